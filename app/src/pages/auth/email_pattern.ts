// A local part is dot-separated runs of characters that are neither brackets, separators, blanks, the at
// sign nor the double quote, or else one quoted string. A domain is four bracketed groups of digits (not
// range-checked) or hyphen-and-digit labels ending in a label of at least two ASCII letters.
const LOCAL_RUN = String.raw`[^<>()[\]\\.,;:\s@"]+`;
const LOCAL_PART = String.raw`(?:${LOCAL_RUN}(?:\.${LOCAL_RUN})*|"[\s\S]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;

export const EMAIL_PATTERN = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** Whether the text, exactly as typed (nothing trimmed), is an e-mail address we let through. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
