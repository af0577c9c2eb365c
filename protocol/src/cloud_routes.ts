// The cloud's HTTP paths that a side other than the cloud client builds an address from: the app gives
// this one to Apple, which posts to it, and the cloud serves it.

/** Where Apple posts its answer to a sign-in on the phone, for the cloud to hand on to the app. */
export const APPLE_RETURN_PATH = '/v1/accounts/apple/return';
