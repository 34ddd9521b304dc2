/**
 * A message in its bubble: the fill, border and tail corner by its kind and side, then the topic
 * chip, the reply preview, the content, the failed-send notice, and the footer or the reactions
 * row with the footer. `MessageContent` picks the piece of the message's kind; kinds whose piece
 * is not drawn yet show their text.
 */
import { useContext, useMemo, type CSSProperties, type ReactNode } from 'react';
import { messageAttachmentUrl, type ChatMessage } from '../store/message';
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
import { LinkPreviewCard } from './LinkPreviewCard';
import { MessageText } from './MessageText';
import { ChecklistCard, ContactCard, LocationCard } from './StructuredCards';
import { SecretConversationContext, useIsInConversationPreview } from './preview-context';
import { useChatAccentColor } from './chat-accent';
import { ReactionsRow } from './ReactionsRow';
import { singleEmojiText } from './single-emoji';
import { MessageStatusIcon } from './MessageStatusIcon';
import {
  AlbumMosaic,
  CaptionedMediaBody,
  CaptionedVideo,
  FileCard,
  gifUrlOf,
  GifView,
  ImageMessageView,
  RoundVideoFrame,
  StickerView,
} from './media/MediaPieces';
import { CallEntry, ForwardedMessage, ReplyPreview } from './media/MessageHeaders';
import { ViewOnceNotice } from './media/ViewOnceNotice';
import { MediaRoomContext } from './media/media-context';
import { replyQuoteOf } from './media/reply-forward';

/**
 * A literal colour standing in for var(--vx-surface), the fill of a shared-content bubble, where
 * the status icon's colour is chosen against the background.
 */
const SURFACE_FALLBACK = '#FFFFFF';

/**
 * Shows the pencil of an edited message, the time it was created, and the delivery status. The
 * status belongs to the member's own messages, so an incoming one ends at the time.
 */
