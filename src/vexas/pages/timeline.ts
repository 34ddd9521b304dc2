/**
 * A vexa's timeline: one stream of its posts, clips and channel materials, paged by offset, by the
 * server's cursor, or around one item (an anchor). Every screen asks for pages through
 * `loadVexaTimelinePage`, which shares a request already under way and opens a new generation
 * whenever the stream restarts from its first page, so that the answer to an older request can
 * no longer move the stored position.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  captureAuthContext,
  isAuthContextCurrent,
  STALE_AUTH_CONTEXT,
  type AuthContext,
} from '../../core/api/auth-context';
import { coerceJsonInt, isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseContentItem, type ContentItem } from '../../feed/publications/content-records';
import { dedupePublicationsByKey, sortPublicationsNewestFirst } from '../../feed/publications/lists';
import { publicationsFacet } from '../../feed/publications/facet';
import type { Publication } from '../../feed/publications/publication';
import { parsePublicationForViewer } from '../../feed/publications/viewer-reader';
import { lendVexaClipList, mergeShortsIntoState } from '../../shorts/clips/held-clips';
import { dedupeShortsByKey, parseShortForViewer, type ShortRecord } from '../../shorts/clips/short-record';
import { isPathSafeEntityId, type VexaRecord } from './vexa-record';

export const VEXA_TIMELINE_PAGE_SIZE = 48;
export const VEXA_TIMELINE_MIN_LIMIT = 1;
export const VEXA_TIMELINE_MAX_LIMIT = 100;

/** The kinds of timeline items, as the server names them and as item keys begin. */
export const TimelineItemKind = { post: 'post', short: 'short', channelPost: 'channel_post' } as const;
export type TimelineItemKind = (typeof TimelineItemKind)[keyof typeof TimelineItemKind];

/** "post:<id>", "short:<id>" or "channel_post:<id>". */
export function timelineItemKey(kind: string, id: string): string {
  return `${kind}:${id}`;
}

export interface VexaTimelinePageResult {
  /** The item keys the page delivered, in arrival order. */
  readonly keys: ReadonlySet<string>;
  readonly hasMore: boolean;
}

export const EMPTY_TIMELINE_PAGE: VexaTimelinePageResult = Object.freeze({
  keys: new Set<string>(),
  hasMore: false,
});

interface InFlightPage {
  readonly context: AuthContext;
  readonly result: Promise<VexaTimelinePageResult>;
  readonly generation: number;
}

export class VexaTimelineFacet implements Facet {
  readonly nextOffsets = new Map<string, number>();
  readonly nextCursors = new Map<string, string>();
  /** Raised by every restart from the first page; only grows, also across accounts. */
  readonly generations = new Map<string, number>();
  /** Present once a page of the vexa was recorded. */
  readonly hasMore = new Map<string, boolean>();
  readonly totals = new Map<string, number>();
  readonly inFlight = new Map<string, InFlightPage>();
  /** The clips and channel materials the timelines delivered, newest loads first. */
  vexaClips: readonly ShortRecord[] = [];
  vexaChannelPosts: readonly ContentItem[] = [];
  /**
   * The feed's publications and the clips of the vexa the member publishes from, as last loaded
   * for it; apart from the timelines' lists, whose window the reading position keeps.
   */
  activeVexaPublications: readonly Publication[] = [];
  activeVexaClips: readonly ShortRecord[] = [];

  generationOf(vexaId: string): number {
    return this.generations.get(vexaId) ?? 0;
  }

  /** Pages on the way must be neither shared nor applied: every stream restarts. */
  bumpAllGenerations(): void {
    for (const [id, generation] of this.generations) this.generations.set(id, generation + 1);
  }

  resetAccount(): void {
    // A position belongs to the account that read it; the generations go on growing.
    this.bumpAllGenerations();
    this.nextOffsets.clear();
    this.nextCursors.clear();
    this.hasMore.clear();
    this.totals.clear();
    this.inFlight.clear();
    this.vexaClips = [];
    this.vexaChannelPosts = [];
    this.activeVexaPublications = [];
    this.activeVexaClips = [];
  }
}

export const vexaTimelineFacet: FacetKind<VexaTimelineFacet> = {
  name: 'vexaTimeline',
  resetStep: ResetStep.storiesVexasProfilesCommunities,
  create: (_state: AppState) => new VexaTimelineFacet(),
};

