/**
 * The markdown actions of the formatting sheet. Each reads the text and selection and gives the
 * new text with a collapsed caret; there is no toggling, so applying twice adds markers twice.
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

/** Wraps the selection; its trailing blanks (not line breaks) stay after the closing marker. */
export function wrapSelection(value: TextEditValue, before: string, after: string): TextEditResult {
  const [start, end] = selectionRange(value);
  const trimmed = value.text.slice(start, end).replace(/[^\S\r\n]+$/, '');
  const text =
    value.text.slice(0, start) + before + trimmed + after + value.text.slice(start + trimmed.length);
  return { text, caret: start + trimmed.length + before.length };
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
