/**
 * The vexa page's rules apart from its screen: which body a record gets (unavailable, hidden,
 * personal profile or vexa), the lists the page gathers from the app state, which actions each
 * place offers to the viewer, the profile sheet's tabs, and the suggestion counts it asks for.
 */
import type { AppState } from '../../state/app-state';
import { isPaidAccess } from '../../feed/catalog/catalog-entries';
import type { ContentItem } from '../../feed/publications/content-records';
import { publicationsFacet } from '../../feed/publications/facet';
import { isPublicationOfVexa } from '../../feed/publications/links';
import type { Publication } from '../../feed/publications/publication';
import { liveStreamsFacet, type LiveStreamRecord } from '../../live/streams/live-streams';
import { dedupeShortsByKey, type ShortRecord } from '../../shorts/clips/short-record';
import { coerceJsonInt, isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { vexasFacet } from '../pages/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import {
  hasVexaPermission,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  type VexaRecord,
} from '../pages/vexa-record';

export const HIDDEN_VISIBILITY = 'hidden';

export type VexaPageBody = 'unavailable' | 'hidden' | 'personal' | 'vexa';

/** What the body shows, in the order of the tests. */
export function vexaPageBody(vexa: VexaRecord, unavailableIds: ReadonlySet<string>): VexaPageBody {
  if (unavailableIds.has(vexa.id)) return 'unavailable';
  if (vexa.visibility.toLowerCase() === HIDDEN_VISIBILITY && !isVexaOwnerOrPrivileged(vexa)) return 'hidden';
  if (isPersonalProfileVexa(vexa)) return 'personal';
  return 'vexa';
}

/** The freshest record of the vexa: the manageable one, else the known one, else the given. */
export function freshestVexaRecord(state: AppState, vexa: VexaRecord): VexaRecord {
  const vexas = state.facet(vexasFacet);
  return (
    vexas.manageableVexas.find((v) => v.id === vexa.id) ??
    vexas.knownVexas.find((v) => v.id === vexa.id) ??
    vexa
  );
}

export interface GatheredLists {
  readonly publications: readonly Publication[];
  readonly clips: readonly ShortRecord[];
  readonly items: readonly ContentItem[];
  readonly liveStreams: readonly LiveStreamRecord[];
}

export const EMPTY_LISTS: GatheredLists = Object.freeze({
  publications: [],
  clips: [],
  items: [],
  liveStreams: [],
});

/** Paid, supporters' and club materials never show on the page (any letter case). */
function withheld(item: ContentItem): boolean {
  return isPaidAccess(item.accessLevel);
}

/** The page's lists, gathered anew on every build; all empty when the content is not visible. */
export function gatherVexaPageLists(state: AppState, vexa: VexaRecord): GatheredLists {
  if (!vexa.viewerCanViewContent) return EMPTY_LISTS;
  const publications = state.facet(publicationsFacet);
  const hidden = (kind: string, id: string): boolean =>
    publications.hiddenContent.get(kind)?.has(id) ?? false;
  const seen = new Set<string>();
  const ownPublications = [...publications.homeFeed, ...publications.vexaPublications].filter(
    (p) => isPublicationOfVexa(p, vexa) && !seen.has(p.id) && (seen.add(p.id), true),
  );
  const timeline = state.facet(vexaTimelineFacet);
  const clips = dedupeShortsByKey(
    timeline.vexaClips.filter((clip) => clip.vexa?.id === vexa.id && !hidden('short', clip.id)),
  );
  const activeId = state.facet(vexasFacet).activeVexa?.id ?? '';
  const items = isPersonalProfileVexa(vexa)
    ? []
    : timeline.vexaChannelPosts.filter(
        (item) =>
          (item.vexa ? item.vexa.id === vexa.id : activeId === vexa.id) &&
          !withheld(item) &&
          !hidden('channel_post', item.id) &&
          !hidden('video', item.id),
      );
  const liveStreams = state.facet(liveStreamsFacet).activeLiveStreams.filter((s) => s.vexa?.id === vexa.id);
  return { publications: ownPublications, clips, items, liveStreams };
}

export function hasNothingToShow(lists: GatheredLists): boolean {
  return (
    lists.publications.length === 0 &&
    lists.clips.length === 0 &&
    lists.items.length === 0 &&
    lists.liveStreams.length === 0
  );
}

