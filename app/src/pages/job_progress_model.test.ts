import { describe, expect, it } from 'vitest';
import type { JobProgress } from '@veskar/protocol';
import { JobStatus } from '../enums/job_status';
import { newArt } from '../../test/support/documents';
import { progressShown, tellsProgress } from './job_progress_model';

const told = (fields: Partial<JobProgress>): JobProgress => ({
  fraction: null,
  step: null,
  steps: null,
  etaSeconds: null,
  queueAhead: null,
  previewUrl: null,
  ...fields,
});

const PREVIEW = 'data:image/jpeg;base64,/9j/';

describe('progressShown', () => {
  it.each([
    [
      'a render with step and time',
      JobStatus.generating,
      told({ fraction: 0.48, step: 12, steps: 25, etaSeconds: 8 }),
      0.48,
      'Step 12 of 25 · about 8 s left',
    ],
    [
      'a render that gives steps but no fraction',
      JobStatus.generating,
      told({ step: 5, steps: 20 }),
      0.25,
      'Step 5 of 20',
    ],
    [
      'a render that gives only time',
      JobStatus.generating,
      told({ fraction: 0.1, etaSeconds: 150 }),
      0.1,
      'about 3 min left',
    ],
    [
      'a render about to end',
      JobStatus.generating,
      told({ fraction: 0.99, step: 25, steps: 25, etaSeconds: 0 }),
      0.99,
      'Step 25 of 25 · almost done',
    ],
    ['a queued job two behind', JobStatus.queued, told({ queueAhead: 2 }), null, '2 jobs ahead'],
    ['a queued job one behind', JobStatus.queued, told({ queueAhead: 1 }), null, '1 job ahead'],
    ['a queued job next in line', JobStatus.queued, told({ queueAhead: 0 }), null, 'Next in line'],
    // A re-prompt puts a rendering job back in the queue before the back end clears its render's keys.
    [
      'a queued job still holding its last render',
      JobStatus.queued,
      told({ fraction: 0.6, step: 15, steps: 25, previewUrl: PREVIEW }),
      null,
      null,
    ],
    [
      'a render still holding its place in the queue',
      JobStatus.generating,
      told({ queueAhead: 3 }),
      null,
      null,
    ],
    ['a done job', JobStatus.done, told({ fraction: 1, step: 25, steps: 25 }), null, null],
  ])('%s', (_, status, progress, fraction, line) => {
    const shown = progressShown(newArt({ status, progress }));
    expect(shown.fraction).toBe(fraction);
    expect(shown.line).toBe(line);
  });

  it('shows the preview of a render only', () => {
    const progress = told({ fraction: 0.5, previewUrl: PREVIEW });
    expect(progressShown(newArt({ status: JobStatus.generating, progress })).previewUrl).toBe(PREVIEW);
    expect(progressShown(newArt({ status: JobStatus.queued, progress })).previewUrl).toBeNull();
  });

  it('tells nothing of a job whose back end says nothing', () => {
    expect(tellsProgress(newArt({ status: JobStatus.generating }))).toBe(false);
    expect(tellsProgress(newArt({ status: JobStatus.generating, progress: told({ queueAhead: 1 }) }))).toBe(
      false,
    );
    expect(
      tellsProgress(newArt({ status: JobStatus.generating, progress: told({ previewUrl: PREVIEW }) })),
    ).toBe(true);
  });
});
