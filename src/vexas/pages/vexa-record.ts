/**
 * The vexa as the API returns it, with the signed-in viewer's relation to it, and the rules every
 * list applies to vexas: which of two copies is fresher, who holds which right, which vexas may be
 * listed publicly. Records are values; a change makes a new record.
 */
import { decodeUrlComponent, encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  coerceJsonMapList,
  isJsonMap,
  firstPresent,
  idTextOrNow,
  jsonBool,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  jsonStringList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { looksLikeTestContent } from '../../feed/publications/test-content';
import { AVATAR_URL_KEYS, emptyUserRecord, parseUserRecord, type UserRecord } from '../../state/user-record';

export const DEFAULT_VEXA_TITLE = 'Vexa';
export const DEFAULT_VEXA_SLUG = 'vexa';
export const OWNER_ROLE = 'owner';

/** The full set of rights an owner holds, in the order the server lists them. */
export const ownerVexaPermissions: readonly string[] = Object.freeze([
  'can_edit_vexa_profile',
  'can_manage_members',
  'can_manage_roles',
  'can_create_posts',
  'can_edit_posts',
  'can_delete_posts',
  'can_publish_posts',
  'can_schedule_posts',
  'can_create_clips',
  'can_create_videos',
  'can_create_stories',
  'can_start_live',
  'can_manage_live',
  'can_moderate_comments',
  'can_manage_subscriptions',
  'can_manage_paid_content',
  'can_manage_ads',
  'can_view_stats',
  'can_export_data',
]);

export interface VexaCategory {
  readonly category: string;
  readonly subcategory: string;
}

export interface VexaRecord {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly personalProfileUsername: string;
  readonly isPersonalProfile: boolean;
  readonly feedBackground: string;
  readonly commentsDisabledByDefault: boolean;
  readonly hasCustomAvatar: boolean;
  /** The vexa's page on the sibling rights service. */
  readonly orvantaProfileUrl: string;
  readonly ownerId: string;
  readonly description: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly category: string;
  readonly subcategory: string;
  readonly topics: readonly VexaCategory[];
  readonly language: string;
  /** "public", "unlisted", "private", "hidden" or "draft". */
  readonly visibility: string;
  readonly isVerified: boolean;
  readonly updatedAt: Date | null;
  readonly subscribersCount: number;
  readonly showSubscribersList: boolean;
  readonly viewerSubscribed: boolean;
  /** Whether the viewer's subscription (or follow) brings notifications. */
  readonly viewerNotificationsEnabled: boolean;
  /** The viewer's request to follow a private person: "pending", or empty when there is none. */
  readonly joinRequestStatus: string;
  readonly viewerCanViewContent: boolean;
  readonly viewerCanViewSubscribers: boolean;
  readonly viewerCanViewPhotos: boolean;
  readonly viewerRole: string;
  readonly viewerPermissions: readonly string[];
  /**
   * Whether the payload said anything about the viewer's role or rights. When it did, even an
   * empty role and list are the server's word (a demotion), and no other copy may fill them in.
   */
  readonly viewerRightsGiven: boolean;
  readonly messagesEnabled: boolean;
  readonly messageQuietHours: Readonly<JsonMap>;
  readonly messageAutoReplyEnabled: boolean;
  readonly messageAutoReplyText: string;
}

const OWNER_AVATAR_KEYS = ['avatar_url', 'avatar', 'photo_url', 'image_url', 'picture_url'] as const;
const SUBSCRIBED_STATUSES: ReadonlySet<string> = new Set(['active', 'muted']);

function viewerSubscribedOf(map: JsonMap, viewer: JsonMap, subscription: JsonMap): boolean {
  const given =
    firstPresent(map, ['viewer_subscribed', 'is_subscribed', 'subscribed']) ?? viewer.is_subscribed;
  if (given !== undefined && given !== null) return jsonBool(given, false);
  return SUBSCRIBED_STATUSES.has(textOr(subscription.status, '').toLowerCase());
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function topicsOf(value: unknown): readonly VexaCategory[] {
  return coerceJsonMapList(value)
    .map((topic) => ({ category: textOr(topic.category, ''), subcategory: textOr(topic.subcategory, '') }))
    .filter((topic) => topic.category !== '');
}

export function parseVexa(map: JsonMap): VexaRecord {
  const viewer = jsonObjectOrEmpty(map.viewer);
  const subscription = jsonObjectOrEmpty(map.subscription);
  const joinRequest = jsonObjectOrEmpty(map.join_request);
  const owner = jsonObjectOrEmpty(firstPresent(map, ['owner', 'user', 'author']));
  const ownAvatar = pickMediaUrl(firstPresent(map, AVATAR_URL_KEYS));
  return {
    id: idTextOrNow(map.id),
    title: decodeUrlComponent(firstPresent(map, ['title', 'name', 'display_name']), DEFAULT_VEXA_TITLE),
    slug: textOr(firstPresent(map, ['slug', 'handle', 'username']), DEFAULT_VEXA_SLUG),
    personalProfileUsername: textOr(map.personal_profile_username, ''),
    isPersonalProfile: map.is_personal_profile === true,
    feedBackground: textOr(map.feed_background, ''),
    commentsDisabledByDefault: jsonBool(map.comments_disabled_by_default, false),
    hasCustomAvatar: jsonBool(map.has_custom_avatar, textOr(map.avatar_url, '') !== ''),
    orvantaProfileUrl: textOr(map.orvanta_profile_url, ''),
    ownerId: textOr(map.owner_id ?? owner.id, '').trim(),
    description: decodeUrlComponent(firstPresent(map, ['description', 'bio']), ''),
    avatarUrl: ownAvatar !== '' ? ownAvatar : pickMediaUrl(firstPresent(owner, OWNER_AVATAR_KEYS)),
    coverUrl: pickMediaUrl(firstPresent(map, ['cover_url', 'cover', 'banner_url', 'background_url'])),
    category: textOr(map.category, ''),
    subcategory: textOr(map.subcategory, ''),
    topics: topicsOf(map.topics),
    language: textOr(map.language, ''),
    visibility: textOr(map.visibility, 'public'),
    isVerified: jsonBool(firstPresent(map, ['is_verified', 'verified']), false),
    updatedAt: jsonDateOrNull(map.updated_at),
    subscribersCount: coerceJsonInt(
      firstPresent(map, ['subscribers_count', 'followers_count', 'followers']),
      0,
    ),
    showSubscribersList: jsonBool(map.show_subscribers_list, false),
    viewerSubscribed: viewerSubscribedOf(map, viewer, subscription),
    viewerNotificationsEnabled: jsonBool(
      map.viewer_notifications_enabled ?? viewer.notifications_enabled ?? subscription.notifications_enabled,
      false,
    ),
    joinRequestStatus: textOr(map.join_request_status ?? joinRequest.status ?? viewer.join_request_status, '')
      .trim()
      .toLowerCase(),
    // Only the boolean false hides the content: a text "false" is a malformed value, not a refusal.
    viewerCanViewContent: (map.viewer_can_view_content ?? viewer.can_view_content) !== false,
    viewerCanViewSubscribers: jsonBool(map.viewer_can_view_subscribers ?? viewer.can_view_subscribers, false),
    viewerCanViewPhotos: jsonBool(map.viewer_can_view_photos, false),
    viewerRole: textOr(map.viewer_role ?? viewer.role, ''),
    viewerPermissions: jsonStringList(map.viewer_permissions ?? viewer.permissions),
    viewerRightsGiven:
      given(map.viewer_role) ||
      given(map.viewer_permissions) ||
      given(viewer.role) ||
      given(viewer.permissions),
    messagesEnabled: jsonBool(map.messages_enabled, true),
    messageQuietHours: jsonObjectOrEmpty(map.message_quiet_hours),
    messageAutoReplyEnabled: jsonBool(map.message_auto_reply_enabled, false),
    messageAutoReplyText: textOr(map.message_auto_reply_text, ''),
  };
}

/** The fields a copy can never change: they always come from the record copied. */
type FixedVexaField =
  'isPersonalProfile' | 'viewerCanViewContent' | 'orvantaProfileUrl' | 'updatedAt' | 'viewerCanViewPhotos';

export type VexaChanges = Partial<Omit<VexaRecord, FixedVexaField>>;

/** A new record with the given fields replaced; a change to "none" is ignored. */
export function copyVexaWith(vexa: VexaRecord, changes: VexaChanges): VexaRecord {
  const next: Record<string, unknown> = { ...vexa };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || value === null) continue;
    if (
      key === 'isPersonalProfile' ||
      key === 'viewerCanViewContent' ||
      key === 'orvantaProfileUrl' ||
      key === 'updatedAt' ||
      key === 'viewerCanViewPhotos'
    ) {
      continue;
    }
    next[key] = value;
  }
  return next as unknown as VexaRecord;
}