// The clip walk reaches the vexa clips through this loan: nothing fills them before it is made.
lendVexaClipList({
  read: (state) => state.facet(vexaTimelineFacet).vexaClips,
  write: (state, list) => {
    state.facet(vexaTimelineFacet).vexaClips = list;
  },
});

/** Ids that may name a timeline on the server; others (empty, "local-", odd characters) stay local. */
export function isTimelineVexaId(id: string): boolean {
  return isPathSafeEntityId(id);
}

export function clampTimelineLimit(pageSize: number): number {
  const whole = Number.isFinite(pageSize) ? Math.trunc(pageSize) : VEXA_TIMELINE_PAGE_SIZE;
  return Math.min(VEXA_TIMELINE_MAX_LIMIT, Math.max(VEXA_TIMELINE_MIN_LIMIT, whole));
}

/** Each part query-encoded before the join, so that a ":" inside a cursor cannot make two keys one. */
export function timelineRequestKey(parts: {
  vexaId: string;
  offset: number;
  cursor: string;
  limit: number;
  anchorType: string;
  anchorId: string;
}): string {
  return [parts.vexaId, parts.offset, parts.cursor, parts.limit, parts.anchorType, parts.anchorId]
    .map((part) => encodeURIComponent(String(part)))
    .join(':');
}

export interface TimelinePageOptions {
  readonly pageSize?: number;
  /** Overrides the stored next offset. */
  readonly offset?: number;
  /** Both given: the page that holds that item. */
  readonly anchorType?: string;
  readonly anchorId?: string;
}

/** The one way to a timeline page: works out offset, cursor and limit, and shares a page in flight. */
export function loadVexaTimelinePage(
  state: AppState,
  vexa: VexaRecord,
  options: TimelinePageOptions = {},
): Promise<VexaTimelinePageResult> {
  const facet = state.facet(vexaTimelineFacet);
  const vexaId = vexa.id;
  const anchorType = options.anchorType ?? '';
  const anchorId = options.anchorId ?? '';
  const anchored = anchorType !== '' && anchorId !== '';
  const storedOffset = facet.nextOffsets.get(vexaId) ?? 0;
  const offset = anchored ? 0 : Math.max(0, Math.trunc(options.offset ?? storedOffset));
  const cursor =
    options.offset === 0 || anchorType !== '' || offset !== storedOffset
      ? ''
      : (facet.nextCursors.get(vexaId) ?? '');
  const limit = clampTimelineLimit(options.pageSize ?? VEXA_TIMELINE_PAGE_SIZE);
  const key = timelineRequestKey({ vexaId, offset, cursor, limit, anchorType, anchorId });

  const running = facet.inFlight.get(key);
  if (
    running &&
    isAuthContextCurrent(state, running.context) &&
    running.generation === facet.generationOf(vexaId)
  ) {
    return running.result;
  }

  const context = captureAuthContext(state);
  const generation = facet.generationOf(vexaId) + (offset === 0 && cursor === '' ? 1 : 0);
  facet.generations.set(vexaId, generation);
  const result = fetchVexaTimelinePage(state, {
    vexa,
    anchorId,
    anchorType,
    context,
    cursor,
    generation,
    pageSize: limit,
    offset,
  });
  const entry: InFlightPage = { context, result, generation };
  const settle = (): void => {
    if (facet.inFlight.get(key) === entry) facet.inFlight.delete(key);
  };
  result.then(settle, settle);
  facet.inFlight.set(key, entry);
  return result;
}

export interface TimelineFetch {
  readonly vexa: VexaRecord;
  readonly anchorId: string;
  readonly anchorType: string;
  readonly context: AuthContext;
  readonly cursor: string;
  readonly generation: number;
  readonly pageSize: number;
  readonly offset: number;
}

function staleTimelinePage(): TenvoraApiException {
  return new TenvoraApiException(0, STALE_AUTH_CONTEXT);
}

function trimmedLower(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim().toLowerCase();
}

interface TimelineItems {
  readonly keys: Set<string>;
  readonly publications: Publication[];
  readonly clips: ShortRecord[];
  readonly channelPosts: ContentItem[];
}

