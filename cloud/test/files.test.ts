/*
 * Checks the file store through its client against one running cloud: what may be uploaded, by
 * whom and where, and what a download address gives access to. Two signed-up users and the service
 * key stand for the different callers, and `upload` sends what an ordinary user would unless a
 * case overrides it. Refusals are compared by error code through `status`, and `onDisk` shows
 * whether one left a file behind. Files stay in the shared cloud from case to case, so the cases
 * use separate paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudApiError, createAccountsClient, type CloudSession } from '../src/client';
import { createFilesClient } from '../src/client/files';
import { startCloud, type RunningCloud } from './helper';

// The first bytes of each picture format; the store decides by these, not by names or declared types.
const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 1, 2, 3, 4, 0xff, 0xd9,
]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Markup sent under a `.jpg` name and declared as a JPEG, so nothing but its bytes gives it away.
 */
const TEXT = new TextEncoder().encode('<html><script>alert(1)</script></html>');

let cloud: RunningCloud;
let alice: CloudSession;
let bob: CloudSession;

/**
 * A null session gives a client whose token is null, which is how the signed-out case is made.
 */
const filesOf = (session: CloudSession | null) =>
  createFilesClient({ url: cloud.url, getIdToken: async () => session?.idToken ?? null });
const service = () => createFilesClient({ url: cloud.url, getIdToken: async () => cloud.serviceKey });

/**
 * An upload as the app sends it: declared a JPEG unless `type` says otherwise, with the uploader's own uid in
 * its metadata unless `uid` names another one, or is null for none at all.
 */
const upload = (
  session: CloudSession | null,
  target: string,
  bytes: Uint8Array,
  { type = 'image/jpeg', uid = session?.user.uid }: { type?: string; uid?: string | null } = {},
) =>
  filesOf(session).put(target, bytes, {
    contentType: type,
    ...(uid == null ? {} : { customMetadata: { uid } }),
  });

/**
 * Lists files by path relative to the store's folder. Folders are left out, so an empty one does
 * not count as a leftover, and a root that does not exist yet counts as empty.
 */
function onDisk(): string[] {
  const root = path.join(cloud.dataDir, 'files');
  return fs.existsSync(root)
    ? fs
        .readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((p) => fs.statSync(path.join(root, p)).isFile())
    : [];
}

/**
 * Turns an outcome into one comparable value: null for success, the code for a `CloudApiError`,
 * and the text of any other error. A failed connection therefore cannot pass for the refusal a
 * case expects.
 */
async function status(send: Promise<unknown>): Promise<string | null> {
  return send.then(
    () => null,
    (error: unknown) => (error instanceof CloudApiError ? error.code : String(error)),
  );
}

beforeAll(async () => {
  cloud = await startCloud();
  const accounts = createAccountsClient({ url: cloud.url });
  alice = await accounts.signUp('alice@example.com', 'secret1');
  bob = await accounts.signUp('bob@example.com', 'secret1');
});
afterAll(async () => cloud.close());

