/**
 * The community of a vexa as the client keeps it: sections, text channels and voice rooms, roles,
 * members, audience policies and the audit log, with the 22-key permission vocabulary they share.
 * Every reader is defensive: it never fails, coerces each value, clamps numbers, cuts texts,
 * keeps only known keys and enumeration values and drops list items without a usable id. Records
 * are values; a change reloads the community instead of editing one.
 */
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import {
  boundedInt,
  channelThreadSummaryFromJson,
  clamp,
  cleanText,
  coerceJsonObject,
  communityPermissionFlags,
  communityUserSummary,
  enumerated,
  listOf,
  parseAuditEntry,
  parseFlag,
  parseIntLoose,
  type AuditEntry,
  type PermissionSet,
} from './readers';

/**
 * The three lists are closed vocabularies handed to enumerated when a record is read.
 * MEMBER_STATUSES is also the list that memberStatusBody checks before a write, so a status added
 * here becomes both readable and sendable.
 */
export const CHANNEL_KINDS = ['text', 'voice', 'conversation', 'announcement'] as const;
export const CHANNEL_ACCESS = ['public', 'subscribers', 'restricted'] as const;
export const MEMBER_STATUSES = ['active', 'timeout', 'banned'] as const;
export const VOICE_KIND = 'voice';

export const DEFAULT_CHANNEL_NAME = 'Канал';
export const DEFAULT_ROLE_NAME = 'Роль';
/**
 * Opaque ARGB: alpha ff, red 60, green 44, blue ff, which is 4284499199 in decimal. It stands in
 * for a missing or out-of-range colour on reading and is the colour sent with a new role.
 */
export const DEFAULT_ROLE_COLOR = 0xff6044ff;
/** The voice room limit the channel editor offers when the community names none. */
export const DEFAULT_VOICE_MEMBERS = 16;
/**
 * Looked up in the limits map that limitsOf builds, so the name has to satisfy LIMIT_KEY;
 * otherwise the entry would be dropped and voiceMembersMaximum would fall back to its default.
 */
export const VOICE_MEMBERS_LIMIT = 'voice_members';

/**
 * The list caps cut the raw list before its items are parsed and filtered, so an item without an
 * id still uses up a place. MAX_CHANNELS applies to one list at a time: 100 sections of 200
 * channels can together yield 20,000.
 */
const MAX_SECTIONS = 100;
const MAX_CHANNELS = 200;
const MAX_ROLES = 100;
const MAX_LIMIT_ENTRIES = 64;
const MAX_AUDIT_ENTRIES = 200;
const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 200;
const MAX_COUNT = 100_000_000;
const MAX_OFFSET = 10_000;
/**
 * A key has to begin with a lower-case letter, which keeps names with a special meaning on a plain
 * object, such as __proto__, from being assigned in limitsOf.
 */
const LIMIT_KEY = /^[a-z][a-z0-9_]*$/;

export interface CommunitySection {
  readonly id: string;
  readonly channels: readonly CommunityChannel[];
}

export interface CommunityChannel {
  readonly id: string;
  readonly sectionId: string;
  readonly name: string;
  readonly description: string;
  /** "text", "voice", "conversation" or "announcement"; only "voice" is a voice room. */
  readonly kind: string;
  readonly access: string;
  readonly position: number;
  readonly showWhenLocked: boolean;
  readonly slowModeSeconds: number;
  /** 0 means no limit. */
  readonly userLimit: number;
  /** The chat conversation behind the channel. */
  readonly threadId: string;
  readonly locked: boolean;
  /** The viewer's effective rights in this channel. */
  readonly permissions: PermissionSet;
  /** The channel's own grants. */
  readonly basePermissions: PermissionSet;
  readonly unreadCount: number;
  readonly mentionCount: number;
  readonly thread: JsonMap;
  /**
   * Kept in the wire's snake case, and present even for channels without voice data, where the
   * count is 0.
   */
  readonly voice: { readonly participant_count: number };
  /**
   * Empty when neither a call record nor an active voice record names a call.
   */
  readonly activeCallId: string;
  readonly activeCallParticipants: number;
}

