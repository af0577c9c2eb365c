// What the generation back end does to a cloud, for the browser journeys and benchmarks: it calls the HTTP
// API with the service key, stores finished pictures and writes job documents.
//
//   const serviceFetch = serviceFetchFor(cloud);
//   const url = await uploadPicture(serviceFetch, `results/${uid}/done.png`);
//   await putJob(serviceFetch, 'done', doneJob(uid, Date.now(), { imageUrl: url }));

import {
  SETTINGS_PATH,
  type JobDocument,
  type PresetDocument,
  type SettingsDocument,
} from '@veskar/protocol';
import { presetDocument, storedJob, type Override } from '@veskar/cloud/testing/documents';

export type ServiceFetch = (path: string, init?: RequestInit & { json?: unknown }) => Promise<Response>;

/** Fetch against the cloud's HTTP API with the service key; `init.json` is sent as a JSON body. */
export function serviceFetchFor(cloud: { url: string; serviceKey: string }): ServiceFetch {
  return (path, init = {}) => {
    const { json, ...rest } = init;
    const headers = new Headers(rest.headers);
    headers.set('authorization', `Bearer ${cloud.serviceKey}`);
    if (json !== undefined) headers.set('content-type', 'application/json');
    return fetch(new URL(path, cloud.url), {
      ...rest,
      headers,
      body: json !== undefined ? JSON.stringify(json) : rest.body,
    });
  };
}

// A 1x1 PNG: the cloud stores only what its bytes show to be a picture.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The response when it is a success; otherwise fails with its status and body, saying what was tried. */
export async function expectOk(pending: Promise<Response>, what: string): Promise<Response> {
  const response = await pending;
  if (!response.ok) throw new Error(`Could not ${what}: ${response.status} ${await response.text()}`);
  return response;
}

/** Stores a picture at `path` under /v1/files and gives back its download address. */
export async function uploadPicture(
  serviceFetch: ServiceFetch,
  path: string,
  bytes: Buffer = PNG,
): Promise<string> {
  const response = await expectOk(
    serviceFetch(`/v1/files/${path}`, { method: 'PUT', body: new Uint8Array(bytes) }),
    `upload ${path}`,
  );
  return ((await response.json()) as { downloadUrl: string }).downloadUrl;
}

/**
 * A job document as the back end leaves it: done, without a picture unless `fields` give one. `stamp` orders
 * the gallery and doubles as the weight.
 */
export function doneJob(
  uid: string,
  stamp: number,
  fields: Override<JobDocument> = {},
): Record<string, unknown> {
  return storedJob(uid, {
    prompt: `a lighthouse at dusk, take ${stamp}`,
    seed: stamp,
    model: 'realistic2',
    stamp,
    ...fields,
  });
}

/** Writes the whole job document `arts/<id>`. */
export async function putJob(
  serviceFetch: ServiceFetch,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  await expectOk(
    serviceFetch(`/v1/docs/arts/${id}`, { method: 'PUT', json: { data } }),
    `write the job ${id}`,
  );
}

/** The user's job documents, as the back end sees them. */
export async function jobsOf(serviceFetch: ServiceFetch, uid: string): Promise<Record<string, unknown>[]> {
  const response = await expectOk(
    serviceFetch('/v1/query', {
      method: 'POST',
      json: { collection: 'arts', where: [{ field: 'user_id', op: '==', value: uid }] },
    }),
    `list the jobs of ${uid}`,
  );
  const { docs } = (await response.json()) as { docs: { data: Record<string, unknown> }[] };
  return docs.map((doc) => doc.data);
}

/** The document at `path` (e.g. "arts/<id>") as the cloud holds it now. */
export async function storedDoc(serviceFetch: ServiceFetch, path: string) {
  return (await (await serviceFetch(`/v1/docs/${path}`)).json()) as {
    exists: boolean;
    data: Record<string, unknown> | null;
  };
}

/** A finished job with its picture, written as the back end leaves it. */
export async function finishedArt(
  serviceFetch: ServiceFetch,
  uid: string,
  id: string,
  fields: Override<JobDocument> = {},
): Promise<void> {
  const imageUrl = await uploadPicture(serviceFetch, `results/${uid}/${id}.png`);
  const stamp = Number(fields.stamp ?? Date.now());
  await putJob(
    serviceFetch,
    id,
    doneJob(uid, stamp, { prompt: `the picture ${id}`, seed: 11, imageUrl, ...fields }),
  );
}

/** Writes the whole document at `path` (e.g. "common/settings"). */
export async function putDoc(serviceFetch: ServiceFetch, path: string, data: Record<string, unknown>) {
  await expectOk(serviceFetch(`/v1/docs/${path}`, { method: 'PUT', json: { data } }), `write ${path}`);
}

/** Replaces the operators' settings document, which holds the announcement. */
export async function putSettings(serviceFetch: ServiceFetch, settings: SettingsDocument): Promise<void> {
  await putDoc(serviceFetch, SETTINGS_PATH, settings);
}

/** Gives the user these folders, in this order, none of them locked. */
export async function setFolders(serviceFetch: ServiceFetch, uid: string, names: string[]): Promise<void> {
  const folders = names.map((name) => ({ name, requirePassword: false }));
  await expectOk(
    serviceFetch(`/v1/docs/users/${uid}`, { method: 'PATCH', json: { data: { folders } } }),
    `give ${uid} its folders`,
  );
}

/** A preset in the user's library, as the app saves one from the composer. */
export async function putPreset(
  serviceFetch: ServiceFetch,
  uid: string,
  id: string,
  fields: Override<PresetDocument> = {},
): Promise<void> {
  const data = {
    ...presetDocument(uid, { prompt: 'a snowy owl at night', seed: 7, model: 'realistic1', ...fields }),
    user_id: uid,
  };
  await putDoc(serviceFetch, `library/${id}`, data);
}
