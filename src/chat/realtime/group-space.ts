/**
 * The side data of a conversation the screen shows around its messages: the topics of a group,
 * the channels of a group space (with their access rules, slow mode and user limits), the pinned
 * messages, and the context of one message (to jump to a quoted or pinned message not loaded).
 * Refused inputs send nothing; failures land in the app state's error text (pins: silently).
 */
import { frozenList, frozenMap } from '../../state/frozen';
import { newApiFacade, type ApiFacade } from '../../core/api/api-facade';
import { errorText, TenvoraApiException } from '../../core/api/api-exception';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { asJsonObject, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { jsonFlagOrDefault, type Conversation, type ConversationMember } from '../store/conversation';
import type { ChatSession, ChatStoreFacet } from '../store/facet';
import { groupIdFromThreadId, isGroupThreadId, stripThreadIdPrefix } from '../store/ids';
import { storeMessages } from '../store/merge';
import { LOCAL_ID_PREFIX, messageFromJson, type ChatMessage } from '../store/message';
import {
  CHANNEL_DESCRIPTION_MAX_UNITS,
  CHANNEL_NAME_MAX_UNITS,
  groupSpaceChannelFromJson,
  isShownSpaceChannel,
  MAX_ALLOWED_USER_IDS,
  MAX_CHANNEL_USER_LIMIT,
  MAX_SLOW_MODE_SECONDS,
  type GroupSpaceChannel,
} from '../store/space-channel';
import { applyJournalToMessages } from '../store/upkeep';
import { chatPinFromJson, groupTopicFromJson, type GroupTopic } from './group-space-records';
import { messageContextPath } from './message-events';

const CHANNEL_KINDS: ReadonlySet<string> = new Set(['text', 'voice']);
const CHANNEL_ACCESS: ReadonlySet<string> = new Set(['members', 'read_only', 'admins', 'private']);
/**
 * One to 19 digits without a leading zero, so "0" and "012" fail. Ids stay text throughout,
 * because numbers of that length exceed what a JavaScript number holds exactly.
 */
const USER_ID = /^[1-9][0-9]{0,18}$/;

/**
 * The rest is appended as it is, so a caller that puts an id into it must encode that id first.
 */
function groupPath(conversationId: string, rest: string): string {
  return `/messages/groups/${encodePathSegment(groupIdFromThreadId(conversationId))}/${rest}`;
}

/** A session for a group operation, or null (signed out, no transport, not a group). */
function groupSession(store: ChatStoreFacet, conversationId: string): ChatSession | null {
  // Callers keep the returned session's auth and compare it with the store after each await, so an
  // answer for an earlier sign-in is not written into the current one.
  if (!store.state.isSignedIn() || !isGroupThreadId(conversationId)) return null;
  return store.apiForCurrentSession();
}

/**
 * Drops the failure when the sign-in it belongs to is no longer current, so one account's error
 * does not show up under another. An API exception supplies its own message; other errors go
 * through errorText.
 */
function reportFailure(store: ChatStoreFacet, auth: AuthContext, error: unknown, notify = true): void {
  if (!store.isCurrent(auth)) return;
  const text = error instanceof TenvoraApiException ? error.message : errorText(error);
  recordErrorUnlessStale(store.state, text);
  if (notify) store.notify();
}

/**
 * Copies the map before setting the key, so a holder of the earlier map sees no change and the
 * store gets a new reference. An existing entry under the key is replaced.
 */
function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  return frozenMap(new Map(map).set(key, value));
}

/**
 * The returned list is empty both for a group without topics and for a failed load. The stored
 * entry changes only on success, so read the store to get the last known topics.
 */
export async function loadGroupTopics(
  store: ChatStoreFacet,
  conversationId: string,
): Promise<readonly GroupTopic[]> {
  const session = groupSession(store, conversationId);
  if (session === null) return [];
  try {
    const answer = await session.api.apiGet(groupPath(conversationId, 'topics/'));
    // The account may have changed while the request was under way, so this check must come before
    // the write to the store.
    if (!store.isCurrent(session.auth)) return [];
    const topics = frozenList(jsonResultList(answer).map(groupTopicFromJson));
    store.groupTopics = withEntry(store.groupTopics, conversationId, topics);
    store.notify();
    return topics;
  } catch (error) {
    // The topics line keeps what it showed; the error's own text is recorded without a redraw.
    if (store.isCurrent(session.auth)) recordErrorUnlessStale(store.state, errorText(error));
    return [];
  }
}

