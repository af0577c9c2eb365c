import { JobStatus } from '../enums/job_status';

/** A negative prompt only earns its row above five characters; shorter ones are leftovers like ", ". */
export function showsNegativePrompt(negativePrompt: string): boolean {
  return [...negativePrompt].length > 5;
}

export const statusChips: Record<JobStatus, { text: string; colour: string }> = {
  [JobStatus.queued]: { text: 'Queued', colour: '#2196F3' },
  [JobStatus.generating]: { text: 'Generating', colour: '#FF8E5E' },
  [JobStatus.done]: { text: 'Done', colour: '#4CAF50' },
  [JobStatus.failed]: { text: 'Failed', colour: '#F44336' },
  [JobStatus.cancelled]: { text: 'Cancelled', colour: '#9E9E9E' },
};

/** A new job kept on the device until the cloud can be reached again. */
export const waitingChip = { text: 'Waiting for connection', colour: '#B0BEC5' };
