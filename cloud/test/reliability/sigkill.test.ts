// A write the cloud has acknowledged must survive the process being killed outright: SQLite in WAL mode
// with synchronous=NORMAL loses nothing committed when only the process dies.
import { describe, expect, it } from 'vitest';
import { childCloudForFile } from './file_cloud';

const WRITES = 1000;
const LANES = 16;
// Each lane rewrites a few documents of its own in turn, so every document sees several writes, one at a
// time, and the last acknowledged one is well defined.
const DOCS_PER_LANE = 8;
const KILL_AFTER = 500;

const cloud = childCloudForFile();

describe('the cloud killed with SIGKILL', () => {
  it('keeps every acknowledged write across the restart', async () => {
    // Per document: the last acknowledged sequence number, and one that was in flight at the kill.
    const acknowledged = new Map<string, number>();
    const inFlight = new Map<string, number>();
    let acks = 0;
    let seq = 0;
    let killing: Promise<void> | null = null;

    const rounds = new Array<number>(LANES).fill(0);
    const lane = async (l: number) => {
      while (acks < WRITES) {
        const round = rounds[l]!++;
        const id = `lane${l}doc${round % DOCS_PER_LANE}`;
        const n = ++seq;
        inFlight.set(id, n);
        let ok = false;
        try {
          const response = await cloud.asService('PUT', `/v1/docs/arts/${id}`, {
            data: { user_id: 'u', seq: n, note: `write ${n} of lane ${l}`, tags: [l, n] },
          });
          ok = response.ok;
          if (!ok && !killing) throw new Error(`write ${n}: ${response.status}`);
        } catch (error) {
          if (!killing) throw error;
        }
        if (!ok) return;
        acknowledged.set(id, n);
        inFlight.delete(id);
        if (++acks === KILL_AFTER) killing = cloud.kill();
      }
    };
    await Promise.all(Array.from({ length: LANES }, (_, l) => lane(l)));
    expect(killing).not.toBeNull();
    await killing;
    expect(cloud.alive()).toBe(false);

    // Back up on the same data, the writers carry on until 1,000 writes have been acknowledged.
    await cloud.start();
    killing = null;
    await Promise.all(Array.from({ length: LANES }, (_, l) => lane(l)));
    expect(acks).toBeGreaterThanOrEqual(WRITES);

    const response = await cloud.asService('POST', '/v1/query', { collection: 'arts' });
    expect(response.status).toBe(200);
    const { docs } = (await response.json()) as { docs: { id: string; data: Record<string, unknown> }[] };
    const stored = new Map(docs.map((doc) => [doc.id, doc.data]));

    expect(acknowledged.size).toBeGreaterThan(0);
    for (const [id, n] of acknowledged) {
      const data = stored.get(id);
      // The write in flight at the kill may or may not have landed, but never half of it.
      const landed = data?.seq === inFlight.get(id) ? inFlight.get(id)! : n;
      expect(data, id).toEqual({
        user_id: 'u',
        seq: landed,
        note: expect.stringMatching(new RegExp(`^write ${landed} of lane \\d+$`)),
        tags: [expect.any(Number), landed],
      });
    }
    // Nothing appears that was never written.
    for (const id of stored.keys()) expect(acknowledged.has(id) || inFlight.has(id), id).toBe(true);
  });
});
