/**
 * What the media gallery viewer decides from its settings and its state, without drawing
 * anything: which pages are mature, which are videos, what the counter says, which pages are
 * built and which stay black, and whether the current item may be downloaded.
 */
import { tryParseUri } from '../../core/json/coerce';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { isOwnContentMediaUrl } from '../../core/media/media-urls';
import { isVideoMedia, type MediaRef } from '../playback/media-ref';

export const GALLERY_COUNTER_SEPARATOR = ' из ';
/** The counter's side margins: room for the close button and the menu, more beside video controls. */
export const COUNTER_MARGIN = 72;
export const VIDEO_COUNTER_MARGIN = 128;
/** Keys page over this long, on the ease-out cubic curve. */
export const KEY_PAGE_MS = 180;
export const CHROME_FADE_MS = 150;
export const VIDEO_CONTROLS_PADDING = 8;
export const VIDEO_CONTROLS_PADDING_UNDER_CAPTION = 68;
export const PICTURE_MAX_SCALE = 5;

/** What the viewer reads of its settings to decide. */
export interface GalleryRules {
  readonly addresses: readonly string[];
  /** Parallel to the addresses; an index at or past its end has no record. */
  readonly records: readonly (MediaRef | null | undefined)[];
  readonly matureByDefault: boolean;
  readonly downloadEnabled: boolean;
  /** Per item: false refuses the download; no answer allows it. */
  readonly canDownloadItem?: (index: number) => boolean | null | undefined;
  /** Per item: the mature flag; no answer falls back to `matureByDefault`. */
  readonly isMatureItem?: (index: number) => boolean | null | undefined;
}

/** `galleryItemAt`. */
export function galleryItemAt(rules: GalleryRules, index: number): MediaRef | null {
  return index >= 0 && index < rules.records.length ? (rules.records[index] ?? null) : null;
}

export function isMatureAt(rules: GalleryRules, index: number): boolean {
  const answer = rules.isMatureItem?.(index);
  return typeof answer === 'boolean' ? answer : rules.matureByDefault;
}

export function isVideoPage(rules: GalleryRules, index: number): boolean {
  const record = galleryItemAt(rules, index);
  return record !== null && isVideoMedia(record);
}

/** The mature page has been revealed, or was never hidden. */
export function isShownAt(rules: GalleryRules, index: number, revealed: ReadonlySet<number>): boolean {
  return !isMatureAt(rules, index) || revealed.has(index);
}

/** `canDownloadCurrentItem`: allowed at all, not refused for the item, and not a hidden mature item. */
export function canDownloadCurrentItem(
  rules: GalleryRules,
  currentIndex: number,
  revealed: ReadonlySet<number>,
): boolean {
  return (
    rules.downloadEnabled &&
    rules.canDownloadItem?.(currentIndex) !== false &&
    isShownAt(rules, currentIndex, revealed)
  );
}

/** "2 из 5", or null with fewer than two pages. */
export function galleryCounterText(currentIndex: number, count: number): string | null {
  return count < 2 ? null : `${currentIndex + 1}${GALLERY_COUNTER_SEPARATOR}${count}`;
}

export function counterMargin(videoPage: boolean): number {
  return videoPage ? VIDEO_COUNTER_MARGIN : COUNTER_MARGIN;
}

/** The pages built around the current one: it and one neighbour on each side. */
export function builtPages(currentIndex: number, count: number): readonly number[] {
  const pages: number[] = [];
  for (let i = currentIndex - 1; i <= currentIndex + 1; i++) if (i >= 0 && i < count) pages.push(i);
  return pages;
}

export type GalleryPageKind = 'hidden' | 'video' | 'picture';

/** A neighbour that is mature and not revealed is a black area that loads nothing. */
export function galleryPageKind(
  rules: GalleryRules,
  index: number,
  currentIndex: number,
  revealed: ReadonlySet<number>,
): GalleryPageKind {
  if (index !== currentIndex && !isShownAt(rules, index, revealed)) return 'hidden';
  return isVideoPage(rules, index) ? 'video' : 'picture';
}

/** The orientations a gallery allows while open: landscape too when any record is a video. */
export function galleryHasVideo(rules: GalleryRules): boolean {
  return rules.records.some((record) => record != null && isVideoMedia(record));
}

/**
 * `isOwnMediaUrlText`: whether a text is one of the service's content-media addresses. A text
 * with "%" never is (an escape could hide a path segment), nor one that does not parse.
 */
export function isOwnMediaUrlText(
  text: string,
  apiBaseUrl: string | null = null,
  hosts?: MediaHostSettings,
): boolean {
  if (text.includes('%')) return false;
  const url = tryParseUri(text.trim());
  return url !== null && isOwnContentMediaUrl(url, apiBaseUrl, hosts);
}
