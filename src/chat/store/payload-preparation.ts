/**
 * Preparing a chat message for display: its attachments arrive as addresses of private chat
 * media, often encrypted end to end; before an image, video, voice message or file can be shown
 * they are downloaded and decrypted into the expiring plaintext store (the encrypted chat media
 * side does that work), the local file addresses are written back into the payload, the prepared
 * copy is stored in the conversation and handed to the caller.
 *
 * Equal requests share one preparation; a result tied to a plaintext sweep or a chat media wipe
 * that happened meanwhile is dropped; a preparation that gave nothing usable is not repeated for
 * 30 s. Failures never reach the caller: the answer is null and the error text is recorded.
 */
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { errorText } from '../../core/api/api-exception';
import {
  currentAuthContext,
  recordErrorUnlessStale,
  type AuthContext,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { sha256HexOfText } from '../../core/json/text-digest';
import {
  asJsonObject,
  coerceJsonMapList,
  firstPresent,
  jsonBool,
  jsonMapList,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { isPrivateChatMediaUrl } from '../../core/media/media-urls';
import { localFileForMediaUrl } from '../../core/media/media-urls';
import { nowInstant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { e2eeOf } from '../../e2ee/engine/facet';
import { apiRelativePath } from '../../e2ee/legacy/attachment-descriptors';
import { storageCacheFacet } from '../../storage/cache/cache-usage';
import { chatMediaGeneration } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { fileUriOf } from '../sending/file-types';
import { isLocalFileAttachment, LOCAL_URL_KEYS, scopedCacheKey } from './attachments';
import type { ChatStoreFacet } from './facet';
import { mediaPriorityGate } from './media-gate';
import { settled } from './message-pages';
import { applyLocalAttachmentUpdate } from './merge';
import {
  ATTACHMENT_URL_KEYS,
  copyMessageWith,
  isDeletedMessage,
  messageAttachmentUrl,
  primaryAttachmentMap,
  type ChatMessage,
} from './message';

/** A preparation that gave nothing usable waits this long before it runs again. */
export const PAYLOAD_RETRY_AFTER_MS = 30_000;
export const PAYLOAD_RETRY_LIMIT = 512;

export interface PreparationOptions {
  readonly auth?: AuthContext | null;
  /** The chat media generation the caller saw; the owner's current one otherwise. */
  readonly generation?: number | null;
  /** Runs again at once, past a recent preparation that gave nothing. */
  readonly force?: boolean;
  /** Background work (the prefetch) is not counted as a preparation the member waits for. */
  readonly background?: boolean;
}

export function isViewOnceMessage(message: ChatMessage): boolean {
  return jsonBool(primaryAttachmentMap(message).view_once, false);
}

function isVirtualAlbumMessage(message: ChatMessage): boolean {
  return message.payload._virtual_attachment === true;
}

function firstUrlText(map: Readonly<JsonMap>, keys: readonly string[]): string {
  return textOr(firstPresent(map, keys), '').trim();
}

/** The primary attachment, or an album item, still points at private chat media. */
export function hasPrivateChatMedia(message: ChatMessage): boolean {
  if (isPrivateChatMediaUrl(messageAttachmentUrl(message))) return true;
  return coerceJsonMapList(message.payload.attachments).some((attachment) => {
    const url = firstUrlText(attachment, ATTACHMENT_URL_KEYS);
    return url !== '' && isPrivateChatMediaUrl(url);
  });
}

/** Stable for the process: the ordered non-empty attachment addresses. */
export function attachmentUrlFingerprint(message: ChatMessage): string {
  const urls = [
    messageAttachmentUrl(message).trim(),
    ...coerceJsonMapList(message.payload.attachments).map((a) => firstUrlText(a, ATTACHMENT_URL_KEYS)),
  ].filter((url) => url !== '');
  return sha256HexOfText(JSON.stringify(urls)).slice(0, 16);
}

/** A decimal hash of the account's token, session and user: keys never hold the token itself. */
function accountHash(auth: AuthContext): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify([auth.authToken, auth.sessionId, auth.userId])) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return String(hash);
}

function fileUrlExists(store: ChatStoreFacet, url: string): Promise<boolean> {
  const path = localFileForMediaUrl(url);
  if (path === null) return Promise.resolve(false);
  return store.state.platform.files.stat(path).then(
    (info) => info?.kind === 'file',
    () => false,
  );
}

/**
 * The attachment with its local file addresses checked: an own file the sending path registered
 * stays while it exists; any other `file://` address is replaced by the plaintext store's live
 * file of that path, or removed.
 */
export async function resolveLocalFileUrls(
  store: ChatStoreFacet,
  attachment: Readonly<JsonMap>,
  allowed: ReadonlySet<string> | null = null,
): Promise<JsonMap> {
  const out: JsonMap = { ...attachment };
  const plaintext = store.state.facet(plaintextStoreFacet).plaintextStore;
  for (const key of LOCAL_URL_KEYS) {
    const url = textOr(out[key], '').trim();
    if (url === '' || tryParseUri(url)?.protocol !== 'file:') continue;
    if (allowed?.has(url) && (await fileUrlExists(store, url))) continue;
    const path = localFileForMediaUrl(url);
    const live = path === null ? null : await plaintext.lookupTemporaryPlaintext(path).catch(() => null);
    if (live === null) delete out[key];
    else out[key] = fileUriOf(live);
  }
  return out;
}

function sameMap(a: Readonly<JsonMap>, b: Readonly<JsonMap>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The message with its local file addresses checked (the same record when none changed). */
export async function resolveMessageAttachments(
  store: ChatStoreFacet,
  message: ChatMessage,
): Promise<ChatMessage> {
  const payload: JsonMap = { ...message.payload };
  const allowed = message.isOwn
    ? (store.ownAttachmentFiles.get(scopedCacheKey(store, message)) ?? null)
    : null;
  let changed = false;
  const attachment = asJsonObject(payload.attachment);
  const list = Array.isArray(payload.attachments) ? payload.attachments : [];
  if (Object.keys(attachment).length > 0) {
    const resolved = await resolveLocalFileUrls(store, attachment, allowed);
    changed ||= !sameMap(resolved, attachment);
    payload.attachment = resolved;
  }
  if (list.length > 0) {
    const resolved = await Promise.all(
      list.map((item) => resolveLocalFileUrls(store, asJsonObject(item), allowed)),
    );
    changed ||= resolved.some((item, i) => !sameMap(item, asJsonObject(list[i])));
    payload.attachments = resolved;
  }
  if (Object.keys(attachment).length === 0 && list.length === 0) {
    const resolved = await resolveLocalFileUrls(store, payload, null);
    return sameMap(resolved, payload) ? message : copyMessageWith(message, { payload: resolved });
  }
  return changed ? copyMessageWith(message, { payload }) : message;
}

/** What the encrypted chat media side is asked to prepare. */
export function preparationRequest(message: ChatMessage, payload: Readonly<JsonMap>): JsonMap {
  const viewOnce = isViewOnceMessage(message);
  return {
    id: message.id,
    thread_id: message.threadId,
    sender_id: message.senderId,
    client_message_id: message.clientMessageId,
    message_type: message.kind,
    is_own: message.isOwn,
    mine: message.isOwn,
    payload,
    _cache_persistence_allowed: !viewOnce && message.expiresAt === null,
  };
}

interface PreparationRun {
  readonly auth: AuthContext | null;
  readonly mediaGeneration: number | null;
  readonly background: boolean;
}

function accessOf(store: ChatStoreFacet, auth: AuthContext | null): ChatMediaAccessContext | null {
  return auth ? store.ports.chatMediaAccessContext() : null;
}

function facadeOf(store: ChatStoreFacet, auth: AuthContext | null): ApiFacade | null {
  const transport = store.state.transport;
  if (auth === null || !(transport instanceof ApiTransport)) return null;
  return newApiFacade(transport, () => store.isCurrent(auth));
}

async function prepareWith(
  store: ChatStoreFacet,
  message: ChatMessage,
  payload: Readonly<JsonMap>,
  run: PreparationRun,
): Promise<JsonMap> {
  const answer = await e2eeOf(store.state).ports.prepareMessageAttachments(
    preparationRequest(message, payload),
    {
      mediaAccess: accessOf(store, run.auth),
      mediaGeneration: run.mediaGeneration,
      api: facadeOf(store, run.auth),
      background: run.background,
    },
  );
  return asJsonObject(answer.payload);
}

/** The message with its attachments made local files, the message unchanged, or null. */
async function preparePayloadAttachments(
  store: ChatStoreFacet,
  message: ChatMessage,
  run: PreparationRun,
): Promise<ChatMessage | null> {
  const state = store.state;
  const stale = (): boolean => run.auth !== null && !store.isCurrent(run.auth);
  if (isDeletedMessage(message) || stale()) return null;
  if (message.expiresAt !== null && message.expiresAt <= nowInstant(state.platform.clock)) return null;
  if (isViewOnceMessage(message) && !message.isOwn) {
    return store.ports.fetchAttachmentPlaintext(message, run.auth);
  }
  try {
    const attachments = coerceJsonMapList(message.payload.attachments);
    if (attachments.length > 0) {
      if (attachments.every(isLocalFileAttachment)) return message;
      const answer = await prepareWith(store, message, message.payload, run);
      if (stale()) return null;
      const prepared = jsonMapList(answer.attachments).filter((item) => Object.keys(item).length > 0);
      if (prepared.length === 0) return message;
      const copy = copyMessageWith(message, {
        payload: { ...message.payload, ...answer, attachments: prepared },
      });
      if (!isVirtualAlbumMessage(message)) {
        applyLocalAttachmentUpdate(store, copy);
        store.notify();
      }
      return copy;
    }
    const primary = primaryAttachmentMap(message);
    const source = apiRelativePath(
      firstUrlText(primary, ['blob_url', 'url', 'file_url', 'image_url', 'video_url']),
    );
    if (
      Object.keys(primary).length > 0 &&
      !messageAttachmentUrl(message).startsWith('file://') &&
      source !== ''
    ) {
      const answer = await prepareWith(store, message, { ...message.payload, attachment: primary }, run);
      if (stale()) return null;
      const prepared = asJsonObject(answer.attachment);
      if (Object.keys(prepared).length === 0) return message;
      const copy = copyMessageWith(message, {
        payload: { ...message.payload, ...answer, attachment: prepared },
      });
      applyLocalAttachmentUpdate(store, copy);
      store.notify();
      return copy;
    }
    return message;
  } catch (error) {
    if (!stale()) recordErrorUnlessStale(state, errorText(error));
    return null;
  }
}

function rememberRetry(store: ChatStoreFacet, key: string): void {
  const retry = store.payloadRetryAfter;
  retry.delete(key);
  retry.set(key, store.state.platform.clock.now() + PAYLOAD_RETRY_AFTER_MS);
  for (const oldest of retry.keys()) {
    if (retry.size <= PAYLOAD_RETRY_LIMIT) break;
    retry.delete(oldest);
  }
}

/**
 * The message prepared for display, or null when there is nothing (new) to show or the work
 * became stale: an account change, a plaintext sweep or a wipe of the chat media meanwhile.
 */
export async function prepareMessagePayload(
  store: ChatStoreFacet,
  message: ChatMessage,
  options: PreparationOptions = {},
): Promise<ChatMessage | null> {
  const release = options.background ? null : mediaPriorityGate.beginPayloadPreparation();
  try {
    return await preparePayload(store, message, options);
  } finally {
    release?.();
  }
}

async function preparePayload(
  store: ChatStoreFacet,
  message: ChatMessage,
  options: PreparationOptions,
): Promise<ChatMessage | null> {
  const state = store.state;
  await settled(state.existingFacet(storageCacheFacet)?.runningClear);
  const auth = options.auth ?? (state.isSignedIn() ? currentAuthContext(state) : null);
  const stale = (): boolean => auth !== null && !store.isCurrent(auth);
  if (stale()) return null;
  const plaintextFacet = state.facet(plaintextStoreFacet);
  await plaintextFacet.sweepQueueTail;
  if (stale()) return null;
  const resolved = await resolveMessageAttachments(store, message);
  if (stale()) return null;
  const plaintext = plaintextFacet.plaintextStore;
  const sweepGeneration = plaintext.generation;
  const owner = auth?.userId || state.currentUser.id.trim();
  const mediaGeneration = isViewOnceMessage(resolved)
    ? null
    : (options.generation ?? chatMediaGeneration(owner));
  const unchanged = (): boolean =>
    plaintext.generation === sweepGeneration &&
    (mediaGeneration === null || chatMediaGeneration(owner) === mediaGeneration);
  if (!unchanged()) return null;
  const run: PreparationRun = { auth, mediaGeneration, background: options.background ?? false };
  /** The result with its addresses checked again, while nothing it depends on changed. */
  const usable = async (result: ChatMessage | null): Promise<ChatMessage | null> => {
    if (result === null || stale() || !unchanged()) return null;
    const again = await resolveMessageAttachments(store, result);
    return stale() || !unchanged() ? null : again;
  };

  const idPart = resolved.id.trim() + (auth ? `:${accountHash(auth)}` : '');
  if (idPart === '') {
    const again = await usable(await preparePayloadAttachments(store, resolved, run));
    return again === null || hasPrivateChatMedia(again) ? null : again;
  }
  const preparationKey = `${idPart}:${sweepGeneration}:${mediaGeneration ?? 'null'}`;
  const retryKey = `${preparationKey}:${attachmentUrlFingerprint(resolved)}`;
  if (options.force) store.payloadRetryAfter.delete(retryKey);
  else if ((store.payloadRetryAfter.get(retryKey) ?? 0) > state.platform.clock.now()) return null;

  const running = store.payloadPreparations.get(preparationKey);
  if (running) {
    const again = await usable(await running);
    return again === null || hasPrivateChatMedia(again) ? null : again;
  }
  const preparation = preparePayloadAttachments(store, resolved, run);
  store.payloadPreparations.set(preparationKey, preparation);
  let result: ChatMessage | null;
  try {
    result = await preparation;
  } finally {
    if (store.payloadPreparations.get(preparationKey) === preparation)
      store.payloadPreparations.delete(preparationKey);
  }
  if (stale() || !unchanged()) return null;
  const again = await usable(result);
  if (stale() || !unchanged()) return null;
  if (again !== null && !hasPrivateChatMedia(again)) {
    store.payloadRetryAfter.delete(retryKey);
    return again;
  }
  rememberRetry(store, retryKey);
  return null;
}
