// The cloud as plain JavaScript, and how to run it. Under the TypeScript loader each cloud process carried
// the loader's thread and its compiler helper process, about 45 MB together; a build runs on Node alone.
// `node build.mjs` writes dist/main.mjs (what `npm start` runs) beside the relay processes' script and
// the WAL checkpoint thread's module, which the cloud loads from its own folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The cloud's Node flags. Its young generation: semi-spaces of 16 MB, pinned rather than left to each Node
 * version's default. Measured at 10,000 watchers and 1,000 writes/s, 8 MB spent half as long again scavenging
 * and began promoting into the old generation, which then had to be collected too; 32 MB took a tenth
 * to a fifth less scavenging time for up to 45 MB more memory, and 64 MB a third less for up to 95 MB more.
 */
export const CLOUD_NODE_FLAGS = ['--max-semi-space-size=16'];

/** Packages stay outside the bundle, loaded from node_modules as they are; the workspace's own are built in. */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@veskar/') ? undefined : { path: args.path, external: true },
    );
  },
};

/**
 * Bundles each entry (name: TypeScript file) into `outdir`/name.mjs, with the relay script and the
 * checkpoint thread's module beside them. Any program built on the cloud (the benchmarks' servers) is
 * built the same way; `outdir` must be inside the repository, where node_modules is found.
 */
export async function buildCloud({ entries = { main: path.join(here, 'src/main.ts') }, outdir } = {}) {
  const { build, stop } = await import('esbuild');
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    outdir,
    write: false,
  };
  let outputs;
  try {
    const cloud = await build({
      ...common,
      plugins: [externalPackages],
      entryPoints: entries,
      format: 'esm',
      outExtension: { '.js': '.mjs' },
    });
    // The relay whole in one file, the socket library included: a relay holds little else, and each of
    // them was 5 MB smaller so. CommonJS, because the socket library is CommonJS and loads Node's modules
    // with require(); its optional native speed-ups it does without when they are absent.
    const relay = await build({
      ...common,
      external: ['bufferutil', 'utf-8-validate'],
      entryPoints: { live_relay: path.join(here, 'src/docs/live_relay_process.ts') },
      format: 'cjs',
      outExtension: { '.js': '.cjs' },
    });
    outputs = [...cloud.outputFiles, ...relay.outputFiles].map((file) => [file.path, file.contents]);
  } finally {
    // The bundler's helper process would otherwise live as long as whoever built.
    await stop();
  }
  outputs.push([
    path.join(outdir, 'wal_checkpoint_worker.mjs'),
    await fs.readFile(path.join(here, 'src/wal_checkpoint_worker.mjs')),
  ]);
  // Each file is written aside and renamed into place, so that a cloud starting from this folder while
  // another start builds it (tests run several at once) never loads half a file.
  await fs.mkdir(outdir, { recursive: true });
  for (const [file, contents] of outputs) {
    const aside = `${file}.${process.pid}.tmp`;
    await fs.writeFile(aside, contents);
    await fs.rename(aside, file);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildCloud({ outdir: path.join(here, 'dist') });
}
