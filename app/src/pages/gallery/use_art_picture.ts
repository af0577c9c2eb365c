import type { Art } from '../../models/art';
import type { NetworkImage, NetworkImageState } from '../../platform/image_cache';
import { useNetworkImage } from './use_network_image';

/**
 * An art's picture shown large: its thumbnail at once (usually on disk already, from the grid), then the
 * full picture in its place once that has come, so nothing blank stands between the two. `full` is the
 * full picture's source, whose bytes save and share take.
 */
export function useArtPicture(
  art: Art | null,
  fullFromDisk: boolean,
): { full: NetworkImage | null; state: NetworkImageState } {
  const thumbnailUrl = art?.thumbnailUrl && art.thumbnailUrl !== art.imageUrl ? art.thumbnailUrl : null;
  const full = useNetworkImage(art?.imageUrl ?? null, fullFromDisk);
  const small = useNetworkImage(thumbnailUrl, true);
  // The thumbnail stands in while the full picture loads, and also where it failed: a small picture
  // says more than a broken mark.
  const state = full.state.status !== 'ready' && small.state.status === 'ready' ? small.state : full.state;
  return { full: full.image, state };
}
