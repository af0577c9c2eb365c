import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The phone's share sheet takes files by address, so the picture goes through the cache folder. */
export async function shareOnPhone(bytes: Uint8Array, fileName: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: base64(bytes),
    directory: Directory.Cache,
  });
  try {
    await Share.share({ files: [uri] });
  } catch (error) {
    // Closing the sheet without a choice is not a failure.
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}
