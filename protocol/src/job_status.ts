// A job document's "status". The members sit at the positions the document stores, so a member is its
// stored value.
export enum JobStatus {
  queued = 0,
  generating = 1,
  done = 2,
  failed = 3,
  cancelled = 4,
}

/** A job counts against the submission cap and shows in the task list while this holds. */
export function isProcessing(status: JobStatus): boolean {
  return status === JobStatus.queued || status === JobStatus.generating;
}
