/**
 * Whether a plain message is one emoji and nothing else: such a message is drawn large and
 * without a bubble. One user-perceived character, and every code point of it an emoji piece.
 */
import { isDeletedMessage, messageKind, type ChatMessage } from '../store/message';

const KEYCAP = 0x20e3;
const VARIATION_SELECTOR_16 = 0xfe0f;

/** Ranges (inclusive) that may start an emoji and appear in one. */
const EMOJI_RANGES: readonly (readonly [number, number])[] = [
  [0x00a9, 0x00a9],
  [0x00ae, 0x00ae],
  [0x203c, 0x203c],
  [0x2049, 0x2049],
  [0x2122, 0x2122],
  [0x2139, 0x2139],
  [0x2194, 0x2199],
  [0x21a9, 0x21aa],
  [0x231a, 0x231b],
  [0x2328, 0x2328],
  [0x23cf, 0x23cf],
  [0x23e9, 0x23f3],
  [0x23f8, 0x23fa],
  [0x24c2, 0x24c2],
  [0x25aa, 0x25ab],
  [0x25b6, 0x25b6],
  [0x25c0, 0x25c0],
  [0x25fb, 0x27bf],
  [0x2934, 0x2935],
  [0x2b05, 0x2b07],
  [0x2b1b, 0x2b1c],
  [0x2b50, 0x2b50],
  [0x2b55, 0x2b55],
  [0x3030, 0x3030],
  [0x303d, 0x303d],
  [0x3297, 0x3297],
  [0x3299, 0x3299],
  [0x1f000, 0x1faff],
];

export function isEmojiStartCodePoint(cp: number): boolean {
  return EMOJI_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

export function isEmojiPartCodePoint(cp: number): boolean {
  return (
    isEmojiStartCodePoint(cp) ||
    cp === 0x200d ||
    cp === 0xfe0e ||
    cp === VARIATION_SELECTOR_16 ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

let segmenter: Intl.Segmenter | null = null;

function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let n = 0;
  for (const _ of segmenter.segment(text)) if (++n > 1) break;
  return n;
}

function isKeycap(codePoints: readonly number[]): boolean {
  const [base, ...rest] = codePoints;
  if (base === undefined || !/^[0-9#*]$/.test(String.fromCodePoint(base))) return false;
  if (rest.length === 1) return rest[0] === KEYCAP;
  return rest.length === 2 && rest[0] === VARIATION_SELECTOR_16 && rest[1] === KEYCAP;
}

/** The trimmed text when it is exactly one emoji, else "". */
export function singleEmojiOf(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || graphemeCount(trimmed) !== 1) return '';
  const codePoints = [...trimmed].map((c) => c.codePointAt(0)!);
  if (codePoints.includes(KEYCAP)) return isKeycap(codePoints) ? trimmed : '';
  const holds = codePoints.some(isEmojiStartCodePoint) && codePoints.every(isEmojiPartCodePoint);
  return holds ? trimmed : '';
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/** The emoji of a plain, undeleted text message without attachments; "" otherwise. */
export function singleEmojiText(message: ChatMessage): string {
  if (messageKind(message) !== 'text' || isDeletedMessage(message)) return '';
  if (!isEmptyValue(message.payload.attachment) || !isEmptyValue(message.payload.attachments)) return '';
  return singleEmojiOf(message.text);
}