function readTimelineItems(state: AppState, vexa: VexaRecord, results: unknown): TimelineItems {
  const items: TimelineItems = { keys: new Set(), publications: [], clips: [], channelPosts: [] };
  if (!Array.isArray(results)) return items;
  for (const raw of results) {
    if (!isJsonMap(raw)) continue;
    const entry = raw;
    const content = entry.content;
    if (!isJsonMap(content) || Object.keys(content).length === 0) continue;
    switch (trimmedLower(entry.type)) {
      case TimelineItemKind.post: {
        const publication = parsePublicationForViewer(state, content, vexa);
        if (publication.id === '') break;
        items.publications.push(publication);
        items.keys.add(timelineItemKey(TimelineItemKind.post, publication.id));
        break;
      }
      case TimelineItemKind.short: {
        const clip = parseShortForViewer(state, content, vexa);
        items.clips.push(clip);
        items.keys.add(timelineItemKey(TimelineItemKind.short, clip.id));
        break;
      }
      case TimelineItemKind.channelPost: {
        const parsed = parseContentItem(content);
        if (parsed.id === '') break;
        const item = parsed.vexa ? parsed : { ...parsed, vexa };
        items.channelPosts.push(item);
        items.keys.add(timelineItemKey(TimelineItemKind.channelPost, item.id));
        break;
      }
      default:
        break;
    }
  }
  return items;
}

function firstPerId<T extends { readonly id: string }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  return list.filter((item) => !seen.has(item.id) && (seen.add(item.id), true));
}

type TimelineItem = { readonly vexa?: VexaRecord | null; readonly createdAt: Date | null };

const timeOf = (item: TimelineItem): number => item.createdAt?.getTime() ?? 0;

/**
 * The time before which a first page leaves the vexa's held items in place, or null. A first
 * page that continues into what is held (it says more follow, and its oldest item is held) covers
 * only its own span: the older items the reader paged to stay, so that the page's refresh on
 * opening a vexa does not take away the item the channel was just opened at.
 */
function keptBefore(state: AppState, vexaId: string, items: TimelineItems, hasMore: boolean): number | null {
  if (!hasMore) return null;
  const timeline = state.facet(vexaTimelineFacet);
  const keyed = (
    publications: readonly Publication[],
    clips: readonly ShortRecord[],
    posts: readonly ContentItem[],
  ): Array<[string, TimelineItem]> => [
    ...publications.map((p): [string, TimelineItem] => [timelineItemKey(TimelineItemKind.post, p.id), p]),
    ...clips.map((c): [string, TimelineItem] => [timelineItemKey(TimelineItemKind.short, c.id), c]),
    ...posts.map((c): [string, TimelineItem] => [timelineItemKey(TimelineItemKind.channelPost, c.id), c]),
  ];
  const page = keyed(items.publications, items.clips, items.channelPosts);
  const oldest = page.reduce<[string, TimelineItem] | null>(
    (found, entry) => (found === null || timeOf(entry[1]) < timeOf(found[1]) ? entry : found),
    null,
  );
  if (oldest === null) return null;
  const held = keyed(
    state.facet(publicationsFacet).vexaPublications,
    timeline.vexaClips,
    timeline.vexaChannelPosts,
  ).filter(([, item]) => item.vexa?.id === vexaId);
  const before = timeOf(oldest[1]);
  const continues = held.some(([key]) => key === oldest[0]);
  return continues && held.some(([, item]) => timeOf(item) < before) ? before : null;
}

/**
 * A first page replaces what the vexa had in the lists (older than the page too, unless it
 * continues into it: `keptBefore`); a later page goes in front of it. Gives whether older held
 * items were kept.
 */
function mergeTimelineItems(
  state: AppState,
  vexaId: string,
  items: TimelineItems,
  replace: boolean,
  hasMore: boolean,
): boolean {
  const before = replace ? keptBefore(state, vexaId, items, hasMore) : null;
  const ofOthers = <T extends TimelineItem>(list: readonly T[]): readonly T[] =>
    replace
      ? list.filter((item) => item.vexa?.id !== vexaId || (before !== null && timeOf(item) < before))
      : list;
  const publications = state.facet(publicationsFacet);
  const loaded = publications.takeServerCopies(items.publications);
  publications.vexaPublications = sortPublicationsNewestFirst(
    dedupePublicationsByKey([...loaded, ...ofOthers(publications.vexaPublications)]),
  );
  const timeline = state.facet(vexaTimelineFacet);
  timeline.vexaClips = dedupeShortsByKey([...items.clips, ...ofOthers(timeline.vexaClips)]);
  timeline.vexaChannelPosts = firstPerId([...items.channelPosts, ...ofOthers(timeline.vexaChannelPosts)]);
  mergeShortsIntoState(state, items.clips);
  return before !== null;
}

