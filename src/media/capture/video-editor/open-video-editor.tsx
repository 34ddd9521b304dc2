/**
 * `openVideoEditor`: the video editor over everything as a full-screen page; resolves with the
 * source itself, a new MP4 or null when the member leaves without saving. Callers give their
 * own limits: a post's videos at most an hour, a chat's none.
 */
import type { AppState } from '../../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../../state/navigation/page-navigator';
import type { PickedMedia } from './editor-state';
import { VideoEditorController } from './video-editor-controller';
import { VideoEditorScreen } from './VideoEditorScreen';

export const VIDEO_EDITOR_PAGE = 'Редактор видео';

export interface VideoEditorLimits {
  readonly minimumMs?: number;
  readonly maximumMs?: number | null;
}

export async function openVideoEditor(
  state: AppState,
  source: PickedMedia,
  limits: VideoEditorLimits = {},
): Promise<PickedMedia | null> {
  let page: PageHandle<PickedMedia> | null = null;
  let ask: () => Promise<boolean> = async () => false;
  const editor = new VideoEditorController(
    state.platform,
    { source, ...limits },
    {
      close: (result) => page?.close(result ?? undefined),
      confirmDiscard: () => ask(),
    },
  );
  const result = await state.facet(pageNavigatorFacet).push<PickedMedia>({
    name: VIDEO_EDITOR_PAGE,
    render: (handle) => {
      page = handle;
      return (
        <VideoEditorScreen
          editor={editor}
          setAsk={(next) => {
            ask = next;
          }}
        />
      );
    },
    willPop: () => editor.willPop(),
  });
  editor.dispose();
  return result ?? null;
}
