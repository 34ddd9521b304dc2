/**
 * A channel material's video full screen: the library viewer's playback and save into «Загрузки»
 * (key "video-library-download", bound only when the material is not locked), with the menu of
 * `channelVideoMenu` after the download.
 */
import { resolveMediaUrl } from '../../core/media/media-urls';
import type { ContentItem } from '../../feed/publications/content-records';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { VideoLibraryViewer } from '../../media/video/VideoLibraryViewer';
import { hasModeratorAccess } from '../../moderation/access/moderator-access';
import { openReportSheet } from '../../moderation/reports/ReportSheet';
import { useAppState } from '../../state/app-state-context';
import type { PageRoute } from '../../state/navigation/page-navigator';
import type { MediaAction } from '../../ui/controls/media-actions';
import { Icon } from '../../ui/icons/Icon';
import { shareText } from '../../ui/links/external-links';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { openVexaPage } from '../pages/open-vexa';
import {
  CHANNEL_VIDEO_TEXTS,
  channelReportKind,
  channelVideoMenu,
  channelVideoSavable,
  type ChannelVideoAction,
} from './channel-video-menu';

/**
 * Typed as a full record, so a new `ChannelVideoAction` does not compile until it has an icon.
 */
const ICONS: Record<ChannelVideoAction, string> = {
  openVexa: 'people',
  share: 'link',
  copy: 'link',
  moderate: 'shield',
  report: 'flag',
};

/**
 * The route carries the item as it was when opened; later changes to the record reach the viewer
 * only if that same object changes. An empty title falls back to the general word for a video.
 */
export function channelVideoViewerRoute(item: ContentItem): PageRoute<void> {
  return {
    name: item.title || 'Видео',
    render: (page) => <ChannelVideoViewer item={item} onClose={() => page.close()} />,
  };
}

function ChannelVideoViewer({ item, onClose }: { item: ContentItem; onClose: () => void }) {
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHost();
  // A material names its file as the API gives it: a path onto the media origin, as a rule.
  const mediaUrl = resolveMediaUrl(item.videoUrl, mediaContextOf(state).hosts);
  // The promises are deliberately not awaited, so the menu callback returns at once.
  const run = (action: ChannelVideoAction): void => {
    switch (action) {
      case 'openVexa':
        // A material without a vexa record makes this entry do nothing.
        if (item.vexa) void openVexaPage(state, item.vexa);
        return;
      case 'share':
        void shareText(state.platform, item.shareUrl, item.title);
        return;
      case 'copy':
        void state.platform.clipboard.writeText(item.shareUrl);
        return;
      // Both entries open the same sheet for the material's id; they differ only in label, icon
      // and who is offered them.
      case 'moderate':
      case 'report':
        void openReportSheet(state, overlays, messages, item.id, channelReportKind(item));
        return;
      default: {
        // A compile-time check: if an action is added without a case above, this assignment stops
        // compiling.
        const never: never = action;
        return never;
      }
    }
  };
  // A function rather than a list, so sign-in, viewer id and moderator access are read at the
  // moment the viewer asks for the actions, not when the page opened.
  const actions = (): readonly MediaAction[] =>
    channelVideoMenu(item, {
      signedIn: state.isSignedIn(),
      viewerId: state.currentUser.id,
      moderator: hasModeratorAccess(state),
    }).map((action) => ({
      icon: <Icon name={ICONS[action] as never} size={20} />,
      label: CHANNEL_VIDEO_TEXTS[action],
      // Each callback is bound to its own action, so the order of `channelVideoMenu` is kept and
      // nothing depends on an index.
      callback: () => run(action),
    }));
  // Whether saving is withheld comes from `channelVideoSavable`, the inverse of the flag passed
  // on. The viewer receives the resolved address, not the raw `videoUrl` of the item.
  return (
    <VideoLibraryViewer
      item={{ videoId: item.id, title: item.title, mediaUrl, withholdsDownload: !channelVideoSavable(item) }}
      onClose={onClose}
      testKey="channel-video-viewer"
      extraActions={actions}
    />
  );
}
