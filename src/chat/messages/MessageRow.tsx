/**
 * One message of a conversation: the bubble on its side, the author's avatar and name for other
 * people's messages, the selection checkbox, and the touches: a leftward swipe replies, a 500 ms
 * hold opens the menu with the bubble's place, a double tap sends a heart.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppStateOrNull } from '../../state/app-state-context';
import { systemClock } from '../../platform/clock';
import type { UserRecord } from '../../state/user-record';
import { AccountImageView } from '../../media/playback/images/AccountImageView';
import { messageKind, type ChatMessage } from '../store/message';
import { MessageBubble } from './MessageBubble';
import { deviceHaptics, noBubbleSnapshot, type BubbleSnapshotPort, type HapticsPort } from './message-ports';
import { replyBadgeLook, RowGestures } from './row-gestures';
import type { Rect } from './quote-geometry';
import { MEDIA_TAP_ATTRIBUTE } from './media/media-context';

/** The author's picture beside a group message (the row's CSS box). */
const AUTHOR_AVATAR_SIZE = 30;

/**
 * Shown for an author whose record exists but has neither a display name nor a username.
 */
export const UNKNOWN_AUTHOR_LABEL = 'Участник';
/** Two taps this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A pointer that moved this far sideways (and more sideways than up or down) drags. */
const DRAG_SLOP_PX = 8;

export function authorLabel(author: UserRecord | null): string {
  if (!author) return '';
  const name = author.displayName.trim();
  if (name !== '') return name;
  const username = author.username.trim();
  return username !== '' ? `@${username}` : UNKNOWN_AUTHOR_LABEL;
}

/**
 * Pixels of space under the row. With grouping on, a row that continues a run gets 2 and any other
 * row 7; with grouping off it is 3, whatever continuesRun says.
 */
export function rowBottomGap(groupingEnabled: boolean, continuesRun: boolean): number {
  if (groupingEnabled && continuesRun) return 2;
  return groupingEnabled ? 7 : 3;
}

export interface MessageRowProps {
  readonly message: ChatMessage;
  readonly author?: UserRecord | null;
  readonly showAuthorName?: boolean;
  readonly showAvatar?: boolean;
  readonly groupingEnabled?: boolean;
  readonly continuesRun?: boolean;
  readonly interactive: boolean;
  readonly onTap?: (() => void) | null;
  readonly onReply?: () => void;
  readonly onReact?: (emoji: string) => void;
  /**
   * The rect is in viewport coordinates, or all zeros when the bubble could not be measured. The
   * image may be null, so a handler has to manage without it.
   */
  readonly onLongPress?: ((rect: Rect, image: Blob | null) => Promise<void> | void) | null;
  readonly selectionMode?: boolean;
  readonly selected?: boolean;
  readonly onToggleSelected?: ((selected: boolean) => void) | null;
  readonly repliedMessage?: ChatMessage | null;
  readonly onOpenReply?: (() => void) | null;
  readonly onCallAction?: (() => void) | null;
  readonly highlighted?: boolean;
  readonly screenWidth: number;
  /**
   * Read once, when the row's gestures are created, so a different value in a later render has no
   * effect. The snapshot port, in contrast, is looked up at each opening of the menu.
   */
  readonly haptics?: HapticsPort;
  readonly snapshot?: BubbleSnapshotPort;
}

