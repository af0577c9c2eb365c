// One cloud process for all the tests of a file: started before the first, killed and its folder removed
// after the last.
import { afterAll, beforeAll } from 'vitest';
import { startChildCloud, type ChildCloud } from './child_cloud';

/**
 * The file's cloud, usable from the file's top level: each use reaches the process started for the tests,
 * which does not exist yet when the file is loaded.
 */
export function childCloudForFile(env: Record<string, string> = {}): ChildCloud {
  let started: ChildCloud | undefined;
  beforeAll(async () => {
    started = await startChildCloud(env);
  });
  afterAll(() => started?.close());
  const live = () => {
    if (!started) throw new Error('The cloud of this file is started before its tests, not while it loads.');
    return started;
  };
  return new Proxy({} as ChildCloud, { get: (_target, key) => Reflect.get(live(), key) });
}
