/**
 * The pieces of a bubble that point at another message or event: the reply panel at the top of
 * an answer, the forward's "От …" header above the original it rebuilds, and the call or system
 * entry with its pill.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../../../ui/icons/Icon';
import { StickerThumbnail } from '../../inbox/ConversationRow';
import { messageKind, type ChatMessage, type ReplyPreview as ReplyRecord } from '../../store/message';
import { useChatAccentColor } from '../chat-accent';
import { callEntryDescriptor, SYSTEM_ENTRY, systemEntryTitle, type CallIcon } from './call-entry';
import {
  forwardedMessage,
  forwardHeaderText,
  REPLY_BAR_PX,
  REPLY_BAR_WITH_QUOTE_PX,
  REPLY_QUOTE_HEADING,
  replyInkColor,
  replyPanelColor,
  replyShownText,
} from './reply-forward';

/** The incoming bubble's fill and the theme's primary text, as the light theme has them. */
const INCOMING_FILL = '#F0F1F3';
/**
 * It is handed to replyPanelColor together with the fill, for own and incoming bubbles alike.
 */
const PRIMARY_TEXT = '#111318';

/**
 * The panel colour starts from the bubble's fill, which is the chat accent for an own message and
 * INCOMING_FILL otherwise, and the ink is then derived from that panel. Bar and text share this
 * one ink, so a change to either fill carries through to both. A replied-to sticker takes the
 * place of the texts, heading included.
 */
export function ReplyPreview({
  reply,
  repliedMessage,
  quote,
  own,
  onOpenReply,
}: {
  reply: ReplyRecord;
  /**
   * Null means the original is not at hand: the preview then falls back to text built from the
   * reply record and the quote.
   */
  repliedMessage: ChatMessage | null;
  quote: string;
  own: boolean;
  /**
   * Null leaves the panel as plain content, with neither the button role nor a click handler.
   */
  onOpenReply: (() => void) | null;
}) {
  const accent = useChatAccentColor();
  const panel = replyPanelColor(own, own ? accent : INCOMING_FILL, PRIMARY_TEXT);
  const ink = replyInkColor(panel);
  // A quote of spaces only, such as '  ', trims to '' and counts as none, giving the shorter bar
  // and no heading. The untrimmed quote still goes to replyShownText.
  const hasQuote = quote.trim() !== '';
  // The null test must come first, since messageKind needs a message; a true result also
  // guarantees the thumbnail below a message to draw.
  const sticker = repliedMessage !== null && messageKind(repliedMessage) === 'sticker';
  return (
    <div
      className="vx-msg-reply vx-reply-preview"
      data-key={`chat-reply-preview-${reply.id}`}
      style={{ background: panel, color: ink }}
      role={onOpenReply ? 'button' : undefined}
      onClick={
        onOpenReply
          ? (event) => {
              // Keeps the click from also reaching handlers on the elements around the panel.
              event.stopPropagation();
              onOpenReply();
            }
          : undefined
      }
    >
      <span
        className="vx-reply-bar"
        style={{ height: hasQuote ? REPLY_BAR_WITH_QUOTE_PX : REPLY_BAR_PX, background: ink }}
      />
      {sticker ? (
        <StickerThumbnail message={repliedMessage} size={36} />
      ) : (
        <span className="vx-reply-texts">
          {hasQuote ? <span className="vx-reply-heading">{REPLY_QUOTE_HEADING}</span> : null}
          <span className="vx-reply-text">{replyShownText(reply, quote)}</span>
        </span>
      )}
    </div>
  );
}

/** The forward glyph: an arrow bending right. */
function ForwardGlyph() {
  // Drawn with currentColor, so the arrow follows the text colour of the header it sits in.
  return (
    <svg
      viewBox="0 0 24 24"
      width={14}
      height={14}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
    >
      <path d="M14 5l6 6-6 6M20 11H9a5 5 0 00-5 5v3" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The header text and the key come from the forward itself, while the body is the message that
 * forwardedMessage rebuilds from it. Drawing that body is left to the caller's renderContent, so
 * this component needs no knowledge of message kinds.
 */
export function ForwardedMessage({
  message,
  renderContent,
}: {
  message: ChatMessage;
  renderContent: (inner: ChatMessage) => ReactNode;
}) {
  return (
    <div className="vx-forwarded" data-key={`chat-forward-${message.id}`}>
      <div className="vx-forwarded-header">
        <ForwardGlyph />
        <span className="vx-forwarded-from">{forwardHeaderText(message)}</span>
      </div>
      {renderContent(forwardedMessage(message))}
    </div>
  );
}

/**
 * The Record type demands a path for each CallIcon except 'info', so a newly added icon name fails
 * the type check until it is drawn here. The declined path is the phone path plus a stroke from
 * (3,3) to (21,21).
 */
const CALL_ICON_PATHS: Record<Exclude<CallIcon, 'info'>, string> = {
  phone: 'M6 3h3l2 5-2 1a11 11 0 006 6l1-2 5 2v3a2 2 0 01-2 2A16 16 0 014 5a2 2 0 012-2z',
  missed: 'M3 7l6 6 4-4 6 6M15 15h4v-4',
  declined: 'M6 3h3l2 5-2 1a11 11 0 006 6l1-2 5 2v3a2 2 0 01-2 2A16 16 0 014 5a2 2 0 012-2zM3 3l18 18',
  outgoing: 'M7 17L17 7M9 7h8v8',
  incoming: 'M17 7L7 17M15 17H7V9',
};

function CallGlyph({ icon, color }: { icon: CallIcon; color: string }) {
  // Returning early here also narrows the type, which is what lets CALL_ICON_PATHS be indexed by
  // icon further down.
  if (icon === 'info') {
    return (
      <span style={{ color }} className="vx-call-icon">
        <Icon name={'info' satisfies IconName} size={22} />
      </span>
    );
  }
  return (
    <span style={{ color }} className="vx-call-icon" data-icon={icon}>
      <svg
        viewBox="0 0 24 24"
        width={22}
        height={22}
        aria-hidden="true"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.9}
      >
        <path d={CALL_ICON_PATHS[icon]} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/**
 * Calls and system events share one layout fed by a descriptor. An empty subtitle or action string
 * drops that element altogether instead of leaving an empty one.
 */
export function CallEntry({
  message,
  isCall,
  onCallAction,
}: {
  message: ChatMessage;
  isCall: boolean;
  onCallAction: (() => void) | null;
}) {
  // For a system event the icon, colour, subtitle and action come from the shared constant; only
  // the title depends on the message.
  const d = isCall ? callEntryDescriptor(message) : SYSTEM_ENTRY;
  const title = isCall ? d.title : systemEntryTitle(message);
  return (
    <div className="vx-call-entry" data-key={`chat-call-entry-${message.id}`}>
      <CallGlyph icon={d.icon} color={d.color} />
      <span className="vx-call-texts">
        <span className="vx-call-title">{title}</span>
        {d.subtitle !== '' ? <span className="vx-call-subtitle">{d.subtitle}</span> : null}
      </span>
      {d.action !== '' ? (
        <button
          type="button"
          className="vx-call-action"
          data-key={`chat-call-action-${message.id}`}
          {...{ 'data-media-tap': '' }}
          onClick={(event) => {
            event.stopPropagation();
            // With a null handler the press does nothing more, though it has already been kept
            // from the surrounding elements.
            onCallAction?.();
          }}
        >
          {d.action}
        </button>
      ) : null}
    </div>
  );
}
