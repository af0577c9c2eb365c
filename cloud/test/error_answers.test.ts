// Each part of the cloud answers a refusal as { error: { code, message } } in its own words: the documents
// with the few codes the document client knows, the accounts, files and crash reports with HTTP's own
// refusals by name. Pinned here so that one error path serves both without either changing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from './helper';

let cloud: RunningCloud;
// Every row expects a refusal, so none leaves data that another could trip over, and they can all
// share one cloud.
beforeAll(async () => {
  cloud = await startCloud();
});
// The `?.` matters when `startCloud` itself fails: `cloud` is then still unset, and closing it
// would add a second error on top of the real one.
afterAll(() => cloud?.close());

const JSON_TYPE = 'application/json';
/**
 * Expected from a document route and from the sign-in route alike, so new wording in either one
 * fails its row.
 */
const NOT_JSON = "Body is not valid JSON but content-type is set to 'application/json'";
/**
 * Builds the JSON text by hand; `bytes` counts only the filler. With `message` and 70,000 the
 * report has its required fields, so its size is what is wrong with it. The document row uses 13 *
 * 2 ** 20, which is 13,631,488 characters.
 */
const tooLarge = (field: string, bytes: number) => `{"${field}":"${'x'.repeat(bytes)}","fatal":true}`;

// what, method, path, content type, body, then the status, code and message answered
const cases: [string, string, string, string | null, string | undefined, number, string, string][] = [
  [
    'a document body of the wrong shape',
    'PUT',
    '/v1/docs/arts/a1',
    JSON_TYPE,
    '{"data":{},"extra":1}',
    400,
    'invalid-argument',
    'Unrecognized key: "extra".',
  ],
  [
    'a document body that is not JSON',
    'PUT',
    '/v1/docs/arts/a1',
    JSON_TYPE,
    '{"data":',
    400,
    'invalid-argument',
    NOT_JSON,
  ],
  [
    'a query of an unknown content type',
    'POST',
    '/v1/query',
    'application/xml',
    '<q/>',
    415,
    'invalid-argument',
    'Unsupported Media Type',
  ],
  [
    'a document body too large',
    'PUT',
    '/v1/docs/arts/a1',
    JSON_TYPE,
    tooLarge('data', 13 * 2 ** 20),
    413,
    'invalid-argument',
    'Request body is too large',
  ],
  [
    'a document out of reach',
    'GET',
    '/v1/docs/users/u1',
    null,
    undefined,
    403,
    'permission-denied',
    'Missing or insufficient permissions.',
  ],
  [
    'a sign-in of the wrong shape',
    'POST',
    '/v1/accounts/sign-in',
    JSON_TYPE,
    '{"email":5,"password":"p"}',
    400,
    'invalid-argument',
    'The request is not valid (email: Invalid input: expected string, received number).',
  ],
  [
    'a sign-in of an unknown content type',
    'POST',
    '/v1/accounts/sign-in',
    'application/xml',
    '<q/>',
    415,
    'unsupported-media-type',
    'Unsupported Media Type',
  ],
  [
    'a sign-in that is not JSON',
    'POST',
    '/v1/accounts/sign-in',
    JSON_TYPE,
    '{"email"',
    400,
    'invalid-argument',
    NOT_JSON,
  ],
  [
    'a crash report too large',
    'POST',
    '/v1/crash-reports',
    JSON_TYPE,
    tooLarge('message', 70_000),
    413,
    'payload-too-large',
    'Request body is too large',
  ],
  [
    'a download with a bad token',
    'GET',
    `/v1/files/uploads/a/p.jpg?token=${'t'.repeat(201)}`,
    null,
    undefined,
    400,
    'invalid-argument',
    'The request is not valid (token: Too big: expected string to have <=200 characters).',
  ],
  [
    'an upload signed out',
    'PUT',
    '/v1/files/uploads/a/p.jpg',
    'image/jpeg',
    'x',
    401,
    'unauthenticated',
    'Please sign in first.',
  ],
];

// The same status can carry different codes: 415 is `invalid-argument` for a query but
// `unsupported-media-type` for a sign-in, and 413 is `invalid-argument` for a document but
// `payload-too-large` for a crash report.
describe('error answers', () => {
  it.each(cases)('%s', async (_what, method, path, type, body, status, code, message) => {
    // A null type goes with an undefined body in the table. A string body without a type would not
    // do, because fetch then adds a `text/plain` header of its own.
    const response = await fetch(`${cloud.url}${path}`, {
      method,
      headers: type ? { 'content-type': type } : {},
      body,
    });
    // Status and body are compared as one pair, so a failure shows both, and an extra key beside
    // `code` and `message` fails too.
    expect([response.status, await response.json()]).toEqual([status, { error: { code, message } }]);
  });
});
