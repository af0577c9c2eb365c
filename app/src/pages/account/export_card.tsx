import { IonButton, IonLabel } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { EXPORT_TITLE, ExportCtrl } from '../../controllers/export_ctrl';
import { isRegistered, put } from '../../platform/ctrl';
import { useCtrl } from '../../platform/use_ctrl';
import { IonCard, IonIcon, IonItem, IonProgressBar } from '../../ui/ionic_elements';

/** "Download my pictures", and while the archive is made, how far it is with a way to stop it. */
// Put with the account tab's code, which loads on first use, rather than with the first screen's; kept for
// good, so that an export runs on while the person looks at other tabs.
function ensureExportCtrl(): void {
  if (!isRegistered(ExportCtrl)) put(new ExportCtrl(), { permanent: true });
}

export function ExportCard() {
  ensureExportCtrl();
  const ctrl = useCtrl(ExportCtrl);
  if (!ctrl.running) {
    return (
      <IonCard>
        <IonItem button detail={false} lines="none" onClick={() => void ctrl.start()}>
          <IonIcon aria-hidden="true" slot="start" icon={downloadOutline} />
          <IonLabel>{EXPORT_TITLE}</IonLabel>
        </IonItem>
      </IonCard>
    );
  }
  const listing = ctrl.total === 0 && ctrl.done === 0;
  const status = listing
    ? 'Finding your pictures…'
    : `Packing picture ${Math.min(ctrl.done + 1, ctrl.total)} of ${ctrl.total}`;
  return (
    <IonCard className="export-card">
      <div className="export-card__body">
        <div className="export-card__title">{EXPORT_TITLE}</div>
        <div className="export-card__status" role="status">
          {status}
        </div>
        {/* Two elements: a bar changed from one type to the other keeps drawing the first one's animation. */}
        {listing ? (
          <IonProgressBar key="listing" aria-label="Progress of the download" type="indeterminate" />
        ) : (
          <IonProgressBar
            key="packing"
            aria-label="Progress of the download"
            type="determinate"
            value={ctrl.done / Math.max(ctrl.total, 1)}
          />
        )}
        <IonButton fill="clear" onClick={() => ctrl.cancel()}>
          Cancel
        </IonButton>
      </div>
    </IonCard>
  );
}
