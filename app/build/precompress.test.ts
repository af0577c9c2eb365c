// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { build } from 'vite';
import { precompress, precompressFolder } from './precompress';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it('leaves brotli and gzip copies of the build text worth compressing, and only of it', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-build-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  // The repeated word makes about 3,500 bytes, well over the 1,024-byte minimum, and compresses
  // far below the quarter checked further down.
  const script = `export const words = ${JSON.stringify('prompt '.repeat(500))};\n`;
  // The styles come to 2,080 bytes and the page to 1,515, so both pass the minimum, while the
  // manifest has a listed extension but only 17 bytes. The picture is the reverse: 4,096 bytes
  // that repeat every 256 and would shrink, so only its extension keeps copies from being written.
  const files: Record<string, Buffer> = {
    'assets/index-AbC123.js': Buffer.from(script),
    'assets/index-AbC123.css': Buffer.from('.welcome { color: #fff; }\n'.repeat(80)),
    'index.html': Buffer.from(`<!doctype html>${'<div class="shell"></div>'.repeat(60)}`),
    // Too small to pay for a copy, and a picture that is compressed already.
    'manifest.webmanifest': Buffer.from('{"name":"Veskar"}'),
    'assets/logo-AbC123.png': Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)),
  };
  for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);

  await precompressFolder(dir);

  for (const name of ['assets/index-AbC123.js', 'assets/index-AbC123.css', 'index.html']) {
    const file = path.join(dir, name);
    // Unpacking and comparing with the source bytes proves the copy is whole, not merely present;
    // `name` labels a failure inside the loop.
    expect(brotliDecompressSync(fs.readFileSync(`${file}.br`)), name).toEqual(files[name]);
    expect(gunzipSync(fs.readFileSync(`${file}.gz`)), name).toEqual(files[name]);
    expect(fs.statSync(`${file}.br`).size).toBeLessThan(files[name]!.length / 4);
  }
  for (const name of ['manifest.webmanifest', 'assets/logo-AbC123.png']) {
    expect(fs.existsSync(path.join(dir, `${name}.br`)), name).toBe(false);
    expect(fs.existsSync(path.join(dir, `${name}.gz`)), name).toBe(false);
  }
});

it('lets a failed build show its own error instead of failing to compress output that was never written', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veskar-build-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
  fs.writeFileSync(path.join(dir, 'main.js'), 'import "./missing.js";\n');

  // Turns the rejection into a value so that both checks below can examine one error. A build that
  // succeeded gives null, and the first check then fails on an undefined message.
  const failure = await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [precompress()],
    build: { outDir: path.join(dir, 'dist') },
  }).then(
    () => null,
    (error: unknown) => error as Error,
  );

  expect(failure?.message).toMatch(/missing\.js/);
  // `ENOENT` is what listing the `dist` folder would raise if the plugin went ahead although the
  // build never wrote it.
  expect(failure?.message).not.toMatch(/ENOENT/);
});
