// What a server's child processes (the cloud's relays, the bare server's socket holders) cost: their
// resident memory and CPU time, read from /proc, so that a server is measured with all its processes.
import fs from 'node:fs';

// Linux's clock ticks per second, in which /proc gives a process's CPU time.
const TICKS_PER_SECOND = 100;

/** Resident memory (bytes) and CPU time (microseconds) of this process's children, read from /proc. */
export function children(): { rss: number; cpuMicros: number; count: number } {
  let rss = 0;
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
      count++;
    } catch {
      // ended meanwhile
    }
  }
  return { rss, cpuMicros, count };
}
