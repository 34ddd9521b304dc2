/**
 * "Переслать" of the conversation gallery: the shown message forwarded into one picked
 * conversation (never its own). The button stays busy from the tap to the end of the forward, the
 * picker's time included, so a second tap starts nothing; an account change meanwhile sends
 * nothing and says nothing.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { forwardMessage } from '../actions/forward';
import { canForwardMessage } from '../actions/message-rules';
import type { Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import type { ChatMessage } from '../store/message';
import { pickConversation } from './ConversationPickerSheet';

/**
 * `failed` covers both a forward that resolves to false and one that throws.
 */
export const FORWARD_TEXTS = {
  label: 'Переслать',
  pickerTitle: 'Переслать в чат',
  sent: 'Сообщение отправлено',
  failed: 'Не удалось переслать сообщение',
} as const;
export const FORWARD_NOTICE_MS = 4_000;

/**
 * Reads the store and the clock afresh on each call, so the answer can change between calls. The
 * button asks it when rendering, and the forward asks it again at the tap and after the picker
 * closes.
 */
export function canForwardShown(state: AppState, message: ChatMessage): boolean {
  const store = chatStoreOf(state);
  return canForwardMessage(
    message,
    store.conversations,
    store.messagesOf(message.threadId),
    state.platform.clock.now(),
  );
}

/**
 * What the forward needs from its surroundings, passed in as functions so that the flow runs
 * without React. The button binds them to the overlay, the store and its refs; the tests bind them
 * to a log.
 */
export interface ForwardSteps {
  /**
   * Resolves to undefined when the picker is dismissed, which ends the flow silently.
   */
  pick(excludedId: string): Promise<Conversation | undefined>;
  /**
   * False means the message was not forwarded; a rejection is caught and reported with the same
   * text.
   */
  forward(target: Conversation): Promise<boolean>;
  canForward(): boolean;
  mounted(): boolean;
  say(text: string): void;
  setBusy(busy: boolean): void;
}

/** `forwardFromMediaViewer`; `busy` is the button's own flag, read at the tap. */
export async function forwardFromMediaViewer(
  state: AppState,
  message: ChatMessage,
  busy: boolean,
  steps: ForwardSteps,
): Promise<void> {
  // Stands before the `try` on purpose: a second tap that returned from inside it would reach
  // `finally` and clear the busy flag of the forward still running.
  if (busy || !steps.canForward()) return;
  // Captured before the first `await`, so that later checks compare with the account that tapped,
  // not with one signed in while the picker was open.
  const auth = captureAuthContext(state);
  // A function and not a stored value, because both answers can change during each `await` and
  // must be asked again after it.
  const current = () => steps.mounted() && isAuthContextCurrent(state, auth);
  steps.setBusy(true);
  try {
    const target = await steps.pick(message.threadId);
    // The picker may stay open for long, so the account, the button and the message's right to be
    // forwarded are checked again before anything is sent.
    if (target === undefined || !current() || !steps.canForward()) return;
    const ok = await steps.forward(target);
    // The forward has run by now; an account change or an unmounted button at this point drops
    // just the notice.
    if (current()) steps.say(ok ? FORWARD_TEXTS.sent : FORWARD_TEXTS.failed);
  } catch {
    if (current()) steps.say(FORWARD_TEXTS.failed);
  } finally {
    // Asks `mounted` and not `current`: after an account change a button still on screen has to
    // leave its busy state, or it would ignore further taps.
    if (steps.mounted()) steps.setBusy(false);
  }
}

const ForwardGlyph = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path
      d="M13 5l7 7-7 7M20 12H10a6 6 0 0 0-6 6v1"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export function ForwardMessageButton({ message, className }: { message: ChatMessage; className?: string }) {
  const state = useAppStateOrNull();
  const overlay = useOverlayHostOrNull();
  const snacks = useMessageHostOrNull();
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for the tap handler. The state value in a handler is the one of its last
  // render, so a second tap before the next render would still read false; the ref changes at
  // once.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just through the ref's initial value, because React's strict mode
    // runs the cleanup and then the effect a second time in development; the ref would otherwise
    // stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // Comes after the hooks, which must run in the same order on every render. A missing `snacks`
  // does not hide the button.
  if (state === null || overlay === null || !canForwardShown(state, message)) return null;
  const tap = () =>
    void forwardFromMediaViewer(state, message, busyNow.current, {
      pick: (excluded) => pickConversation(overlay, state, FORWARD_TEXTS.pickerTitle, excluded),
      forward: (target) => forwardMessage(chatStoreOf(state), message.threadId, target.id, message),
      canForward: () => canForwardShown(state, message),
      mounted: () => mounted.current,
      // Without a message host the outcome goes unannounced, while the forward itself still runs.
      say: (text) => snacks && void showTimedMessage(snacks, { text }, FORWARD_NOTICE_MS),
      // The ref stops the next tap, and the state renders `aria-disabled`. That attribute does not
      // block clicks, so the check at the start of `forwardFromMediaViewer` is what refuses them.
      setBusy: (next) => {
        busyNow.current = next;
        setBusy(next);
      },
    });
  return (
    <button
      type="button"
      className={className}
      data-key="chat-media-forward"
      aria-disabled={busy}
      onClick={tap}
    >
      <ForwardGlyph /> {FORWARD_TEXTS.label}
    </button>
  );
}
