// Draws the pictures of the sign-in and account screens: the gradient logo mark, the default avatar, and
// the Apple and Google marks made from the icon set that ships with Ionic (white, and in Google's colours).
// Run from the repository root: node app/scripts/draw_account_assets.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const assetDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const require = createRequire(import.meta.url);
// The package exports its icon list but not its folder; the SVG files sit beside that list.
const ioniconsSvg = path.join(path.dirname(require.resolve('ionicons/dist/ionicons.json')), 'svg');

/** The path data of one ionicons icon, joined into one path. */
function ioniconPaths(name) {
  const svg = fs.readFileSync(path.join(ioniconsSvg, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error(`No paths in ionicons' ${name}.svg`);
  return paths.join(' ');
}

// The same spark as the white logo mark, filled with the word mark's purple gradient.
function gradientLogoMark() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="384" height="384">
  <defs>
    <linearGradient id="purple" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#E0B3FF"/>
      <stop offset="0.45" stop-color="#C579F2"/>
      <stop offset="1" stop-color="#7A22C9"/>
    </linearGradient>
  </defs>
  <path d="M44 8 C47 34 56 43 82 46 C56 49 47 58 44 84 C41 58 32 49 6 46 C32 43 41 34 44 8 Z" fill="url(#purple)"/>
  <path d="M80 64 C81 73 84 76 93 77 C84 78 81 81 80 90 C79 81 76 78 67 77 C76 76 79 73 80 64 Z" fill="url(#purple)"/>
</svg>
`;
}

// A head and shoulders on a muted purple disc, cut to the circle so it sits well in round frames.
function defaultAvatar() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <defs>
    <clipPath id="disc"><circle cx="48" cy="48" r="48"/></clipPath>
  </defs>
  <g clip-path="url(#disc)">
    <rect width="96" height="96" fill="#3A2A4D"/>
    <circle cx="48" cy="38" r="17" fill="#C9B3E0"/>
    <path d="M14 96 C14 72 30 62 48 62 C66 62 82 72 82 96 Z" fill="#C9B3E0"/>
  </g>
</svg>
`;
}

function appleMark() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <path d="${ioniconPaths('logo-apple')}" fill="#FFFFFF"/>
</svg>
`;
}

// One outline cut into four regions around its centre, each in one of the mark's colours; the blue one
// also takes the whole bar.
function googleMark() {
  const g = ioniconPaths('logo-google');
  const wedges = [
    ['#EA4335', '256,256 0,150 0,0 512,0 512,200 240,200 240,256'],
    ['#FBBC05', '256,256 0,150 0,390'],
    ['#34A853', '256,256 0,390 0,512 512,512 512,470'],
    ['#4285F4', '240,200 512,200 512,470 256,256 240,256'],
  ];
  const clips = wedges.map(
    ([, points], i) => `<clipPath id="w${i}"><polygon points="${points}"/></clipPath>`,
  );
  const parts = wedges.map(([colour], i) => `<path d="${g}" fill="${colour}" clip-path="url(#w${i})"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <defs>${clips.join('')}</defs>
  ${parts.join('\n  ')}
</svg>
`;
}

fs.mkdirSync(path.join(assetDir, 'logo'), { recursive: true });
await sharp(Buffer.from(gradientLogoMark()))
  .png()
  .toFile(path.join(assetDir, 'logo', 'logogram_grad.png'));
fs.writeFileSync(path.join(assetDir, 'default_avatar.svg'), defaultAvatar());
fs.writeFileSync(path.join(assetDir, 'apple_logo.svg'), appleMark());
fs.writeFileSync(path.join(assetDir, 'google_logo.svg'), googleMark());
