import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../file_store';

/** Cloud Storage; its download addresses carry a token, so the back end fetches them without signing in. */
export class StorageFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  async put(
    path: string,
    bytes: Uint8Array,
    options: { contentType: string; customMetadata: Record<string, string> },
  ): Promise<void> {
    await uploadBytes(ref(this.storage, path), bytes, {
      contentType: options.contentType,
      customMetadata: options.customMetadata,
    });
  }

  downloadUrl(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }
}
