// Draws the app's own word mark and logo mark as PNG files. The letters are strokes on a grid rather than
// text, so the pictures come out the same on every machine whatever fonts it has.
// Run from the repository root: node app/scripts/draw_logos.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const logoDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'logo');

// Baseline at 90, x-height at 40, capitals from 14; each letter is placed at its x offset.
const letters = [
  (x) => `M${x + 8} 16 L${x + 36} 88 L${x + 64} 16`,
  (x) => `M${x + 4} 65 H${x + 50} A23 25 0 1 0 ${x + 45} 81`,
  (x) =>
    `M${x + 42} 48 C${x + 36} 40 ${x + 6} 38 ${x + 6} 53 C${x + 6} 66 ${x + 44} 62 ${x + 44} 76 C${x + 44} 92 ${x + 12} 93 ${x + 4} 83`,
  (x) => `M${x + 6} 14 V90 M${x + 42} 41 L${x + 8} 70 M${x + 20} 60 L${x + 44} 90`,
  (x) => `M${x + 47} 65 A21 24 0 0 0 ${x + 5} 65 A21 24 0 0 0 ${x + 47} 65 M${x + 47} 41 V90`,
  (x) => `M${x + 6} 41 V90 M${x + 6} 62 C${x + 6} 47 ${x + 20} 40 ${x + 36} 43`,
];
const offsets = [4, 80, 140, 198, 250, 312];

function wordMark() {
  const strokes = letters.map((draw, i) => draw(offsets[i])).join(' ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 358 100" width="1074" height="300">
  <defs>
    <linearGradient id="purple" x1="0" y1="0" x2="1" y2="0.35">
      <stop offset="0" stop-color="#E0B3FF"/>
      <stop offset="0.45" stop-color="#C579F2"/>
      <stop offset="1" stop-color="#7A22C9"/>
    </linearGradient>
  </defs>
  <path d="${strokes}" fill="none" stroke="url(#purple)" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

// A four-pointed spark with a small companion: the moment a picture appears.
function logoMark() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="192" height="192">
  <path d="M44 8 C47 34 56 43 82 46 C56 49 47 58 44 84 C41 58 32 49 6 46 C32 43 41 34 44 8 Z" fill="#FFFFFF"/>
  <path d="M80 64 C81 73 84 76 93 77 C84 78 81 81 80 90 C79 81 76 78 67 77 C76 76 79 73 80 64 Z" fill="#FFFFFF"/>
</svg>`;
}

await sharp(Buffer.from(wordMark())).png().toFile(path.join(logoDir, 'logotext_grad.png'));
await sharp(Buffer.from(logoMark())).png().toFile(path.join(logoDir, 'logogram_white.png'));
