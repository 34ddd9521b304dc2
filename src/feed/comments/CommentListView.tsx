/**
 * The scrolling list of a thread's top-level comments, on the app's one virtual list. In the
 * ordinary layout it reads from the top and offers the next page at its end; in the stream layout
 * it reads like a chat: the newest at the bottom where it opens, the previous page at the top,
 * the next one at the bottom, a day label over the first comment of each day, and a button back
 * to the latest comments once the member scrolled away. Any comment can be brought into view and
 * highlighted for 2 s; one that is not built yet is reached by estimated jumps from the rows that
 * are.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { VirtualList, type VirtualListHandle } from '../../ui/list/VirtualList';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHostOrNull } from '../../ui/sheets/MessageBar';
import { Icon, Icons } from '../views/icons';
import { COMMENT_MESSAGE_MS, commentDayLabel, isSameCalendarDay } from './comment-format';
import type { CommentAction } from './comment-menu';
import { CommentBubble } from './CommentBubble';
import type { ThreadComment } from './thread-comment';

export const NEWER_LABEL = 'Следующие комментарии';
export const OLDER_LABEL = 'Предыдущие комментарии';
export const MORE_LABEL = 'Ещё комментарии';
export const PAGING_LABEL = 'Загружаем…';
export const TO_LATEST_LABEL = 'К последним комментариям';
export const JUMP_GONE_TEXT = 'Комментарий удалён или недоступен';
export const JUMP_FAILED_TEXT = 'Не удалось перейти к комментарию. Повторите.';
/**
 * Distance from the bottom, in pixels, that must be exceeded before the button back to the latest
 * comments shows; exactly 160 still counts as being at the latest.
 */
export const AWAY_FROM_LATEST_PX = 160;
/**
 * With more rows than this held, a jump to a row that is not built loads the surroundings of the
 * target instead of estimating its way there, even if the target is among the held rows.
 */
export const MAX_HELD_BEFORE_RELOAD = 160;
/**
 * Bounds the loop in jumpToComment, so a row that never gets built ends in JUMP_FAILED_TEXT rather
 * than in endless scrolling.
 */
export const MAX_JUMP_PASSES = 18;
/**
 * Share of the viewport height at which the middle of the target row comes to rest. In an 800 px
 * view a 100 px row gets its middle at 360 px and its top at 310 px.
 */
export const JUMP_ALIGN = 0.45;
export const HIGHLIGHT_MS = 2_000;
export const JUMP_SCROLL_MS = 200;

/**
 * Cubic ease with a slow start and end: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375. It
 * reaches 1 at t = 1, so the glide meets its target.
 */
const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
/**
 * Serves both as the list's size estimate for a comment row and as the mean height in a jump when
 * no built row can be measured.
 */
const ESTIMATED_ROW_PX = 100;

export interface CommentListViewProps {
  readonly rows: readonly ThreadComment[];
  readonly onReply: (comment: ThreadComment) => void;
  readonly onReact: (comment: ThreadComment, emoji: string) => void;
  /**
   * Resolving to false makes a jump stop with JUMP_GONE_TEXT. After true, the jump expects the
   * comment to be among the rows by the next frame, or it ends silently.
   */
  readonly loadAround: (commentId: string) => Promise<boolean>;
  /**
   * Whether this and loadNext are given is itself the sign that a further page exists: an absent
   * function means no paging row on that side. The ordinary layout uses only loadNext.
   */
  readonly loadPrevious?: () => Promise<void>;
  readonly loadNext?: () => Promise<void>;
  readonly reloadLatest: () => Promise<void>;
  readonly loading: boolean;
  readonly actionsFor: (comment: ThreadComment) => readonly CommentAction[];
  readonly jumpTarget?: string;
  /**
   * Only a change of this value after mounting scrolls to the end; the value present at the first
   * render is merely remembered.
   */
  readonly latestSignal: number;
  readonly statusLabelFor?: (comment: ThreadComment) => string | undefined;
  readonly canReply: boolean;
  readonly canReact: boolean;
  readonly streamLayout: boolean;
}

type Item =
  | { readonly kind: 'newer' }
  | { readonly kind: 'older' }
  | { readonly kind: 'row'; readonly comment: ThreadComment; readonly dayLabel: string | null };

