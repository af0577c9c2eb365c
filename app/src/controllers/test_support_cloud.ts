import type { TestBackend } from './test_support';

// The real local cloud as the controllers' backend; filled in once the cloud adapters are complete.
export async function startCloudTestBackend(): Promise<TestBackend> {
  throw new Error('The cloud test backend is not available yet; run with VESKAR_TEST_BACKEND=memory.');
}
