/**
 * Typing signals of the composer: at most one "typing" per 5 s per conversation; a forced signal
 * (the stop, a file going out) always leaves. Failures are dropped: a typing signal is a hint.
 */
import type { ChatStoreFacet } from '../store/facet';
import { conversationPath } from '../sending/roads';

export const TYPING_SIGNAL_INTERVAL_MS = 5_000;
const lastSentAt = new WeakMap<ChatStoreFacet, Map<string, number>>();

export interface TypingSignal {
  readonly typing: boolean;
  readonly forced?: boolean;
  /** A file being sent: "sending_photo" and the like. */
  readonly status?: string;
}

export function sendTypingSignal(store: ChatStoreFacet, conversationId: string, signal: TypingSignal): void {
  const id = conversationId.trim();
  if (id === '' || id.startsWith('local-')) return;
  const session = store.apiForCurrentSession();
  if (!session) return;
  let sent = lastSentAt.get(store);
  if (!sent) lastSentAt.set(store, (sent = new Map()));
  const now = store.state.platform.clock.now();
  if (signal.typing && !signal.forced) {
    const last = sent.get(id);
    if (last !== undefined && now - last < TYPING_SIGNAL_INTERVAL_MS) return;
    sent.set(id, now);
  }
  if (!signal.typing) sent.delete(id);
  const body = signal.status ? { typing: signal.typing, status: signal.status } : { typing: signal.typing };
  void session.api.apiPost(conversationPath(id, 'typing/'), { body }).catch(() => undefined);
}
