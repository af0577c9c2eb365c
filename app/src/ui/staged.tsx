import type { ReactNode } from 'react';
import { PENDING_PART } from './pending_part';

/**
 * `children` once their stage is `ready`; until then a mark that tells the still copy of the first screen
 * that a part of it is still to be built.
 */
export function Staged({ ready, children }: { ready: boolean; children: ReactNode }) {
  return ready ? children : <span hidden {...{ [PENDING_PART]: '' }} />;
}