const EMPTY_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export function MessageRow(props: MessageRowProps) {
  const { message, selectionMode = false } = props;
  const own = message.isOwn;
  const state = useAppStateOrNull();
  // Without an app state around it the row still works, on the system clock.
  const clock = state?.platform.clock ?? systemClock;
  // The value is the sideways shift in pixels, read by both the bubble's transform and the reply
  // badge. While dragging is true the CSS transition is off, so the bubble stays under the finger;
  // once it is false the bubble eases to its new place.
  const [offset, setOffset] = useState({ value: 0, dragging: false });
  const bubbleRef = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  // The gestures object outlives the render that created it, so its callbacks read the newest
  // props from this ref. If they captured props directly, they would go on calling the first
  // render's onReply and checking the first render's message.
  live.current = props;
  // The lazy initialiser creates one RowGestures per mounted row. Building a new one in each
  // render would lose a press or drag in progress, because every offset change renders the row
  // again.
  const [gestures] = useState(
    () =>
      new RowGestures(clock, props.haptics ?? deviceHaptics, {
        interactive: () => live.current.interactive,
        selectionMode: () => live.current.selectionMode ?? false,
        kind: () => messageKind(live.current.message),
        onReply: () => live.current.onReply?.(),
        onReact: (emoji) => live.current.onReact?.(emoji),
        onTap: () => live.current.onTap?.(),
        // This holds on to the first render's openMenu, which works because that function reads
        // refs and module values only. If it used props or state directly, it would see old ones.
        onHold: () => void openMenu(),
        onOffset: (value, dragging) => setOffset({ value, dragging }),
      }),
  );
  useEffect(() => () => gestures.dispose(), [gestures]);

  // Shared by the hold and the context menu. The callback and the rect are both taken before the
  // wait for the picture, so the menu gets the bubble's place at the moment of opening, even if
  // the list moves during the capture. Without an onLongPress handler nothing is measured or
  // captured.
  async function openMenu(): Promise<void> {
    const onLongPress = live.current.onLongPress;
    if (!onLongPress) return;
    const el = bubbleRef.current;
    const box = el?.getBoundingClientRect();
    const rect =
      box && box.width > 0
        ? { left: box.left, top: box.top, right: box.right, bottom: box.bottom }
        : EMPTY_RECT;
    let image: Blob | null = null;
    if (el) {
      try {
        // Caps the picture's scale at 2 to limit its size: a ratio of 3 becomes 2, 1.5 stays 1.5,
        // and a missing or zero ratio counts as 1.
        const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
        image = await (live.current.snapshot ?? noBubbleSnapshot).capture(el, ratio);
      } catch {
        // A failed capture must not keep the menu from opening, so it goes on with no picture.
        image = null;
      }
    }
    // The picture is only handed over; nothing here keeps it once the menu has it.
    await onLongPress(rect, image);
  }

  // Pointer tracking: which pointer, where it started, whether it became a drag.
  const track = useRef<{ id: number; x: number; y: number; lastX: number; drag: boolean } | null>(null);
  // A non-null timer means one tap is waiting to learn whether a second follows. Both fields are
  // replaced together, so the time belongs to the tap that the timer is waiting on.
  const lastTap = useRef<{ at: number; timer: { cancel(): void } | null }>({ at: 0, timer: null });

  // The click that ends a hold or a swipe is not a tap on what lies under it.
  const suppressClick = useRef(false);
  // A finger's hold opens the menu through the gestures; the page's context menu of a touch
  // screen comes with that hold and is not a second one.
  const lastPointerType = useRef('');
  const onPointerDown = (event: ReactPointerEvent) => {
    // Noted before the button check on purpose: a right-button press returns on the next line, yet
    // the context menu handler still needs its pointer type.
    lastPointerType.current = event.pointerType;
    if (event.button !== 0) return;
    // A hold or swipe is not sure to be followed by a click. Clearing the flag at each new primary
    // press keeps a leftover one from swallowing the next real click.
    suppressClick.current = false;
    track.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      lastX: event.clientX,
      drag: false,
    };
    gestures.pointerDown();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const t = track.current;
    // Ignores a mouse that moves with no press, and any pointer other than the tracked one.
    if (!t || t.id !== event.pointerId) return;
    const dx = event.clientX - t.x;
    const dy = event.clientY - t.y;
    if (!t.drag) {
      // Distances are measured from the press, not from the previous move. A move of 10 sideways
      // and 4 down starts a drag; 10 and 10 does not, since a tie counts as vertical. Once the
      // vertical part reaches 8 px the press is cancelled, so scrolling the list does not turn
      // into a hold.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) >= DRAG_SLOP_PX) gestures.pointerCancel();
        return;
      }
      t.drag = true;
      // Restarts the measuring at the point where the drag is recognised. The distance used up by
      // the slop is not added to the offset, so the bubble does not jump when it begins to move.
      t.lastX = event.clientX;
      // Capture keeps the moves and the release coming to this element after the finger leaves it.
      // The optional call covers environments that lack the method.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      gestures.dragStart();
      return;
    }
    // Passes the step since the last move, not the total: going from x 100 to 94 sends -6.
    gestures.dragUpdate(event.clientX - t.lastX);
    t.lastX = event.clientX;
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const t = track.current;
    if (!t || t.id !== event.pointerId) return;
    track.current = null;
    if (t.drag) {
      suppressClick.current = true;
      gestures.dragEnd();
      return;
    }
    gestures.pointerUp();
    // A press that became a hold goes past the double tap code, so it neither starts a wait nor
    // completes one.
    if (gestures.longPressFired) {
      suppressClick.current = true;
      gestures.tap();
      return;
    }
    // A picture, video, file or notice opens itself on its click, before any double tap.
    if (event.target instanceof Element && event.target.closest(`[${MEDIA_TAP_ATTRIBUTE}]`)) return;
    const now = clock.now();
    // Where a double tap is possible, a single tap is held back for 300 ms. Taps at 1000 and 1250
    // are 250 ms apart, so the waiting timer is cancelled and only doubleTap runs. With taps at
    // 1000 and 1400 the first is delivered at 1300, and the second starts a wait of its own.
    if (gestures.doubleTapOffered) {
      if (lastTap.current.timer && now - lastTap.current.at <= DOUBLE_TAP_MS) {
        lastTap.current.timer.cancel();
        // Forgetting the pair makes a quick third tap start a new wait instead of counting as
        // another double tap.
        lastTap.current = { at: 0, timer: null };
        gestures.doubleTap();
        return;
      }
      lastTap.current = {
        at: now,
        timer: clock.setTimer(DOUBLE_TAP_MS, () => {
          lastTap.current = { at: 0, timer: null };
          gestures.tap();
        }),
      };
      return;
    }
    // No double tap is on offer here, so the tap need not wait.
    gestures.tap();
  };
  // The browser can take the pointer away, for instance to scroll. Clearing the track means no
  // later release is read as a tap, and a drag is cancelled rather than ended.
  const onPointerCancel = () => {
    const t = track.current;
    track.current = null;
    if (t?.drag) gestures.dragCancel();
    else gestures.pointerCancel();
  };
  // A tap still waiting must not fire after the row is gone. The ref is read at unmount, so this
  // cancels the latest timer.
  useEffect(() => () => lastTap.current.timer?.cancel(), []);

  const author = props.author ?? null;
  const label = props.showAuthorName ? authorLabel(author) : '';
  const badge = replyBadgeLook(offset.value);
  // Built once and placed by side: before the column for other people's messages, after it for own
  // ones.
  const checkbox = selectionMode ? (
    <input
      type="checkbox"
      className="vx-msg-select"
      checked={props.selected ?? false}
      aria-label="Выбрать сообщение"
      onChange={(event) => props.onToggleSelected?.(event.target.checked)}
    />
  ) : null;
  return (
    <div
      className={own ? 'vx-msg-row vx-msg-row-own' : 'vx-msg-row'}
      style={{ paddingBottom: rowBottomGap(props.groupingEnabled ?? false, props.continuesRun ?? false) }}
      data-key={`chat-message-row-${message.id}`}
    >
      {!own ? checkbox : null}
      {!own && author ? (
        props.showAvatar ? (
          <div className="vx-msg-avatar" data-key={`chat-message-avatar-${message.id}`}>
            {author.avatarUrl ? (
              <AccountImageView
                url={author.avatarUrl}
                alt=""
                width={AUTHOR_AVATAR_SIZE}
                height={AUTHOR_AVATAR_SIZE}
                wantedSize={AUTHOR_AVATAR_SIZE}
                errorView={<span>{authorLabel(author).slice(0, 1)}</span>}
              />
            ) : (
              <span>{authorLabel(author).slice(0, 1)}</span>
            )}
          </div>
        ) : (
          <div className="vx-msg-avatar vx-msg-avatar-empty" />
        )
      ) : null}
      <div className="vx-msg-column">
        {label !== '' ? (
          <div className="vx-msg-author" data-key={`chat-message-author-${message.id}`}>
            {label}
          </div>
        ) : null}
        <div
          className="vx-msg-swipe"
          data-key={`chat-message-hit-${message.id}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClickCapture={(event) => {
            // Runs in the capture phase, before the click handlers inside the bubble, so stopping
            // the event here keeps links and media from opening. The flag is spent on one click.
            if (!suppressClick.current) return;
            suppressClick.current = false;
            event.stopPropagation();
            event.preventDefault();
          }}
          onContextMenu={(event) => {
            // The browser's own menu is suppressed even when the row's menu does not open, as in
            // selection mode.
            event.preventDefault();
            // A right click (or the menu key) opens what a hold opens.
            if (lastPointerType.current !== 'touch' && !selectionMode) void openMenu();
          }}
        >
          <span
            className="vx-msg-reply-badge"
            aria-hidden
            style={{ opacity: badge.opacity, transform: `translateY(-50%) scale(${badge.scale})` }}
          >
            ↩
          </span>
          <div
            ref={bubbleRef}
            className="vx-msg-moving"
            style={{
              transform: `translateX(${offset.value}px)`,
              transition: offset.dragging ? 'none' : 'transform 180ms ease-out',
              pointerEvents: selectionMode ? 'none' : undefined,
            }}
          >
            <MessageBubble
              message={message}
              repliedMessage={props.repliedMessage ?? null}
              onOpenReply={props.onOpenReply ?? null}
              onCallAction={props.onCallAction ?? null}
              onReactionTap={props.onReact ?? null}
              highlighted={props.highlighted ?? false}
              screenWidth={props.screenWidth}
            />
          </div>
        </div>
      </div>
      {own ? checkbox : null}
    </div>
  );
}
