/**
 * The media of one story item: a video through an account-scoped controller (ready within
 * 12 s, or the item fails), else its picture. A load generation makes every result of an
 * older load, of an unmounted view or of a replaced controller harmless; playback changes run
 * one after the other.
 */
import { SerialChain } from '../../state/patterns';
import { tryParseUri } from '../../core/json/coerce';
import { MediaFormatError } from '../../core/media/media-errors';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { withTimeLimit, type Clock } from '../../platform/clock';
import type { VideoController } from './scoped-video';

export const STORY_VIDEO_READY_MS = 12_000;
export const STORY_VIDEO_TIMED_OUT = 'story_video_timed_out';

/** The fields of a story the item reads. */
export interface StoryMedia {
  readonly id: string;
  readonly caption: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  readonly posterUrl: string;
  /** "image" when the record names none. */
  readonly mediaType: string;
  readonly liveStreamId: string;
  /** The story shares a post or a clip. */
  readonly sharesPublication: boolean;
}

/** What the item's view provides: its mount state, the start it shows and where reports go. */
export interface StoryItemHost {
  readonly clock: Clock;
  isMounted(): boolean;
  openController(url: URL): Promise<VideoController>;
  /** Which start of the story the view shows (its index in the viewer, started again or not). */
  startToken(): number;
  onReady(ready: boolean): void;
  onProgress(positionMs: number, durationMs: number): void;
  onDuration(durationMs: number): void;
  redraw(): void;
  /** The address a relative media URL is opened at (the account's media hosts). */
  resolveUrl?(text: string): string;
  /** The browser refused to start the sound: the video plays muted from now on. */
  onPlayedMuted?(): void;
}

/** The load and start a report was made for; the frame after it drops it for any other. */
interface ReportFor {
  readonly generation: number;
  readonly token: number;
}

export class StoryItemMedia {
  controller: VideoController | null = null;
  generation = 0;
  failed = false;
  imageLoaded = false;
  /** The picture failed: the poster is shown instead. */
  imageFailed = false;
  restartFromStart = true;
  active = false;
  paused = false;
  muted = false;
  /** The readiness last reported, null before the first report of a start. */
  lastReady: boolean | null = null;
  lastPosition: number | null = null;
  /** A readiness report waiting for its frame; a change within the frame only updates it. */
  readyFrame: ReportFor | null = null;
  readonly playbackChain = new SerialChain();
  private readonly onChange = (): void => {
    syncStoryMedia(this);
    this.host.redraw();
  };

  constructor(
    readonly story: StoryMedia,
    readonly host: StoryItemHost,
  ) {}

  /** `storyMediaUrl`: the image, or the poster once there is no image or it failed. */
  storyMediaUrl(): string {
    const image = this.story.imageUrl.trim();
    return image === '' || this.imageFailed ? this.story.posterUrl.trim() : image;
  }

  listen(controller: VideoController): void {
    controller.addListener(this.onChange);
  }

  unlisten(controller: VideoController): void {
    controller.removeListener(this.onChange);
  }
}

const reportFor = (item: StoryItemMedia): ReportFor => ({
  generation: item.generation,
  token: item.host.startToken(),
});

const stillFor = (item: StoryItemMedia, report: ReportFor): boolean =>
  item.host.isMounted() && item.generation === report.generation && item.host.startToken() === report.token;

/**
 * `reportStoryReady`: a changed readiness goes to the viewer after the frame, for this load and
 * this start only. Changes within one frame make one report, of the last value.
 */
export function reportStoryReady(item: StoryItemMedia, ready: boolean): void {
  if (item.lastReady === ready) return;
  item.lastReady = ready;
  const waiting = item.readyFrame !== null;
  item.readyFrame = reportFor(item);
  if (waiting) return;
  item.host.clock.afterFrame(() => {
    const report = item.readyFrame;
    item.readyFrame = null;
    if (report !== null && item.lastReady !== null && stillFor(item, report))
      item.host.onReady(item.lastReady);
  });
}

/** `failStoryMedia`: the item shows its error view and is not ready. */
export function failStoryMedia(item: StoryItemMedia): void {
  if (!item.host.isMounted()) return;
  if (!item.failed) {
    item.failed = true;
    item.host.redraw();
  }
  reportStoryReady(item, false);
}

/**
 * `syncStoryMedia`, after a load and at every change of the video: the readiness, and where an
 * active, playing video is. A picture is ready once loaded; a demo picture needs no network.
 */
