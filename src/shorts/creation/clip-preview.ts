/**
 * The preview of the clip composer: the chosen video (a local file or a media address) in a tile
 * that plays it in a loop, and `prepareClipPreviewPlayer`, the one step that makes and readies its
 * player. A preparation belongs to the account the preview was made for and to its generation:
 * one that lost either (the account changed, a newer preparation began) leaves the state alone.
 */
import type { AppState } from '../../state/app-state';
import { tryParseUri } from '../../core/json/coerce';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { withTimeLimit, type Clock, type Timer } from '../../platform/clock';
import { initFileVideoController, type FileVideoController } from '../../media/playback/file-video';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import {
  openScopedVideoController,
  PlainVideoController,
  type VideoController,
} from '../../media/playback/scoped-video';

export const CLIP_PREVIEW_INIT_LIMIT_MS = 12_000;
export const CLIP_PREVIEW_VOLUME = 1;
export const CLIP_PREVIEW_TICK_MS = 200;
export const CLIP_PREVIEW_TIMED_OUT = 'clip_preview_timed_out';
export const BACK_TO_CREATION = 'Вернуться к созданию';

export interface ClipPreviewSource {
  /** A local file's path or a media address. */
  readonly source: string;
  readonly sourceIsLocal: boolean;
}

/** What the preview's tile gives its state. */
export interface ClipPreviewHost {
  /** Null for a preview outside the app's screens. */
  readonly state: AppState | null;
  readonly clock: Clock;
  inputs(): ClipPreviewSource;
  isShown(): boolean;
  rebuild(): void;
  /** The tile's own look at visibility and progress, every 200 ms. */
  onTick?(): void;
}

/** `ClipPreviewState`, as far as the preparation reads and writes it. */
export class ClipPreviewState {
  player: VideoController | null = null;
  progressTicker: Timer | null = null;
  preparationGeneration = 0;
  preparing = false;
  previewFailed = false;
  private readonly accountId: string | null;
  private readonly onPlayer = (): void => this.host.rebuild();

  constructor(readonly host: ClipPreviewHost) {
    this.accountId = host.state?.currentUser.id ?? null;
  }

  /** `isCreationFlowCurrent`: shown, and on the account it was made for. */
  isCreationFlowCurrent(): boolean {
    const state = this.host.state;
    return this.host.isShown() && (state === null || state.currentUser.id === this.accountId);
  }

  attachPlayerListener(player: VideoController): void {
    player.addListener(this.onPlayer);
  }

  /** The 200 ms check: a flow gone lets its player go; otherwise the tile looks again. */
  tick(): void {
    if (!this.isCreationFlowCurrent()) {
      this.dispose();
      return;
    }
    this.host.onTick?.();
  }

  dispose(): void {
    this.progressTicker?.cancel();
    this.progressTicker = null;
    const player = this.player;
    this.player = null;
    if (player) {
      player.removeListener(this.onPlayer);
      void player.dispose().catch(() => undefined);
    }
  }
}

/** A local clip's file player, driven like every other preview player. */
class LocalClipController extends PlainVideoController {
  constructor(private readonly file: FileVideoController) {
    super(file.player, '');
  }

  override initialize(): Promise<void> {
    return this.file.initialize();
  }

  override dispose(): Promise<void> {
    return this.file.dispose();
  }
}

/** `prepareClipPreviewPlayer`: makes, initialises (at most 12 s) and readies the preview's player. */
export async function prepareClipPreviewPlayer(preview: ClipPreviewState): Promise<void> {
  const { state, clock } = preview.host;
  const locked = state?.passcodeLocked ?? false;
  if (!preview.isCreationFlowCurrent() || locked || preview.player !== null) return;
  const generation = ++preview.preparationGeneration;
  preview.preparing = true;
  preview.host.rebuild();
  const lost = (): boolean =>
    !preview.isCreationFlowCurrent() || preview.preparationGeneration !== generation;
  let made: VideoController | null = null;
  try {
    const { source, sourceIsLocal } = preview.host.inputs();
    if (sourceIsLocal) {
      if (state === null) throw new Error('local_video_without_app_state');
      made = new LocalClipController(await initFileVideoController(state.platform, source));
    } else {
      const url = tryParseUri(resolveMediaUrl(source, mediaContextOf(state).hosts));
      if (url === null) throw new Error('invalid_video_url');
      made = await openScopedVideoController(url, { appState: state });
    }
    preview.player = made;
    await withTimeLimit(
      clock,
      made.initialize(),
      CLIP_PREVIEW_INIT_LIMIT_MS,
      () => new Error(CLIP_PREVIEW_TIMED_OUT),
    );
    if (lost()) return;
    await made.setLooping(true);
    await made.setVolume(CLIP_PREVIEW_VOLUME);
    if (lost()) return;
    preview.attachPlayerListener(made);
    preview.progressTicker ??= clock.setPeriodic(CLIP_PREVIEW_TICK_MS, () => preview.tick());
    preview.preparing = false;
    preview.host.rebuild();
  } catch {
    if (!preview.host.isShown() || preview.preparationGeneration !== generation) return;
    if (preview.player === made) preview.player = null;
    if (made) void made.dispose().catch(() => undefined);
    preview.preparing = false;
    preview.previewFailed = true;
    preview.host.rebuild();
  }
}
