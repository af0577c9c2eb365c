import sharp from 'sharp';
import {
  ETA_SECONDS,
  MAX_PREVIEW_BYTES,
  MAX_PREVIEW_SIDE,
  PREVIEW_MIN_INTERVAL_MS,
  PREVIEW_URL,
  PROGRESS,
  PROGRESS_MIN_INTERVAL_MS,
  PROGRESS_MIN_MOVE,
  PROGRESS_STEP,
  PROGRESS_STEPS,
  type JobProgressKeys,
} from '@veskar/protocol';
import type { RenderProgress } from './job';

// Each try gives up detail until the preview fits its bytes; a picture past the last is not shown.
const PREVIEW_QUALITIES = [60, 40, 20];

/**
 * The preview of a render as the job document carries it: a WebP data URL, at most MAX_PREVIEW_SIDE on
 * its long side and MAX_PREVIEW_BYTES long; null when the picture cannot be read or will not fit.
 */
export async function previewDataUrl(picture: Buffer): Promise<string | null> {
  try {
    const small = sharp(picture).resize(MAX_PREVIEW_SIDE, MAX_PREVIEW_SIDE, {
      fit: 'inside',
      withoutEnlargement: true,
    });
    for (const quality of PREVIEW_QUALITIES) {
      const webp = await small.clone().webp({ quality }).toBuffer();
      if (webp.length <= MAX_PREVIEW_BYTES) return `data:image/webp;base64,${webp.toString('base64')}`;
    }
  } catch {
    // A preview is a courtesy: one the server garbled is left out.
  }
  return null;
}

/**
 * Turns what a renderer tells of a render into the job document's progress writes, few enough for a
 * document store that takes about one sustained write a second per document: at most one write every
 * PROGRESS_MIN_INTERVAL_MS, and only when the render moved by PROGRESS_MIN_MOVE since the last one or
 * a new preview is due (at most one every PREVIEW_MIN_INTERVAL_MS).
 */
export class ProgressWriter {
  /** Writes made so far. */
  writes = 0;
  private lastAt = -Infinity;
  private lastFraction = 0;
  private previewAt = -Infinity;
  private preview: Buffer | null = null;
  private inFlight: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly write: (progress: Partial<JobProgressKeys>) => Promise<unknown>,
    private readonly now: () => number = Date.now,
  ) {}

  hear(progress: RenderProgress): void {
    if (progress.preview) this.preview = progress.preview;
    const now = this.now();
    if (this.stopped || this.inFlight || now - this.lastAt < PROGRESS_MIN_INTERVAL_MS) return;
    const moved = progress.fraction - this.lastFraction >= PROGRESS_MIN_MOVE;
    const preview = this.preview && now - this.previewAt >= PREVIEW_MIN_INTERVAL_MS ? this.preview : null;
    if (!moved && !preview) return;
    this.lastAt = now;
    this.lastFraction = progress.fraction;
    if (preview) {
      this.previewAt = now;
      this.preview = null;
    }
    const fields: Partial<JobProgressKeys> = {
      [PROGRESS]: Math.round(progress.fraction * 1000) / 1000,
      [PROGRESS_STEP]: progress.step,
      [PROGRESS_STEPS]: progress.steps,
      [ETA_SECONDS]: progress.etaSeconds,
    };
    this.inFlight = (async () => {
      const url = preview && (await previewDataUrl(preview));
      if (url) fields[PREVIEW_URL] = url;
      // Stopped while the preview was made: the job's outcome is being written, and this would be stale.
      if (this.stopped) return;
      this.writes++;
      await this.write(fields).catch(() => false);
    })().finally(() => (this.inFlight = null));
  }

  /** Resolves once the write under way, if any, is done. */
  async idle(): Promise<void> {
    await this.inFlight;
  }

  /** Writes no more, once the write under way (if any) is done. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.idle();
  }
}
