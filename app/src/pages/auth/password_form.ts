export interface PasswordEntries {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordEntries, string>>;

/** The message beneath each failing field; an empty object when the form may be sent. */
export function checkPasswordForm(entries: PasswordEntries): PasswordErrors {
  const errors: PasswordErrors = {};
  if (!entries.oldPassword) errors.oldPassword = 'Please enter your old password';
  if (!entries.newPassword) errors.newPassword = 'Please enter your new password';
  if (!entries.confirmation) errors.confirmation = 'Please confirm your new password';
  else if (entries.confirmation !== entries.newPassword) errors.confirmation = 'Passwords do not match';
  return errors;
}
