// Watchers must come back to the stored truth by themselves after the cloud restarts: no missing, stale
// or half-updated list, and soon enough that a person would not notice.
import { describe, expect, it } from 'vitest';
import { measureReconvergence } from './reconverge';

describe('100 clients watching while the cloud restarts', () => {
  it('all reconverge to the stored truth within 2 s', async () => {
    const result = await measureReconvergence(100);
    expect(result).toMatchObject({ clients: 100, diverged: 0, stale: 0 });
    // A correctness bound with slack for a loaded machine; the benchmark prints the precise figure.
    expect(result.convergedMs).toBeLessThan(2000);
  });
});
