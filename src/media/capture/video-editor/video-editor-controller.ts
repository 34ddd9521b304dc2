/**
 * The video editor's state and everything it does: opening the source in a preview player,
 * the sections' edits, the undo history, the serial chain of player commands with its
 * generation counters (so a fast scrub or repeated slider moves never leave the player in an
 * old state), closing, and the export through the native video editor. The screen draws it and
 * forwards gestures; tests drive it with a recording player and a scripted native side.
 */
import type { CropHandleName } from '../crop-handles';
import type { ChannelHub } from '../../../platform/channels';
import type { Clock } from '../../../platform/clock';
import { baseName, type FilesFacility } from '../../../platform/files';
import type { VideoPlayer, VideoPlayerFacility } from '../../../platform/video-player';
import { initFileVideoController, type FileVideoController } from '../../playback/file-video';
import {
  ASPECT_PRESETS,
  aspectForPreset,
  copyGeometry,
  defaultGeometry,
  FREE_ASPECT_LABEL,
  FULL_CROP,
  GEOMETRY_TOOL_INFO,
  MIN_CROP_FRACTION,
  rotateCropRect,
  rotateGeometry,
  VIDEO_EDITOR_DEFAULT_ASPECT,
  withAdjustment,
  type FramePoint,
  type MediaAdjustment,
  type MediaEditState,
  type MediaFilter,
  type MediaGeometryTool,
  type NormalizedCropRect,
} from '../edit-model';
import { copyEditState, MAX_ZOOM, MIN_ZOOM, pinchedGeometry, type EditStateChanges } from '../edit-geometry';
import {
  deleteExportOutput,
  isVideoEditingCancelled,
  VIDEO_FRAME_PREFIX,
  VideoEditorRequest,
  VideoEditorStateError,
} from '../native/video-editor-request';
import {
  AUTO_ENHANCE,
  DEFAULT_MINIMUM_MS,
  freshEdit,
  hasVideoEdits,
  initialSnapshot,
  MESSAGES,
  pushSnapshot,
  THUMBNAIL_COUNT,
  type PickedMedia,
  type VideoEditSnapshot,
  type VideoHistory,
  type VideoSection,
} from './editor-state';
import {
  buildVideoExportSpec,
  exportRefusal,
  hasVisualEffects,
  isUnchangedVideo,
  selectionEnd,
} from './export-order';
import { minimumSourceRange } from './timeline';
import { EditorModel } from '../editor-model';

/**
 * These texts travel in the thrown errors. The screen shows the general failure message for both.
 */
export const EXPORT_NO_PATH = 'Video exporter returned no path';
export const EXPORT_EMPTY_FILE = 'Video exporter returned an empty file';

/**
 * Lists just the parts of the platform the editor uses.
 */
export interface VideoEditorPlatform {
  readonly channels: ChannelHub;
  readonly clock: Clock;
  readonly files: FilesFacility;
  readonly videoPlayers: VideoPlayerFacility;
}

export interface VideoEditorOptions {
  readonly source: PickedMedia;
  /** The shortest result, after the speed change (500 ms unless given). */
  readonly minimumMs?: number;
  /** The longest result, after the speed change; none unless given. */
  readonly maximumMs?: number | null;
}

/** What the page gives the editor: how to close it and how to ask before losing the edits. */
export interface VideoEditorHost {
  close(result: PickedMedia | null): void;
  confirmDiscard(): Promise<boolean>;
}

/** The crop handles of the free preset. */
export type CropHandle = CropHandleName;

/**
 * A corner moves two sides. dragCrop handles them one after the other, and since they lie on
 * different axes the order has no effect.
 */
const HANDLE_SIDES: Readonly<Record<CropHandle, ReadonlyArray<'left' | 'top' | 'right' | 'bottom'>>> = {
  left: ['left'],
  top: ['top'],
  right: ['right'],
  bottom: ['bottom'],
  topLeft: ['left', 'top'],
  topRight: ['top', 'right'],
  bottomRight: ['right', 'bottom'],
  bottomLeft: ['left', 'bottom'],
};

/**
 * The upper bound wins if the bounds ever cross, because Math.min is applied last.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The crop after dragging a handle by a fraction (ux, uy) of the box. */
