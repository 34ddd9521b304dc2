/**
 * One to ten photos and videos as one album message with a caption, quote and reply. Every item
 * is checked against its own limit and the album's total, described, and shown at once in the
 * album's echo; the items then go as one form (or part) upload in the clear, or sealed one by one
 * for a secret conversation, whose album description travels only inside the protected body.
 * The server's copy replaces the echo, each attachment keeping the sender's local file. Staged
 * copies of the items let a retry with the same album id find files that are gone from their paths.
 */
import { frozen } from '../../state/frozen';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  recordErrorUnlessStale,
  STALE_AUTH_CONTEXT,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { randomUuidV4 } from '../../core/json/codecs';
import { asJsonObject, coerceJsonMapList, type JsonMap } from '../../core/json/coerce';
import { nowInstant } from '../../core/time/instant';
import { sleep } from '../../platform/clock';
import { encryptAttachmentFile } from '../../e2ee/media/attachment-container';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { isE2eeRefreshError } from '../../e2ee/errors/protected-send-errors';
import { chunkSizeFor } from '../media-files/upload-staging';
import type { ChatStoreFacet } from '../store/facet';
import { isGroupThreadId } from '../store/ids';
import { mergeThreadMessages, replaceThreadMessage } from '../store/merge';
import { copyMessageWith, isLocalMessageId, messageFromJson } from '../store/message';
import { ensureSendCurrent, sendAccessContext, sendAccountChanged } from './access';
import { sendWithAuthGuard } from './attachment-guard';
import { isStale, QUALITIES } from './attachment-send';
import { loadUploadCapabilities, queryUploadLimit, videoSizeLimit } from './capabilities';
import {
  hasServerCopy,
  markAttachmentEchoFailed,
  replaceEchoWithServerMessage,
  uploadProgressWriter,
} from './echoes';
import { contentTypeForPath, fileExtensionOf, fileNameOfPath, fileUriOf } from './file-types';
import { CAPTION_MAX_CODE_POINTS, IMAGE_MAX_BYTES, TRANSIENT_GRACE_MS } from './limits';
import { albumEchoMessage, LOCAL_ALBUM_PREFIX, MAX_ALBUM_ITEMS } from './local-album';
import { albumSizeLimit, discardStagedAlbumSources } from './album-limits';
import { presentationProbesOf } from './media-description';
import { restoreUploadSource, serverConversationId, stageUploadSource, stagingEntryKey } from './media-tasks';
import { persistAttachmentOutbox } from './outbox';
import { registerSentAttachmentFiles, retainSentCopies } from './sent-files';
import { isTransientSendError, sendFailureText } from './payload-posts';
import { ALBUM_PREVIEW_BYTES, probeVideoPresentation, readImageProperties } from './presentation';
import { conversationPath, sendRoad } from './roads';
import type { SealedAttachment } from './send-state';

/**
 * Recorded when an item's path is blank or its kind, trimmed and lower-cased, is neither "image"
 * nor "video".
 */
export const UNSUPPORTED_ALBUM_ATTACHMENT = 'unsupported_album_attachment_type';

/**
 * kinds and paths run in parallel: entry k of both describes one item. The same k goes into the
 * item's staging key, so a retry has to pass the items in the same order as well as the same
 * albumId.
 */
export interface AlbumSendRequest {
  readonly conversationId: string;
  readonly caption: string;
  readonly albumId: string;
  readonly kinds: readonly string[];
  readonly paths: readonly string[];
  readonly quality?: string;
  readonly quoteText?: string;
  readonly replyToMessageId?: string;
  readonly viewOnce?: boolean;
}

/**
 * path is the file actually used, which may be a restored copy instead of the requested one. meta
 * is what the server is told; echoAttachment adds local file URIs and progress for display on this
 * device.
 */
interface AlbumItem {
  readonly path: string;
  readonly kind: string;
  readonly meta: JsonMap;
  readonly echoAttachment: JsonMap;
}

/**
 * Null covers a missing path, something that is not a file, and a stat that throws. Zero is a real
 * answer for an empty file, so callers must compare with null and not test for falsiness.
 */
async function sizeOf(store: ChatStoreFacet, path: string): Promise<number | null> {
  try {
    const info = await store.state.platform.files.stat(path);
    return info?.kind === 'file' ? info.size : null;
  } catch {
    return null;
  }
}

