import fs from 'node:fs';
import path from 'node:path';

// Static imports in the minified output: `import{a as b}from"./x.js"`, `import"./x.js"`, `export{…}from"./x.js"`.
// A dynamic `import("./x.js")` has a parenthesis before the quote and is left out.
const STATIC_IMPORT = /\b(?:from|import)\s*"(\.\.?\/[^"]+\.js)"/g;

/**
 * What the phone must fetch and run before the first screen shows: the entry chunk index.html names, its
 * module preloads, and every chunk they import statically. Chunks loaded on first use are not among them.
 */
export function initialChunks(appDir: string): string[] {
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => path.join(appDir, m[1]!));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) visit(path.resolve(path.dirname(file), m[1]!));
  };
  named.forEach(visit);
  return [...seen];
}
