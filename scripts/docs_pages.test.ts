import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readmePath } from './readme_settings';

// The README and the pages in docs/ point at each other and name the repository's files; a page moved or
// a file renamed leaves them pointing at nothing, which no reader notices until they follow it.
const root = path.dirname(readmePath);
const pages = ['README.md', ...fs.readdirSync(path.join(root, 'docs')).map((file) => `docs/${file}`)].filter(
  (page) => page.endsWith('.md'),
);
const read = (page: string) => fs.readFileSync(path.join(root, page), 'utf8');
/** The text outside fenced code, where links and file names are prose. */
const prose = (page: string) => read(page).replace(/^```[^]*?^```/gm, '');

/** A heading's anchor as the code host makes it: lower case, punctuation dropped, spaces as hyphens. */
const anchorOf = (heading: string) =>
  heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

const anchorsOf = (page: string) =>
  new Set([...read(page).matchAll(/^#{1,6} (.+)$/gm)].map(([, heading]) => anchorOf(heading!)));

describe('the README and the docs pages', () => {
  it('link only to pages and headings that are there', () => {
    const broken = pages.flatMap((page) =>
      [...prose(page).matchAll(/\]\(([^)\s]+)\)/g)].flatMap(([, target]) => {
        if (/^[a-z]+:/.test(target!)) return [];
        const [file, anchor] = target!.split('#');
        const linked = file ? path.posix.normalize(path.posix.join(path.posix.dirname(page), file)) : page;
        if (!fs.existsSync(path.join(root, linked))) return [`${page}: ${target} (no such file)`];
        if (anchor && linked.endsWith('.md') && !anchorsOf(linked).has(anchor))
          return [`${page}: ${target} (no such heading)`];
        return [];
      }),
    );
    expect(pages.length).toBeGreaterThan(5);
    expect(broken).toEqual([]);
  });

  it('name only files and folders of the repository that exist', () => {
    const missing = pages.flatMap((page) =>
      [
        ...prose(page).matchAll(
          /`((?:app|bench|cloud|docs|e2e|firebase|protocol|scripts|worker)\/[^`\s<*]*)`/g,
        ),
      ]
        .map(([, named]) => named!.replace(/\/$/, ''))
        // A build's output is there once the app is built.
        .filter((named) => !named.split('/').includes('dist'))
        .filter((named) => !['', '.ts', '.tsx'].some((end) => fs.existsSync(path.join(root, named + end))))
        .map((named) => `${page}: ${named}`),
    );
    expect(missing).toEqual([]);
  });
});
