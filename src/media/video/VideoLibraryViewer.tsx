/**
 * The screen of the video library viewer: the video on the playback surface (no sound button),
 * the close button and the media menu with its download, fading with the surface's controls.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import type { PageRoute } from '../../state/navigation/page-navigator';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { useVideoValue } from '../playback/views/use-video-value';
import { VideoLibraryViewerState, type LibraryVideo } from './library-viewer';
import { saveVideoOfScreen } from '../saving/save-media';
import { VideoViewerPage, ViewerVideo } from './VideoViewerPage';
import type { MediaAction } from '../../ui/controls/media-actions';

export const VIDEO_LIBRARY_DOWNLOAD_KEY = 'video-library-download';

export function videoLibraryViewerRoute(item: LibraryVideo): PageRoute<void> {
  return {
    name: item.title,
    render: (page) => <VideoLibraryViewer item={item} onClose={() => page.close()} />,
  };
}

export function VideoLibraryViewer({
  item,
  onClose,
  testKey = 'video-library-viewer',
  extraActions,
}: {
  item: LibraryVideo;
  onClose: () => void;
  testKey?: string;
  /** Entries of the media menu after the download (a channel material's own). */
  extraActions?: () => readonly MediaAction[];
}) {
  const state = useAppState();
  const messages = useMessageHostOrNull();
  // Starts false and turns true in the mount effect, so the viewer state, the download and the
  // visibility callback can all ask whether the screen still stands before they touch it.
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render, so the viewer keeps the item and app state of that
  // render. Passing another `item` later changes the title, the download rule and the media URL
  // read below, but not the video held here; a different video needs a new mount.
  const [viewer] = useState(
    () =>
      new VideoLibraryViewerState(item, {
        state,
        isMounted: () => mounted.current,
        // Work that finishes after unmount may still ask for a redraw; the check drops it.
        rebuild: () => {
          if (mounted.current) rebuild();
        },
      }),
  );
  // `mounted` must be true before `start`, or a rebuild asked for while starting would be dropped.
  // The cleanup reverses this: the flag falls first, so nothing that `dispose` sets off redraws a
  // screen that is going away.
  useEffect(() => {
    mounted.current = true;
    void viewer.start();
    return () => {
      mounted.current = false;
      viewer.dispose();
    };
  }, [viewer]);
  const controller = viewer.controller;
  const value = useVideoValue(controller);
  // A 1920 by 1080 video gives about 1.78, a 1080 by 1920 one about 0.56. Without a value, or with
  // a zero side, 16 / 9 stands in, so neither a division by zero nor a zero ratio reaches the
  // frame's style.
  const aspect = value && value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  return (
    <VideoViewerPage
      testKey={testKey}
      extraActions={extraActions}
      controls={viewer.controlsVisible}
      onClose={onClose}
      downloadKey={VIDEO_LIBRARY_DOWNLOAD_KEY}
      downloading={viewer.downloading}
      onDownload={
        item.withholdsDownload
          ? undefined
          : () =>
              void saveVideoOfScreen(state, viewer, item.mediaUrl, messages, () => mounted.current, rebuild)
      }
    >
      <ViewerVideo
        errorText={viewer.errorText}
        controller={value?.initialized ? controller : null}
        aspect={aspect}
        label={item.title}
        sound={false}
        controlsBottom={8}
        zoomActive
        themedSpinner
        onControlsVisibilityChanged={(visible) => {
          if (mounted.current) viewer.controlsVisible.set(visible);
        }}
      />
    </VideoViewerPage>
  );
}
