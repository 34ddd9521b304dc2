/**
 * The two requests of a message without a file of its own (text, GIF, sticker, shared content):
 * the clear JSON post of ordinary conversations and the protected send of secret direct ones.
 * Both repeat once after a dropped connection or a gateway error; the protected one also repeats
 * with refreshed keys when the server says the keys or devices changed.
 */
import { errorText, isConnectionFailure, TenvoraApiException } from '../../core/api/api-exception';
import { STALE_AUTH_CONTEXT, type ChatMediaAccessContext } from '../../core/api/auth-context';
import { jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, type Instant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { sleep } from '../../platform/clock';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';
import { isE2eeRefreshError } from '../../e2ee/errors/protected-send-errors';
import { ensureSendCurrent } from './access';
import { JSON_REPEAT_DELAY_MS, REPEATABLE_STATUSES } from './limits';
import { conversationPath, messagesPath } from './roads';
import type { ProtectedDirectSend } from './send-state';

export const SECURE_PAYLOAD_PREFIX = 'vexa-secure-payload-v1:';
const NO_TOPIC = 'general';
export const TRANSPORT_UNAVAILABLE = 'transport_unavailable';

/** The plaintext of a structured message: the prefix and the payload's JSON (insertion order). */
export function securePayloadText(payload: Readonly<JsonMap>): string {
  return SECURE_PAYLOAD_PREFIX + JSON.stringify(payload);
}

function isStale(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.message.includes(STALE_AUTH_CONTEXT);
}

/** A request that gets the one repeat: no answer at all, or a gateway error. */
export function isRepeatableFailure(error: unknown): boolean {
  return error instanceof TenvoraApiException && REPEATABLE_STATUSES.has(error.statusCode) && !isStale(error);
}

export function apiTransportOf(store: ChatStoreFacet): ApiTransport {
  const transport = store.state.transport;
  if (!(transport instanceof ApiTransport)) throw new TenvoraApiException(0, TRANSPORT_UNAVAILABLE);
  return transport;
}

export interface PlainPostOptions {
  /** The one repeat after a dropped connection or gateway error (never for batch pieces). */
  readonly repeatAllowed?: boolean;
  readonly topicId?: string;
  readonly silent?: boolean;
  readonly scheduledAt?: Instant | null;
  readonly deleteAfterSeconds?: number;
}

function payloadKind(payload: Readonly<JsonMap>): string {
  const kind = textOr(payload.kind, '').trim().toLowerCase();
  return kind === '' ? 'text' : kind;
}

/** The request body, its keys in the order the server reads them. */
export function plainMessageBody(
  conversationId: string,
  clientMessageId: string,
  payload: Readonly<JsonMap>,
  replyToMessageId: string,
  text: string,
  options: PlainPostOptions = {},
): JsonMap {
  const kind = payloadKind(payload);
  const plainText = (text.trim() || textOr(payload.text, '') || textOr(payload.body, '')).trim();
  const body: JsonMap = {};
  if (kind === 'text' || (kind === 'content_share' && plainText !== '')) body.plain_text = plainText;
  if (kind === 'gif') {
    body.gif_url = textOr(payload.url, '') || textOr(payload.gif_url, '');
    body.title = textOr(payload.title, '');
  }
  if (kind === 'sticker') {
    body.sticker_id = textOr(jsonObjectOrEmpty(payload.sticker).id, '') || textOr(payload.sticker_id, '');
  }
  if (isGroupThreadId(conversationId)) body.message_type = kind;
  body.payload = payload;
  body.client_message_id = clientMessageId;
  if (replyToMessageId !== '') body.reply_to_message_id = replyToMessageId;
  if (options.silent === true) body.silent = true;
  if (options.scheduledAt !== undefined && options.scheduledAt !== null) {
    body.scheduled_at = instantToIsoUtc(options.scheduledAt);
  }
  if ((options.deleteAfterSeconds ?? 0) > 0) body.delete_after_seconds = options.deleteAfterSeconds;
  const topic = (options.topicId ?? '').trim();
  if (topic !== '' && topic !== NO_TOPIC) body.topic_id = topic;
  return body;
}

/** Stickers of direct conversations have their own path; everything else posts to the messages. */
export function plainMessagePath(conversationId: string, payload: Readonly<JsonMap>): string {
  if (!isGroupThreadId(conversationId) && payloadKind(payload) === 'sticker') {
    return conversationPath(conversationId, 'sticker/');
  }
  return messagesPath(conversationId);
}

export async function postPlainMessage(
  store: ChatStoreFacet,
  conversationId: string,
  access: ChatMediaAccessContext | null,
  clientMessageId: string,
  payload: Readonly<JsonMap>,
  replyToMessageId: string,
  text: string,
  options: PlainPostOptions = {},
): Promise<JsonMap> {
  ensureSendCurrent(store, access);
  const body = plainMessageBody(conversationId, clientMessageId, payload, replyToMessageId, text, options);
  const path = plainMessagePath(conversationId, payload);
  const transport = apiTransportOf(store);
  const post = async (): Promise<JsonMap> => {
    const answer = await transport.transportPost(path, { body });
    ensureSendCurrent(store, access);
    return answer;
  };
  try {
    return await post();
  } catch (error) {
    if (!isRepeatableFailure(error) || options.repeatAllowed === false || clientMessageId === '') throw error;
    await sleep(store.state.platform.clock, JSON_REPEAT_DELAY_MS);
    ensureSendCurrent(store, access);
    return post();
  }
}

export interface ProtectedSendOptions {
  readonly silent?: boolean;
  readonly scheduledAt?: Instant | null;
  readonly deleteAfterSeconds?: number;
  readonly replyToMessageId?: string;
  readonly edit?: boolean;
}

/**
 * The protected send of a secret direct conversation: one try of the engine, again with refreshed
 * keys after a refresh code, and once more after a dropped connection or gateway error (which may
 * itself end in one refreshed try). "stale_auth_context" is thrown at once.
 */
export async function sendEncryptedDirectMessage(
  store: ChatStoreFacet,
  conversationId: string,
  path: string,
  payloadText: string,
  access: ChatMediaAccessContext | null,
  clientMessageId: string,
  options: ProtectedSendOptions = {},
): Promise<JsonMap> {
  const send: ProtectedDirectSend = {
    conversationId,
    path,
    text: payloadText,
    access,
    clientMessageId,
    deleteAfterSeconds: options.deleteAfterSeconds ?? 0,
    replyToMessageId: options.replyToMessageId ?? '',
    scheduledAt: options.scheduledAt ?? null,
    silent: options.silent ?? false,
    ...(options.edit ? { edit: true } : {}),
  };
  const attempt = (refresh: boolean): Promise<JsonMap> =>
    store.sending.ports.postProtectedDirectMessage(send, refresh);
  const refreshedOrThrow = (error: unknown): Promise<JsonMap> => {
    if (isStale(error) || !isE2eeRefreshError(error)) throw error;
    return attempt(true);
  };
  try {
    return await attempt(false);
  } catch (error) {
    if (isStale(error) || isE2eeRefreshError(error) || !isRepeatableFailure(error)) {
      return refreshedOrThrow(error);
    }
  }
  await sleep(store.state.platform.clock, JSON_REPEAT_DELAY_MS);
  ensureSendCurrent(store, access);
  try {
    return await attempt(false);
  } catch (error) {
    return refreshedOrThrow(error);
  }
}

/** The text a failure is recorded under: the API error's message, else the failure's text form. */
export function sendFailureText(error: unknown): string {
  return error instanceof TenvoraApiException ? error.message : errorText(error);
}

/**
 * A passing fault worth the grace period: the connection failed, timed out or broke below the
 * API, or the server answered with no status or 5xx. A dropped stale result is not one.
 */
export function isTransientSendError(error: unknown): boolean {
  if (isConnectionFailure(error)) return true;
  return (
    error instanceof TenvoraApiException &&
    !isStale(error) &&
    (error.statusCode === 0 || error.statusCode >= 500)
  );
}
