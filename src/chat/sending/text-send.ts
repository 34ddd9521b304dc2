/**
 * Sending a text or a small payload: the echo shows at once, the message goes in the clear, end to
 * end encrypted or (a conversation of this device only) nowhere, and the server's copy takes the
 * echo's place, or the echo turns "failed" with the error text recorded. A passing fault waits
 * until 30 s after the start and looks for the server's copy first. A long text goes as a batch of
 * ordered pieces. A second call for the same conversation and client message id while the first
 * runs shares its result. Every operation answers a truth value and never throws.
 */
import { frozen } from '../../state/frozen';
import { recordErrorUnlessStale, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { asJsonObject, textOr, type JsonMap } from '../../core/json/coerce';
import { instantFromMicros, nowInstant, type Instant } from '../../core/time/instant';
import { sleep } from '../../platform/clock';
import type { ChatStoreFacet } from '../store/facet';
import { recordLiveMessage, storeMessages } from '../store/merge';
import {
  copyMessageWith,
  isLocalMessageId,
  messageFromJson,
  type ChatMessage,
  type ReplyPreview,
} from '../store/message';
import { chatSyncFacet } from '../sync/facet';
import { ensureSendCurrent, sendAccessContext, sendAccountChanged } from './access';
import {
  buildLocalTextEcho,
  FAILED,
  hasServerCopy,
  newLocalMessageId,
  placeEcho,
  PLAIN_FORMAT,
  replaceEchoWithServerMessage,
  replyPreviewFor,
  SENDING,
  textMessagePayload,
} from './echoes';
import { BATCH_PIECE_ATTEMPTS, BATCH_PIECE_RETRY_DELAYS_MS, TRANSIENT_GRACE_MS } from './limits';
import { persistAttachmentOutbox } from './outbox';
import {
  isTransientSendError,
  postPlainMessage,
  securePayloadText,
  sendEncryptedDirectMessage,
  sendFailureText,
} from './payload-posts';
import { messagesPath, sendRoad } from './roads';
import { batchPieceId, splitLongText } from './text-pieces';

export const SIGN_IN_TO_SEND = 'Войдите, чтобы отправлять сообщения';
const PLACEHOLDER_QUOTE = 'новое сообщение';
const PROTECTED_QUOTES = ['защищенное сообщение', 'защищённое сообщение'];

export interface TextSendOptions {
  /** A group topic; "" and "general" mean none. */
  readonly topicId?: string;
  readonly silent?: boolean;
  /** The message's idempotency id; made from the clock when empty. */
  readonly clientMessageId?: string;
  readonly scheduledAt?: Instant | null;
  readonly deleteAfterSeconds?: number;
  readonly replyToMessageId?: string;
  /** The composer's text format; anything but "plain" travels in the payload. */
  readonly format?: string;
}

export interface SingleTextSendOptions extends TextSendOptions {
  /** Off: a failure leaves the echo "sending" and records nothing (batch attempts 1 and 2). */
  readonly reportFailure?: boolean;
  /** The echo to send again instead of building a new one. */
  readonly existingEcho?: ChatMessage | null;
}

function isEmptyMap(map: Readonly<JsonMap>): boolean {
  return Object.keys(map).length === 0;
}

/** A quote the server could not show: none, empty, the placeholder, or a protected message. */
export function isPlaceholderReplyPreview(preview: ReplyPreview | null): boolean {
  if (preview === null) return true;
  const text = preview.previewText.trim().toLowerCase();
  return text === '' || text === PLACEHOLDER_QUOTE || PROTECTED_QUOTES.some((quote) => text.includes(quote));
}

export function sendTextMessage(
  store: ChatStoreFacet,
  conversationId: string,
  text: string,
  payload: Readonly<JsonMap>,
  options: TextSendOptions = {},
): Promise<boolean> {
  if (conversationId.trim() === '' || !store.state.isSignedIn()) {
    return sendSingleTextMessage(store, conversationId, text, payload);
  }
  const clientMessageId = (options.clientMessageId ?? '').trim() || newLocalMessageId(store);
  const withId = { ...options, clientMessageId };
  const pieces = splitLongText(text);
  return store.sending.inFlight.run(`${conversationId}:${clientMessageId}`, () =>
    pieces.length > 1
      ? sendTextBatch(store, conversationId, payload, withId, pieces)
      : sendSingleTextMessage(store, conversationId, pieces[0] ?? text, payload, withId),
  );
}

/** The echo as a conversation of this device keeps it: stored, not sent. */
function deviceOnlyCopy(store: ChatStoreFacet, echo: ChatMessage): ChatMessage {
  return copyMessageWith(echo, {
    status: '',
    senderId: '',
    deliveredAt: nowInstant(store.state.platform.clock),
    deletedForEveryone: false,
    silent: false,
    topicId: '',
    topicTitle: '',
    deleteAfterSeconds: 0,
    localSendBatchId: '',
    localSendBatchIndex: 0,
  });
}

/** Puts the message in the echo's place (by id); stores the list. */
function replaceEchoInPlace(
  store: ChatStoreFacet,
  conversationId: string,
  echoId: string,
  next: ChatMessage,
) {
  const list = store.messagesOf(conversationId).map((m) => (m.id === echoId ? next : m));
  recordLiveMessage(store, conversationId, next.id, next);
  storeMessages(store, conversationId, list);
}

export async function sendSingleTextMessage(
  store: ChatStoreFacet,
  conversationId: string,
  text: string,
  payload: Readonly<JsonMap>,
  options: SingleTextSendOptions = {},
): Promise<boolean> {
  const state = store.state;
  const startedAt = state.platform.clock.now();
  const trimmed = text.trim();
  if (conversationId === '' || (trimmed === '' && isEmptyMap(payload))) return false;
  const format = options.format ?? PLAIN_FORMAT;
  const messagePayload = textMessagePayload(payload, trimmed, format);
  const plaintext =
    !isEmptyMap(payload) || format !== PLAIN_FORMAT ? securePayloadText(messagePayload) : trimmed;
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_SEND);
    store.notify();
    return false;
  }
  const access = sendAccessContext(store);
  const replyToMessageId = (options.replyToMessageId ?? '').trim();
  const quoted = replyPreviewFor(store, conversationId, replyToMessageId);
  const clientMessageId = (options.clientMessageId ?? '').trim() || newLocalMessageId(store);
  if (hasServerCopy(store, conversationId, clientMessageId)) return true;

  const built =
    options.existingEcho ??
    buildLocalTextEcho(store, {
      conversationId,
      text: trimmed,
      clientMessageId,
      deleteAfterSeconds: options.deleteAfterSeconds ?? 0,
      replyToMessageId,
      scheduledAt: options.scheduledAt ?? null,
      silent: options.silent ?? false,
      payload,
      format,
      topicId: options.topicId ?? '',
    });
  const echo = copyMessageWith(built, { status: SENDING });
  placeEcho(store, conversationId, echo);

  if (isLocalMessageId(conversationId)) {
    replaceEchoInPlace(store, conversationId, echo.id, deviceOnlyCopy(store, echo));
    void persistAttachmentOutbox(store);
    store.notify();
    return true;
  }
  // The echo is kept before its request leaves: a kill in between never loses the message.
  const saved = persistAttachmentOutbox(store);
  store.notify();
  await saved;

  try {
    const road = await sendRoad(store, conversationId);
    ensureSendCurrent(store, access);
    const response =
      road === 'secret'
        ? await sendEncryptedDirectMessage(
            store,
            conversationId,
            messagesPath(conversationId),
            plaintext,
            access,
            echo.id,
            {
              replyToMessageId,
              silent: echo.silent,
              scheduledAt: echo.scheduledAt,
              deleteAfterSeconds: echo.deleteAfterSeconds,
            },
          )
        : await postPlainMessage(
            store,
            conversationId,
            access,
            clientMessageId,
            messagePayload,
            replyToMessageId,
            trimmed,
            {
              repeatAllowed: echo.localSendBatchId === '',
              topicId: options.topicId ?? '',
              silent: echo.silent,
              scheduledAt: echo.scheduledAt,
              deleteAfterSeconds: echo.deleteAfterSeconds,
            },
          );
    ensureSendCurrent(store, access);
    const server = await serverCopyOf(store, conversationId, response, echo, access, quoted);
    ensureSendCurrent(store, access);
    replaceEchoWithServerMessage(
      store,
      conversationId,
      clientMessageId,
      copyMessageWith(server, {
        localSendBatchId: echo.localSendBatchId,
        localSendBatchIndex: echo.localSendBatchIndex,
      }),
    );
    store.notify();
    return true;
  } catch (error) {
    return failTextSend(store, conversationId, echo, clientMessageId, error, {
      startedAt,
      access,
      reportFailure: options.reportFailure ?? true,
    });
  }
}

