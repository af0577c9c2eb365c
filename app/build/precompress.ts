import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text the server sends often; pictures are compressed already.
const TEXT = /\.(?:js|css|html|svg|json|webmanifest|txt|md)$/;
// Below this a compressed copy saves less than its extra headers and file cost.
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Leaves a brotli (.br) and a gzip (.gz) copy beside every text file under `dir`, made once at the highest
 * settings, so the cloud sends compressed bytes without compressing on each request. A copy is kept only
 * where it is smaller than the file.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => TEXT.test(file));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        ],
        ['.gz', await gzipped(bytes, { level: constants.Z_BEST_COMPRESSION })],
      ];
      for (const [suffix, copy] of copies) {
        if (copy.length < bytes.length) await fs.writeFile(file + suffix, copy);
      }
    }),
  );
}

async function hasOutput(dir: string): Promise<boolean> {
  return fs.stat(dir).then(
    (stats) => stats.isDirectory(),
    () => false,
  );
}

/** Precompresses the finished build, public files included. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'veskar-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // A failed build leaves nothing (or only part) to compress; its own error is the one to show.
    closeBundle: async (error?: Error) => {
      if (error || !(await hasOutput(outDir))) return;
      await precompressFolder(outDir);
    },
  };
}