/**
 * Loads the channels together with the right to manage them. It also serves as the refresh after a
 * create, update or delete, and handles its request failures itself, so those callers do not see
 * them as exceptions.
 */
export async function loadGroupSpace(
  store: ChatStoreFacet,
  conversationId: string,
): Promise<readonly GroupSpaceChannel[]> {
  const session = groupSession(store, conversationId);
  if (session === null) return [];
  try {
    const answer = await session.api.apiGet(groupPath(conversationId, 'space/'));
    if (!store.isCurrent(session.auth)) return [];
    // Parsing comes first because the filter works on the parsed channel. For group-42 a channel
    // with root thread 43 is left out.
    const channels = frozenList(
      jsonResultList(answer)
        .map(groupSpaceChannelFromJson)
        .filter((channel) => isShownSpaceChannel(channel, conversationId)),
    );
    store.groupSpaceChannels = withEntry(store.groupSpaceChannels, conversationId, channels);
    // Set before the notification together with the channels, so listeners do not see a new list
    // with an old right. A missing flag counts as no right.
    store.groupSpaceCanManage = withEntry(
      store.groupSpaceCanManage,
      conversationId,
      jsonFlagOrDefault(answer.can_manage, false),
    );
    store.notify();
    return channels;
  } catch (error) {
    reportFailure(store, session.auth, error);
    // On failure the caller gets the channels already held for this group, or an empty list if
    // there were none.
    return store.groupSpaceChannels.get(conversationId) ?? [];
  }
}

/** Trimmed ids that look like user ids, each once, at most 64. */
export function normalizedAllowedUserIds(ids: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const value of ids) {
    const id = (value === null || value === undefined ? '' : textForm(value)).trim();
    // The test runs on the trimmed text, so " 12 " and "12" count as the same id and the first
    // position is kept.
    if (!USER_ID.test(id) || out.includes(id)) continue;
    out.push(id);
    // The limit counts accepted ids, so rejected and repeated ones do not use up places.
    if (out.length === MAX_ALLOWED_USER_IDS) break;
  }
  return out;
}

/**
 * Cuts to a whole number from 0 to the given maximum. With a maximum of 86400, 100000 becomes
 * 86400, -3 becomes 0 and 59.9 becomes 59. NaN and both infinities become 0, not the maximum.
 */
function clampInt(value: number, high: number): number {
  return Math.min(Math.max(Math.trunc(Number.isFinite(value) ? value : 0), 0), high);
}

/**
 * Measured after trimming, as the name is sent, so spaces alone are refused. The length counts
 * UTF-16 units, which makes many emoji count as two or more.
 */
function validName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= CHANNEL_NAME_MAX_UNITS;
}

/**
 * Unlike a name, a description may be empty.
 */
function validDescription(description: string): boolean {
  return description.trim().length <= CHANNEL_DESCRIPTION_MAX_UNITS;
}

/**
 * Raw editor input: texts may carry spaces or capitals and the numbers may be out of range, since
 * createSpaceChannel normalises them before sending.
 */
export interface NewSpaceChannel {
  readonly name: string;
  readonly kind: string;
  readonly description: string;
  readonly access: string;
  readonly allowedUserIds: readonly string[];
  readonly slowModeSeconds: number;
  readonly userLimit: number;
}

/**
 * Shared course of create and update: send, check the session, parse the channel, reload the list,
 * check again. Callers validate their input beforehand. Null means either a failed request or a
 * change of session.
 */