export type PageActionPlace = 'headerCard' | 'profileSheet' | 'menu';
export type PageAction =
  | 'message'
  | 'notifications'
  | 'notificationFeed'
  | 'share'
  | 'menu'
  | 'create'
  | 'live'
  | 'back'
  | 'background'
  | 'ownerSettings';

export interface ActionContext {
  readonly embedded: boolean;
  readonly hasOwnerSettings: boolean;
}

/** The actions a place offers to this viewer, in the table's order. */
export function vexaPageActions(
  place: PageActionPlace,
  vexa: VexaRecord,
  context: ActionContext,
): PageAction[] {
  const privileged = isVexaOwnerOrPrivileged(vexa);
  const personal = isPersonalProfileVexa(vexa);
  const out: PageAction[] = [];
  const message =
    place === 'headerCard'
      ? vexa.messagesEnabled && !privileged
      : place === 'profileSheet'
        ? vexa.messagesEnabled
        : vexa.messagesEnabled && !(personal && privileged);
  if (message) out.push('message');
  if (!privileged) out.push('notifications');
  out.push('share');
  if (place !== 'menu') out.push('menu');
  if (hasVexaPermission(vexa, 'can_create_posts')) out.push('create');
  if (hasVexaPermission(vexa, 'can_start_live')) out.push('live');
  if (place === 'headerCard' && !context.embedded) out.push('back');
  if (place === 'menu' && hasVexaPermission(vexa, 'can_view_vexa_notifications'))
    out.push('notificationFeed');
  if (place === 'menu' && hasVexaPermission(vexa, 'can_edit_vexa_profile')) out.push('background');
  if (place === 'menu' && personal && privileged && context.hasOwnerSettings) out.push('ownerSettings');
  return out;
}

export const PROFILE_SHEET_TABS = ['Медиа', 'Клипы', 'Эфиры', 'О вексе'] as const;
export const HIDDEN_TAB = 'Скрытые';

/** The profile sheet's tabs; "Скрытые" for owners, privileged viewers and "can_edit_posts". */
export function profileSheetTabs(vexa: VexaRecord): string[] {
  const tabs: string[] = [...PROFILE_SHEET_TABS];
  if (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts')) tabs.push(HIDDEN_TAB);
  return tabs;
}

/** `vexaNotificationsPermitted`: the notification centre's or the subscriptions' right. */
export function vexaNotificationsPermitted(
  state: AppState,
  vexa: VexaRecord,
  notifications: boolean,
): boolean {
  const vexas = state.facet(vexasFacet);
  if (vexas.unavailableVexaIds.has(vexa.id)) return false;
  const known =
    vexas.knownVexas.find((v) => v.id === vexa.id) ??
    vexas.manageableVexas.find((v) => v.id === vexa.id) ??
    (vexas.activeVexa?.id === vexa.id ? vexas.activeVexa : null) ??
    vexa;
  return hasVexaPermission(known, notifications ? 'can_view_vexa_notifications' : 'can_manage_subscriptions');
}

/** The suggestion counts per vexa, as the moderation loaders record them. */
export interface SuggestionCounts {
  readonly pending: Map<string, number>;
  readonly total: Map<string, number>;
}

const countOf = (value: unknown): number | null => {
  if (value === null || value === undefined) return null;
  const n = coerceJsonInt(textForm(value), -1);
  return n >= 0 ? n : null;
};

/** `recordSuggestionCounts`: the answer's counts, else those of the given list. */
export function recordSuggestionCounts(
  counts: SuggestionCounts,
  vexaId: string,
  response: JsonMap,
  suggestions?: readonly unknown[],
): void {
  const pending = countOf(response.pending_count);
  if (pending !== null) counts.pending.set(vexaId, pending);
  else if (suggestions) {
    counts.pending.set(
      vexaId,
      suggestions.filter((s) => isJsonMap(s) && textForm(s.status ?? '') === 'pending').length,
    );
  }
  const total = countOf(response.total_count);
  if (total !== null) counts.total.set(vexaId, total);
  else if (suggestions) counts.total.set(vexaId, suggestions.length);
}

/** The personal profile's section shown: photos without photo access fall back to publications. */
export function shownProfileSection(selected: number, vexa: VexaRecord): number {
  const photos = vexa.viewerCanViewPhotos || isVexaOwnerOrPrivileged(vexa);
  return selected === 2 && !photos ? 0 : selected;
}
