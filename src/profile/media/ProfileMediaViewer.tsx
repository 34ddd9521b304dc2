/**
 * The full-screen viewer of a member's media, a pushed page over the media gallery: the bar of the
 * entry shown (likes, comments, share) and its actions (share, copy link, open the publication,
 * report, remove). It closes with true when an entry was removed, so the tab reloads.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { textOr, type JsonMap } from '../../core/json/coerce';
import { mediaPreviewUrl, parseMediaRef } from '../../media/playback/media-ref';
import { MediaGalleryViewer } from '../../media/viewer/MediaGalleryViewer';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { linkOpenerOf } from '../../ui/links/link-opener';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { likeBody, postProfileMediaAction, shareIntoVexa } from '../../social/profile/profile-media-actions';
import { publicationShareTarget } from '../../feed/reader/reader-state';
import {
  MEDIA_VIEWER_TEXTS as T,
  entryId,
  mediaBarOf,
  mediaEntryActions,
  profilePhotoPath,
  ProfileMediaViewerSession,
  type MediaActionKind,
} from './viewer-session';
import { openProfilePhotoComments } from './photo-comments';
import { ShareGlyph } from './ShareGlyph';
import './profile-media-viewer.css';

/**
 * The Record type asks for an icon for each MediaActionKind, so a new kind does not compile until
 * it gets one here. Sharing and copying the link use the same glyph and differ by label alone.
 */
const ACTION_ICONS: Record<MediaActionKind, IconName> = {
  share: 'link',
  copyLink: 'link',
  openPublication: 'document',
  report: 'flag',
  remove: 'close',
};

/**
 * The number goes into the label because aria-label replaces the button's content for a screen
 * reader, the visible count included. With 3 likes it reads "Лайки, 3"; with 0 it stays "Лайки",
 * just as the bar draws no zero.
 */
function countLabel(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
}

function BarButton(props: {
  /**
   * The hearts and the share glyph are drawn apart from the Icon set, so their names are added to
   * the type; any other name goes to Icon.
   */
  icon: IconName | 'heart' | 'heartFilled' | 'share';
  label: string;
  count: number;
  enabled: boolean;
  onPress: () => void;
}) {
  const heart = props.icon === 'heart' || props.icon === 'heartFilled';
  return (
    <button
      type="button"
      className={`vx-media-bar-button${props.icon === 'heartFilled' ? ' vx-media-bar-liked' : ''}`}
      aria-label={countLabel(props.label, props.count)}
      disabled={!props.enabled}
      onClick={props.onPress}
    >
      {heart ? (
        <svg viewBox="0 0 24 24" width="23" height="23" aria-hidden="true">
          <path
            d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"
            fill={props.icon === 'heartFilled' ? 'currentColor' : 'none'}
            stroke="currentColor"
            strokeWidth="2"
          />
        </svg>
      ) : props.icon === 'share' ? (
        <ShareGlyph size={23} />
      ) : (
        <Icon name={props.icon as IconName} size={23} />
      )}
      {props.count > 0 ? <span>{props.count}</span> : null}
    </button>
  );
}