/** One timeline request and the recording of its answer; fails "stale_auth_context" when outrun. */
export async function fetchVexaTimelinePage(
  state: AppState,
  request: TimelineFetch,
): Promise<VexaTimelinePageResult> {
  const vexaId = request.vexa.id;
  if (!isTimelineVexaId(vexaId)) return EMPTY_TIMELINE_PAGE;
  const limit = clampTimelineLimit(request.pageSize);
  const anchored = request.anchorType !== '' && request.anchorId !== '';
  const sentCursor = !anchored && request.cursor !== '';
  const tail = anchored
    ? `anchor_type=${encodeURIComponent(request.anchorType)}&anchor_id=${encodeURIComponent(request.anchorId)}`
    : sentCursor
      ? `cursor=${encodeURIComponent(request.cursor)}`
      : `offset=${request.offset}`;
  const facet = state.facet(vexaTimelineFacet);
  const stillCurrent = (): boolean =>
    isAuthContextCurrent(state, request.context) && facet.generationOf(vexaId) === request.generation;
  const api = accountFacade(state, () => isAuthContextCurrent(state, request.context));
  let answer: JsonMap;
  try {
    answer = await api.apiGet(`/social/vexas/${encodePathSegment(vexaId)}/timeline/?limit=${limit}&${tail}`);
  } finally {
    api.close();
  }
  if (!stillCurrent()) throw staleTimelinePage();

  const items = readTimelineItems(state, request.vexa, answer.results);
  const count = Array.isArray(answer.results) ? answer.results.length : 0;
  const pageOffset = sentCursor ? request.offset : coerceJsonInt(answer.offset, request.offset);
  const nextOffset = sentCursor
    ? request.offset + count
    : coerceJsonInt(answer.next_offset, pageOffset + count);
  const nextCursor = answer.next_cursor == null ? '' : textForm(answer.next_cursor).trim();
  const total = coerceJsonInt(answer.total_count, nextOffset);
  const serverSaysMore = typeof answer.has_more === 'boolean' ? answer.has_more : nextOffset < total;
  // A repeated cursor or an offset that does not move would page forever.
  const moves = nextCursor !== '' ? nextCursor !== request.cursor : count > 0 && nextOffset > request.offset;
  const hasMore = serverSaysMore && moves;

  const firstPage = pageOffset === 0 && !sentCursor;
  const keptOlder = mergeTimelineItems(state, vexaId, items, firstPage, hasMore);
  const storedOffset = facet.nextOffsets.get(vexaId) ?? 0;
  // With the older items kept and nothing new on the server, the stored markers still point past
  // the oldest of them: the next older page follows those, not the first page.
  const markersHold =
    keptOlder && storedOffset > nextOffset && facet.totals.get(vexaId) === total && 'total_count' in answer;
  if (!markersHold && (pageOffset === 0 || pageOffset === storedOffset)) {
    facet.nextOffsets.set(vexaId, nextOffset);
    facet.nextCursors.set(vexaId, nextCursor);
    facet.hasMore.set(vexaId, hasMore);
    if ('total_count' in answer || !hasMore) facet.totals.set(vexaId, total);
  }
  state.pruneHiddenContentAndNotify();
  return { keys: items.keys, hasMore };
}

/** Whether any page of the vexa was recorded, whatever it said about more pages. */
export function hasVexaTimelineEntry(state: AppState, vexaId: string): boolean {
  return state.facet(vexaTimelineFacet).hasMore.has(vexaId);
}

/**
 * `publicationCountOf`: the vexa's publication count as its timeline last told it (the server's
 * total, or what a page without more gave); null before any page of it was read.
 */
/**
 * A publication the server took onto the vexa (or took off it) moves the count held for it, so
 * the page's counter agrees with the list it shows until the next page brings the server's.
 */
export function countPublicationOnto(state: AppState, vexaId: string, delta: 1 | -1): void {
  const id = vexaId.trim();
  const totals = state.existingFacet(vexaTimelineFacet)?.totals;
  const held = id === '' ? undefined : totals?.get(id);
  if (held === undefined) return;
  totals!.set(id, Math.max(0, held + delta));
}

export function publicationCountOf(state: AppState, vexaId: string): number | null {
  const id = vexaId.trim();
  if (id === '') return null;
  return state.existingFacet(vexaTimelineFacet)?.totals.get(id) ?? null;
}
