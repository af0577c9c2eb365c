import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';
import { newArt } from '../../test/support/documents';
import { setUpScreens, tearDownScreens } from '../../test/support/prompt_screens';
import { PENDING_JOBS_KEY } from '../collections/pending_jobs';
import { TasksDrawer } from './tasks_drawer';

function job(
  id: string,
  stamp: number,
  fields: Partial<{ status: JobStatus; negativePrompt: string; model: string | null }> = {},
) {
  return newArt({ id, prompt: `prompt of ${id}`, stamp, weight: stamp, status: JobStatus.queued, ...fields });
}

async function showJobs(jobs: Art[]) {
  const screens = setUpScreens();
  // Let App take in the first (signed-out) sign-in state before the list is set by hand.
  await act(async () => {});
  screens.app.jobs = jobs;
  render(<TasksDrawer />);
  return screens;
}

const PREVIEW = 'data:image/webp;base64,UklGRg==';

const cardPrompts = () => screen.queryAllByTestId('task-card').map((card) => card.textContent);

describe('TasksDrawer', () => {
  afterEach(tearDownScreens);

  it('shows only the heading and the empty text while nothing is processing', async () => {
    await showJobs([
      job('done', 3, { status: JobStatus.done }),
      job('failed', 2, { status: JobStatus.failed }),
    ]);
    expect(screen.getByText('Tasks')).toBeTruthy();
    expect(screen.getByText('Tasks that are still processing will appear here.')).toBeTruthy();
    expect(cardPrompts()).toEqual([]);
  });

  it('lists the jobs in processing oldest first, whatever order the live list holds', async () => {
    // The live list is newest first.
    await showJobs([
      job('c', 300),
      job('done', 250, { status: JobStatus.done }),
      job('b', 200, { status: JobStatus.generating }),
      job('a', 100),
    ]);
    const cards = screen.getAllByTestId('task-card');
    expect(cards.map((card) => card.querySelector('.task-card__text')?.textContent)).toEqual([
      'prompt of a',
      'prompt of b',
      'prompt of c',
    ]);
    expect(cards.map((card) => card.querySelector('ion-chip')?.textContent)).toEqual([
      'Queued',
      'Generating',
      'Queued',
    ]);
  });

  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
  ])('shows the "Negative Prompt" row for "%s": %s', async (negativePrompt, shown) => {
    await showJobs([job('a', 1, { negativePrompt })]);
    expect(screen.queryByText('Negative Prompt') !== null).toBe(shown);
  });

  it.each([
    ['anime1', 'Veskar Anime'],
    ['custom7', 'custom7'],
  ])(
    'names the model %s by its catalogue name, or by its id when the catalogue lacks it',
    async (model, shown) => {
      await showJobs([job('a', 1, { model })]);
      const row = [...document.querySelectorAll('.task-card__row')].find(
        (element) => element.querySelector('.task-card__title')?.textContent === 'Model',
      );
      expect(row?.querySelector('.task-card__text')?.textContent).toBe(shown);
    },
  );

  it('deletes the job document on "Cancel", and the card goes with the next delivery of the live list', async () => {
    const { controls, app } = setUpScreens();
    const user = controls.auth.addAccount({
      email: 'ada@example.com',
      password: 'secret1',
      emailVerified: true,
    });
    controls.docs.seed('arts', 'a', { ...job('a', 1).toJson(), user_id: user.uid });
    controls.docs.seed('arts', 'b', { ...job('b', 2).toJson(), user_id: user.uid });
    await controls.auth.signInWithEmail('ada@example.com', 'secret1');
    app.maintainJobs();
    render(<TasksDrawer />);
    await waitFor(() => expect(cardPrompts()).toHaveLength(2));

    fireEvent.click(screen.getAllByText('Cancel')[0]!);

    await waitFor(() => expect(cardPrompts()).toHaveLength(1));
    expect(Object.keys(controls.docs.peek('arts'))).toEqual(['b']);
  });

  it('shows a job made offline as waiting for the connection; "Cancel" takes it off the device', async () => {
    const { controls, app, local } = setUpScreens();
    const user = controls.auth.addAccount({
      email: 'ada@example.com',
      password: 'secret1',
      emailVerified: true,
    });
    await controls.auth.signInWithEmail('ada@example.com', 'secret1');
    controls.connection.set('offline');
    act(() => app.submit(newArt({ id: 'kept', userId: user.uid, prompt: 'a heron', stamp: 5, weight: 5 })));
    render(<TasksDrawer />);
    const card = await screen.findByTestId('task-card');
    expect(card.textContent).toContain('a heron');
    expect(card.querySelector('ion-chip')?.textContent).toBe('Waiting for connection');
    expect(local.read(PENDING_JOBS_KEY)).toHaveLength(1);

    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(cardPrompts()).toEqual([]));
    expect(local.read(PENDING_JOBS_KEY)).toEqual([]);
    controls.connection.set('online');
    expect(controls.docs.peek('arts')).toEqual({});
  });

  it.each([
    ['says nothing of its progress', JobStatus.generating, null, 'indeterminate', null, null],
    [
      'says how far it has come',
      JobStatus.generating,
      { fraction: 0.48, step: 12, steps: 25, etaSeconds: 8, queueAhead: null, previewUrl: PREVIEW },
      'determinate',
      'Step 12 of 25 · about 8 s left',
      PREVIEW,
    ],
    [
      'waits with two jobs ahead',
      JobStatus.queued,
      { fraction: null, step: null, steps: null, etaSeconds: null, queueAhead: 2, previewUrl: null },
      'indeterminate',
      '2 jobs ahead',
      null,
    ],
  ])('draws the bar of a job whose back end %s', async (_, status, progress, type, line, preview) => {
    await showJobs([newArt({ id: 'a', stamp: 1, weight: 1, status, progress })]);
    const card = screen.getByTestId('task-card');
    const bar = card.querySelector('ion-progress-bar') as unknown as { type: string; value: number };
    expect(bar.type).toBe(type);
    if (progress?.fraction) expect(bar.value).toBe(progress.fraction);
    expect((bar as unknown as Element).getAttribute('aria-label')).toBe(
      status === JobStatus.queued ? 'Queued' : 'Generating',
    );
    expect(card.querySelector('.job-progress__line')?.textContent ?? null).toBe(line);
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(preview);
  });
});
