import type { CheckpointItem } from './image_server_api';

/** The file's base name without its extension: what the server reports as the model it rendered with. */
export function usedName(item: CheckpointItem): string {
  return item.filename.replace(/^.*[\\/]/, '').replace(/\.[^.]+$/, '');
}

/**
 * The installed checkpoint a name means, by the same names the server itself accepts for a checkpoint
 * override: its title, its path under the models folder, its model name, its file's base name, its hashes.
 * Matching here first lets a job fail with a reason instead of the server silently keeping its model.
 */
export function findCheckpoint(list: readonly CheckpointItem[], name: string): CheckpointItem | undefined {
  return list.find((item) =>
    [
      item.title,
      item.title.replace(/ \[[^\]]*\]$/, ''),
      item.model_name,
      usedName(item),
      item.filename.replace(/^.*[\\/]/, ''),
      item.hash,
      item.sha256,
    ].includes(name),
  );
}
