import { IonSpinner } from '@ionic/react';
import './processing_count.css';

/**
 * The number of jobs in processing over a faint circle when idle, or over a spinning ring. `null` while the
 * jobs have not been delivered yet: the faint circle alone, since no number would be true.
 */
export function ProcessingCount({ count, onOpen }: { count: number | null; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="layout-count"
      aria-label={count === null ? 'Jobs loading' : `Jobs in processing: ${count}`}
      onClick={onOpen}
    >
      {count === null ? (
        <span className="layout-count-idle" data-state="loading" />
      ) : count === 0 ? (
        <span className="layout-count-idle" data-state="idle" />
      ) : (
        <IonSpinner name="circular" className="layout-count-ring" data-state="busy" />
      )}
      {count !== null && <span className="layout-count-number">{count}</span>}
    </button>
  );
}
