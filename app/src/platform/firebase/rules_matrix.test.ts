import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SHOWCASE_OWNER_ID } from '@veskar/protocol';
import { showcaseOwnerId } from '../../config';
import { newArt } from '../../../test/support/documents';
import { GenerationProperties } from '../../models/generation_properties';
import { Profile } from '../../models/profile';
import { emulatorStore, firestoreEmulator } from '../../../test/support/emulator_apps';
import {
  accessCases,
  atRunTime,
  EVERY_OPTION,
  newJob,
  preset,
  profile,
  run,
  SEED,
  SHOWCASE_OWNER,
  type Who,
} from '../../../test/support/rules_matrix';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

const read = (relative: string) => fs.readFileSync(path.join(ROOT, relative), 'utf8');
const keysOf = (doc: Record<string, unknown>) => Object.keys(doc).sort();

describe('the access matrix', () => {
  it('names the same showcase owner in the rules, the app and the cloud', () => {
    const inRules = /function showcaseOwnerId\(\) \{\s*return '([^']+)';/.exec(
      read('firebase/firestore.rules'),
    );
    // The cloud's default and the app's are both the shared one.
    expect([inRules?.[1], DEFAULT_SHOWCASE_OWNER_ID, showcaseOwnerId]).toEqual([
      SHOWCASE_OWNER,
      SHOWCASE_OWNER,
      SHOWCASE_OWNER,
    ]);
  });

  // The rules admit only the keys the app writes; the matrix's documents stand for the app's, so a key
  // the app starts writing shows up here before the rules refuse it in use.
  it("writes its new jobs, user documents and presets with exactly the app's keys", () => {
    const everything = newArt({
      userId: 'alice',
      upscale: 2,
      initImage: 'http://x/init.png',
      reactorSource: 'http://x/face.png',
      isXl: true,
      detailerPrompts: ['smiling'],
    });
    expect(keysOf(newArt({ userId: 'alice' }).toJson())).toEqual(keysOf(newJob('alice')));
    expect(keysOf(everything.toJson())).toEqual(keysOf(newJob('alice', EVERY_OPTION)));
    expect(everything.toJson()).toMatchObject({ ...EVERY_OPTION, mode: 1, user_id: 'alice' });
    const user = new Profile({ id: 'alice', name: 'Ann', email: 'alice@example.test' }).toJson();
    expect(keysOf(user)).toEqual(keysOf(profile('alice')));
    const settings = new GenerationProperties({ prompt: 'p', negativePrompt: '' }).toJson();
    expect(keysOf({ ...settings, user_id: 'alice' })).toEqual(keysOf(preset('alice')));
  });
});

if (!firestoreEmulator) {
  describe.skip('firestore.rules on the emulator: skipped, FIRESTORE_EMULATOR_HOST is not set', () => {
    it('runs each case of the matrix', () => {});
  });
} else {
  describe('firestore.rules on the emulator', () => {
    // The Admin SDK passes every rule; the emulator's "owner" token is its stand-in here.
    const service = emulatorStore('owner');
    const tokens: Record<Who, string | null> = {
      service: 'owner',
      anonymous: null,
      alice: 'alice',
      bob: 'bob',
      admin: 'admin',
      owner: SHOWCASE_OWNER,
    };
    // Each case asks through a client of its own. A client's listener first delivers what its local
    // cache holds and only then the server's refusal, so a caller's documents read in an earlier case
    // would answer a refused query, and a refusal arriving for a listener already cancelled held up the
    // client's next listens for seconds.
    let caller: ReturnType<typeof emulatorStore> | null = null;
    afterEach(async () => {
      await caller?.close();
      caller = null;
    });
    afterAll(() => service.close());
    // The emulator's first writes wait for its warm-up, which a loaded machine stretches.
    beforeEach(async () => {
      const writes = Object.entries(SEED).flatMap(([collection, docs]) =>
        Object.entries(docs).map(([id, data]) => service.docs.set(collection, id, data)),
      );
      // A case that creates the showcase owner's user document starts without one.
      await Promise.all([...writes, service.docs.delete('users', SHOWCASE_OWNER)]);
    }, 60_000);

    it.each(
      accessCases.map(
        ([name, who, act, allowed]) => [name, who, allowed ? 'allowed' : 'refused', act, allowed] as const,
      ),
    )('%s (%s): %s', async (_name, who, _verdict, act, allowed) => {
      caller = emulatorStore(tokens[who]);
      const outcome = run(caller.docs, atRunTime(act));
      if (allowed) await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}
