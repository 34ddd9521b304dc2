/**
 * The album a member picked, shown at once: one "sending" message holding every photo and video
 * as a local file, kept in the outbox so that a restart brings it back. Nothing is added when any
 * picked file cannot go into an album; the upload itself is the album send's.
 */
import { EMPTY_FROZEN_LIST, frozen } from '../../state/frozen';
import { randomUuidV4 } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { nowInstant } from '../../core/time/instant';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import type { ChatMessage } from '../store/message';
import { replyPreviewFor, SENDING } from './echoes';
import { contentTypeForPath, fileNameOfPath, fileUriOf } from './file-types';
import { persistAttachmentOutbox } from './outbox';

export const MAX_ALBUM_ITEMS = 10;
export const LOCAL_ALBUM_PREFIX = 'local-album-';
const ALBUM_KINDS: ReadonlySet<string> = new Set(['image', 'video']);

function albumItem(kind: string, path: string, position: number): JsonMap {
  const uri = fileUriOf(path);
  return {
    kind,
    position,
    url: uri,
    file_url: uri,
    [kind === 'image' ? 'image_url' : 'video_url']: uri,
    name: fileNameOfPath(path),
    content_type: contentTypeForPath(path),
    original_size: 0,
    quality: 'standard',
    view_once: false,
    upload_progress: 0,
  };
}

/** The album's "sending" message: caption, quote, items and reply preview, progress 0. */
export function albumEchoMessage(
  store: ChatStoreFacet,
  conversationId: string,
  albumId: string,
  caption: string,
  quoteText: string,
  replyToMessageId: string,
  attachments: readonly JsonMap[],
): ChatMessage {
  const text = caption.trim();
  const quote = quoteText.trim();
  const payload: JsonMap = { kind: 'album' };
  if (text !== '') payload.text = text;
  if (quote !== '') payload.quote_text = quote;
  payload.attachments = [...attachments];
  payload.upload_progress = 0;
  return frozen({
    id: albumId,
    threadId: conversationId,
    text,
    createdAt: nowInstant(store.state.platform.clock),
    isOwn: true,
    status: SENDING,
    senderId: '',
    clientMessageId: albumId,
    kind: 'album',
    replyTo: replyPreviewFor(store, conversationId, replyToMessageId),
    reactions: EMPTY_FROZEN_LIST,
    payload: frozen(payload),
    deliveredAt: null,
    readAt: null,
    editedAt: null,
    deletedAt: null,
    deletedForEveryone: false,
    silent: false,
    scheduledAt: null,
    publishedAt: null,
    expiresAt: null,
    topicId: '',
    topicTitle: '',
    deleteAfterSeconds: 0,
    localSendBatchId: '',
    localSendBatchIndex: 0,
  });
}

/** Adds the album's echo to the conversation; its id, or "" when nothing was added. */
export function addLocalAlbumMessage(
  store: ChatStoreFacet,
  conversationId: string,
  caption: string,
  kinds: readonly string[],
  paths: readonly string[],
  quoteText: string,
  replyToMessageId: string,
): string {
  if (conversationId === '' || paths.length === 0 || paths.length > MAX_ALBUM_ITEMS) return '';
  if (kinds.length !== paths.length) return '';
  const attachments: JsonMap[] = [];
  for (const [j, raw] of paths.entries()) {
    const path = raw.trim();
    const kind = kinds[j]!.trim().toLowerCase();
    if (path === '' || !ALBUM_KINDS.has(kind)) return '';
    attachments.push(albumItem(kind, path, j + 1));
  }
  const id = LOCAL_ALBUM_PREFIX + randomUuidV4(store.state.platform.random);
  const echo = albumEchoMessage(store, conversationId, id, caption, quoteText, replyToMessageId, attachments);
  replaceThreadMessage(store, conversationId, echo);
  void persistAttachmentOutbox(store);
  store.notify();
  return id;
}