/** The value under "vexa" (or "channel") when it is an object, else the payload itself. */
export function unwrapVexaPayload(payload: JsonMap): JsonMap {
  const inner = payload.vexa ?? payload.channel;
  return isJsonMap(inner) ? inner : payload;
}

export function categoryToJson(category: VexaCategory): JsonMap {
  return { category: category.category, subcategory: category.subcategory };
}

export interface VexaSubscriber {
  readonly vexaId: string;
  readonly user: UserRecord;
}

export function parseVexaSubscriber(map: JsonMap): VexaSubscriber {
  return { vexaId: idTextOrNow(map.vexa_id), user: parseUserRecord(jsonObjectOrEmpty(map.user)) };
}

const REMOTE_ID = /^[A-Za-z0-9._:-]+$/;
export const LOCAL_ID_PREFIX = 'local-';

/**
 * Whether an id was issued by the server (as opposed to a local placeholder) and is safe to put
 * into an API path as it is.
 */
export function isRemoteEntityId(id: string): boolean {
  const text = id.trim();
  return text.length >= 1 && text.length <= 128 && !text.startsWith(LOCAL_ID_PREFIX) && REMOTE_ID.test(text);
}

/**
 * An id that may name a path segment: a server id, and not one of the two segments a URL
 * resolver would fold into the neighbouring path.
 */
