import path from 'node:path';
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  imports?: string[];
}

/** The chunk built from `entry` and every chunk it imports statically, in load order of discovery. */
export function chunksOf(bundle: Record<string, ChunkLike>, entry: string): string[] {
  const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId === entry);
  if (!start) throw new Error(`No chunk was built from ${entry}.`);
  const found: string[] = [];
  const visit = (fileName: string) => {
    if (found.includes(fileName)) return;
    found.push(fileName);
    for (const imported of bundle[fileName]?.imports ?? []) visit(imported);
  };
  visit(start.fileName);
  return found;
}

/**
 * index.html's script starts the app through dynamic imports; this names the app's chunks in index.html as
 * module preloads, so that the browser fetches them from the start instead of discovering them one after
 * the other as those imports run.
 */
export function preloadStart(entry: string): Plugin {
  let base = '/';
  let entryPath = entry;
  return {
    name: 'veskar-preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      entryPath = path.resolve(config.root, entry);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return chunksOf(ctx.bundle as Record<string, ChunkLike>, entryPath)
          .map((file) => `${base}${file}`)
          .filter((href) => !html.includes(`"${href}"`))
          .map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
