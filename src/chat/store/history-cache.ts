/**
 * The writer of the local history cache: one JSON document per account, conversation and topic
 * with the newest loaded messages, so a conversation opens with what it showed last before the
 * network answers. Each version is a content-addressed entry of the encrypted chat media store,
 * staged through the plaintext store; the digest of the current version is kept in the secure
 * store. View-once, expiring and deleted messages never reach the file, and a message still
 * sending is kept as failed (after a restart nothing is sending it any more).
 */
import { utf8Bytes } from '../../core/json/codecs';
import { sha256HexName } from '../../core/json/text-digest';
import { coerceJsonMapList, jsonBool, type JsonMap } from '../../core/json/coerce';
import { instantToIsoUtc, type Instant } from '../../core/time/instant';
import { chatMediaStoreFacet } from '../../storage/chat-media/facet';
import {
  chatMediaGeneration,
  historyMediaKey,
  historyMediaStorageKey,
} from '../../storage/chat-media/media-keys';
import { plaintextStoreFacet } from '../../storage/plaintext/plaintext-store';
import type { ChatStoreFacet } from './facet';
import { historyStoreStillCurrent } from './history-cache-schedule';
import type { HistorySnapshot } from './history-records';
import { isDeletedMessage, outboxMessageJson, primaryAttachmentMap, type ChatMessage } from './message';

export const HISTORY_CACHE_SCHEMA = 1;
const HISTORY_CACHE_EXTENSION = 'json';

/** The part of a cache document that comes from the conversation. */
export interface HistoryCacheContent {
  readonly oldest_id: string;
  readonly has_more: boolean;
  readonly messages: readonly JsonMap[];
}

/** Messages the cache never holds: gone, expiring, or to be seen only once. */
export function staysOutOfHistoryCache(message: ChatMessage): boolean {
  if (isDeletedMessage(message) || message.expiresAt !== null) return true;
  if (jsonBool(primaryAttachmentMap(message).view_once, false)) return true;
  return coerceJsonMapList(message.payload.attachments).some((attachment) => attachment.view_once === true);
}

function isoOrAbsent(json: JsonMap, key: string, at: Instant | null): void {
  if (at !== null) json[key] = instantToIsoUtc(at);
}

/** The cached form of one message: its outbox form with its real state laid over it. */
export function historyCacheMessageJson(message: ChatMessage): JsonMap {
  const json = outboxMessageJson(message);
  json.is_own = message.isOwn;
  json.status = message.status === 'sending' ? 'failed' : message.status;
  isoOrAbsent(json, 'delivered_at', message.deliveredAt);
  isoOrAbsent(json, 'read_at', message.readAt);
  isoOrAbsent(json, 'edited_at', message.editedAt);
  json.reactions = message.reactions.map((reaction) => {
    const item: JsonMap = { emoji: reaction.emoji };
    isoOrAbsent(item, 'latest_at', reaction.latestAt);
    item.count = reaction.count;
    item.reacted_by_viewer = reaction.reactedByViewer;
    return item;
  });
  return json;
}

export function historyCacheContent(snapshot: HistorySnapshot): HistoryCacheContent {
  return {
    oldest_id: snapshot.oldest_id,
    has_more: snapshot.has_more,
    messages: snapshot.messages.filter((m) => !staysOutOfHistoryCache(m)).map(historyCacheMessageJson),
  };
}

/** Writes the key's pending snapshots until none is left, the newest first each time. */
export async function flushHistoryCacheEntry(
  store: ChatStoreFacet,
  key: string,
  stillValid: () => boolean,
  account: string,
  conversationId: string,
  topicId: string,
): Promise<void> {
  while (stillValid()) {
    const snapshot = store.historyCachePending.get(key);
    if (!snapshot) return;
    store.historyCachePending.delete(key);
    await writeHistoryCache(
      store,
      account,
      historyCacheContent(snapshot),
      stillValid,
      conversationId,
      topicId,
    );
  }
}

/**
 * Writes one version, unless the cache already holds this very content. Every step checks that
 * the write is still valid first; a digest is stored only for an entry whose file is stored.
 */
export async function writeHistoryCache(
  store: ChatStoreFacet,
  account: string,
  content: HistoryCacheContent,
  stillValid: () => boolean,
  conversationId: string,
  topicId: string,
): Promise<void> {
  const state = store.state;
  const valid = historyStoreStillCurrent(stillValid, account, chatMediaGeneration(account));
  if (!valid()) return;
  const media = state.facet(chatMediaStoreFacet).store;
  const plaintext = state.facet(plaintextStoreFacet).plaintextStore;
  const secure = state.platform.secureStore;
  const document = {
    ...content,
    schema: HISTORY_CACHE_SCHEMA,
    account,
    thread: conversationId,
    topic: topicId,
  };
  const encoded = JSON.stringify(document);
  const digest = sha256HexName(encoded);
  const digestKey = historyMediaStorageKey(account, conversationId, topicId);
  const previous = await secure.read(digestKey);
  if (!valid()) return;
  const entry = historyMediaKey(account, conversationId, topicId, digest);
  if (previous === digest && (await media.hasStoredEntry(entry))) return;
  const generation = plaintext.generation;
  const file = await plaintext.openPlaintextCacheFile(HISTORY_CACHE_EXTENSION, generation, 'vexa-chat-clear');
  if (file === null) return;
  try {
    if (!valid()) return;
    const writer = await state.platform.files.open(file, 'createNew');
    try {
      await writer.write(utf8Bytes(encoded));
      await writer.flush();
    } finally {
      await writer.close();
    }
    if (!(await plaintext.registerTemporaryPlaintext(file, generation))) return;
    if (!valid()) return;
    await media.registerChatMediaFile(entry, file, valid);
    if (!valid() || !(await media.hasStoredEntry(entry))) return;
    await secure.write(digestKey, digest);
    if (!valid()) {
      await secure.delete(digestKey);
      return;
    }
    if (previous && previous !== digest) {
      await media.removeChatMediaEntry(historyMediaKey(account, conversationId, topicId, previous));
    }
  } finally {
    await plaintext.releaseEncryptedAttachmentFile(file);
  }
}
