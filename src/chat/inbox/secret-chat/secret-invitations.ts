/**
 * Proposing a secret chat from an ordinary direct conversation and answering a proposal. The
 * proposal is a `secret_chat_invite` message in the ordinary conversation; accepting makes the
 * separate end-to-end encrypted conversation, which then opens. Every step runs under the account
 * it started for and records why it gave nothing.
 */
import { errorText, TenvoraApiException } from '../../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { asJsonObject, textOr, type JsonMap } from '../../../core/json/coerce';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { e2eeStepsOf } from '../../../e2ee/engine/engine-steps';
import { frozenList, frozenMap } from '../../../state/frozen';
import { isSecretThread, threadFromJson, type Conversation } from '../../store/conversation';
import { upsertThread } from '../../store/conversation-list';
import type { ChatStoreFacet } from '../../store/facet';
import { stripThreadIdPrefix } from '../../store/ids';
import { replaceThreadMessage } from '../../store/merge';
import { messageFromJson } from '../../store/message';
import { persistInboxSnapshot } from '../../store/snapshot';
import { resolveDirectThreadTitle } from '../../store/titles';

/**
 * Sends a proposal or an answer to one, stores what the server returns and works out what the
 * proposal's card shows. `startSecretChat` and `respond` follow the same path: take the current
 * session, post, pass the answer to `applySecretInvitationResponse`, and check both before and
 * after storing that the session is still the current one. Request failures are not thrown to the
 * caller but left as text in the state, with null or false as the result. Proposing and accepting
 * first ask whether the device is ready; declining does not. The functions for the card are pure
 * and take the payload and the time as arguments.
 */
export const SECRET_START_CODES = {
  requiresCloud: 'secret_chat_invitation_requires_cloud_thread',
  sessionRequired: 'account_session_required',
  recoveryRequired: 'e2ee_v4_recovery_required',
  deviceNotReady: 'secret_chat_local_device_not_ready',
  invalid: 'secret_chat_invitation_invalid',
  senderNotRegistered: 'sender_e2ee_v4_device_not_registered',
} as const;

export const SECRET_START_STATUS = {
  preparing: 'Подготавливаем защищённое устройство...',
  sending: 'Отправляем приглашение...',
} as const;

const failureText = (error: unknown): string =>
  error instanceof TenvoraApiException ? error.message : errorText(error);

/**
 * Notifies after recording, so that listeners read the new text.
 */
function record(store: ChatStoreFacet, text: string): void {
  recordErrorUnlessStale(store.state, text);
  store.notify();
}

/**
 * An empty text takes the status line away.
 */
function setStatus(store: ChatStoreFacet, text: string): void {
  store.chatNotice = text;
  store.notify();
}

/**
 * A missing engine, a refusal and a thrown error all come out as false, so callers handle one case
 * and ask `notReadyCode` for the reason.
 */
async function deviceReady(store: ChatStoreFacet): Promise<boolean> {
  const steps = e2eeStepsOf(store.state);
  if (steps === null) return false;
  try {
    // The `await` matters: without it a rejected promise would leave the function past this
    // `catch`.
    return await steps.ensureE2eeDeviceReady(store.state);
  } catch {
    return false;
  }
}

/** Why the device is not ready: the engine's own text, else recovery, else the fallback code. */
function notReadyCode(store: ChatStoreFacet, fallback: string): string {
  const e2ee = e2eeOf(store.state);
  // A status error equal to the recovery code is passed over, so that the flag alone decides about
  // recovery. With that text still present but the flag already false, the result is the fallback
  // and not an outdated demand to recover.
  if (e2ee.e2eeStatusError.trim() !== '' && e2ee.e2eeStatusError !== SECRET_START_CODES.recoveryRequired)
    return e2ee.e2eeStatusError.trim();
  return e2ee.e2eeRecoveryRequired ? SECRET_START_CODES.recoveryRequired : fallback;
}

/**
 * Stores what a proposal's answer holds: the ordinary conversation, the secret one (with an empty
 * message list when it has none) and the invitation message in the ordinary conversation. The
 * secret conversation when there is one, else the ordinary one, else null.
 */
