// What other packages' tests and benchmarks use to run a real cloud: in this process on a free port, or as
// a process of its own, with stand-ins of Google's and Apple's token keys and the measures of live queries
// that the reliability tests and the benchmarks share.
export { startCloud, type RunningCloud } from './helper';
export { startChildCloud, type ChildCloud } from './reliability/child_cloud';
export {
  startIdentityProviders,
  STAND_IN_APPLE_CLIENT_ID,
  STAND_IN_GOOGLE_CLIENT_ID,
  type IdentityProvider,
  type IdentityProviders,
} from './support/identity_providers';
export { openSubscriptions, type OpenSubscriptions } from './reliability/many_subscriptions';
export { rawSocket, type RawSocket } from './support/raw_socket';
export { measureReconvergence, type Reconvergence } from './reliability/reconverge';
