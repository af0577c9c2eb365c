import { MODEL_CATALOGUE, type CatalogueModel } from '@veskar/protocol';

/** One image model that the composer offers. */
export type SDModel = CatalogueModel;

// The first entry is the fallback for a stored model id that matches none of these.
export const sdModels: readonly SDModel[] = MODEL_CATALOGUE;

/** What a person reads for a stored model id: its catalogue name, or the id itself when the catalogue lacks it. */
export function modelName(id: string): string {
  return sdModels.find((model) => model.id === id)?.name ?? id;
}
