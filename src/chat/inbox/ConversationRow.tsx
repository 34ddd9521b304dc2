/**
 * The card of one conversation in the inbox: avatar, title with its marks, the preview line,
 * time and unread badge; the smaller row of the forward picker; the thumbnail of a last sticker.
 * Rows draw from the record they are given and only raise actions.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { Icon } from '../../ui/icons/Icon';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import type { UserRecord } from '../../state/user-record';
import { isSecretThread, type Conversation } from '../store/conversation';
import { messageAttachmentUrl, messageSticker, type ChatMessage } from '../store/message';
import { messageStatusIcon } from '../messages/bubble-rules';
import { MessageStatusIcon } from '../messages/MessageStatusIcon';
import {
  avatarContent,
  badgeCountText,
  BRAND_COLOR,
  conversationDisplayTitle,
  deliveryMarkColor,
  NOTICE_COLOR,
  ONLINE_COLOR,
  previewLine,
  showsDeliveryMark,
  showsOnlineDot,
  stickerPreviewMessage,
} from './conversation-row-model';
import { conversationTimeLabel, relativeDayLabel, type LabelClock } from './time-labels';
import { instantToEpochMs } from '../../core/time/instant';
import { withoutBidiControls } from '../../ui/links/link-confirmation';
import { AccountImageView } from '../../media/playback/images/AccountImageView';

/** Small marks behind the title; drawn here, as the shared icon set has no pin or muted bell. */
function Mark({ kind, label }: { kind: 'pin' | 'muted'; label: string }) {
  // Both outlines are drawn on a 24-unit grid and scaled to 14 pixels. They fill with
  // `currentColor`, so the stylesheet decides their colour.
  const path =
    kind === 'pin'
      ? 'M16 3v2h-1v6l2 3v2h-4.5v5l-.5 1-.5-1v-5H7v-2l2-3V5H8V3h8z'
      : 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2zM3.3 2.3 2 3.6l18.4 18.4 1.3-1.3z';
  return (
    <svg className="vx-inbox-mark" width="14" height="14" viewBox="0 0 24 24" role="img" aria-label={label}>
      <path d={path} fill="currentColor" />
    </svg>
  );
}

function argbToCss(argb: number): string {
  // Masks off the alpha byte and pads to six digits: 0xFF00AB12 becomes 0x00AB12, prints as "ab12"
  // and ends as "#00ab12". Without the padding, "#ab12" would be a valid CSS colour of another
  // kind, four digits with alpha.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function conversationAccentColor(c: Conversation): string {
  return argbToCss(c.avatarColor);
}

/** The delivery icon of a message in a colour and size. */
export function DeliveryMark({
  message,
  color,
  size,
}: {
  message: ChatMessage;
  color: string;
  size: number;
}) {
  return (
    <span className="vx-delivery-mark" aria-hidden>
      <MessageStatusIcon icon={messageStatusIcon(message)} color={color} size={size} />
    </span>
  );
}

/** The sticker of a sticker message: its emoji, else its picture, else a smiling face. */
export function StickerThumbnail({ message, size }: { message: ChatMessage; size: number }) {
  const sticker = messageSticker(message);
  // One pictographic character anywhere in the code is enough, and then the whole code is drawn.
  // `Extended_Pictographic` is used because the wider `Emoji` property also matches plain digits,
  // so a code like "cat_01" would pass as an emoji.
  const glyph = sticker && /\p{Extended_Pictographic}/u.test(sticker.code) ? sticker.code : '';
  const box: CSSProperties = { width: size, height: size, display: 'inline-grid', placeItems: 'center' };
  // The glyph is a little smaller than its box so that it fits: a size of 22 gives a font of 18.92
  // pixels.
  if (glyph !== '') return <span style={{ ...box, fontSize: size * 0.86 }}>{glyph}</span>;
  // `||` and not `??`, so a blank picture address falls through to the attachment just as a
  // missing sticker does. Only when both are blank is the face below drawn.
  const url = (sticker?.imageUrl.trim() || messageAttachmentUrl(message)).trim();
  if (url !== '') {
    // Through the media address rules: a picture of an untrusted host is never asked for.
    return (
      <span style={box}>
        <AccountImageView url={url} alt="" width={size} height={size} fit="contain" wantedSize={size} />
      </span>
    );
  }
  return <span style={{ ...box, fontSize: size * 0.86 }}>☺</span>;
}

/**
 * Draws the 52-pixel avatar with its two dots. `avatarContent` picks the kind, and the unread and
 * online dots are decided separately, so both can show at once.
 */
