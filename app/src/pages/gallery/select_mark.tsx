import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { IonIcon } from '../../ui/ionic_elements';

/**
 * The mark in the corner of a card while pictures are being selected: a filled check on a selected one,
 * an empty ring on the others, so that it is plain which cards the actions will take.
 */
export function SelectMark({ selected }: { selected: boolean }) {
  return (
    <span className={`art-item-mark${selected ? ' art-item-mark-on' : ''}`} aria-hidden="true">
      <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} />
    </span>
  );
}
