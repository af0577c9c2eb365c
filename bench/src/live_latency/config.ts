// The load of the live-latency benchmark; each figure can be changed from the environment.
const int = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

export const config = {
  /** Watching clients, each with its own socket. */
  clients: int('BENCH_CLIENTS', 1000),
  /** Processes the clients are spread over. */
  processes: int('BENCH_PROCESSES', 10),
  /** Users, each with one jobs query; the clients of a user all watch the same query. */
  users: int('BENCH_USERS', 100),
  jobsPerUser: int('BENCH_JOBS', 20),
  limit: int('BENCH_LIMIT', 10),
  writesPerSecond: int('BENCH_RATE', 500),
  seconds: int('BENCH_SECONDS', 20),
};

export const userId = (u: number) => `benchUser${u}`;

export const jobsQuery = (u: number, limit: number) => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==' as const, value: userId(u) },
    { field: 'category', op: 'is-null' as const },
  ],
  orderBy: { field: 'stamp', direction: 'desc' as const },
  limit,
});

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes on one machine. */
export const now = () => performance.timeOrigin + performance.now();
