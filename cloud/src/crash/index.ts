import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { CloudContext } from '../app';
import type { Migration } from '../db';
import { HttpError, parseInput } from '../http/http_error';
import { RateLimiter } from '../accounts/rate_limit';

export const crashMigrations: Migration[] = [
  {
    id: 'crash-001',
    sql: `CREATE TABLE crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at INTEGER NOT NULL,
      user_id TEXT,
      fatal INTEGER NOT NULL,
      message TEXT NOT NULL,
      stack TEXT,
      context TEXT,
      app_version TEXT
    )`,
  },
];

const MAX_REPORT_BYTES = 64 * 1024;
const CRASH_WINDOW_MS = 15 * 60 * 1000;
const report = z.object({
  message: z.string().max(4000),
  stack: z.string().max(32000).nullish(),
  fatal: z.boolean(),
  context: z.string().max(500).nullish(),
  appVersion: z.string().max(100).nullish(),
});
const listing = z.object({ limit: z.coerce.number().int().min(1).max(1000).default(100) });

interface ReportRow {
  id: number;
  received_at: number;
  user_id: string | null;
  fatal: number;
  message: string;
  stack: string | null;
  context: string | null;
  app_version: string | null;
}

/** The app's crash reports: anyone may send one (signed in or not), only the back end reads them. */
export const crashPlugin: FastifyPluginAsync<{ ctx: CloudContext }> = async (app, { ctx }) => {
  const insert = ctx.db.prepare(
    `INSERT INTO crash_reports (received_at, user_id, fatal, message, stack, context, app_version)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const newest = ctx.db.prepare<[number], ReportRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?');

  // Anyone may send reports, so each sender (a signed-in user, or else a client address) gets a budget;
  // an app in a crash loop keeps its first reports, which are the ones worth reading.
  const limiter = new RateLimiter(CRASH_WINDOW_MS);

  app.post('/v1/crash-reports', { bodyLimit: MAX_REPORT_BYTES }, async (request, reply) => {
    const body = parseInput(report, request.body);
    const caller = await request.caller();
    const userId = caller.kind === 'user' ? caller.uid : null;
    if (caller.kind !== 'service') {
      const sender = userId !== null ? `user:${userId}` : `ip:${request.ip}`;
      if (limiter.blocked(sender, ctx.settings.crashRateLimit)) {
        throw new HttpError(429, 'too-many-requests', 'Too many crash reports. Please wait a while.');
      }
      limiter.record(sender);
    }
    insert.run(
      Date.now(),
      userId,
      body.fatal ? 1 : 0,
      body.message,
      body.stack ?? null,
      body.context ?? null,
      body.appVersion ?? null,
    );
    return reply.code(204).send();
  });

  app.get('/v1/crash-reports', async (request) => {
    const caller = await request.caller();
    if (caller.kind !== 'service')
      throw new HttpError(403, 'permission-denied', 'Only the back end may read crash reports.');
    const { limit } = parseInput(listing, request.query);
    return {
      reports: newest.all(limit).map((row) => ({
        id: row.id,
        receivedAt: row.received_at,
        userId: row.user_id,
        fatal: row.fatal === 1,
        message: row.message,
        stack: row.stack,
        context: row.context,
        appVersion: row.app_version,
      })),
    };
  });
};