/** The attachments of the server's copy: its entry k, then the echo's entry k over it, all at 1.0. */
export function mergeAlbumAttachments(server: unknown, echo: readonly JsonMap[]): JsonMap[] {
  const served = coerceJsonMapList(server);
  // The longer list decides, so neither side loses entries: two served and three echoed give
  // three, the last built from the echo alone.
  const count = Math.max(served.length, echo.length);
  const merged: JsonMap[] = [];
  for (let k = 0; k < count; k++) {
    // The order of the spreads matters. The echo comes second, so its local URLs win over the
    // server's while fields only the server sent survive; the progress comes last to override the
    // echo's starting 0.
    merged.push({ ...(served[k] ?? {}), ...(echo[k] ?? {}), upload_progress: 1 });
  }
  return merged;
}

/**
 * Returns the literal false so that sendAlbum can return it directly and collectItems can turn it
 * into null with "|| null".
 */
const refuse = (store: ChatStoreFacet, code: string): false => {
  recordErrorUnlessStale(store.state, code);
  store.notify();
  return false;
};

/**
 * Built for account changes noticed in this module, with the same 409 code that ensureSendCurrent
 * raises.
 */
const stale = (): TenvoraApiException => new TenvoraApiException(409, STALE_AUTH_CONTEXT);

/**
 * Checks and describes every item; null after a refusal (recorded). Throws "stale_auth_context"
 * when the account changes while an item is described.
 */
async function collectItems(
  store: ChatStoreFacet,
  request: AlbumSendRequest,
  access: ChatMediaAccessContext | null,
  albumId: string,
  quality: string,
): Promise<AlbumItem[] | null> {
  const probes = presentationProbesOf(store);
  const items: AlbumItem[] = [];
  let total = 0;
  for (let k = 0; k < request.paths.length; k++) {
    let path = request.paths[k]!.trim();
    const kind = request.kinds[k]!.trim().toLowerCase();
    if (path === '' || (kind !== 'image' && kind !== 'video'))
      return refuse(store, UNSUPPORTED_ALBUM_ATTACHMENT) || null;
    let size = await sizeOf(store, path);
    // Only a file that cannot be read, with an account present, is looked up in staging. The key
    // is made of conversation, album id and index, so a first send with a new album id has nothing
    // there to find.
    if (size === null && access !== null) {
      const restored = await restoreUploadSource(
        store,
        access,
        stagingEntryKey(request.conversationId, albumId, k),
        {
          clientMessageId: albumId,
          conversationId: request.conversationId,
          kind,
          extension: fileExtensionOf(path),
        },
      );
      if (restored !== null) {
        // From here on the restored copy stands for the item: its size, content type, name and URI
        // are all taken from this path.
        path = restored;
        size = await sizeOf(store, path);
      }
    }
    if (size === null) return refuse(store, 'attachment_file_not_found') || null;
    let videoLimit = 0;
    if (kind === 'video') {
      // The limit is fetched through a callback, and null ends the whole collection without a
      // refusal code being recorded at this point.
      const found = await queryUploadLimit(store, access, () => videoSizeLimit(store, access, size));
      if (found === null) return null;
      videoLimit = found;
    }
    // An empty item is refused as a single send is, not as one too large.
    if (size <= 0) return refuse(store, 'attachment_empty') || null;
    if (kind === 'image' && size > IMAGE_MAX_BYTES) return refuse(store, 'image_too_large') || null;
    if (kind === 'video' && size > videoLimit) return refuse(store, 'file_too_large') || null;
    total += size;
    // A fixed copy for the callback below, which would otherwise capture the running total that
    // later rounds change.
    const sum = total;
    // Asked again for each item because the answer depends on the sum so far. Three videos of 200
    // MiB give 200, 400 and 600: the first two stay within the 512 MiB default, and only the third
    // needs the server's limit. If the server allows 1,024 MiB, the result is 1,014 and the album
    // passes.
    const albumLimit = await queryUploadLimit(store, access, () => albumSizeLimit(store, access, sum));
    if (albumLimit === null) return null;
    if (total > albumLimit) return refuse(store, 'album_too_large') || null;
    const meta: JsonMap = {
      content_type: contentTypeForPath(path),
      file_ext: fileExtensionOf(path),
      original_size: size,
      filename: fileNameOfPath(path),
      quality,
      view_once: request.viewOnce ?? false,
    };
    // Probed fields are laid over the basic ones, so a probe that returns a field of the same name
    // replaces it.
    Object.assign(
      meta,
      kind === 'video'
        ? await probeVideoPresentation(probes, path, !(request.viewOnce ?? false), ALBUM_PREVIEW_BYTES)
        : await readImageProperties(probes, path),
    );
    // Probing waits on the file, so the account may have changed meanwhile. sendAlbum calls this
    // function outside its try block, which is why this error reaches the caller instead of
    // becoming a failed echo.
    if (sendAccountChanged(store, access)) throw stale();
    const uri = fileUriOf(path);
    // position counts from one while staging keys and upload part names count from zero: the first
    // item has position 1 and travels as attachment_0.
    items.push({
      path,
      kind,
      meta,
      echoAttachment: {
        ...meta,
        kind,
        position: k + 1,
        url: uri,
        file_url: uri,
        [kind === 'image' ? 'image_url' : 'video_url']: uri,
        upload_progress: 0,
      },
    });
  }
  return items;
}

