// The image models the composer offers, by the id a job stores: the app shows their names, and the worker
// lets only these (and what its operator maps) through to the image server.

export interface CatalogueModel {
  readonly id: string;
  readonly name: string;
  readonly baseModel: string;
  readonly isXl: boolean;
}

/** The first entry is the fallback for a stored model id that matches none of these. */
export const MODEL_CATALOGUE: readonly CatalogueModel[] = Object.freeze([
  { id: 'realistic1', name: 'Veskar v1', baseModel: 'Realistic', isXl: false },
  { id: 'realistic2', name: 'Veskar v2 (Recommended)', baseModel: 'Realistic', isXl: false },
  { id: 'anime1', name: 'Veskar Anime', baseModel: 'Anime', isXl: false },
]);
