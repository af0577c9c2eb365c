import './offline_mark.css';

/**
 * Shown in the top bar while the cloud cannot be reached: new jobs wait on the device meanwhile. Drawn
 * with a word and a dot, no icon: it is part of the first screen's script.
 */
export function OfflineMark() {
  return (
    <span className="offline-mark" role="status" aria-label="Offline">
      <span className="offline-mark-word" aria-hidden="true">
        Offline
      </span>
    </span>
  );
}
