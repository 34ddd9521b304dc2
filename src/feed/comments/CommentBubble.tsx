/**
 * One comment drawn as a chat bubble: the shown author's avatar and coloured name, the quote of
 * the comment answered, the text with its mentions and links, a sticker or a photo, the reaction
 * chips and the time line. A tap opens the reaction palette, a long press the whole action sheet,
 * a leftward swipe answers. The bubble decides nothing: every gesture is the embedding screen's
 * callback.
 */
import { useContext, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppState } from '../../state/app-state-context';
import { mentionsFromJson } from '../../ui/mentions/mentions';
import { formatCompactCount } from '../../ui/format/russian-format';
import { openMediaGalleryViewer } from '../../media/viewer/open-media-gallery';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { useAppTheme } from '../../ui/theme/ThemeScope';
import type { UserRecord } from '../../state/user-record';
import type { AppState } from '../../state/app-state';
import { useLinkScreen, type LinkScreen } from '../../ui/links/use-link-screen';
import { profileScreensOf } from '../../profile/pages/profile-screens';
import { CommentThreadLeaveContext } from './thread-leave';
import { Icon, Icons } from '../views/icons';
import { UserAvatar } from '../../media/pictures/UserAvatar';
import { commentDisplayAuthor } from './comment-records';
import {
  authorColor,
  commentAccentColor,
  commentTextPieces,
  formatCommentTime,
  isChipSelected,
  REACTION_PALETTE,
  shownReactions,
  swipeAnswers,
  swipeOffsetAfter,
  SWIPE_REPLY_PX,
} from './comment-format';
import type { CommentAction, CommentActionIcon } from './comment-menu';
import { CommentPicture, CommentStickerImage } from './CommentViews';
import type { ThreadComment } from './thread-comment';
import './comments.css';

export const REPLY_ACTION = 'Ответить';
export const QUOTE_LABEL = 'Перейти к исходному комментарию';
export const DELETED_QUOTE = 'Комментарий удалён';
export const COMMENT_WORD = 'Комментарий';
export const PHOTO_WORD = 'Фото';
/**
 * The trailing space is part of the value, since the emoji is appended directly to form a button's
 * title and label.
 */
export const REACTION_TOOLTIP = 'Реакция ';
export const LONG_PRESS_MS = 500;
export const EMOJI_FONTS = '"Apple Color Emoji", "Noto Color Emoji", "Segoe UI Emoji"';

export function useIsDarkTheme(): boolean {
  return useAppTheme().brightness === 'dark';
}

/**
 * Typed as a full Record, so a new action icon name without a picture here fails to compile.
 */
const ACTION_ICONS: Record<CommentActionIcon, Parameters<typeof Icon>[0]['icon']> = {
  commentsOff: Icons.commentOutlined,
  edit: Icons.editRounded,
  flag: Icons.flagOutlined,
  personOff: Icons.personRounded,
  delete: Icons.deleteOutlineRounded,
  timer: Icons.lockOutlineRounded,
  block: Icons.lockRounded,
};