/**
 * `sendAlbum`: true when the album is on the server (or kept in a device-only conversation);
 * false after any refusal or failure, its reason recorded as the chat error text. The one error
 * it lets through is "stale_auth_context" while the items are described.
 */
export async function sendAlbum(store: ChatStoreFacet, request: AlbumSendRequest): Promise<boolean> {
  const { conversationId, paths } = request;
  if (conversationId === '' || paths.length === 0 || paths.length > MAX_ALBUM_ITEMS) return false;
  // collectItems reads kinds[k] without a check, so it relies on equal lengths.
  if (paths.length !== request.kinds.length) return false;
  // Taken before the first wait and handed to every later step, so all checks compare against the
  // account that started the send.
  const access = sendAccessContext(store);
  // Without an account, only a conversation with a local id can go on.
  if (access === null && !isLocalMessageId(conversationId)) return false;
  // A retry passes its earlier id. A blank one gets the local prefix and a fresh UUID, and that
  // same id later serves as the client message id on both roads.
  const albumId = request.albumId.trim() || LOCAL_ALBUM_PREFIX + randomUuidV4(store.state.platform.random);
  const quality = QUALITIES.has(request.quality ?? '') ? request.quality! : 'standard';
  const items = await collectItems(store, request, access, albumId, quality);
  if (items === null) return false;
  const caption = request.caption.trim();
  // Array.from counts code points, so an emoji stored as a surrogate pair counts once where length
  // would say two. The check comes before the echo, so a refused caption leaves nothing in the
  // thread.
  if (Array.from(caption).length > CAPTION_MAX_CODE_POINTS) return refuse(store, 'caption_too_long');
  const quote = (request.quoteText ?? '').trim();
  const replyTo = (request.replyToMessageId ?? '').trim();

  const clock = store.state.platform.clock;
  // Read after the items were checked, so slow probing does not use up the grace period measured
  // from here in the catch block.
  const startedAt = clock.now();
  const echoAttachments = items.map((item) => item.echoAttachment);
  const echo = albumEchoMessage(
    store,
    request.conversationId,
    albumId,
    caption,
    quote,
    replyTo,
    echoAttachments,
  );
  registerSentAttachmentFiles(store, echo);
  replaceThreadMessage(store, conversationId, echo);
  // Not awaited: the echo and the upload do not wait for the outbox to be written.
  void persistAttachmentOutbox(store);
  store.notify();
  const onProgress = uploadProgressWriter(store, conversationId, albumId, access);

  // A device-only conversation ends here: the echo is marked delivered at once, and nothing is
  // staged or uploaded.
  if (isLocalMessageId(conversationId)) {
    mergeThreadMessages(
      store,
      conversationId,
      copyMessageWith(echo, { status: '', deliveredAt: nowInstant(clock) }),
    );
    store.notify();
    return true;
  }

  // Shared ending of both roads. keepCaption is true for a clear send, which writes the local
  // caption back, and false for a secret one, whose text is taken from the opened message. The
  // account is checked again after the waits that come before the echo is replaced.
  const finish = async (response: JsonMap, keepCaption: boolean): Promise<true> => {
    const raw: JsonMap = { ...asJsonObject(response.message) };
    // Sets the id the store uses for the group, prefix included, before the message is opened and
    // parsed.
    if (isGroupThreadId(conversationId)) raw.thread_id = conversationId;
    const opened = await store.ports.decryptIncomingMessage(raw, { mediaAccess: access });
    ensureSendCurrent(store, access);
    let message = messageFromJson(opened, () => clock.now());
    const payload: JsonMap = {
      ...message.payload,
      attachments: mergeAlbumAttachments(message.payload.attachments, echoAttachments),
    };
    // The caption has to be set in the payload here and in the message's own text below, so that
    // the two agree.
    if (keepCaption && caption !== '') payload.text = caption;
    message = copyMessageWith(message, {
      payload: frozen(payload),
      ...(keepCaption ? { text: caption } : {}),
    });
    registerSentAttachmentFiles(store, message);
    message = await retainSentCopies(store, message);
    ensureSendCurrent(store, access);
    replaceEchoWithServerMessage(store, conversationId, albumId, message);
    recordErrorUnlessStale(store.state, '');
    // Comes after the echo has been replaced: until the server's message is in the thread, a retry
    // may still need these copies.
    await discardStagedAlbumSources(store, conversationId, albumId, items.length, access);
    store.notify();
    return true;
  };

  // Declared outside the try because the catch reads it. It stays false if sendRoad itself fails.
  let secret = false;
  try {
    secret = (await sendRoad(store, conversationId)) === 'secret';
    if (!secret) {
      // When the capabilities do not load, the clear send still goes ahead, but without staged
      // copies to fall back on.
      if (access !== null && (await loadUploadCapabilities(store, access))) {
        for (const [k, item] of items.entries()) {
          const staged = await stageUploadSource(store, access, stagingEntryKey(conversationId, albumId, k), {
            clientMessageId: albumId,
            conversationId,
            kind: item.kind,
            path: item.path,
          });
          // A clear send uploads the item's own path and has no use for the staged copy's key, so
          // these bytes are zeroed at once.
          staged.keyBytes.fill(0);
        }
      }
      const fields: Record<string, string> = {
        client_message_id: albumId,
        attachments: JSON.stringify(items.map((item) => ({ kind: item.kind, meta: item.meta }))),
      };
      // Blank caption, quote and reply are left out of the form instead of being sent as empty
      // fields.
      if (caption !== '') fields.caption = caption;
      if (quote !== '') fields.quote_text = quote;
      if (replyTo !== '') fields.reply_to_message_id = replyTo;
      // The index ties each file to its description: attachment_0 belongs to the first entry of
      // the attachments JSON above.
      const files = Object.fromEntries(items.map((item, k) => [`attachment_${k}`, item.path]));
      const response = await sendWithAuthGuard(
        store,
        conversationPath(conversationId, 'album/'),
        access,
        fields,
        files,
        onProgress,
      );
      ensureSendCurrent(store, access);
      return await finish(response, true);
    }
    // The await keeps a rejection inside this try; a bare return would carry it past the catch
    // below, leaving the echo unmarked.
    return await sendSecretAlbum(
      store,
      { request, access, albumId, caption, quote, replyTo, items, onProgress },
      finish,
    );
  } catch (error) {
    // Must come first: everything below writes error text or echo state, which would land in the
    // account signed in now.
    if (sendAccountChanged(store, access)) return false;
    // The request can fail although the message reached the thread by another way; that counts as
    // sent. A secret album skips this early check and is looked up only after the transient wait
    // below.
    if (!secret && hasServerCopy(store, conversationId, albumId)) {
      recordErrorUnlessStale(store.state, '');
      store.notify();
      return true;
    }
    if (isTransientSendError(error)) {
      // Waits only for what is left of the grace period. An upload that ran longer than the whole
      // period leaves a remainder of zero or less.
      await sleep(clock, startedAt + TRANSIENT_GRACE_MS - clock.now());
      // The wait above may be long enough for a sign-out, so the account is checked again before
      // anything is read or written.
      if (sendAccountChanged(store, access)) return false;
      if (hasServerCopy(store, conversationId, albumId)) {
        recordErrorUnlessStale(store.state, '');
        store.notify();
        return true;
      }
    }
    recordErrorUnlessStale(store.state, sendFailureText(error));
    // Reads back the error text recorded on the line above, so the two must stay in this order.
    markAttachmentEchoFailed(store, conversationId, albumId, store.state.lastErrorText ?? '');
    return false;
  }
}