export interface CommunityRole {
  readonly id: string;
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly permissions: PermissionSet;
  readonly displaySeparately: boolean;
  readonly mentionable: boolean;
  readonly selfAssignable: boolean;
  readonly memberCount: number;
}

export interface CommunityMember {
  /**
   * Stays a loose JSON map, so its id has no static type; memberUserId is the way to read it.
   */
  readonly user: JsonMap;
  readonly roles: readonly CommunityRole[];
  readonly status: string;
  readonly isOwner: boolean;
}

export interface CommunityMemberPage {
  readonly members: readonly CommunityMember[];
  readonly total: number;
  readonly offset: number;
}

export interface CommunityPolicies {
  readonly enabled: boolean;
  readonly permissionRevision: number;
  readonly visitor: PermissionSet;
  readonly subscriber: PermissionSet;
  readonly team: PermissionSet;
  /**
   * updateCommunityPolicies checks these two flags before sending: this one guards the enabled
   * switch, the next one the three audience maps.
   */
  readonly canEditEnabled: boolean;
  readonly canEditPolicies: boolean;
}

export interface CommunityAuditPage {
  readonly entries: readonly AuditEntry[];
}

export interface VexaCommunity {
  readonly vexaId: string;
  readonly enabled: boolean;
  /** The viewer's effective rights in the community. */
  readonly permissions: PermissionSet;
  readonly roles: readonly CommunityRole[];
  /**
   * Sections and their channels keep the order in which they were sent; the sorting applies to the
   * flat channel list below.
   */
  readonly sections: readonly CommunitySection[];
  /** Non-voice first, then by position, then by name. */
  readonly channels: readonly CommunityChannel[];
  readonly unreadCount: number;
  readonly limits: Readonly<Record<string, number>>;
}

/** The viewer's access to one channel. */
export interface ChannelAccess {
  readonly canEnter: boolean;
  readonly accessText: string;
  readonly audienceLabel: string;
  readonly reason: string;
}

// ---- records ----

/** A participant count as the server may send it: a number, or its text; anything else is 0. */
export const parseParticipantCount = (value: unknown): number => parseIntLoose(value, 0);

/**
 * A call may be described at the top level, inside voice, or by voice's own loose fields, and the
 * steps below try them in that order. An item without an id still yields a record here, with an
 * empty id; channelList is what drops it.
 */
export function communityChannelFromJson(value: unknown): CommunityChannel {
  const map = coerceJsonObject(value);
  const voice = isJsonMap(map.voice) ? map.voice : null;
  const activeCall = isJsonMap(map.active_call)
    ? map.active_call
    : voice && isJsonMap(voice.active_call)
      ? voice.active_call
      : null;
  // The call's own count wins here, while voice.participant_count below prefers the voice record.
  // With 3 in the call and 5 in voice, activeCallParticipants is 3 and voice.participant_count is
  // 5; if one source lacks the count, both fields use the other.
  const callParticipants = boundedInt(activeCall?.participant_count ?? voice?.participant_count, 0, 1000);
  let activeCallId: unknown = activeCall?.id;
  // Reached when no call record supplies an id. The voice ids count only while voice is flagged
  // active, so the id of a finished call is not taken for a running one. A null id in the call
  // record is not undefined and therefore blocks this fallback.
  if (activeCallId === undefined && voice && parseFlag(voice.active, false)) {
    activeCallId = voice.call_id ?? voice.active_call_id;
  }
  return {
    id: cleanText(map.id, 128),
    sectionId: cleanText(map.section_id, 128),
    name: cleanText(map.name, 64, DEFAULT_CHANNEL_NAME),
    description: cleanText(map.description, 500),
    kind: enumerated(map.kind, CHANNEL_KINDS, 'text', 'text'),
    access: enumerated(map.access, CHANNEL_ACCESS, 'subscribers', 'restricted'),
    position: boundedInt(map.position, 0, 10_000),
    showWhenLocked: parseFlag(map.show_when_locked, false),
    slowModeSeconds: boundedInt(map.slow_mode_seconds, 0, 86_400),
    userLimit: boundedInt(map.user_limit, 0, 1000),
    threadId: cleanText(map.thread_id, 128),
    locked: parseFlag(map.locked, false),
    permissions: communityPermissionFlags(map.permissions),
    basePermissions: communityPermissionFlags(map.base_permissions),
    unreadCount: boundedInt(map.unread_count, 0, MAX_COUNT),
    mentionCount: boundedInt(map.mention_count ?? map.unread_mention_count, 0, MAX_COUNT),
    thread: channelThreadSummaryFromJson(map.thread),
    voice: {
      participant_count: clamp(
        parseParticipantCount(voice?.participant_count ?? activeCall?.participant_count),
        0,
        1000,
      ),
    },
    activeCallId: cleanText(activeCallId, 128),
    activeCallParticipants: callParticipants,
  };
}

