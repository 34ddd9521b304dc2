/** A clip's tile in the personal clips section, and the author line drawn over the clip player. */
import { useAppStateOrNull } from '../../state/app-state-context';
import { clipDisplayAuthor, type ShortRecord } from '../../shorts/clips/short-record';
import { ContentImage } from '../../ui/art/ArtViews';
import { MatureContentGate } from '../../ui/controls/MatureContentGate';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { Icon } from '../../ui/icons/Icon';
import { SubscribeButton } from '../follow/subscribe-button';
import { VexaFollowStyle } from '../follow/follow';
import { openVexaPage } from '../../vexas/pages/open-vexa';
import { isVexaOwnerOrPrivileged, vexaPublicHandle } from '../../vexas/pages/vexa-record';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { VerifiedBadge } from '../users/UserListRow';
import '../../ui/page/lists.css';
import './cards.css';

/**
 * The whole tile is one button, so the cover, author, view count and title share a single tap
 * target that calls onTap. It is handed to the gate as a child together with the clip's mature
 * flag and id.
 */
export function ProfileClipTile({ clip, onTap }: { clip: ShortRecord; onTap: () => void }) {
  const author = clipDisplayAuthor(clip);
  // A cover made of spaces trims to an empty text, and the tile then draws the plain ground span
  // in place of an image.
  const cover = clip.coverUrl.trim();
  const title = clip.caption.trim();
  return (
    <MatureContentGate
      isMature={clip.matureContent}
      contentKey={clip.id}
      child={
        <button type="button" className="vx-clip-tile" onClick={onTap}>
          {cover !== '' ? <ContentImage source={cover} /> : <span className="vx-clip-tile-ground" />}
          <span className="vx-clip-tile-shade" />
          <span className="vx-clip-tile-play" aria-hidden="true">
            <Icon name="play" size={30} />
          </span>
          <span className="vx-clip-tile-footer">
            <span className="vx-clip-tile-author">
              <UserAvatar user={author} size={25} />
              <span className="vx-clip-tile-handle">@{author.username}</span>
              <Icon name="play" size={12} />
              <span>{formatCompactCount(clip.viewsCount)}</span>
            </span>
            {title !== '' ? <span className="vx-clip-tile-title">{title}</span> : null}
          </span>
        </button>
      }
    />
  );
}

/** The second line under the author's name: handle and time, only for a clip without a title. */
export function clipAuthorSubline(clip: ShortRecord, nowMs: number = Date.now()): string | null {
  // A caption of nothing but spaces counts as no title. Null, unlike an empty text, tells the row
  // to leave the second line out altogether.
  if (clip.caption.trim() !== '') return null;
  // The vexa's public handle wins when the clip has one; otherwise the display author's username
  // is used.
  const handle = clip.vexa ? vexaPublicHandle(clip.vexa) : clipDisplayAuthor(clip).username;
  const parts = handle !== '' ? [`@${handle}`] : [];
  parts.push(formatRelativeTime(clip.createdAt, nowMs));
  return parts.join(' · ');
}

/**
 * Keeps no subscription state: the button shows vexa.viewerSubscribed and passes presses to
 * onSubscribe, so the caller must render the row with the new value for the button to change.
 */
export function ClipAuthorRow({ clip, onSubscribe }: { clip: ShortRecord; onSubscribe: () => void }) {
  // Null is allowed here: the author part then becomes a plain span without a tap, because opening
  // the vexa's page needs the state.
  const state = useAppStateOrNull();
  const author = clipDisplayAuthor(clip);
  const vexa = clip.vexa;
  const subline = clipAuthorSubline(clip);
  // Needs a vexa with a non-blank id that the viewer neither owns nor has privileges over. As both
  // names are const, TypeScript carries this null check into the markup below, where
  // vexa.viewerSubscribed is read without another test.
  const canSubscribe = vexa !== null && vexa.id.trim() !== '' && !isVexaOwnerOrPrivileged(vexa);
  const identity = (
    <>
      <UserAvatar user={author} size={28} />
      <span className="vx-clip-author-names">
        <span className="vx-clip-author-name">{author.displayName || author.username}</span>
        {subline !== null ? <span className="vx-clip-author-subline">{subline}</span> : null}
      </span>
    </>
  );
  return (
    <div className="vx-clip-author">
      {vexa && state ? (
        <button type="button" className="vx-clip-author-open" onClick={() => void openVexaPage(state, vexa)}>
          {identity}
        </button>
      ) : (
        <span className="vx-clip-author-open">{identity}</span>
      )}
      {vexa?.isVerified ? <VerifiedBadge size={16} /> : null}
      {canSubscribe ? (
        <SubscribeButton
          subscribed={vexa.viewerSubscribed}
          style={VexaFollowStyle.overlay}
          onPress={onSubscribe}
        />
      ) : null}
    </div>
  );
}