/** The text of a comment, its @mentions and links tappable. */
export function CommentBodyText({ comment }: { comment: ThreadComment }) {
  const state = useAppState();
  const screen = useLinkScreen();
  const leaveThread = useContext(CommentThreadLeaveContext);
  const taps = useLinkTaps();
  const accent = commentAccentColor(useIsDarkTheme());
  // Entity offsets are compared with the pieces' start offsets below, so both must be taken from
  // the same unaltered comment.text.
  const entities = mentionsFromJson(comment.mentions, comment.text);
  const replyHandle = (comment.replyToName ?? '').trim().replace(/^@+/, '');
  const tap = (match: string, start: number): void => {
    const entity = entities.find((e) => e.start === start && e.end === start + match.length);
    if (entity) {
      taps.onMentionTap(entity.target);
      return;
    }
    if (replyHandle !== '' && match.toLowerCase() === `@${replyHandle.toLowerCase()}`) {
      const author = comment.replyToAuthor;
      // The card needs a member with an id; without one the handle is passed on as an ordinary
      // link.
      if (author && author.id !== '') void showUserCardSheet(state, screen, author, leaveThread);
      else taps.onLinkTap(`@${replyHandle}`);
      return;
    }
    taps.onLinkTap(match);
  };
  return (
    <p className="vx-cb-text">
      {commentTextPieces(comment.text).map((piece) =>
        piece.tappable ? (
          <a
            key={piece.start}
            href="#"
            className="vx-cb-link"
            style={{ color: accent }}
            onClick={(event) => {
              // The '#' address would otherwise change the page's location, and the click would go
              // on to the bubble and open its palette.
              event.preventDefault();
              event.stopPropagation();
              tap(piece.text, piece.start);
            }}
          >
            {piece.text}
          </a>
        ) : (
          <span key={piece.start}>{piece.text}</span>
        ),
      )}
    </p>
  );
}

/**
 * A member's card from a comment: the app's profile card of the member (write, open the profile,
 * follow), as a sheet over the thread.
 */
export function showUserCardSheet(
  state: AppState,
  screen: LinkScreen,
  user: UserRecord,
  leaveThread: (() => void) | null,
): Promise<void> {
  // Inside a thread that offers its own way out, the card gets a copy of the screen with
  // closeRoute replaced; the caller's screen object stays unchanged.
  return profileScreensOf(state).showUserProfileCard(
    state,
    leaveThread ? { ...screen, closeRoute: leaveThread } : screen,
    user,
  );
}

export interface CommentBubbleProps {
  readonly comment: ThreadComment;
  readonly onReply: () => void;
  readonly onReact: (emoji: string) => void;
  /**
   * Without it the quote is still drawn, and a tap on it does nothing.
   */
  readonly onOpenSource?: () => void;
  /**
   * Shown in the given order. The label is also the React key, so labels must differ within one
   * comment.
   */
  readonly actions: readonly CommentAction[];
  readonly highlighted: boolean;
  readonly statusLabel?: string;
  /**
   * Governs both ways to answer: the swipe and the reply item of the sheet.
   */
  readonly canReply: boolean;
  /**
   * When false, the chips are disabled, the palette is left out and a plain tap does nothing; a
   * long press can still show the actions.
   */
  readonly canReact: boolean;
}

/** The palette and actions of a comment, as a sheet; nothing when it would offer nothing. */
export function showCommentActionSheet(
  overlays: OverlayHost,
  props: Pick<CommentBubbleProps, 'onReply' | 'onReact' | 'actions' | 'canReply' | 'canReact'>,
  paletteOnly = false,
): Promise<unknown> | null {
  // Both refusals return null instead of a promise, so a caller that wants to wait must test for
  // it. The palette needs canReact; the full sheet needs at least a reaction, a reply or one
  // action.
  if (paletteOnly && !props.canReact) return null;
  if (!props.canReact && !props.canReply && props.actions.length === 0) return null;
  // Carries the choice from the click to the step after closing. It stays null when the sheet is
  // dismissed without a choice, and then nothing runs.
  let after: (() => void) | null = null;
  return overlays
    .open<void>('sheet', { label: 'Действия с комментарием', useSafeArea: true }, (close) => {
      // Builds a click handler that only records the choice and closes the sheet. Tapping an emoji
      // stores its onReact call, which runs in the then step once the open promise settles.
      const choose = (run: () => void) => () => {
        after = run;
        close();
      };
      return (
        <div className="vx-sheet-panel vx-cb-sheet">
          {props.canReact && (
            <div className="vx-cb-palette" data-testid="comment-reaction-palette">
              {REACTION_PALETTE.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  title={`${REACTION_TOOLTIP}${emoji}`}
                  aria-label={`${REACTION_TOOLTIP}${emoji}`}
                  style={{ fontFamily: EMOJI_FONTS }}
                  onClick={choose(() => props.onReact(emoji))}
                >
                  {emoji}
                </button>
              ))}
            </div>
          )}
          {!paletteOnly && (
            <div className="vx-cb-actions" role="menu">
              {props.canReply && (
                <button type="button" role="menuitem" onClick={choose(props.onReply)}>
                  <Icon icon={Icons.share} size={20} /> {REPLY_ACTION}
                </button>
              )}
              {props.actions.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  role="menuitem"
                  className={action.destructive ? 'vx-cb-destructive' : undefined}
                  onClick={choose(action.onSelected)}
                >
                  <Icon icon={ACTION_ICONS[action.icon]} size={20} /> {action.label}
                </button>
              ))}
            </div>
          )}
        </div>
      );
    })
    .then(() => {
      // The sheet is gone before the choice runs, so what it opens stands on its own.
      const run: (() => void) | null = after;
      if (run) run();
    });
}

