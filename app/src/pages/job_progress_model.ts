import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';

/** What a job in processing shows of its progress, beyond its status. */
export interface ProgressShown {
  /** 0 to 1 for a determinate bar; null keeps the bar running without a measure. */
  fraction: number | null;
  /** "Step 12 of 25 · about 8 s left", "2 jobs ahead"; null for none. */
  line: string | null;
  previewUrl: string | null;
}

const NOTHING: ProgressShown = { fraction: null, line: null, previewUrl: null };

/**
 * The progress of a job as the card and the art view show it. The back end's keys may outlive the state
 * they were written for (a re-prompt sends a rendering job back to the queue before the back end clears
 * them), so a render's progress counts only while generating and a place in the queue only while queued.
 */
export function progressShown(art: Art): ProgressShown {
  const progress = art.progress;
  if (!progress) return NOTHING;
  if (art.status === JobStatus.queued) {
    return progress.queueAhead === null ? NOTHING : { ...NOTHING, line: jobsAhead(progress.queueAhead) };
  }
  if (art.status !== JobStatus.generating) return NOTHING;
  const { step, steps, etaSeconds } = progress;
  const fraction = progress.fraction ?? (step !== null && steps !== null ? step / steps : null);
  const parts = [step !== null && steps !== null ? `Step ${step} of ${steps}` : null, timeLeft(etaSeconds)];
  const line = parts.filter((part) => part !== null).join(' · ');
  return { fraction, line: line || null, previewUrl: progress.previewUrl };
}

function jobsAhead(count: number): string {
  if (count === 0) return 'Next in line';
  return count === 1 ? '1 job ahead' : `${count} jobs ahead`;
}

function timeLeft(seconds: number | null): string | null {
  if (seconds === null) return null;
  if (seconds < 1) return 'almost done';
  if (seconds < 60) return `about ${seconds} s left`;
  return `about ${Math.round(seconds / 60)} min left`;
}

/** Whether the back end says anything at all of this job's progress. */
export function tellsProgress(art: Art): boolean {
  const shown = progressShown(art);
  return shown.fraction !== null || shown.line !== null || shown.previewUrl !== null;
}
