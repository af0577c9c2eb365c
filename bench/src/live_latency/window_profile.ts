// BENCH_CPU_PROF=dir: a CPU profile of a server over the measured window alone, from the first write to
// the last answer, without the seeding and connecting before it or the checking after it.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

const dir = process.env.BENCH_CPU_PROF;
let session: Session | null = null;

export const windowProfile = {
  async start(): Promise<void> {
    if (!dir || session) return;
    session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
  },
  async stop(name: string): Promise<void> {
    if (!session) return;
    const { profile } = await session.post('Profiler.stop');
    fs.writeFileSync(path.join(dir!, `${name}-${process.pid}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
    session = null;
  },
};