/**
 * The server's copy read from the reply. An unreadable one (no message with an id, or one that
 * cannot be opened) leaves the echo as a sent message under the server's id and reloads the
 * conversation.
 */
async function serverCopyOf(
  store: ChatStoreFacet,
  conversationId: string,
  response: JsonMap,
  echo: ChatMessage,
  access: ChatMediaAccessContext | null,
  quoted: ReplyPreview | null,
): Promise<ChatMessage> {
  const clock = store.state.platform.clock;
  const raw: JsonMap = { ...asJsonObject(response.message), thread_id: conversationId };
  const serverId = textOr(raw.id, '').trim();
  try {
    if (serverId === '') throw new Error('the reply holds no message');
    const opened = await store.ports.decryptIncomingMessage(raw, { mediaAccess: access });
    const message = messageFromJson(opened, () => clock.now());
    return quoted !== null && isPlaceholderReplyPreview(message.replyTo)
      ? copyMessageWith(message, { replyTo: quoted })
      : message;
  } catch {
    store.state.facet(chatSyncFacet).loadThreadOnce(conversationId);
    return copyMessageWith(echo, {
      id: serverId || echo.id,
      status: '',
      deliveredAt: nowInstant(clock),
    });
  }
}

interface FailureContext {
  readonly startedAt: number;
  readonly access: ChatMediaAccessContext | null;
  readonly reportFailure: boolean;
}

