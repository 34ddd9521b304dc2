/** One row of the centre: avatar with the kind badge, title, author line, body, preview tile. */
import type { CSSProperties } from 'react';
import { MediaPictureView } from '../../media/pictures/MediaPictureView';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { authorFromVexa } from '../../vexas/pages/vexa-record';
import { isChatRow, type NotificationIcon, type NotificationRow } from './notification-rows';
import { NotificationIconView } from './row-icons';
import './rows.css';

export const UNREAD_LABEL = 'Не прочитано';

/**
 * Shows the image when there is one, else the emoji. A framed tile crops the image to fill it and
 * carries the icon badge; an unframed one fits the whole image and has no badge.
 */
export function NotificationPreviewTile({
  image,
  emoji,
  icon,
  accent,
  framed,
}: {
  /**
   * An empty string, not null, means there is no image.
   */
  image: string;
  emoji: string;
  icon: NotificationIcon;
  accent: string;
  framed: boolean;
}) {
  return (
    <span
      className={framed ? 'vx-notification-tile vx-notification-tile-framed' : 'vx-notification-tile'}
      style={{ '--vx-row-accent': accent } as CSSProperties}
    >
      {image !== '' ? (
        <MediaPictureView url={image} fit={framed ? 'cover' : 'contain'} />
      ) : (
        <span className="vx-notification-tile-emoji">{emoji}</span>
      )}
      {framed ? (
        <span className="vx-notification-tile-badge">
          <NotificationIconView name={icon} size={15} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * The whole row is one button. The time appears exactly once, on the author line when the row has
 * one and beside the title otherwise. The preview tile is left out when the row has neither image
 * nor emoji, and chat rows get it unframed.
 */
export function NotificationRowCard({ row, onOpen }: { row: NotificationRow; onOpen: () => void }) {
  const author = authorFromVexa(row.author);
  // The cast is needed because React's style type has no custom properties; the accent travels as
  // a CSS variable for the stylesheet to use.
  const style = { '--vx-row-accent': row.accent } as CSSProperties;
  const authorTitle = row.author.title.trim();
  // The name is left out when the title already begins with it: with author 'Anna', the title
  // 'Anna liked your post' shows no separate name, while 'New like' does. The comparison respects
  // case.
  const showsAuthorName = authorTitle !== '' && !row.title.startsWith(authorTitle);
  return (
    <button
      type="button"
      className={row.read ? 'vx-notification-row' : 'vx-notification-row vx-notification-row-unread'}
      style={style}
      onClick={onOpen}
    >
      <span className="vx-notification-row-avatar">
        <UserAvatar user={author} size={40} />
        <span className="vx-notification-row-badge">
          <NotificationIconView name={row.icon} size={13} />
        </span>
      </span>
      <span className="vx-notification-row-middle">
        <span className="vx-notification-row-first">
          <span className="vx-notification-row-title">{row.title}</span>
          {row.showsAuthorLine ? null : <span className="vx-notification-row-time">{row.timeLabel}</span>}
          {row.read ? null : (
            <span className="vx-notification-row-dot" role="img" aria-label={UNREAD_LABEL} />
          )}
        </span>
        {row.showsAuthorLine ? (
          <span className="vx-notification-row-author-line">
            {showsAuthorName ? <span className="vx-notification-row-author">{authorTitle}</span> : null}
            <span className="vx-notification-row-time">{row.timeLabel}</span>
          </span>
        ) : null}
        {row.body !== '' ? <span className="vx-notification-row-body">{row.body}</span> : null}
      </span>
      {row.previewImage !== '' || row.previewEmoji !== '' ? (
        <NotificationPreviewTile
          image={row.previewImage}
          emoji={row.previewEmoji}
          icon={row.icon}
          accent={row.accent}
          framed={!isChatRow(row)}
        />
      ) : null}
    </button>
  );
}
