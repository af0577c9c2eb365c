// Creates and registers the long-lived controllers, in the order in which they find each other.
export function registerControllers(): void {}
