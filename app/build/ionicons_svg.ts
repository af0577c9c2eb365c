// Ionicons exports its icon list but not the folder of SVG files beside it. The first screen takes a few of
// its icons as files (the package's icon module is one module, and importing from it would bring every icon
// any screen uses into the first chunk), so imports of ionicons/dist/svg/ are pointed at that folder, found
// through the package's own exports wherever npm installed it.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

export const ioniconsSvgAlias = {
  find: /^ionicons\/dist\/svg\//,
  replacement: `${path.join(path.dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg')}/`,
};