/**
 * Carries what sendAlbum has already settled, such as the trimmed texts and the final album id.
 * Use these and not the raw fields of request, from which only the conversation id is taken.
 */
interface SecretAlbum {
  readonly request: AlbumSendRequest;
  readonly access: ChatMediaAccessContext | null;
  readonly albumId: string;
  readonly caption: string;
  readonly quote: string;
  readonly replyTo: string;
  readonly items: readonly AlbumItem[];
  readonly onProgress: (sent: number, total: number) => void;
}

/** Every item sealed (its staged copy when part uploads are offered), sent, then every key wiped. */
async function sendSecretAlbum(
  store: ChatStoreFacet,
  album: SecretAlbum,
  finish: (response: JsonMap, keepCaption: boolean) => Promise<true>,
): Promise<true> {
  const { access, albumId, items } = album;
  const conversationId = album.request.conversationId;
  // Lives outside the try so that the finally block can reach whatever was sealed before a failure
  // partway through.
  const sealed: Array<{ container: SealedAttachment; staged: boolean }> = [];
  try {
    const chunked = access !== null && (await loadUploadCapabilities(store, access));
    for (const [k, item] of items.entries()) {
      if (chunked) {
        // Here the staged copy is itself the sealed container that gets uploaded, so its key must
        // stay intact until the send is over.
        const copy = await stageUploadSource(store, access, stagingEntryKey(conversationId, albumId, k), {
          clientMessageId: albumId,
          conversationId,
          kind: item.kind,
          path: item.path,
        });
        sealed.push({
          container: { path: copy.file, keyBytes: copy.keyBytes, iv: copy.iv, binding: copy.binding },
          staged: true,
        });
      } else {
        // Without part uploads each item is sealed into a file of its own, bound to the server's
        // form of the conversation id; the finally block deletes it.
        const made = await encryptAttachmentFile(attachmentCryptoOf(store.state), {
          chunkSize: chunkSizeFor(item.kind),
          clientMessageId: albumId,
          conversationId: serverConversationId(conversationId),
          messageType: item.kind,
          source: item.path,
        });
        sealed.push({
          container: { path: made.file, keyBytes: made.keyBytes, iv: made.iv, binding: made.binding },
          staged: false,
        });
      }
      // Checked after the push, so the item just sealed is already on the list that gets wiped.
      if (sendAccountChanged(store, access)) throw stale();
    }
    // itemMeta, bindings, keys, attachments and files are all built in item order; entry k must
    // mean the same item in each of them.
    const send = {
      conversationId,
      albumId,
      caption: album.caption,
      quoteText: album.quote,
      replyToMessageId: album.replyTo,
      itemMeta: items.map((item) => item.meta),
      bindings: sealed.map((s) => s.container.binding),
      keys: sealed.map((s) => ({
        content_key: base64UrlNoPad(s.container.keyBytes),
        iv: s.container.iv,
        binding: s.container.binding,
      })),
      attachments: items.map((item, k) => {
        // Works on a copy because itemMeta above passes the same meta objects, which must keep
        // their video_preview.
        const meta: JsonMap = { ...item.meta };
        delete meta.video_preview;
        return { kind: item.kind, meta, iv: sealed[k]!.container.iv, binding: sealed[k]!.container.binding };
      }),
      files: Object.fromEntries(sealed.map((s, k) => [`attachment_${k}`, s.container.path])),
      access,
      onProgress: album.onProgress,
    };
    // The engine's send comes with the first secret album.
    const { sendEncryptedAlbum } = await import('../../e2ee/direct/encrypted-album');
    let response: JsonMap;
    try {
      response = await sendEncryptedAlbum(store.state, send, false);
    } catch (error) {
      // Only a refresh error earns a second try, with the last argument now true and the same
      // sealed containers. A stale account is thrown on first, and a second failure goes to
      // sendAlbum's catch.
      if (isStale(error) || !isE2eeRefreshError(error)) throw error;
      response = await sendEncryptedAlbum(store.state, send, true);
    }
    ensureSendCurrent(store, access);
    // The await holds back the finally block until finish is done; without it, keys would be wiped
    // and files deleted while finish was still running.
    return await finish(response, false);
  } finally {
    // Runs after success and failure alike. Staged files are left in place, for finish to discard
    // or a retry to use; the others are deleted, and a failed deletion is swallowed so that it
    // cannot replace the send's own result.
    for (const { container, staged } of sealed) {
      container.keyBytes.fill(0);
      if (!staged) await store.state.platform.files.delete(container.path).catch(() => false);
    }
  }
}
