/**
 * A message in its bubble: the fill, border and tail corner by its kind and side, then the topic
 * chip, the reply preview, the content, the failed-send notice, and the footer or the reactions
 * row with the footer. `MessageContent` picks the piece of the message's kind; kinds whose piece
 * is not drawn yet show their text.
 */
import { useContext, type CSSProperties } from 'react';
import { attachmentFileName, messageAttachmentUrl, messageSticker, type ChatMessage } from '../store/message';
import { StickerPicture } from './StickerPicture';
import { VoiceBubble } from './VoiceBubble';
import { ChatPollCard } from './ChatPollCard';
import { SharedContentCard } from './SharedContentCard';
import { jsonObjectOrEmpty } from '../../core/json/coerce';
import { formatClockTime } from '../../ui/format/russian-format';
import { instantToEpochMs } from '../../core/time/instant';
import {
  bubbleKey,
  bubbleMaxWidth,
  bubbleMinWidth,
  bubbleTraits,
  DELETED_MESSAGE_TEXT,
  FAILED_NOTICE_SHORT,
  FAILED_NOTICE_WITH_RETRY,
  footerPlacement,
  linkPreviewUrlOf,
  messageContentPiece,
  messageStatusIcon,
  messageStatusLabel,
  statusIconColor,
} from './bubble-rules';
import { GroupInviteCard } from './GroupInviteCard';
import { RoleInviteCard } from './RoleInviteCard';
import { SecretInviteCard } from './SecretInviteCard';
import { Icon, type IconName } from '../../ui/icons/Icon';
import { LinkPreviewCard } from './LinkPreviewCard';
import { MessageText } from './MessageText';
import { CHAT_ACCENT_COLOR, SecretConversationContext, useIsInConversationPreview } from './preview-context';
import { ReactionsRow } from './ReactionsRow';
import { singleEmojiText } from './single-emoji';
import { MessageStatusIcon } from './MessageStatusIcon';
import { ImageAttachmentTile, VideoAttachmentTile } from './tiles/AttachmentTiles';

const SURFACE_FALLBACK = '#FFFFFF';

export function MessageStatusFooter({
  message,
  overMedia,
  background = CHAT_ACCENT_COLOR,
}: {
  message: ChatMessage;
  overMedia: boolean;
  background?: string;
}) {
  const icon = messageStatusIcon(message);
  const color = overMedia && icon !== 'failed' ? '#FFFFFF' : statusIconColor(message, background);
  return (
    <span className={overMedia ? 'vx-msg-footer vx-msg-footer-over' : 'vx-msg-footer'}>
      {message.editedAt !== null ? (
        <span className="vx-msg-edited" aria-label="Изменено">
          ✎
        </span>
      ) : null}
      <time className="vx-msg-time">{formatClockTime(new Date(instantToEpochMs(message.createdAt)))}</time>
      {message.isOwn ? (
        <span
          className="vx-msg-status"
          data-key={`message-status-${message.id}`}
          role="img"
          aria-label={messageStatusLabel(message)}
        >
          <MessageStatusIcon icon={icon} color={color} size={15} />
        </span>
      ) : null}
    </span>
  );
}

const ATTACHMENT_ICONS: Partial<Record<string, IconName>> = {
  image: 'photo',
  gif: 'photo',
  video: 'play',
  file: 'document',
  voice: 'play',
  viewOnce: 'eye',
};

/**
 * A line naming the attachment until the message kinds draw their own tiles: what it is, and
 * the file's name for a file. Null for pieces without an attachment of their own.
 */
function attachmentLabel(message: ChatMessage, piece: string): string | null {
  switch (piece) {
    case 'image':
      return 'Фото';
    case 'gif':
      return 'GIF';
    case 'video':
      return 'Видео';
    case 'voice':
      return 'Голосовое сообщение';
    case 'file':
      return attachmentFileName(message) || 'Файл';
    case 'viewOnce':
      return 'Исчезающее сообщение';
    default:
      return null;
  }
}

