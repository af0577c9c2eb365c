// An account as its holder and the app see it: what the cloud answers about a signed-in user, and what
// the app's sign-in port gives on either backend.

export interface AccountUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  /** "password" marks e-mail accounts; "google.com" and "apple.com" the others. */
  providerIds: string[];
}
