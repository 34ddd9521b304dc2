/**
 * The pure rules of the comment screens: time lines, day labels, the count's word, the colour of
 * an author's name, the reactions a bubble shows, the tappable pieces of a comment's text, the
 * @word being typed, and the thresholds of the swipe and pull gestures.
 */
import type { ThreadComment, ReactionCount } from './thread-comment';

const two = (n: number): string => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dayStart(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** "14:05", "Вчера 09:30", "03.02 18:00", "17.11.24 07:45"; "изм. " in front once edited. */

/** How long the comment screens keep an outcome (an undo, a failure) on screen. */
export const COMMENT_MESSAGE_MS = 4_000;
export function formatCommentTime(created: Date, edited: boolean, now: Date): string {
  const hhmm = `${two(created.getHours())}:${two(created.getMinutes())}`;
  let text: string;
  if (sameDay(created, now)) text = hhmm;
  else if (sameDay(created, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)))
    text = `Вчера ${hhmm}`;
  else {
    const yearAgo = new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()).getTime();
    const year = dayStart(created) < yearAgo ? `.${two(created.getFullYear() % 100)}` : '';
    text = `${two(created.getDate())}.${two(created.getMonth() + 1)}${year} ${hhmm}`;
  }
  return edited ? `изм. ${text}` : text;
}

/** "HH:MM DD.MM.YYYY" in local time. */
export function formatDateTimeNumeric(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())} ${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

/** The day label of the stream: "DD.MM.YYYY". */
export function commentDayLabel(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

export function isSameCalendarDay(a: Date, b: Date): boolean {
  return sameDay(a, b);
}

/** The header's "N комментари…". */
export function commentCountTitle(count: number): string {
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return `${count} комментарий`;
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${count} комментария`;
  return `${count} комментариев`;
}

export const AUTHOR_COLORS_DARK = ['#76B8FF', '#D39FFF', '#6BD0B4', '#FFB684'] as const;
export const AUTHOR_COLORS_LIGHT = ['#2273B5', '#9B47B4', '#288968', '#A95B2C'] as const;

/** One author keeps one colour: the sum of the id's UTF-16 code units, modulo 4. */
export function authorColorIndex(authorId: string): number {
  let sum = 0;
  for (let i = 0; i < authorId.length; i++) sum += authorId.charCodeAt(i);
  return sum % 4;
}

export function authorColor(authorId: string, dark: boolean): string {
  return (dark ? AUTHOR_COLORS_DARK : AUTHOR_COLORS_LIGHT)[authorColorIndex(authorId)]!;
}

export function commentAccentColor(dark: boolean): string {
  return dark ? '#64B5FF' : '#126FC2';
}

/** The chips: the reaction counts, or one "❤️" for the likes of a comment without them. */
export function shownReactions(comment: ThreadComment): readonly ReactionCount[] {
  if (comment.reactions.length > 0) return comment.reactions;
  return comment.likeCount >= 1 ? [{ emoji: '❤️', count: comment.likeCount }] : [];
}

/** Whether a chip reads as the viewer's own. */
export function isChipSelected(comment: ThreadComment, emoji: string): boolean {
  return comment.ownReaction === emoji || (comment.ownReaction === '' && comment.isLiked && emoji === '❤️');
}

export const REACTION_PALETTE = ['❤️', '🔥', '😂', '👍', '👎', '😢', '🤔', '🎉'] as const;

export interface TextPiece {
  readonly text: string;
  /** Where the piece starts in the comment's text. */
  readonly start: number;
  readonly tappable: boolean;
}

/** A mention not glued to a word (so not inside an e-mail address), or a web address. */
export const TAPPABLE_PATTERN = /(?<![A-Za-z0-9_.])@[A-Za-z0-9_.]{3,32}|https?:\/\/[^\s<]+|www\.[^\s<]+/gi;

export function commentTextPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let p = 0;
  for (const match of text.matchAll(TAPPABLE_PATTERN)) {
    const start = match.index;
    if (start > p) pieces.push({ text: text.slice(p, start), start: p, tappable: false });
    pieces.push({ text: match[0], start, tappable: true });
    p = start + match[0].length;
  }
  if (p < text.length) pieces.push({ text: text.slice(p), start: p, tappable: false });
  return pieces;
}

const MENTION_QUERY = /(?<![A-Za-z0-9_.])@([A-Za-z0-9_.-]*)$/;

/** The @word being typed before the caret; "" when there is none. */
export function mentionQueryAt(text: string, caret: number): string {
  const at = caret < 0 ? text.length : Math.min(Math.max(0, caret), text.length);
  return MENTION_QUERY.exec(text.slice(0, at))?.[1]?.trim() ?? '';
}

export const SWIPE_MAX_PX = 80;
export const SWIPE_REPLY_PX = 56;

/** The row's leftward shift after a drag update (a leftward move raises it). */
export function swipeOffsetAfter(offset: number, deltaX: number): number {
  return Math.min(SWIPE_MAX_PX, Math.max(0, offset - deltaX));
}

export function swipeAnswers(offset: number): boolean {
  return offset >= SWIPE_REPLY_PX;
}

export const PULL_CLOSE_PX = 80;
export const PULL_SIDEWAYS_RATIO = 0.6;

/** A pull from the list's top edge closes the sheet: far enough and mostly downward. */
export function pullCloses(dx: number, dy: number): boolean {
  return dy > PULL_CLOSE_PX && PULL_SIDEWAYS_RATIO * dy > Math.abs(dx);
}
