/**
 * The markdown actions of the formatting sheet. Each reads the text and selection and gives the
 * new text with a collapsed caret. A wrap applied to text it already wraps takes its markers away
 * (applying bold twice gives the plain text back, never "****x****"); line prefixes always add.
 */

export interface TextEditValue {
  readonly text: string;
  /** A negative start or end means the field never had a selection. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface TextEditResult {
  readonly text: string;
  readonly caret: number;
}

export interface FormatAction {
  readonly label: string;
  readonly kind: 'wrap' | 'prefix';
  readonly before: string;
  readonly after: string;
}

export const FORMAT_ACTIONS: readonly FormatAction[] = [
  { label: 'Жирный', kind: 'wrap', before: '**', after: '**' },
  { label: 'Курсив', kind: 'wrap', before: '_', after: '_' },
  { label: 'Зачёркнутый', kind: 'wrap', before: '~~', after: '~~' },
  { label: 'Цитата', kind: 'prefix', before: '> ', after: '' },
  { label: 'Скрытая цитата', kind: 'wrap', before: '>! ', after: ' !<' },
  { label: 'Список', kind: 'prefix', before: '• ', after: '' },
  { label: 'Код', kind: 'wrap', before: '`', after: '`' },
  { label: 'Ссылка', kind: 'wrap', before: '[', after: '](https://)' },
];

function selectionRange(value: TextEditValue): [number, number] {
  const length = value.text.length;
  if (value.selectionStart < 0 || value.selectionEnd < 0) return [length, length];
  const start = Math.min(Math.max(value.selectionStart, 0), length);
  const end = Math.min(Math.max(value.selectionEnd, start), length);
  return [start, end];
}

/**
 * Wraps the selection; its trailing blanks (not line breaks) stay after the closing marker. A
 * selection already wrapped in the same markers (just outside it, or at its own ends) is
 * unwrapped instead: bold on bold text takes the bold away rather than doubling its markers.
 */
export function wrapSelection(value: TextEditValue, before: string, after: string): TextEditResult {
  const [start, end] = selectionRange(value);
  const source = value.text;
  const trimmed = source.slice(start, end).replace(/[^\S\r\n]+$/, '');
  const trimmedEnd = start + trimmed.length;
  if (
    start >= before.length &&
    source.slice(start - before.length, start) === before &&
    source.startsWith(after, trimmedEnd)
  ) {
    const text = source.slice(0, start - before.length) + trimmed + source.slice(trimmedEnd + after.length);
    return { text, caret: trimmedEnd - before.length };
  }
  if (
    trimmed.length >= before.length + after.length + 1 &&
    trimmed.startsWith(before) &&
    trimmed.endsWith(after)
  ) {
    const inner = trimmed.slice(before.length, trimmed.length - after.length);
    return { text: source.slice(0, start) + inner + source.slice(trimmedEnd), caret: start + inner.length };
  }
  const text = source.slice(0, start) + before + trimmed + after + source.slice(trimmedEnd);
  return { text, caret: trimmedEnd + before.length };
}

/** Puts the prefix before every line the selection touches, empty lines included. */
export function prefixSelectedLines(value: TextEditValue, prefix: string): TextEditResult {
  const [start, end] = selectionRange(value);
  const lineStart = start === 0 ? 0 : value.text.lastIndexOf('\n', start - 1) + 1;
  const block = value.text
    .slice(lineStart, end)
    .split('\n')
    .map((line) => prefix + line)
    .join('\n');
  return {
    text: value.text.slice(0, lineStart) + block + value.text.slice(end),
    caret: lineStart + block.length,
  };
}

export function applyFormatAction(value: TextEditValue, action: FormatAction): TextEditResult {
  return action.kind === 'wrap'
    ? wrapSelection(value, action.before, action.after)
    : prefixSelectedLines(value, action.before);
}
