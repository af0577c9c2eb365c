import { describe, expect, it } from 'vitest';
import type { Device } from './device';
import { deviceOnFirstUse } from './device_on_first_use';

/** An adapter that answers each service with what it was asked, so that a call can be followed through. */
function recordingDevice(calls: unknown[][]): Device {
  return {
    pickImage: async (source) => {
      calls.push(['pickImage', source]);
      return new Blob([source]);
    },
    pickImageFile: async () => {
      calls.push(['pickImageFile']);
      return null;
    },
    saveToGallery: async (bytes, fileName) => void calls.push(['saveToGallery', bytes, fileName]),
    share: async (bytes, fileName, mimeType) => void calls.push(['share', bytes, fileName, mimeType]),
    shareFiles: async (files) => void calls.push(['shareFiles', files]),
    copyText: async (text) => void calls.push(['copyText', text]),
    exportFile: (fileName) => ({
      write: async (chunk) => void calls.push(['write', fileName, chunk]),
      close: async () => void calls.push(['close', fileName]),
      abort: async () => void calls.push(['abort', fileName]),
    }),
  };
}

const bytes = new Uint8Array([1, 2, 3]);

describe('deviceOnFirstUse', () => {
  it('loads nothing until a service is used, then the adapter once, and hands every call to it as made', async () => {
    const calls: unknown[][] = [];
    let loads = 0;
    const device = deviceOnFirstUse(async () => {
      loads++;
      return recordingDevice(calls);
    });
    expect(loads).toBe(0);

    const picked = await device.pickImage('gallery');
    await Promise.all([
      device.saveToGallery(bytes, 'a.png'),
      device.share(bytes, 'b.png', 'image/png'),
      device.copyText('a prompt'),
      device.pickImageFile(),
    ]);

    const archive = device.exportFile('a.zip', 'application/zip');
    await archive.write(bytes);
    await archive.close();

    expect(loads).toBe(1);
    expect(await picked?.text()).toBe('gallery');
    expect(calls).toEqual([
      ['pickImage', 'gallery'],
      ['saveToGallery', bytes, 'a.png'],
      ['share', bytes, 'b.png', 'image/png'],
      ['copyText', 'a prompt'],
      ['pickImageFile'],
      ['write', 'a.zip', bytes],
      ['close', 'a.zip'],
    ]);
  });

  it('fails the use whose load failed, and loads again on the next one', async () => {
    const calls: unknown[][] = [];
    let loads = 0;
    const device = deviceOnFirstUse(async () => {
      if (++loads === 1) throw new Error('offline');
      return recordingDevice(calls);
    });

    await expect(device.copyText('first')).rejects.toThrow('offline');
    await device.copyText('second');

    expect(loads).toBe(2);
    expect(calls).toEqual([['copyText', 'second']]);
  });
});
