/** One image model that the composer offers. */
export class SDModel {
  readonly id: string;
  readonly name: string;
  readonly baseModel: string;
  readonly isXl: boolean;

  constructor(fields: { id: string; name: string; baseModel: string; isXl: boolean }) {
    this.id = fields.id;
    this.name = fields.name;
    this.baseModel = fields.baseModel;
    this.isXl = fields.isXl;
  }
}

// The first entry is the fallback for a stored model id that matches none of these.
export const sdModels: readonly SDModel[] = Object.freeze([
  new SDModel({ id: 'realistic1', name: 'Veskar v1', baseModel: 'Realistic', isXl: false }),
  new SDModel({ id: 'realistic2', name: 'Veskar v2 (Recommended)', baseModel: 'Realistic', isXl: false }),
  new SDModel({ id: 'anime1', name: 'Veskar Anime', baseModel: 'Anime', isXl: false }),
]);

/** What a person reads for a stored model id: its catalogue name, or the id itself when the catalogue lacks it. */
export function modelName(id: string): string {
  return sdModels.find((model) => model.id === id)?.name ?? id;
}