function EntryBar({
  session,
  entry,
  onComments,
  onShare,
}: {
  session: ProfileMediaViewerSession;
  entry: JsonMap;
  onComments: () => void;
  onShare: () => void;
}) {
  // The session's details and running actions are changed in place, which React cannot see. The
  // subscription redraws the bar when session.changed() raises the version, so code that alters
  // them has to call it.
  useSyncExternalStore(session.subscribe, session.snapshot);
  const id = entryId(entry);
  // Asked again once forgotten (after the comments closed), so the bar comes back to life.
  const known = session.details.has(id);
  // Depending on `known` is what brings a second fetch: forgetDetails turns it from true to false
  // and the effect runs again. After a failed fetch it stays false and the id stays asked for, so
  // redraws do not repeat the request.
  useEffect(() => {
    if (!known) void session.fetchDetails(entry);
  }, [session, entry, known]);
  // The details replace the list entry as a whole and are not merged with it, so the likes, rights
  // and post id all come from the same record.
  const shown = session.shownEntry(entry);
  // A running action on this entry disables all three buttons at once; other entries keep theirs,
  // since the set is keyed by id.
  const bar = mediaBarOf(shown, session.details.has(id), session.runningActions.has(id));
  return (
    <div className="vx-media-bar" data-key="profile-media-bar">
      <BarButton
        icon={bar.liked ? 'heartFilled' : 'heart'}
        label={T.likes}
        count={bar.likes}
        enabled={bar.likeEnabled}
        onPress={() => void postProfileMediaAction(session, shown, likeBody(shown))}
      />
      <BarButton
        icon="chat"
        label={T.comments}
        count={bar.comments}
        enabled={bar.interactive}
        onPress={onComments}
      />
      <BarButton
        icon="link"
        label={T.share}
        count={bar.shares}
        enabled={bar.shareEnabled}
        onPress={onShare}
      />
    </div>
  );
}

