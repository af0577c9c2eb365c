import { JobStatus } from '../enums/job_status';
import type { Art } from '../models/art';
import type { PictureNotice } from '../platform/notifier';

export const READY_TITLE = 'Your picture is ready';
export const FAILED_TITLE = 'Your picture could not be made';

const MAX_WORDS = 8;
const MAX_CHARACTERS = 60;

/** The first words of a prompt, enough to tell which picture a notice is about. */
export function firstWords(prompt: string): string {
  const words = prompt.trim().split(/\s+/).filter(Boolean);
  let shown = words.slice(0, MAX_WORDS).join(' ');
  if ([...shown].length > MAX_CHARACTERS) shown = [...shown].slice(0, MAX_CHARACTERS).join('').trimEnd();
  return shown.length < words.join(' ').length ? `${shown}…` : shown;
}

/** The notice about a job that has just ended: its picture where it has one, the reason where it failed. */
export function pictureNotice(art: Art): PictureNotice | null {
  if (art.id === null) return null;
  const words = firstWords(art.prompt);
  if (art.status === JobStatus.failed) {
    return {
      artId: art.id,
      title: FAILED_TITLE,
      body: art.error ? `${words}\n${art.error}` : words,
      pictureUrl: null,
    };
  }
  return { artId: art.id, title: READY_TITLE, body: words, pictureUrl: art.smallPictureUrl };
}
