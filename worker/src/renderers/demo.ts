import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { upscaleOf, type Job, type Renderer, type RenderResult } from '../job';

const require = createRequire(import.meta.url);
// A font from npm, so the picture looks the same on a machine without system fonts.
const FONT_FILE = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf');

/** Largest side the demo draws, whatever the upscale factor asks for. */
export const MAX_SIDE = 2048;
const CAPTION_WORDS = 6;

export interface DemoOptions {
  /** How long a job stays "generating", so the queue is visible in the app. */
  delayMs: number;
}

/** Output size: the job's size times its upscale factor, shrunk to fit MAX_SIDE with the aspect kept. */
export function demoSize(width: number, height: number, upscale: number): { width: number; height: number } {
  const w = width * upscale;
  const h = height * upscale;
  const fit = Math.min(1, MAX_SIDE / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * fit)), height: Math.max(1, Math.round(h * fit)) };
}

/** A deterministic stand-in for a diffusion model: the same seed and prompt always give the same picture. */
export function createDemoRenderer(options: DemoOptions): Renderer {
  return {
    async render(job: Job, signal: AbortSignal): Promise<RenderResult> {
      if (options.delayMs > 0) await sleep(options.delayMs, undefined, { signal });
      const upscale = upscaleOf(job.doc);
      const size = demoSize(job.doc.width, job.doc.height, upscale);
      const png = await drawPicture(job.doc.prompt, job.doc.seed, size.width, size.height);
      signal.throwIfAborted();
      return { png, upscaled: upscale > 1 };
    },
  };
}

async function drawPicture(prompt: string, seed: number, width: number, height: number): Promise<Buffer> {
  const bytes = createHash('sha256').update(`${seed}\n${prompt}`).digest();
  const at = (i: number) => bytes[i % bytes.length]! / 255;
  const hue = (i: number) => Math.round(at(i) * 360);
  const circles = Array.from({ length: 7 }, (_, i) => {
    const cx = Math.round(at(3 + i * 4) * width);
    const cy = Math.round(at(4 + i * 4) * height);
    const r = Math.round((0.15 + at(5 + i * 4) * 0.35) * Math.max(width, height));
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${hue(6 + i * 4)},70%,55%)" fill-opacity="0.45"/>`;
  }).join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue(0)},60%,25%)"/><stop offset="1" stop-color="hsl(${hue(1)},60%,45%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>${circles}</svg>`;

  const layers: sharp.OverlayOptions[] = [];
  const caption = await drawCaption(prompt, width);
  if (caption) {
    const meta = await sharp(caption).metadata();
    const top = Math.max(0, height - (meta.height ?? 0) - Math.round(height * 0.05));
    const left = Math.max(0, Math.round((width - (meta.width ?? 0)) / 2));
    if ((meta.height ?? 0) <= height && (meta.width ?? 0) <= width)
      layers.push({ input: caption, top, left });
  }
  return sharp(Buffer.from(svg)).composite(layers).png().toBuffer();
}

async function drawCaption(prompt: string, width: number): Promise<Buffer | null> {
  const words = prompt.trim().split(/\s+/).filter(Boolean).slice(0, CAPTION_WORDS).join(' ');
  if (!words || width < 64) return null;
  return sharp({
    text: {
      text: `<span foreground="white">${escapeMarkup(words)}</span>`,
      font: 'DejaVu Sans Bold',
      fontfile: FONT_FILE,
      rgba: true,
      width: Math.round(width * 0.9),
      dpi: Math.max(36, Math.round(width / 4)),
      align: 'centre',
      wrap: 'word',
    },
  })
    .png()
    .toBuffer();
}

function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
