/**
 * View-once attachments. The recipient's download carries an access token the client makes for
 * that attachment; once the file is on the device the held message is stamped consumed and the
 * consumption is confirmed to the server with the same token (kept until the server confirms,
 * so a failed confirmation is sent again with the next download). Only recipients consume: the
 * sender's own copy is prepared like any other message.
 *
 * The download here serves attachments stored as they are; an end-to-end encrypted one is opened
 * by the encrypted chat media side, which takes this step's place (`fetchAttachmentPlaintext`).
 */
import { encodePathSegment } from '../../core/json/codecs';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import { firstPresent, textOr, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, nowInstant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { attachmentId, isAttachmentConsumed } from '../../e2ee/media/attachment-identity';
import { apiRelativePath } from '../../e2ee/legacy/attachment-descriptors';
import { isPrivateChatMediaUrl } from '../../core/media/media-urls';
import type { RandomSource } from '../../platform/random';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { fileUriOf } from '../sending/file-types';
import type { ChatStoreFacet } from './facet';
import { isGroupThreadId } from './ids';
import { mergeThreadMessages } from './merge';
import { attachmentFileName, copyMessageWith, primaryAttachmentMap, type ChatMessage } from './message';

export const VIEW_ONCE_TOKEN_BYTES = 32;
const DOWNLOAD_FAILED = 'attachment_download_failed';

/** 32 secure random bytes, unpadded base64url: 43 characters. */
export function newViewOnceAccessToken(random: RandomSource): string {
  return base64UrlNoPad(random.bytes(VIEW_ONCE_TOKEN_BYTES));
}

/** The user, the attachment and the message the token belongs to. */
export function viewOnceKey(userId: string, attachment: string, messageId: string): string {
  return `${userId}:${attachment}:${messageId}`;
}

/** Confirms the consumption; fire and forget. The token goes once the server confirmed it. */
export function consumeViewOnceAttachment(
  store: ChatStoreFacet,
  message: ChatMessage,
  token: string,
  key: string,
  api: ApiFacade,
): void {
  const id = attachmentId(primaryAttachmentMap(message));
  if (id === '') return;
  const kind = isGroupThreadId(message.threadId) ? 'group' : 'direct';
  api
    .apiPost(`/messages/attachments/${encodePathSegment(id)}/consume/`, {
      body: { kind, access_token: token },
    })
    .then(() => {
      if (store.viewOnceAccessTokens.get(key) === token) store.viewOnceAccessTokens.delete(key);
    })
    .catch(() => undefined);
}

/** The extension a downloaded file gets: letters and digits of the name's, else "bin". */
function extensionOf(message: ChatMessage): string {
  const name = attachmentFileName(message);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).replace(/[^a-zA-Z0-9]/g, '');
  return extension === '' || extension.length > 16 ? 'bin' : extension;
}

function isEncryptedAttachment(message: ChatMessage, attachment: Readonly<JsonMap>): boolean {
  const payload = message.payload;
  return (
    payload.attachment_e2ee_v4 != null ||
    payload.attachment_e2ee_v5 != null ||
    attachment.encrypted === true ||
    attachment.e2ee_bundle != null
  );
}

/** The download's target on the API route ("/api" + the path), or "" when it is not chat media. */
function downloadTarget(attachment: Readonly<JsonMap>): string {
  const url = textOr(
    firstPresent(attachment, ['blob_url', 'url', 'file_url', 'image_url', 'video_url']),
    '',
  ).trim();
  if (url === '' || !isPrivateChatMediaUrl(url)) return '';
  const relative = apiRelativePath(url);
  return relative.startsWith('/') ? `/api${relative}` : '';
}

async function download(
  store: ChatStoreFacet,
  api: ApiFacade,
  target: string,
  token: string,
  extension: string,
  isCurrent: () => boolean,
): Promise<string> {
  const plaintext = store.state.facet(plaintextStoreFacet).plaintextStore;
  const generation = plaintext.generation;
  const response = await api.mediaRange({ target, chatAttachment: true, viewOnceToken: token, isCurrent });
  if (response.statusCode !== 200) {
    response.cancel();
    throw new TenvoraApiException(response.statusCode, DOWNLOAD_FAILED);
  }
  const path = await plaintext.openPlaintextCacheFile(extension, generation, 'vexa-dm-plain');
  if (path === null) {
    response.cancel();
    throw new TenvoraApiException(409, DOWNLOAD_FAILED);
  }
  const writer = await store.state.platform.files.open(path, 'createNew');
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.flush();
  } catch (error) {
    await writer.close().catch(() => undefined);
    await plaintext.releaseEncryptedAttachmentFile(path);
    throw error;
  }
  await writer.close();
  if (!(await plaintext.registerTemporaryPlaintext(path, generation))) {
    throw new TenvoraApiException(409, DOWNLOAD_FAILED);
  }
  return path;
}

/**
 * A recipient's view-once attachment on the device: downloaded with its access token, stamped
 * consumed in the held message, the consumption confirmed. Null when it was consumed already,
 * cannot be opened here, or the account changed.
 */
export async function fetchViewOnceAttachment(
  store: ChatStoreFacet,
  message: ChatMessage,
  given: AuthContext | null,
): Promise<ChatMessage | null> {
  const state = store.state;
  const primary = primaryAttachmentMap(message);
  if (isAttachmentConsumed(primary)) return null;
  const auth = given ?? currentAuthContext(state);
  const transport = state.transport;
  if (auth === null || !store.isCurrent(auth) || !(transport instanceof ApiTransport)) return null;
  const target = downloadTarget(primary);
  const id = attachmentId(primary);
  if (target === '' || id === '' || isEncryptedAttachment(message, primary)) return null;
  const key = viewOnceKey(auth.userId, id, message.id);
  let token = store.viewOnceAccessTokens.get(key);
  if (token === undefined) {
    token = newViewOnceAccessToken(state.platform.random);
    store.viewOnceAccessTokens.set(key, token);
  }
  const isCurrent = (): boolean => store.isCurrent(auth);
  const api = newApiFacade(transport, isCurrent);
  const path = await download(store, api, target, token, extensionOf(message), isCurrent);
  if (!isCurrent()) {
    await state.facet(plaintextStoreFacet).plaintextStore.releaseEncryptedAttachmentFile(path);
    return null;
  }
  const consumedAt = instantToIsoUtc(nowInstant(state.platform.clock));
  const held = store.messagesOf(message.threadId).find((m) => m.id === message.id) ?? message;
  const stamped = copyMessageWith(held, {
    payload: { ...held.payload, attachment: { ...primaryAttachmentMap(held), consumed_at: consumedAt } },
  });
  mergeThreadMessages(store, message.threadId, stamped, { journal: false });
  store.notify();
  consumeViewOnceAttachment(store, message, token, key, api);
  return copyMessageWith(stamped, {
    payload: {
      ...stamped.payload,
      attachment: { ...primaryAttachmentMap(stamped), file_url: fileUriOf(path) },
    },
  });
}