async function channelRequest(
  store: ChatStoreFacet,
  conversationId: string,
  session: ChatSession,
  send: (api: ApiFacade) => Promise<JsonMap>,
): Promise<GroupSpaceChannel | null> {
  try {
    const answer = await send(session.api);
    if (!store.isCurrent(session.auth)) return null;
    const channel = groupSpaceChannelFromJson(asJsonObject(answer.channel));
    // The full list is reloaded instead of patching in one channel. If that reload fails it
    // records its own error, and the channel from the first answer is still returned.
    await loadGroupSpace(store, conversationId);
    // The reload is another await, so the session is checked a second time before the result goes
    // out.
    return store.isCurrent(session.auth) ? channel : null;
  } catch (error) {
    reportFailure(store, session.auth, error);
    return null;
  }
}

export async function createSpaceChannel(
  store: ChatStoreFacet,
  conversationId: string,
  channel: NewSpaceChannel,
): Promise<GroupSpaceChannel | null> {
  // Kind and access are normalised before the checks, so "Private" is accepted and sent as
  // "private".
  const kind = channel.kind.trim().toLowerCase();
  const access = channel.access.trim().toLowerCase();
  // Refused input gives null before a session is requested and records no error text, so the
  // caller has to explain the refusal itself.
  if (!validName(channel.name) || !validDescription(channel.description)) return null;
  if (!CHANNEL_KINDS.has(kind) || !CHANNEL_ACCESS.has(access)) return null;
  // A voice room has no messages to read, so "read only" would lock everyone out of it.
  if (kind === 'voice' && access === 'read_only') return null;
  const session = groupSession(store, conversationId);
  if (session === null) return null;
  // The allowed ids go out just for private access; for other kinds of access the key is left out,
  // even if the input lists ids.
  const body: JsonMap = {
    name: channel.name.trim(),
    kind,
    description: channel.description.trim(),
    access,
    ...(access === 'private' ? { allowed_user_ids: normalizedAllowedUserIds(channel.allowedUserIds) } : {}),
    slow_mode_seconds: clampInt(channel.slowModeSeconds, MAX_SLOW_MODE_SECONDS),
    user_limit: clampInt(channel.userLimit, MAX_CHANNEL_USER_LIMIT),
  };
  return channelRequest(store, conversationId, session, (api) =>
    api.apiPost(groupPath(conversationId, 'space/'), { body }),
  );
}

/**
 * An undefined field means "leave as it is", while an empty string, 0, false or an empty list is a
 * value and is sent. The kind is absent because an update does not change it.
 */
export interface SpaceChannelChanges {
  readonly name?: string;
  readonly description?: string;
  readonly access?: string;
  readonly allowedUserIds?: readonly string[];
  readonly slowModeSeconds?: number;
  readonly userLimit?: number;
  readonly isArchived?: boolean;
}

/**
 * Applies the same rules as a create, but just to the fields given.
 */
export async function updateSpaceChannel(
  store: ChatStoreFacet,
  conversationId: string,
  channelId: string,
  changes: SpaceChannelChanges,
): Promise<GroupSpaceChannel | null> {
  const id = channelId.trim();
  if (id === '') return null;
  if (changes.name !== undefined && !validName(changes.name)) return null;
  if (changes.description !== undefined && !validDescription(changes.description)) return null;
  // Stays undefined when no access is given, which keeps it apart from an empty string; that one
  // fails the check below.
  const access = changes.access?.trim().toLowerCase();
  if (access !== undefined && !CHANNEL_ACCESS.has(access)) return null;
  // The kind is known only from the loaded channels. If this one is not among them, the voice rule
  // cannot be checked here and the request goes out.
  const stored = store.groupSpaceChannels.get(conversationId)?.find((channel) => channel.id === id);
  if (access === 'read_only' && stored?.kind === 'voice') return null;
  const session = groupSession(store, conversationId);
  if (session === null) return null;
  const body: JsonMap = {};
  if (changes.name !== undefined) body.name = changes.name.trim();
  if (changes.description !== undefined) body.description = changes.description.trim();
  if (access !== undefined) body.access = access;
  // The list is sent whatever the access is, and an empty one is sent too. It stands for the whole
  // list, not for additions to it.
  if (changes.allowedUserIds !== undefined)
    body.allowed_user_ids = normalizedAllowedUserIds(changes.allowedUserIds);
  if (changes.slowModeSeconds !== undefined)
    body.slow_mode_seconds = clampInt(changes.slowModeSeconds, MAX_SLOW_MODE_SECONDS);
  if (changes.userLimit !== undefined) body.user_limit = clampInt(changes.userLimit, MAX_CHANNEL_USER_LIMIT);
  if (changes.isArchived !== undefined) body.is_archived = changes.isArchived;
  return channelRequest(store, conversationId, session, (api) =>
    api.apiPatch(groupPath(conversationId, `space/${encodePathSegment(id)}/`), { body }),
  );
}