/** A row that answers when swiped at least 56 px to the left (held at 80 px at most). */
export function SwipeToReply({ children, onReply }: { children: ReactNode; onReply?: () => void }) {
  // Pixels pulled to the left, kept as a positive number; the transform below negates it.
  const [offset, setOffset] = useState(0);
  // A ref, because the handlers need its current value between renders. `horizontal` is null until
  // the direction is known and then stays fixed for the whole drag.
  const drag = useRef<{ pointer: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const swiped = useRef(false);
  const accent = commentAccentColor(useIsDarkTheme());
  // Placed after the hooks so that their order stays the same when onReply appears or disappears
  // between renders.
  if (!onReply) return <>{children}</>;
  const end = (answer: boolean): void => {
    // This is the offset of the render that made the handler; the reset below only asks for a new
    // render, so `kept` still tells how far the row was pulled.
    const kept = offset;
    // A sideways drag ends in a click on the bubble under it (a mouse always sends one); that
    // click belongs to the swipe and must not open the bubble's palette as well.
    swiped.current = drag.current?.horizontal === true;
    // Cleared before the reset renders, so the row picks the 160 ms transition and glides back
    // instead of jumping.
    drag.current = null;
    setOffset(0);
    if (answer && swipeAnswers(kept)) {
      onReply();
    }
  };
  return (
    <div
      className="vx-cb-swipe"
      onPointerDown={(e: ReactPointerEvent) => {
        // A second finger is ignored while the first is down; move and up compare the pointer id
        // for the same reason.
        if (drag.current) return;
        drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
      }}
      onPointerMove={(e: ReactPointerEvent) => {
        const d = drag.current;
        if (!d || d.pointer !== e.pointerId) return;
        const dx = e.clientX - d.x;
        // The direction is settled once the two distances add up to more than 6 px. A move of -5
        // across and 2 down makes 7 and is sideways; 3 across and 4 down also makes 7 but is
        // vertical, so the row stays put for the rest of that drag. A tie counts as vertical.
        if (d.horizontal === null && Math.abs(dx) + Math.abs(e.clientY - d.y) > 6) {
          d.horizontal = Math.abs(dx) > Math.abs(e.clientY - d.y);
        }
        if (!d.horizontal) return;
        // Moving the start along makes dx the step since the last move, not the total. The first
        // step also holds the travel made before the direction was known, and the functional
        // update adds up several moves that arrive before one render.
        d.x = e.clientX;
        setOffset((o) => swipeOffsetAfter(o, dx));
      }}
      onPointerUp={(e: ReactPointerEvent) => {
        if (drag.current?.pointer === e.pointerId) end(true);
      }}
      onPointerCancel={() => end(false)}
      onClickCapture={(e) => {
        // Runs in the capture phase, ahead of the bubble and the buttons inside it, and swallows
        // one click only. If a swipe sent no click, the next tap is not lost: its own pointer up
        // goes through `end`, which sets the flag to false again.
        if (!swiped.current) return;
        swiped.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {offset > 0 && (
        <span
          className="vx-cb-swipe-icon"
          style={{ opacity: Math.min(1, offset / SWIPE_REPLY_PX), color: accent }}
        >
          <Icon icon={Icons.share} size={22} color={accent} />
        </span>
      )}
      <div
        style={{
          transform: `translateX(${-offset}px)`,
          transition: drag.current ? 'none' : 'transform 160ms ease-out',
        }}
      >
        {children}
      </div>
    </div>
  );
}

function QuoteBlock({ comment, onOpenSource }: { comment: ThreadComment; onOpenSource?: () => void }) {
  // Must be a six-digit hex colour, because two more hex digits are appended below as opacity: 1a
  // is 26 of 255, about 10%.
  const accent = commentAccentColor(useIsDarkTheme());
  const preview = comment.quotedComment;
  // Uses || and not ??, so an empty name falls through to the next source just as a missing one
  // does.
  const who =
    preview?.authorName || comment.replyToAuthor?.displayName || comment.replyToName || COMMENT_WORD;
  // Deletion is tested before the body, so text still present in a deleted comment's preview is
  // not shown. With only a parent id and no preview, the generic word stands in.
  const what = !preview
    ? COMMENT_WORD
    : preview.isDeleted
      ? DELETED_QUOTE
      : preview.body !== ''
        ? preview.body
        : preview.hasImage
          ? PHOTO_WORD
          : COMMENT_WORD;
  return (
    <button
      type="button"
      className="vx-cb-quote"
      data-testid={`comment-quote-${comment.id}`}
      aria-label={QUOTE_LABEL}
      style={{ borderLeftColor: accent, background: `${accent}1a` }}
      onClick={(e) => {
        e.stopPropagation();
        onOpenSource?.();
      }}
    >
      <span className="vx-cb-quote-author" style={{ color: accent }}>
        {who}
      </span>
      <span className="vx-cb-quote-text">{what}</span>
    </button>
  );
}

/**
 * Tap, hold and swipe all start from the same pointer events. The swipe wrapper swallows the click
 * after a drag, `longPressed` swallows the one after a hold, and the controls inside stop
 * propagation; a new inner button that does not would open the palette as well.
 */
export function CommentBubble(props: CommentBubbleProps) {
  const { comment, highlighted, canReact, canReply } = props;
  const state = useAppState();
  const overlays = useOverlayHost();
  const messages = useMessageHostOrNull();
  const screen = useLinkScreen();
  const leaveThread = useContext(CommentThreadLeaveContext);
  const dark = useIsDarkTheme();
  const accent = commentAccentColor(dark);
  // The shown author gives the avatar, name, colour and label, while openCard works from the
  // comment's own authorVexa and author fields.
  const author = commentDisplayAuthor(comment);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that follows a hold or a context menu from a plain tap.
  const longPressed = useRef(false);
  const openCard = (e: { stopPropagation(): void }): void => {
    e.stopPropagation();
    const vexa = comment.authorVexa;
    // A vexa's preview comes with the first vexa author tapped.
    if (vexa)
      void import('../../vexas/sheets/VexaPreviewSheet').then((m) =>
        m.showVexaPreviewSheet(state, overlays, messages, vexa),
      );
    else void showUserCardSheet(state, screen, comment.author, leaveThread);
  };
  const chips = shownReactions(comment);
  // A parent id alone is enough: an answer whose quoted comment did not come along still gets a
  // block that can lead to its source.
  const hasQuote = comment.quotedComment !== null || comment.parentId !== '';
  // A label gives 'label · time', and an empty or missing one leaves the time alone. The present
  // moment comes from the platform clock, so the text follows that clock and not the system's
  // directly.
  const timeLine = `${props.statusLabel ? `${props.statusLabel} · ` : ''}${formatCommentTime(
    comment.createdAt,
    comment.editedAt !== null,
    new Date(state.platform.clock.now()),
  )}`;
  // Harmless to call twice. Pointer down calls it before setting a new timer, so at most one hold
  // is being timed.
  const cancelPress = (): void => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <SwipeToReply onReply={canReply ? props.onReply : undefined}>
      <div className="vx-cb-row">
        <button type="button" className="vx-cb-avatar" aria-label={author.displayName} onClick={openCard}>
          <UserAvatar user={author} size={36} />
        </button>
        <div
          className={`vx-cb-bubble${highlighted ? ' vx-cb-highlighted' : ''}`}
          style={highlighted ? { background: `${accent}38` } : undefined}
          role="group"
          aria-label={`Комментарий ${author.displayName}`}
          onPointerDown={() => {
            // Reset with every press; otherwise one long press would block the taps after it.
            longPressed.current = false;
            cancelPress();
            pressTimer.current = setTimeout(() => {
              // Set before the sheet opens, since releasing the pointer can still send a click
              // that would open the palette too.
              longPressed.current = true;
              void showCommentActionSheet(overlays, props, false);
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancelPress}
          onPointerLeave={cancelPress}
          onPointerCancel={cancelPress}
          onContextMenu={(e) => {
            e.preventDefault();
            // The press that led to the context menu has already started the hold timer; left
            // running, it could open a second sheet.
            cancelPress();
            longPressed.current = true;
            void showCommentActionSheet(overlays, props, false);
          }}
          onClick={() => {
            if (longPressed.current) return;
            if (canReact) void showCommentActionSheet(overlays, props, true);
          }}
        >
          <button
            type="button"
            className="vx-cb-author"
            style={{ color: authorColor(author.id, dark) }}
            onClick={openCard}
          >
            {author.displayName}
            {author.isVerified && <Icon icon={Icons.verifiedRounded} size={14} color={accent} />}
          </button>
          {hasQuote && <QuoteBlock comment={comment} onOpenSource={props.onOpenSource} />}
          {comment.text !== '' && <CommentBodyText comment={comment} />}
          {comment.stickerId !== '' ? (
            <CommentStickerImage stickerId={comment.stickerId} imageUrl={comment.imageUrl} />
          ) : (
            <CommentPicture
              path={comment.imageUrl}
              className="vx-cb-photo"
              alt={PHOTO_WORD}
              onClick={(e) => {
                e.stopPropagation();
                // The viewer gets a list of just this picture, so the thread's other photos are
                // not part of the gallery.
                void openMediaGalleryViewer(overlays, [comment.imageUrl]);
              }}
            />
          )}
          {chips.length > 0 && (
            <div className="vx-cb-chips">
              {chips.map((chip) => {
                const selected = isChipSelected(comment, chip.emoji);
                return (
                  <button
                    key={chip.emoji}
                    type="button"
                    data-testid={`comment-reaction-${comment.id}-${chip.emoji}`}
                    aria-label={`${chip.emoji} ${chip.count}`}
                    aria-pressed={selected}
                    disabled={!canReact}
                    className="vx-cb-chip"
                    style={{ background: `${accent}${comment.ownReaction === chip.emoji ? '3d' : '1a'}` }}
                    onClick={(e) => {
                      e.stopPropagation();
                      // The chip does not change its own count or pressed state. Both are derived
                      // from the comment prop, so they move only when the parent passes a changed
                      // comment.
                      props.onReact(chip.emoji);
                    }}
                  >
                    <span style={{ fontFamily: EMOJI_FONTS }}>{chip.emoji}</span>
                    <span style={{ color: accent }}>{formatCompactCount(chip.count)}</span>
                  </button>
                );
              })}
            </div>
          )}
          <span className="vx-cb-time">{timeLine}</span>
        </div>
      </div>
    </SwipeToReply>
  );
}
