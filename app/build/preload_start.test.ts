/*
 * Checks `chunksOf` on a small hand-made bundle: which files it returns for an entry module, in
 * what order, and that an unknown entry throws.
 */
import { describe, expect, it } from 'vitest';
import { chunksOf } from './preload_start';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
});

describe('chunksOf', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/src/boot.ts', ['assets/runtime.js']),
    'assets/main.js': chunk('assets/main.js', '/app/src/main.tsx', ['assets/runtime.js', 'assets/index.js']),
    'assets/runtime.js': chunk('assets/runtime.js', null),
    'assets/home.js': chunk('assets/home.js', '/app/src/pages/home.tsx', ['assets/main.js']),
    'assets/main.css': { type: 'asset' as const, fileName: 'assets/main.css' },
  };

  it('names the entry chunk and everything it imports, each once, and none of the chunks loaded later', () => {
    // The walk goes depth first from `main.js`: `runtime.js`, then `index.js`, whose own import of
    // `runtime.js` is skipped as already found. `home.js` imports `main.js` but is not imported by
    // it, so it stays out.
    expect(chunksOf(bundle, '/app/src/main.tsx')).toEqual([
      'assets/main.js',
      'assets/runtime.js',
      'assets/index.js',
    ]);
  });

  it('fails the build when no chunk came from the entry', () => {
    expect(() => chunksOf(bundle, '/app/src/missing.tsx')).toThrow(
      'No chunk was built from /app/src/missing.tsx.',
    );
  });
});
