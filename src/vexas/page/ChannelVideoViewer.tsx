/**
 * A channel material's video full screen: the playback of the library viewer, the save into
 * «Загрузки» (key "video-library-download", only when the material is not locked) and the menu of
 * `channelVideoMenu`.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ContentItem } from '../../feed/publications/content-records';
import { VideoLibraryViewerState } from '../../media/video/library-viewer';
import { VIDEO_LIBRARY_DOWNLOAD_KEY } from '../../media/video/VideoLibraryViewer';
import { VideoViewerPage, ViewerVideo } from '../../media/video/VideoViewerPage';
import { resolveMediaUrl } from '../../core/media/media-urls';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { useVideoValue } from '../../media/playback/views/use-video-value';
import { saveVideoOfScreen } from '../../media/saving/save-media';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { useAppState } from '../../state/app-state-context';
import type { PageRoute } from '../../state/navigation/page-navigator';
import { Icon } from '../../ui/icons/Icon';
import { shareText } from '../../ui/links/external-links';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { MediaAction } from '../../ui/controls/media-actions';
import { openVexaPage } from '../pages/open-vexa';
import {
  CHANNEL_VIDEO_TEXTS,
  channelReportKind,
  channelVideoMenu,
  channelVideoSavable,
  type ChannelVideoAction,
} from './channel-video-menu';

const ICONS: Record<ChannelVideoAction, string> = {
  openVexa: 'people',
  share: 'link',
  copy: 'link',
  moderate: 'shield',
  report: 'flag',
};

export function channelVideoViewerRoute(item: ContentItem): PageRoute<void> {
  return {
    name: item.title || 'Видео',
    render: (page) => <ChannelVideoViewer item={item} onClose={() => page.close()} />,
  };
}

function ChannelVideoViewer({ item, onClose }: { item: ContentItem; onClose: () => void }) {
  const state = useAppState();
  // A material names its file as the API gives it: a path onto the media origin, as a rule.
  const mediaUrl = resolveMediaUrl(item.videoUrl, mediaContextOf(state).hosts);
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  const mounted = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [viewer] = useState(
    () =>
      new VideoLibraryViewerState(
        { videoId: item.id, title: item.title, mediaUrl, withholdsDownload: item.isLocked },
        { state, isMounted: () => mounted.current, rebuild: () => mounted.current && rebuild() },
      ),
  );
  useEffect(() => {
    mounted.current = true;
    void viewer.start();
    return () => {
      mounted.current = false;
      viewer.dispose();
    };
  }, [viewer]);
  const value = useVideoValue(viewer.controller);
  const aspect = value && value.width > 0 && value.height > 0 ? value.width / value.height : 16 / 9;
  const run = (action: ChannelVideoAction): void => {
    switch (action) {
      case 'openVexa':
        if (item.vexa) void openVexaPage(state, item.vexa);
        return;
      case 'share':
        void shareText(state.platform, item.shareUrl, item.title);
        return;
      case 'copy':
        void state.platform.clipboard.writeText(item.shareUrl);
        return;
      case 'moderate':
      case 'report':
        void openReportSheet(state, overlays, messages, item.id, channelReportKind(item));
        return;
      default: {
        const never: never = action;
        return never;
      }
    }
  };
  const actions = (): readonly MediaAction[] =>
    channelVideoMenu(item, {
      signedIn: state.isSignedIn(),
      viewerId: state.currentUser.id,
      moderator: hasModeratorAccess(state),
    }).map((action) => ({
      icon: <Icon name={ICONS[action] as never} size={20} />,
      label: CHANNEL_VIDEO_TEXTS[action],
      callback: () => run(action),
    }));
  return (
    <VideoViewerPage
      testKey="channel-video-viewer"
      controls={viewer.controlsVisible}
      onClose={onClose}
      downloadKey={VIDEO_LIBRARY_DOWNLOAD_KEY}
      downloading={viewer.downloading}
      onDownload={
        channelVideoSavable(item)
          ? () => void saveVideoOfScreen(state, viewer, mediaUrl, messages, () => mounted.current, rebuild)
          : undefined
      }
      extraActions={actions}
    >
      <ViewerVideo
        errorText={viewer.errorText}
        controller={value?.initialized ? viewer.controller : null}
        aspect={aspect}
        label={item.title}
        sound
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