export function isPathSafeEntityId(id: string): boolean {
  const text = id.trim();
  return isRemoteEntityId(text) && text !== '.' && text !== '..';
}

/** The vexa's API path with the suffix, keyed by id (else slug); none for a vexa with neither. */
export function vexaPathFor(vexa: VexaRecord, suffix: string): string[] {
  const id = vexa.id.trim();
  const key = id !== '' ? id : vexa.slug.trim();
  return key === '' ? [] : [`/vexas/${encodePathSegment(key)}${suffix}`];
}

export function isVexaOwnerOrPrivileged(vexa: VexaRecord): boolean {
  return vexa.viewerRole === OWNER_ROLE || vexa.viewerPermissions.length > 0;
}

export function hasVexaPermission(vexa: VexaRecord, key: string): boolean {
  return vexa.viewerRole === OWNER_ROLE || vexa.viewerPermissions.includes(key);
}

export const canViewVexaNotifications = (vexa: VexaRecord): boolean =>
  hasVexaPermission(vexa, 'can_view_vexa_notifications');
export const canManageVexaSubscriptions = (vexa: VexaRecord): boolean =>
  hasVexaPermission(vexa, 'can_manage_subscriptions');
export const canManageVexaMembers = (vexa: VexaRecord): boolean =>
  hasVexaPermission(vexa, 'can_manage_members');
export const canEditVexaPosts = (vexa: VexaRecord): boolean => hasVexaPermission(vexa, 'can_edit_posts');

