/**
 * The one renderer of message texts and captions: spoilers masked until tapped, the light
 * markup, links and mentions. Links open through the app's one safe way out; mentions open the
 * member or vexa they were written for.
 */
import { useMemo, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { textForm } from '../../core/json/coerce';
import { useAppStateOrNull } from '../../state/app-state-context';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { openMessageMention } from './message-mention';
import { openMessageTextLink } from './message-link';
import type { ChatMessage } from '../store/message';
import {
  buildMessageSpans,
  displayTextOf,
  EMPTY_MESSAGE_TEXT,
  hasSpoiler,
  SPOILER_HINT,
  type MessageSpan,
} from './message-spans';

export interface MessageTextProps {
  readonly message: ChatMessage;
  /** Shown instead of the message text (a caption). */
  readonly text?: string;
  readonly className?: string;
}

/**
 * Gives each span the element for its style; a style without a case of its own is shown as plain
 * text. The text is passed as a React child, so HTML typed into a message appears as characters
 * and is not interpreted.
 */
function SpanView({ span, onOpen }: { span: MessageSpan; onOpen: (span: MessageSpan) => void }) {
  switch (span.style) {
    case 'bold':
      return <strong>{span.text}</strong>;
    case 'strike':
      return <s>{span.text}</s>;
    case 'code':
      return <code className="vx-msg-code">{span.text}</code>;
    case 'italic':
      return <em>{span.text}</em>;
    case 'link': {
      const open = (event: MouseEvent | KeyboardEvent) => {
        // A link can sit inside a spoiler, whose wrapper toggles on click and on Enter. Without
        // this, opening the link would also hide or reveal the text.
        event.stopPropagation();
        onOpen(span);
      };
      return (
        <span
          role="link"
          tabIndex={0}
          className="vx-msg-link"
          onClick={open}
          onKeyDown={(event) => {
            if (event.key === 'Enter') open(event);
          }}
        >
          {span.text}
        </span>
      );
    }
    default:
      return <>{span.text}</>;
  }
}

export function MessageText({ message, text, className }: MessageTextProps) {
  // One flag serves the whole text, not one per spoiler, and it starts masked again each time the
  // component is mounted.
  const [revealed, setRevealed] = useState(false);
  const state = useAppStateOrNull();
  const screen = useLinkScreen();
  // Only a missing caption falls back to the message text; an empty string is kept as given.
  const source = text ?? message.text;
  // Tested on the source rather than on the displayed text, so the wrapper stays after a reveal
  // and a second tap can mask the text again.
  const spoiler = hasSpoiler(source);
  const mentions = message.payload.mentions;
  // The spans are rebuilt only when the source, the reveal flag or the mentions array changes.
  // Null means there is nothing to display, and the body then shows the placeholder.
  const spans = useMemo(() => {
    const display = displayTextOf(source, revealed);
    if (display.text === '') return null;
    return buildMessageSpans(display, source, mentions);
  }, [source, revealed, mentions]);
  const onOpen = (span: MessageSpan) => {
    // Without an app state links are still drawn, but tapping them does nothing.
    if (state === null) return;
    // A span with neither kind of target is ignored. For links the labelled flag goes along, since
    // a label that differs from its target calls for a question first.
    if (span.target?.kind === 'mention') void openMessageMention(state, screen, span.target.mention);
    else if (span.target?.kind === 'link')
      void openMessageTextLink({ state, screen }, span.target.target, span.target.labelled);
  };
  const body = (
    <span className="vx-msg-text-body">
      {spans === null
        ? EMPTY_MESSAGE_TEXT
        : spans.map((span, i) => <SpanView key={i} span={span} onOpen={onOpen} />)}
    </span>
  );
  if (!spoiler) return <div className={`vx-msg-text ${className ?? ''}`}>{body}</div>;
  return (
    <div
      className={`vx-msg-text vx-msg-spoiler ${className ?? ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={revealed}
      onClick={(event) => {
        event.stopPropagation();
        setRevealed((r) => !r);
      }}
      onKeyDown={(event) => {
        // Enter and Space both toggle, as on a native button, because a div with this role gets no
        // keyboard handling from the browser.
        if (event.key === 'Enter' || event.key === ' ') setRevealed((r) => !r);
      }}
    >
      {body}
      {revealed ? null : <span className="vx-msg-spoiler-hint">{SPOILER_HINT}</span>}
    </div>
  );
}

/** The caption a media message shows under its pieces, or "". */
export function mediaCaptionOf(message: ChatMessage): string {
  // The order is the precedence: payload text, payload caption, then the message's own text. A
  // value that is blank after trimming gives way to the next, and null or undefined counts as
  // blank without being converted.
  for (const value of [message.payload.text, message.payload.caption, message.text]) {
    const text = value === undefined || value === null ? '' : textForm(value).trim();
    if (text !== '') return text;
  }
  return '';
}
