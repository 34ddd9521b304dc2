/**
 * The member's settings of one conversation (mute, timed mute, notification mode, read receipts)
 * and the answer to a message request: each change shows at once and is put back when the server
 * refuses it. Beside them, the steps the conversation screen's header, menus and banners run.
 */
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, type JsonMap } from '../../core/json/coerce';
import { instantFromEpochMs } from '../../core/time/instant';
import { frozenList } from '../../state/frozen';
import {
  copyThreadWith,
  isGroupSpaceSubChannel,
  isVexaInboxCustomerThread,
  isLocalConversationId,
  SAVED_MESSAGES_ID,
  threadFromJson,
  type Conversation,
} from '../store/conversation';
import { upsertThread } from '../store/conversation-list';
import type { ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import type { ChatMessage } from '../store/message';
import { persistInboxSnapshot } from '../store/snapshot';
import { resolveDirectThreadTitle } from '../store/titles';

export const MENTIONS_SHEET_TITLE = 'Упоминания и ответы';

export function threadStatePath(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/state/`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/state/`;
}

function putConversation(store: ChatStoreFacet, conversation: Conversation): void {
  if (store.conversation(conversation.id) === null) return;
  store.conversations = frozenList(
    store.conversations.map((c) => (c.id === conversation.id ? conversation : c)),
  );
}

/**
 * Shows the changed record at once and sends the body; a refusal puts the previous record back
 * and records the error text. Answers whether the server took it.
 */
export async function patchThreadState(
  store: ChatStoreFacet,
  conversationId: string,
  body: JsonMap,
  previous: Conversation,
  changed: Conversation,
): Promise<boolean> {
  putConversation(store, changed);
  store.notify();
  const session = store.state.isSignedIn() ? store.apiForCurrentSession() : null;
  if (session === null) {
    putConversation(store, previous);
    store.notify();
    return false;
  }
  try {
    const answer = await session.api.apiPatch(threadStatePath(conversationId), { body });
    if (!store.isCurrent(session.auth)) return false;
    const thread = asJsonObject(answer.thread);
    if (Object.keys(thread).length > 0)
      upsertThread(store, resolveDirectThreadTitle(store, threadFromJson(thread)));
    void persistInboxSnapshot(store, { auth: session.auth });
    store.notify();
    return true;
  } catch (error) {
    if (!store.isCurrent(session.auth)) return false;
    putConversation(store, previous);
    recordErrorUnlessStale(
      store.state,
      error instanceof TenvoraApiException ? error.message : errorText(error),
    );
    store.notify();
    return false;
  }
}

/** Accepts, blocks or deletes an incoming message request; a refused request leaves the inbox. */
export async function answerMessageRequest(
  store: ChatStoreFacet,
  conversationId: string,
  action: string,
  options: { reason?: string; description?: string } = {},
): Promise<boolean> {
  const conversation = store.conversation(conversationId);
  if (conversation === null || conversation.requestStatus !== 'incoming') return false;
  const answer = action.trim().toLowerCase();
  const body: JsonMap = { request_action: answer };
  if ((options.reason ?? '').trim() !== '') body.reason = options.reason!.trim();
  if ((options.description ?? '').trim() !== '') body.description = options.description!.trim();
  const status = answer === 'accept' ? 'active' : 'declined';
  const ok = await patchThreadState(
    store,
    conversationId,
    body,
    conversation,
    copyThreadWith(conversation, { requestStatus: status }),
  );
  if (ok && answer !== 'accept') {
    store.conversations = frozenList(store.conversations.filter((c) => c.id !== conversationId));
    void persistInboxSnapshot(store);
    store.notify();
  }
  return ok;
}

/** Mutes or unmutes (toggles without `muted`); works for groups too. */
export function setConversationMuted(
  store: ChatStoreFacet,
  conversationId: string,
  options: { muted?: boolean } = {},
): Promise<boolean> {
  const conversation = store.conversation(conversationId);
  if (conversation === null) return Promise.resolve(false);
  const muted = options.muted ?? !conversation.isMuted;
  return patchThreadState(
    store,
    conversationId,
    { muted },
    conversation,
    copyThreadWith(conversation, { isMuted: muted }),
  );
}

export interface ConversationSettingsChange {
  readonly muted?: boolean;
  readonly muteForSeconds?: number;
  readonly notificationMode?: string;
  readonly readReceiptsOverride?: string;
}

/** Changes the settings of a direct conversation; only the given values are sent. */
export function updateConversationSettings(
  store: ChatStoreFacet,
  conversationId: string,
  change: ConversationSettingsChange,
): Promise<boolean> {
  const conversation = store.conversation(conversationId);
  if (
    conversation === null ||
    conversation.isGroup ||
    isGroupThreadId(conversationId) ||
    isLocalConversationId(conversationId)
  )
    return Promise.resolve(false);
  const { muted, muteForSeconds, notificationMode, readReceiptsOverride } = change;
  const isMuted = muted ?? (muteForSeconds !== undefined ? muteForSeconds >= 1 : conversation.isMuted);
  const clearUntil = muteForSeconds === 0 || muted === true;
  const until =
    !clearUntil && muteForSeconds !== undefined && muteForSeconds >= 1
      ? instantFromEpochMs(store.state.platform.clock.now() + muteForSeconds * 1000)
      : undefined;
  const changed = copyThreadWith(conversation, {
    isMuted,
    ...(clearUntil ? { clearMutedUntil: true } : until !== undefined ? { mutedUntil: until } : {}),
    ...(notificationMode !== undefined ? { notificationMode } : {}),
    ...(readReceiptsOverride !== undefined ? { readReceiptsOverride } : {}),
  });
  const body: JsonMap = {};
  if (muted !== undefined) body.muted = muted;
  if (muteForSeconds !== undefined) body.mute_for_seconds = muteForSeconds;
  if (notificationMode !== undefined) body.notification_mode = notificationMode;
  if (readReceiptsOverride !== undefined) body.read_receipts_override = readReceiptsOverride;
  return patchThreadState(store, conversationId, body, conversation, changed);
}

// ---- the conversation screen's steps ----

/** The search's filters: a kind, an author ("mine", "others" or "" for anyone), a local day. */
export interface ChosenSearchFilters {
  readonly kind: string;
  readonly author: string;
  readonly date: Date | null;
}

/** What the steps need of the conversation screen (it draws the pages and sheets). */
export interface ConversationScreen {
  readonly conversation: Conversation;
  /** False once the screen has gone. */
  readonly mounted: boolean;
  close(): void;
  pushConversation(conversation: Conversation): void;
  /** Resolves with the page's result text, or null. */
  pushSettingsPage(conversation: Conversation): Promise<string | null>;
  pushInfoPage(conversation: Conversation): Promise<string | null>;
  pushVexaPage(vexa: { readonly id: string; readonly title: string; readonly avatarUrl: string }): void;
  jumpToMessage(messageId: string): void;
  startSearch(): void;
  openMuteOptions(conversation: Conversation): void;
  openMentionsSheet(title: string, items: readonly ChatMessage[]): void;
}

/** What the search's filter button needs of the conversation screen. */
export interface SearchFiltersScreen {
  readonly mounted: boolean;
  readonly searchFilters: ChosenSearchFilters;
  pickSearchFilters(current: ChosenSearchFilters): Promise<ChosenSearchFilters | null>;
  /** Holds the filters, shows the search and searches the field's text again. */
  applySearchFilters(kind: string, author: string, date: Date | null): void;
}

/** What the request answers need of the conversation screen. */
export type RequestScreen = Pick<ConversationScreen, 'conversation' | 'mounted' | 'close'>;

/** Deletes or blocks the request; the screen closes once the server took it. */
export async function answerRequestFromScreen(
  store: ChatStoreFacet,
  screen: RequestScreen,
  action: 'block' | 'delete',
): Promise<void> {
  const ok = await answerMessageRequest(store, screen.conversation.id, action);
  if (ok && screen.mounted) screen.close();
}

/** Reports the request with the chosen reason (its key) and its label; the screen then closes. */
export async function reportMessageRequest(
  store: ChatStoreFacet,
  screen: RequestScreen,
  description: string,
  reason: string,
): Promise<void> {
  const ok = await answerMessageRequest(store, screen.conversation.id, 'report', { description, reason });
  if (ok && screen.mounted) screen.close();
}

export function openSpaceRootConversation(store: ChatStoreFacet, screen: ConversationScreen): void {
  const conversation = screen.conversation;
  if (!isGroupSpaceSubChannel(conversation)) return;
  const rootId = conversation.rootThreadId !== '' ? conversation.rootThreadId : conversation.id;
  const root = store.conversation(rootId);
  if (root !== null && root.id !== conversation.id) screen.pushConversation(root);
}

/** What opening the settings and the information screen need of the conversation screen. */
export type SettingsOpeningScreen = Pick<
  ConversationScreen,
  'conversation' | 'mounted' | 'close' | 'pushSettingsPage'
>;
export type InfoOpeningScreen = SettingsOpeningScreen &
  Pick<ConversationScreen, 'pushInfoPage' | 'pushVexaPage' | 'jumpToMessage' | 'startSearch'>;

export async function openConversationSettings(screen: SettingsOpeningScreen): Promise<void> {
  const result = await screen.pushSettingsPage(screen.conversation);
  if ((result === 'left' || result === 'deleted') && screen.mounted) screen.close();
}

export async function openMuteOptions(store: ChatStoreFacet, screen: ConversationScreen): Promise<void> {
  const conversation = screen.conversation;
  if (conversation.isGroup) await setConversationMuted(store, conversation.id);
  else screen.openMuteOptions(conversation);
}

/** Messages naming the member, or answering one of theirs, newest first. */
export function mentionsAndReplies(store: ChatStoreFacet, conversationId: string): readonly ChatMessage[] {
  const username = store.state.currentUser.username.trim().toLowerCase();
  const messages = store.messagesOf(conversationId);
  const own = new Set(messages.filter((m) => m.isOwn).map((m) => m.id));
  return messages
    .filter(
      (m) =>
        (username !== '' && m.text.toLowerCase().includes(`@${username}`)) ||
        (m.replyTo !== null && own.has(m.replyTo.id)),
    )
    .reverse();
}

export function openMentionsAndReplies(store: ChatStoreFacet, screen: ConversationScreen): void {
  screen.openMentionsSheet(MENTIONS_SHEET_TITLE, mentionsAndReplies(store, screen.conversation.id));
}

export async function openConversationInfo(store: ChatStoreFacet, screen: InfoOpeningScreen): Promise<void> {
  const conversation = screen.conversation;
  if (
    conversation.id === SAVED_MESSAGES_ID ||
    (conversation.isGroup && !isVexaInboxCustomerThread(conversation))
  )
    return openConversationSettings(screen);
  if (isVexaInboxCustomerThread(conversation)) {
    screen.pushVexaPage({
      id: conversation.vexaId,
      title: conversation.vexaTitle,
      avatarUrl: conversation.avatarUrl,
    });
    return;
  }
  const result = await screen.pushInfoPage(conversation);
  if (result === null || !screen.mounted) return;
  if (result.startsWith('message:')) {
    const id = result.slice('message:'.length).trim();
    if (id !== '') screen.jumpToMessage(id);
  } else if (result === 'search') screen.startSearch();
  else if (result === 'settings') await openConversationSettings(screen);
  else if (result === 'conversation_deleted') screen.close();
}

export async function openSearchFilters(screen: SearchFiltersScreen): Promise<void> {
  const picked = await screen.pickSearchFilters(screen.searchFilters);
  if (picked === null || !screen.mounted) return;
  screen.applySearchFilters(picked.kind, picked.author, picked.date);
}
