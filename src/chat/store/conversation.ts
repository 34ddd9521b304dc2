/**
 * The one record of a chat thread — a direct conversation, a group, a channel of a group space, a
 * community channel, a vexa discussion or a vexa inbox — read tolerantly from every JSON shape the
 * API, realtime events and the inbox snapshot use. Immutable; changed only by `copyThreadWith`.
 * Beside it: the kind tests the rest of the chat asks, the snapshot form, and the merge with the
 * stored record of the same id.
 */
import { frozen, frozenList } from '../../state/frozen';
import { pickMediaUrl } from '../../core/json/codecs';
import {
  firstPresent,
  asJsonObject,
  coerceJsonInt,
  jsonMapList,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { instantFromIso, instantToIsoLocal, type Instant } from '../../core/time/instant';
import { parseUserRecord, userToParticipantJson, type UserRecord } from '../../state/user-record';
import { GROUP_ID_PREFIX } from './ids';
import { messageFromJson, type ChatMessage } from './message';

export const GROUP_AVATAR_COLOR = 0xff6044ff;
export const DIRECT_AVATAR_COLOR = 0xff0e736b;
export const DEFAULT_CONVERSATION_TITLE = 'Чат';
export const SNAPSHOT_PREVIEW_TEXT = 'Новое сообщение';
export const SAVED_MESSAGES_ID = 'local-saved-messages';

/** A conversation kept on this device only (saved notes): the server knows nothing of it. */
export const isLocalConversationId = (id: string): boolean => id.startsWith('local-');

/**
 * Consulted only when the JSON has no boolean `is_group`. A record with no kind at all is stored
 * with the kind 'chat', yet is not a group by this set, because the reader tests the raw text
 * before that default is applied.
 */
const EXPLICIT_GROUP_KINDS: ReadonlySet<string> = new Set([
  'chat',
  'group',
  'group_chat',
  'vexa_discussion',
  'vexa_inbox',
  'vexa_inbox_customer',
]);
const VEXA_INBOX_KINDS: ReadonlySet<string> = new Set(['vexa_inbox', 'vexa_inbox_customer']);
/**
 * Entries must be in lower case, since `isPlaceholderPreview` lowers the text before the lookup.
 * SNAPSHOT_PREVIEW_TEXT has to stay among them, or a record read back from the snapshot would pass
 * its placeholder off as a real preview.
 */
const PLACEHOLDER_PREVIEWS: ReadonlySet<string> = new Set([
  'новое сообщение',
  'защищенное сообщение',
  'защищённое сообщение',
]);

const ID_KEYS = ['id', 'thread_id', 'chat_id', 'conversation_id', 'pk'] as const;
const PREVIEW_KEYS = ['last_message_preview', 'preview', 'snippet'] as const;
const LAST_MESSAGE_PREVIEW_KEYS = ['body', 'text', 'message'] as const;
const UNREAD_KEYS = ['unread_count', 'unread', 'unread_messages_count', 'new_messages_count'] as const;
const PEER_KEYS = ['other_user', 'other', 'recipient', 'peer', 'user', 'profile'] as const;
const AVATAR_OVERRIDE_KEYS = [
  'other_avatar_url',
  'recipient_avatar_url',
  'peer_avatar_url',
  'avatar_url',
  'avatar',
] as const;
const LAST_MESSAGE_TIME_KEYS = ['created_at', 'created', 'sent_at'] as const;
/**
 * `updated_at` must stay in this list: it is the name under which the snapshot form writes the
 * activity time.
 */
const ACTIVITY_TIME_KEYS = [
  'last_message_at',
  'last_message_created_at',
  'last_activity_at',
  'updated_at',
  'modified_at',
] as const;
const PEER_NAME_KEYS = ['display_name', 'name', 'username'] as const;
const MEMBER_USER_KEYS = ['user', 'profile', 'participant'] as const;

export interface ConversationMember {
  readonly user: UserRecord;
  readonly role: string;
  readonly permissions: Readonly<Record<string, boolean>>;
}

export interface Conversation {
  readonly id: string;
  readonly title: string;
  readonly lastMessagePreview: string;
  readonly unreadCount: number;
  /** ARGB colour of the avatar placeholder. */
  readonly avatarColor: number;
  readonly isMuted: boolean;
  readonly mutedUntil: Instant | null;
  readonly notificationMode: string;
  readonly readReceiptsOverride: string;
  readonly isArchived: boolean;
  readonly isPinned: boolean;
  /** "active", "incoming" or "declined". */
  readonly requestStatus: string;
  readonly requestedAt: Instant | null;
  readonly markedUnread: boolean;
  readonly resumeMessageId: string;
  readonly draftPreview: string;
  readonly isOnline: boolean;
  readonly isTyping: boolean;
  readonly activity: string;
  readonly typingName: string;
  readonly presenceVisible: boolean;
  readonly typingVisible: boolean;
  readonly lastSeenAt: Instant | null;
  readonly lastActivityAt: Instant | null;
  /**
   * True for an explicit group, and also for a record that states nothing but has more than one
   * entry in `peers`.
   */
  readonly isGroup: boolean;
  /** The peer of a direct conversation first, then one record per participant. */
  readonly peers: readonly UserRecord[];
  readonly members: readonly ConversationMember[];
  readonly lastMessage: ChatMessage | null;
  /** The member's own name for the peer (a contact alias). */
  readonly localTitle: string;
  readonly recipientKey: Readonly<JsonMap>;
  readonly participantKeys: Readonly<Record<string, Readonly<JsonMap>>>;
  readonly canManage: boolean;
  readonly viewerRole: string;
  /**
   * The count as sent, or the number of peers at reading time; `copyThreadWith` does not recompute
   * it when the peers change.
   */
  readonly memberCount: number;
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly effectivePermissions: Readonly<Record<string, boolean>>;
  readonly slowModeSeconds: number;
  readonly pendingJoinRequests: number;
  readonly topicsEnabled: boolean;
  readonly topicCount: number;
  readonly kind: string;
  readonly vexaId: string;
  readonly vexaTitle: string;
  readonly description: string;
  readonly avatarUrl: string;
  /** "cloud" or "secret". */
  readonly encryptionMode: string;
  /**
   * Says something only for the "secret" mode; when read from JSON, a thread in another mode is
   * always ready.
   */
  readonly secretChatReady: boolean;
  readonly rootThreadId: string;
  readonly channelId: string;
  readonly channelKind: string;
  readonly channelAccess: string;
  readonly position: number;
  readonly userLimit: number;
  readonly isRoot: boolean;
  readonly communityChannelId: string;
}

// ---- coercions of the reader ----

export function jsonFlagOrDefault(value: unknown, fallback: boolean): boolean {
  // Booleans pass through, numbers are true unless zero, and a few words are understood in any
  // case: ' YES ' gives true and '0' gives false. The rest, such as null, an object or the word
  // 'on', gives the fallback, so a caller's default also decides for unreadable input.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

/**
 * Missing, null and blank values become null here, before the ISO parser is asked.
 */
export function threadTimeOrNull(value: unknown): Instant | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  return text === '' ? null : instantFromIso(text);
}

export function threadAvatarUrl(value: unknown): string {
  return pickMediaUrl(value, { fallback: '' });
}

function textOf(value: unknown, fallback = ''): string {
  return textOr(value, fallback);
}

/**
 * Blank text gives the fallback, which is returned exactly as passed, so callers must write it in
 * lower case themselves.
 */
function trimmedLower(value: unknown, fallback: string): string {
  const text = textOf(value).trim().toLowerCase();
  return text === '' ? fallback : text;
}

/**
 * One frozen empty object stands in for the empty maps of many records, so it must never be
 * written to.
 */
const NO_FLAGS: Readonly<Record<string, boolean>> = Object.freeze({});
const NO_MAP: Readonly<JsonMap> = Object.freeze({});

/**
 * Unreadable flags count as not granted: { a: 'yes', b: null } becomes { a: true, b: false }.
 */
function flagMap(value: unknown): Readonly<Record<string, boolean>> {
  const map = asJsonObject(value);
  if (isEmptyMap(map)) return NO_FLAGS;
  const out: Record<string, boolean> = {};
  for (const [key, flag] of Object.entries(map)) out[key] = jsonFlagOrDefault(flag, false);
  return frozen(out);
}

function participantKeysOf(value: unknown): Readonly<Record<string, Readonly<JsonMap>>> {
  const map = asJsonObject(value);
  if (isEmptyMap(map)) return NO_MAP as Readonly<Record<string, Readonly<JsonMap>>>;
  const out: Record<string, Readonly<JsonMap>> = {};
  for (const [key, record] of Object.entries(map)) {
    const trimmed = key.trim();
    const map = asJsonObject(record);
    // A blank name or an empty key record is dropped, so an entry that is present has some
    // content. If two names become equal after trimming, the later one wins.
    if (trimmed !== '' && Object.keys(map).length > 0) out[trimmed] = map;
  }
  return frozen(out);
}

function isEmptyMap(map: Readonly<JsonMap>): boolean {
  // Stops at the first key instead of building an array of them all.
  for (const _ in map) return false;
  return true;
}

function copiedMap(value: unknown): Readonly<JsonMap> {
  const map = asJsonObject(value);
  // The copy keeps the record apart from the caller's JSON object, but it is shallow: nested
  // values are still shared.
  return isEmptyMap(map) ? NO_MAP : frozen({ ...map });
}

/**
 * Adding the prefix twice changes nothing, so ids already prefixed, such as those from the
 * snapshot, can pass through again.
 */
function withGroupPrefix(id: string): string {
  return id.startsWith(GROUP_ID_PREFIX) ? id : GROUP_ID_PREFIX + id;
}

/**
 * Group status is settled first, because the id, title, avatar colour and encryption mode depend
 * on it; the final id is then handed to the last message. The given JSON is not changed.
 */
export function threadFromJson(json: JsonMap): Conversation {
  const kindText = textOf(firstPresent(json, ['kind', 'type']));
  const groupFlag = json.is_group;
  // A boolean `is_group` outranks the kind: false with the kind 'group' is no explicit group. A
  // non-boolean such as 'true' is ignored and the kind decides.
  const explicitGroup = typeof groupFlag === 'boolean' ? groupFlag : EXPLICIT_GROUP_KINDS.has(kindText);

  let peerMap = asJsonObject(firstPresent(json, PEER_KEYS));
  const avatarOverride = firstPresent(json, AVATAR_OVERRIDE_KEYS);
  if (!isEmptyMap(peerMap) && avatarOverride !== undefined) {
    // The peer map still belongs to the caller's JSON, so it is copied before an avatar may be
    // written into it.
    peerMap = { ...peerMap };
    // The conversation's own avatar only fills a gap; a peer that brings a non-blank one keeps it.
    if (textOf(firstPresent(peerMap, ['avatar_url', 'avatar'])).trim() === '')
      peerMap.avatar_url = avatarOverride;
  }
  // Presence inside the peer is preferred. The snapshot form has no peer object and writes
  // presence at the top level, which is where the second source finds it.
  const presence = asJsonObject(firstPresent(peerMap, ['presence']) ?? json.presence);

  const peers: UserRecord[] = [];
  // The peer goes in before the participants, which is what puts it first in `peers`. An explicit
  // group skips it and lists participants only.
  if (!isEmptyMap(peerMap) && !explicitGroup) peers.push(parseUserRecord(peerMap));
  // `participants` replaces `members` whenever the key is defined, even if its list is empty.
  const participantEntries = jsonMapList(json.participants !== undefined ? json.participants : json.members);
  for (const entry of participantEntries) {
    // An entry may wrap the user under one of the member keys or be the user itself.
    peers.push(parseUserRecord(asJsonObject(firstPresent(entry, MEMBER_USER_KEYS) ?? entry)));
  }
  const members: ConversationMember[] = [];
  for (const entry of jsonMapList(json.members)) {
    const user = asJsonObject(firstPresent(entry, MEMBER_USER_KEYS));
    // Unlike the loop above, this one needs a wrapped user: a bare user entry under `members` can
    // become a peer but not a member with a role.
    if (isEmptyMap(user)) continue;
    members.push(
      frozen({
        user: parseUserRecord(user),
        role: textOf(entry.role, 'member'),
        permissions: flagMap(entry.permissions),
      }),
    );
  }

  // With no boolean flag and no group kind, the count decides: a peer plus one participant makes 2
  // entries and thus a group. Such an inferred group is not explicit, so its id gets no prefix
  // here and it keeps the direct avatar colour.
  const isGroup = explicitGroup ? true : groupFlag === false ? false : peers.length > 1;
  const rawId = textOf(firstPresent(json, ID_KEYS));
  // An empty id stays empty rather than turning into a bare prefix, so `isTopLevelThread` can
  // still reject it.
  const id = explicitGroup && rawId !== '' ? withGroupPrefix(rawId) : rawId;

  const hasPeer = !isEmptyMap(peerMap);
  // With a peer in a thread that is not an explicit group, only the peer's name is used;
  // `json.title` is ignored even if the peer has no name, and the default title applies.
  const titleSource = explicitGroup || !hasPeer ? json.title : firstPresent(peerMap, PEER_NAME_KEYS);
  const titleText = textOf(titleSource);
  const title = titleText.trim() === '' ? DEFAULT_CONVERSATION_TITLE : titleText;

  const lastJson = asJsonObject(json.last_message);
  const hasLast = !isEmptyMap(lastJson);
  // The two lookups run in opposite order: the preview prefers the thread's own fields over the
  // last message, while the activity time prefers the last message over the thread's fields.
  const preview =
    firstPresent(json, PREVIEW_KEYS) ??
    (hasLast ? firstPresent(lastJson, LAST_MESSAGE_PREVIEW_KEYS) : undefined);
  const activityValue =
    (hasLast ? firstPresent(lastJson, LAST_MESSAGE_TIME_KEYS) : undefined) ??
    firstPresent(json, ACTIVITY_TIME_KEYS);

  let encryptionMode: string;
  // An explicit group is 'cloud' whatever the JSON says. Otherwise a non-blank `encryption_mode`
  // wins, and `is_secret` only supplies the default.
  if (explicitGroup) encryptionMode = 'cloud';
  else encryptionMode = trimmedLower(json.encryption_mode, json.is_secret === true ? 'secret' : 'cloud');
  // A secret thread without its own flag falls back on whether the peer has a registered message
  // key, and is not ready if neither is given.
  const secretChatReady =
    encryptionMode === 'secret'
      ? jsonFlagOrDefault(firstPresent(json, ['secret_chat_ready']) ?? peerMap.message_key_registered, false)
      : true;

  const lastActivityAt = threadTimeOrNull(activityValue);
  const space = asJsonObject(json.space);
  const rootThreadText = textOf(space.root_thread_id).trim();
  const vexa = asJsonObject(json.vexa);
  const viewer = asJsonObject(json.viewer);

  // Fields tested with `=== true` accept only the boolean, so `is_muted: 1` leaves the thread
  // unmuted, whereas those going through `jsonFlagOrDefault` accept 1 or 'yes'. A non-null
  // `archived_at` archives the thread even beside `is_archived: false`.
  return frozen({
    id,
    title,
    lastMessagePreview: textOf(preview),
    unreadCount: coerceJsonInt(firstPresent(json, UNREAD_KEYS), 0),
    avatarColor: explicitGroup ? GROUP_AVATAR_COLOR : DIRECT_AVATAR_COLOR,
    isMuted: json.is_muted === true || json.muted === true,
    mutedUntil: threadTimeOrNull(json.muted_until),
    notificationMode: trimmedLower(json.notification_mode, 'all'),
    readReceiptsOverride: trimmedLower(json.read_receipts_override, 'inherit'),
    isArchived:
      json.is_archived === true ||
      json.archived === true ||
      (json.archived_at !== undefined && json.archived_at !== null),
    isPinned: json.is_pinned === true || json.pinned === true,
    requestStatus: trimmedLower(json.request_status, 'active'),
    requestedAt: threadTimeOrNull(json.requested_at),
    markedUnread: jsonFlagOrDefault(json.marked_unread, false),
    resumeMessageId: textOf(json.resume_message_id),
    draftPreview: textOf(json.draft_preview),
    isOnline: jsonFlagOrDefault(presence.is_online, false),
    isTyping: jsonFlagOrDefault(presence.is_typing, false),
    activity: trimmedLower(presence.activity, 'typing'),
    typingName: textOf(presence.typing_name).trim(),
    presenceVisible: jsonFlagOrDefault(presence.presence_visible, true),
    typingVisible: jsonFlagOrDefault(presence.typing_visible, true),
    lastSeenAt: threadTimeOrNull(presence.last_seen_at),
    lastActivityAt,
    isGroup,
    peers: frozenList(peers),
    members: frozenList(members),
    lastMessage: hasLast ? messageFromJson({ ...lastJson, thread_id: id }) : null,
    localTitle: textOf(json.local_title),
    recipientKey: copiedMap(json.recipient_key),
    participantKeys: participantKeysOf(json.participant_keys),
    canManage: json.can_manage === true,
    viewerRole: textOf(firstPresent(viewer, ['role']) ?? json.viewer_role),
    memberCount: coerceJsonInt(json.member_count, peers.length),
    permissions: flagMap(json.permissions),
    effectivePermissions: flagMap(json.effective_permissions),
    slowModeSeconds: coerceJsonInt(json.slow_mode_seconds, 0),
    pendingJoinRequests: coerceJsonInt(json.pending_join_requests, 0),
    topicsEnabled: json.topics_enabled === true,
    topicCount: coerceJsonInt(json.topic_count, 0),
    kind: kindText === '' ? 'chat' : kindText,
    vexaId: textOf(vexa.id),
    vexaTitle: textOf(vexa.title),
    description: textOf(json.description),
    avatarUrl: threadAvatarUrl(firstPresent(json, ['avatar_url', 'avatar'])),
    encryptionMode,
    secretChatReady,
    rootThreadId: rootThreadText === '' ? '' : withGroupPrefix(rootThreadText),
    channelId: textOf(space.channel_id),
    channelKind: trimmedLower(space.channel_kind, ''),
    channelAccess: trimmedLower(space.channel_access, ''),
    position: coerceJsonInt(space.position, 0),
    userLimit: coerceJsonInt(space.user_limit, 0),
    isRoot: jsonFlagOrDefault(space.is_root, false),
    communityChannelId: textOf(asJsonObject(json.community).channel_id).trim(),
  });
}

/** The fields `copyThreadWith` can change; an absent one keeps its value. */
export interface ThreadChanges {
  readonly title?: string;
  readonly encryptionMode?: string;
  readonly lastMessagePreview?: string;
  readonly unreadCount?: number;
  readonly isMuted?: boolean;
  readonly mutedUntil?: Instant;
  /**
   * Needed because a null in the changes means "keep"; when set, it wins over a `mutedUntil` given
   * in the same call.
   */
  readonly clearMutedUntil?: boolean;
  readonly notificationMode?: string;
  readonly readReceiptsOverride?: string;
  readonly isArchived?: boolean;
  readonly isPinned?: boolean;
  readonly requestStatus?: string;
  readonly markedUnread?: boolean;
  readonly draftPreview?: string;
  readonly isOnline?: boolean;
  readonly isTyping?: boolean;
  readonly activity?: string;
  readonly typingName?: string;
  readonly presenceVisible?: boolean;
  readonly lastSeenAt?: Instant;
  readonly clearLastSeenAt?: boolean;
  readonly lastActivityAt?: Instant;
  readonly peers?: readonly UserRecord[];
  readonly lastMessage?: ChatMessage;
  readonly clearLastMessage?: boolean;
  readonly localTitle?: string;
  readonly recipientKey?: Readonly<JsonMap>;
  readonly participantKeys?: Readonly<Record<string, Readonly<JsonMap>>>;
}

/**
 * Only the keys are consulted, to keep the flags themselves out of the copied record. The clearing
 * is spelled out in `copyThreadWith`, so a new flag needs a line there too.
 */
const CLEAR_FLAGS = {
  clearMutedUntil: 'mutedUntil',
  clearLastSeenAt: 'lastSeenAt',
  clearLastMessage: 'lastMessage',
} as const;

/**
 * Changes are laid over a copy and the original stays as it was. Nothing derived is worked out
 * again: new peers leave `isGroup` alone, and a new encryption mode leaves `secretChatReady`
 * alone.
 */
export function copyThreadWith(conversation: Conversation, changes: ThreadChanges): Conversation {
  const next: Record<string, unknown> = { ...conversation };
  for (const key in changes) {
    const value = changes[key as keyof ThreadChanges];
    if (value === undefined || value === null || key in CLEAR_FLAGS) continue;
    // The peer list is copied, so later changes to the caller's array cannot reach the record.
    next[key] = key === 'peers' ? frozenList([...(value as UserRecord[])]) : value;
  }
  // The clear flags run after the loop, which is why they beat a value passed for the same field.
  if (changes.clearMutedUntil === true) next.mutedUntil = null;
  if (changes.clearLastSeenAt === true) next.lastSeenAt = null;
  if (changes.clearLastMessage === true) next.lastMessage = null;
  return frozen(next as unknown as Conversation);
}

// ---- kind tests ----

export function isVexaInboxThread(c: Conversation): boolean {
  return VEXA_INBOX_KINDS.has(c.kind);
}

/**
 * A group is never secret, even if its `encryptionMode` says so.
 */
export function isSecretThread(c: Conversation): boolean {
  return !c.isGroup && c.encryptionMode === 'secret';
}

/** A vexa inbox conversation the member manages. */
export function managesVexaInboxThread(c: Conversation): boolean {
  return isVexaInboxThread(c) && c.canManage;
}

/**
 * Not the plain opposite of `managesVexaInboxThread`: an inbox thread that is neither managed nor
 * tied to a vexa id fails both tests.
 */
export function isVexaInboxCustomerThread(c: Conversation): boolean {
  return isVexaInboxThread(c) && !c.canManage && c.vexaId !== '';
}

export function isPlainGroupThread(c: Conversation): boolean {
  return c.isGroup && !isVexaInboxThread(c);
}

/**
 * The root thread of a space is excluded even if it carries a channel id.
 */
export function isGroupSpaceSubChannel(c: Conversation): boolean {
  return c.isGroup && c.channelId !== '' && !c.isRoot;
}

export function isCommunityChannelThread(c: Conversation): boolean {
  return c.communityChannelId !== '';
}

export function isVoiceThread(c: Conversation): boolean {
  return isGroupSpaceSubChannel(c) && c.channelKind === 'voice';
}

/** The conversations the inbox list and its snapshot keep. */
export function isTopLevelThread(c: Conversation): boolean {
  return c.id.trim() !== '' && !isGroupSpaceSubChannel(c) && !isCommunityChannelThread(c);
}

/**
 * Differs from `isTopLevelThread` in two ways: it leaves out vexa discussions, and it does not
 * check for a blank id.
 */
export function isPlainInboxThread(c: Conversation): boolean {
  return !isCommunityChannelThread(c) && c.kind !== 'vexa_discussion' && !isGroupSpaceSubChannel(c);
}

/** The message list shows author names. */
export function isMultiAuthorThread(c: Conversation): boolean {
  return (
    isPlainGroupThread(c) ||
    isCommunityChannelThread(c) ||
    isGroupSpaceSubChannel(c) ||
    c.kind === 'vexa_discussion'
  );
}

/**
 * Direct threads and ordinary groups always pass here. Channels are closed by default: a missing
 * `can_send_messages` counts as a refusal, and only the effective permissions are asked, not
 * `permissions`.
 */
export function canSendMessagesIn(c: Conversation): boolean {
  if (!isCommunityChannelThread(c) && !isGroupSpaceSubChannel(c)) return true;
  return c.effectivePermissions.can_send_messages === true;
}

/**
 * A thread that names no root counts as its own root.
 */
export function spaceRootThreadId(c: Conversation): string {
  return c.rootThreadId !== '' ? c.rootThreadId : c.id;
}

/**
 * A count of zero or less is taken as unknown: 0 with three peers gives 3.
 */
export function memberCountOf(c: Conversation): number {
  return c.memberCount > 0 ? c.memberCount : c.peers.length;
}

/** Own messages, and in a managed vexa inbox the messages sent on the vexa's behalf. */
export function isVexaAuthoredMessage(c: Conversation, message: ChatMessage): boolean {
  if (message.isOwn) return true;
  // For the vexa id '42' the matching sender is 'vexa:42'. The test for an empty id keeps a bare
  // 'vexa:' from matching.
  return isVexaInboxThread(c) && c.canManage && c.vexaId !== '' && message.senderId === `vexa:${c.vexaId}`;
}

/** The lengths of the placeholders: a text of another length is told apart without lowering its case. */
const PLACEHOLDER_LENGTHS: ReadonlySet<number> = new Set(
  [...PLACEHOLDER_PREVIEWS].map((text) => text.length),
);

/**
 * The placeholders are 15 or 20 characters long, so a 12-character text is turned down by its
 * length alone. ' Новое сообщение ' trims to 15, is lowered and matches; blank text has length 0
 * and does not.
 */
export function isPlaceholderPreview(text: string): boolean {
  const trimmed = text.trim();
  return PLACEHOLDER_LENGTHS.has(trimmed.length) && PLACEHOLDER_PREVIEWS.has(trimmed.toLowerCase());
}

// ---- the snapshot form ----

function isoOrNull(instant: Instant | null): string | null {
  return instant === null ? null : instantToIsoLocal(instant);
}

/** The form kept in the inbox snapshot; never the real preview. */
export function threadToSnapshotJson(c: Conversation): JsonMap {
  const json = threadToSnapshotHeadJson(c);
  // Added last so that `participants` is the final key, as writers that append it to the head form
  // expect.
  json.participants = c.peers.map(userToParticipantJson);
  return json;
}

/**
 * The snapshot form without its last member, `participants`: for a writer that encodes the
 * participants apart (a conversation's peers often outlive its record).
 */
export function threadToSnapshotHeadJson(c: Conversation): JsonMap {
  // Message, members, roles and permissions are left out, so a record read back has their
  // defaults. The fixed preview is one that `mergeWithStoredThread` recognises as a placeholder
  // and can replace with a real one.
  const json: JsonMap = {
    id: c.id,
    title: c.title,
    local_title: c.localTitle,
    last_message_preview: SNAPSHOT_PREVIEW_TEXT,
    unread_count: c.unreadCount,
    is_muted: c.isMuted,
    is_archived: c.isArchived,
    is_pinned: c.isPinned,
    is_group: c.isGroup,
    kind: c.kind,
  };
  // Other kinds lose these fields: read back from the snapshot they have `canManage` false and an
  // empty `vexaId`.
  if (isVexaInboxThread(c)) {
    json.can_manage = c.canManage;
    json.vexa = { id: c.vexaId, title: c.vexaTitle };
    json.avatar_url = c.avatarUrl;
  }
  json.encryption_mode = c.encryptionMode;
  json.is_secret = isSecretThread(c);
  json.secret_chat_ready = c.secretChatReady;
  // With no last message in this form, the reader takes the activity time from here.
  json.updated_at = isoOrNull(c.lastActivityAt);
  json.presence = {
    is_online: c.isOnline,
    is_typing: c.isTyping,
    activity: c.activity,
    typing_name: c.typingName,
    presence_visible: c.presenceVisible,
    typing_visible: c.typingVisible,
    last_seen_at: isoOrNull(c.lastSeenAt),
  };
  json.recipient_key = c.recipientKey;
  json.participant_keys = c.participantKeys;
  // Empty values are omitted, but `is_root` is always written.
  const space: JsonMap = {};
  if (c.rootThreadId !== '') space.root_thread_id = c.rootThreadId;
  if (c.channelId !== '') space.channel_id = c.channelId;
  if (c.channelKind !== '') space.channel_kind = c.channelKind;
  if (c.channelAccess !== '') space.channel_access = c.channelAccess;
  space.is_root = c.isRoot;
  json.space = space;
  if (c.communityChannelId !== '') json.community = { channel_id: c.communityChannelId };
  return json;
}

// ---- merge with the stored record ----

/** Where each id first stands in a conversation list, and whether any id stands there twice. */
export interface ConversationIndex {
  /**
   * With duplicates this holds the first place only, so code that must reach every copy has to
   * look at `hasDuplicates`.
   */
  readonly positions: ReadonlyMap<string, number>;
  readonly hasDuplicates: boolean;
}

/**
 * Keyed by the list object itself, so an entry lasts no longer than its list. Changing a list in
 * place would leave its index stale.
 */
const conversationIndexes = new WeakMap<readonly Conversation[], ConversationIndex>();

/** The index of a list, built once per list (lists are never changed in place). */
export function conversationIndex(list: readonly Conversation[]): ConversationIndex {
  let index = conversationIndexes.get(list);
  if (!index) {
    const positions = new Map<string, number>();
    let hasDuplicates = false;
    list.forEach((c, i) => {
      if (positions.has(c.id)) hasDuplicates = true;
      else positions.set(c.id, i);
    });
    index = { positions, hasDuplicates };
    conversationIndexes.set(list, index);
  }
  return index;
}

/** Lists made from another by replacing records in place: the list each came from. */
const replacedFrom = new WeakMap<readonly Conversation[], readonly Conversation[]>();

/**
 * Lets a list with the same ids at the same places reuse the index of the list it came from, and
 * what is derived from that list (the inbox order) be brought up to date instead of made anew.
 */
export function shareConversationIndex(from: readonly Conversation[], to: readonly Conversation[]): void {
  // If the old list has no index yet, none is shared and the new list builds its own on demand.
  // That ids and places agree is not checked here; a mismatch would make `findConversation` return
  // the wrong record.
  const index = conversationIndexes.get(from);
  if (index) conversationIndexes.set(to, index);
  replacedFrom.set(to, from);
}

/** The list this one was made from by replacing records in place, if it was. */
export function listReplacedFrom(list: readonly Conversation[]): readonly Conversation[] | undefined {
  return replacedFrom.get(list);
}

/**
 * With duplicate ids the first record is returned.
 */
export function findConversation(list: readonly Conversation[], id: string): Conversation | null {
  const at = conversationIndex(list).positions.get(id);
  return at === undefined ? null : list[at]!;
}

/** The incoming record, keeping what the stored one knows better (a real preview, keys, peers). */
export function mergeWithStoredThread(stored: readonly Conversation[], incoming: Conversation): Conversation {
  const old = findConversation(stored, incoming.id);
  if (old === null) return incoming;
  // All three conditions are needed: a real incoming preview always wins, and a blank or
  // placeholder stored one is not worth keeping.
  const keepPreview =
    isPlaceholderPreview(incoming.lastMessagePreview) &&
    old.lastMessagePreview.trim() !== '' &&
    !isPlaceholderPreview(old.lastMessagePreview);
  const next: Record<string, unknown> = { ...incoming };
  // Preview and activity time are kept as a pair: if 'Привет' is stored and 'Новое сообщение'
  // arrives, both the text and the time of 'Привет' stay.
  if (keepPreview) {
    next.lastMessagePreview = old.lastMessagePreview;
    next.lastActivityAt = old.lastActivityAt;
  }
  // A missing message, an empty key map and an empty peer list are read as "not sent", not as
  // "removed", so none of them can be cleared through this merge. Fields not named here, such as
  // the unread count, come from the incoming record.
  next.lastMessage = incoming.lastMessage ?? old.lastMessage;
  next.recipientKey = isEmptyMap(incoming.recipientKey) ? old.recipientKey : incoming.recipientKey;
  next.participantKeys = isEmptyMap(incoming.participantKeys)
    ? old.participantKeys
    : incoming.participantKeys;
  next.peers = incoming.peers.length === 0 ? old.peers : incoming.peers;
  return frozen(next as unknown as Conversation);
}