describe('file store', () => {
  it('stores an upload and serves the same bytes to anyone holding its address', async () => {
    const target = 'uploads/2024/3/7/1709812345678901.jpg';
    const stored = await upload(alice, target, JPEG);
    expect(stored).toMatchObject({
      path: target,
      size: JPEG.length,
      customMetadata: { uid: alice.user.uid },
    });
    expect(stored.downloadUrl).toMatch(
      new RegExp(`^${cloud.url}/v1/files/${target}\\?token=[A-Za-z0-9_-]{32}$`),
    );

    // A plain fetch with no authorization header: the token in the address is all that the reader
    // presents.
    const download = await fetch(stored.downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(JPEG);
    // Asking for the file's details must not issue a new token, or addresses handed out earlier
    // would differ from the current one.
    expect((await filesOf(alice).info(target)).downloadUrl).toBe(stored.downloadUrl);
  });

  it('serves the type the bytes show, whatever the upload claimed', async () => {
    // Both the name and the default declared type say JPEG here, while the bytes are a PNG.
    const stored = await upload(alice, 'uploads/claimed.jpg', PNG);
    expect((await fetch(stored.downloadUrl)).headers.get('content-type')).toBe('image/png');
  });

  it('lets the back end write anywhere and read any address', async () => {
    // Lies outside `uploads/`, where a user's own upload is refused further down even with their
    // uid in the path.
    const target = `results/${alice.user.uid}/job1.png`;
    const stored = await service().put(target, PNG, { contentType: 'image/png' });
    expect(new Uint8Array(await (await fetch(stored.downloadUrl)).arrayBuffer())).toEqual(PNG);
    // Alice is told that the file does not exist, although it was just stored and the path
    // contains her uid.
    expect(await status(filesOf(alice).info(target))).toBe('not-found');
  });

  // Each attempt is a function because the table is built before `beforeAll` has run: `cloud`,
  // `alice` and `bob` are not set yet at that point.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a non-picture', () => upload(alice, 'uploads/a/page.jpg', TEXT), 'unsupported-media-type'],
    ['an empty body', () => upload(alice, 'uploads/a/empty.jpg', new Uint8Array()), 'unsupported-media-type'],
    [
      'a body over 10 MiB',
      () => {
        // One byte over the limit, 10,485,761 in all. It begins with the JPEG bytes, so the size
        // is the only thing wrong with it.
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set(JPEG);
        return upload(alice, 'uploads/a/big.jpg', big);
      },
      'payload-too-large',
    ],
    ['a path with ".."', () => upload(alice, 'uploads/../../escape.jpg', JPEG), 'invalid-argument'],
    [
      'an encoded "/" and ".." sent as they are',
      async () => {
        // Injected into the app directly, so the percent-encoded path reaches the router as
        // written and not as the files client would form it.
        const response = await cloud.app.inject({
          method: 'PUT',
          url: '/v1/files/uploads/%2e%2e%2F%2e%2e%2Fescape.jpg',
          headers: {
            authorization: `Bearer ${alice.idToken}`,
            'content-type': 'image/jpeg',
            'x-veskar-metadata': JSON.stringify({ uid: alice.user.uid }),
          },
          payload: Buffer.from(JPEG),
        });
        const { error } = response.json<{ error: { code: string; message: string } }>();
        // Throws the answer in the client's own error type so that `status` reads it like the
        // other rows. Had the upload been accepted, there would be no `error` to read a code from
        // and the row would fail.
        throw new CloudApiError(error.code, error.message, response.statusCode);
      },
      'invalid-argument',
    ],
    ['a back-slash', () => upload(alice, 'uploads\\escape.jpg', JPEG), 'invalid-argument'],
    [
      "another user's uid",
      () => upload(alice, 'uploads/a/b.jpg', JPEG, { uid: bob.user.uid }),
      'permission-denied',
    ],
    ['no uid', () => upload(alice, 'uploads/a/c.jpg', JPEG, { uid: null }), 'permission-denied'],
    [
      'a path outside "uploads/"',
      () => upload(alice, `results/${alice.user.uid}/d.png`, PNG, { type: 'image/png' }),
      'permission-denied',
    ],
    ['nobody signed in', () => upload(null, 'uploads/a/e.jpg', JPEG, { uid: 'x' }), 'unauthenticated'],
  ])('refuses %s and leaves nothing on disk', async (_case, attempt, code) => {
    // Taken before the attempt is started, because earlier cases leave their files in the same
    // cloud and the folder is not expected to be empty.
    const before = onDisk();
    expect(await status(attempt())).toBe(code);
    expect(onDisk()).toEqual(before);
  });

  it("refuses to overwrite another user's upload", async () => {
    const target = 'uploads/shared/name.jpg';
    const first = await upload(alice, target, JPEG);
    // Bob's upload carries his own uid and a matching type, and would be fine on a free path. The
    // refusal comes from the file already being Alice's.
    expect(await status(upload(bob, target, PNG, { type: 'image/png' }))).toBe('permission-denied');
    expect(new Uint8Array(await (await fetch(first.downloadUrl)).arrayBuffer())).toEqual(JPEG);
  });

  it.each([
    ['no token', (url: string) => url.replace(/\?token=.*$/, '')],
    ['a wrong token', (url: string) => url.replace(/token=.{4}/, 'token=AAAA')],
    ['an empty token', (url: string) => url.replace(/token=.*$/, 'token=')],
    ['the token of another file', (url: string) => url.replace('/tokens/a.jpg', '/tokens/b.jpg')],
  ])('answers 403 to a download with %s', async (_case, spoil) => {
    const put = (name: string) => upload(alice, `uploads/tokens/${name}`, JPEG);
    // Both files have to exist: swapping `a.jpg` for `b.jpg` in the address then names a real file
    // with a token that belongs to another. The cases repeat these uploads, which works because
    // the same user overwrites them.
    const [a] = await Promise.all([put('a.jpg'), put('b.jpg')]);
    expect((await fetch(spoil(a.downloadUrl))).status).toBe(403);
  });
});
