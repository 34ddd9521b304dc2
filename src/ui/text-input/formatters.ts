/**
 * Input formatters of text fields: each takes the field's old and new value and answers the value
 * to use. Pure logic.
 */

/** A field's text with its selection (UTF-16 offsets; -1 when unset) and composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  readonly composingStart?: number;
  readonly composingEnd?: number;
}

export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export function isBlankCodePoint(codePoint: string): boolean {
  return codePoint.trim() === '';
}

const isAsciiTokenChar = (c: string): boolean => /^[A-Za-z0-9.-]$/.test(c);
const isDigit = (c: string | undefined): boolean => c !== undefined && /^[0-9]$/.test(c);
const isLetter = (c: string | undefined): boolean => c !== undefined && c.toUpperCase() !== c.toLowerCase();

/** A lone letter of a token: its neighbours inside the token are periods or the token's ends. */
function isSingleLetterAt(codePoints: readonly string[], index: number): boolean {
  if (!isLetter(codePoints[index])) return false;
  const before = codePoints[index - 1];
  const after = codePoints[index + 1];
  const edge = (c: string | undefined): boolean => c === undefined || c === '.' || isBlankCodePoint(c);
  return edge(before) && edge(after);
}

/**
 * Whether the period at `index` belongs to a number, an address or an abbreviation rather than
 * ending a sentence.
 */
export function isInsideLinkToken(codePoints: readonly string[], index: number): boolean {
  const last = codePoints.length - 1;
  if (index === 0 || index === last) return false;
  const before = codePoints[index - 1]!;
  const after = codePoints[index + 1]!;
  if (isBlankCodePoint(before) || isBlankCodePoint(after)) return false;
  if (isDigit(before) && isDigit(after)) return true;
  // "т.е.", "т.д.", "т.к.": a period between two lone letters ends nothing.
  if (isSingleLetterAt(codePoints, index - 1) && isSingleLetterAt(codePoints, index + 1)) return true;
  let start = index;
  while (start > 0 && !isBlankCodePoint(codePoints[start - 1]!)) start--;
  let end = index;
  while (end < last && !isBlankCodePoint(codePoints[end + 1]!)) end++;
  const token = codePoints.slice(start, end + 1);
  const joined = token.join('');
  if (joined.includes('://') || joined.includes('@')) return true;
  return token.every(isAsciiTokenChar);
}

const SENTENCE_ENDS = new Set(['!', '?', '…']);

/** Capitalises the first letter of every sentence in the whole text on every edit. */
export const SentenceCapitalizationFormatter: TextInputFormatter = (_oldValue, newValue) => {
  const { text, selectionStart, selectionEnd } = newValue;
  if (text === '') return newValue;
  if (selectionStart >= 0 && selectionEnd >= 0 && selectionStart !== selectionEnd) return newValue;
  const codePoints = [...text];
  let capitalizeNext = true;
  let changed = false;
  let out = '';
  codePoints.forEach((c, i) => {
    const cased = c.toUpperCase() !== c.toLowerCase();
    if (capitalizeNext && cased) {
      const upper = c.toUpperCase();
      if ([...upper].length === 1) {
        out += upper;
        if (upper !== c) changed = true;
        capitalizeNext = false;
      } else {
        out += c;
      }
    } else {
      out += c;
    }
    const endsSentence = SENTENCE_ENDS.has(c) || (c === '.' && !isInsideLinkToken(codePoints, i));
    if (endsSentence) capitalizeNext = true;
    else if (cased && !isBlankCodePoint(c)) capitalizeNext = false;
  });
  return changed ? { ...newValue, text: out } : newValue;
};

export const TAG_LIST_LIMIT = 10;

/** The distinct tags of a comma-separated list: "#" removed, trimmed, lower-cased, none empty. */
export function distinctTags(text: string): Set<string> {
  const tags = new Set<string>();
  for (const piece of text.split(',')) {
    const tag = piece.replaceAll('#', '').trim().toLowerCase();
    if (tag !== '') tags.add(tag);
  }
  return tags;
}

/** Keeps the old value when an edit leaves more than `limit` distinct tags. */
export function TagListLimitFormatter(limit = TAG_LIST_LIMIT): TextInputFormatter {
  return (oldValue, newValue) => (distinctTags(newValue.text).size > limit ? oldValue : newValue);
}
