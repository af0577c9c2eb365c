import { isPlainMap, type DocData } from './value_order';

/** The document after an update: each dotted key sets its nested field, making maps on the way. */
export function applyUpdate(before: DocData, update: DocData): DocData {
  const after = structuredClone(before);
  for (const [path, value] of Object.entries(update)) {
    // Only maps and lists need copying; cloning each of many plain values one by one is slow.
    const copy = typeof value === 'object' && value !== null ? structuredClone(value) : value;
    if (!path.includes('.')) {
      after[path] = copy;
      continue;
    }
    const segments = path.split('.');
    let map = after;
    for (let i = 0; i < segments.length - 1; i++) {
      const next = Object.hasOwn(map, segments[i]!) ? map[segments[i]!] : undefined;
      map = map[segments[i]!] = isPlainMap(next) ? next : {};
    }
    map[segments[segments.length - 1]!] = copy;
  }
  return after;
}
