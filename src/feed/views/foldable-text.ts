/**
 * When a text is long enough to fold, and where the folded preview ends. Until the rich text view
 * takes these texts over, they are shown as plain text with this rule: a text within both limits
 * is shown whole; a longer one is cut at the character limit, back to the last blank, with "...".
 * Pure.
 */
export const FOLD_MARKER = '...';

export function wordCount(text: string): number {
  return text.split(/\s+/).filter((word) => word !== '').length;
}

/** Longer than the character limit (in code points), or more words than the word limit. */
export function isFoldable(text: string, charLimit: number, wordLimit: number): boolean {
  return [...text].length > charLimit || wordCount(text) > wordLimit;
}

/** The first `charLimit` code points, cut back to the last blank when there is one, then "...". */
export function foldedPreview(text: string, charLimit: number): string {
  const head = [...text].slice(0, charLimit).join('');
  const blank = head.search(/\s\S*$/);
  const cut = blank > 0 ? head.slice(0, blank) : head;
  return `${cut.trimEnd()}${FOLD_MARKER}`;
}
