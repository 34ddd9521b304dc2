/**
 * What the three history loaders (the open load, the history views' pages, the older pages and
 * the re-synchronisation) share: the messages path of a conversation, the items of an answer and
 * their decryption one after another. One item that cannot be opened never fails its page: it
 * shows as unreadable, and a replayed protected message keeps the copy the device already holds.
 */
import type { ChatMediaAccessContext } from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import { errorText } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { E2EE_DUPLICATE_MESSAGE } from '../../e2ee/engine/facet';
import { STALE_AUTH_CONTEXT } from '../../core/api/auth-context';
import type { ChatStoreFacet } from './facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from './ids';
import {
  isEncryptedMessage,
  messageSchemeName,
  PAIRWISE_V4_SCHEME,
  unavailablePlaceholder,
} from './incoming';
import { isDeletedMessage, messageFromJson, type ChatMessage } from './message';
import { refreshReplyPreviews } from './previews';
import { applyJournalToMessages, carryOverLocalAttachments, prepareRawMessages } from './upkeep';

/** The messages path of a conversation, its id encoded as one segment. */
export function conversationMessagesPath(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/messages/`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/messages/`;
}

/** One query parameter, its value encoded as a query component (a space as "+"). */
export function queryParameter(name: string, value: string): string {
  return `${name}=${encodeURIComponent(value).replace(/%20/g, '+')}`;
}

/** The answer's items (`results`, else `items`, else `data`), tagged with the conversation, oldest first. */
export function pageItems(answer: JsonMap, conversationId: string): JsonMap[] {
  return prepareRawMessages(jsonResultList(answer), conversationId);
}

/** The id of a raw item as text ("" when it has none). */
export function rawItemId(item: JsonMap): string {
  return item.id === undefined || item.id === null ? '' : textForm(item.id);
}

/** A page item after decryption: its readable JSON, or the held copy that stays. */
export type DecryptedItem = { readonly json: JsonMap } | { readonly held: ChatMessage };

export interface PageDecryption {
  readonly api: ApiFacade;
  readonly mediaAccess: ChatMediaAccessContext | null;
  /** Checked after every item: null is answered once it fails. */
  readonly isCurrent: () => boolean;
}

function heldCopyOf(store: ChatStoreFacet, item: JsonMap): ChatMessage | null {
  const held = store.messagesOf(String(item.thread_id ?? ''));
  const id = rawItemId(item);
  const clientId = item.client_message_id === undefined ? '' : textForm(item.client_message_id).trim();
  return (
    held.find((m) => id !== '' && m.id === id) ??
    held.find((m) => clientId !== '' && m.clientMessageId.trim() === clientId) ??
    null
  );
}

/** A protected message of a direct conversation: those of a page are opened together. */
function isPairwiseProtected(item: JsonMap): boolean {
  return (
    isEncryptedMessage(item) &&
    messageSchemeName(item) === PAIRWISE_V4_SCHEME &&
    !isGroupThreadId(textForm(item.thread_id ?? ''))
  );
}

/**
 * Decrypts the items in order, attachments left as they are. A stale account fails the page;
 * any other failure of one item makes it the unreadable placeholder, except a replay of a
 * protected message, which keeps the held copy when there is one. A run of protected direct
 * messages is handed over at once, so their session steps are kept in one write of the secure
 * store; their results are still taken in order.
 */
export async function decryptPageItems(
  store: ChatStoreFacet,
  items: readonly JsonMap[],
  run: PageDecryption,
): Promise<DecryptedItem[] | null> {
  const out: DecryptedItem[] = [];
  const decrypt = (item: JsonMap): Promise<{ json: JsonMap } | { error: unknown }> =>
    store.ports
      .decryptIncomingMessage(item, { api: run.api, mediaAccess: run.mediaAccess, resolveAttachments: false })
      .then(
        (json) => ({ json }),
        (error: unknown) => ({ error }),
      );
  for (let at = 0; at < items.length;) {
    let end = at + 1;
    if (isPairwiseProtected(items[at]!)) while (end < items.length && isPairwiseProtected(items[end]!)) end++;
    const attempts = items.slice(at, end).map(decrypt);
    for (let k = at; k < end; k++) {
      const item = items[k]!;
      const result = await attempts[k - at]!;
      if ('json' in result) out.push({ json: result.json });
      else {
        const text = errorText(result.error);
        if (text.includes(STALE_AUTH_CONTEXT)) throw result.error;
        const held = text.includes(E2EE_DUPLICATE_MESSAGE) ? heldCopyOf(store, item) : null;
        out.push(held ? { held } : { json: unavailablePlaceholder(item) });
      }
      if (!run.isCurrent()) return null;
    }
    at = end;
  }
  return out;
}

/** The items as message records. */
export function decryptedMessages(store: ChatStoreFacet, items: readonly DecryptedItem[]): ChatMessage[] {
  const now = () => store.state.platform.clock.now();
  return items.map((item) => ('held' in item ? item.held : messageFromJson(item.json, now)));
}

/** The decrypted JSON of the items (held copies left out): what attachment prefetching reads. */
export function decryptedObjects(items: readonly DecryptedItem[]): JsonMap[] {
  return items.flatMap((item) => ('json' in item ? [item.json] : []));
}

/**
 * A page's messages as they enter the store: deleted ones left out, the changes journaled since
 * the request began laid over them (a message created meanwhile only when its id is insertable),
 * reply previews rebuilt from the held messages and the held copies' local files carried over.
 */
export function settledPage(
  store: ChatStoreFacet,
  conversationId: string,
  messages: readonly ChatMessage[],
  held: readonly ChatMessage[],
  requestSequence: number,
  insertable: ReadonlySet<string>,
): readonly ChatMessage[] {
  const journaled = applyJournalToMessages(
    store.chatRequestTracker,
    conversationId,
    messages.filter((m) => !isDeletedMessage(m)),
    requestSequence,
    insertable,
  );
  return carryOverLocalAttachments(refreshReplyPreviews(journaled, held), held, store.ports.attachmentFiles);
}

/** Keeps a running load under its key until it ends, either way; notifies at both ends. */
export function trackRunningLoad<T>(
  store: ChatStoreFacet,
  loads: Map<string, Promise<T>>,
  key: string,
  load: Promise<T>,
): Promise<T> {
  loads.set(key, load);
  store.notify();
  const forget = (): void => {
    if (loads.get(key) === load) loads.delete(key);
    store.notify();
  };
  load.then(forget, forget);
  return load;
}

/** Waits for a promise, whatever its outcome. */
export function settled(promise: Promise<unknown> | null | undefined): Promise<void> {
  return (promise ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  );
}
