import { expect, test, type ServiceFetch } from './support/fixtures';
import { createUser, signIn, type TestUser } from './support/sign_in';
import { newJob } from '@veskar/cloud/testing/documents';
import { openTasks } from './support/tasks_drawer';

// The right drawer against a real cloud, with the jobs written the way the generation back end sees them.

function jobDocument(
  user: TestUser,
  fields: { prompt: string; negative: string; stamp: number; status: number },
) {
  const { negative, ...rest } = fields;
  return newJob(user.uid, { negative_prompt: negative, seed: 42, weight: fields.stamp, ...rest });
}

async function addJob(serviceFetch: ServiceFetch, data: Record<string, unknown>): Promise<string> {
  const response = await serviceFetch('/v1/docs/arts', { method: 'POST', json: { data } });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { id: string }).id;
}

test('lists the jobs in processing oldest first, and Cancel deletes the document', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const now = Date.now();
  const older = await addJob(
    serviceFetch,
    jobDocument(user, { prompt: 'older job', negative: 'blurr', stamp: now - 5000, status: 1 }),
  );
  await addJob(
    serviceFetch,
    jobDocument(user, { prompt: 'newer job', negative: 'blurry', stamp: now, status: 0 }),
  );
  await addJob(
    serviceFetch,
    jobDocument(user, { prompt: 'finished job', negative: '', stamp: now - 100, status: 2 }),
  );
  await signIn(app, cloud.url, user);

  await openTasks(app, 2);
  const cards = app.getByTestId('task-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('older job');
  await expect(cards.nth(0)).toContainText('Generating');
  await expect(cards.nth(1)).toContainText('newer job');
  await expect(cards.nth(1)).toContainText('Queued');
  // Five characters are not worth a row; six are.
  await expect(cards.nth(0).getByText('Negative Prompt')).toHaveCount(0);
  await expect(cards.nth(1).getByText('Negative Prompt')).toBeVisible();
  await expect(cards.nth(1)).toContainText('blurry');

  await cards.nth(0).getByRole('button', { name: 'Cancel' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toContainText('newer job');
  const gone = (await (await serviceFetch(`/v1/docs/arts/${older}`)).json()) as { exists: boolean };
  expect(gone.exists).toBe(false);
  // The open drawer hides the top bar from the accessibility tree, so the count is found by its label.
  await expect(app.locator('[aria-label="Jobs in processing: 1"]')).toBeAttached();
});

test('shows the empty text when nothing is processing, and a job leaves when the back end finishes it', async ({
  app,
  cloud,
  serviceFetch,
}) => {
  const user = await createUser(serviceFetch);
  const id = await addJob(
    serviceFetch,
    jobDocument(user, { prompt: 'one job', negative: '', stamp: Date.now(), status: 0 }),
  );
  await signIn(app, cloud.url, user);
  await openTasks(app, 1);
  await expect(app.getByTestId('task-card')).toHaveCount(1);

  const done = await serviceFetch(`/v1/docs/arts/${id}`, { method: 'PATCH', json: { data: { status: 2 } } });
  expect(done.ok).toBe(true);
  await expect(app.getByTestId('task-card')).toHaveCount(0);
  await expect(app.getByText('Tasks that are still processing will appear here.')).toBeVisible();
});
