/**
 * Loading the member's inbox into the chat store: the three conversation lists with their cursors,
 * the counters, the vexa inbox unread counts, the cloud draft previews, the vexa inboxes the member
 * manages and the folders. Every caller shares the one running refresh; after every wait the pass
 * checks that its account is still the signed-in one and otherwise stops without changing more.
 */
import { frozenList, frozenMap } from '../../state/frozen';
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  asJsonObject,
  coerceJsonInt,
  isJsonMap,
  jsonResultList,
  parseIntegerText,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { dedupeConversationsById, upsertThread } from '../store/conversation-list';
import { withChatUpdates } from '../store/update-batch';
import {
  copyThreadWith,
  isTopLevelThread,
  mergeWithStoredThread,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import type { ChatSession, ChatStoreFacet } from '../store/facet';
import { GROUP_ID_PREFIX } from '../store/ids';
import { isLocalMessageId } from '../store/message';
import {
  inboxRestoreSettled,
  loadInboxPreviews,
  persistInboxSnapshot,
  restoreAttachmentOutbox,
  restoreInboxSnapshot,
} from '../store/snapshot';
import { resolveDirectThreadTitle } from '../store/titles';
import { loadChatFolders } from './folders';
import { buildInboxConversation, type InboxBuildContext } from './inbox-item';
import {
  INBOX_LIST_KEYS,
  INBOX_LIST_PATHS,
  inboxListKey,
  inboxSignature,
  inboxThreadList,
  vexaInboxTicketFromJson,
  type InboxListKey,
  type VexaInboxTicket,
} from './inbox-records';

export const INVALID_CURSOR = 'invalid_cursor';
/** The cloud draft list fetched with the inbox is used again for this long. */
export const DRAFT_LIST_CACHE_MS = 30_000;
export const DRAFT_LIST_PATHS = ['/drafts/?draft_type=message', '/drafts/?draft_type=group_message'] as const;

/** Stops a pass whose account is no longer the signed-in one; nothing more is changed. */
class StalePass extends Error {}

/**
 * Loads the inbox; with `loadMore` only the next pages of lists that have one. A call while a
 * refresh runs joins it; a foreground call also asks for exactly one more full pass after it.
 */
export function refreshInbox(store: ChatStoreFacet, options: { loadMore?: boolean } = {}): Promise<void> {
  const loadMore = options.loadMore ?? false;
  if (store.inboxRefresh) {
    if (!loadMore) store.inboxRefreshAgain = true;
    return store.inboxRefresh;
  }
  if (loadMore && [...store.inboxCursors.values()].every((cursor) => cursor === '')) return Promise.resolve();
  const auth = currentAuthContext(store.state);
  const refresh = (async () => {
    let mode = loadMore;
    for (;;) {
      store.inboxRefreshAgain = false;
      await runInboxPass(store, mode);
      if (!auth || !store.isCurrent(auth) || !store.inboxRefreshAgain) return;
      mode = false;
    }
  })();
  store.inboxRefresh = refresh;
  const forget = (): void => {
    if (store.inboxRefresh === refresh) store.inboxRefresh = null;
  };
  refresh.then(forget, forget);
  return refresh;
}

/** One pass over the lists; stops quietly when the account changes, records other failures. */
export async function runInboxPass(store: ChatStoreFacet, loadMore: boolean): Promise<void> {
  const session = store.apiForCurrentSession();
  if (!session) return;
  const { auth } = session;
  const vexaRevision = store.vexaInboxUnreadRevision;
  if (!loadMore) store.ports.loadIceServers();
  store.inboxLoadDepth++;
  if (!store.inboxLoading) {
    store.inboxLoading = true;
    store.notify();
  }
  try {
    await passBody(store, session, loadMore, vexaRevision);
  } catch (error) {
    if (!(error instanceof StalePass) && store.isCurrent(auth)) {
      recordErrorUnlessStale(store.state, errorText(error));
      if (store.conversations.length === 0) await restoreInboxSnapshot(store, auth);
    }
  }
  endPass(store, auth);
}

function endPass(store: ChatStoreFacet, auth: AuthContext): void {
  const wasLoading = store.inboxLoading;
  store.inboxLoadDepth = Math.max(0, store.inboxLoadDepth - 1);
  if (store.inboxLoadDepth === 0 && wasLoading) store.inboxLoading = false;
  const cleared = wasLoading && !store.inboxLoading;
  if (store.isCurrent(auth) && !store.inboxLoadedOnce) {
    store.inboxLoadedOnce = true;
    store.notify();
  } else if (cleared) {
    store.notify();
  }
}

function isInvalidCursor(error: unknown): boolean {
  return error instanceof TenvoraApiException && error.statusCode === 400 && error.message === INVALID_CURSOR;
}

async function passBody(
  store: ChatStoreFacet,
  session: ChatSession,
  loadMore: boolean,
  vexaRevision: number,
): Promise<void> {
  const { auth, api } = session;
  const state = store.state;
  const check = (): void => {
    if (!store.isCurrent(auth)) throw new StalePass();
  };
  const cursors = new Map(store.inboxCursors);
  const answers = new Map<InboxListKey, JsonMap>();
  const resetLists = new Set<InboxListKey>();

  await Promise.all(
    INBOX_LIST_KEYS.map(async (key) => {
      const cursor = cursors.get(key) ?? '';
      if (loadMore && cursor === '') return;
      const path = INBOX_LIST_PATHS[key] + (loadMore ? `&cursor=${encodeURIComponent(cursor)}` : '');
      try {
        answers.set(key, await store.getWithActivityTracking(api, path));
      } catch (error) {
        try {
          if (!loadMore || !isInvalidCursor(error)) throw error;
          answers.set(key, await store.getWithActivityTracking(api, INBOX_LIST_PATHS[key]));
          resetLists.add(key);
        } catch (failure) {
          if (store.isCurrent(auth)) recordErrorUnlessStale(state, errorText(failure));
        }
      }
    }),
  );
  check();
  if (answers.size === 0) {
    if (store.conversations.length === 0) await restoreInboxSnapshot(store, auth);
    return;
  }

  const directAnswer = answers.get('direct') ?? {};
  const signature = inboxSignature(directAnswer);
  const drafts = await cloudDrafts(store, session);
  check();

  const context: InboxBuildContext = {
    session,
    mediaAccess: store.ports.chatMediaAccessContext(),
    previews: await loadInboxPreviews(store),
  };
  check();
  // The pass replaces the list: the rows a restore is still adding are in it first.
  await inboxRestoreSettled(store);
  check();
  const build = (items: readonly JsonMap[], isGroup: boolean): Promise<Conversation[]> =>
    Promise.all(items.map((item) => buildInboxConversation(store, context, asJsonObject(item), { isGroup })));
  const directAndRequests = await build(
    [...inboxThreadList(directAnswer), ...inboxThreadList(answers.get('requests') ?? {})],
    false,
  );
  check();
  const groups = await build(inboxThreadList(answers.get('groups') ?? {}), true);
  check();
  const looksLikeTest = (c: Conversation): boolean =>
    store.ports.looksLikeTestContent(c.title) || store.ports.looksLikeTestContent(c.lastMessagePreview);
  let fetched = dedupeConversationsById(
    [...directAndRequests, ...groups]
      .map((c) => mergeWithStoredThread(store.conversations, resolveDirectThreadTitle(store, c)))
      .filter((c) => isTopLevelThread(c) && !looksLikeTest(c)),
  );

  const userId = parseIntegerText(state.currentUser.id);
  if (userId !== null && drafts.length > 0) {
    const texts = await store.ports.decryptCloudDrafts(drafts, userId);
    check();
    fetched = frozenList(fetched.map((c) => copyThreadWith(c, { draftPreview: texts.get(c.id) ?? '' })));
  }

  const fetchedIds = new Set(fetched.map((c) => c.id));
  const kept = store.conversations.filter((c) => {
    if (fetchedIds.has(c.id)) return false;
    const key = inboxListKey(c);
    if (loadMore && !resetLists.has(key)) return true;
    const answer = answers.get(key);
    if (answer === undefined || isLocalMessageId(c.id)) return true;
    return store.openConversationStack.includes(c.id) && answer.has_more === true;
  });
  store.conversations = dedupeConversationsById([...fetched, ...kept]);

  const unread = answers.get('groups')?.vexa_inbox_unread;
  if (store.vexaInboxUnreadRevision === vexaRevision && isJsonMap(unread)) {
    store.vexaInboxUnread = frozenMap(
      new Map(Object.entries(unread).map(([id, count]) => [id, Math.max(0, coerceJsonInt(count, 0))])),
    );
    store.notify();
  }

  const nextCursors = new Map(store.inboxCursors);
  for (const [key, answer] of answers) {
    let next = textOr(answer.next_cursor, '').trim();
    if (answer.has_more !== true) next = '';
    // A server that hands back the cursor it was given would page forever; a restarted list was not paged.
    if (loadMore && !resetLists.has(key) && next === (cursors.get(key) ?? '')) next = '';
    nextCursors.set(key, next);
  }
  store.inboxCursors = frozenMap(nextCursors);

  await persistInboxSnapshot(store, { auth });
  check();
  await restoreAttachmentOutbox(store, auth);
  check();
  for (const vexaId of store.ports.inboxManagedVexaIds()) {
    await loadVexaInbox(store, vexaId, session);
    check();
  }
  await loadChatFolders(store, session);
  if (store.isCurrent(auth) && signature !== '') store.inboxSignature = signature;
}

/** The cloud drafts of the pass: the cached list while it is fresh and of this account, else fetched. */
async function cloudDrafts(store: ChatStoreFacet, session: ChatSession): Promise<readonly JsonMap[]> {
  const now = store.state.platform.clock.now();
  const cachedAuth = store.messageDraftsAuth;
  const fetchedAt = store.messageDraftsFetchedAt;
  if (
    cachedAuth &&
    store.isCurrent(cachedAuth) &&
    fetchedAt !== null &&
    now - fetchedAt < DRAFT_LIST_CACHE_MS
  ) {
    return store.messageDrafts;
  }
  const revision = store.messageDraftsRevision;
  const answers = await Promise.all(
    DRAFT_LIST_PATHS.map((path) =>
      store.getWithActivityTracking(session.api, path).catch(() => ({}) as JsonMap),
    ),
  );
  if (revision !== store.messageDraftsRevision) return [];
  const drafts = frozenList(answers.flatMap((answer) => jsonResultList(answer)));
  if (answers.every((answer) => Array.isArray(answer.results))) {
    store.messageDraftsAuth = session.auth;
    store.messageDrafts = drafts;
    store.messageDraftsFetchedAt = store.state.platform.clock.now();
  }
  return drafts;
}

/** Invalidates the cached cloud draft list, so the next pass fetches it again. */
export function resetRevisionedList(store: ChatStoreFacet): void {
  store.messageDraftsRevision++;
  store.messageDraftsAuth = null;
  store.messageDraftsFetchedAt = null;
  store.messageDrafts = frozenList([]);
}

/** The tickets and conversations of one vexa inbox; a failure leaves everything as it was. */
export async function loadVexaInbox(
  store: ChatStoreFacet,
  vexaId: string,
  given?: ChatSession,
): Promise<void> {
  if (!store.state.isSignedIn() || vexaId === '') return;
  const session = given ?? store.apiForCurrentSession();
  if (!session || !store.isCurrent(session.auth)) return;
  const base = `/messages/vexa-inbox/${encodePathSegment(vexaId)}/`;
  try {
    const answer = await store.getWithActivityTracking(session.api, base);
    if (!store.isCurrent(session.auth)) return;
    const tickets = new Map<string, VexaInboxTicket>(store.vexaInboxTickets);
    withChatUpdates(store, () => {
      for (const item of jsonResultList(answer)) {
        const ticket = vexaInboxTicketFromJson(item);
        tickets.set(GROUP_ID_PREFIX + ticket.threadId, ticket);
        const thread = asJsonObject(item.thread);
        if (Object.keys(thread).length > 0) {
          upsertThread(store, resolveDirectThreadTitle(store, threadFromJson({ ...thread, is_group: true })));
        }
      }
    });
    store.vexaInboxTickets = frozenMap(tickets);
    store.notify();
    // The quick replies come with the inbox; the store keeps none of them.
    await store.getWithActivityTracking(session.api, `${base}quick-replies/`);
    if (store.isCurrent(session.auth)) store.notify();
  } catch {
    // A vexa inbox that does not load leaves the inbox as it was.
  }
}