/**
 * Used for the list's item keys and for finding rows in the DOM. The prefix is repeated in the
 * attribute selector inside jumpToComment, so the two must change together.
 */
export const rowKey = (id: string): string => `comment-row-${id}`;

function keyOf(item: Item): string {
  return item.kind === 'row'
    ? rowKey(item.comment.id)
    : item.kind === 'newer'
      ? 'comments-newer'
      : 'comments-older';
}

/** Top to bottom: what the list draws, paging rows included. */
export function commentListItems(
  rows: readonly ThreadComment[],
  streamLayout: boolean,
  hasPrevious: boolean,
  hasNext: boolean,
): Item[] {
  if (!streamLayout) {
    const items: Item[] = rows.map((comment) => ({ kind: 'row', comment, dayLabel: null }));
    // The paging row at the end of the ordinary layout shares the kind 'older' with the top row of
    // the stream layout; the renderer picks its label and loader by layout. hasPrevious plays no
    // part here.
    if (hasNext) items.push({ kind: 'older' });
    return items;
  }
  const items: Item[] = [];
  if (hasPrevious) items.push({ kind: 'older' });
  rows.forEach((comment, i) => {
    const above = rows[i - 1];
    // Compares each comment with the one directly above. Rows dated Monday, Monday, Tuesday get a
    // label, null and a label. The first held row has no predecessor and is labelled, so after an
    // earlier page of the same day is put in front, that label moves up to the new first row.
    const label =
      !above || !isSameCalendarDay(above.createdAt, comment.createdAt)
        ? commentDayLabel(comment.createdAt)
        : null;
    items.push({ kind: 'row', comment, dayLabel: label });
  });
  if (hasNext) items.push({ kind: 'newer' });
  return items;
}

