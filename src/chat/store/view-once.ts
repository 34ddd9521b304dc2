/**
 * View-once attachments. The recipient's download carries an access token the client makes for
 * that attachment; once the file is on the device the held message is stamped consumed and the
 * consumption is confirmed to the server with the same token (kept until the server confirms,
 * so a failed confirmation is sent again with the next download). Only recipients consume: the
 * sender's own copy is prepared like any other message.
 *
 * An attachment stored as it is goes straight into the plaintext store; a sealed one is
 * downloaded there as ciphertext, opened (the chunked container with the payload's key
 * descriptor, the older one with its sender's key through the engine's steps), and the
 * ciphertext deleted. Each is validated before it is handed out.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, type AuthContext } from '../../core/api/auth-context';
import { asJsonObject, firstPresent, textOr, type JsonMap } from '../../core/json/coerce';
import { errorText } from '../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { CONTAINER_SCHEME } from '../../e2ee/media/attachment-container';
import { decryptMessageAttachment } from '../media-files/message-attachment';
import { e2eeStepsOf } from '../../e2ee/engine/engine-steps';
import { validateChatAttachment } from '../media-files/validation';
import { apiChatMediaPath } from '../media-files/chat-media-paths';
import { instantToIsoUtc, nowInstant } from '../../core/time/instant';
import { ApiTransport } from '../../core/transport/api-transport';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { attachmentId, isAttachmentConsumed } from '../../e2ee/media/attachment-identity';
import type { RandomSource } from '../../platform/random';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { fileUriOf } from '../sending/file-types';
import type { AppState } from '../../state/app-state';
import type { ChatStoreFacet } from './facet';
import { isGroupThreadId } from './ids';
import { mergeThreadMessages } from './merge';
import { attachmentFileName, copyMessageWith, primaryAttachmentMap, type ChatMessage } from './message';

export const VIEW_ONCE_TOKEN_BYTES = 32;
const DOWNLOAD_FAILED = 'attachment_download_failed';
const MEDIA_ACCOUNT_CHANGED = 'media_account_changed';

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

/**
 * Plain: not encrypted, no IV and no binding; else the container's IV and binding must be there,
 * the chunked container's or the older one's (opened with the sender's key).
 */
type Opening = 'plain' | 'container' | 'older' | null;

function openingOf(attachment: Readonly<JsonMap>): Opening {
  const iv = textOr(attachment.iv ?? attachment.file_iv, '').trim();
  const bundle = asJsonObject(attachment.e2ee_bundle ?? attachment.account_e2ee);
  if (attachment.encrypted !== true && iv === '' && Object.keys(bundle).length === 0) return 'plain';
  if (iv === '' || Object.keys(bundle).length === 0) return null;
  return bundle.scheme === CONTAINER_SCHEME ? 'container' : 'older';
}

/** The download's target on the API route ("/api" + the path), or "" when it is not fetched. */
function downloadTarget(attachment: Readonly<JsonMap>, apiBaseUrl: string): string {
  const url = textOr(firstPresent(attachment, ['blob_url', 'url', 'file_url', 'image_url', 'video_url']), '');
  const relative = apiChatMediaPath(url, apiBaseUrl);
  return relative.startsWith('/') ? `/api${relative}` : '';
}

/**
 * A chat attachment downloaded whole into a new file of the plaintext store ("vexa-dm-plain"),
 * block by block, registered for the default lifetime; with a token, a view-once one.
 */
export async function downloadToPlaintextStore(
  state: AppState,
  api: ApiFacade,
  target: string,
  extension: string,
  isCurrent: () => boolean,
  token: string | null = null,
): Promise<string> {
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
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
  const writer = await state.platform.files.open(path, 'createNew');
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!isCurrent()) throw new TenvoraApiException(409, MEDIA_ACCOUNT_CHANGED);
      await writer.write(value);
      await writer.flush();
    }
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

/** The older container, opened with the sender's key as the conversation knows it. */
async function openOlderViewOnce(
  store: ChatStoreFacet,
  message: ChatMessage,
  cipher: string,
  isCurrent: () => boolean,
): Promise<string | null> {
  const ctx = store.ports.chatMediaAccessContext();
  const steps = e2eeStepsOf(store.state);
  if (ctx === null || steps === null) return null;
  return steps.openOlderAttachment(store.state, ctx, {
    threadId: message.threadId,
    own: false,
    senderId: message.senderId,
    clientMessageId: message.clientMessageId,
    type: message.kind,
    attachment: primaryAttachmentMap(message),
    cipher,
    stillCurrent: isCurrent,
  });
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
  if (auth === null || state.passcodeLocked || !store.isCurrent(auth)) return null;
  if (!(transport instanceof ApiTransport)) return null;
  const target = downloadTarget(primary, transport.baseUrl);
  const id = attachmentId(primary);
  const opening = openingOf(primary);
  if (target === '' || id === '' || opening === null) return null;
  const key = viewOnceKey(auth.userId, id, message.id);
  let token = store.viewOnceAccessTokens.get(key);
  if (token === undefined) {
    token = newViewOnceAccessToken(state.platform.random);
    store.viewOnceAccessTokens.set(key, token);
  }
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const generation = plaintext.generation;
  const isCurrent = (): boolean =>
    store.isCurrent(auth) && !state.passcodeLocked && plaintext.generation === generation;
  const api = newApiFacade(transport, isCurrent);
  let path: string | null = null;
  try {
    const downloaded = await downloadToPlaintextStore(
      state,
      api,
      target,
      opening === 'plain' ? extensionOf(message) : 'bin',
      isCurrent,
      token,
    );
    if (opening === 'plain') path = downloaded;
    else {
      try {
        path = !isCurrent()
          ? null
          : opening === 'container'
            ? await decryptMessageAttachment(
                attachmentCryptoOf(state),
                primary,
                message.clientMessageId,
                downloaded,
                message.kind,
                message.payload,
                message.threadId,
              )
            : await openOlderViewOnce(store, message, downloaded, isCurrent);
      } finally {
        await plaintext.releaseEncryptedAttachmentFile(downloaded);
      }
    }
    if (path === null || !isCurrent()) throw new TenvoraApiException(409, DOWNLOAD_FAILED);
    await validateChatAttachment(state, path, primary, message.kind, true);
    if (!isCurrent()) throw new TenvoraApiException(409, DOWNLOAD_FAILED);
  } catch (error) {
    if (path !== null) await plaintext.releaseEncryptedAttachmentFile(path);
    if (isCurrent()) {
      recordErrorUnlessStale(state, errorText(error));
      store.notify();
    }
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
  const uri = fileUriOf(path);
  const kind = message.kind;
  return copyMessageWith(stamped, {
    payload: {
      ...stamped.payload,
      attachment: {
        ...primaryAttachmentMap(stamped),
        url: uri,
        file_url: uri,
        ...(kind === 'image' ? { image_url: uri } : kind === 'video' ? { video_url: uri } : {}),
      },
    },
  });
}