async function failTextSend(
  store: ChatStoreFacet,
  conversationId: string,
  echo: ChatMessage,
  clientMessageId: string,
  error: unknown,
  context: FailureContext,
): Promise<boolean> {
  const { access, reportFailure } = context;
  if (sendAccountChanged(store, access)) return false;
  if (reportFailure && isTransientSendError(error)) {
    const clock = store.state.platform.clock;
    await sleep(clock, context.startedAt + TRANSIENT_GRACE_MS - clock.now());
    if (sendAccountChanged(store, access)) return false;
  }
  // A lost answer: the message reached the server after all.
  if (hasServerCopy(store, conversationId, clientMessageId)) return true;
  if (reportFailure) {
    const current = store.messagesOf(conversationId).find((m) => m.id === echo.id);
    if (current)
      replaceEchoInPlace(store, conversationId, echo.id, copyMessageWith(current, { status: FAILED }));
  }
  await persistAttachmentOutbox(store);
  if (reportFailure) recordErrorUnlessStale(store.state, sendFailureText(error));
  store.notify();
  return false;
}

/** Builds the echoes of a long text's pieces, shows those the server does not hold, sends them. */
export async function sendTextBatch(
  store: ChatStoreFacet,
  conversationId: string,
  payload: Readonly<JsonMap>,
  options: TextSendOptions & { readonly clientMessageId: string },
  pieces: readonly string[],
): Promise<boolean> {
  const access = sendAccessContext(store);
  const batchId = options.clientMessageId;
  const scheduledAt = options.scheduledAt ?? null;
  const echoes = pieces.map((piece, index) =>
    copyMessageWith(
      buildLocalTextEcho(store, {
        conversationId,
        text: piece,
        clientMessageId: batchPieceId(batchId, index),
        deleteAfterSeconds: options.deleteAfterSeconds ?? 0,
        replyToMessageId: index === 0 ? (options.replyToMessageId ?? '') : '',
        scheduledAt,
        silent: options.silent ?? false,
        payload: index === 0 ? payload : frozen({}),
        format: options.format ?? PLAIN_FORMAT,
        topicId: options.topicId ?? '',
      }),
      {
        // Scheduled pieces one microsecond apart keep their order.
        createdAt: scheduledAt === null ? undefined : instantFromMicros(scheduledAt + index),
        localSendBatchId: batchId,
        localSendBatchIndex: index,
      },
    ),
  );
  const held = store.messagesOf(conversationId);
  const confirmed = new Set(held.filter((m) => !isLocalMessageId(m.id)).map((m) => m.clientMessageId));
  const pieceIds = new Set(echoes.map((echo) => echo.id));
  const shown = echoes.filter((echo) => !confirmed.has(echo.clientMessageId));
  for (const echo of shown) recordLiveMessage(store, conversationId, echo.id, echo);
  storeMessages(store, conversationId, [...held.filter((m) => !pieceIds.has(m.id)), ...shown]);
  store.notify();
  await persistAttachmentOutbox(store);
  return sendBatchPieces(store, conversationId, echoes, access);
}

