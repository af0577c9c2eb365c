// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type ControllerWorld } from '../../test/support/world';
import { newArt } from '../../test/support/documents';
import { addUser, PASSWORD } from '../../test/support/signed_in';
import { Art } from '../models/art';
import { service } from '../platform/services';
import { deleteJob, fileJob, newJobId, repromptJob, submitJob } from './arts';

let world: ControllerWorld;
let uid: string;

// Each test gets a world of its own, so no jobs carry over. The user must exist before the
// sign-in, and `uid` must be set before `newJob` is called.
beforeEach(async () => {
  world = await startWorld();
  uid = await addUser(world);
  await service('auth').signInWithEmail('grace@example.com', PASSWORD);
});
afterEach(() => world.close());

// A weight near the clock, as the composer gives one: the store takes no other.
const newJob = () => newArt({ userId: uid, prompt: 'a fox', category: 'trips', weight: Date.now() });
const stored = async (id: string) => (await service('docs').get('arts', id)).data;

// Each write is made as the signed-in owner, so the access rules must let every one of them through.
describe('the job writes of the app', () => {
  it('submits, files, re-prompts and deletes a job of its own', async () => {
    const id = newJobId();
    await submitJob(id, newJob().toJson());
    expect(await stored(id)).toMatchObject({ user_id: uid, status: 0, category: 'trips' });

    await fileJob(id, 'Cats');
    expect((await stored(id))?.category).toBe('cats');
    await fileJob(id, '');
    expect((await stored(id))?.category).toBeNull();

    await repromptJob(id, 'a grey fox');
    expect(await stored(id)).toMatchObject({ prompt: 'a grey fox', status: 0 });
    expect((await stored(id))?.stamp).toBeGreaterThan(1000);

    await deleteJob(Art.fromJson(id, await stored(id)));
    expect(await stored(id)).toBeNull();
  });

  it('refuses to delete a job that was never written', async () => {
    // `deleteJob` is async, so its error arrives as a rejection, before the store is called.
    await expect(deleteJob(newJob())).rejects.toThrow(/not been written/);
  });
});
