import { useCallback, useSyncExternalStore } from 'react';
import { find, type Ctrl, type CtrlType } from './ctrl';

/**
 * The controller of that class, re-rendering the caller on its general updates, or only on the updates
 * with the given tag.
 */
export function useCtrl<T extends Ctrl>(type: CtrlType<T>, tag?: string): T {
  const ctrl = find(type);
  const subscribe = useCallback((onChange: () => void) => ctrl.subscribe(onChange, tag), [ctrl, tag]);
  const version = useCallback(() => ctrl.version(tag), [ctrl, tag]);
  useSyncExternalStore(subscribe, version, version);
  return ctrl;
}
