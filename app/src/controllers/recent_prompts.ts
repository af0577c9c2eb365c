// The prompts a person used last, to pick one again in the composer. The jobs the app follows hold only
// the folder shown (and a re-prompt replaces a job's prompt), so each submission's prompt is also kept in
// the local store, under the account that submitted it: someone else signing in on the same phone does
// not see them.
import type { Art } from '../models/art';
import type { LocalStore } from '../platform/local_store';

export const RECENT_PROMPTS_KEY = 'recentPrompts';

/** How many prompts the composer offers. */
export const RECENT_PROMPTS_LIMIT = 20;

interface Used {
  prompt: string;
  at: number;
}

type Stored = Record<string, Used[]>;

function readStored(value: unknown): Stored {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const stored: Stored = {};
  for (const [uid, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    stored[uid] = list.filter(
      (entry): entry is Used =>
        typeof entry?.prompt === 'string' && typeof entry.at === 'number' && Number.isFinite(entry.at),
    );
  }
  return stored;
}

/** Newest first, each prompt once (by its text without the blanks around it), at most the limit. */
function newestDistinct(used: Used[]): Used[] {
  const seen = new Set<string>();
  const kept: Used[] = [];
  for (const entry of [...used].sort((a, b) => b.at - a.at)) {
    const prompt = entry.prompt.trim();
    if (!prompt || seen.has(prompt)) continue;
    seen.add(prompt);
    kept.push({ prompt, at: entry.at });
    if (kept.length === RECENT_PROMPTS_LIMIT) break;
  }
  return kept;
}

/** Keeps a submitted prompt as the account's newest. */
export function rememberPrompt(local: LocalStore, uid: string, prompt: string, at: number): void {
  const stored = readStored(local.read(RECENT_PROMPTS_KEY));
  stored[uid] = newestDistinct([{ prompt, at }, ...(stored[uid] ?? [])]);
  local.write(RECENT_PROMPTS_KEY, stored);
}

/**
 * The account's last distinct prompts, newest first: those kept on this device and those of the jobs the
 * app follows (submitted elsewhere, or before prompts were kept), each at the time it was last used.
 */
export function recentPrompts(local: LocalStore, uid: string, jobs: readonly Art[]): string[] {
  const kept = readStored(local.read(RECENT_PROMPTS_KEY))[uid] ?? [];
  const followed = jobs
    .filter((job) => job.isOwnedBy(uid))
    .map((job) => ({ prompt: job.prompt, at: job.stamp }));
  return newestDistinct([...kept, ...followed]).map((entry) => entry.prompt);
}
