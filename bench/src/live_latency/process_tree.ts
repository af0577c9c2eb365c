// What a server's child processes (the cloud's relays, the bare server's socket holders) cost: their
// resident memory and CPU time, read from /proc, so that a server is measured with all its processes.
import fs from 'node:fs';

// Linux's clock ticks per second, in which /proc gives a process's CPU time.
const TICKS_PER_SECOND = 100;

/**
 * A process's resident memory (bytes) split into its own pages and the pages it shares with other
 * processes, mostly Node's own code. A server of several processes holds its shared pages once, where a sum
 * of their RSS counts them once per process. (PSS would divide them among every Node process on the
 * machine, so it would shrink as unrelated ones start.) Read by the bench's own process, never by the
 * server's: the kernel walks the process's whole address space for it, about 10 ms for the cloud and its
 * relays, which on the server's thread held up the very changes being timed, four times a second.
 */
export async function residentOf(pid: number): Promise<{ own: number; shared: number }> {
  try {
    const rollup = await fs.promises.readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key: string) =>
      Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    const own = kb('Private_Clean') + kb('Private_Dirty');
    return { own, shared: kb('Rss') - own };
  } catch {
    return { own: 0, shared: 0 };
  }
}

/** Processes' resident memory with the pages they share counted once. */
export async function residentOnce(pids: number[]): Promise<number> {
  const processes = await Promise.all(pids.map(residentOf));
  return processes.reduce((n, p) => n + p.own, 0) + Math.max(0, ...processes.map((p) => p.shared));
}

/** Resident memory (bytes) and CPU time (microseconds) of this process's children, read from /proc. */
export function children(): {
  rss: number;
  pids: number[];
  cpuMicros: number;
  count: number;
} {
  let rss = 0;
  const held: number[] = [];
  let cpuMicros = 0;
  let count = 0;
  // Each thread's list of the children it started: a few small reads, where walking all of /proc took a
  // share of the very thread being measured.
  const pids = fs
    .readdirSync(`/proc/${process.pid}/task`)
    .flatMap((tid) => fs.readFileSync(`/proc/${process.pid}/task/${tid}/children`, 'utf8').split(' '))
    .filter((pid) => /^\d+$/.test(pid));
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      cpuMicros += ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
      rss += Number(fields[21]) * 4096;
      held.push(Number(pid));
      count++;
    } catch {
      // ended meanwhile
    }
  }
  return { rss, pids: held, cpuMicros, count };
}
