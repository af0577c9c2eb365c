import {
  arrowDownCircleOutline,
  checkmarkCircleOutline,
  downloadOutline,
  fileTrayOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { App } from '../controllers/app_ctrl';
import type { Art } from '../models/art';
import type { Folder } from '../models/folder';
import { find } from '../platform/ctrl';
import type { NetworkImage } from '../platform/image_cache';
import { service } from '../platform/services';
import type { SheetOption } from '../platform/ui';
import {
  deleteArt,
  folderTitle,
  moveArt,
  savePicture,
  sharePicture,
  withFullPicture,
} from './gallery/picture_actions';

type Action = 'share' | 'save' | 'quickMove' | 'move' | 'select' | 'delete';

/**
 * The rows of the sheet; the quick-move row is built from the latest move, at the moment the sheet opens.
 * Someone else's art (the showcase's) can only be shared and saved: its document is not the viewer's to
 * file or delete, and offering that would end in a refusal. "Select" is there where the opener can hold a
 * selection (the home tab).
 */
export function artActionRows(
  lastMoveFolder: string | null,
  owner: boolean,
  selectable = false,
): SheetOption<Action>[] {
  const rows: SheetOption<Action>[] = [
    { text: 'Share', value: 'share', icon: shareSocialOutline },
    { text: 'Save to Gallery', value: 'save', icon: downloadOutline },
  ];
  if (!owner) return rows;
  if (lastMoveFolder !== null) {
    rows.push({ text: `Move to ${folderTitle(lastMoveFolder)}`, value: 'quickMove', icon: fileTrayOutline });
  }
  rows.push(
    { text: 'Move to', value: 'move', icon: arrowDownCircleOutline },
    ...(selectable ? [{ text: 'Select', value: 'select' as const, icon: checkmarkCircleOutline }] : []),
    { text: 'Delete', value: 'delete', icon: trashOutline, divider: true },
  );
  return rows;
}

/**
 * The long-press sheet of an art card; `image` is the card's source of the full picture, if it has one,
 * and `select` starts a selection with this art.
 */
export async function showArtActions(
  art: Art,
  image: NetworkImage | null,
  select?: () => void,
): Promise<void> {
  const app = find(App);
  const { sheets, navigator } = service('ui');
  const choice = await sheets.choose({
    label: 'Picture actions',
    options: artActionRows(app.lastMoveFolder, art.isOwnedBy(app.signedInId), !!select),
  });
  switch (choice) {
    case 'share':
      return withFullPicture(art, image, (full) => sharePicture(full, art));
    case 'save':
      return withFullPicture(art, image, (full) => savePicture(full, art, 'Image saved'));
    case 'quickMove':
      if (app.lastMoveFolder !== null) moveArt(art, app.lastMoveFolder);
      return;
    case 'move': {
      const folder = await navigator.push<Folder>('folderSelect');
      if (!folder) return;
      moveArt(art, folder.name);
      app.lastMoveFolder = folder.name;
      return;
    }
    case 'select':
      return select?.();
    case 'delete':
      return deleteArt(art);
    case null:
      return;
  }
}