/**
 * Sends the pieces one after another, each up to three times (250 and 500 ms apart, only the last
 * attempt marking a failure); pieces the server holds or the member removed are skipped. When a
 * piece gives up, it and every later piece still "sending" turn "failed".
 */
export async function sendBatchPieces(
  store: ChatStoreFacet,
  conversationId: string,
  echoes: readonly ChatMessage[],
  access: ChatMediaAccessContext | null,
): Promise<boolean> {
  const clock = store.state.platform.clock;
  let stopped: ChatMessage | null = null;
  for (const echo of echoes) {
    if (sendAccountChanged(store, access)) return false;
    const clientId = echo.clientMessageId.trim();
    if (clientId !== '' && hasServerCopy(store, conversationId, clientId)) continue;
    if (!store.messagesOf(conversationId).some((m) => m.id === echo.id)) continue;
    let sent = false;
    for (let attempt = 0; attempt < BATCH_PIECE_ATTEMPTS && !sent; attempt++) {
      if (sendAccountChanged(store, access)) return false;
      sent = await resendTextMessage(store, conversationId, echo, attempt === BATCH_PIECE_ATTEMPTS - 1);
      const wait = BATCH_PIECE_RETRY_DELAYS_MS[attempt];
      if (!sent && wait !== undefined) await sleep(clock, wait);
    }
    if (!sent) {
      stopped = echo;
      break;
    }
  }
  if (stopped === null) return true;
  if (sendAccountChanged(store, access)) return false;
  const batchId = stopped.localSendBatchId;
  const list = store
    .messagesOf(conversationId)
    .map((m) =>
      m.localSendBatchId === batchId && isLocalMessageId(m.id) && m.status === SENDING
        ? copyMessageWith(m, { status: FAILED })
        : m,
    );
  storeMessages(store, conversationId, list);
  await persistAttachmentOutbox(store);
  store.notify();
  return false;
}

/** Sends a text echo again as itself: same id, same place, its own options. */
export function resendTextMessage(
  store: ChatStoreFacet,
  conversationId: string,
  echo: ChatMessage,
  reportFailure = true,
): Promise<boolean> {
  const payload: JsonMap = { ...echo.payload };
  delete payload.upload_progress;
  return sendSingleTextMessage(store, conversationId, echo.text, payload, {
    existingEcho: echo,
    clientMessageId: echo.clientMessageId.trim() || echo.id,
    replyToMessageId: echo.replyTo?.id ?? '',
    silent: echo.silent,
    scheduledAt: echo.scheduledAt,
    topicId: echo.topicId,
    deleteAfterSeconds: echo.deleteAfterSeconds,
    format: textOr(payload.format, PLAIN_FORMAT),
    reportFailure,
  });
}

/** The re-send of a failed message, by the name the composer steps use. */
export const retrySendMessage = resendTextMessage;