export function MessageStatusFooter({
  message,
  overMedia,
  background,
}: {
  message: ChatMessage;
  overMedia: boolean;
  background: string;
}) {
  const icon = messageStatusIcon(message);
  // White reads over a picture whatever the bubble's colour is. A failed send keeps its own colour
  // even there, so it does not pass for an ordinary status.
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

/** The attachment pieces under the key the conversation's walks and the row's tap find them by. */
function AttachmentPlace({ message, children }: { message: ChatMessage; children: ReactNode }) {
  return (
    <div className="vx-msg-with-attachment" data-key={`chat-attachment-${message.id}`}>
      {children}
    </div>
  );
}

/**
 * The piece comes first and the text under it; a text of spaces alone adds nothing, not even an
 * empty block.
 */
function withText(message: ChatMessage, piece: ReactNode) {
  return (
    <>
      {piece}
      {message.text.trim() !== '' ? <MessageText message={message} /> : null}
    </>
  );
}

/**
 * Each case either returns its piece or breaks, and every break ends in the text branch after the
 * switch. That is how invitations, polls, shared content and voice messages become plain text in
 * the conversation preview. The function calls itself for forwarded messages and for single
 * members of a media group.
 */
export function MessageContent({
  message,
  onCallAction = null,
}: {
  message: ChatMessage;
  onCallAction?: (() => void) | null;
}) {
  // Both contexts are read before the switch, since hooks must run in the same order on every
  // render, whichever case returns.
  const inPreview = useIsInConversationPreview();
  const secret = useContext(SecretConversationContext);
  const piece = messageContentPiece(message, inPreview);
  // Lets the album and captioned pieces draw one message by this same choice of piece. No call
  // action is passed along.
  const single = (m: ChatMessage) => <MessageContent message={m} />;
  switch (piece) {
    case 'deleted':
      return <div className="vx-msg-text vx-msg-deleted">{DELETED_MESSAGE_TEXT}</div>;
    case 'bigEmoji':
      return (
        <div className="vx-big-emoji" role="img" aria-label={singleEmojiText(message)}>
          {singleEmojiText(message)}
        </div>
      );
    case 'previewViewOnce':
      return (
        <div className="vx-msg-text" data-key={`chat-preview-view-once-${message.id}`}>
          Исчезающее сообщение
        </div>
      );
    // Calls and system notes share one piece; `isCall` is what tells them apart there.
    case 'call':
    case 'system':
      return <CallEntry message={message} isCall={piece === 'call'} onCallAction={onCallAction} />;
    case 'viewOnce':
      return (
        <AttachmentPlace message={message}>
          <ViewOnceNotice message={message} />
        </AttachmentPlace>
      );
    case 'roundVideo':
      return (
        <AttachmentPlace message={message}>
          <RoundVideoFrame message={message} />
        </AttachmentPlace>
      );
    case 'captionedMedia':
      return (
        <AttachmentPlace message={message}>
          <CaptionedMediaBody message={message} renderSingle={single} />
        </AttachmentPlace>
      );
    // An album is one message holding its members in its payload; the attachment key is that of
    // the folded message.
    case 'album':
      return (
        <AttachmentPlace message={message}>
          <AlbumMosaic messages={albumMembersOf(message)} needsResolution={false} renderSingle={single} />
        </AttachmentPlace>
      );
    // The inner message goes through the whole choice again, so a forwarded file is drawn as a
    // file and a forwarded poll as a poll.
    case 'forward':
      return (
        <ForwardedMessage message={message} renderContent={(inner) => <MessageContent message={inner} />} />
      );
    case 'sticker':
      return <StickerView message={message} />;
    case 'gif':
      // The image view is used only when the message has an attachment address and no gif address.
      // With a gif address, or with neither of the two, GifView takes it.
      if (gifUrlOf(message) !== '' || messageAttachmentUrl(message).trim() === '')
        return <GifView message={message} />;
      return (
        <AttachmentPlace message={message}>
          <ImageMessageView message={message} />
        </AttachmentPlace>
      );
    case 'image':
      return (
        <AttachmentPlace message={message}>
          <ImageMessageView message={message} />
        </AttachmentPlace>
      );
    case 'video':
      return (
        <AttachmentPlace message={message}>
          <CaptionedVideo message={message} />
        </AttachmentPlace>
      );
    case 'file':
      return (
        <AttachmentPlace message={message}>
          {withText(message, <FileCard message={message} />)}
        </AttachmentPlace>
      );
    case 'groupInvite':
      if (!inPreview) return <GroupInviteCard message={message} />;
      break;
    case 'roleInvite':
      if (!inPreview) return <RoleInviteCard message={message} />;
      break;
    case 'secretInvite':
      if (!inPreview) return <SecretInviteCard message={message} />;
      break;
    case 'poll':
      // A poll that is missing, not an object or empty falls through to the message text, which
      // says more than a card without options.
      if (!inPreview && Object.keys(jsonObjectOrEmpty(message.payload.poll)).length > 0) {
        return <ChatPollCard message={message} />;
      }
      break;
    case 'contentShare':
      // Wrapped without the attachment key: a search by `chat-attachment-` does not find a
      // shared-content card, nor the voice player below.
      if (!inPreview) {
        return (
          <div className="vx-msg-with-attachment">
            {withText(message, <SharedContentCard message={message} />)}
          </div>
        );
      }
      break;
    case 'location':
      return <LocationCard message={message} />;
    case 'checklist':
      return <ChecklistCard message={message} />;
    case 'contact':
      return <ContactCard message={message} />;
    case 'voice':
      // The player alone: a voice message has no caption, and an opened sealed one carries its
      // preview line («Сообщение») as its text.
      if (!inPreview)
        return (
          <div className="vx-msg-with-attachment">
            <VoiceBubble message={message} />
          </div>
        );
      break;
    default:
      break;
  }
  // Only a real text message gets a link card. A poll or an invitation that broke out of the
  // switch shows its text alone, even if that text holds a link. `secret` goes to the card, which
  // then asks the server nothing.
  const url = piece === 'text' ? linkPreviewUrlOf(message) : '';
  if (url === '') return <MessageText message={message} />;
  return (
    <div className="vx-msg-with-preview">
      <MessageText message={message} />
      <LinkPreviewCard url={url} secret={secret} />
    </div>
  );
}

/** The members of an album folded from separate messages. */
function albumMembersOf(message: ChatMessage): readonly ChatMessage[] {
  // Without a member list the message counts as an album of one. The entries are cast, not
  // checked, so whoever fills `_album_messages` must put whole messages there.
  const members = message.payload._album_messages;
  return Array.isArray(members) ? (members as ChatMessage[]) : [message];
}

export interface MessageBubbleProps {
  readonly message: ChatMessage;
  readonly repliedMessage?: ChatMessage | null;
  readonly onOpenReply?: (() => void) | null;
  readonly onCallAction?: (() => void) | null;
  readonly onReactionTap?: ((emoji: string) => void) | null;
  /**
   * Draws the thick highlight border, also on bubbles that otherwise have none.
   */
  readonly highlighted?: boolean;
  /** The width the bubble's limits are taken from. */
  readonly screenWidth: number;
}

/**
 * Everything about the bubble's look follows from its traits, its side and the presence of
 * reactions. The traits give the widths, fill, border and class; together with the reactions they
 * give the footer's placement, and the branches of the markup draw the footer where that placement
 * says.
 */
export function MessageBubble({
  message,
  repliedMessage,
  onOpenReply,
  onCallAction,
  onReactionTap,
  highlighted = false,
  screenWidth,
}: MessageBubbleProps) {
  const accent = useChatAccentColor();
  const inPreview = useIsInConversationPreview();
  const traits = bubbleTraits(message);
  const own = message.isOwn;
  const reactions = message.reactions;
  // Has to know about the reactions because their line draws a footer itself unless the placement
  // is 'overMedia'. A result of 'belowMedia' or 'afterContent' beside reactions would show the
  // footer twice.
  const placement = footerPlacement(traits, reactions.length > 0);
  const plain = traits.stickerLike || traits.roundVideo;
  // The order matters: a sticker or round video has no fill on either side, shared content takes
  // the surface colour on either side, and only the remaining kinds are coloured by who sent them.
  const fill = plain
    ? 'transparent'
    : traits.contentShare
      ? 'var(--vx-surface)'
      : own
        ? accent
        : 'var(--vx-incoming-bubble)';
  // The accent serves incoming bubbles too, although their fill differs: the status icon it is
  // meant for is drawn on own messages only.
  const statusBackground = traits.contentShare ? SURFACE_FALLBACK : accent;
  // A highlighted sticker gets the 2px border, a text bubble the 1px one, and a media bubble that
  // is not highlighted none.
  const bordered = highlighted || !(plain || traits.contentShare || traits.mediaBubble);
  const style: CSSProperties = {
    maxWidth: bubbleMaxWidth(traits, screenWidth),
    minWidth: bubbleMinWidth(traits),
    background: fill,
    border: highlighted ? '2px solid #5262F5' : bordered ? '1px solid var(--vx-bubble-border)' : 'none',
  };
  // Asked in this order, a bubble that is both bare and media counts as bare.
  const classes = [
    'vx-bubble',
    own ? 'vx-bubble-own' : 'vx-bubble-other',
    plain || traits.contentShare
      ? 'vx-bubble-bare'
      : traits.mediaBubble
        ? 'vx-bubble-media'
        : 'vx-bubble-text',
  ].join(' ');
  const maxWidth = bubbleMaxWidth(traits, screenWidth);
  // Memoized because a new object as the context value would redraw every piece reading it on each
  // render of the bubble; now they follow only a change of width. The pieces get the same limit as
  // the bubble's own style.
  const room = useMemo(() => ({ maxWidth, screenWidth }), [maxWidth, screenWidth]);
  // One footer for all the places below. True means it lies on a picture or on a pill of its own,
  // where the text and icon take their light form.
  const footer = (overMedia: boolean) => (
    <MessageStatusFooter message={message} overMedia={overMedia} background={statusBackground} />
  );
  return (
    <MediaRoomContext.Provider value={room}>
      <div className={classes} style={style} data-key={bubbleKey(message)}>
        {message.topicTitle !== '' ? <div className="vx-msg-topic"># {message.topicTitle}</div> : null}
        {message.replyTo !== null ? (
          <ReplyPreview
            reply={message.replyTo}
            repliedMessage={repliedMessage ?? null}
            quote={replyQuoteOf(message)}
            own={own}
            onOpenReply={onOpenReply ?? null}
          />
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
        {placement === 'afterContent' ? (
          plain ? (
            // With no fill behind it, the footer of a sticker or a round video takes a pill of its
            // own, so that it reads over any page.
            <div className="vx-msg-footer-line vx-msg-footer-chip">{footer(true)}</div>
          ) : (
            <div className="vx-msg-footer-line">{footer(false)}</div>
          )
        ) : null}
        {reactions.length > 0 ? (
          <div className="vx-msg-reactions-line">
            <ReactionsRow reactions={reactions} onReactionTap={onReactionTap ?? null} own={own} />
            {placement === 'overMedia' ? null : footer(false)}
          </div>
        ) : null}
      </div>
    </MediaRoomContext.Provider>
  );
}
