// The load of the live-latency benchmark; each figure can be changed from the environment.
const int = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

export const config = {
  /** Watching clients (devices), each with its own socket. */
  clients: int('BENCH_CLIENTS', 10_000),
  /** Processes the clients are spread over. */
  processes: int('BENCH_PROCESSES', 20),
  /** Heavy fan-out: users, each with one jobs query that all of that user's clients watch. */
  users: int('BENCH_USERS', 100),
  jobsPerUser: int('BENCH_JOBS', 20),
  limit: int('BENCH_LIMIT', 10),
  writesPerSecond: int('BENCH_RATE', 1000),
  seconds: int('BENCH_SECONDS', 20),
  /** Sockets opened per second over all processes, before the measured window. */
  connectsPerSecond: int('BENCH_CONNECT_RATE', 1000),
  /** Processes the writes are spread over. */
  writers: int('BENCH_WRITERS', 4),
  /** Realistic: writes a second to the showcase, which every device watches. */
  showcaseWritesPerSecond: int('BENCH_SHOWCASE_RATE', 1),
  /** The cloud's relay processes, and the bare server's socket holders: 0 holds the sockets on the one thread. */
  relays: process.env.BENCH_RELAYS === '0' ? 0 : int('BENCH_RELAYS', 4),
};

/**
 * The two loads. Heavy fan-out: `users` queries with clients/users watchers each, every write reaching all
 * of them. Realistic: users with one to three devices each (two on average, so clients/2 users), each device
 * on its user's jobs and on the showcase; writes spread over the users' jobs, and a showcase write a second.
 */
export type Shape = 'realistic' | 'fan-out';
export const SHAPES: Shape[] = ['realistic', 'fan-out'];

export const SHOWCASE_OWNER = 'benchShowcaseOwner';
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

export const showcaseQuery = (limit: number) => ({
  collection: 'arts',
  where: [
    { field: 'user_id', op: '==' as const, value: SHOWCASE_OWNER },
    { field: 'category', op: '==' as const, value: 'showcase' },
  ],
  orderBy: { field: 'stamp', direction: 'desc' as const },
  limit,
});

/** What each client watches: its user's jobs, and in the realistic load the showcase too. */
export interface ClientPlan {
  user: number;
  showcase: boolean;
}

/** The clients of a load and the users whose jobs are written. */
export function planFor(shape: Shape): { clients: ClientPlan[]; users: number } {
  if (shape === 'fan-out') {
    return {
      clients: Array.from({ length: config.clients }, (_, c) => ({
        user: c % config.users,
        showcase: false,
      })),
      users: config.users,
    };
  }
  const clients: ClientPlan[] = [];
  let user = 0;
  // 1, 2, 3 devices in turn: two on average, every user with at least one.
  while (clients.length < config.clients) {
    const devices = (user % 3) + 1;
    for (let d = 0; d < devices && clients.length < config.clients; d++)
      clients.push({ user, showcase: true });
    user += 1;
  }
  return { clients, users: user };
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable across processes on one machine. */
export const now = () => performance.timeOrigin + performance.now();
