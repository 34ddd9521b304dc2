/**
 * A sticker sent from the composer's panel. A listed sticker travels as a payload of its own (the
 * text road); a sticker of a pack made on this device has no picture on the server, so its picture
 * goes as an image message marked `is_custom`. A conversation that exists only on this device
 * keeps the sticker at once, without a request.
 */
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { tryParseUri, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, nowInstant } from '../../core/time/instant';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import { isLocalMessageId, messageFromJson, type Sticker } from '../store/message';
import { offeredStickers } from '../stickers/sticker-lists';
import { stickerToJson } from '../stickers/sticker-packs';
import { sendAccessContext } from './access';
import { sendMessage } from './attachment-send';
import { newLocalMessageId } from './echoes';
import { sendTextMessage } from './text-send';

export const DEVICE_STICKER_PREFIX = 'local-sticker-';
export const FALLBACK_STICKER_COLLECTION = 'Stickerpack';
export const STICKER_FILE_NOT_FOUND = 'sticker_file_not_found';
const LOCAL_PREFIX = 'local-';

/** What stands for an id the list does not hold: the id as its code, no picture. */
export function fallbackSticker(id: string): Sticker {
  return Object.freeze({ id, code: id, imageUrl: '', collectionTitle: FALLBACK_STICKER_COLLECTION });
}

export function stickerPayload(sticker: JsonMap): JsonMap {
  return { kind: 'sticker', sticker };
}

/** A device pack's sticker as the server sees it: no picture address, marked custom. */
function customStickerMap(sticker: Sticker): JsonMap {
  return { id: sticker.id, code: sticker.code, collection_title: sticker.collectionTitle, is_custom: true };
}

/** The local file a device pack's picture names, or null for any other address. */
function localPicturePath(imageUrl: string): string | null {
  const uri = tryParseUri(imageUrl.trim());
  if (uri === null || uri.protocol !== 'file:') return null;
  return decodeURIComponent(uri.pathname);
}

/** `sendChatSticker`: true when sent (or kept on the device), false when refused or failed. */
export async function sendChatSticker(
  store: ChatStoreFacet,
  conversationId: string,
  stickerId: string,
  replyToMessageId: string,
): Promise<boolean> {
  if (conversationId === '' || stickerId === '') return false;
  const state = store.state;
  const deviceOnly = isLocalMessageId(conversationId);
  if (!deviceOnly && sendAccessContext(store) === null) return false;
  const list = offeredStickers(state);
  const local = list.find((s) => s.id === stickerId && s.id.startsWith(LOCAL_PREFIX)) ?? null;
  const listed = () => list.find((s) => s.id === stickerId) ?? fallbackSticker(stickerId);

  if (deviceOnly) {
    const sticker = local ?? listed();
    const now = instantToIsoUtc(nowInstant(state.platform.clock));
    const message = messageFromJson({
      id: newLocalMessageId(store, DEVICE_STICKER_PREFIX),
      thread_id: conversationId,
      text: '',
      created_at: now,
      delivered_at: now,
      is_own: true,
      status: '',
      sender_id: '',
      client_message_id: '',
      message_type: 'sticker',
      payload: stickerPayload(stickerToJson(sticker)),
    });
    replaceThreadMessage(store, conversationId, message);
    state.pruneHiddenContentAndNotify();
    return true;
  }
  if (local === null) {
    return sendTextMessage(store, conversationId, '', stickerPayload(stickerToJson(listed())), {
      replyToMessageId,
    });
  }
  const path = localPicturePath(local.imageUrl);
  if (path !== null) {
    return sendMessage(store, {
      conversationId,
      kind: 'image',
      path,
      payload: stickerPayload(customStickerMap(local)),
      replyToMessageId,
    });
  }
  recordErrorUnlessStale(state, STICKER_FILE_NOT_FOUND);
  state.pruneHiddenContentAndNotify();
  return false;
}
