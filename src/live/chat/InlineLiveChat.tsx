/**
 * The chat laid over the live video: the last messages (or, in the wide layout, all of them in a
 * side column), the pinned note, a failed send's text with its retry, and at the bottom the
 * composer, the comment restriction notice or the refusal notice. It holds no state; the room's
 * chat gives it what to show and what to call.
 */
import { forwardRef, useEffect, useRef, type ReactNode } from 'react';
import type { CommentData } from '../../feed/publications/content-records';
import { Icon, Icons } from '../../feed/views/first-screen-icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { CommentRestrictionNotice } from '../../feed/comments/CommentRestrictionSheet';
import { LIVE_CHAT_TEXT_LIMIT, liveChatSendErrorText } from './live-chat-send';
import './live-chat.css';

export const INLINE_CHAT_LABEL = 'Чат эфира встроен в трансляцию';
export const NO_MESSAGES_TEXT = 'Пока без сообщений';
export const COMPOSER_HINT = 'Сообщение…';
export const DELETED_QUOTE_TEXT = 'Комментарий удалён';
export const UNNAMED_AUTHOR = 'Участник';

export interface InlineLiveChatProps {
  readonly messages: readonly CommentData[];
  readonly composerText: string;
  /**
   * The field is controlled: the owner has to feed the new text back through composerText, or the
   * typing does not show.
   */
  readonly onComposerText: (text: string) => void;
  readonly sending: boolean;
  /**
   * Empty means no failure; other text is shown as it is, next to the retry button.
   */
  readonly sendError: string;
  readonly canSend: boolean;
  /**
   * A reason code and not display text: liveChatSendErrorText turns it into the notice. It is read
   * only when canSend is false and no comment restriction date is set.
   */
  readonly restriction: string;
  /**
   * Cuts the list to the newest message instead of the newest three; in the wide layout the cut
   * does not apply.
   */
  readonly compact: boolean;
  readonly wide: boolean;
  readonly pinnedNote: string;
  /** The end of the viewer's app-wide comment restriction, when one holds. */
  readonly commentRestrictedUntil: Date | null;
  /** The actions that open another view; without one its control is not offered. */
  readonly onPinned?: () => void;
  /**
   * The send button calls it without text and the retry button with the composer's text, so the
   * receiver has to supply its own text when the argument is absent.
   */
  readonly onSend: (text?: string) => void;
  readonly onOpen?: () => void;
  /**
   * Receives the id of the tapped message, or the parent's id when its quote was tapped.
   */
  readonly onOpenAt?: (messageId: string) => void;
}

/** A tappable line, or plain text where the tap has nowhere to go. */
function Line({
  className,
  onTap,
  children,
}: {
  className: string;
  onTap?: () => void;
  children: ReactNode;
}) {
  // A button is rendered only with a handler, so keyboard and screen reader users don't meet a
  // control that does nothing.
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {children}
    </button>
  ) : (
    <span className={className}>{children}</span>
  );
}

/**
 * Quote, text and reactions are separate lines because the taps differ: the quote leads to the
 * quoted message, while text and reactions share the message's own tap.
 */