function channelList(value: unknown): CommunityChannel[] {
  return listOf(value)
    .slice(0, MAX_CHANNELS)
    .map(communityChannelFromJson)
    .filter((c) => c.id !== '');
}

export function communitySectionFromJson(value: unknown): CommunitySection {
  // The section's id is not copied into its channels; each channel's sectionId comes from its own
  // section_id field.
  const map = coerceJsonObject(value);
  return { id: cleanText(map.id, 128), channels: channelList(map.channels) };
}

export function communityRoleFromJson(value: unknown): CommunityRole {
  const map = coerceJsonObject(value);
  // A colour outside 0 to 0xffffffff is replaced, not clamped: clamping -1 would give 0, a fully
  // transparent black, whereas the default stays visible.
  const color = parseIntLoose(map.color, DEFAULT_ROLE_COLOR);
  return {
    id: cleanText(map.id, 128),
    name: cleanText(map.name, 64, DEFAULT_ROLE_NAME),
    color: color < 0 || color > 0xffffffff ? DEFAULT_ROLE_COLOR : color,
    permissions: communityPermissionFlags(map.permissions),
    displaySeparately: parseFlag(map.display_separately, false),
    mentionable: parseFlag(map.mentionable, false),
    selfAssignable: parseFlag(map.self_assignable, false),
    memberCount: boundedInt(map.member_count, 0, MAX_COUNT),
  };
}

function roleList(value: unknown): CommunityRole[] {
  return listOf(value)
    .slice(0, MAX_ROLES)
    .map(communityRoleFromJson)
    .filter((r) => r.id !== '');
}

/** Voice rooms after every other channel; then by position, then by name in code units. */
export function compareChannels(a: CommunityChannel, b: CommunityChannel): number {
  // The voice weight is compared before the position, so a text channel at position 9 still
  // precedes a voice room at position 0 (0 - 1 = -1). Equal kind, position and name give 0, and
  // the stable sort then leaves such channels in their incoming order.
  const voiceA = a.kind === VOICE_KIND ? 1 : 0;
  const voiceB = b.kind === VOICE_KIND ? 1 : 0;
  if (voiceA !== voiceB) return voiceA - voiceB;
  if (a.position !== b.position) return a.position - b.position;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function limitsOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  // The cut to 64 entries comes before the key check, so rejected keys count towards it. A value
  // that cannot be read as a number becomes 0 and stays in the map, which is different from a
  // limit that was not named.
  for (const [key, raw] of Object.entries(coerceJsonObject(value)).slice(0, MAX_LIMIT_ENTRIES)) {
    if (key.length > 64 || !LIMIT_KEY.test(key)) continue;
    out[key] = clamp(parseIntLoose(raw, 0), 0, 1_000_000);
  }
  return out;
}

export function communityFromJson(value: unknown): VexaCommunity {
  const map = coerceJsonObject(value);
  const sections = listOf(map.sections)
    .slice(0, MAX_SECTIONS)
    .map(communitySectionFromJson)
    .filter((s) => s.id !== '');
  // The top-level list wins as soon as it holds one raw item; the sections' channels are gathered
  // only when it is empty. The test runs before ids are checked, so a list whose items all lack an
  // id gives no channels and does not fall back to the sections.
  const listed = listOf(map.channels);
  const channels = listed.length > 0 ? channelList(listed) : sections.flatMap((s) => s.channels);
  return {
    vexaId: cleanText(map.vexa_id, 128),
    enabled: parseFlag(map.enabled, false),
    permissions: communityPermissionFlags(map.permissions),
    roles: roleList(map.roles),
    sections,
    channels: [...channels].sort(compareChannels),
    unreadCount: boundedInt(map.unread_count, 0, MAX_COUNT),
    limits: limitsOf(map.limits),
  };
}

