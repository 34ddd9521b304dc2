/**
 * Every message that arrives from the server passes through here before it is read into a chat
 * record. Plain messages keep their fields; protected ones of the three schemes (group v5,
 * pairwise v4, the older P-256 v3/v2) come back with their readable text and payload, or as the
 * "e2ee_unavailable" placeholder when this device cannot read them.
 *
 * The operation belongs to one account: it checks after every wait that the account is still the
 * one it started for, and ends with `stale_auth_context` otherwise, so a result computed for a
 * previous account is never returned. A message that fails to open changes no store.
 */
import type { AppState } from '../../state/app-state';
import { errorText } from '../../core/api/api-exception';
import {
  chatMediaContextMatches,
  ensureChatMediaContextCurrent,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { asJsonObject, isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc } from '../../core/time/instant';
import { withoutReceivedFileUrls } from '../../chat/store/attachments';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../../chat/store/ids';
import {
  GROUP_V5_SCHEME,
  isEncryptedMessage,
  messageSchemeName,
  PAIRWISE_V4_SCHEME,
  unavailablePlaceholder,
  type IncomingDecryptionOptions,
} from '../../chat/store/incoming';
import { payloadPreviewText } from '../../chat/store/previews';
import { E2eeError, STALE_AUTH_CONTEXT } from '../encoding/errors';
import { timestampFromText } from '../encoding/scalars';
import { parseSecurePayload } from '../encoding/secure-payload';
import {
  E2EE_DEVICE_NOT_READY,
  E2EE_DUPLICATE_MESSAGE,
  E2EE_RECOVERY_REQUIRED,
  e2eeOf,
  type E2eeFacet,
  type EngineDecryptRequest,
} from '../engine/facet';
import { decryptLegacyDirectMessage, decryptLegacyGroupMessage } from '../legacy/decrypt';
import { directPeerUserId, legacyKeyFor } from '../legacy/peer-keys';

const WHOLE_NUMBER = /^\d+$/;

/** One decryption's account, the checks it runs and what it read of the message. */
interface Run {
  readonly state: AppState;
  readonly facet: E2eeFacet;
  readonly context: ChatMediaAccessContext | null;
  readonly ownUserId: string;
  readonly message: JsonMap;
  readonly conversationId: string;
  readonly senderId: string;
  readonly clientMessageId: string;
  readonly messageType: string;
  readonly own: boolean;
  readonly bundle: JsonMap;
  /** The conversation's peer the caller named, else "". */
  readonly conversationPeerId: string;
}

/** The context given, else the signed-in account's when there is one. */
function contextOf(
  state: AppState,
  given: ChatMediaAccessContext | null | undefined,
): ChatMediaAccessContext | null {
  if (given) return given;
  const token = (state.authToken ?? '').trim();
  if (token === '') return null;
  return {
    userId: state.currentUser.id.trim(),
    token,
    sessionId: (state.sessionId ?? '').trim(),
    cacheNamespace: '',
  };
}

function check(run: Pick<Run, 'state' | 'context'>): void {
  if (run.context) ensureChatMediaContextCurrent(run.state, run.context);
}

const isOwn = (message: Readonly<JsonMap>): boolean => message.is_own === true || message.mine === true;
const trimmedText = (value: unknown): string => textOr(value, '').trim();

function numericId(text: string): number {
  if (!WHOLE_NUMBER.test(text)) throw new E2eeError('invalid_user_id');
  return Number(text);
}

/** The outer attachment and the non-empty items of the outer attachment list. */
function outerAttachments(payload: Readonly<JsonMap>): { attachment: JsonMap; attachments: JsonMap[] } {
  const attachments = Array.isArray(payload.attachments)
    ? payload.attachments.map(asJsonObject).filter((item) => Object.keys(item).length > 0)
    : [];
  return { attachment: asJsonObject(payload.attachment), attachments };
}

function isDuplicate(error: unknown): boolean {
  return error instanceof E2eeError && error.code === E2EE_DUPLICATE_MESSAGE;
}

/**
 * The v5 and v4 attempts: the plaintext kept for this very message (same conversation and sender),
 * else the engine's decryption once the device is ready. Any failure but a stale account or a
 * duplicate is recorded in `lastE2eeError` and gives no result.
 */
async function engineAttempt(
  run: Run,
  decrypt: (request: EngineDecryptRequest) => Promise<string | null>,
  notReadyCode: () => string,
): Promise<string | null> {
  const { state, facet } = run;
  try {
    const ownUserId = numericId(run.ownUserId);
    const sessionId = (run.context?.sessionId ?? state.sessionId ?? '').trim();
    if (sessionId === '') throw new E2eeError(STALE_AUTH_CONTEXT);
    const context = run.context;
    const isCurrent = context
      ? () => chatMediaContextMatches(state, context)
      : () =>
          (state.authToken ?? '') !== '' &&
          state.currentUser.id.trim() === run.ownUserId &&
          (state.sessionId ?? '').trim() === sessionId;
    const kept = await facet.localDevices.readLocalMessagePlaintext(
      run.clientMessageId,
      isCurrent,
      sessionId,
      ownUserId,
      {
        conversationId: run.conversationId,
        senderId: run.senderId,
        editedAt: trimmedText(run.message.edited_at),
      },
    );
    check(run);
    if (kept !== null) return kept;
    const senderUserId = numericId(run.senderId);
    if (!facet.e2eeDeviceReady) {
      await facet.ports.ensureE2eeDeviceReady();
      check(run);
      if (!facet.e2eeDeviceReady) throw new E2eeError(notReadyCode());
    }
    const result = await decrypt({
      bundle: run.bundle,
      ciphertext: textOr(run.message.ciphertext, ''),
      iv: textOr(run.message.iv, ''),
      clientMessageId: run.clientMessageId,
      messageType: run.messageType,
      own: run.own,
      senderUserId,
      ownUserId,
      sessionId,
      editedAt: trimmedText(run.message.edited_at),
      isCurrent,
    });
    check(run);
    return result;
  } catch (error) {
    check(run);
    if (isDuplicate(error)) throw error;
    facet.lastE2eeError = errorText(error);
    return null;
  }
}

function groupV5(run: Run): Promise<string | null> {
  return engineAttempt(
    run,
    (request) =>
      run.facet.ports.decryptGroupMessageV5({ ...request, groupId: groupIdFromThreadId(run.conversationId) }),
    () => E2EE_DEVICE_NOT_READY,
  );
}

function pairwiseV4(run: Run): Promise<string | null> {
  const { facet } = run;
  return engineAttempt(
    run,
    (request) => {
      const given = trimmedText(run.message.recipient_id);
      const peer = run.conversationPeerId || directPeerUserId(facet, run.conversationId);
      const recipient = given !== '' ? given : run.own ? peer : run.ownUserId;
      return facet.ports.decryptDirectMessageV4({
        ...request,
        recipientUserId: numericId(recipient),
        conversationId: stripThreadIdPrefix(run.conversationId),
        peerUserId: WHOLE_NUMBER.test(peer) ? Number(peer) : 0,
      });
    },
    () => (facet.e2eeRecoveryRequired ? E2EE_RECOVERY_REQUIRED : E2EE_DEVICE_NOT_READY),
  );
}

/**
 * The older scheme. Failures of the key look-up reach the caller; a message that does not verify
 * or open gives no result. The pin and key the look-up found are written only once it opened.
 */
async function legacy(run: Run): Promise<string | null> {
  const { facet } = run;
  const lookup = await legacyKeyFor(facet, run.conversationId, run.context, run.own, run.senderId);
  check(run);
  const common = {
    store: facet.dmKeyStore,
    clientMessageId: run.clientMessageId,
    messageType: run.messageType,
    senderId: run.senderId,
    senderKey: lookup.record,
    message: run.message,
    ownUserId: run.ownUserId,
  };
  let plaintext: string | null;
  if (isGroupThreadId(run.conversationId)) {
    plaintext = await decryptLegacyGroupMessage({
      ...common,
      groupId: groupIdFromThreadId(run.conversationId),
    });
  } else {
    const peer = directPeerUserId(facet, run.conversationId) || trimmedText(run.message.recipient_id);
    plaintext = await decryptLegacyDirectMessage({
      ...common,
      conversationId: stripThreadIdPrefix(run.conversationId),
      recipientId: run.own ? peer : run.ownUserId,
    });
  }
  check(run);
  if (plaintext === null) return null;
  const trusted = await lookup.commit();
  check(run);
  return trusted ? plaintext : null;
}

function decryptedPayloadFields(
  out: JsonMap,
  plaintext: string,
  outer: ReturnType<typeof outerAttachments>,
): void {
  const scheme = messageSchemeName(out);
  const extras: JsonMap = {};
  if (Object.keys(outer.attachment).length > 0) extras.attachment = outer.attachment;
  if (outer.attachments.length > 0) extras.attachments = outer.attachments;
  const structured = parseSecurePayload(plaintext);
  if (Object.keys(structured).length > 0) {
    const preview = payloadPreviewText(structured);
    out.message_type = trimmedText(structured.kind) || 'text';
    out.text = preview;
    out.preview_text = preview;
    out.payload = { ...withoutReceivedFileUrls(structured), _e2ee_scheme: scheme, ...extras };
    return;
  }
  out.text = plaintext;
  out.preview_text = plaintext;
  out.payload = { kind: textOr(out.message_type, 'text'), text: plaintext, _e2ee_scheme: scheme, ...extras };
}

/** The reason a plain message in a secret conversation is shown as unreadable. */
export const PLAIN_MESSAGE_IN_SECRET_CHAT = 'plain_message_in_secret_chat';

/**
 * A message in the clear in a direct conversation that is secret, or that this device has known
 * as secret. Call entries are the server's own record of a call and pass.
 */
async function arrivesPlainInSecret(
  message: Readonly<JsonMap>,
  options: IncomingDecryptionOptions,
): Promise<boolean> {
  const conversationId = trimmedText(message.thread_id);
  if (conversationId === '' || isGroupThreadId(conversationId)) return false;
  const kind = (
    trimmedText(message.message_type) || trimmedText(asJsonObject(message.payload).kind)
  ).toLowerCase();
  if (kind === 'call') return false;
  if (options.secretConversation === true) return true;
  return (await options.isKnownSecret?.(conversationId)) ?? false;
}

/** The readable form of one received message (a copy; the input is never changed). */
export async function decryptIncomingMessage(
  state: AppState,
  message: Readonly<JsonMap>,
  options: IncomingDecryptionOptions = {},
): Promise<JsonMap> {
  const context = contextOf(state, options.mediaAccess);
  const base = { state, context };
  check(base);
  const out: JsonMap = { ...message };
  if (isJsonMap(out.payload)) out.payload = withoutReceivedFileUrls(out.payload);
  const outer = outerAttachments(asJsonObject(out.payload));
  const own = isOwn(out);
  const sentAt = timestampFromText(textOr(out.client_message_id, ''));
  if (sentAt !== null && own) out.created_at = instantToIsoUtc(sentAt);

  if (isEncryptedMessage(out)) {
    const facet = e2eeOf(state);
    const run: Run = {
      ...base,
      facet,
      ownUserId: (context?.userId ?? state.currentUser.id).trim(),
      message: out,
      conversationId: trimmedText(out.thread_id),
      senderId: trimmedText(out.sender_id),
      clientMessageId: trimmedText(out.client_message_id),
      messageType: trimmedText(out.message_type) || 'text',
      own,
      bundle: asJsonObject(out.e2ee_bundle),
      conversationPeerId: (options.conversationPeerId ?? '').trim(),
    };
    const scheme = messageSchemeName(out);
    const plaintext =
      scheme === GROUP_V5_SCHEME && isGroupThreadId(run.conversationId)
        ? await groupV5(run)
        : scheme === PAIRWISE_V4_SCHEME && !isGroupThreadId(run.conversationId)
          ? await pairwiseV4(run)
          : await legacy(run);
    check(base);
    if (plaintext === null) Object.assign(out, unavailablePlaceholder(out));
    else decryptedPayloadFields(out, plaintext, outer);
  } else if (await arrivesPlainInSecret(out, options)) {
    check(base);
    // Text in the clear in a secret conversation was never sealed by the peer: it is not shown
    // as if it were, whatever the server says the conversation has become.
    Object.assign(out, unavailablePlaceholder(out));
    e2eeOf(state).lastE2eeError = PLAIN_MESSAGE_IN_SECRET_CHAT;
  }

  if (options.resolveAttachments === false) return out;
  return e2eeOf(state).ports.prepareMessageAttachments(out, {
    mediaAccess: context,
    mediaGeneration: context?.mediaGeneration ?? null,
    api: options.api ?? null,
  });
}
