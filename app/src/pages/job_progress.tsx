import type { Art } from '../models/art';
import { IonProgressBar } from '../ui/ionic_elements';
import { progressShown } from './job_progress_model';
import './job_progress.css';

/**
 * A job's bar, measured where the back end says how far it has come and running where it does not, with
 * the step and time left under it and the picture forming beside them. `label` names the bar for a screen
 * reader: what it is busy with.
 */
export function JobProgress({ art, label, testId }: { art: Art; label: string; testId?: string }) {
  const shown = progressShown(art);
  return (
    <div className="job-progress">
      {/* Two elements, not one changing its type: a bar turning measured would otherwise slide from where
          its running stripe happened to be. */}
      {shown.fraction === null ? (
        <IonProgressBar key="running" type="indeterminate" aria-label={label} data-testid={testId} />
      ) : (
        <IonProgressBar
          key="measured"
          type="determinate"
          value={shown.fraction}
          aria-label={label}
          data-testid={testId}
        />
      )}
      {(shown.line !== null || shown.previewUrl !== null) && (
        <div className="job-progress__detail">
          {shown.previewUrl !== null && (
            <img
              className="job-progress__preview"
              src={shown.previewUrl}
              alt="The picture so far"
              style={{ aspectRatio: `${art.width} / ${art.height}` }}
            />
          )}
          {shown.line !== null && <span className="job-progress__line">{shown.line}</span>}
        </div>
      )}
    </div>
  );
}
