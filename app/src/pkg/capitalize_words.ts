/**
 * Upper-cases the first character of every word, leaving the rest as typed. Words are split at each
 * single blank, so runs of blanks come through unchanged.
 */
export function capitalizeWords(text: string): string {
  return text
    .split(' ')
    .map((piece) => {
      // The first code point, so a word opening with a character outside the basic plane stays whole.
      const first = piece.codePointAt(0);
      if (first === undefined) return piece;
      const head = String.fromCodePoint(first);
      return head.toUpperCase() + piece.slice(head.length);
    })
    .join(' ');
}