export function isPersonalProfileVexa(vexa: VexaRecord): boolean {
  return vexa.isPersonalProfile || vexa.personalProfileUsername !== '';
}

export function vexaPublicHandle(vexa: VexaRecord): string {
  return isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername : vexa.slug;
}

/** How much a record tells about its vexa: privilege first, then its pictures and texts. */
export function vexaRoleRank(vexa: VexaRecord): number {
  return (
    (isVexaOwnerOrPrivileged(vexa) ? 16 : 0) +
    (vexa.avatarUrl.trim() !== '' ? 8 : 0) +
    (vexa.coverUrl.trim() !== '' ? 6 : 0) +
    (vexa.description.trim() !== '' ? 3 : 0) +
    (vexa.viewerSubscribed ? 2 : 0) +
    (vexa.subscribersCount > 0 ? 1 : 0)
  );
}

function secondWins(first: VexaRecord, second: VexaRecord): boolean {
  const a = first.updatedAt?.getTime() ?? null;
  const b = second.updatedAt?.getTime() ?? null;
  if (a !== null && b !== null && a !== b) return b > a;
  if ((a === null) !== (b === null)) return b !== null;
  const firstPrivileged = isVexaOwnerOrPrivileged(first);
  const secondPrivileged = isVexaOwnerOrPrivileged(second);
  if (!firstPrivileged && secondPrivileged) return true;
  if (!firstPrivileged && !secondPrivileged && first.subscribersCount === 0 && second.subscribersCount > 0) {
    return true;
  }
  return vexaRoleRank(second) >= vexaRoleRank(first);
}

const FILLED_TEXT_FIELDS = [
  'title',
  'slug',
  'ownerId',
  'description',
  'avatarUrl',
  'coverUrl',
  'category',
  'language',
] as const;

/**
 * Two records of one vexa as one: the fresher wins, and its blanks are filled from the other.
 * The viewer's role and rights are filled only when the winner's payload did not speak of them,
 * so that a demotion the server reported is not undone by an older privileged copy.
 */
export function mergeVexaRecords(first: VexaRecord, second: VexaRecord): VexaRecord {
  const [winner, loser] = secondWins(first, second) ? [second, first] : [first, second];
  const filled: { -readonly [K in keyof VexaRecord]: VexaRecord[K] } = { ...winner };
  for (const field of FILLED_TEXT_FIELDS) {
    if (winner[field].trim() === '') filled[field] = loser[field];
  }
  if (!winner.viewerRightsGiven) {
    if (winner.viewerRole.trim() === '') filled.viewerRole = loser.viewerRole;
    if (winner.viewerPermissions.length === 0) filled.viewerPermissions = loser.viewerPermissions;
    filled.viewerRightsGiven = loser.viewerRightsGiven;
  }
  const dated = first.updatedAt !== null || second.updatedAt !== null;
  filled.isVerified = dated ? winner.isVerified : first.isVerified || second.isVerified;
  return filled;
}

/**
 * One record per vexa, in the order of first appearance; later copies are merged into the first.
 * Records with neither id nor slug are dropped.
 */
export function dedupeVexas(list: readonly VexaRecord[]): VexaRecord[] {
  const byKey = new Map<string, VexaRecord>();
  for (const vexa of list) {
    const key = vexa.id !== '' ? `id:${vexa.id}` : vexa.slug !== '' ? `slug:${vexa.slug}` : '';
    if (key === '') continue;
    const held = byKey.get(key);
    byKey.set(key, held ? mergeVexaRecords(held, vexa) : vexa);
  }
  return [...byKey.values()];
}

/** The null-safe merge used when two copies of an item each may carry a vexa. */
export function mergeOptionalVexas(first: VexaRecord | null, second: VexaRecord | null): VexaRecord | null {
  if (!first) return second;
  if (!second) return first;
  return mergeVexaRecords(first, second);
}

