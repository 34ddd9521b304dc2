/**
 * What the publication reader derives from the publication it shows, and its two timed duties:
 * counting one view after a second of uninterrupted reading, and reporting how far the text has
 * been read. Pure logic over the AppState and the platform clock.
 */
import type { AppState } from '../../state/app-state';
import { shareLinkFor, target } from '../../core/links/app-links';
import { DwellGate } from '../../media/playback/dwell-gate';
import { isVideoMedia } from '../../media/playback/media-record';
import type { Clock, Timer } from '../../platform/clock';
import { formatRelativeTime } from '../../ui/format/russian-format';
import { mergeVexaPermissions } from '../../vexas/pages/facet';
import { isVexaOwnerOrPrivileged } from '../../vexas/pages/vexa-record';
import { publicationsFacet } from '../publications/facet';
import { publicationKey, publicationTargetId } from '../publications/keys';
import { isRepost, type Publication } from '../publications/publication';

export const ARTICLE_FORMAT = 'article';
export const MARKDOWN_FORMAT = 'markdown';
export const ARTICLE_PAGE_TITLE = 'Статья';
export const PUBLICATION_PAGE_TITLE = 'Публикация';
export const READING_TIME_SUFFIX = ' мин чтения';
/** The reader's body folds above these; within both it is shown whole. */
export const READER_BODY_CHAR_LIMIT = 50_000;
export const READER_BODY_WORD_LIMIT = 10_000;
export const VIEW_TICK_MS = 100;
export const VIEW_DWELL_MS = 1_000;
/** The watch time a counted view reports. */
export const VIEW_WATCH_MS = 1_000;
export const PROGRESS_STEP = 10;
/** From here on every change of the percent is reported. */
export const PROGRESS_EVERY_CHANGE_FROM = 95;

/** The kind comments and views address: a repost has its own thread. */
export type ReaderKind = 'post' | 'post_repost';

export function readerKindOf(publication: Publication): ReaderKind {
  return isRepost(publication) ? 'post_repost' : 'post';
}

/** The id the comment thread hangs on: the post id, or the repost id's last part. */
export function commentParentIdOf(publication: Publication): string {
  return publicationTargetId(publication);
}

export function hasVideoMedia(publication: Publication): boolean {
  return publication.mediaItems.some(isVideoMedia);
}

export function isSingleVideo(publication: Publication): boolean {
  return publication.mediaItems.length === 1 && isVideoMedia(publication.mediaItems[0]!);
}

export function isArticle(publication: Publication): boolean {
  return publication.contentFormat === ARTICLE_FORMAT;
}

export function readerPageTitle(publication: Publication): string {
  return isArticle(publication) ? ARTICLE_PAGE_TITLE : PUBLICATION_PAGE_TITLE;
}

/** The relative time, and for an article " · N мин чтения" (at least 1). */
export function readerTimeLine(publication: Publication, nowMs: number): string {
  const time = formatRelativeTime(publication.createdAt, nowMs);
  if (!isArticle(publication)) return time;
  const minutes = publication.readingMinutes > 0 ? publication.readingMinutes : 1;
  return `${time} · ${minutes}${READING_TIME_SUFFIX}`;
}

/**
 * The freshest copy of the publication: the first with its item key in the home feed, the vexa
 * publications or the catalog, then the detached copy, else the one the reader was opened with.
 */
export function currentPublicationFor(state: AppState, publication: Publication): Publication {
  const facet = state.facet(publicationsFacet);
  const key = publicationKey(publication);
  for (const list of [facet.homeFeed, facet.vexaPublications, facet.discoverPublications]) {
    const found = list.find((p) => publicationKey(p) === key);
    if (found) return found;
  }
  return facet.detachedPublications.get(key) ?? publication;
}

/** The public web link of a publication (a repost's with its repost key). */
export function publicationShareTarget(postId: string, repostKey = ''): string {
  return shareLinkFor(target('post', postId, { repostId: repostKey }));
}

export {
  DEFAULT_EVENT_SURFACE,
  publicationEventContext,
  type PublicationEventContext,
} from './event-context';

const sameNonEmpty = (a: string, b: string): boolean => a.trim() !== '' && a.trim() === b.trim();

/**
 * Whether the viewer may delete it from the reader: the author (by id, or by username in any
 * case; an empty id or username matches nothing), or the owner or an administrator of its vexa.
 */
export function readerCanDelete(state: AppState, publication: Publication): boolean {
  const viewer = state.currentUser;
  const author = publication.author;
  if (sameNonEmpty(author.id, viewer.id)) return true;
  if (sameNonEmpty(author.username.toLowerCase(), viewer.username.toLowerCase())) return true;
  const vexa = publication.vexa;
  return vexa !== null && isVexaOwnerOrPrivileged(mergeVexaPermissions(state, vexa));
}

/**
 * Reading progress in steps: a report at each gain of 10 points, and from 95 on at every change.
 * A new publication starts again from 0.
 */
export class ReadingProgressReporter {
  private last = 0;

  get lastReported(): number {
    return this.last;
  }

  /** The percent to report for this scroll position, or null when nothing is due. */
  next(offset: number | null, maxExtent: number): number | null {
    if (offset === null) return null;
    const percent = maxExtent <= 0 ? 100 : Math.min(100, Math.max(0, Math.round((offset / maxExtent) * 100)));
    if (percent < PROGRESS_EVERY_CHANGE_FROM) {
      if (percent < this.last + PROGRESS_STEP) return null;
    } else if (percent === this.last) {
      // Scrolling about at the end sends nothing new.
      return null;
    }
    this.last = percent;
    return percent;
  }

  reset(): void {
    this.last = 0;
  }
}

/**
 * The reader's view counter: ticks every 100 ms while it runs and counts once, after a second
 * of uninterrupted activity; a tick that is not active starts the second over.
 */
export class ReaderViewCounter {
  private timer: Timer | null = null;
  private readonly gate = new DwellGate(VIEW_DWELL_MS);

  constructor(
    private readonly clock: Clock,
    private readonly isActive: () => boolean,
    private readonly count: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stop();
    this.timer = this.clock.setPeriodic(VIEW_TICK_MS, () => this.tick());
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** A new publication: the gate forgets its start and that it fired. */
  reset(): void {
    this.stop();
    this.gate.reset(true);
  }

  private tick(): void {
    if (this.gate.fired) {
      this.stop();
      return;
    }
    if (this.gate.feed(this.isActive(), this.clock.now())) {
      this.stop();
      this.count();
    }
  }
}
