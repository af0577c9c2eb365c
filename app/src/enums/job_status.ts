// The statuses are the back end's as much as the app's; the app reads them from here.
export { isProcessing, JobStatus } from '@veskar/protocol';
