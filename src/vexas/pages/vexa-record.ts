/**
 * The vexa as the API returns it, with the signed-in viewer's relation to it, and the rules every
 * list applies to vexas: which of two copies is fresher, who holds which right, which vexas may be
 * listed publicly. Records are values; a change makes a new record.
 */
import { decodeUrlComponent, pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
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
import { AVATAR_URL_KEYS, emptyUserRecord, type UserRecord } from '../../social/users/user-record';

export const DEFAULT_VEXA_TITLE = 'Vexa';
export const DEFAULT_VEXA_SLUG = 'vexa';
export const OWNER_ROLE = 'owner';

export interface VexaRecord {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly personalProfileUsername: string;
  readonly isPersonalProfile: boolean;
  readonly feedBackground: string;
  readonly ownerId: string;
  readonly description: string;
  readonly avatarUrl: string;
  readonly coverUrl: string;
  readonly category: string;
  readonly language: string;
  /** "public", "unlisted", "private", "hidden" or "draft". */
  readonly visibility: string;
  readonly isVerified: boolean;
  readonly updatedAt: Date | null;
  readonly subscribersCount: number;
  readonly viewerSubscribed: boolean;
  readonly viewerRole: string;
  readonly viewerPermissions: readonly string[];
}

const OWNER_AVATAR_KEYS = ['avatar_url', 'avatar', 'photo_url', 'image_url', 'picture_url'] as const;
const SUBSCRIBED_STATUSES: ReadonlySet<string> = new Set(['active', 'muted']);

function viewerSubscribedOf(map: JsonMap, viewer: JsonMap, subscription: JsonMap): boolean {
  const given =
    firstPresent(map, ['viewer_subscribed', 'is_subscribed', 'subscribed']) ?? viewer.is_subscribed;
  if (given !== undefined && given !== null) return jsonBool(given, false);
  return SUBSCRIBED_STATUSES.has(textOr(subscription.status, '').toLowerCase());
}

export function parseVexa(map: JsonMap): VexaRecord {
  const viewer = jsonObjectOrEmpty(map.viewer);
  const subscription = jsonObjectOrEmpty(map.subscription);
  const owner = jsonObjectOrEmpty(firstPresent(map, ['owner', 'user', 'author']));
  const ownAvatar = pickMediaUrl(firstPresent(map, AVATAR_URL_KEYS));
  return {
    id: idTextOrNow(map.id),
    title: decodeUrlComponent(firstPresent(map, ['title', 'name', 'display_name']), DEFAULT_VEXA_TITLE),
    slug: textOr(firstPresent(map, ['slug', 'handle', 'username']), DEFAULT_VEXA_SLUG),
    personalProfileUsername: textOr(map.personal_profile_username, ''),
    isPersonalProfile: map.is_personal_profile === true,
    feedBackground: textOr(map.feed_background, ''),
    ownerId: textOr(map.owner_id ?? owner.id, '').trim(),
    description: decodeUrlComponent(firstPresent(map, ['description', 'bio']), ''),
    avatarUrl: ownAvatar !== '' ? ownAvatar : pickMediaUrl(firstPresent(owner, OWNER_AVATAR_KEYS)),
    coverUrl: pickMediaUrl(firstPresent(map, ['cover_url', 'cover', 'banner_url', 'background_url'])),
    category: textOr(map.category, ''),
    language: textOr(map.language, ''),
    visibility: textOr(map.visibility, 'public'),
    isVerified: jsonBool(firstPresent(map, ['is_verified', 'verified']), false),
    updatedAt: jsonDateOrNull(map.updated_at),
    subscribersCount: coerceJsonInt(
      firstPresent(map, ['subscribers_count', 'followers_count', 'followers']),
      0,
    ),
    viewerSubscribed: viewerSubscribedOf(map, viewer, subscription),
    viewerRole: textOr(map.viewer_role ?? viewer.role, ''),
    viewerPermissions: jsonStringList(map.viewer_permissions ?? viewer.permissions),
  };
}

export function isVexaOwnerOrPrivileged(vexa: VexaRecord): boolean {
  return vexa.viewerRole === OWNER_ROLE || vexa.viewerPermissions.length > 0;
}

export function hasVexaPermission(vexa: VexaRecord, key: string): boolean {
  return vexa.viewerRole === OWNER_ROLE || vexa.viewerPermissions.includes(key);
}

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
  'viewerRole',
] as const;

/** Two records of one vexa as one: the fresher wins, and its blanks are filled from the other. */
export function mergeVexaRecords(first: VexaRecord, second: VexaRecord): VexaRecord {
  const [winner, loser] = secondWins(first, second) ? [second, first] : [first, second];
  const filled: { -readonly [K in keyof VexaRecord]: VexaRecord[K] } = { ...winner };
  for (const field of FILLED_TEXT_FIELDS) {
    if (winner[field].trim() === '') filled[field] = loser[field];
  }
  if (winner.viewerPermissions.length === 0) filled.viewerPermissions = loser.viewerPermissions;
  const dated = first.updatedAt !== null || second.updatedAt !== null;
  filled.isVerified = dated ? winner.isVerified : first.isVerified || second.isVerified;
  return filled;
}

/** The null-safe merge used when two copies of an item each may carry a vexa. */
export function mergeOptionalVexas(first: VexaRecord | null, second: VexaRecord | null): VexaRecord | null {
  if (!first) return second;
  if (!second) return first;
  return mergeVexaRecords(first, second);
}

/** The vexa as the author of what it publishes. */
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
