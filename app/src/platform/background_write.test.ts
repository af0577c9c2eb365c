import { afterEach, describe, expect, it } from 'vitest';
import { writeInBackground } from './background_write';
import { DocError } from './doc_store';
import { provideServices, resetServices } from './services';
import type { CrashReporter } from './crash_reporter';

const recorder = () => {
  const reports: { error: unknown; fatal: boolean; context?: string }[] = [];
  const crash: CrashReporter = { recordError: (error, options) => reports.push({ error, ...options }) };
  return { crash, reports };
};

afterEach(resetServices);

describe('writeInBackground', () => {
  it.each([
    {
      name: 'a refusal',
      error: new DocError('invalid-argument', 'bad'),
      reported: 'new job: refused (invalid-argument)',
    },
    { name: 'an unknown failure', error: new Error('boom'), reported: 'new job: refused (internal)' },
    { name: 'a lost network', error: new DocError('unavailable', 'offline'), reported: null },
  ])('reports $name as it should', async ({ error, reported }) => {
    const { crash, reports } = recorder();
    provideServices({ crash });
    const write = Promise.reject(error);
    writeInBackground(write, 'new job');
    await write.catch(() => {});
    expect(reports.map((r) => [r.fatal, r.context])).toEqual(reported ? [[false, reported]] : []);
  });

  it('still reports a refusal that comes back after the services were put away', async () => {
    const { crash, reports } = recorder();
    provideServices({ crash });
    let refuse!: (e: unknown) => void;
    const write = new Promise((_, reject) => (refuse = reject));
    writeInBackground(write, 'preset');
    resetServices();
    refuse(new DocError('permission-denied', 'no'));
    await write.catch(() => {});
    expect(reports.map((r) => r.context)).toEqual(['preset: refused (permission-denied)']);
  });
});
