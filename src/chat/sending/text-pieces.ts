/**
 * How a long text becomes a batch of ordered messages: pieces of at most 4096 code points cut at a
 * space, tab or line feed near the end of the window, and the ids the pieces after the first get.
 */
import { BATCH_PIECE_ID_MAX, TEXT_BREAK_WINDOW_START, TEXT_PIECE_CODE_POINTS } from './limits';

const BREAKS: ReadonlySet<string> = new Set(['\t', '\n', ' ']);

/** The trimmed text in trimmed, non-empty pieces; none for an empty text. */
export function splitLongText(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const points = Array.from(trimmed);
  if (points.length <= TEXT_PIECE_CODE_POINTS) return [trimmed];
  const pieces: string[] = [];
  for (let start = 0; start < points.length;) {
    let end = Math.min(start + TEXT_PIECE_CODE_POINTS, points.length);
    if (end < points.length) {
      for (let at = TEXT_PIECE_CODE_POINTS - 1; at >= TEXT_BREAK_WINDOW_START; at--) {
        if (BREAKS.has(points[start + at]!)) {
          end = start + at + 1;
          break;
        }
      }
    }
    const piece = points.slice(start, end).join('').trim();
    if (piece !== '') pieces.push(piece);
    start = end;
  }
  return pieces;
}

/** The client message id of piece `index` (from 0) of the batch whose id is `batchId`. */
export function batchPieceId(batchId: string, index: number): string {
  if (index === 0) return batchId;
  const suffix = `-${index + 1}`;
  return batchId.slice(0, Math.min(BATCH_PIECE_ID_MAX - suffix.length, batchId.length)) + suffix;
}
