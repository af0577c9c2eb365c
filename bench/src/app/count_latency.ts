// From the back end writing a job's status to the top bar's count of jobs in processing showing it: the
// write is sent from inside the page (with the service key, as the back end would send it) so that both
// ends are read off one clock; a MutationObserver catches the count's text changing.
import { doneJob, putJob } from '@veskar/e2e/support/back_end';
import type { BrowserBench } from './session';

export async function measureCountLatency(bench: BrowserBench, writes: number): Promise<number[]> {
  const user = await bench.newUser();
  await putJob(bench.serviceFetch, 'flip', doneJob(user.uid, 1, { status: 0 }));
  const page = await bench.openApp();
  await bench.signIn(page, user);
  await page.locator('.layout-count').filter({ hasText: '1' }).waitFor();
  const timings = await page.evaluate(
    async ({ writes, serviceKey }) => {
      const count = document.querySelector('.layout-count')!;
      const took: number[] = [];
      for (let i = 0; i < writes; i++) {
        // Done takes the job out of processing (count 0), queued puts it back (count 1).
        const status = i % 2 === 0 ? 2 : 0;
        const expected = status === 0 ? '1' : '0';
        const changed = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (count.textContent?.trim() !== expected) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(count, { subtree: true, childList: true, characterData: true });
        });
        const sent = performance.now();
        const write = fetch('/v1/docs/arts/flip', {
          method: 'PATCH',
          headers: { authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json' },
          body: JSON.stringify({ data: { status } }),
        });
        const at = await changed;
        await write;
        took.push(at - sent);
      }
      return took;
    },
    { writes, serviceKey: bench.cloud.serviceKey },
  );
  await page.context().close();
  return timings;
}