export function syncStoryMedia(item: StoryItemMedia): void {
  if (item.story.videoUrl.trim() === '') {
    const url = item.storyMediaUrl();
    const ready = item.failed ? false : item.imageLoaded || url === '' || url.startsWith('demo://');
    reportStoryReady(item, ready);
    return;
  }
  const value = item.controller?.value ?? null;
  if (value !== null && value.errorDescription !== null) return failStoryMedia(item);
  const ready = value !== null && value.initialized && !value.buffering;
  reportStoryReady(item, ready);
  if (value === null || !ready || !item.active || item.paused || item.restartFromStart) return;
  if (value.positionMs === item.lastPosition) return;
  item.lastPosition = value.positionMs;
  const report = reportFor(item);
  item.host.clock.afterFrame(() => {
    if (stillFor(item, report) && item.active) item.host.onProgress(value.positionMs, value.durationMs);
  });
}

function showsAsImage(item: StoryItemMedia): boolean {
  const story = item.story;
  if (story.mediaType === 'video') return false;
  if (story.mediaType !== 'image') return true;
  return (
    item.storyMediaUrl() !== '' ||
    story.caption.trim() !== '' ||
    story.sharesPublication ||
    story.liveStreamId !== '' ||
    story.id.startsWith('local-')
  );
}

export async function loadStoryVideo(item: StoryItemMedia): Promise<void> {
  const host = item.host;
  const text = item.story.videoUrl.trim();
  if (text === '') {
    if (showsAsImage(item)) syncStoryMedia(item);
    else failStoryMedia(item);
    return;
  }
  if (item.controller !== null) return;
  const generation = ++item.generation;
  const url = tryParseUri(host.resolveUrl ? host.resolveUrl(text) : resolveMediaUrl(text));
  if (url === null) return failStoryMedia(item);
  item.failed = false;
  reportStoryReady(item, false);
  let controller: VideoController | null = null;
  const outdated = (): boolean =>
    !host.isMounted() || item.generation !== generation || item.controller !== controller;
  try {
    controller = await host.openController(url);
    item.controller = controller;
    item.listen(controller);
    await withTimeLimit(
      host.clock,
      controller.initialize(),
      STORY_VIDEO_READY_MS,
      () => new MediaFormatError(STORY_VIDEO_TIMED_OUT),
    );
    if (outdated()) return;
    await controller.setLooping(false);
    await controller.setVolume(item.muted ? 0 : 1);
    if (outdated()) return;
    host.onDuration(controller.value.durationMs);
    syncStoryMedia(item);
    void queueStoryPlaybackSync(item);
    host.redraw();
  } catch {
    if (controller === null ? !host.isMounted() || item.generation !== generation : outdated()) return;
    await releaseStoryVideo(item);
    if (item.generation === generation) failStoryMedia(item);
  }
}

export async function releaseStoryVideo(item: StoryItemMedia): Promise<void> {
  const controller = item.controller;
  if (controller === null) return;
  item.controller = null;
  item.unlisten(controller);
  await controller.dispose().catch(() => undefined);
}

/** Brings the video in line with the item: from the start when it turns active, muted or not, playing or not. */
export async function syncStoryPlayback(item: StoryItemMedia): Promise<void> {
  const controller = item.controller;
  if (!item.host.isMounted() || controller === null || !controller.value.initialized) return;
  const replaced = (): boolean => !item.host.isMounted() || item.controller !== controller;
  try {
    if (item.active && item.restartFromStart) {
      item.restartFromStart = false;
      await controller.seekTo(0);
      if (replaced()) return;
    }
    await controller.setVolume(item.muted ? 0 : 1);
    if (replaced()) return;
    if (item.active && !item.paused) await playOrPlayMuted(item, controller);
    else await controller.pause();
  } catch {
    if (!replaced()) failStoryMedia(item);
  }
}

/** A refused start with sound (no gesture yet) plays muted rather than failing. */
async function playOrPlayMuted(item: StoryItemMedia, controller: VideoController): Promise<void> {
  try {
    await controller.play();
  } catch (error) {
    if (item.muted || !item.host.onPlayedMuted) throw error;
    item.muted = true;
    await controller.setVolume(0);
    item.host.onPlayedMuted();
    await controller.play();
  }
}

export function queueStoryPlaybackSync(item: StoryItemMedia): Promise<void> {
  return item.playbackChain.run(() => syncStoryPlayback(item));
}
