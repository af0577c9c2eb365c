import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../config';
import { emulatorStore, firestoreEmulator } from './emulator_apps';
import { rulesCases, SEED, SHOWCASE_OWNER, type Who } from './rules_matrix';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

const read = (relative: string) => fs.readFileSync(path.join(ROOT, relative), 'utf8');

describe('the Firestore rules matrix against the cloud', () => {
  it('has every case of the cloud access matrix, with the same caller and verdict', () => {
    const cloudCases = [
      ...read('cloud/test/rules.test.ts').matchAll(
        /\[\s*(['"])(.+?)\1,\s*'(\w+)',[\s\S]*?,\s*(true|false),?\s*\]/g,
      ),
    ].map(([, , name, who, allowed]) => [name, who, allowed === 'true']);
    expect(cloudCases.length).toBeGreaterThanOrEqual(40);
    const ours = rulesCases.map(([name, who, , allowed]) => [name, who, allowed]);
    expect(ours).toEqual(expect.arrayContaining(cloudCases));
    expect(ours).toHaveLength(cloudCases.length);
  });

  it('names the same showcase owner in the rules, the app and the cloud', () => {
    const inRules = /function showcaseOwnerId\(\) \{\s*return '([^']+)';/.exec(
      read('firebase/firestore.rules'),
    );
    const inCloud = /DEFAULT_SHOWCASE_OWNER_ID = '([^']+)'/.exec(read('cloud/src/settings.ts'));
    expect([inRules?.[1], inCloud?.[1], readBuildSettings({}).VITE_SHOWCASE_OWNER_ID]).toEqual([
      SHOWCASE_OWNER,
      SHOWCASE_OWNER,
      SHOWCASE_OWNER,
    ]);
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
      owner: SHOWCASE_OWNER,
    };
    // Each case asks through a client of its own. A client's listener first delivers what its local
    // cache holds and only then the server's refusal, so a caller's documents read in an earlier case
    // would answer a refused query, and the refusal of a target already cancelled upsets its stream.
    let caller: ReturnType<typeof emulatorStore> | null = null;
    afterEach(async () => {
      await caller?.close();
      caller = null;
    });
    afterAll(() => service.close());
    beforeEach(async () => {
      for (const [collection, docs] of Object.entries(SEED)) {
        for (const [id, data] of Object.entries(docs)) await service.docs.set(collection, id, data);
      }
    });

    it.each(
      rulesCases.map(
        ([name, who, act, allowed]) => [name, who, allowed ? 'allowed' : 'refused', act, allowed] as const,
      ),
    )('%s (%s): %s', async (_name, who, _verdict, act, allowed) => {
      caller = emulatorStore(tokens[who]);
      const outcome = act(caller.docs);
      if (allowed) await expect(outcome).resolves.not.toThrow();
      else await expect(outcome).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}
