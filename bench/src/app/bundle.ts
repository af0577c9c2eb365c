// What the phone downloads before the app can start: the scripts the first screen needs (entry, module
// preloads and their static imports) and its styles (those index.html names and those the entry script loads
// with the app), gzipped as a server would send them.
// Also whether any chunk of the cloud build carries Firebase's code, which that build must leave out.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialChunks } from '@veskar/e2e/support/initial_chunks';

export interface BundleFigures {
  initialJsGzip: number;
  initialCssGzip: number;
  /** Chunks of the build (initial or lazy) that hold Firebase code. */
  firebaseChunks: string[];
}

// Strings that only Firebase's SDKs ship.
const FIREBASE_MARKERS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', '@firebase/'];

const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

export function measureBundle(appDir: string): BundleFigures {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => path.join(appDir, m[1]!));
  const js = initialChunks(appDir);
  const entries = refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g);
  // The entry starts the app through a dynamic import, whose styles it names beside the app's chunks.
  const entryStyles = entries.flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/"(assets\/[^"]+\.css)"/g)].map((m) =>
      path.join(appDir, m[1]!),
    ),
  );
  const css = [...refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g), ...entryStyles];
  const chunks = fs
    .readdirSync(path.join(appDir, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.js'));
  const firebaseChunks = chunks.filter((file) => {
    const text = fs.readFileSync(path.join(appDir, 'assets', file), 'utf8');
    return FIREBASE_MARKERS.some((marker) => text.includes(marker));
  });
  const sum = (files: string[]) => [...new Set(files)].reduce((total, file) => total + gzipSize(file), 0);
  return { initialJsGzip: sum(js), initialCssGzip: sum(css), firebaseChunks };
}
