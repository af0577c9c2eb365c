// The lowest-weight queued job of each account, found one account at a time in account order: one read
// per account, however long any account's backlog. Firestore's rules cannot count an account's jobs, so
// one account may fill the whole lowest-weight window; these are what the worker then takes turns over.
import type { Firestore } from 'firebase-admin/firestore';
import { ARTS, JobStatus } from '@veskar/protocol';
import type { QueuedJob } from '../job_queue';

/** Accounts looked at per pass; a queue with more waiting accounts is seen in the next passes. */
export const MAX_ACCOUNTS_PER_PASS = 200;

/** The first queued job (lowest weight) of each account after `from`, in account order. */
export async function queueHeads(
  db: Firestore,
  from = '',
  max = MAX_ACCOUNTS_PER_PASS,
): Promise<{ heads: QueuedJob[]; next: string }> {
  const heads: QueuedJob[] = [];
  let after = from;
  for (let i = 0; i < max; i++) {
    const snap = await db
      .collection(ARTS)
      .where('status', '==', JobStatus.queued)
      .where('user_id', '>', after)
      .orderBy('user_id')
      .orderBy('weight')
      .limit(1)
      .get();
    const doc = snap.docs[0];
    if (!doc) return { heads, next: '' };
    after = doc.get('user_id') as string;
    heads.push({ id: doc.id, userId: after });
  }
  return { heads, next: after };
}
