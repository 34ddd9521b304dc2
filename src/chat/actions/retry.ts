/**
 * Sending a failed echo once more, by the road its content needs: a single attachment from its
 * local file, an album from its items' files, a text or payload message, or every unsent piece
 * of a long text's batch. A retry already running for the same message or batch is shared.
 */
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { coerceJsonInt, coerceJsonMapList, textOr, type JsonMap } from '../../core/json/coerce';
import { secureSendErrorMessage } from '../../e2ee/errors/protected-send-errors';
import { sendAlbum } from '../sending/album-send';
import { sendMessage } from '../sending/attachment-send';
import { attachmentSendErrorText } from '../sending/capabilities';
import { hasServerCopy } from '../sending/echoes';
import { sendBatchPieces, resendTextMessage } from '../sending/text-send';
import type { ChatStoreFacet } from '../store/facet';
import { isLocalMessageId, primaryAttachmentMap, type ChatMessage } from '../store/message';
import { pathOfFileUri } from './forward';

/**
 * Recorded when an album item has no local path, and also when its kind is neither image nor
 * video.
 */
export const ATTACHMENT_FILE_NOT_FOUND = 'attachment_file_not_found';
export const SCHEDULE_PASSED_TEXT =
  'Время отложенной отправки уже прошло. Скопируйте текст и выберите новое время.';
const ALBUM_ITEM_KINDS: ReadonlySet<string> = new Set(['image', 'video']);

/**
 * The order of the keys is their priority: the first value that isn't blank wins, trimmed, and an
 * empty string means none was found.
 */
const firstText = (map: Readonly<JsonMap>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = textOr(map[key], '').trim();
    if (value !== '') return value;
  }
  return '';
};

/**
 * Entries that aren't numbers are dropped rather than replaced, and fractions are cut towards
 * zero: [3.7, 'x', 5] gives [3, 5]. Anything but an array gives an empty list.
 */
function numbersOf(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((n): n is number => typeof n === 'number').map((n) => Math.trunc(n))
    : [];
}

/** Sends the text echo again, or every piece of its batch still unsent, in batch order. */
export function resendTextOrBatch(
  store: ChatStoreFacet,
  conversationId: string,
  echo: ChatMessage,
): Promise<boolean> {
  const batch = echo.localSendBatchId.trim();
  if (batch === '') return resendTextMessage(store, conversationId, echo);
  // Pieces that already have a server id are left out, so they aren't sent twice. Sorting is done
  // on the array made by filter, which leaves the store's list in its order.
  const pieces = store
    .messagesOf(conversationId)
    .filter(
      (m) =>
        m.localSendBatchId === echo.localSendBatchId &&
        isLocalMessageId(m.id) &&
        (m.status === 'sending' || m.status === 'failed'),
    )
    .sort((a, b) => a.localSendBatchIndex - b.localSendBatchIndex);
  const access = store.state.isSignedIn() ? store.ports.chatMediaAccessContext() : null;
  return sendBatchPieces(store, conversationId, pieces, access);
}

/**
 * Resolves to false without sending when the message isn't an own failed local echo, is no longer
 * in the conversation, or already has a server copy. Otherwise the attachments list picks the
 * road: empty means a single file or text, filled means an album.
 */
export async function retryFailedMessage(
  store: ChatStoreFacet,
  conversationId: string,
  message: ChatMessage,
): Promise<boolean> {
  if (!message.isOwn || message.status !== 'failed' || !isLocalMessageId(message.id)) return false;
  // The caller's object may be out of date, so the content to send is read from the store's copy.
  const echo = store.messagesOf(conversationId).find((m) => m.id === message.id);
  if (!echo || echo.threadId !== conversationId) return false;
  // The same id goes on as localId or albumId, tying the new attempt to this echo.
  const clientId = echo.clientMessageId.trim() || echo.id;
  if (hasServerCopy(store, conversationId, clientId)) return false;
  const items = coerceJsonMapList(echo.payload.attachments);
  const replyToMessageId = echo.replyTo?.id ?? '';
  if (items.length === 0) {
    const attachment = primaryAttachmentMap(echo);
    const path =
      Object.keys(attachment).length > 0 ? pathOfFileUri(firstText(attachment, ['url', 'file_url'])) : null;
    if (path !== null) {
      // A shallow copy, so the two deletes don't alter the payload of the echo held in the store.
      const payload: JsonMap = { ...echo.payload };
      delete payload.attachment;
      delete payload.upload_progress;
      return sendMessage(store, {
        conversationId,
        kind: echo.kind,
        path,
        payload,
        localId: clientId,
        caption: echo.text,
        replyToMessageId,
        durationMs: coerceJsonInt(attachment.duration_ms, 0),
        waveform: numbersOf(attachment.waveform),
        viewOnce: attachment.view_once === true,
        quality: textOr(attachment.quality, '').trim() || 'standard',
        roundVideo: attachment.round_video === true,
        albumId: textOr(attachment.album_id, ''),
        albumPosition: coerceJsonInt(attachment.album_position, 0),
        albumTotal: coerceJsonInt(attachment.album_total, 0),
        fileName: textOr(attachment.name, ''),
      });
    }
    // Pieces of one batch share a key: retrying two pieces of batch X in conversation c1 gives
    // retry:c1:X both times, so the second call joins the first instead of sending the batch
    // again.
    const key = `${conversationId}:${echo.localSendBatchId.trim() || clientId}`;
    return store.sending.inFlight.run(`retry:${key}`, () => resendTextOrBatch(store, conversationId, echo));
  }
  const kinds: string[] = [];
  const paths: string[] = [];
  // Every item is checked before anything is sent, so one unusable item stops the whole album. The
  // two arrays are filled together and stay aligned by index.
  for (const item of items) {
    const path = pathOfFileUri(firstText(item, ['url', 'file_url', 'image_url', 'video_url']));
    const kind = textOr(item.kind, '').trim().toLowerCase();
    if (path === null || !ALBUM_ITEM_KINDS.has(kind)) {
      recordErrorUnlessStale(store.state, ATTACHMENT_FILE_NOT_FOUND);
      store.notify();
      return false;
    }
    kinds.push(kind);
    paths.push(path);
  }
  // Present because the empty list returned earlier. Its quality and view-once setting are applied
  // to the whole album.
  const first = items[0]!;
  return sendAlbum(store, {
    conversationId,
    caption: echo.text,
    albumId: clientId,
    kinds,
    paths,
    quality: textOr(first.quality, '').trim() || 'standard',
    quoteText: textOr(echo.payload.quote_text, ''),
    replyToMessageId,
    viewOnce: first.view_once === true,
  });
}

/** The text a failed retry shows, from the last error and what the message carries. */
export function retryFailureText(message: ChatMessage, lastError: string, chatError: string): string {
  // Matched as a substring, so the code is recognised inside a longer error, and tested first so
  // that it wins for attachments too.
  if (lastError.includes('scheduled_at_must_be_future')) return SCHEDULE_PASSED_TEXT;
  const hasAttachment =
    Object.keys(primaryAttachmentMap(message)).length > 0 ||
    coerceJsonMapList(message.payload.attachments).length > 0;
  // A sticker takes the text road even when it carries an attachment. chatError is consulted only
  // here, when lastError is empty.
  if (message.kind === 'sticker' || !hasAttachment) return secureSendErrorMessage(lastError || chatError);
  return attachmentSendErrorText(lastError);
}
