/**
 * A received message's attachment made a local file for display, by the first roads: a copy the
 * chat media cache holds; a server attachment stored as it is (its `sha256` and `encrypted_size`),
 * downloaded resumably; an attachment in the chunked container, its whole ciphertext downloaded
 * resumably and opened with its key descriptor. Each result is validated, given to the viewer's
 * owner and kept again by the cache. Anything refused or failing leaves the message unchanged,
 * unless the account changed underneath (then `stale_auth_context`).
 */
import type { AppState } from '../../state/app-state';
import type { ApiFacade } from '../../core/api/api-facade';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  chatMediaContextMatches,
  ensureChatMediaContextCurrent,
  STALE_AUTH_CONTEXT,
  type ChatMediaAccessContext,
} from '../../core/api/auth-context';
import { asJsonObject, coerceJsonInt, jsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { attachmentCryptoOf } from '../../e2ee/media/attachment-crypto';
import { CONTAINER_SCHEME } from '../../e2ee/media/attachment-container';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import type { AttachmentPreparation } from '../../e2ee/engine/facet';
import { ContentMediaScope } from '../../media/playback/content-media-scope';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import { chatMediaGeneration, type ChatMediaKey } from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import { closeMediaRangeSource, openMediaRangeSource } from '../../storage/range-cache/chat-transfers';
import type { RangeUpstream } from '../../storage/range-cache/range-cache';
import { resumableCiphertextDownload } from '../../storage/range-cache/resumable-download';
import { fileUriOf } from '../sending/file-types';
import { downloadToPlaintextStore } from '../store/view-once';
import { chatMediaAccessContext } from '../store/media-access';
import { chatStoreOf } from '../store/facet';
import { applyLocalAttachmentUpdate } from '../store/merge';
import { copyMessageWith } from '../store/message';
import { apiChatMediaPath } from './chat-media-paths';
import { chatMediaKeyForAttachment } from './entry-keys';
import { attachmentBundle, attachmentDescriptor, decryptMessageAttachment } from './message-attachment';
import { openOlderContainer } from './older-container';
import { validateChatAttachment, type ValidatedAttachment } from './validation';

/**
 * In order of preference: the first member that is neither null nor missing decides. `blob_url`
 * leads because it keeps the server address after the others have been pointed at a local file.
 */
const REMOTE_URL_KEYS = ['blob_url', 'url', 'file_url', 'image_url', 'video_url'] as const;
/** The container: an 8-byte header, then per chunk its length, ciphertext and tag (20 bytes more). */
const CONTAINER_HEADER_BYTES = 8;
const FRAME_OVERHEAD_BYTES = 20;
/**
 * The largest chunk a binding may declare, 1 MiB; a larger one is refused before anything is
 * downloaded.
 */
const MAX_CHUNK = 1_048_576;
const ALBUM_STEP = 2;

/**
 * Fixed for one call and shared by all items of an album. `given` is the caller's account context,
 * and its going stale raises an error; `ctx` falls back to the state's own account, and its going
 * stale merely leaves the message unchanged.
 */
interface Run {
  readonly state: AppState;
  readonly ctx: ChatMediaAccessContext | null;
  readonly given: ChatMediaAccessContext | null;
  readonly api: ApiFacade | null;
  readonly cacheOnly: boolean;
  readonly generation: number | null;
}

function staleAuth(): TenvoraApiException {
  return new TenvoraApiException(0, STALE_AUTH_CONTEXT);
}

/**
 * A present but empty member still ends the search, so a later address is not tried in its place.
 */
function firstRemoteUrl(attachment: Readonly<JsonMap>): string {
  for (const key of REMOTE_URL_KEYS) {
    if (attachment[key] !== undefined && attachment[key] !== null) return textOr(attachment[key], '');
  }
  return '';
}

/**
 * The received members are spread first so that the local values win over them. `blob_url` stays,
 * or takes the API path when absent, so a later preparation can still find the server's copy once
 * `url` and `file_url` are local.
 */
function resolvedAttachment(
  attachment: Readonly<JsonMap>,
  apiPath: string,
  file: string,
  validated: ValidatedAttachment,
  type: string,
): JsonMap {
  const uri = fileUriOf(file);
  const out: JsonMap = {
    ...attachment,
    blob_url: attachment.blob_url ?? apiPath,
    url: uri,
    file_url: uri,
    content_type: validated.mime,
    original_size: validated.size,
  };
  // Only the member that fits the message type is pointed at the file; for other types these
  // members stay as received.
  if (type === 'image') out.image_url = uri;
  if (type === 'video') out.video_url = uri;
  return out;
}

function withAttachment(message: Readonly<JsonMap>, attachment: JsonMap): JsonMap {
  return { ...message, payload: { ...asJsonObject(message.payload), attachment } };
}

/** Ranged GETs of one attachment under a load scope of the account, on the API's own route. */
function scopeFor(run: Run, isCurrent: () => boolean): ContentMediaScope | null {
  // Without an API there is nothing to fetch with, and both callers take the null as "no road".
  // The scope carries the validity check, and its owner has to close it.
  if (run.api === null) return null;
  return new ContentMediaScope(run.api, isCurrent, { strictRoute: true });
}

function targetOf(apiPath: string): string {
  // "/messages/attachments/7/blob/" becomes "/api/messages/attachments/7/blob/", and a path that
  // already has the prefix passes through.
  return apiPath.startsWith('/api/') ? apiPath : `/api${apiPath}`;
}

/**
 * `prepareMessageAttachments` (the first roads): the message with its attachment, or each of its
 * attachments two at a time, made a local file where one of the roads leads.
 */
export async function prepareMessageAttachments(
  state: AppState,
  message: JsonMap,
  preparation: AttachmentPreparation,
): Promise<JsonMap> {
  const given = preparation.mediaAccess;
  if (given) ensureChatMediaContextCurrent(state, given);
  const plaintextFacet = state.facet(plaintextStoreFacet);
  // Plaintext sweeps already queued finish before this run creates files. The account may change
  // during that wait, so it is checked again right after.
  await plaintextFacet.sweepQueueTail;
  if (given) ensureChatMediaContextCurrent(state, given);
  const ctx = given ?? chatMediaAccessContext(state);
  const run: Run = {
    state,
    ctx,
    given,
    api: preparation.api,
    cacheOnly: preparation.noDecryption === true,
    generation: preparation.mediaGeneration ?? ctx?.mediaGeneration ?? null,
  };
  const payload = asJsonObject(message.payload);
  const attachment = asJsonObject(payload.attachment);
  const items = jsonMapList(payload.attachments).filter((item) => Object.keys(item).length > 0);
  // A single attachment takes precedence; the list is used only when there is none.
  if (Object.keys(attachment).length === 0 && items.length > 0) {
    const v4 = jsonMapList(payload.attachments_e2ee_v4);
    const v5 = jsonMapList(payload.attachments_e2ee_v5);
    // Starts as the received items, so one that is skipped or fails keeps its place and its
    // original form.
    const results = [...items];
    const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
    const plaintextGeneration = plaintext.generation;
    const user = ctx?.userId ?? '';
    const mediaGeneration = run.generation ?? chatMediaGeneration(user);
    // Both generations are taken once for the whole album. When either moves on, for instance
    // during the first pair, the items not yet started are skipped.
    const unchanged = (): boolean =>
      plaintext.generation === plaintextGeneration && chatMediaGeneration(user) === mediaGeneration;
    for (let at = 0; at < items.length; at += ALBUM_STEP) {
      // The next pair starts only when both of this one are done: five items run as 0 and 1, 2 and
      // 3, then 4. A stale account in one item rejects the whole album.
      await Promise.all(
        items.slice(at, at + ALBUM_STEP).map(async (item, offset) => {
          const i = at + offset;
          if (!unchanged()) return;
          const kind = (textOr(item.kind, '') || textOr(item.message_type, '') || 'image')
            .trim()
            .toLowerCase();
          // Each item is dressed as a message of its own with one attachment and the descriptor at
          // its index. Its kind replaces the message type, so validation and the cache fingerprint
          // go by the item and not by "album".
          const single: JsonMap = { ...payload, kind, attachment: item };
          delete single.attachments;
          if (v4[i]) single.attachment_e2ee_v4 = v4[i];
          if (v5[i]) single.attachment_e2ee_v5 = v5[i];
          const answer = await prepareOne(run, { ...message, message_type: kind, payload: single });
          const prepared = asJsonObject(asJsonObject(answer.payload).attachment);
          results[i] = Object.keys(prepared).length > 0 ? prepared : item;
          // Only local files are shown early, and not in a cache-only run or after a generation
          // has changed.
          if (!run.cacheOnly && unchanged() && textOr(prepared.file_url, '').startsWith('file://')) {
            showAlbumSoFar(state, message, payload, results);
          }
        }),
      );
    }
    // An album comes back as a new object even when no item was resolved, unlike a single
    // attachment, where an unchanged message is the same object.
    return { ...message, payload: { ...payload, attachments: results } };
  }
  if (Object.keys(attachment).length === 0) return message;
  return prepareOne(run, message);
}

function chatMediaPathOf(run: Run, remote: string): string {
  return apiChatMediaPath(
    remote,
    run.state.transport instanceof ApiTransport ? run.state.transport.baseUrl : '',
  );
}

/** The album fills tile by tile: the conversation's loaded copy takes the items resolved so far. */
function showAlbumSoFar(
  state: AppState,
  message: Readonly<JsonMap>,
  payload: Readonly<JsonMap>,
  results: readonly JsonMap[],
): void {
  const store = chatStoreOf(state);
  const held = store.messagesOf(textOr(message.thread_id, '')).find((m) => m.id === textOr(message.id, ''));
  // A message that is not loaded has nothing on screen to fill; the caller still gets the full
  // result at the end.
  if (held === undefined) return;
  applyLocalAttachmentUpdate(
    store,
    copyMessageWith(held, { payload: { ...payload, attachments: [...results] } }),
  );
  store.notify();
}

/**
 * Takes one attachment through its gates, then the cache, then a download. Every wait on the way
 * is followed by `stillCurrent`, so work begun for one account or cache generation is not handed
 * out under another.
 */
async function prepareOne(run: Run, message: JsonMap): Promise<JsonMap> {
  const { state, ctx, given } = run;
  const payload = asJsonObject(message.payload);
  const attachment = asJsonObject(payload.attachment);
  const apiPath = chatMediaPathOf(run, firstRemoteUrl(attachment));
  const type = textOr(message.message_type, '') || textOr(payload.kind, '');
  const own = message.is_own === true || message.mine === true;
  const viewOnce = attachment.view_once === true;
  // A peer's view-once attachment has its own opening with a token, so it must not be fetched or
  // cached here.
  if (viewOnce && !own) return message;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const plaintextGeneration = plaintext.generation;
  const mediaGeneration = run.generation ?? (ctx ? chatMediaGeneration(ctx.userId) : 0);
  // Compares the account and both generations with those taken at the start. View-once media
  // ignores the cache's generation because it never enters that cache.
  const stillCurrent = (): boolean =>
    ctx === null ||
    (!state.disposed &&
      chatMediaContextMatches(state, ctx) &&
      plaintext.generation === plaintextGeneration &&
      (viewOnce || chatMediaGeneration(ctx.userId) === mediaGeneration));
  // Anything that is meant to disappear, or has no fetchable address, gets no key. Without a key
  // the cache is neither read nor written, and the download takes a direct road.
  const cacheable =
    ctx !== null &&
    !viewOnce &&
    message._cache_persistence_allowed !== false &&
    textOr(message.expires_at, '') === '' &&
    message.deleted_for_everyone !== true &&
    message.deleted_at == null &&
    apiPath !== '';
  const key = cacheable ? chatMediaKeyForAttachment(message, attachment, payload, apiPath, ctx.userId) : null;
  const media = state.facet(chatMediaStoreFacet).store;
  // Last step of both download roads. Validation waits, so the state is checked again after it,
  // and a file that has become outdated is released instead of shown. A failed validation throws
  // and ends in the outer catch.
  const finish = async (file: string, enforceDeclaredSize: boolean): Promise<JsonMap> => {
    const validated = await validateChatAttachment(state, file, attachment, type, enforceDeclaredSize);
    if (!stillCurrent()) {
      await plaintext.releaseEncryptedAttachmentFile(file);
      return message;
    }
    if (ctx !== null && !viewOnce) media.assignFileOwner(ctx.userId, file);
    // Not awaited, so the viewer need not wait for the cache to store its copy; the check is
    // passed along because the account may change in the meantime.
    if (key !== null) void media.registerChatMediaFile(key, file, stillCurrent);
    return withAttachment(message, resolvedAttachment(attachment, apiPath, file, validated, type));
  };

  if (key !== null) {
    const cached = await media.openCachedChatMedia(key, textOr(attachment.file_ext, ''), stillCurrent);
    // A cached copy is validated like a fresh one but skips `finish`, since its entry already
    // exists.
    if (cached !== null && stillCurrent()) {
      try {
        const validated = await validateChatAttachment(
          state,
          cached,
          attachment,
          type,
          attachment.encrypted === true,
        );
        return stillCurrent()
          ? withAttachment(message, resolvedAttachment(attachment, apiPath, cached, validated, type))
          : message;
      } catch {
        // A copy that fails validation is dropped and the run goes on to download it afresh. A
        // failing removal is ignored so that it cannot prevent this.
        await media.removeChatMediaEntry(key).catch(() => undefined);
      }
    }
    if (!stillCurrent()) return message;
  }
  // The boundary between local work and the network: a cache-only run, or one without an account,
  // ends here.
  if (run.cacheOnly || ctx === null) return message;
  try {
    if (attachment.encrypted === true) {
      const file = await downloadContainer(run, message, attachment, apiPath, key, stillCurrent);
      // The declared size is enforced for a decrypted file but not for a plain one. The await
      // matters: without it a rejected validation would bypass the catch below.
      return file === null ? message : await finish(file, true);
    }
    const file = await downloadServerMedia(run, attachment, apiPath, key, stillCurrent);
    return file === null ? message : await finish(file, false);
  } catch (error) {
    // Only a changed account of a caller that gave its context is reported. Other failures, such
    // as a broken download or a refused file, leave the message as it came.
    if (given !== null && !chatMediaContextMatches(state, given)) throw staleAuth();
    void error;
    return message;
  }
}

/** The plain road: a server attachment whose bytes are the file itself, through the cache's download. */
async function downloadServerMedia(
  run: Run,
  attachment: Readonly<JsonMap>,
  apiPath: string,
  key: ChatMediaKey | null,
  stillCurrent: () => boolean,
): Promise<string | null> {
  const existing = textOr(attachment.file_url ?? attachment.image_url ?? attachment.video_url, '').trim();
  // An attachment that is already local needs no download, and the null leaves the message as it
  // is.
  if (apiPath === '' || existing.startsWith('file://')) return null;
  const size = coerceJsonInt(attachment.encrypted_size, 0);
  const sha256 = textOr(attachment.sha256, '');
  // The resumable road needs a cache key, a positive size and a digest of 64 lowercase hex digits.
  // If one is missing, the bytes are copied in one plain download.
  if (key === null || size <= 0 || !/^[0-9a-f]{64}$/.test(sha256)) {
    return downloadPlainCopy(run, attachment, apiPath, stillCurrent);
  }
  const scope = scopeFor(run, stillCurrent);
  if (scope === null) return null;
  try {
    // The await keeps the scope open until the entry is loaded; returning the bare promise would
    // close it in the middle of the transfer.
    return await run.state.facet(chatMediaStoreFacet).store.loadChatMediaEntry({
      userId: run.ctx!.userId,
      sha256,
      size,
      extension: textOr(attachment.file_ext, '').toLowerCase(),
      stillValid: stillCurrent,
      key,
      fetcher: (range) => scope.openContentMediaRequest(targetOf(apiPath), { range }),
      release: (response: RangeUpstream) => scope.releaseMediaStream(response as never),
    });
  } finally {
    scope.closeContentImageScope();
  }
}

/**
 * The container road: with a cache entry and a well-formed binding, the whole ciphertext comes
 * resumably into a ".cipher" file, which is opened with the descriptor's key and then deleted.
 */
async function downloadContainer(
  run: Run,
  message: Readonly<JsonMap>,
  attachment: Readonly<JsonMap>,
  apiPath: string,
  key: ChatMediaKey | null,
  stillCurrent: () => boolean,
): Promise<string | null> {
  const payload = asJsonObject(message.payload);
  const threadId = textOr(message.thread_id, '');
  const iv = textOr(attachment.iv ?? attachment.file_iv, '');
  const bundle = attachmentBundle(attachment);
  const descriptor = attachmentDescriptor(payload, threadId);
  // Without an address, an IV or a bundle the container could not be fetched or opened, so no
  // request is made.
  if (apiPath === '' || iv.trim() === '' || Object.keys(bundle).length === 0) return null;
  if (key === null || bundle.scheme !== CONTAINER_SCHEME || Object.keys(descriptor).length === 0) {
    // No cache entry (or no descriptor): the whole container in one download, then its reader.
    if (run.api === null) return null;
    // Stored as "bin" because these bytes are still ciphertext; the real extension is given to the
    // decrypted file. An expiring message in the chunked container also comes this way and is
    // still read as chunked.
    const cipher = await downloadToPlaintextStore(run.state, run.api, targetOf(apiPath), 'bin', stillCurrent);
    return openContainer(run, message, attachment, cipher, stillCurrent);
  }
  const binding = asJsonObject(descriptor.binding);
  const plaintextSize = coerceJsonInt(binding.plaintext_size, 0);
  const chunkSize = coerceJsonInt(binding.chunk_size, 0);
  const chunkCount = coerceJsonInt(binding.chunk_count, 0);
  // Checked before the download so that a mismatch costs no traffic. Missing numbers count as 0
  // and fail. The chunk count must follow from the sizes: 100,000 bytes in chunks of 65,536 make
  // exactly 2.
  const wellFormed =
    sortedJsonText(binding) === sortedJsonText(bundle) &&
    textOr(descriptor.iv, '') === iv &&
    plaintextSize > 0 &&
    chunkSize > 0 &&
    chunkSize <= MAX_CHUNK &&
    chunkCount === Math.ceil(plaintextSize / chunkSize);
  const scope = scopeFor(run, stillCurrent);
  if (!wellFormed || scope === null) return null;
  const { state } = run;
  // A cache key is made only when there is an account, so the context cannot be null here.
  const owner = run.ctx!.userId;
  // The exact ciphertext length, needed for the ranges: 100,000 plaintext bytes in 2 chunks give
  // 100,000 + 8 + 40 = 100,048.
  const size = plaintextSize + CONTAINER_HEADER_BYTES + FRAME_OVERHEAD_BYTES * chunkCount;
  const ciphertextId = textOr(binding.ciphertext_sha256, '');
  const store = state.facet(chatMediaStoreFacet).store.transferStore;
  let cipher: string;
  try {
    const source = await openMediaRangeSource(store, {
      owner,
      ciphertextId,
      size,
      cacheKey: key.name,
      isCurrent: stillCurrent,
      fetcher: (range) => scope.openContentMediaRequest(targetOf(apiPath), { range }),
      release: (response) => scope.releaseMediaStream(response as never),
      unsealedAllowed: true,
    });
    // The source fetches through the scope, so it is closed first, in the inner block, and the
    // scope after it, also when the download fails.
    try {
      cipher = await resumableCiphertextDownload({
        store,
        owner,
        ciphertextId,
        size,
        cacheKey: key.name,
        isCurrent: stillCurrent,
        source,
        release: (response) => response.cancel(),
        digests: state.platform.digests,
      });
    } finally {
      await closeMediaRangeSource(source);
    }
  } finally {
    scope.closeContentImageScope();
  }
  // Opening needs no network, so it starts once the source and the scope are closed.
  return openContainer(run, message, attachment, cipher, stillCurrent);
}

/** Opens a downloaded container with the payload's key descriptor; the ciphertext goes either way. */
async function openContainer(
  run: Run,
  message: Readonly<JsonMap>,
  attachment: Readonly<JsonMap>,
  cipher: string,
  stillCurrent: () => boolean,
): Promise<string | null> {
  const { state } = run;
  const payload = asJsonObject(message.payload);
  const threadId = textOr(message.thread_id, '');
  const type = textOr(message.message_type, '') || textOr(payload.kind, '');
  try {
    // Two different outcomes: a stale context given by the caller throws, while any other change
    // gives null. Both pass through the cleanup below.
    if (run.given) ensureChatMediaContextCurrent(state, run.given);
    if (!stillCurrent()) return null;
    // The scheme alone is not enough: without a descriptor there is no content key for the chunked
    // reader, and the older one is used.
    const chunked =
      attachmentBundle(attachment).scheme === CONTAINER_SCHEME &&
      Object.keys(attachmentDescriptor(payload, threadId)).length > 0;
    if (chunked) {
      // Awaited so that the ciphertext is deleted only after the reader has finished with it.
      return await decryptMessageAttachment(
        attachmentCryptoOf(state),
        attachment,
        textOr(message.client_message_id, ''),
        cipher,
        type,
        payload,
        threadId,
      );
    }
    if (run.ctx === null) return null;
    return await openOlderContainer(state, run.ctx, run.given, {
      threadId,
      own: message.is_own === true || message.mine === true,
      senderId: textOr(message.sender_id, ''),
      clientMessageId: textOr(message.client_message_id, ''),
      type,
      attachment,
      cipher,
      stillCurrent,
    });
  } finally {
    const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
    // Released first, then deleted. Errors of either step are swallowed so that cleanup cannot
    // replace the opened file's path or the error already on its way.
    await plaintext.releaseEncryptedAttachmentFile(cipher).catch(() => undefined);
    await state.platform.files.delete(cipher).catch(() => false);
  }
}

/** `dm-plain`: a server attachment without a digest, copied block by block into the plaintext store. */
async function downloadPlainCopy(
  run: Run,
  attachment: Readonly<JsonMap>,
  apiPath: string,
  stillCurrent: () => boolean,
): Promise<string | null> {
  if (run.api === null) return null;
  // Reduces the extension to lowercase letters and digits, as it becomes part of a file name:
  // ".PNG" gives "png" and "tar.gz" gives "targz". An empty result, or one longer than 16
  // characters, falls back to "bin".
  const extension = textOr(attachment.file_ext, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  return downloadToPlaintextStore(
    run.state,
    run.api,
    targetOf(apiPath),
    extension === '' || extension.length > 16 ? 'bin' : extension,
    stillCurrent,
  );
}