function AvatarBlock({ c, onPreview }: { c: Conversation; onPreview: () => void }) {
  const content = avatarContent(c);
  const accent = conversationAccentColor(c);
  const peer = c.peers[0];
  let view;
  // The kind alone is not enough: a 'peer' avatar whose peer list is empty drops to the last
  // branch and shows the chat icon.
  if (content.kind === 'peer' && peer) view = <UserAvatar user={peer} size={52} />;
  else if (content.kind === 'picture') {
    view = (
      <span className="vx-inbox-avatar-picture">
        <AccountImageView url={content.url} alt="" width={52} height={52} wantedSize={52} />
      </span>
    );
  } else {
    view = (
      <span className="vx-inbox-avatar-icon" style={{ color: accent }} aria-hidden>
        <Icon name={content.kind === 'icon' && content.icon === 'groups' ? 'people' : 'chat'} size={26} />
      </span>
    );
  }
  return (
    <div
      className="vx-inbox-avatar"
      data-key={`chat-avatar-preview-${c.id}`}
      role="button"
      aria-label="Предпросмотр беседы"
      onClick={(event) => {
        // The avatar lies inside the row, whose own click handler opens the conversation. Without
        // stopping the event here, one click would show the preview and open the chat too.
        event.stopPropagation();
        onPreview();
      }}
    >
      {view}
      {c.unreadCount >= 1 ? (
        <span className="vx-inbox-dot-unread" style={{ background: BRAND_COLOR }} />
      ) : null}
      {showsOnlineDot(c) ? (
        <span className="vx-inbox-dot-online" style={{ background: ONLINE_COLOR }} />
      ) : null}
    </div>
  );
}

export interface ConversationRowProps {
  readonly conversation: Conversation;
  readonly selected: boolean;
  readonly clock: LabelClock;
  readonly onOpen: () => void;
  /**
   * Raised by holding a finger on the row, while `onPointerQuickActions` comes from the context
   * menu event. They are separate so the inbox can answer each in its own way.
   */
  readonly onQuickActions: () => void;
  readonly onPreview: () => void;
  readonly onPointerQuickActions: () => void;
}

/**
 * Works out the text, colours and time first and then lays them out; the callbacks are gathered in
 * `actions`. The row keeps no React state, so selection and unread marks change only through new
 * props.
 */
