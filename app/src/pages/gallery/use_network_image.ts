import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { NetworkImage, NetworkImageState } from '../../platform/image_cache';
import { service } from '../../platform/services';

const loadingState: NetworkImageState = { status: 'loading', received: 0, total: null, displayUrl: null };
const noop = () => () => {};

/**
 * The image source of one address for as long as the caller shows it: a new address makes a new source,
 * and leaving releases it. The source also carries the bytes that save and share use.
 */
export function useNetworkImage(
  url: string | null,
  diskCache: boolean,
): { image: NetworkImage | null; state: NetworkImageState } {
  const [image, setImage] = useState<NetworkImage | null>(null);
  useEffect(() => {
    if (!url) return setImage(null);
    const opened = service('images').open(url, { diskCache });
    setImage(opened);
    return () => {
      opened.release();
      setImage((current) => (current === opened ? null : current));
    };
  }, [url, diskCache]);
  const subscribe = useCallback(
    (listener: () => void) => (image ? image.subscribe(listener) : noop()),
    [image],
  );
  const state = useSyncExternalStore(subscribe, () => image?.state() ?? loadingState);
  return { image, state };
}
