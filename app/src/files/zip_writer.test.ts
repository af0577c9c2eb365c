import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { pngFile } from '@veskar/testkit/picture_files';
import { memoryFile } from '../../test/support/memory_file';
import { zipWriter } from './zip_writer';

describe('zipWriter', () => {
  it('hands each entry to the sink before the next is added, and the whole reads back', async () => {
    const { sink, bytes } = memoryFile();
    const zip = zipWriter(sink);
    const picture = pngFile({ kind: 'tEXt', value: 'a fox\nSteps: 20, Sampler: Euler a, Seed: 1' });
    await zip.add('fox.png', picture, { compress: false });
    // The picture is already in the sink, whole, as it came: nothing waits in memory for the end.
    expect(Buffer.from(bytes()).includes(Buffer.from(picture))).toBe(true);
    const text = JSON.stringify({ jobs: Array.from({ length: 50 }, (_, i) => ({ id: `job-${i}` })) });
    await zip.add('documents.json', new TextEncoder().encode(text), { compress: true });
    await zip.finish();

    const entries = unzipSync(bytes());
    expect(Object.keys(entries)).toEqual(['fox.png', 'documents.json']);
    expect(entries['fox.png']).toEqual(picture);
    expect(new TextDecoder().decode(entries['documents.json'])).toBe(text);
    // Deflated: the repetitive text takes far less room than itself.
    expect(bytes().length).toBeLessThan(picture.length + text.length / 2);
  });

  it('fails the entry whose bytes the sink refused', async () => {
    const zip = zipWriter(memoryFile({ failWrites: true }).sink);
    await expect(zip.add('fox.png', pngFile(), { compress: false })).rejects.toThrow('The disk is full.');
  });
});