/**
 * False covers a blank id, no session, a refused request and a change of session during the calls,
 * so it does not prove that the channel still exists.
 */
export async function deleteSpaceChannel(
  store: ChatStoreFacet,
  conversationId: string,
  channelId: string,
): Promise<boolean> {
  const id = channelId.trim();
  if (id === '') return false;
  const session = groupSession(store, conversationId);
  if (session === null) return false;
  try {
    await session.api.apiDelete(groupPath(conversationId, `space/${encodePathSegment(id)}/`));
    if (!store.isCurrent(session.auth)) return false;
    // A failed reload is handled inside loadGroupSpace, so it does not turn a successful delete
    // into false.
    await loadGroupSpace(store, conversationId);
    return store.isCurrent(session.auth);
  } catch (error) {
    reportFailure(store, session.auth, error);
    return false;
  }
}

/**
 * For group-42 this gives /messages/groups/42/pins/?kind=group. Other conversations use the thread
 * path with their id prefix removed.
 */
export function pinsPath(conversationId: string): string {
  return isGroupThreadId(conversationId)
    ? `${groupPath(conversationId, 'pins/')}?kind=group`
    : `/messages/threads/${encodePathSegment(stripThreadIdPrefix(conversationId))}/pins/`;
}

/**
 * A caller already holding a facade and auth can pass them in; otherwise both are derived from the
 * current state. Nothing is returned, so the result is read from the store's conversationPins.
 */
export async function loadConversationPins(
  store: ChatStoreFacet,
  conversationId: string,
  options: { api?: ApiFacade; auth?: AuthContext } = {},
): Promise<void> {
  const c = conversationId.trim();
  // A conversation with a local id has no pins to ask the server for.
  if (c === '' || c.startsWith(LOCAL_ID_PREFIX)) return;
  const auth = options.auth ?? currentAuthContext(store.state);
  // A passed auth may have gone stale before the call, so it is checked before anything is sent as
  // well as after the answer.
  if (!auth || !store.isCurrent(auth)) return;
  const transport = store.state.transport;
  // The new facade gets a check bound to this auth, not to whoever is signed in later. With
  // another kind of transport there is no facade and the load ends quietly.
  const api =
    options.api ??
    (transport instanceof ApiTransport ? newApiFacade(transport, () => store.isCurrent(auth)) : null);
  if (api === null) return;
  try {
    const answer = await store.getWithActivityTracking(api, pinsPath(c));
    if (!store.isCurrent(auth)) return;
    // Stored under the trimmed id, so readers must look the pins up with that form.
    store.conversationPins = withEntry(
      store.conversationPins,
      c,
      frozenList(jsonResultList(answer).map(chatPinFromJson)),
    );
    store.notify();
  } catch {
    // Pins are a convenience: the bar stays as it was.
  }
}

