/**
 * The banner over every screen when a notification arrives in the foreground: what kind of event
 * it is, who caused it, a short text or the sticker sent, and a close button. A tap opens the
 * notification; the close button or an upward swipe removes it.
 */
import { useRef, type CSSProperties } from 'react';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { NotificationRecord } from '../center/notification-record';
import { NotificationIconView } from '../rows/row-icons';
import {
  BANNER_CLOSE_LABEL,
  BANNER_NOW_TEXT,
  bannerContent,
  bannerLeadingVisual,
  notificationKindBadge,
} from './banner-content';
import './banner.css';

/** An upward swipe this far (px) dismisses the card. */
const DISMISS_SWIPE_PX = 28;

/**
 * The colour travels as a CSS custom property, which leaves its use to the stylesheet. The cast is
 * needed because `CSSProperties` has no entry for names that begin with two dashes.
 */
function KindBadge({ record }: { record: NotificationRecord }) {
  const badge = notificationKindBadge(record);
  return (
    <span className="vx-banner-badge" style={{ '--vx-badge-color': badge.color } as CSSProperties}>
      <NotificationIconView name={badge.icon} size={22} />
    </span>
  );
}

/**
 * Turns the choice made by `bannerLeadingVisual` into markup. The kind badge is also handed to the
 * picture as its placeholder and error view, so the same badge stands in when there is no image to
 * show.
 */
function LeadingVisual({ record }: { record: NotificationRecord }) {
  const visual = bannerLeadingVisual(record);
  switch (visual.kind) {
    case 'image':
      return (
        <span className="vx-banner-picture">
          <MediaPictureView
            url={visual.url}
            fit="cover"
            placeholder={<KindBadge record={record} />}
            error={<KindBadge record={record} />}
          />
        </span>
      );
    case 'badge':
      return <KindBadge record={record} />;
    case 'avatar':
      // `bannerLeadingVisual` answers `avatar` only for a record with an actor, but its return
      // type does not carry that fact. The check narrows `record.actor` for `UserAvatar` and falls
      // back to the badge should the two ever disagree.
      return record.actor ? <UserAvatar user={record.actor} size={48} /> : <KindBadge record={record} />;
    default: {
      // Compiles only while the cases above cover the whole `LeadingVisual` union: a new kind
      // without its own case becomes a type error here.
      const never: never = visual;
      return never;
    }
  }
}

export interface BannerProps {
  readonly record: NotificationRecord;
  readonly onTap: () => void;
  /**
   * Shared by the close button and the swipe. The card keeps no visibility flag of its own, so the
   * owner has to stop rendering it.
   */
  readonly onClose: () => void;
}

export function InAppNotificationBanner({ record, onTap, onClose }: BannerProps) {
  const content = bannerContent(record);
  // Where the current press began, or null when none is tracked. A ref suffices because nothing
  // drawn depends on it, and writing to it causes no render.
  const start = useRef<number | null>(null);
  return (
    <div
      className="vx-notification-banner"
      data-swipe-id={`notification-${record.id}`}
      onPointerDown={(event) => (start.current = event.clientY)}
      onPointerUp={(event) => {
        const from = start.current;
        // Cleared on release, so a later release without a press on the card finds null and is
        // ignored.
        start.current = null;
        // `clientY` grows downwards, so moving up gives a positive difference: pressed at 100 and
        // released at 72 makes 28 and closes, while released at 73 makes 27 and does not.
        if (from !== null && from - event.clientY >= DISMISS_SWIPE_PX) onClose();
      }}
    >
      <button
        type="button"
        className="vx-notification-banner-open"
        aria-label={content.accessibleLabel}
        onClick={onTap}
      >
        <LeadingVisual record={record} />
        <span className="vx-notification-banner-column">
          <span className="vx-notification-banner-kind">
            <span className="vx-notification-banner-kind-label">{content.kindLabel}</span>
            <span className="vx-notification-banner-now">{BANNER_NOW_TEXT}</span>
          </span>
          <span className="vx-notification-banner-sender">{content.sender}</span>
          {content.shownText !== '' ? (
            <span className="vx-notification-banner-text">{content.shownText}</span>
          ) : null}
        </span>
        {content.stickerImage !== '' ? (
          <span className="vx-notification-banner-sticker">
            <MediaPictureView url={content.stickerImage} fit="contain" />
          </span>
        ) : content.stickerEmoji !== '' ? (
          <span className="vx-notification-banner-sticker vx-notification-banner-emoji">
            {content.stickerEmoji}
          </span>
        ) : null}
      </button>
      <button
        type="button"
        className="vx-icon-button vx-notification-banner-close"
        aria-label={BANNER_CLOSE_LABEL}
        title={BANNER_CLOSE_LABEL}
        onClick={onClose}
      >
        <NotificationIconView name="close" size={18} />
      </button>
    </div>
  );
}

export default InAppNotificationBanner;