export function InlineLiveChatRow({
  message,
  onTap,
  onQuoteTap,
}: {
  message: CommentData;
  onTap?: () => void;
  onQuoteTap?: () => void;
}) {
  // A deleted quote keeps its author's name, but its body is replaced by the fixed text whatever
  // it still holds.
  const quote = message.quotedComment;
  return (
    <div className="vx-inline-chat-row" data-testid={`inline-live-chat-row-${message.id}`}>
      {message.author ? <UserAvatar user={message.author} size={23} /> : null}
      <div className="vx-inline-chat-row-body">
        {quote ? (
          <Line className="vx-inline-chat-quote" onTap={onQuoteTap}>
            {`↪ ${quote.authorName}: ${quote.isDeleted ? DELETED_QUOTE_TEXT : quote.body}`}
          </Line>
        ) : null}
        <Line className="vx-inline-chat-text" onTap={onTap}>
          <b>{message.displayName.trim() === '' ? UNNAMED_AUTHOR : message.displayName}</b>
          {`  ${message.text}`}
        </Line>
        {message.reactions.length > 0 ? (
          <Line className="vx-inline-chat-reactions" onTap={onTap}>
            {message.reactions.map((r) => `${r.emoji} ${r.count}`).join('  ')}
          </Line>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The chat's composer, over the video and in the panel: the field (4096 characters at most) and
 * the send button, off while the text is only spaces or a send runs.
 */
export const LiveChatComposer = forwardRef<
  HTMLTextAreaElement,
  {
    /**
     * Used as a prefix: vx-inline-chat yields vx-inline-chat-composer, vx-inline-chat-field and
     * vx-inline-chat-send, so the overlay and the panel can style the same composer differently.
     */
    className: string;
    label: string;
    text: string;
    sending: boolean;
    onText: (text: string) => void;
    /**
     * The button passes its click event along at run time, so a callback with an optional text
     * parameter has to be wrapped, as in () => onSend(), or the event would arrive as the text. No
     * key handler is set, so Enter just adds a line.
     */
    onSubmit: () => void;
    sendGlyph: ReactNode;
  }
>(function LiveChatComposer(props, ref) {
  // The limit is applied twice: maxLength holds back typing in the browser, and slice cuts a
  // longer value that still reaches onChange, so the owner never gets more than the limit from
  // here. Both count UTF-16 units, so an emoji may use two or more. The ref goes to the textarea
  // itself, which lets an owner focus it.
  return (
    <div className={`${props.className}-composer`}>
      <textarea
        ref={ref}
        data-testid="live-chat-composer"
        className={`${props.className}-field`}
        placeholder={COMPOSER_HINT}
        aria-label={props.label}
        rows={1}
        maxLength={LIVE_CHAT_TEXT_LIMIT}
        autoCapitalize="sentences"
        value={props.text}
        onChange={(event) => props.onText(event.target.value.slice(0, LIVE_CHAT_TEXT_LIMIT))}
      />
      <button
        type="button"
        className={`${props.className}-send`}
        data-testid="live-chat-send"
        title="Отправить"
        aria-label={props.sending ? 'Отправляем' : 'Отправить'}
        disabled={props.text.trim() === '' || props.sending}
        onClick={props.onSubmit}
      >
        {props.sending ? <span className="vx-live-spinner" aria-hidden="true" /> : props.sendGlyph}
      </button>
    </div>
  );
});

export const InlineLiveChat = forwardRef<HTMLTextAreaElement, InlineLiveChatProps>(
  function InlineLiveChat(props, composerRef) {
    // Blank texts go before the cut below, so they take no visible place: from a, b, a blank one
    // and c, the regular form shows a, b and c.
    const shown = props.messages.filter((m) => m.text.trim() !== '');
    // Messages are expected oldest first, since the negative slice keeps the end of the list. A
    // list shorter than the cut passes whole.
    const rows = props.wide ? shown : shown.slice(props.compact ? -1 : -3);
    const listRef = useRef<HTMLDivElement>(null);
    // Retry sends what the composer holds now, so it is off once that text is blank, even while
    // the error still shows.
    const hasText = props.composerText.trim() !== '';
    // An effect runs after the rows are in the DOM, so scrollHeight already includes the newest
    // one. It repeats when the layout or the number of rows changes, so other renders, such as
    // those from typing, leave the viewer's scroll position alone.
    useEffect(() => {
      // The wide column starts at the bottom: the newest message lowest and in view.
      const list = listRef.current;
      if (props.wide && list) list.scrollTop = list.scrollHeight;
    }, [props.wide, rows.length]);
    // Held in a constant so that the check below also narrows its type inside the callbacks.
    const openAt = props.onOpenAt;
    // Messages without an id would share one empty key, so their key is built from time, name and
    // text instead. Without onOpenAt both taps are undefined and the lines become plain text.
    const row = (m: CommentData) => (
      <InlineLiveChatRow
        key={m.id !== '' ? m.id : `${m.createdAt?.getTime() ?? 0}|${m.displayName}|${m.text}`}
        message={m}
        onTap={openAt ? () => openAt(m.id) : undefined}
        onQuoteTap={openAt ? () => openAt(m.parentId) : undefined}
      />
    );
    // The bottom slot is decided in a fixed order: a comment restriction date wins even when
    // canSend is true, then the composer, and the refusal notice remains for a viewer who can't
    // send. The open button and the pinned note appear only when they have a handler or a text.
    return (
      <section
        className="vx-inline-chat"
        data-testid="inline-live-chat"
        data-compact={props.compact ? 'true' : 'false'}
        data-wide={props.wide ? 'true' : 'false'}
        aria-label={INLINE_CHAT_LABEL}
      >
        <header className="vx-inline-chat-head">
          <Icon icon={Icons.commentOutlined} size={17} color="#fff" />
          <b className="vx-inline-chat-title">Чат эфира</b>
          {props.onOpen ? (
            <button
              type="button"
              className="vx-inline-chat-open"
              aria-label="Открыть чат"
              data-testid="inline-live-chat-open"
              onClick={props.onOpen}
            >
              <Icon icon={Icons.openInNewRounded} size={16} color="#fff" />
            </button>
          ) : null}
        </header>
        {props.pinnedNote !== '' ? (
          <Line className="vx-inline-chat-pinned" onTap={props.onPinned}>
            <span aria-hidden="true">📌</span> {props.pinnedNote}
          </Line>
        ) : null}
        <div
          className={props.wide ? 'vx-inline-chat-list vx-inline-chat-list--wide' : 'vx-inline-chat-list'}
          ref={listRef}
        >
          {rows.length === 0 ? <p className="vx-inline-chat-empty">{NO_MESSAGES_TEXT}</p> : rows.map(row)}
        </div>
        {props.sendError !== '' ? (
          <div className="vx-inline-chat-error" role="alert">
            <span>{props.sendError}</span>
            <button
              type="button"
              disabled={props.sending || !hasText}
              onClick={() => props.onSend(props.composerText)}
            >
              Повторить
            </button>
          </div>
        ) : null}
        {props.commentRestrictedUntil ? (
          <CommentRestrictionNotice until={props.commentRestrictedUntil} />
        ) : props.canSend ? (
          <LiveChatComposer
            ref={composerRef}
            className="vx-inline-chat"
            label={COMPOSER_HINT}
            text={props.composerText}
            sending={props.sending}
            onText={props.onComposerText}
            onSubmit={() => props.onSend()}
            sendGlyph={
              <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M12 5l-6 6h4v8h4v-8h4z" fill="#fff" />
              </svg>
            }
          />
        ) : (
          <div
            className="vx-inline-chat-refusal"
            role="status"
            aria-label={liveChatSendErrorText(props.restriction)}
          >
            <Icon icon={Icons.lockOutlineRounded} size={16} color="#fff" />
            <span>{liveChatSendErrorText(props.restriction)}</span>
          </div>
        )}
      </section>
    );
  },
);