export async function applySecretInvitationResponse(
  store: ChatStoreFacet,
  answer: JsonMap,
  conversationId: string,
): Promise<Conversation | null> {
  // Each stored conversation overwrites this, so the order of the blocks gives the secret one
  // precedence over the ordinary one.
  let result: Conversation | null = null;
  const thread = asJsonObject(answer.thread);
  // A missing part and an empty object are treated alike: nothing is stored for them.
  if (Object.keys(thread).length > 0) {
    // The title is settled before the upsert, so the list and the caller get the same
    // conversation.
    result = resolveDirectThreadTitle(store, threadFromJson(thread));
    upsertThread(store, result);
  }
  const secret = asJsonObject(answer.secret_thread);
  if (Object.keys(secret).length > 0) {
    const conversation = resolveDirectThreadTitle(store, threadFromJson(secret));
    upsertThread(store, conversation);
    result = conversation;
    // Only a conversation without an entry gets the empty list. Setting it unconditionally would
    // wipe messages already loaded when the proposal leads to an existing secret conversation.
    if (!store.messagesByConversation.has(conversation.id)) {
      // The published map is frozen, so an entry is added to a copy which then replaces it.
      const messages = new Map(store.messagesByConversation);
      messages.set(conversation.id, frozenList([]));
      store.messagesByConversation = frozenMap(messages);
    }
  }
  const message = asJsonObject(answer.message);
  if (Object.keys(message).length > 0) {
    const raw: JsonMap = { ...message };
    // Filled in before decryption, which receives this object and would otherwise see a message
    // without a conversation. It is set on a copy, leaving the server's answer as it came.
    if (textOr(raw.thread_id, '').trim() === '') raw.thread_id = conversationId;
    // The account can change during this wait, which is why both callers check the session again
    // after this function returns.
    const opened = await store.ports.decryptIncomingMessage(raw, {});
    const clock = store.state.platform.clock;
    // `thread_id` is set once more over the decrypted fields, so the message is filed under the
    // conversation the caller named, whatever the decrypted content says.
    replaceThreadMessage(
      store,
      conversationId,
      messageFromJson({ ...opened, thread_id: conversationId }, () => clock.now()),
    );
  }
  // Not awaited: the caller gets its conversation without waiting for the snapshot to be written.
  void persistInboxSnapshot(store);
  return result;
}

/** Proposes a secret chat from an ordinary direct conversation; what the server answered, or null. */
export async function startSecretChat(
  store: ChatStoreFacet,
  conversationId: string,
): Promise<Conversation | null> {
  const conversation = store.conversation(conversationId);
  // This check and the next come before any status is set, so a start refused here leaves the
  // notice line alone.
  if (conversation === null || conversation.isGroup || isSecretThread(conversation)) {
    record(store, SECRET_START_CODES.requiresCloud);
    return null;
  }
  // An id beginning with `local-` is refused with the same code as a missing token.
  if ((store.state.authToken ?? '') === '' || conversationId.startsWith('local-')) {
    record(store, SECRET_START_CODES.sessionRequired);
    return null;
  }
  setStatus(store, SECRET_START_STATUS.preparing);
  if (!(await deviceReady(store))) {
    // Records without notifying, because `setStatus` on the next line notifies for both changes.
    recordErrorUnlessStale(store.state, notReadyCode(store, SECRET_START_CODES.deviceNotReady));
    setStatus(store, '');
    return null;
  }
  setStatus(store, SECRET_START_STATUS.sending);
  // Taken only after the readiness wait. Its `auth` is what the later checks compare with the
  // account then signed in.
  const session = store.apiForCurrentSession();
  if (session === null) return null;
  const { auth, api } = session;
  try {
    // For `dm-101-102` this gives `/messages/threads/101-102/secret-invitations/`.
    const path = `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/secret-invitations/`;
    const answer = await api.apiPost(path, { body: {} });
    // An answer that arrives after an account change belongs to the earlier account and must not
    // enter the present one's store.
    if (!store.isCurrent(auth)) return null;
    const result = await applySecretInvitationResponse(store, answer, conversationId);
    if (!store.isCurrent(auth)) return null;
    recordErrorUnlessStale(store.state, '');
    setStatus(store, '');
    return result;
  } catch (error) {
    // A late failure is dropped as well, so it can't overwrite the error or status of the account
    // now signed in.
    if (!store.isCurrent(auth)) return null;
    recordErrorUnlessStale(store.state, failureText(error));
    setStatus(store, '');
    return null;
  } finally {
    // Runs on the early returns too, so the client taken for this request is closed on each way
    // out of the block.
    api.close();
  }
}

/**
 * `done` and `conversation` are separate because a successful answer may hold only the changed
 * message: declining then still reports success although the conversation is null.
 */