function ViewerPage({
  session,
  entries,
  initialIndex,
  close,
}: {
  session: ProfileMediaViewerSession;
  entries: readonly JsonMap[];
  initialIndex: number;
  close: (removed: boolean) => void;
}) {
  const screen = useLinkScreen();
  // Decided once, at the first render: a viewer opened without a current session stays black. A
  // lock or an account change later does not blank the page; the handlers below ask the session
  // again instead.
  const [current] = useState(() => session.isViewerSessionCurrent());
  // The like and share calls get the session and no hosts of their own, so the page's overlay and
  // message hosts are put on it, afresh at each render.
  session.overlays = screen.overlay;
  session.messages = screen.messageHost;
  // Closing on unmount makes isViewerSessionCurrent false for good, so an answer that comes after
  // the page is gone is dropped.
  useEffect(() => () => session.close(), [session]);
  // This return has to stay below the hooks, whose order must be the same in each render.
  if (!current) return <div className="vx-media-viewer-black" data-key="profile-media-viewer" />;
  const { state } = session;

  const share = (entry: JsonMap): void => {
    if (session.isViewerSessionCurrent()) void shareIntoVexa(session, session.shownEntry(entry));
  };
  // The entry path already ends in a slash, so "avatar" of owner 102 gives
  // /profile-photos/102/avatar/comments/. The counters may have changed under the sheet, so the
  // details are forgotten once it closes; the bar then shows the list entry, not interactive,
  // until the new answer comes.
  const comments = async (entry: JsonMap): Promise<void> => {
    const path = profilePhotoPath(session.ownerId, entryId(entry));
    if (path === null || !session.isViewerSessionCurrent() || !screen.overlay) return;
    await openProfilePhotoComments(state, screen.overlay, `${path}comments/`);
    if (session.isViewerSessionCurrent()) session.forgetDetails(entry);
  };
  // Takes the list entry and looks up its details at the press, so the link and post id are the
  // latest known. The session can end during any wait, hence the repeated checks after them.
  const run = async (kind: MediaActionKind, entry: JsonMap): Promise<void> => {
    if (!session.isViewerSessionCurrent()) return;
    const shown = session.shownEntry(entry);
    const shareUrl = textOr(shown.share_url, '').trim();
    const postId = textOr(shown.post_id, '').trim();
    switch (kind) {
      case 'share':
        return share(entry);
      case 'copyLink':
        await state.platform.clipboard.writeText(shareUrl);
        if (session.isViewerSessionCurrent() && screen.messageHost)
          showSnackMessage(screen.messageHost, { text: T.linkCopied });
        return;
      case 'openPublication':
        // mediaEntryActions offers this action only for a post_id that is not blank.
        await linkOpenerOf(state).openLinkSafely(screen, publicationShareTarget(postId));
        return;
      case 'report': {
        if (!screen.overlay || !screen.messageHost) return;
        const { openReportSheet } = await import('../../moderation/reports/ReportSheet');
        // The sheet's code is loaded on demand, and the viewer may have been closed or locked
        // meanwhile.
        if (!session.isViewerSessionCurrent()) return;
        // An entry from a publication is reported as that post; one without a post id is reported
        // as the member's profile, under the owner's id.
        if (postId !== '') await openReportSheet(state, screen.overlay, screen.messageHost, postId, 'post');
        else await openReportSheet(state, screen.overlay, screen.messageHost, session.ownerId, 'profile');
        return;
      }
      case 'remove': {
        if (!screen.overlay) return;
        const agreed = await confirmInDialog(screen.overlay, {
          title: T.removeTitle,
          message: postId !== '' ? T.removeFromPost : T.removeFromAvatar,
          confirmLabel: T.removeConfirm,
        });
        // The dialog can stay open for any time, so the agreement counts only if the session still
        // holds.
        if (!agreed || !session.isViewerSessionCurrent()) return;
        try {
          // False means that no request could be made or that the session ended during it; the
          // page is then not closed from here. A failed request throws, and the viewer stays open
          // with a message.
          if (await session.removeEntry(entry)) close(true);
        } catch {
          if (session.isViewerSessionCurrent() && screen.messageHost)
            showSnackMessage(screen.messageHost, { text: T.failed });
        }
        return;
      }
    }
  };

  const viewer = session.viewerFlags();
  return (
    <div className="vx-media-viewer" data-key="profile-media-viewer">
      <MediaGalleryViewer
        settings={{
          addresses: entries.map((entry) => mediaPreviewUrl(parseMediaRef(entry))),
          records: entries.map((entry) => parseMediaRef(entry)),
          initialIndex,
          startPositionMs: 0,
          startMuted: false,
          matureByDefault: false,
          downloadEnabled: true,
          // Only a real true grants the download; a missing field or the text "true" does not.
          canDownloadItem: (i) => entries[i]?.can_download === true,
          isMatureItem: (i) => entries[i]?.mature_content === true,
          extraActions: (i) =>
            mediaEntryActions(session.shownEntry(entries[i]!), viewer).map((action) => ({
              icon: <Icon name={ACTION_ICONS[action.kind]} size={20} />,
              label: action.label,
              callback: () => void run(action.kind, entries[i]!),
            })),
          captionBuilder: (i) =>
            isPathSafe(entries[i]) ? (
              <EntryBar
                session={session}
                entry={entries[i]!}
                onComments={() => void comments(entries[i]!)}
                onShare={() => share(entries[i]!)}
              />
            ) : null,
        }}
        onClose={() => close(false)}
      />
    </div>
  );
}

/**
 * Only the entry id decides whether the path is null, so any owner id would do and "x" stands in
 * for it. An undefined entry gives false, which also guards the `entries[i]!` uses in the caption.
 */
const isPathSafe = (entry: JsonMap | undefined): boolean =>
  entry !== undefined && profilePhotoPath('x', entryId(entry)) !== null;

/**
 * `openProfileMediaViewer`: pushes the viewer over the entries from the index; true when an entry
 * was removed.
 */
export async function openProfileMediaViewer(
  state: AppState,
  userId: string,
  entries: readonly JsonMap[],
  initialIndex: number,
): Promise<boolean> {
  // Created before the push, so it is bound to the account signed in at this moment; signed out,
  // it holds no context and is never current.
  const session = new ProfileMediaViewerSession(state, userId);
  const removed = await state.facet(pageNavigatorFacet).push<boolean>({
    name: 'profile-media-viewer',
    render: (page) => (
      <AppStateContext.Provider value={state}>
        <ViewerPage
          session={session}
          entries={entries}
          initialIndex={initialIndex}
          close={(result) => page.close(result)}
        />
      </AppStateContext.Provider>
    ),
  });
  session.close();
  // A page closed without a result counts as nothing removed.
  return removed === true;
}
