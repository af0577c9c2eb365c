// Whether the person is looking at the app: a page that is hidden, or a phone app that is in the
// background, is not looked at, and only then is a finished picture worth a notification.
export interface AppPresence {
  inBackground(): boolean;
}
