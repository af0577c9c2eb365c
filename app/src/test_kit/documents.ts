// The job and user documents of every test, from the one module the cloud's access cases and the browser
// journeys build theirs from.
export { newJob, storedJob, userDocument } from '../../../cloud/test/support/documents';
