import { IonSpinner } from '@ionic/react';
import './processing_count.css';

/** The number of jobs in processing over a faint circle when idle, or over a spinning ring. */
export function ProcessingCount({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="layout-count"
      aria-label={`Jobs in processing: ${count}`}
      onClick={onOpen}
    >
      {count === 0 ? (
        <span className="layout-count-idle" data-state="idle" />
      ) : (
        <IonSpinner name="circular" className="layout-count-ring" data-state="busy" />
      )}
      <span className="layout-count-number">{count}</span>
    </button>
  );
}