async function respond(
  store: ChatStoreFacet,
  conversationId: string,
  invitationId: string,
  action: 'accept' | 'decline',
): Promise<{ done: boolean; conversation: Conversation | null }> {
  const session = store.apiForCurrentSession();
  if (session === null) return { done: false, conversation: null };
  const { auth, api } = session;
  try {
    const path = `/messages/secret-invitations/${encodePathSegment(invitationId.trim())}/respond/`;
    const answer = await api.apiPost(path, { body: { action } });
    if (!store.isCurrent(auth)) return { done: false, conversation: null };
    const conversation = await applySecretInvitationResponse(store, answer, conversationId);
    if (!store.isCurrent(auth)) return { done: false, conversation: null };
    // Null clears the last error here, whereas a successful proposal leaves an empty string.
    recordErrorUnlessStale(store.state, null);
    store.notify();
    return { done: true, conversation };
  } catch (error) {
    if (store.isCurrent(auth)) record(store, failureText(error));
    return { done: false, conversation: null };
  } finally {
    api.close();
  }
}

const nobodySignedIn = (store: ChatStoreFacet) => !store.state.isSignedIn();

/** Accepts a proposal: the secret conversation, or null. */
export async function acceptSecretInvitation(
  store: ChatStoreFacet,
  conversationId: string,
  invitationId: string,
): Promise<Conversation | null> {
  // A blank id and a missing sign-in share one code, and neither reaches the server.
  if (invitationId.trim() === '' || nobodySignedIn(store)) {
    record(store, SECRET_START_CODES.invalid);
    return null;
  }
  if (!(await deviceReady(store))) {
    record(store, notReadyCode(store, SECRET_START_CODES.senderNotRegistered));
    return null;
  }
  const { conversation } = await respond(store, conversationId, invitationId, 'accept');
  // The stored answer can yield the ordinary conversation when no secret one came with it. That
  // one is turned into null, so the caller never opens it as a secret chat.
  return conversation !== null && isSecretThread(conversation) ? conversation : null;
}

/** Declines a proposal; the updated message turns its card to "declined". */
export async function declineSecretInvitation(
  store: ChatStoreFacet,
  conversationId: string,
  invitationId: string,
): Promise<boolean> {
  if (invitationId.trim() === '' || nobodySignedIn(store)) {
    record(store, SECRET_START_CODES.invalid);
    return false;
  }
  // Device readiness is not asked for, so a proposal can be declined on a device that is not set
  // up.
  return (await respond(store, conversationId, invitationId, 'decline')).done;
}

// ---- the card's state ----

export type InvitationStatus = 'pending' | 'accepted' | 'declined' | 'expired';

export interface SecretInvitePayload {
  /**
   * A plain string and not `InvitationStatus`, because words outside that list pass through
   * unchanged.
   */
  readonly status: string;
  /**
   * Null means no usable moment is known, and such a proposal does not expire on its own.
   */
  readonly expiresAtMs: number | null;
  readonly invitationId: string;
  readonly secretThreadId: string;
}

export function secretInvitePayloadOf(payload: JsonMap): SecretInvitePayload {
  const status = textOr(payload.status, '').trim().toLowerCase();
  const expires = textOr(payload.expires_at, '').trim();
  // NaN stands for a missing date just as `Date.parse` gives it for an unreadable one, so the
  // single finite check below turns both into null.
  const parsed = expires === '' ? NaN : Date.parse(expires);
  return {
    status: status === '' ? 'pending' : status,
    expiresAtMs: Number.isFinite(parsed) ? parsed : null,
    invitationId: textOr(payload.invitation_id, '').trim(),
    secretThreadId: textOr(payload.secret_thread_id, '').trim(),
  };
}

/** The payload's status, with a pending one past its moment read as expired. */
export function effectiveInvitationStatus(payload: SecretInvitePayload, nowMs: number): string {
  // The moment itself counts as past: with `expiresAtMs` 1000 a pending proposal is expired at
  // 1000 and still pending at 999. An accepted or declined one keeps its status however late it
  // is.
  if (payload.status === 'pending' && payload.expiresAtMs !== null && payload.expiresAtMs <= nowMs)
    return 'expired';
  return payload.status;
}

export function secretInviteCardTexts(status: string, own: boolean): { title: string; body: string } {
  switch (status) {
    case 'accepted':
      return { title: 'Секретный чат создан', body: 'Отдельный защищённый диалог готов.' };
    case 'declined':
      return { title: 'Предложение отклонено', body: 'Обычная переписка остаётся доступной.' };
    case 'expired':
      return { title: 'Срок предложения истёк', body: 'Можно отправить новое предложение.' };
    // Takes "pending" and also unknown words. Only here does it matter who sent the proposal.
    default:
      return own
        ? {
            title: 'Приглашение отправлено',
            body: 'Ждём ответа собеседника. Приглашение действует 24 часа.',
          }
        : {
            title: 'Секретный чат',
            body: 'Собеседник предлагает начать отдельный защищённый диалог. Предложение действует 24 часа.',
          };
  }
}
