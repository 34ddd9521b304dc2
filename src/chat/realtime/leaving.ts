/**
 * The store's side of a conversation screen closing: the conversation leaves the open stack, its
 * typing indicator is stopped at the server, the one below becomes active again (with realtime
 * and a pulse round following it), and where the list was scrolled is remembered.
 */
import { frozenList } from '../../state/frozen';
import { currentAuthContext } from '../../core/api/auth-context';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';
import { lastMessageIdOfThread } from '../store/titles';
import { sendTypingSignal } from './typing';
import type { ScrollAnchor, ScrollAnchorEntry } from '../store/scroll-anchors';

export type { ScrollAnchor, ScrollAnchorEntry };

export const MAX_SCROLL_ANCHORS = 128;

/** Releases a conversation the screen showed; the previous open one becomes active. */
export function releaseOpenConversation(store: ChatStoreFacet, conversationId: string): void {
  const id = conversationId.trim();
  const stack = [...store.openConversationStack];
  const at = stack.indexOf(id);
  if (at >= 0) stack.splice(at, 1);
  store.openConversationStack = frozenList(stack);
  void sendTypingSignal(store, id, { force: true, typing: false });
  store.typingSentAt.delete(id);
  if (store.activeConversationId !== id) return;
  const next = stack.at(-1) ?? '';
  store.activeConversationId = next;
  store.activeLastMessageId = next !== '' && !isGroupThreadId(next) ? lastMessageIdOfThread(store, next) : '';
  store.activeReceiptsChangedAt = '';
  store.ports.syncChatSubscription();
  if (next !== '') store.ports.pollSyncPulse();
}

/** Remembers (or, without an anchor, forgets) where a conversation's list was left. */
export function rememberScrollAnchor(
  store: ChatStoreFacet,
  conversationId: string,
  anchor: ScrollAnchor | null,
): void {
  const anchors = store.scrollAnchors;
  anchors.delete(conversationId);
  if (anchor === null) return;
  anchors.set(conversationId, { auth: currentAuthContext(store.state), anchor });
  for (const oldest of anchors.keys()) {
    if (anchors.size <= MAX_SCROLL_ANCHORS) break;
    anchors.delete(oldest);
  }
}

/** A laid-out row of a message, in viewport coordinates (top and bottom edges). */
export interface RowBox {
  readonly messageId: string;
  readonly top: number;
  readonly bottom: number;
}

/** The anchor puts the row's bottom this far above the viewport's bottom. */
export const SCROLL_ANCHOR_MARGIN = 12;

/**
 * The row nearest the viewport's middle among those overlapping it (the first wins a tie), as a
 * scroll anchor; null when no row overlaps.
 */
export function scrollAnchorFromRows(
  rows: readonly RowBox[],
  viewportTop: number,
  viewportBottom: number,
): ScrollAnchor | null {
  const middle = (viewportTop + viewportBottom) / 2;
  let best: RowBox | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const row of rows) {
    if (!(row.bottom > viewportTop && row.top < viewportBottom)) continue;
    const distance = Math.abs((row.top + row.bottom) / 2 - middle);
    if (distance < bestDistance) {
      best = row;
      bestDistance = distance;
    }
  }
  if (best === null) return null;
  return { messageId: best.messageId, offset: best.bottom - viewportBottom + SCROLL_ANCHOR_MARGIN };
}

/** The anchor saved for the conversation under the account signed in now, or null. */
export function scrollAnchorOf(store: ChatStoreFacet, conversationId: string): ScrollAnchor | null {
  const entry = store.scrollAnchors.get(conversationId);
  if (!entry || entry.auth === null || !store.isCurrent(entry.auth)) return null;
  return entry.anchor;
}

/** What leaving needs of the round-video recorder of the conversation screen. */
export interface VideoNoteRecorder {
  /** Raised to make callbacks of an ending recording do nothing. */
  generation: number;
  cancelPendingTimer(): void;
  /** Waits for the pending start and capture, stops, clears the preview and notifies; never fails. */
  stopVideoNoteRecorder(): Promise<void>;
}

const runningStops = new WeakMap<VideoNoteRecorder, Promise<void>>();

/** Stops the recorder once: a second request during a running stop joins it. */
export function stopVideoNoteRecorderOnce(recorder: VideoNoteRecorder): Promise<void> {
  const running = runningStops.get(recorder);
  if (running) return running;
  recorder.generation++;
  recorder.cancelPendingTimer();
  const stop = recorder.stopVideoNoteRecorder().finally(() => {
    if (runningStops.get(recorder) === stop) runningStops.delete(recorder);
  });
  runningStops.set(recorder, stop);
  return stop;
}

/** Calls the listeners unless the object was disposed. */
export function notifyUnlessDisposed(target: { readonly disposed: boolean; notifyListeners(): void }): void {
  if (!target.disposed) target.notifyListeners();
}