export function MessageContent({ message }: { message: ChatMessage; onCallAction?: (() => void) | null }) {
  const inPreview = useIsInConversationPreview();
  const secret = useContext(SecretConversationContext);
  const piece = messageContentPiece(message, inPreview);
  if (piece === 'deleted') return <div className="vx-msg-text vx-msg-deleted">{DELETED_MESSAGE_TEXT}</div>;
  if (piece === 'bigEmoji') {
    return (
      <div className="vx-big-emoji" role="img" aria-label={singleEmojiText(message)}>
        {singleEmojiText(message)}
      </div>
    );
  }
  if (piece === 'previewViewOnce') {
    return (
      <div className="vx-msg-text" data-key={`chat-preview-view-once-${message.id}`}>
        Исчезающее сообщение
      </div>
    );
  }
  if (piece === 'groupInvite' && !inPreview) return <GroupInviteCard message={message} />;
  if (piece === 'roleInvite' && !inPreview) return <RoleInviteCard message={message} />;
  if (piece === 'secretInvite' && !inPreview) return <SecretInviteCard message={message} />;
  // A device pack's sticker arrives as an image of its own: its tile shows it.
  const customPicture = piece === 'sticker' && messageAttachmentUrl(message).trim() !== '';
  if (piece === 'sticker' && !customPicture) {
    const sticker = messageSticker(message);
    if (sticker !== null) {
      return (
        <div
          className="vx-msg-sticker"
          role="img"
          aria-label={`Стикер ${sticker.code}`}
          data-key={`chat-sticker-${message.id}`}
        >
          <StickerPicture sticker={sticker} size={140} />
        </div>
      );
    }
  }
  if (piece === 'poll' && !inPreview && Object.keys(jsonObjectOrEmpty(message.payload.poll)).length > 0) {
    return <ChatPollCard message={message} />;
  }
  if (piece === 'contentShare' && !inPreview) {
    return (
      <div className="vx-msg-with-attachment">
        <SharedContentCard message={message} />
        {message.text.trim() !== '' ? <MessageText message={message} /> : null}
      </div>
    );
  }
  if (piece === 'voice' && !inPreview) {
    return (
      <div className="vx-msg-with-attachment">
        <VoiceBubble message={message} />
        {message.text.trim() !== '' ? <MessageText message={message} /> : null}
      </div>
    );
  }
  const attachment = attachmentLabel(message, piece);
  if (piece === 'image' || piece === 'gif' || piece === 'video' || customPicture) {
    return (
      <div className="vx-msg-with-attachment">
        <div className="vx-msg-media-tile" data-key={`chat-attachment-${message.id}`}>
          {piece === 'video' ? (
            <VideoAttachmentTile message={message} />
          ) : (
            <ImageAttachmentTile message={message} label={attachment ?? 'Фото'} />
          )}
        </div>
        {message.text.trim() !== '' ? <MessageText message={message} /> : null}
      </div>
    );
  }
  if (attachment !== null) {
    return (
      <div className="vx-msg-with-attachment">
        <div className="vx-msg-attachment" data-key={`chat-attachment-${message.id}`}>
          <Icon name={ATTACHMENT_ICONS[piece] ?? 'document'} size={22} />
          <span>{attachment}</span>
        </div>
        {message.text.trim() !== '' ? <MessageText message={message} /> : null}
      </div>
    );
  }
  const url = piece === 'text' ? linkPreviewUrlOf(message) : '';
  if (url === '') return <MessageText message={message} />;
  return (
    <div className="vx-msg-with-preview">
      <MessageText message={message} />
      <LinkPreviewCard url={url} secret={secret} />
    </div>
  );
}

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly repliedMessage?: ChatMessage | null;
  readonly onOpenReply?: (() => void) | null;
  readonly onCallAction?: (() => void) | null;
  readonly onReactionTap?: ((emoji: string) => void) | null;
  readonly highlighted?: boolean;
  /** The width the bubble's limits are taken from. */
  readonly screenWidth: number;
}

export function MessageBubble({
  message,
  onOpenReply,
  onCallAction,
  onReactionTap,
  highlighted = false,
  screenWidth,
}: MessageBubbleProps) {
  const inPreview = useIsInConversationPreview();
  const traits = bubbleTraits(message);
  const own = message.isOwn;
  const reactions = message.reactions;
  const placement = footerPlacement(traits, reactions.length > 0);
  const plain = traits.stickerLike || traits.roundVideo;
  const fill = plain
    ? 'transparent'
    : traits.contentShare
      ? 'var(--vx-surface)'
      : own
        ? CHAT_ACCENT_COLOR
        : 'var(--vx-incoming-bubble)';
  const statusBackground = traits.contentShare ? SURFACE_FALLBACK : CHAT_ACCENT_COLOR;
  const bordered = highlighted || !(plain || traits.contentShare || traits.mediaBubble);
  const style: CSSProperties = {
    maxWidth: bubbleMaxWidth(traits, screenWidth),
    minWidth: bubbleMinWidth(traits),
    background: fill,
    border: highlighted ? '2px solid #5262F5' : bordered ? '1px solid var(--vx-bubble-border)' : 'none',
  };
  const classes = [
    'vx-bubble',
    own ? 'vx-bubble-own' : 'vx-bubble-other',
    plain || traits.contentShare
      ? 'vx-bubble-bare'
      : traits.mediaBubble
        ? 'vx-bubble-media'
        : 'vx-bubble-text',
  ].join(' ');
  const footer = (overMedia: boolean) => (
    <MessageStatusFooter message={message} overMedia={overMedia} background={statusBackground} />
  );
  return (
    <div className={classes} style={style} data-key={bubbleKey(message)}>
      {message.topicTitle !== '' ? <div className="vx-msg-topic"># {message.topicTitle}</div> : null}
      {message.replyTo !== null ? (
        <div
          className="vx-msg-reply"
          data-key={`chat-reply-preview-${message.id}`}
          onClick={(event) => {
            if (!onOpenReply) return;
            event.stopPropagation();
            onOpenReply();
          }}
        >
          {message.replyTo.isDeleted ? 'Сообщение удалено' : message.replyTo.previewText || 'Сообщение'}
        </div>
      ) : null}
      {placement === 'overMedia' ? (
        <div className="vx-msg-media-box">
          <MessageContent message={message} onCallAction={onCallAction ?? null} />
          <div className="vx-msg-footer-pill">{footer(true)}</div>
        </div>
      ) : placement === 'belowMedia' ? (
        <>
          <MessageContent message={message} onCallAction={onCallAction ?? null} />
          <div className="vx-msg-footer-strip">{footer(false)}</div>
        </>
      ) : (
        <MessageContent message={message} onCallAction={onCallAction ?? null} />
      )}
      {own && message.status === 'failed' ? (
        <div className="vx-msg-failed" style={{ background: '#8C1D18' }}>
          ↻ {inPreview ? FAILED_NOTICE_SHORT : FAILED_NOTICE_WITH_RETRY}
        </div>
      ) : null}
      {placement === 'afterContent' ? <div className="vx-msg-footer-line">{footer(false)}</div> : null}
      {reactions.length > 0 ? (
        <div className="vx-msg-reactions-line">
          <ReactionsRow reactions={reactions} onReactionTap={onReactionTap ?? null} own={own} />
          {placement === 'overMedia' ? null : footer(false)}
        </div>
      ) : null}
    </div>
  );
}