export function ConversationRow({ conversation: c, selected, clock, ...actions }: ConversationRowProps) {
  // One flag drives the title style, the time's colour, the row tint and the badge, so these
  // agree. A muted chat still shows its count, but on a grey badge.
  const unread = c.unreadCount >= 1;
  // The text loses its bidirectional control characters when drawn, since these could reorder how
  // the line reads.
  const line = previewLine(c);
  // When there is one, its thumbnail takes the place of the preview text, and the line's colour
  // and weight go unused.
  const sticker = stickerPreviewMessage(c);
  const time = conversationTimeLabel(c, clock);
  // The first match wins: a draft, then typing, then unread. An unread chat with a draft therefore
  // shows the notice colour, not the primary text colour.
  const lineColor =
    line.tone === 'draft'
      ? NOTICE_COLOR
      : line.tone === 'typing'
        ? ONLINE_COLOR
        : unread
          ? 'var(--vx-text-primary)'
          : 'var(--vx-text-secondary)';
  // Selection outranks unread, so a selected unread row has the brand tint at 16% and not its own
  // accent at 9%. Both are mixed into the surface variable, which lets the tint follow the theme.
  const tint: CSSProperties = selected
    ? { background: `color-mix(in srgb, ${BRAND_COLOR} 16%, var(--vx-surface))` }
    : unread
      ? { background: `color-mix(in srgb, ${conversationAccentColor(c)} 9%, var(--vx-surface))` }
      : { background: 'var(--vx-surface)' };
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let held = false;
  return (
    <div
      className="vx-inbox-row"
      style={tint}
      role="button"
      tabIndex={0}
      aria-selected={selected}
      data-key={`chat-row-${c.id}`}
      onClick={() => {
        if (held) {
          held = false;
          return;
        }
        actions.onOpen();
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter has to
        // be handled here.
        if (event.key === 'Enter') actions.onOpen();
      }}
      onContextMenu={(event: MouseEvent) => {
        // Keeps the browser's own menu from opening over the quick actions.
        event.preventDefault();
        actions.onPointerQuickActions();
      }}
      onPointerDown={(event) => {
        // Only touch starts the hold timer of 500 ms; a mouse or pen reaches the actions through
        // the context menu event above.
        if (event.pointerType !== 'touch') return;
        held = false;
        holdTimer = setTimeout(() => {
          held = true;
          actions.onQuickActions();
        }, 500);
      }}
      onPointerUp={() => holdTimer !== null && clearTimeout(holdTimer)}
      onPointerCancel={() => holdTimer !== null && clearTimeout(holdTimer)}
    >
      <AvatarBlock c={c} onPreview={actions.onPreview} />
      <div className="vx-inbox-texts">
        <div className={unread ? 'vx-inbox-title vx-inbox-title-unread' : 'vx-inbox-title'}>
          <span className="vx-inbox-title-text">{conversationDisplayTitle(c)}</span>
          {!c.isGroup && c.peers[0]?.isVerified ? (
            <span className="vx-inbox-verified" role="img" aria-label="Подтверждённый профиль">
              <Icon name="verified" size={14} />
            </span>
          ) : null}
          {isSecretThread(c) ? (
            <span className="vx-inbox-mark" role="img" aria-label="Секретный чат">
              <Icon name="lock" size={14} />
            </span>
          ) : null}
          {c.isPinned ? <Mark kind="pin" label="Закреплён" /> : null}
          {c.isMuted ? <Mark kind="muted" label="Без звука" /> : null}
        </div>
        <div className="vx-inbox-preview">
          {showsDeliveryMark(c) && c.lastMessage ? (
            <DeliveryMark
              message={c.lastMessage}
              color={deliveryMarkColor(c.lastMessage, 'var(--vx-text-secondary)')}
              size={14}
            />
          ) : null}
          {sticker ? (
            <span data-key={`chat-last-sticker-${c.id}`}>
              <StickerThumbnail message={sticker} size={22} />
            </span>
          ) : (
            <span
              className="vx-inbox-preview-text"
              style={{ color: lineColor, fontWeight: line.bold ? 600 : 400 }}
            >
              {withoutBidiControls(line.text)}
            </span>
          )}
        </div>
      </div>
      <div className="vx-inbox-side">
        {time !== '' ? (
          <span className="vx-inbox-time" style={unread ? { color: BRAND_COLOR } : undefined}>
            {time}
          </span>
        ) : null}
        {unread ? (
          <span
            className="vx-inbox-badge"
            data-key={`chat-unread-badge-${c.id}`}
            aria-label={`Непрочитанных сообщений: ${c.unreadCount}`}
            style={{ background: c.isMuted ? 'var(--vx-text-secondary)' : BRAND_COLOR }}
          >
            {badgeCountText(c.unreadCount)}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The forward picker's row: the peer (not the viewer), the title, the preview or the kind, and the day. */
export function CompactConversationRow({
  conversation: c,
  viewer,
  clock,
  onOpen,
}: {
  conversation: Conversation;
  viewer: UserRecord;
  clock: LabelClock;
  onOpen: () => void;
}) {
  // Lowercased once here, so the comparison with each peer ignores case.
  const viewerName = viewer.username.toLowerCase();
  // A peer is skipped if either its id or its username is the viewer's: with the viewer "neo", a
  // peer "Neo" under another id is passed over too. If nobody remains the result is null, and a
  // direct chat then shows a star on its accent colour in place of an avatar.
  const peer = c.peers.find((p) => p.id !== viewer.id && p.username.toLowerCase() !== viewerName) ?? null;
  // A preview of spaces alone counts as empty and gives way to the kind of chat, so the second
  // line is not left blank.
  const preview = c.lastMessagePreview.trim() || (c.isGroup ? 'Беседа' : 'Личный чат');
  // A conversation without any activity passes null on to the label function; an empty label
  // leaves the day out of the row.
  const day = relativeDayLabel(c.lastActivityAt === null ? null : instantToEpochMs(c.lastActivityAt), clock);
  return (
    <div className="vx-inbox-row vx-inbox-row-compact" role="button" tabIndex={0} onClick={onOpen}>
      {c.isGroup || !peer ? (
        <span
          className="vx-inbox-avatar-icon vx-inbox-compact-circle"
          style={{ background: conversationAccentColor(c) }}
        >
          <Icon name={c.isGroup ? 'people' : 'star'} size={20} />
        </span>
      ) : (
        <UserAvatar user={peer} size={40} />
      )}
      <div className="vx-inbox-texts">
        <div className="vx-inbox-title">
          <span className="vx-inbox-title-text">{conversationDisplayTitle(c)}</span>
        </div>
        <div className="vx-inbox-preview">
          <span className="vx-inbox-preview-text">{withoutBidiControls(preview)}</span>
        </div>
      </div>
      <div className="vx-inbox-side">
        {day !== '' ? <span className="vx-inbox-time">{day}</span> : null}
        {c.unreadCount >= 1 ? (
          <span className="vx-inbox-badge" style={{ background: BRAND_COLOR }}>
            {badgeCountText(c.unreadCount)}
          </span>
        ) : (
          <span aria-hidden>›</span>
        )}
      </div>
    </div>
  );
}
