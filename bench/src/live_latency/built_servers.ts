// The servers under test run as the cloud runs in production: built into plain JavaScript and started
// with the cloud's Node flags, not through the TypeScript loader, whose thread and helper process would be
// counted in their memory. The bare server is built and started the same way, so the two compare like with
// like. BENCH_SEMI_SPACE=MB sets another young generation for both, to measure its effect.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCloud, CLOUD_NODE_FLAGS } from '@veskar/cloud/build';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
// Inside the repository, where the packages kept outside the bundles are found.
const OUTDIR = here('../../dist/live_latency');

const semiSpace = process.env.BENCH_SEMI_SPACE;
export const serverFlags = semiSpace
  ? [
      ...CLOUD_NODE_FLAGS.filter((flag) => !flag.startsWith('--max-semi-space-size')),
      `--max-semi-space-size=${semiSpace}`,
    ]
  : CLOUD_NODE_FLAGS;

/** Builds the cloud's and the bare server's processes; the paths of the two servers to start. */
export async function buildServers(): Promise<{ cloud: string; bare: string }> {
  await buildCloud({
    entries: {
      server: here('server.ts'),
      bare_server: here('bare_server.ts'),
      bare_relay: here('bare_relay.ts'),
    },
    outdir: OUTDIR,
  });
  return { cloud: path.join(OUTDIR, 'server.mjs'), bare: path.join(OUTDIR, 'bare_server.mjs') };
}
