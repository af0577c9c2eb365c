import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './file_store';

describe('MemoryFileStore', () => {
  it('keeps a copy of the bytes with their metadata behind a stable download address', async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.put('uploads/a.jpg', bytes, { contentType: 'image/jpeg', customMetadata: { uid: 'u1' } });
    bytes[0] = 9;
    const url = await files.downloadUrl('uploads/a.jpg');
    expect(url).toMatch(/^(blob|memory):/);
    expect(await files.downloadUrl('uploads/a.jpg')).toBe(url);
    expect(files.fileAt(url)).toEqual({
      bytes: new Uint8Array([1, 2, 3]),
      contentType: 'image/jpeg',
      customMetadata: { uid: 'u1' },
    });
  });

  it('refuses an address for a path that holds nothing', async () => {
    await expect(new MemoryFileStore().downloadUrl('uploads/none.jpg')).rejects.toThrow(/No file/);
  });
});
