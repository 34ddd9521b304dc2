/**
 * The one writer of vexa records: a changed record is laid over every copy the app holds (the
 * vexa lists, the active vexa and every loaded item that embeds the vexa), a vexa that proves
 * gone is removed everywhere, and publishing in the name of a vexa is guarded by the viewer's
 * rights on it.
 */
import type { AppState } from '../../state/app-state';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { shortsFacet } from '../../shorts/clips/facet';
import { storiesFacet } from '../../stories/stories/facet';
import { vexaMembersFacet } from '../manage/members';
import { forgetRecentVexa } from '../pages/recent-vexas';
import { vexasFacet } from '../pages/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import {
  canManageVexaSubscriptions,
  canViewVexaNotifications,
  copyVexaWith,
  DEFAULT_VEXA_SLUG,
  DEFAULT_VEXA_TITLE,
  hasVexaPermission,
  isPersonalProfileVexa,
  isPublicVexa,
  type VexaRecord,
} from '../pages/vexa-record';

export interface StoreVexaOptions {
  /** Set by the editors after saving media: an empty picture then clears the stored one. */
  readonly replaceMedia?: boolean;
  /** Cleared by the subscription operations, so that an unsubscribe can clear the flag. */
  readonly preserveSubscription?: boolean;
}

export { parseVexaForViewer } from './viewer-vexa';

export const NO_VEXA_TO_PUBLISH_FROM = 'Сначала создайте векс: публикации выходят только от канала.';
export const NO_RIGHT_IN_ACTIVE_VEXA = 'Нет прав для этого действия в активном вексе.';

/** Same vexa for writing: equal ids, else equal slugs (exact case). */
export function isSameVexaRecord(stored: VexaRecord | null, update: VexaRecord): boolean {
  if (!stored) return false;
  if (stored.id !== '' && update.id !== '') return stored.id === update.id;
  return stored.slug !== '' && update.slug !== '' && stored.slug === update.slug;
}

const orStored = (update: string, stored: string): string => (update !== '' ? update : stored);

/** The update laid over a stored copy: blanks and defaults of the update keep the stored values. */
export function applyVexaUpdate(
  stored: VexaRecord,
  update: VexaRecord,
  options: StoreVexaOptions = {},
): VexaRecord {
  const replaceMedia = options.replaceMedia ?? false;
  const preserveSubscription = options.preserveSubscription ?? true;
  // A payload that spoke of the viewer's role or rights is the server's word even when empty.
  const rightsFromUpdate = update.viewerRightsGiven;
  return copyVexaWith(update, {
    id: orStored(update.id, stored.id),
    ownerId: orStored(update.ownerId, stored.ownerId),
    description: orStored(update.description, stored.description),
    category: orStored(update.category, stored.category),
    language: orStored(update.language, stored.language),
    visibility: orStored(update.visibility, stored.visibility),
    viewerRole: rightsFromUpdate ? update.viewerRole : orStored(update.viewerRole, stored.viewerRole),
    viewerPermissions:
      rightsFromUpdate || update.viewerPermissions.length > 0
        ? update.viewerPermissions
        : stored.viewerPermissions,
    viewerRightsGiven: rightsFromUpdate || stored.viewerRightsGiven,
    title: update.title === '' || update.title === DEFAULT_VEXA_TITLE ? stored.title : update.title,
    slug: update.slug === '' || update.slug === DEFAULT_VEXA_SLUG ? stored.slug : update.slug,
    personalProfileUsername: isPersonalProfileVexa(update)
      ? update.personalProfileUsername
      : stored.personalProfileUsername,
    avatarUrl: replaceMedia || update.avatarUrl !== '' ? update.avatarUrl : stored.avatarUrl,
    coverUrl: replaceMedia || update.coverUrl !== '' ? update.coverUrl : stored.coverUrl,
    subscribersCount:
      update.subscribersCount === 0 && stored.subscribersCount > 0
        ? stored.subscribersCount
        : update.subscribersCount,
    viewerSubscribed: preserveSubscription
      ? update.viewerSubscribed || stored.viewerSubscribed
      : update.viewerSubscribed,
  });
}

/** The optimistic subscription state: the flag, the count and the notifications that go with it. */
export function withSubscriptionState(vexa: VexaRecord, subscribed: boolean): VexaRecord {
  if (subscribed) {
    return {
      ...vexa,
      viewerSubscribed: true,
      subscribersCount: vexa.viewerSubscribed ? vexa.subscribersCount : vexa.subscribersCount + 1,
    };
  }
  return {
    ...vexa,
    viewerSubscribed: false,
    viewerNotificationsEnabled: false,
    subscribersCount: vexa.viewerSubscribed ? Math.max(0, vexa.subscribersCount - 1) : vexa.subscribersCount,
  };
}

interface VexaCarrier {
  readonly vexa?: VexaRecord | null;
}

function rewriteCarriers<T extends VexaCarrier>(
  list: readonly T[],
  rewrite: (vexa: VexaRecord) => VexaRecord | null,
): readonly T[] {
  let changed = false;
  const next = list.map((item) => {
    if (!item.vexa) return item;
    const vexa = rewrite(item.vexa);
    if (vexa === null) return item;
    changed = true;
    return { ...item, vexa };
  });
  return changed ? next : list;
}

function withoutVexa<T extends VexaCarrier>(list: readonly T[], id: string): readonly T[] {
  const next = list.filter((item) => item.vexa?.id !== id);
  return next.length === list.length ? list : next;
}

