import { describe, expect, it } from 'vitest';
import { JobStatus } from '../enums/job_status';
import { newArt } from '../../test/support/documents';
import { JobEndings } from './job_endings';

const { queued, generating, done, failed, cancelled } = JobStatus;
const job = (id: string, status: JobStatus, userId = 'u1') => newArt({ id, status, userId });
const ids = (jobs: { id: string | null }[]) => jobs.map((j) => j.id);

describe('JobEndings', () => {
  it.each([
    ['generating, then done', [generating], [done], ['a']],
    ['queued, then failed', [queued], [failed], ['a']],
    ['queued, generating, then done', [queued, generating], [done], ['a']],
    ['done from the first delivery', [], [done], []],
    ['still generating', [generating], [generating], []],
    ['generating, then cancelled', [generating], [cancelled], []],
    ['done, sent back to the queue by a new prompt, done again', [done, queued], [done], ['a']],
  ])('a job %s', (_, before, after, ended) => {
    const endings = new JobEndings();
    for (const status of before) expect(endings.next('u1', [job('a', status)])).toEqual([]);
    expect(
      ids(
        endings.next(
          'u1',
          after.map((status) => job('a', status)),
        ),
      ),
    ).toEqual(ended);
  });

  it('reports each ending once, and every job that ended in the same delivery', () => {
    const endings = new JobEndings();
    endings.next('u1', [job('a', generating), job('b', queued), job('c', queued)]);
    expect(ids(endings.next('u1', [job('a', done), job('b', failed), job('c', generating)]))).toEqual([
      'a',
      'b',
    ]);
    expect(ids(endings.next('u1', [job('a', done), job('b', failed), job('c', generating)]))).toEqual([]);
  });

  it('does not report a job that left the list and came back finished', () => {
    const endings = new JobEndings();
    endings.next('u1', [job('a', generating)]);
    endings.next('u1', []);
    expect(endings.next('u1', [job('a', done)])).toEqual([]);
  });

  it('forgets what it followed when another user signs in, and reports nobody else’s jobs', () => {
    const endings = new JobEndings();
    endings.next('u1', [job('a', generating), job('x', generating, 'u2')]);
    expect(ids(endings.next('u1', [job('a', done), job('x', done, 'u2')]))).toEqual(['a']);
    endings.next('u1', [job('b', generating)]);
    expect(endings.next('u2', [job('b', done, 'u2')])).toEqual([]);
    endings.next(null, []);
    expect(endings.next('u1', [job('b', done)])).toEqual([]);
  });
});
