import { describe, expect, it } from 'vitest';
import { BROADCAST_OPS, RelaySchedule, SLICE_OPS } from '../src/docs/relay_schedule';
import { OP_ANSWER, OP_CHANGES, OP_FRAME, type RelayOp } from '../src/docs/relay_messages';

// A relay's schedule with its loop's turns in the test's hands: what it wrote, and which batches it told done.
function relay() {
  const written: string[] = [];
  const done: number[] = [];
  const turns: (() => void)[] = [];
  const schedule = new RelaySchedule(
    (op, bodies) => written.push(op[0] === OP_CHANGES ? `${op[1]}:${bodies[op[3]]}` : `${op[1]}:${op[2]}`),
    (seq) => done.push(seq),
    (then) => turns.push(then),
  );
  let seq = 0;
  return {
    written,
    done,
    send: (bodies: string[], ops: RelayOp[]) => schedule.take({ t: 'batch', seq: ++seq, bodies, ops }),
    /** Runs the relay's next turn. */
    turn: () => turns.shift()!(),
    idle: () => turns.length === 0,
    runAll: () => {
      while (turns.length > 0) turns.shift()!();
    },
  };
}

const BURST = BROADCAST_OPS + 2 * SLICE_OPS;
/** The showcase's change to every connection from 1 to `count`. */
const showcase = (count: number): RelayOp[] =>
  Array.from({ length: count }, (_, i) => [OP_CHANGES, i + 1, 1, 0] as RelayOp);

describe('a relay writing a broadcast', () => {
  it('writes other changes between the slices of a burst, the burst whole and once', () => {
    const r = relay();
    // A change to one user's list, in the same batch as the burst and in a later one.
    r.send(['show', 'own'], [...showcase(BURST), [OP_CHANGES, 9000, 2, 1]]);
    expect(r.written).toEqual(['9000:own']);
    r.turn();
    expect(r.written).toHaveLength(1 + SLICE_OPS);
    r.send(['mine'], [[OP_CHANGES, 9001, 2, 0]]);
    expect(r.written.at(-1)).toBe('9001:mine');
    r.runAll();
    const burst = r.written.filter((w) => w.endsWith(':show'));
    expect(burst).toEqual(showcase(BURST).map((op) => `${op[1]}:show`));
    // A change sent to fewer connections than a broadcast's is written at once.
    const few = relay();
    few.send(['few'], showcase(BROADCAST_OPS - 1));
    expect(few.written).toHaveLength(BROADCAST_OPS - 1);
    expect(few.idle()).toBe(true);
  });

  it("keeps each connection's frames in order, its waiting broadcast frames written first", () => {
    const r = relay();
    r.send(
      ['show', 'own'],
      [
        ...showcase(BURST),
        [OP_CHANGES, BURST, 2, 1],
        [OP_ANSWER, BURST, 'pong'],
        [OP_FRAME, 1, 'result', false],
      ],
    );
    expect(r.written).toEqual([`${BURST}:show`, `${BURST}:own`, `${BURST}:pong`, '1:show', '1:result']);
    // A second broadcast while the first still waits, then a change to a connection waiting for both.
    r.send(['show again'], showcase(BURST));
    r.send(['own again'], [[OP_CHANGES, 2, 2, 0]]);
    expect(r.written.slice(-3)).toEqual(['2:show', '2:show again', '2:own again']);
    r.runAll();
    for (let conn = 1; conn <= BURST; conn++) {
      const shows = r.written.filter((w) => w.startsWith(`${conn}:show`));
      expect(shows, `connection ${conn}`).toEqual([`${conn}:show`, `${conn}:show again`]);
    }
  });

  it('tells a batch done once its frames and those of every batch before it are written', () => {
    const r = relay();
    r.send(['a'], [[OP_CHANGES, 1, 1, 0]]);
    expect(r.done).toEqual([1]);
    r.send(['show'], showcase(BURST));
    r.send(['own'], [[OP_CHANGES, 9000, 2, 0]]);
    expect(r.done).toEqual([1]);
    r.turn();
    expect(r.done).toEqual([1]);
    r.runAll();
    expect(r.done).toEqual([1, 3]);
    r.send(['b'], [[OP_CHANGES, 1, 1, 0]]);
    expect(r.done).toEqual([1, 3, 4]);
  });
});
