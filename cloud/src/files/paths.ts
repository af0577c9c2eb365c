import path from 'node:path';
import { HttpError } from '../http/http_error';

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;
const MAX_DEPTH = 12;

/**
 * A stored path is a few plain segments separated by "/": no "..", no leading "/", no backslashes or other
 * characters a file system could read differently. Refused paths never reach the disk.
 */
export function checkPath(given: string): string {
  const segments = given.split('/');
  const ok =
    given.length <= 512 &&
    segments.length <= MAX_DEPTH &&
    segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..' && !s.includes('..'));
  if (!ok) {
    throw new HttpError(
      400,
      'invalid-argument',
      'A file path is made of segments of letters, digits, ".", "_" and "-", separated by "/".',
    );
  }
  return given;
}

/** The file's place on disk; a second guard that nothing resolves outside the files folder. */
export function diskPath(root: string, storedPath: string): string {
  const resolved = path.resolve(root, ...storedPath.split('/'));
  if (!resolved.startsWith(root + path.sep)) {
    throw new HttpError(400, 'invalid-argument', 'The file path leaves the files folder.');
  }
  return resolved;
}