/** Loads the messages around one message into the conversation; answers them (empty on failure). */
export async function loadMessageContext(
  store: ChatStoreFacet,
  conversationId: string,
  messageId: string,
): Promise<readonly ChatMessage[]> {
  const c = conversationId.trim();
  const m = messageId.trim();
  if (!store.state.isSignedIn() || c === '' || m === '') return [];
  const session = store.apiForCurrentSession();
  if (session === null) return [];
  const { auth, api } = session;
  const tracker = store.chatRequestTracker;
  // Taken before the request starts. The same number goes to applyJournalToMessages with the
  // parsed messages and is handed back in the finally block, so the three calls must stay paired.
  const n = tracker.beginTrackedRequest(c);
  try {
    const answer = await store.getWithActivityTracking(api, messageContextPath(c, m));
    if (!store.isCurrent(auth)) return [];
    const parsed: ChatMessage[] = [];
    for (const item of jsonResultList(answer)) {
      // The thread id comes after the spread and therefore overrides the item's own, which ties
      // each message to the conversation asked for. Messages are decrypted one after another, in
      // the order of the answer.
      const json = await store.ports.decryptIncomingMessage(
        { ...item, thread_id: c },
        { api, mediaAccess: store.ports.chatMediaAccessContext(), resolveAttachments: false },
      );
      // Decryption waits too, so the session is checked for each message; a change drops the whole
      // batch before anything is stored.
      if (!store.isCurrent(auth)) return [];
      parsed.push(messageFromJson(json, () => store.state.platform.clock.now()));
    }
    // From here to the store there is no await, so nothing can change the loaded messages between
    // reading and writing them.
    const context = applyJournalToMessages(tracker, c, parsed, n);
    // Loaded messages go in first and the context second, so the context wins for a shared id.
    // With a and b loaded and b and a0 answered, the map holds a, the new b, then a0;
    // storeMessages puts them in time order.
    const merged = new Map<string, ChatMessage>();
    for (const message of store.messagesOf(c)) merged.set(message.id, message);
    for (const message of context) merged.set(message.id, message);
    storeMessages(store, c, [...merged.values()]);
    store.notify();
    // Answers just the messages around the requested one, not the merged conversation.
    return context;
  } catch (error) {
    reportFailure(store, auth, error);
    return [];
  } finally {
    // Runs on the early returns and on failure as well, so a started request does not stay open in
    // the tracker.
    tracker.finishTrackedRequest(c, n);
  }
}

/**
 * Starting values for the sheet. For an existing channel they are its current settings, for a new
 * one the defaults.
 */
export interface SpaceChannelEditorSetup {
  readonly name: string;
  readonly description: string;
  /** Members who can be allowed into a private channel: owners, then admins, then members, by name. */
  readonly candidates: readonly ConversationMember[];
  readonly allowedUserIds: ReadonlySet<string>;
  readonly kind: string;
  readonly access: string;
  readonly userLimit: number;
  readonly slowModeSeconds: number;
  readonly saving: boolean;
}

const ROLE_ORDER = ['owner', 'admin', 'member'];

/**
 * Owner is 0, admin 1 and member 2. A role outside the list, such as "guest", gets 3 and sorts
 * last instead of first, where the -1 of indexOf would put it.
 */
function roleRank(role: string): number {
  const at = ROLE_ORDER.indexOf(role.trim().toLowerCase());
  return at < 0 ? ROLE_ORDER.length : at;
}

/** What the channel editor sheet starts with, for a new channel or the given one. */
export function spaceChannelEditorSetup(
  store: ChatStoreFacet,
  screenConversation: Conversation,
  conversationId: string,
  channel: GroupSpaceChannel | null,
): SpaceChannelEditorSetup {
  // The store's record is preferred because the screen may hold an older copy; the screen's serves
  // when the store has none.
  const conversation = store.conversation(conversationId) ?? screenConversation;
  // The filter returns a new array, so the sort does not reorder the conversation's own members.
  // Names are compared in lower case, and just between members of equal rank.
  const candidates = conversation.members
    .filter((member) => member.user.id.trim() !== '')
    .sort(
      (a, b) =>
        roleRank(a.role) - roleRank(b.role) ||
        a.user.displayName.toLowerCase().localeCompare(b.user.displayName.toLowerCase()),
    );
  return {
    name: channel?.name ?? '',
    description: channel?.description ?? '',
    candidates,
    allowedUserIds: new Set(channel?.allowedUserIds ?? []),
    kind: channel?.kind ?? 'text',
    access: channel?.access ?? 'members',
    userLimit: channel?.userLimit ?? 0,
    slowModeSeconds: channel?.slowModeSeconds ?? 0,
    saving: false,
  };
}
