import { describe, expect, it } from 'vitest';
import { Art } from '../models/art';
import { createMemoryLocalStore } from '../platform/memory';
import { storedJob } from '../../test/support/documents';
import { RECENT_PROMPTS_KEY, RECENT_PROMPTS_LIMIT, recentPrompts, rememberPrompt } from './recent_prompts';

const job = (uid: string, prompt: string, stamp: number) =>
  Art.fromJson(`j${stamp}`, storedJob(uid, { prompt, stamp }));

describe('recent prompts', () => {
  it('lists each prompt once, newest first, from this device and the followed jobs together', () => {
    const local = createMemoryLocalStore();
    rememberPrompt(local, 'me', 'a cat', 10);
    rememberPrompt(local, 'me', 'a dog', 30);
    rememberPrompt(local, 'me', '  a cat ', 50);
    const jobs = [job('me', 'an owl', 40), job('me', 'a dog', 20), job('someone', 'their prompt', 60)];
    expect(recentPrompts(local, 'me', jobs)).toEqual(['a cat', 'an owl', 'a dog']);
  });

  it('keeps the last twenty of an account, and none of another account', () => {
    const local = createMemoryLocalStore();
    for (let i = 0; i < 30; i++) rememberPrompt(local, 'me', `prompt ${i}`, i);
    rememberPrompt(local, 'other', 'not mine', 100);
    const mine = recentPrompts(local, 'me', []);
    expect(mine).toHaveLength(RECENT_PROMPTS_LIMIT);
    expect(mine[0]).toBe('prompt 29');
    expect(mine.at(-1)).toBe('prompt 10');
    expect(recentPrompts(local, 'me', [])).not.toContain('not mine');
  });

  it.each([
    null,
    'text',
    [1],
    { me: 'not a list' },
    {
      me: [
        { prompt: 3, at: 1 },
        { prompt: 'ok', at: 2 },
      ],
    },
  ])('reads a damaged entry (%j) as what is usable in it', (stored) => {
    const local = createMemoryLocalStore({ [RECENT_PROMPTS_KEY]: stored });
    const usable = JSON.stringify(stored).includes('"ok"') ? ['ok'] : [];
    expect(recentPrompts(local, 'me', [])).toEqual(usable);
    rememberPrompt(local, 'me', 'new', 5);
    expect(recentPrompts(local, 'me', [])).toEqual(['new', ...usable]);
  });
});