export function CommentListView(props: CommentListViewProps) {
  const { rows, streamLayout, loading } = props;
  const state = useAppState();
  const messages = useMessageHostOrNull();
  const handle = useRef<VirtualListHandle | null>(null);
  const [highlightedId, setHighlightedId] = useState('');
  const [away, setAway] = useState(false);
  const mounted = useRef(true);
  const jumpGeneration = useRef(0);
  const highlightTimer = useRef<{ cancel(): void } | null>(null);
  const initialJumpDone = useRef(false);
  const live = useRef(props);
  // Refreshed on every render, so that a jump still running after an await reads the present rows
  // and loaders rather than those of the render that started it.
  live.current = props;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      highlightTimer.current?.cancel();
    };
  }, []);

  const say = useCallback(
    (text: string) => {
      // Does nothing once the list is unmounted or when there is no message host around it.
      if (mounted.current && messages) showTimedMessage(messages, { text }, COMMENT_MESSAGE_MS);
    },
    [messages],
  );

  const nextFrame = useCallback(
    () => new Promise<void>((resolve) => state.platform.clock.afterFrame(resolve)),
    [state],
  );

  const jumpToComment = useCallback(
    async (id: string): Promise<void> => {
      // Each jump takes a new number. An older jump sees after its next await that the number
      // moved on and stops, so two jumps never keep fighting over the scroll position.
      const g = ++jumpGeneration.current;
      const stale = (): boolean => !mounted.current || jumpGeneration.current !== g;
      // Looked up afresh on each call, because the virtual list builds and drops rows while
      // scrolling and a kept element could be detached. CSS.escape keeps special characters in an
      // id from breaking the selector.
      const element = (): HTMLElement | null =>
        handle.current?.element?.querySelector<HTMLElement>(`[data-list-key="${CSS.escape(rowKey(id))}"]`) ??
        null;
      const held = live.current.rows;
      if (!element()) {
        // Loading is needed only when the row is not built and either the comment is not held or
        // the held list is too long to search by estimates.
        if (!held.some((c) => c.id === id) || held.length > MAX_HELD_BEFORE_RELOAD) {
          const loaded = await live.current.loadAround(id);
          if (stale()) return;
          if (!loaded) {
            say(JUMP_GONE_TEXT);
            return;
          }
          // Gives React a frame to render the loaded rows; until then live.current still holds the
          // old ones.
          await nextFrame();
        }
      }
      // Each pass ends in one of two ways: a built row is glided to and highlighted, or the
      // scroller is moved to an estimated place and a frame is awaited, so that rows there can be
      // built before the next pass looks again.
      for (let pass = 0; ; pass++) {
        if (pass === MAX_JUMP_PASSES) {
          if (mounted.current) say(JUMP_FAILED_TEXT);
          return;
        }
        const scroller = handle.current?.element;
        if (stale() || !scroller) return;
        if (element()) {
          // Over 200 ms, aiming anew each frame: rows measured meanwhile move the target (and in
          // the stream layout the list keeps its offset from the bottom), so a scroll aimed once
          // would end beside the comment.
          const clock = state.platform.clock;
          const from = scroller.scrollTop;
          const started = clock.now();
          for (;;) {
            const row = element();
            if (!row) break;
            const box = row.getBoundingClientRect();
            const view = scroller.getBoundingClientRect();
            const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
            // Turns the row's place on screen into a scroll offset and keeps it within the
            // scrollable range. With scrollTop 1000, the row 500 px below the view's top, an 800
            // px view and a 100 px row: 1000 + 500 - (360 - 50) = 1190. Near either end of the
            // list the clamp wins and the row rests off the usual height.
            const target = Math.min(
              max,
              Math.max(
                0,
                scroller.scrollTop + (box.top - view.top) - (view.height * JUMP_ALIGN - box.height / 2),
              ),
            );
            const t = Math.min(1, (clock.now() - started) / JUMP_SCROLL_MS);
            // The start stays fixed while the target is recomputed, so the path bends toward the
            // row's present place. The last step assigns the target itself.
            scroller.scrollTop = t >= 1 ? target : from + (target - from) * easeInOut(t);
            if (t >= 1) break;
            await nextFrame();
            if (stale()) return;
          }
          // The row was dropped during the glide; the next pass goes back to estimating.
          if (!element()) continue;
          setHighlightedId(id);
          // Without this the timer of an earlier jump would clear the new highlight before its
          // time.
          highlightTimer.current?.cancel();
          highlightTimer.current = state.platform.clock.setTimer(HIGHLIGHT_MS, () => {
            if (mounted.current) setHighlightedId('');
          });
          return;
        }
        const order = live.current.rows;
        const d = order.findIndex((c) => c.id === id);
        // The comment left the rows while the jump was under way, so there is no index to aim for
        // and the jump ends without a message.
        if (d < 0) return;
        // Estimate from the rows that are laid out: their mean height times the distance.
        const built = [...scroller.querySelectorAll<HTMLElement>('[data-list-key^="comment-row-"]')];
        // Pairs built rows with their index in the present order. Elements whose comment is no
        // longer held get -1 and are filtered out. Sorting puts the topmost built row first, which
        // the estimate below uses as its reference.
        const measured = built
          .map((el) => ({
            index: order.findIndex((c) => rowKey(c.id) === el.dataset.listKey),
            height: el.offsetHeight,
          }))
          .filter((m) => m.index >= 0)
          .sort((a, b) => a.index - b.index);
        const avg =
          measured.length > 0
            ? measured.reduce((s, m) => s + m.height, 0) / measured.length
            : ESTIMATED_ROW_PX;
        // Counts from the first built row as if it sat at the current scroll offset. With
        // scrollTop 1000, first built index 10 and a mean of 120 px, index 30 gives 1000 + 20 *
        // 120 = 3400 and index 4 gives 1000 - 6 * 120 = 280. The error shrinks over the passes, as
        // each one measures rows nearer to the target.
        const targetTop = measured.length > 0 ? scroller.scrollTop + (d - measured[0]!.index) * avg : d * avg;
        const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        scroller.scrollTop = Math.min(max, Math.max(0, targetTop));
        await nextFrame();
      }
    },
    [nextFrame, say, state],
  );

  // Each rise of the signal asks for the newest row (a sent message, a return to the live end).
  const latestSeen = useRef(props.latestSignal);
  useEffect(() => {
    if (props.latestSignal === latestSeen.current) return;
    latestSeen.current = props.latestSignal;
    // Waits a frame so that the scroll happens after this update has been laid out.
    state.platform.clock.afterFrame(() => {
      if (mounted.current) handle.current?.scrollToEnd();
    });
  }, [props.latestSignal, state]);

  // The jump target once rows exist, at most once per list (a new key gives a fresh list).
  useEffect(() => {
    if (initialJumpDone.current || !props.jumpTarget || rows.length === 0) return;
    // Set before the frame is scheduled, so a change in the number of rows in between cannot start
    // a second initial jump.
    initialJumpDone.current = true;
    const target = props.jumpTarget;
    state.platform.clock.afterFrame(() => {
      if (mounted.current) void jumpToComment(target);
    });
  }, [props.jumpTarget, rows.length, jumpToComment, state]);

  useEffect(() => {
    const scroller = handle.current?.element;
    if (!scroller || !streamLayout) return;
    const onScroll = (): void => {
      // Pixels hidden below the view. With scrollHeight 3000, clientHeight 600 and scrollTop 2200
      // this is 200, which is over the limit, so the button shows.
      const fromLatest = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
      const next = fromLatest > AWAY_FROM_LATEST_PX;
      setAway((was) => (was === next ? was : next));
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [streamLayout, rows.length]);

  const toLatest = async (): Promise<void> => {
    // A next page means the newest comments are not held, and the end of the current rows would
    // not be the latest. They are loaded first, then given a frame to render.
    if (props.loadNext) {
      await props.reloadLatest();
      await nextFrame();
    }
    if (mounted.current) handle.current?.scrollToEnd();
  };

  const items = commentListItems(
    rows,
    streamLayout,
    props.loadPrevious !== undefined,
    props.loadNext !== undefined,
  );
  // While loading, both paging buttons are disabled, which keeps a second page request from being
  // started here. Only the older one swaps its text for PAGING_LABEL.
  const pagingButton = (
    key: 'comments-older' | 'comments-newer',
    label: string,
    run?: () => Promise<void>,
  ) => (
    <div className="vx-cl-paging">
      <button type="button" data-key={key} disabled={loading || !run} onClick={() => void run?.()}>
        {loading && key === 'comments-older' ? PAGING_LABEL : label}
      </button>
    </div>
  );

  return (
    <div className="vx-cl" data-key="comments-list">
      <VirtualList<Item>
        items={items}
        itemKey={keyOf}
        estimateSize={(item) => (item.kind === 'row' ? ESTIMATED_ROW_PX : 44)}
        anchor={streamLayout ? 'bottom' : 'top'}
        handleRef={handle}
        label="Комментарии"
        className="vx-cl-scroll"
        renderItem={(item) => {
          if (item.kind === 'newer') return pagingButton('comments-newer', NEWER_LABEL, props.loadNext);
          if (item.kind === 'older') {
            // In the ordinary layout this row stands at the end of the list and therefore loads
            // the next page, not the previous one.
            return pagingButton(
              'comments-older',
              streamLayout ? OLDER_LABEL : MORE_LABEL,
              streamLayout ? props.loadPrevious : props.loadNext,
            );
          }
          const c = item.comment;
          // A quoted comment is preferred as the place to jump to; the parent is the fallback for
          // a reply without one. Top-level comments, with an empty parentId, get no source handler
          // at all.
          const sourceId = c.quotedComment?.id ?? c.parentId;
          return (
            <div className="vx-cl-row">
              {item.dayLabel && <div className="vx-cl-day">{item.dayLabel}</div>}
              <div data-testid={rowKey(c.id)}>
                <CommentBubble
                  comment={c}
                  onReply={() => props.onReply(c)}
                  onReact={(emoji) => props.onReact(c, emoji)}
                  onOpenSource={c.parentId !== '' ? () => void jumpToComment(sourceId) : undefined}
                  actions={props.actionsFor(c)}
                  highlighted={c.id === highlightedId}
                  statusLabel={props.statusLabelFor?.(c)}
                  canReply={props.canReply}
                  canReact={props.canReact}
                />
              </div>
            </div>
          );
        }}
      />
      {streamLayout && away && (
        <button type="button" className="vx-cl-latest" onClick={() => void toLatest()}>
          <Icon icon={Icons.keyboardArrowDownRounded} size={18} /> {TO_LATEST_LABEL}
        </button>
      )}
    </div>
  );
}
