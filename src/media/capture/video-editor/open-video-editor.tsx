/**
 * `openVideoEditor`: the video editor over everything as a full-screen page; resolves with the
 * source itself, a new MP4 or null when the member leaves without saving. Callers give their
 * own limits: a post's videos at most an hour, a chat's none.
 */
import type { AppState } from '../../../state/app-state';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import { presentEditorPage } from '../editor-page';
import type { PickedMedia } from './editor-state';
import { VideoEditorController } from './video-editor-controller';
import { VideoEditorScreen } from './VideoEditorScreen';

export const VIDEO_EDITOR_PAGE = 'Редактор видео';

export interface VideoEditorLimits {
  readonly minimumMs?: number;
  readonly maximumMs?: number | null;
  /** The sheet the editor opens over, when its opener is one. */
  readonly over?: OverlayHost;
}

export async function openVideoEditor(
  state: AppState,
  source: PickedMedia,
  limits: VideoEditorLimits = {},
): Promise<PickedMedia | null> {
  let closePage: ((result: PickedMedia | null) => void) | null = null;
  let ask: () => Promise<boolean> = async () => false;
  const editor = new VideoEditorController(
    state.platform,
    { source, minimumMs: limits.minimumMs, maximumMs: limits.maximumMs },
    {
      close: (result) => closePage?.(result ?? null),
      confirmDiscard: () => ask(),
    },
  );
  const result = await presentEditorPage<PickedMedia>(
    state,
    limits.over,
    VIDEO_EDITOR_PAGE,
    (close) => {
      closePage = close;
      return (
        <VideoEditorScreen
          editor={editor}
          setAsk={(next) => {
            ask = next;
          }}
        />
      );
    },
    () => editor.willPop(),
  );
  editor.dispose();
  return result ?? null;
}
