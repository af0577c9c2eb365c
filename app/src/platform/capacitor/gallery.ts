import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { encodeJpeg } from '../web/gallery';

const albumName = 'Veskar';

// Android files every saved picture in an album, so the app keeps one of its own.
async function albumIdentifier(): Promise<string | undefined> {
  if (Capacitor.getPlatform() !== 'android') return undefined;
  const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === albumName);
  const existing = await find();
  if (existing) return existing.identifier;
  await Media.createAlbum({ name: albumName });
  const created = await find();
  if (!created) throw new Error('The Veskar album could not be created.');
  return created.identifier;
}

async function dataUrl(blob: Blob): Promise<string> {
  return await new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

export async function saveToPhoneGallery(
  bytes: Uint8Array,
  fileName: string,
  parameters: string | null = null,
): Promise<void> {
  const jpeg = await encodeJpeg(bytes, 0.9, parameters);
  await Media.savePhoto({
    path: await dataUrl(jpeg),
    albumIdentifier: await albumIdentifier(),
    // The plugin adds the extension itself.
    fileName: fileName.replace(/\.jpe?g$/i, ''),
  });
}
