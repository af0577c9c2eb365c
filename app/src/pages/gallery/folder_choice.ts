import type { Folder } from '../../models/folder';

/**
 * What the folder page hands back: a folder, or, where its opener offered them, the favourites across
 * every folder. A move has only folders to go to, so only the home tab's header offers the favourites.
 */
export const FAVOURITES = 'favourites';
export type FolderChoice = Folder | typeof FAVOURITES;

/** The folder page's inputs; a type, not an interface, so that it is also a plain map of page props. */
export type FolderSelectProps = {
  offerFavourites?: boolean;
};
