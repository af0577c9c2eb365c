// Searching pictures by the words of their prompts. People type without accents and in any case, and
// prompts are written with commas and weights ("(masterpiece:1.2), café"): both sides are folded the same
// way before they are compared.

/** Compatibility decomposition splits "é" into "e" and its accent, and "ﬁ" or "Ｃ" into plain letters. */
const COMBINING_MARKS = /\p{M}+/gu;
const NOT_A_WORD = /[^\p{L}\p{N}]+/u;

/** The text as it is compared: accents dropped, lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase();
}

/** The words of a search: runs of letters and digits, folded; punctuation and blanks only separate them. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(NOT_A_WORD)
    .filter((word) => word.length > 0);
}

/**
 * A prompt matches when every word of the search is found in it, in any order and anywhere, also inside a
 * longer word: the last word is usually still being typed, so "sun" must already find "sunset". A search
 * without words matches everything.
 */
export function promptMatcher(query: string): (prompt: string) => boolean {
  const words = searchWords(query);
  if (words.length === 0) return () => true;
  return (prompt) => {
    const folded = foldForSearch(prompt);
    return words.every((word) => folded.includes(word));
  };
}