export function dragCrop(
  crop: NormalizedCropRect,
  handle: CropHandle,
  ux: number,
  uy: number,
): NormalizedCropRect {
  // Each side stops at the frame's edge and at the minimum distance from the opposite side, so a
  // drag can't turn the crop inside out. From the full crop, dragging `left` by 0.25 gives left
  // 0.25 and leaves the other three sides alone.
  let { left, top, right, bottom } = crop;
  for (const side of HANDLE_SIDES[handle]) {
    if (side === 'left') left = clamp(left + ux, 0, right - MIN_CROP_FRACTION);
    if (side === 'top') top = clamp(top + uy, 0, bottom - MIN_CROP_FRACTION);
    if (side === 'right') right = clamp(right + ux, left + MIN_CROP_FRACTION, 1);
    if (side === 'bottom') bottom = clamp(bottom + uy, top + MIN_CROP_FRACTION, 1);
  }
  return { left, top, right, bottom };
}

/**
 * Two rules hold the class together. Code that continues after an await first checks `shown`, and
 * often a generation number too, because the page may have closed or a newer command may have
 * replaced this one. Changes to the edit, the trim or the sound go to history just when they are
 * recorded, so a moving slider updates the state without adding entries.
 */
export class VideoEditorController extends EditorModel {
  readonly source: PickedMedia;
  readonly minimumMs: number;
  readonly maximumMs: number | null;
  readonly request: VideoEditorRequest;

  // The edit and what history snapshots hold.
  edit: MediaEditState;
  crop: NormalizedCropRect = FULL_CROP;
  aspectLabel = FREE_ASPECT_LABEL;
  trimStart = 0;
  trimEnd = 0;
  muted = false;
  volume = 1;
  speed = 1;
  /**
   * `index` names the entry last recorded or restored; entries after it are the redo steps.
   */
  history: VideoHistory;

  // The screen.
  section: VideoSection = 'video';
  selectedAdjustment: MediaAdjustment = 'brilliance';
  geometryTool: MediaGeometryTool = 'straighten';
  message = '';
  /**
   * Set once the source is open and its duration known. Export and the selection loop do nothing
   * before that.
   */
  ready = false;
  /**
   * Stays true after a successful export, so the editor accepts no more work while the page
   * closes; a failure clears it.
   */
  exporting = false;
  finished = false;
  discardConfirmed = false;
  showingOriginal = false;
  totalDuration = 0;
  thumbnails: readonly string[] = [];

  // The preview player and its chain.
  controller: FileVideoController | null = null;
  /**
   * The tail of the command queue. It is stored with its error swallowed, so it never rejects and
   * can be awaited directly, as the export does.
   */
  private operationChain: Promise<void> = Promise.resolve();
  /**
   * Raised by each refresh of volume and speed; an older refresh stops at its next check.
   */
  previewGeneration = 0;
  /**
   * Raised by whatever replaces the current play or pause intention, so that a resume still
   * waiting after a scrub is dropped.
   */
  playbackGeneration = 0;
  /**
   * Raised by each new seek, and by undo, redo and export to drop seeks that are still queued.
   */
  seekGeneration = 0;
  loopSeekPending = false;
  scrubbing = false;
  /**
   * Whether the video played before the scrub. The player is paused during a scrub, so it can't be
   * asked then.
   */
  wasPlaying = false;
  scrubPosition = 0;
  /**
   * The trim when the scrub began; endScrub compares against it to decide whether to record an
   * entry.
   */
  private trimBeforeScrub: { start: number; end: number } | null = null;
  private pinchBaseScale = 1;
  private pinchFocalPoint: FramePoint = { x: 0, y: 0 };

  /**
   * Tells dispose whether the listener was added, since the page can close before start() gets
   * that far.
   */
  private listening = false;

  /**
   * Starts with a placeholder snapshot so that history has a valid entry before the video opens.
   * start() replaces it with the real one.
   */
  constructor(
    private readonly platform: VideoEditorPlatform,
    options: VideoEditorOptions,
    private readonly host: VideoEditorHost,
  ) {
    super();
    this.source = options.source;
    this.minimumMs = options.minimumMs ?? DEFAULT_MINIMUM_MS;
    this.maximumMs = options.maximumMs ?? null;
    this.request = new VideoEditorRequest(platform.channels, platform.clock, platform.files);
    const first = initialSnapshot();
    this.edit = first.edit;
    this.history = { entries: [first], index: 0 };
  }

