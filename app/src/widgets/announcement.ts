import { ANNOUNCEMENT_TEXT, ANNOUNCEMENT_TITLE } from '@veskar/protocol';
import { z } from '../schema';
import type { DocSnapshot } from '../platform/doc_store';

export interface Announcement {
  title: string;
  text: string;
}

// Operators fill this document by hand, so anything but text under either key hides the banner rather
// than showing a garbled one.
const announcementSchema = z.object({
  [ANNOUNCEMENT_TITLE]: z.string(),
  [ANNOUNCEMENT_TEXT]: z.pipe(
    z.nullish(z.string()),
    z.transform((text: string | null | undefined) => text ?? ''),
  ),
});

/** The announcement a settings snapshot carries, or null while there is none to show. */
export function readAnnouncement(snapshot: DocSnapshot | null): Announcement | null {
  if (!snapshot?.exists || !snapshot.data) return null;
  const parsed = announcementSchema.safeParse(snapshot.data);
  if (!parsed.success) return null;
  return { title: parsed.data[ANNOUNCEMENT_TITLE], text: parsed.data[ANNOUNCEMENT_TEXT] };
}
