/**
 * The card of a secret-chat proposal, on both sides of the ordinary conversation: its state, a
 * countdown to its expiry that needs no server (a long timer, so a far date never fires at once),
 * the invited member's "Принять" and "Не сейчас", and "Открыть" once the secret chat exists.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { setLongTimer } from '../../platform/clock';
import { userMessageForError } from '../../core/errors/user-message';
import { e2eeOf } from '../../e2ee/engine/facet';
import { Icon } from '../../ui/icons/Icon';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { isSecretThread, type Conversation } from '../store/conversation';
import { chatStoreOf } from '../store/facet';
import type { ChatMessage } from '../store/message';
import {
  acceptSecretInvitation,
  declineSecretInvitation,
  effectiveInvitationStatus,
  secretInviteCardTexts,
  secretInvitePayloadOf,
} from '../inbox/secret-chat/secret-invitations';
import { ConversationOpenerContext } from './preview-context';
import './invitation-cards.css';

const SNACK_MS = 4_000;
export const SECRET_CARD_TEXTS = {
  accept: 'Принять',
  accepting: 'Создаём...',
  later: 'Не сейчас',
  open: 'Открыть',
  opening: 'Открываем...',
  acceptFailed: 'Не удалось создать секретный чат',
  declineFailed: 'Не удалось отклонить предложение',
  notYet: 'Секретный чат пока не появился. Обновите сообщения.',
} as const;

export function SecretInviteCard({ message }: { message: ChatMessage }) {
  const state = useAppState();
  const store = chatStoreOf(state);
  const overlay = useOverlayHostOrNull();
  const messages = useMessageHostOrNull();
  // Read anew on each render, which is why the countdown effect depends on the status and the
  // expiry and not on this object.
  const payload = secretInvitePayloadOf(message.payload);
  const clock = state.platform.clock;
  // The number is never read; raising it only makes the card draw again.
  const [, redraw] = useState(0);
  const [busy, setBusyShown] = useState(false);
  // Changes at once, so a second tap before the next render is refused. The state above only draws
  // the label and disables the buttons.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    if (shown.current) setBusyShown(value);
  };
  // A new payload cancels the countdown and starts the one it asks for.
  useEffect(() => {
    // A null expiry starts no countdown, so such a proposal stays pending for as long as its
    // payload says so.
    if (payload.status !== 'pending' || payload.expiresAtMs === null) return;
    const left = payload.expiresAtMs - clock.now();
    // Already past: the current render has shown it as lapsed, and a timer would add nothing.
    if (left <= 0) return;
    // The timer sets no status, it only causes a render in which the status is worked out again.
    // An expiry 90 seconds ahead gives a wait of 90,000 ms.
    const timer = setLongTimer(clock, left, () => redraw((n) => n + 1));
    return () => timer.cancel();
  }, [clock, payload.status, payload.expiresAtMs]);

  // Worked out from the payload and the clock on each render, so a proposal whose payload still
  // says "pending" can be drawn as expired without word from the server.
  const status = effectiveInvitationStatus(payload, clock.now());
  const texts = secretInviteCardTexts(status, message.isOwn);
  const snack = (text: string) => messages && void showTimedMessage(messages, { text }, SNACK_MS);
  const conversationId = message.threadId;
  const opener = useContext(ConversationOpenerContext);
  const openConversation = (conversation: Conversation) => opener?.(conversation);

  const accept = async () => {
    // Without an invitation id there is nothing to answer, so the tap ends before the card turns
    // busy.
    if (busyRef.current || payload.invitationId === '') return;
    setBusy(true);
    let secret = await acceptSecretInvitation(store, conversationId, payload.invitationId);
    // Recovery is offered only after a failed attempt, while the card is on screen, with the flag
    // set and an overlay to hold the dialogs. Other failures go straight to the message below.
    if (secret === null && shown.current && e2eeOf(state).e2eeRecoveryRequired && overlay) {
      // The engine's own prompt, in its words: this device holds no key to accept with.
      const [{ promptSecureChatRecoveryInThread }, { threadPromptDialogs }] = await Promise.all([
        import('../../e2ee/prompts/secure-chat-prompts'),
        import('../../e2ee/prompts/SecureChatDialogs'),
      ]);
      const screen = {
        // The prompt can stay open for long, so it gets a way to ask whether the card is still
        // there.
        isMounted: () => shown.current,
        dialogs: threadPromptDialogs(overlay, state.platform),
      };
      // One repeat at most. If the prompt does not succeed, secret stays null and the failure
      // message follows.
      if (await promptSecureChatRecoveryInThread(screen, state))
        secret = await acceptSecretInvitation(store, conversationId, payload.invitationId);
    }
    // A member who has left the conversation is not taken to the new chat or shown an error.
    if (!shown.current) return;
    setBusy(false);
    if (secret === null) {
      // The fallback text serves when the last error gives no message for the member.
      snack(userMessageForError(state.lastErrorText, { fallback: SECRET_CARD_TEXTS.acceptFailed }));
      return;
    }
    openConversation(secret);
  };

  const decline = async () => {
    if (busyRef.current || payload.invitationId === '') return;
    setBusy(true);
    const ok = await declineSecretInvitation(store, conversationId, payload.invitationId);
    if (!shown.current) return;
    setBusy(false);
    // Success shows nothing here: the card keeps no status of its own and changes when its
    // message's payload does.
    if (!ok) snack(userMessageForError(state.lastErrorText, { fallback: SECRET_CARD_TEXTS.declineFailed }));
  };

  // The id alone is not enough: the match must also be a secret chat and not a group, so an
  // ordinary conversation is never opened under this button.
  const findSecret = () =>
    store.conversations.find((c) => c.id === payload.secretThreadId && !c.isGroup && isSecretThread(c)) ??
    null;
  const open = async () => {
    if (busyRef.current || payload.secretThreadId === '') return;
    let found = findSecret();
    // The conversations already in the store are searched first, so the inbox is fetched only when
    // the chat is not among them.
    if (found === null) {
      setBusy(true);
      const { refreshInbox } = await import('../inbox/inbox-loading');
      // A failed refresh is swallowed, so the second search still runs and a miss ends in the
      // "notYet" message.
      await refreshInbox(store).catch(() => undefined);
      // Comes before the check for a vanished card, because the refreshed conversations concern
      // other views as well.
      state.notifyStateChanged();
      if (!shown.current) return;
      setBusy(false);
      found = findSecret();
    }
    if (found === null) {
      snack(SECRET_CARD_TEXTS.notYet);
      return;
    }
    openConversation(found);
  };

  return (
    <div className="vx-invite-card vx-secret-invite-card" data-key={`secret-invite-${message.id}`}>
      <div className="vx-invite-card-head">
        <span className="vx-invite-avatar" style={{ width: 40, height: 40 }}>
          <Icon name="lock" size={20} />
        </span>
        <div className="vx-invite-card-main">
          <span className="vx-invite-card-title">{texts.title}</span>
          <span className="vx-invite-card-text">{texts.body}</span>
        </div>
      </div>
      {status === 'pending' && !message.isOwn ? (
        <div className="vx-secret-invite-actions">
          <button
            type="button"
            className="vx-button vx-button-filled vx-invite-card-button"
            disabled={busy}
            onClick={() => void accept()}
          >
            {busy ? SECRET_CARD_TEXTS.accepting : SECRET_CARD_TEXTS.accept}
          </button>
          <button
            type="button"
            className="vx-button vx-button-outlined vx-invite-card-button"
            disabled={busy}
            onClick={() => void decline()}
          >
            {SECRET_CARD_TEXTS.later}
          </button>
        </div>
      ) : status === 'accepted' && payload.secretThreadId !== '' ? (
        <button
          type="button"
          className="vx-button vx-button-filled vx-invite-card-button"
          disabled={busy}
          onClick={() => void open()}
        >
          {busy ? SECRET_CARD_TEXTS.opening : SECRET_CARD_TEXTS.open}
        </button>
      ) : null}
    </div>
  );
}