  get player(): VideoPlayer | null {
    return this.controller?.player ?? null;
  }

  /** The aspect the player reports: width over height, 1 while it reports no size. */
  get videoAspect(): number {
    const value = this.player?.value;
    if (!value?.initialized || value.width <= 0 || value.height <= 0) return 1;
    return value.width / value.height;
  }

  /** The least selection of source time the timeline keeps. */
  get minimumRange(): number {
    return minimumSourceRange(this.minimumMs, this.speed);
  }

  /** Where the playhead stands: the scrub position while scrubbing, else the player's. */
  get position(): number {
    return this.scrubbing ? this.scrubPosition : (this.player?.value.positionMs ?? 0);
  }

  /** The selection's length after the speed change. */
  get selectionMs(): number {
    // A selection from 1000 to 8000 at 2× is 7000 / 2 = 3500 ms.
    return Math.round((this.trimEnd - this.trimStart) / this.speed);
  }

  /** The playhead's time inside the selection, after the speed change. */
  get shownPositionMs(): number {
    // With the trim starting at 1000, a position of 3000 at 2× shows as 1000 ms. A playhead
    // outside the selection shows the nearer end of it.
    const inside = clamp(this.position - this.trimStart, 0, Math.max(0, this.trimEnd - this.trimStart));
    return Math.round(inside / this.speed);
  }

  get canUndo(): boolean {
    return this.history.index >= 1 && !this.exporting;
  }

  get canRedo(): boolean {
    return this.history.index < this.history.entries.length - 1 && !this.exporting;
  }

