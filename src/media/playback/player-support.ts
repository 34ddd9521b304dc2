/**
 * Small operations the players rely on: the video list of the clip preloader, one-time cancel
 * handles, previews remembered per player key, and the live media path state record.
 */
import { coerceJsonInt, jsonDateOrNull, jsonObjectOrEmpty } from '../../core/json/coerce';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { isTrustedMediaHost, resolveMediaUrl } from '../../core/media/media-urls';
import { isVideoFileUrl } from '../../storage/media-cache/media-cache-files';

/** The clip preloader as far as its video list is concerned (its players live elsewhere). */
export interface ClipPreloader {
  readonly disposed: boolean;
  /** URLs the preloader has handled already. */
  readonly handled: ReadonlySet<string>;
  urls: readonly string[];
  /** Cancels the pending preload timer and sets the preload step counter back to 0. */
  restartPreloading(): void;
  /** Tells the disk media cache about a URL it will be asked for. */
  announce(url: string): void;
  /** Goes on with the preloading of the list. */
  proceed(): void;
  /** Runs the next queued clip player set-up (unless the queue is disposed or paused). */
  runNextClipSetup(): void;
}

/** The trusted video files of a clip list, each announced to the cache, as the preloader's new list. */
export function collectVideoUrls(
  preloader: ClipPreloader,
  items: ReadonlyArray<{ readonly mediaUrl: string }>,
  hosts?: MediaHostSettings,
): void {
  if (preloader.disposed) return;
  const kept: string[] = [];
  for (const item of items) {
    const text = item.mediaUrl.trim();
    if (!isVideoFileUrl(text)) continue;
    const url = resolveMediaUrl(text, hosts);
    if (url === '' || !isTrustedMediaHost(url, hosts)) continue;
    if (preloader.handled.has(url) || kept.includes(url)) continue;
    preloader.announce(url);
    kept.push(url);
  }
  const firstChanged = kept[0] !== preloader.urls[0];
  preloader.urls = kept;
  if (firstChanged) preloader.restartPreloading();
  preloader.proceed();
}

export function pumpPreloadQueue(preloader: Pick<ClipPreloader, 'runNextClipSetup'>): void {
  preloader.runNextClipSetup();
}

export interface CancelHandle {
  cancelled: boolean;
  readonly onCancel: () => void;
}

/** Marks the handle cancelled and runs its callback, the first time only. */
export function cancelOnce(handle: CancelHandle): void {
  if (handle.cancelled) return;
  handle.cancelled = true;
  handle.onCancel();
}

const previews = new WeakMap<object, Promise<unknown>>();

/** The preview remembered for a player key, or the one `prepare` starts (remembered weakly). */
export function cachedOrCompute<T>(key: object, prepare: (key: object) => Promise<T>): Promise<T> {
  let preview = previews.get(key) as Promise<T> | undefined;
  if (!preview) {
    preview = prepare(key);
    previews.set(key, preview);
  }
  return preview;
}

/** Whether a view may show its preview: its video settings allow one and its job is still wanted. */
export function isMediaPreviewActive(view: {
  readonly videoSettings: { readonly previewsAllowed: boolean } | null;
  readonly previewJob: { readonly registered: boolean; readonly wanted: boolean } | null;
}): boolean {
  return (
    (view.videoSettings?.previewsAllowed ?? false) &&
    view.previewJob !== null &&
    view.previewJob.registered &&
    view.previewJob.wanted
  );
}

export interface LivePathState {
  readonly pathState: string;
  readonly lastCheckedAt: Date | null;
  readonly stateChangedAt: Date | null;
  readonly firstReadyAt: Date | null;
  readonly lastReadyAt: Date | null;
  readonly missingSince: Date | null;
  readonly controlUnavailableSince: Date | null;
  readonly pathReadyAt: Date | null;
  readonly bytesReceived: number;
  readonly bytesSent: number;
  readonly trackCount: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export function parseLivePathState(value: unknown): LivePathState {
  const json = jsonObjectOrEmpty(value);
  const text = json.path_state;
  return {
    pathState: typeof text === 'string' ? text : 'unknown',
    lastCheckedAt: jsonDateOrNull(json.last_checked_at),
    stateChangedAt: jsonDateOrNull(json.state_changed_at),
    firstReadyAt: jsonDateOrNull(json.first_ready_at),
    lastReadyAt: jsonDateOrNull(json.last_ready_at),
    missingSince: jsonDateOrNull(json.missing_since),
    controlUnavailableSince: jsonDateOrNull(json.control_unavailable_since),
    pathReadyAt: jsonDateOrNull(json.path_ready_at),
    bytesReceived: coerceJsonInt(json.bytes_received, 0),
    bytesSent: coerceJsonInt(json.bytes_sent, 0),
    trackCount: coerceJsonInt(json.track_count, 0),
    videoWidth: coerceJsonInt(json.video_width, 0),
    videoHeight: coerceJsonInt(json.video_height, 0),
  };
}