/**
 * Neither status fallback is "timeout", so a timeout shows only when the record says so. The roles
 * pass through the same cap and id filter as the community's own list.
 */
export function communityMemberFromJson(value: unknown): CommunityMember {
  const map = coerceJsonObject(value);
  return {
    user: communityUserSummary(map.user),
    roles: roleList(map.roles),
    status: enumerated(map.status, MEMBER_STATUSES, 'active', 'banned'),
    isOwner: parseFlag(map.is_owner, false),
  };
}

/**
 * Gives an empty string when the id is missing or not a string; the member page uses that to drop
 * such entries.
 */
export const memberUserId = (member: CommunityMember): string =>
  typeof member.user.id === 'string' ? member.user.id : '';

export function communityMemberPageFromJson(value: unknown): CommunityMemberPage {
  const map = coerceJsonObject(value);
  // The page size named in the answer also caps its results: a limit of 20 with 30 results keeps
  // the first 20. Without a limit, 50 are kept. If the answer has no count, total falls back to
  // the number of members left after the id filter.
  const size = boundedInt(map.limit, 1, MAX_PAGE_SIZE, DEFAULT_PAGE_SIZE);
  const members = listOf(map.results)
    .slice(0, size)
    .map(communityMemberFromJson)
    .filter((m) => memberUserId(m) !== '');
  return {
    members,
    offset: boundedInt(map.offset, 0, MAX_OFFSET),
    total: boundedInt(map.count, 0, MAX_COUNT, members.length),
  };
}

export function communityPoliciesFromJson(value: unknown): CommunityPolicies {
  const map = coerceJsonObject(value);
  // Each audience is read from its flat field first and from the nested policies map second. The
  // choice is made by ??, so an empty flat map counts as present and hides the nested one, while
  // null or a missing field lets it through.
  const policies = coerceJsonObject(map.policies);
  return {
    enabled: parseFlag(map.enabled, false),
    permissionRevision: boundedInt(map.permission_revision, 1, 2_147_483_647, 1),
    visitor: communityPermissionFlags(map.visitor_permissions ?? policies.visitor),
    subscriber: communityPermissionFlags(map.subscriber_permissions ?? policies.subscriber),
    team: communityPermissionFlags(map.team_permissions ?? policies.team),
    canEditEnabled: parseFlag(map.can_edit_enabled, false),
    canEditPolicies: parseFlag(map.can_edit_policies, false),
  };
}

/**
 * Items are coerced to objects before parsing, so a malformed one cannot break the page; an entry
 * that comes out with an empty id is dropped after the cut to 200.
 */
export function communityAuditPageFromJson(value: unknown): CommunityAuditPage {
  const map = coerceJsonObject(value);
  return {
    entries: listOf(map.results)
      .slice(0, MAX_AUDIT_ENTRIES)
      .map((item) => parseAuditEntry(coerceJsonObject(item)))
      .filter((e) => e.id !== ''),
  };
}

/** The largest user limit a voice room may get; below 1 counts as 1 so the slider has a range. */
export function voiceMembersMaximum(community: VexaCommunity): number {
  // A limit that is not named gives 16, a named 0 gives 1, and a named 40 gives 40. The undefined
  // test keeps "not named" apart from "named as 0".
  const limit = community.limits[VOICE_MEMBERS_LIMIT];
  return limit === undefined ? DEFAULT_VOICE_MEMBERS : Math.max(1, limit);
}

/** The empty community a page holds before its first load. */
export const EMPTY_COMMUNITY: VexaCommunity = Object.freeze({
  vexaId: '',
  enabled: false,
  permissions: {},
  roles: [],
  sections: [],
  channels: [],
  unreadCount: 0,
  limits: {},
});
