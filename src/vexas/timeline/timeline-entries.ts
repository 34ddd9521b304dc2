/**
 * The entries of a vexa's timeline as the page lays them out: posts, clips and channel materials
 * merged by time, oldest first, an ad of the "vexa_feed" placement after every N-th entry, a day
 * label where a new local day begins (none on a personal page), and the stable keys the page
 * scrolls by. Pure: the page hands in the lists, the clock and the calendar.
 */
import type { InternalAd } from '../../business/ads/internal-ads';
import { MONTHS_GENITIVE, TODAY_LABEL, YESTERDAY_LABEL } from '../../chat/conversation/day-labels';
import type { LocalCalendar } from '../../chat/inbox/local-calendar';
import type { ContentItem } from '../../feed/publications/content-records';
import { publicationKey } from '../../feed/publications/keys';
import type { Publication } from '../../feed/publications/publication';
import { shortFeedKey, type ShortRecord } from '../../shorts/clips/short-record';

export interface TimelineEntry {
  readonly publication: Publication | null;
  readonly clip: ShortRecord | null;
  readonly item: ContentItem | null;
  readonly ad: InternalAd | null;
  /** The clip's index in the vexa's sorted clips; −1 for every other kind. */
  readonly clipPosition: number;
}

const entryOf = (fields: Partial<TimelineEntry>): TimelineEntry => ({
  publication: null,
  clip: null,
  item: null,
  ad: null,
  clipPosition: -1,
  ...fields,
});

/** The publication's item key, the clip's, the material's id, or "ad:" and the ad's id. */
export function feedItemKey(entry: TimelineEntry): string {
  if (entry.publication) return publicationKey(entry.publication);
  if (entry.clip) return shortFeedKey(entry.clip);
  if (entry.item) return entry.item.id;
  return `ad:${entry.ad?.id ?? ''}`;
}

/** The entry's time in ms; an entry without one stands as if made now. */
export function feedItemTime(entry: TimelineEntry, nowMs: number): number {
  const time =
    entry.publication?.createdAt.getTime() ??
    entry.clip?.createdAt.getTime() ??
    entry.item?.createdAt.getTime();
  return time !== undefined && Number.isFinite(time) ? time : nowMs;
}

const textOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The vexa's clips oldest first: the order the clip positions count in. */
export function sortClipsOldestFirst(clips: readonly ShortRecord[]): ShortRecord[] {
  return [...clips].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/** One ad after every `interval` entries while ads last; none for a list shorter than that. */
export function insertAdSlots(
  entries: readonly TimelineEntry[],
  ads: readonly InternalAd[],
  interval: number,
): TimelineEntry[] {
  if (ads.length === 0 || interval < 1 || entries.length < interval) return [...entries];
  const out: TimelineEntry[] = [];
  let next = 0;
  entries.forEach((entry, index) => {
    out.push(entry);
    if ((index + 1) % interval === 0 && next < ads.length) out.push(entryOf({ ad: ads[next++]! }));
  });
  return out;
}

export interface TimelineSources {
  readonly publications: readonly Publication[];
  readonly clips: readonly ShortRecord[];
  readonly items: readonly ContentItem[];
  readonly ads: readonly InternalAd[];
  readonly adInterval: number;
  readonly nowMs: number;
}

/** The merged list, oldest first, ties by entry key, ads inserted last. */
export function composeTimelineEntries(sources: TimelineSources): TimelineEntry[] {
  const posts = [...sources.publications].sort(
    (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || textOrder(a.id, b.id),
  );
  const clips = sortClipsOldestFirst(sources.clips);
  const merged = [
    ...posts.map((publication) => entryOf({ publication })),
    ...clips.map((clip, clipPosition) => entryOf({ clip, clipPosition })),
    ...sources.items.map((item) => entryOf({ item })),
  ];
  const timed = merged.map((entry) => ({
    entry,
    time: feedItemTime(entry, sources.nowMs),
    key: feedItemKey(entry),
  }));
  timed.sort((a, b) => a.time - b.time || textOrder(a.key, b.key));
  return insertAdSlots(
    timed.map((t) => t.entry),
    sources.ads,
    sources.adInterval,
  );
}

const sameDay = (calendar: LocalCalendar, a: number, b: number): boolean => {
  const x = calendar.fields(a);
  const y = calendar.fields(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

/** The positions that begin a local day; ads are skipped and a personal page has none. */
export function dayStartPositions(
  entries: readonly TimelineEntry[],
  personalProfile: boolean,
  calendar: LocalCalendar,
  nowMs: number,
): ReadonlySet<number> {
  const starts = new Set<number>();
  if (personalProfile) return starts;
  let previous: number | null = null;
  entries.forEach((entry, position) => {
    if (entry.ad) return;
    const time = feedItemTime(entry, nowMs);
    if (previous === null || !sameDay(calendar, previous, time)) starts.add(position);
    previous = time;
  });
  return starts;
}

/** For each clip id, the last position it stands at; empty on a personal page. */
export function clipLastPositions(
  entries: readonly TimelineEntry[],
  personalProfile: boolean,
): ReadonlyMap<string, number> {
  const positions = new Map<string, number>();
  if (personalProfile) return positions;
  entries.forEach((entry, position) => {
    if (entry.clip) positions.set(entry.clip.id, position);
  });
  return positions;
}

/**
 * The key an entry is drawn under: "post:", "short:" or "channel_post:" and the id; an earlier
 * copy of a clip (or any clip of a personal page) takes its entry key and position instead, so
 * the stable clip key stays with its last position.
 */
/**
 * `itemKeyFor`: the one key an item of the timeline is known by on screen, its kind and id; the
 * list keeps a row's element for as long as the row is built under it.
 */
export function itemKeyFor(kind: 'post' | 'short' | 'channel_post', id: string): string {
  return `${kind}:${id}`;
}

export function timelineEntryKey(
  entry: TimelineEntry,
  position: number,
  clipPositions: ReadonlyMap<string, number>,
): string {
  if (entry.publication) return itemKeyFor('post', entry.publication.id);
  if (entry.clip) {
    return clipPositions.get(entry.clip.id) === position
      ? itemKeyFor('short', entry.clip.id)
      : `value:${feedItemKey(entry)}@${position}`;
  }
  if (entry.item) return itemKeyFor('channel_post', entry.item.id);
  return `ad:${entry.ad?.id ?? ''}@${position}`;
}

export { TODAY_LABEL, YESTERDAY_LABEL };

/** "Сегодня", "Вчера", or the day and the month in the genitive, never a year. */
export function formatDayLabel(epochMs: number, nowMs: number, calendar: LocalCalendar): string {
  const day = calendar.fields(epochMs);
  const today = calendar.fields(nowMs);
  if (day.year === today.year && day.month === today.month && day.day === today.day) return TODAY_LABEL;
  // The calendar day before today, counted on the date itself (no clock hours involved).
  const before = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
  if (
    day.year === before.getUTCFullYear() &&
    day.month === before.getUTCMonth() + 1 &&
    day.day === before.getUTCDate()
  ) {
    return YESTERDAY_LABEL;
  }
  return `${day.day} ${MONTHS_GENITIVE[day.month - 1]!}`;
}

export const PILL_CAP = 100;
export const PILL_TO_LATEST_LABEL = 'К последним публикациям';

/** The digits below 100, else "99+"; nothing at 0. */
export function pillCountText(unread: number): string {
  if (unread <= 0) return '';
  return unread < PILL_CAP ? String(unread) : '99+';
}

/** Every digit of the count and " новых публикаций ниже", or the way to the latest at 0. */
export function pillAccessibleLabel(unread: number): string {
  return unread !== 0 ? `${unread} новых публикаций ниже` : PILL_TO_LATEST_LABEL;
}

/** How far from the newest end the pill appears, in CSS pixels. */
export const PILL_SCROLL_DISTANCE = 150;

export function pillVisible(
  distanceFromNewest: number,
  unread: number,
  newestFullyVisible: boolean,
): boolean {
  return distanceFromNewest > PILL_SCROLL_DISTANCE || (unread >= 1 && !newestFullyVisible);
}
