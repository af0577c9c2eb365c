// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DocData } from '../platform/doc_store';
import { readAnnouncement } from './announcement';

const snapshot = (data: DocData | null) => ({ id: 'settings', exists: data !== null, data });

describe('readAnnouncement', () => {
  it.each([
    [
      'a title and a text',
      { announcement_title: 'Maintenance', announcement_text: 'Back at 6' },
      { title: 'Maintenance', text: 'Back at 6' },
    ],
    ['a title without text', { announcement_title: 'Hello' }, { title: 'Hello', text: '' }],
    ['a null text', { announcement_title: 'Hello', announcement_text: null }, { title: 'Hello', text: '' }],
    ['an empty title', { announcement_title: '', announcement_text: 'Body' }, { title: '', text: 'Body' }],
    ['a text alone', { announcement_text: 'Body' }, null],
    ['a null title', { announcement_title: null, announcement_text: 'Body' }, null],
    ['a title that is not text', { announcement_title: 42 }, null],
    ['a text that is not text', { announcement_title: 'Hello', announcement_text: ['x'] }, null],
    ['no document', null, null],
  ])('reads %s', (_case, data, expected) => {
    expect(readAnnouncement(snapshot(data as DocData | null))).toEqual(expected);
  });

  it('shows nothing before the first snapshot', () => {
    expect(readAnnouncement(null)).toBeNull();
  });
});