  get hasEdits(): boolean {
    return hasVideoEdits({
      current: this.snapshot(),
      historyIndex: this.history.index,
      totalDuration: this.totalDuration,
      videoAspect: this.player ? this.videoAspect : VIDEO_EDITOR_DEFAULT_ASPECT,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Opening and disposal

  private readonly keepInSelection = (): void => this.keepPlaybackInSelection();

  /**
   * Opens the player, then takes the aspect and the duration from it and makes that state the
   * first history entry. Errors end in a message rather than a rejection.
   */
  async start(): Promise<void> {
    try {
      const controller = await initFileVideoController(this.platform, this.source.path);
      // The page closed during the wait, when dispose() had no controller to release yet, so it
      // has to be released here.
      if (!this.shown) {
        await controller.dispose();
        return;
      }
      // Stored before it is initialized, so that a dispose during the initialization can reach it.
      this.controller = controller;
      this.rebuild();
      await controller.initialize();
      if (!this.shown) return;
      const player = controller.player;
      await player.setLooping(true);
      if (!this.shown) return;
      player.addListener(this.keepInSelection);
      this.listening = true;
      const { width, height, durationMs } = player.value;
      const aspect = height === 0 ? VIDEO_EDITOR_DEFAULT_ASPECT : width / height;
      this.totalDuration = durationMs;
      this.trimEnd = durationMs;
      this.edit = freshEdit(this.edit, aspect);
      // Replaces the placeholder history; undo can't go back to a state before the video was open.
      this.history = { entries: [this.snapshot()], index: 0 };
      this.ready = true;
      this.rebuild();
    } catch {
      if (this.shown) {
        this.message = MESSAGES.openFailed;
        this.rebuild();
      }
      return;
    }
    // Not awaited: a slow or failed strip must not hold up or break the editor.
    void this.loadThumbnails();
    // Playback starts through the chain like other commands, and the check runs when its turn
    // comes, in case an export has begun by then.
    void this.chainPlayerOperation(async () => {
      if (this.shown && !this.exporting) await this.player?.play();
    }).catch(() => undefined);
  }

  private async loadThumbnails(): Promise<void> {
    try {
      const answer = await this.request.requestNativeThumbnails({
        inputPath: this.source.path,
        count: THUMBNAIL_COUNT,
      });
      if (!this.shown) return;
      const paths = Array.isArray(answer?.paths) ? answer.paths : [];
      const kept: string[] = [];
      for (const path of paths) {
        if (typeof path !== 'string' || path === '') continue;
        // A path that is missing or isn't a file is left out, so fewer frames than asked for may
        // remain.
        if ((await this.platform.files.stat(path).catch(() => null))?.kind === 'file') kept.push(path);
      }
      if (!this.shown) return;
      const duration = typeof answer?.durationMs === 'number' ? Math.trunc(answer.durationMs) : 0;
      this.thumbnails = kept;
      // The native duration is just a fallback for a player that reported 0. If it says 10000,
      // both the total and a trim end still at 0 become 10000.
      if (duration > 0 && this.totalDuration === 0) {
        this.totalDuration = duration;
        if (this.trimEnd === 0) this.trimEnd = duration;
      }
      this.rebuild();
    } catch {
      // No thumbnails: the strip and the filter chips show placeholders.
    }
  }

  dispose(): void {
    if (!this.shown) return;
    // Cleared first, so that operations still waiting in the chain see it and do nothing. The
    // check above makes a second dispose harmless.
    this.shown = false;
    this.request.closeEditorRequest();
    if (this.listening) this.player?.removeListener(this.keepInSelection);
    this.listening = false;
    void this.controller?.dispose();
    // The strip's frames are the native side's temporary files; nobody reads them any more.
    for (const path of this.thumbnails) {
      // Just files whose names carry the frame prefix are deleted. A failed deletion is ignored,
      // as the page is already gone.
      if (baseName(path).startsWith(VIDEO_FRAME_PREFIX))
        void this.platform.files.delete(path).catch(() => false);
    }
  }

  // ------------------------------------------------------------------------------------------
  // History

  snapshot(): VideoEditSnapshot {
    // Keeps references, not deep copies. That works because the edits here assign a new `edit` or
    // `crop` object; writing into one in place would change past history entries as well.
    return {
      edit: this.edit,
      crop: this.crop,
      aspectLabel: this.aspectLabel,
      trimStart: this.trimStart,
      trimEnd: this.trimEnd,
      muted: this.muted,
      volume: this.volume,
      speed: this.speed,
    };
  }

  /**
   * The section, the chosen tools and the playhead are not part of a snapshot and stay as they
   * are. The caller must refresh the preview so the player follows.
   */
  private restore(snapshot: VideoEditSnapshot): void {
    this.edit = snapshot.edit;
    this.crop = snapshot.crop;
    this.aspectLabel = snapshot.aspectLabel;
    this.trimStart = snapshot.trimStart;
    this.trimEnd = snapshot.trimEnd;
    this.muted = snapshot.muted;
    this.volume = snapshot.volume;
    this.speed = snapshot.speed;
  }

  pushHistory(): void {
    this.history = pushSnapshot(this.history, this.snapshot());
    this.rebuild();
  }

  undo(): void {
    if (!this.canUndo) return;
    // Moves the index alone; the entries after it stay available to redo until something new is
    // recorded.
    this.history = { ...this.history, index: this.history.index - 1 };
    this.restore(this.history.entries[this.history.index]!);
    this.rebuild();
    // Seeks as well, because the restored trim may start somewhere else. This also ends a scrub in
    // progress.
    this.refreshPreview(true);
  }

  redo(): void {
    if (!this.canRedo) return;
    this.history = { ...this.history, index: this.history.index + 1 };
    this.restore(this.history.entries[this.history.index]!);
    this.rebuild();
    this.refreshPreview(true);
  }

  /** A new edit state made through `copyEditState`, which normalises the geometry. */
  applyEdit(changes: EditStateChanges, record: boolean): void {
    this.edit = copyEditState(this.edit, changes);
    this.rebuild();
    if (record) this.pushHistory();
  }

  // ------------------------------------------------------------------------------------------
  // Sections

  selectSection(section: VideoSection): void {
    this.section = section;
    this.rebuild();
  }

  /** The volume slider while it moves; the sound goes off at 0. */
  setVolume(volume: number): void {
    // Outside values are cut to the range, so 1.4 becomes 1. Nothing is recorded here; the
    // slider's release does that through commitGesture.
    this.volume = clamp(volume, 0, 1);
    this.muted = this.volume <= 0.001;
    this.rebuild();
    this.refreshPreview(false);
  }

  toggleMute(): void {
    if (!this.player || this.exporting) return;
    this.muted = !this.muted;
    // Unmuting with the slider at zero would stay silent, so the volume goes to full.
    if (!this.muted && this.volume <= 0.001) this.volume = 1;
    this.pushHistory();
    this.refreshPreview(false);
  }

  setSpeed(speed: number): void {
    if (!this.player || this.exporting) return;
    // The trim is kept in source time and doesn't change, but the result's length and the least
    // selection do.
    this.speed = speed;
    this.pushHistory();
    this.refreshPreview(false);
  }

  autoEnhance(): void {
    this.applyEdit({ adjustments: AUTO_ENHANCE }, true);
  }

  selectAdjustment(adjustment: MediaAdjustment): void {
    this.selectedAdjustment = adjustment;
    this.rebuild();
  }

  /** The adjustment slider while it moves; its release records. */
  setAdjustment(value: number): void {
    this.applyEdit(
      { adjustments: withAdjustment(this.edit.adjustments, this.selectedAdjustment, value) },
      false,
    );
  }

  setFilter(filter: MediaFilter): void {
    this.applyEdit({ filter }, true);
  }

  setFilterStrength(strength: number): void {
    this.applyEdit({ filterStrength: clamp(strength, 0, 1) }, false);
  }

  rotate(clockwise: boolean): void {
    // The crop turns with the picture so that it keeps framing the same part. It and the label
    // must be set before applyEdit, which records the snapshot.
    this.crop = rotateCropRect(this.crop, clockwise);
    this.aspectLabel = FREE_ASPECT_LABEL;
    this.applyEdit({ geometry: rotateGeometry(this.edit.geometry, clockwise) }, true);
  }

  flip(): void {
    this.applyEdit(
      { geometry: copyGeometry(this.edit.geometry, { flipX: !this.edit.geometry.flipX }) },
      true,
    );
  }

  /** A fresh geometry at the video's aspect, the full crop; adjustments and the filter stay. */
  resetGeometry(): void {
    this.crop = FULL_CROP;
    this.aspectLabel = FREE_ASPECT_LABEL;
    const aspect = this.player ? this.videoAspect : VIDEO_EDITOR_DEFAULT_ASPECT;
    this.applyEdit({ geometry: defaultGeometry(aspect) }, true);
  }

  setZoom(zoom: number): void {
    this.applyEdit(
      { geometry: copyGeometry(this.edit.geometry, { zoom: clamp(zoom, MIN_ZOOM, MAX_ZOOM) }) },
      false,
    );
  }

  chooseAspect(label: string): void {
    const preset = ASPECT_PRESETS.find((p) => p.label === label);
    if (!preset) return;
    this.aspectLabel = preset.label;
    // The free preset keeps the current crop for further dragging; a fixed one starts again from
    // the full frame. A label that matches no preset changes nothing.
    if (preset.label !== FREE_ASPECT_LABEL) this.crop = FULL_CROP;
    const aspect = aspectForPreset(preset, this.videoAspect, this.edit.geometry.aspectRatio);
    this.applyEdit({ geometry: copyGeometry(this.edit.geometry, { aspectRatio: aspect }) }, true);
  }

  selectGeometryTool(tool: MediaGeometryTool): void {
    this.geometryTool = tool;
    this.rebuild();
  }

  get geometryToolValue(): number {
    return this.edit.geometry[GEOMETRY_TOOL_INFO[this.geometryTool].field];
  }

  setGeometryToolValue(value: number): void {
    // The tool decides which geometry field is written, so one slider serves them all, within -1
    // to 1.
    const field = GEOMETRY_TOOL_INFO[this.geometryTool].field;
    this.applyEdit({ geometry: copyGeometry(this.edit.geometry, { [field]: clamp(value, -1, 1) }) }, false);
  }

  setShowingOriginal(showing: boolean): void {
    if (this.showingOriginal === showing) return;
    this.showingOriginal = showing;
    this.rebuild();
  }

  // Pinch and pan of the crop section.

  pinchStart(focal: FramePoint): void {
    // Gesture scales count from 1 at the start of a pinch, so the base is reset for each one.
    this.pinchBaseScale = 1;
    this.pinchFocalPoint = focal;
  }

  pinchUpdate(scale: number, focal: FramePoint, box: { width: number; height: number }): void {
    if (box.width <= 0 || box.height <= 0) return;
    const dx = focal.x - this.pinchFocalPoint.x;
    const dy = focal.y - this.pinchFocalPoint.y;
    this.applyEdit(
      {
        geometry: pinchedGeometry(this.edit.geometry, { scale, lastScale: this.pinchBaseScale, dx, dy }, box),
      },
      false,
    );
    // The next update is measured from this one. When the scale goes from 1.2 to 1.5, the second
    // call passes 1.2 as the last scale, so the first part isn't applied twice.
    this.pinchBaseScale = scale;
    this.pinchFocalPoint = focal;
  }

  /** The end of a pinch, of a crop drag, or the release of a slider. */
  commitGesture(): void {
    this.pushHistory();
  }

  dragCropHandle(handle: CropHandle, dx: number, dy: number, box: { width: number; height: number }): void {
    // A box without size would make the division below meaningless. With a fixed preset the
    // handles do nothing.
    if (box.width <= 0 || box.height <= 0 || this.aspectLabel !== FREE_ASPECT_LABEL) return;
    // The drag is turned into a fraction of the box: 30 units across a box 300 wide move the side
    // by 0.1.
    this.crop = dragCrop(this.crop, handle, dx / box.width, dy / box.height);
    this.rebuild();
  }

  // ------------------------------------------------------------------------------------------
  // The player's chain

  /** Runs `op` after every operation queued before it; its failure never stops the chain. */
  chainPlayerOperation(op: () => Promise<void>): Promise<void> {
    // The caller gets the promise that can still reject and has to handle it; the stored tail has
    // the error removed, so the next operation runs either way.
    const run = this.operationChain.then(op);
    this.operationChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Brings the player to the current sound and speed and, with `seek`, to the trim start. The
   * values are read now, not when the queue reaches them; a later change makes its own call, which
   * outdates this one.
   */
  refreshPreview(seek = true): void {
    const player = this.player;
    if (!player || !this.shown) return;
    // A jump to the trim start replaces whatever a scrub was doing, so its queued seeks and its
    // pending resume are cancelled along with it.
    if (seek) {
      this.seekGeneration += 1;
      this.playbackGeneration += 1;
      this.scrubbing = false;
    }
    const g = ++this.previewGeneration;
    const volume = this.muted ? 0 : this.volume;
    const speed = this.speed;
    const start = this.trimStart;
    const current = () => this.shown && this.previewGeneration === g;
    this.chainPlayerOperation(async () => {
      if (!current()) return;
      await player.setVolume(volume);
      if (!current()) return;
      await player.setPlaybackSpeed(speed);
      if (!current() || !seek) return;
      await player.seekTo(start);
    }).catch(() => {
      // An outdated refresh fails silently, since a newer one will report its own result.
      if (current()) {
        this.message = MESSAGES.previewFailed;
        this.rebuild();
      }
    });
  }

  /** Queues a seek to `ms`; one overtaken by a newer seek is skipped. */
  seekEditorPreview(ms: number): Promise<void> {
    const player = this.player;
    if (!player) return Promise.resolve();
    // The number is compared when the operation's turn comes, not when it is queued. Of many seeks
    // made while one is running, just the newest is sent to the player.
    const g = ++this.seekGeneration;
    const current = () => this.shown && this.seekGeneration === g;
    return this.chainPlayerOperation(async () => {
      if (current()) await player.seekTo(ms);
    }).catch(() => {
      if (current()) {
        this.message = MESSAGES.seekFailed;
        this.rebuild();
      }
    });
  }

  beginScrub(): void {
    const player = this.player;
    if (!player || this.exporting) return;
    this.playbackGeneration += 1;
    // A new scrub can begin before the last one has settled. The player may be paused by then, so
    // the earlier answer is kept; reading it again would lose the wish to resume.
    if (!this.scrubbing) this.wasPlaying = player.value.playing;
    this.trimBeforeScrub = { start: this.trimStart, end: this.trimEnd };
    this.scrubbing = true;
    // The playhead is drawn from this value while scrubbing, so it starts where the player stood.
    this.scrubPosition = player.value.positionMs;
    this.rebuild();
    void this.chainPlayerOperation(async () => {
      if (this.shown) await player.pause();
    }).catch(() => undefined);
  }

  scrubTo(ms: number): void {
    this.scrubPosition = ms;
    this.rebuild();
    void this.seekEditorPreview(ms);
  }

  setTrim(start: number, end: number): void {
    // The values are taken as given; the timeline's trim rule has already applied the limits.
    this.trimStart = start;
    this.trimEnd = end;
    this.rebuild();
  }

  endScrub(): void {
    const player = this.player;
    if (!player || !this.scrubbing) return;
    const before = this.trimBeforeScrub;
    // A scrub that moved just the playhead leaves the trim as it was and makes no entry.
    if (before !== null && (before.start !== this.trimStart || before.end !== this.trimEnd))
      this.pushHistory();
    this.trimBeforeScrub = null;
    const g = this.playbackGeneration;
    const resume = this.wasPlaying;
    const current = () => this.shown && this.playbackGeneration === g && !this.exporting;
    // Runs after the seeks of the scrub. `scrubbing` stays true until then, so the playhead keeps
    // showing the scrub position and the selection loop doesn't interfere.
    this.chainPlayerOperation(async () => {
      if (!current()) return;
      if (resume) {
        // With a selection from 1000 to 8000, letting go at 8000 starts again from 1000, while
        // 2000 plays on from there.
        if (this.scrubPosition >= this.trimEnd) await player.seekTo(this.trimStart);
        // The seek may take a while; an export, a toggle or a new scrub in the meantime takes over
        // the playback.
        if (!current()) return;
        await player.play();
      }
      if (!current()) return;
      this.scrubbing = false;
      this.rebuild();
    }).catch(() => {
      if (current()) {
        this.scrubbing = false;
        this.rebuild();
      }
    });
  }

  async togglePlayback(): Promise<void> {
    const player = this.player;
    if (!player || this.exporting) return;
    // During a scrub the player is paused, so the button acts on what was playing before the
    // scrub.
    const wantPlay = !(this.scrubbing ? this.wasPlaying : player.value.playing);
    this.playbackGeneration += 1;
    this.scrubbing = false;
    this.rebuild();
    await this.chainPlayerOperation(async () => {
      if (!this.shown || this.exporting) return;
      if (wantPlay) {
        // Read inside the operation, after earlier seeks have finished, so the test below uses the
        // real position.
        const at = player.value.positionMs;
        if (at >= this.trimEnd || at < this.trimStart) await player.seekTo(this.trimStart);
        await player.play();
      } else {
        await player.pause();
      }
    }).catch(() => undefined);
  }

  /** The player's listener: plays the selection in a loop. */
  keepPlaybackInSelection(): void {
    const player = this.player;
    // While one of these holds the position is not corrected, but the screen is still redrawn so
    // that it follows the player.
    if (!player || !this.ready || this.exporting || this.loopSeekPending || this.scrubbing) {
      this.rebuild();
      return;
    }
    const { playing, positionMs } = player.value;
    // The trim end is exclusive, so reaching it already loops. A trim end of 0 means no duration
    // is known yet, and nothing is corrected.
    if (playing && this.trimEnd > 0 && (positionMs >= this.trimEnd || positionMs < this.trimStart)) {
      // Set before the seek is queued. The player can report old positions until the seek is done,
      // and each report would otherwise queue another one.
      this.loopSeekPending = true;
      void this.seekEditorPreview(this.trimStart).finally(() => {
        this.loopSeekPending = false;
      });
    }
    this.rebuild();
  }

  // ------------------------------------------------------------------------------------------
  // Closing

  /** Whether a system back may close the page now; a refused back asks as "Отмена" does. */
  willPop(): boolean {
    // Checked before `exporting`, which is still true after a successful export; the other order
    // would block the page from closing with its result.
    if (this.finished) return true;
    if (this.exporting) return false;
    if (!this.hasEdits || this.discardConfirmed) return true;
    void this.requestClose();
    return false;
  }

  async requestClose(): Promise<void> {
    if (this.exporting) return;
    if (!this.hasEdits) {
      this.host.close(null);
      return;
    }
    // A dialog that fails counts as a refusal, so the edits are kept.
    const discard = await this.host.confirmDiscard().catch(() => false);
    if (!discard || !this.shown) return;
    // From here willPop lets the page go. The close itself waits for the next frame and is skipped
    // if the page has gone by then.
    this.discardConfirmed = true;
    this.platform.clock.afterFrame(() => {
      if (this.shown) this.host.close(null);
    });
  }

  // ------------------------------------------------------------------------------------------
  // Export

  async exportVideo(): Promise<void> {
    const player = this.player;
    if (!this.ready || !player || this.exporting) return;
    const total = this.totalDuration > 0 ? this.totalDuration : player.value.durationMs;
    const facts = {
      trimStart: this.trimStart,
      trimEnd: this.trimEnd,
      total,
      speed: this.speed,
      minimumMs: this.minimumMs,
      maximumMs: this.maximumMs,
    };
    // Checked before anything is changed, so a refused export leaves playback and queued commands
    // as they were.
    const refusal = exportRefusal(facts);
    if (refusal !== null) {
      this.message = refusal;
      this.rebuild();
      return;
    }
    const end = selectionEnd(facts);
    // Must be read before `scrubbing` is cleared below, or a video paused by a scrub would not
    // resume after a failure.
    const resume = this.scrubbing ? this.wasPlaying : player.value.playing;
    // Declared outside the try so that the catch can delete a file that was already written.
    let output = '';
    // Raising both counters makes queued seeks and a pending resume give up, so the wait for the
    // chain is short.
    this.playbackGeneration += 1;
    this.seekGeneration += 1;
    this.scrubbing = false;
    // Set before the first await, so a second press in the meantime returns at the guard above.
    this.exporting = true;
    this.message = MESSAGES.exporting;
    this.rebuild();
    try {
      await this.operationChain;
      if (!this.shown) return;
      // Called directly, since the chain has just run empty and new playback commands check
      // `exporting`.
      await player.pause();
      if (!this.shown) return;
      const picture = { edit: this.edit, crop: this.crop, videoAspect: this.videoAspect };
      const unchanged = isUnchangedVideo({
        ...picture,
        trimStart: this.trimStart,
        end,
        total,
        muted: this.muted,
        volume: this.volume,
        speed: this.speed,
      });
      // Nothing to render, so the picked file itself is the result and no new file is made.
      if (unchanged) {
        await this.finishWithResult(this.source);
        return;
      }
      const spec = {
        ...buildVideoExportSpec(
          this.source.path,
          this.trimStart,
          end,
          this.muted,
          this.volume,
          this.speed,
          this.edit,
          this.crop,
        ),
        visualEffects: hasVisualEffects(picture),
      };
      // The call can outlast the page; the checks after it decide whether the result is still
      // wanted.
      const answer = await this.request.runNativeExport(spec);
      output = typeof answer?.path === 'string' ? answer.path : '';
      if (output === '') throw new VideoEditorStateError(EXPORT_NO_PATH);
      const stat = await this.platform.files.stat(output).catch(() => null);
      // The native side can answer with a path and still have written nothing, so the file is
      // checked before it is handed on.
      if (stat?.kind !== 'file' || stat.size === 0) throw new VideoEditorStateError(EXPORT_EMPTY_FILE);
      if (this.shown) await this.finishWithResult({ path: output, mimeType: 'video/mp4' });
    } catch (error) {
      this.request.discardVideoExport();
      // An output the editor does not hand back belongs to nobody (an empty file, a finish that
      // came too late): it goes, the source never does.
      if (output !== '') await deleteExportOutput(this.platform.files, output, this.source.path);
      if (!this.shown) return;
      // Cleared before the resume is queued, because that operation plays just when no export is
      // running.
      this.exporting = false;
      this.message = isVideoEditingCancelled(error) ? MESSAGES.cancelled : MESSAGES.failed;
      this.rebuild();
      if (resume) {
        void this.chainPlayerOperation(async () => {
          if (this.shown && !this.exporting) await player.play();
        }).catch(() => undefined);
      }
    }
  }

  private async finishWithResult(media: PickedMedia): Promise<void> {
    if (!this.shown) return;
    // The request gives up its hold on the export before the result goes to the page.
    this.request.releaseNativeExport();
    if (!this.shown) return;
    this.finished = true;
    this.rebuild();
    // The finished state is drawn for a frame before the page closes. If the page went away in
    // that time, the host isn't called.
    await new Promise<void>((resolve) => this.platform.clock.afterFrame(resolve));
    if (this.shown) this.host.close(media);
  }
}