/**
 * Every place that embeds a vexa record, as a rewrite over one list at a time. A new kind of
 * list that carries vexas joins here so that both the store and the removal reach it.
 */
function forEachEmbeddingList(
  state: AppState,
  apply: <T extends VexaCarrier>(list: readonly T[]) => readonly T[],
): void {
  const publications = state.facet(publicationsFacet);
  publications.homeFeed = apply(publications.homeFeed);
  publications.vexaPublications = apply(publications.vexaPublications);
  publications.discoverPublications = apply(publications.discoverPublications);
  publications.draftPublications = apply(publications.draftPublications);
  publications.channelAndDrops = apply(publications.channelAndDrops);
  publications.homeShortReposts = apply(publications.homeShortReposts);
  publications.discoverShorts = apply(publications.discoverShorts);
  const shorts = state.facet(shortsFacet);
  shorts.clipsFeed = apply(shorts.clipsFeed);
  shorts.followingClips = apply(shorts.followingClips);
  if (shorts.forYouClips) shorts.forYouClips = apply(shorts.forYouClips);
  const stories = state.facet(storiesFacet);
  stories.stories = [...apply(stories.stories)];
  const live = state.facet(liveStreamsFacet);
  live.activeLiveStreams = apply(live.activeLiveStreams);
  const timeline = state.facet(vexaTimelineFacet);
  timeline.vexaClips = apply(timeline.vexaClips);
  timeline.vexaChannelPosts = apply(timeline.vexaChannelPosts);
}

/** Writes a changed record everywhere it is held, then notifies. */
export function storeVexa(state: AppState, vexa: VexaRecord, options: StoreVexaOptions = {}): VexaRecord {
  if (vexa.id === '' && vexa.slug === '') return vexa;
  const vexas = state.facet(vexasFacet);
  if (!canViewVexaNotifications(vexa)) vexas.vexaNotificationCounts.delete(vexa.id);
  if (!canManageVexaSubscriptions(vexa)) vexas.dropJoinRequestCount(vexa.id);

  let stored: VexaRecord | null = null;
  const rewrite = (held: VexaRecord): VexaRecord | null => {
    if (!isSameVexaRecord(held, vexa)) return null;
    const next = applyVexaUpdate(held, vexa, options);
    stored ??= next;
    return next;
  };
  const overList = (list: readonly VexaRecord[]): { list: readonly VexaRecord[]; matched: boolean } => {
    let matched = false;
    const next = list.map((held) => {
      const updated = rewrite(held);
      if (updated === null) return held;
      matched = true;
      return updated;
    });
    return { list: matched ? next : list, matched };
  };
  const known = overList(vexas.knownVexas);
  vexas.knownVexas = known.list;
  if (!known.matched && isPublicVexa(vexa)) vexas.knownVexas = [vexa, ...vexas.knownVexas];
  vexas.manageableVexas = overList(vexas.manageableVexas).list;
  if (vexas.activeVexa) vexas.activeVexa = rewrite(vexas.activeVexa) ?? vexas.activeVexa;
  forEachEmbeddingList(state, (list) => rewriteCarriers(list, rewrite));
  state.pruneHiddenContentAndNotify();
  return stored ?? vexa;
}

/**
 * Removes every trace of a vexa: counters, lists, embedded items, the active vexa and its member
 * lists. Loads that come later skip the id. Does not notify: its callers do.
 */
export function forgetVexa(state: AppState, rawId: string): void {
  const id = rawId.trim();
  if (id === '') return;
  const vexas = state.facet(vexasFacet);
  vexas.vexaNotificationCounts.delete(id);
  vexas.dropJoinRequestCount(id);
  vexas.unavailableVexaIds = new Set([...vexas.unavailableVexaIds, id]);
  vexas.knownVexas = vexas.knownVexas.filter((v) => v.id !== id);
  vexas.manageableVexas = vexas.manageableVexas.filter((v) => v.id !== id);
  forgetRecentVexa(state, id);
  forEachEmbeddingList(state, (list) => withoutVexa(list, id));
  if (vexas.activeVexa?.id === id) {
    vexas.activeVexa = null;
    const members = state.existingFacet(vexaMembersFacet);
    members?.resetAccount();
  }
}

/** The body naming the active vexa first, unless it names a vexa already. */
export function withActiveVexaId(state: AppState, body: JsonMap): JsonMap {
  const active = state.facet(vexasFacet).activeVexa;
  if (!active || active.id === '' || 'vexa_id' in body || 'vexa_slug' in body) return body;
  return { vexa_id: active.id, ...body };
}

/**
 * Whether the viewer may act in the vexa (the active one when none is named); otherwise the
 * reason becomes the app's last error and listeners hear of it.
 */
export function requireVexaPermission(
  state: AppState,
  actionLabel: string,
  vexaId: string | null,
  permissionKey: string,
): boolean {
  const vexas = state.facet(vexasFacet);
  const vexa =
    vexaId === null ? vexas.activeVexa : (vexas.manageableVexas.find((v) => v.id === vexaId) ?? null);
  if (vexa && (permissionKey === '' || hasVexaPermission(vexa, permissionKey))) return true;
  const message = !vexa
    ? NO_VEXA_TO_PUBLISH_FROM
    : actionLabel !== ''
      ? `Нет прав: ${actionLabel}.`
      : NO_RIGHT_IN_ACTIVE_VEXA;
  recordErrorUnlessStale(state, message);
  state.notifyStateChanged();
  return false;
}
