import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharedFile } from '../device';

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The phone's share sheet takes files by address, so the pictures go through the cache folder. */
export async function shareFilesOnPhone(files: SharedFile[]): Promise<void> {
  if (files.length === 0) return;
  const uris: string[] = [];
  for (const file of files) {
    const { uri } = await Filesystem.writeFile({
      path: file.fileName,
      data: base64(file.bytes),
      directory: Directory.Cache,
    });
    uris.push(uri);
  }
  await shareUrisOnPhone(uris);
}

/** The share sheet for files already on the phone. */
export async function shareUrisOnPhone(uris: string[]): Promise<void> {
  try {
    await Share.share({ files: uris });
  } catch (error) {
    // Closing the sheet without a choice is not a failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}

export function shareOnPhone(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  return shareFilesOnPhone([{ bytes, fileName, mimeType }]);
}
