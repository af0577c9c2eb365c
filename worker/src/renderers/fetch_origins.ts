import { originOf } from '@veskar/protocol';
import { z } from 'zod';
import type { WorkerSettings } from '../settings';
import { deadline } from './deadline';

/**
 * Whether the worker may fetch a job's picture from an origin. Job documents are written by users, so an
 * address in one must never make the back end reach anything but the file stores it was meant for.
 */
export type AllowOrigin = (origin: string) => Promise<boolean>;

/** Firebase Storage's download addresses, as both the client SDK and the Admin SDK hand them out. */
export const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

export function allowOrigins(origins: Iterable<string>): AllowOrigin {
  const allowed = new Set([...origins].map(originOf));
  return async (origin) => allowed.has(origin);
}

const infoSchema = z.object({ publicUrl: z.url() });

/**
 * The local cloud's origins: the one this worker talks to, and the public one the cloud writes into the
 * download addresses it hands out (a proxy or another host name in front of it). The public one is asked
 * of the cloud when first needed and again after a failed ask, so a worker started before its cloud still
 * learns it.
 */
export function allowCloudOrigins(cloudUrl: string, fetchImpl: typeof fetch = fetch): AllowOrigin {
  const own = originOf(cloudUrl);
  let publicOrigin: Promise<string | null> | null = null;
  const askCloud = async (): Promise<string | null> => {
    const time = deadline(10_000);
    try {
      const response = await fetchImpl(`${cloudUrl.replace(/\/+$/, '')}/v1/info`, { signal: time.signal });
      if (!response.ok) return null;
      return originOf(infoSchema.parse(await response.json()).publicUrl);
    } catch {
      return null;
    } finally {
      time.clear();
    }
  };
  return async (origin) => {
    if (origin === own) return true;
    publicOrigin ??= askCloud();
    const learnt = await publicOrigin;
    if (learnt === null) publicOrigin = null;
    return origin === learnt;
  };
}

/** Firebase Storage, and its emulator's address when the Admin SDK is pointed at one. */
export function firebaseStorageOrigins(env: Record<string, string | undefined>): string[] {
  const emulator = env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator ? [FIREBASE_STORAGE_ORIGIN, `http://${emulator}`] : [FIREBASE_STORAGE_ORIGIN];
}

/** Where a job's pictures may be fetched from: the origins of the setting, else the job source's files. */
export function allowJobPictureOrigins(
  settings: WorkerSettings,
  env: Record<string, string | undefined> = process.env,
): AllowOrigin {
  if (settings.fetchOrigins) return allowOrigins(settings.fetchOrigins);
  return settings.source === 'cloud'
    ? allowCloudOrigins(settings.cloudUrl)
    : allowOrigins(firebaseStorageOrigins(env));
}
