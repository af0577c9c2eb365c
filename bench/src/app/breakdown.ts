// Where the initial JavaScript's bytes come from: each initial chunk's source map attributes every run of
// generated code to the module it came from, grouped by package (the app's own code as one group). Each
// group's code is gzipped on its own, so the parts add up to a little more than the whole.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import os from 'node:os';
import { decode } from '@jridgewell/sourcemap-codec';
import { buildAppInto } from '@veskar/e2e/support/global_setup';
import { initialChunks } from '@veskar/e2e/support/initial_chunks';

export interface BreakdownRow {
  group: string;
  files: number;
  gzip: number;
}

const PACKAGE = /node_modules\/((?:@[^/]+\/)?[^/]+)\//;

function groupOf(source: string): string {
  const inPackage = PACKAGE.exec(source);
  if (inPackage) return inPackage[1]!;
  return source.includes('/src/') ? 'our own code' : 'other';
}

/** Builds the app once more, with source maps, and breaks its initial JavaScript down by package. */
export function breakDownInitialJs(): BreakdownRow[] {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-bench-maps-'));
  try {
    buildAppInto(outDir, ['--sourcemap']);
    return breakDown(initialChunks(outDir));
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

/** `chunks`: the initial chunks' paths; each needs its `.map` beside it. */
export function breakDown(chunks: string[]): BreakdownRow[] {
  const code = new Map<string, string[]>();
  const files = new Map<string, Set<string>>();
  for (const chunk of chunks) {
    // The bundler's own small runtime has no source map.
    if (!fs.existsSync(`${chunk}.map`)) {
      const group = 'bundler runtime';
      code.set(group, [...(code.get(group) ?? []), fs.readFileSync(chunk, 'utf8')]);
      files.set(group, new Set([chunk]));
      continue;
    }
    const map = JSON.parse(fs.readFileSync(`${chunk}.map`, 'utf8')) as { sources: string[] };
    const sources = map.sources.map((s) => path.resolve(path.dirname(chunk), s));
    const lines = fs.readFileSync(chunk, 'utf8').split('\n');
    decode((map as unknown as { mappings: string }).mappings).forEach((segments, line) => {
      const text = lines[line] ?? '';
      segments.forEach((segment, i) => {
        const source = segment.length > 1 ? sources[segment[1]!]! : 'other';
        const group = groupOf(source);
        const end = segments[i + 1]?.[0] ?? text.length;
        const part = text.slice(segment[0], end);
        code.set(group, [...(code.get(group) ?? []), part]);
        if (!files.has(group)) files.set(group, new Set());
        files.get(group)!.add(source);
      });
    });
  }
  return [...code]
    .map(([group, parts]) => ({
      group,
      files: files.get(group)!.size,
      gzip: gzipSync(parts.join(''), { level: 9 }).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
}
