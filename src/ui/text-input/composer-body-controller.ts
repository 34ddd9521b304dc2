/**
 * The publication composer's text: a mention controller that also gives back the blank a
 * platform word selection takes along, so that a double-tap on "word " selects "word" and a
 * formatting action wraps only the word.
 */
import type { TextEditingValue } from './formatters';
import { MentionTextController } from './mention-text-controller';

const isComposing = (v: TextEditingValue): boolean =>
  v.composingStart !== undefined &&
  v.composingEnd !== undefined &&
  v.composingStart >= 0 &&
  v.composingEnd >= 0 &&
  v.composingStart !== v.composingEnd;

/** The selection of `next` without a trailing run of spaces, or `next` itself. */
export function trimWordSelection(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
  if (next.text !== old.text || old.selectionStart !== old.selectionEnd || isComposing(next)) return next;
  const start = Math.min(next.selectionStart, next.selectionEnd);
  const end = Math.max(next.selectionStart, next.selectionEnd);
  if (start < 0 || start === end || end > next.text.length || (start === 0 && end === next.text.length)) {
    return next;
  }
  const selected = next.text.slice(start, end);
  const trimmed = selected.replace(/\s+$/u, '');
  const tail = selected.slice(trimmed.length);
  // Only one word with blanks after it on the same line: phrases and line ends stay as selected.
  if (trimmed === '' || tail === '' || /\s/u.test(trimmed) || /[\r\n]/.test(tail)) return next;
  const trimmedEnd = start + trimmed.length;
  return next.selectionEnd >= next.selectionStart
    ? { ...next, selectionEnd: trimmedEnd }
    : { ...next, selectionStart: trimmedEnd };
}

export class ComposerBodyController extends MentionTextController {
  protected override prepareValue(old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    return trimWordSelection(old, next);
  }
}
