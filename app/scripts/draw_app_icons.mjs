#!/usr/bin/env node
// Draws the installable icons from our own logo mark: the web app manifest's icons in public/icons and the
// Android launcher icons and splash screens in android/. Run again after the logo changes:
//   node app/scripts/draw_app_icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mark = path.join(appDir, 'assets/logo/logogram_grad.png');
const BACKGROUND = '#121212';
const res = path.join(appDir, 'android/app/src/main/res');

/** The mark at `scale` of the smaller side, centred on `width` x `height`; a rounded or round plate when asked. */
async function draw(file, width, height, { scale, background = BACKGROUND, shape = 'full' }) {
  const side = Math.round(Math.min(width, height) * scale);
  const logo = await sharp(mark).resize(side, side, { fit: 'contain', background: '#0000' }).toBuffer();
  const plate =
    shape === 'full'
      ? null
      : Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
            (shape === 'round'
              ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${BACKGROUND}"/>`
              : `<rect width="${width}" height="${height}" rx="${width * 0.18}" fill="${BACKGROUND}"/>`) +
            '</svg>',
        );
  const base = sharp({
    create: { width, height, channels: 4, background: shape === 'full' ? background : '#0000' },
  });
  const layers = [...(plate ? [{ input: plate }] : []), { input: logo, gravity: 'centre' }];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await base.composite(layers).png({ compressionLevel: 9 }).toFile(file);
}

const jobs = [
  // Web: the plain icons show the mark on its dark plate; the maskable one keeps it inside the safe circle.
  [path.join(appDir, 'public/icons/icon-192.png'), 192, 192, { scale: 0.72, shape: 'rounded' }],
  [path.join(appDir, 'public/icons/icon-512.png'), 512, 512, { scale: 0.72, shape: 'rounded' }],
  [path.join(appDir, 'public/icons/icon-maskable-512.png'), 512, 512, { scale: 0.6 }],
];
if (fs.existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, k] of Object.entries(densities)) {
    jobs.push([`${res}/mipmap-${name}/ic_launcher.png`, 48 * k, 48 * k, { scale: 0.72, shape: 'rounded' }]);
    jobs.push([
      `${res}/mipmap-${name}/ic_launcher_round.png`,
      48 * k,
      48 * k,
      { scale: 0.62, shape: 'round' },
    ]);
    // Adaptive icons crop to the inner 66 of 108: the mark stays well inside.
    jobs.push([
      `${res}/mipmap-${name}/ic_launcher_foreground.png`,
      108 * k,
      108 * k,
      { scale: 0.5, background: '#0000' },
    ]);
  }
  for (const dir of fs.readdirSync(res).filter((d) => d.startsWith('drawable'))) {
    const splash = path.join(res, dir, 'splash.png');
    if (!fs.existsSync(splash)) continue;
    const { width, height } = await sharp(splash).metadata();
    jobs.push([splash, width, height, { scale: 0.3 }]);
  }
}
for (const [file, width, height, options] of jobs) {
  await draw(file, Math.round(width), Math.round(height), options);
  console.log(path.relative(appDir, file));
}
