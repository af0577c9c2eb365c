import { copyOutline, returnDownBackOutline } from 'ionicons/icons';

// One icon, one meaning, wherever a setting is shown: the clipboard's copy, or taking it over into the next
// generation.
export const COPY_ICON = copyOutline;
export const APPLY_ICON = returnDownBackOutline;