/** The vexa as the author of what it publishes. */
/** "id:<id>", else "slug:<slug>", else none: how the home rail matches vexas with stories and streams. */
export function vexaRefKey(vexa: Pick<VexaRecord, 'id' | 'slug'>): string | null {
  const id = vexa.id.trim();
  if (id !== '') return `id:${id}`;
  const slug = vexa.slug.trim();
  return slug !== '' ? `slug:${slug}` : null;
}

export function authorFromVexa(vexa: VexaRecord): UserRecord {
  return emptyUserRecord({
    id: vexa.id,
    displayName: vexa.title,
    username: vexaPublicHandle(vexa),
    bio: vexa.description,
    avatarUrl: vexa.avatarUrl,
    isCreator: true,
    followersCount: vexa.subscribersCount,
    isVerified: vexa.isVerified,
  });
}

// Fixture vexas and accounts of test runs; build configuration like the content markers.
const TEST_VEXA_SLUG_PREFIX = 'archive-';
const TEST_VEXA_SLUG_MARKERS = ['-fixture', 'qa-lab'] as const;
const TEST_VEXA_TITLE_PHRASES = ['тестовый векс', 'smoke vexa', 'архив тестов'] as const;
const TEST_ACCOUNT_MARKERS = ['qa_bot', 'test_user'] as const;
const TEST_DISPLAY_NAME = 'test user';

export function isTestVexa(vexa: VexaRecord): boolean {
  const slug = vexa.slug.toLowerCase();
  const title = vexa.title.toLowerCase();
  return (
    slug.startsWith(TEST_VEXA_SLUG_PREFIX) ||
    TEST_VEXA_SLUG_MARKERS.some((marker) => slug.includes(marker)) ||
    TEST_VEXA_TITLE_PHRASES.some((phrase) => title.includes(phrase))
  );
}

function looksLikeTestVexa(vexa: VexaRecord): boolean {
  return isTestVexa(vexa) || looksLikeTestContent(vexa.slug) || looksLikeTestContent(vexa.title);
}

export function isPublicVexa(vexa: VexaRecord): boolean {
  if (looksLikeTestVexa(vexa)) return false;
  const visibility = vexa.visibility.toLowerCase();
  return visibility !== 'private' && visibility !== 'hidden' && visibility !== 'draft';
}

/** A vexa the viewer follows or runs, shown even when it is private. */
export function isListedVexa(vexa: VexaRecord | null): boolean {
  if (!vexa) return false;
  if (!vexa.viewerSubscribed && !isVexaOwnerOrPrivileged(vexa)) return false;
  const visibility = vexa.visibility.toLowerCase();
  if (visibility === 'hidden' || visibility === 'draft') return false;
  return !looksLikeTestVexa(vexa);
}

export function isCatalogVexa(vexa: VexaRecord): boolean {
  return !isPersonalProfileVexa(vexa) && isPublicVexa(vexa);
}

/** Larger audiences first. */
export function compareVexasBySubscribers(a: VexaRecord, b: VexaRecord): number {
  return b.subscribersCount - a.subscribersCount;
}

export function isTestAuthor(author: UserRecord): boolean {
  const username = author.username.toLowerCase();
  const name = author.displayName.toLowerCase();
  return (
    looksLikeTestContent(username) ||
    looksLikeTestContent(name) ||
    TEST_ACCOUNT_MARKERS.some((marker) => username.includes(marker)) ||
    name.trim() === TEST_DISPLAY_NAME
  );
}

/** True when the signed-in account owns the vexa: by its role, else by the owner id. */
export function isVexaOwner(
  state: { readonly currentUser: { readonly id: string } },
  vexa: Pick<VexaRecord, 'viewerRole' | 'ownerId'>,
): boolean {
  if (vexa.viewerRole.trim().toLowerCase() === OWNER_ROLE) return true;
  const owner = vexa.ownerId.trim();
  const me = state.currentUser.id.trim();
  return owner !== '' && me !== '' && owner === me;
}
