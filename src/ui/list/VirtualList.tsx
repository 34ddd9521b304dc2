/**
 * The one virtual list of the app: feeds, the inbox, message lists and comment streams. Rows have
 * their own measured heights and are keyed; only the rows on screen and an overscan around them
 * are drawn (`RowLayout` places them, `overscannedIndexes` picks them). The list reads from the top (the
 * inbox, feeds) or from the bottom (a conversation, a comment stream: it opens at its end and
 * follows new rows there while it is at its end).
 *
 * Whatever changes above the rows on screen (an earlier page, a row that grows, a conversation
 * lifted to the top) leaves the first visible row where it stood: after every commit and every
 * size change the `AnchorKeeper` moves the scroll position back under it (at most three moves of
 * 0.1 px or more per layout). The browser's own scroll anchoring is off so the two never fight.
 * A list with a `positionKey` opens where it was left when it is drawn again. A list that is a
 * start screen can draw only the rows on screen in its first frame, and the overscan in the next. A row may mark the
 * part of it that is held (`LIST_ANCHOR_POINT`): a message under its day label stays put when an
 * earlier page takes the label away from it.
 */
import {
  memo,
  useCallback,
  useImperativeHandle,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  startTransition,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { useAppStateOrNull } from '../../state/app-state-context';
import { MeasurePass, MeasurePassScope } from '../layout/measure-pass';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../page/page-scroll';
import { AnchorKeeper, type AnchorView, type LaidOutRow } from './anchor';
import { DEFAULT_OVERSCAN_VIEWPORTS, overscannedIndexes } from './list-range';
import { detachedListPositions, listPositionsFacet, type ListPositions } from './list-positions';
import { RowLayout } from './row-layout';
import './virtual-list.css';

/** A list without a layout (no layout engine, or not laid out yet) draws rows for this height. */
export const UNMEASURED_VIEWPORT_HEIGHT = 800;
/** Within this of an end, the list counts as standing at it. */
const AT_EDGE_PX = 1;

/** The attribute of the part of a row that is held in place, when not the whole row. */
export const LIST_ANCHOR_POINT = 'data-list-anchor-point';

/** The top of the part of the row that is held: its marked point, else the row itself. */
function anchorTop(row: HTMLElement, rect: DOMRect = row.getBoundingClientRect()): number {
  const point = row.querySelector(`[${LIST_ANCHOR_POINT}]`);
  return point === null ? rect.top : point.getBoundingClientRect().top;
}

export type ListAnchor = 'top' | 'bottom';
export type ScrollAlign = 'start' | 'center' | 'end';

/** Where a row of the height stands below the viewport's top when aligned so. */
function alignedOffset(viewportHeight: number, height: number, align: ScrollAlign): number {
  if (align === 'start') return 0;
  return align === 'center' ? (viewportHeight - height) / 2 : viewportHeight - height;
}

/** What the member moves a list with; a scroll event alone may be the list's own. */
const MEMBER_SCROLL_EVENTS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

export interface VirtualListHandle {
  /** The scrolling element. */
  readonly element: HTMLDivElement | null;
  /** Brings the row of the key to the start, the middle or the end of the viewport; false when absent. */
  scrollToKey(key: string, options?: { align?: ScrollAlign }): boolean;
  scrollToStart(): void;
  scrollToEnd(): void;
}

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured. */
  readonly estimateSize: (item: T) => number;
  /** 'top' reads from the first row; 'bottom' opens at the last one and follows new ones there. */
  readonly anchor?: ListAnchor;
  /** How many viewports of rows are drawn beyond each edge of the viewport. */
  readonly overscanViewports?: number;
  /** The first frame draws only the rows on screen, the overscan comes with the next frame. */
  readonly overscanAfterFirstFrame?: boolean;
  /**
   * The rows stand in for content still on its way (a loading state): with
   * `overscanAfterFirstFrame`, the first frame counted is the first that draws the content.
   */
  readonly awaitingContent?: boolean;
  /** Where the list was left is kept under this key and restored when it is drawn again. */
  readonly positionKey?: string;
  /** The page's outermost list (the shell's scroll notifications read it). */
  readonly pageScrollRoot?: boolean;
  /** Whether this layout holds the visible rows; by default yes unless the list stands at its start (top) or end (bottom). */
  readonly keepAnchor?: () => boolean;
  /** Changed by the caller when it replaced the list on purpose: that layout holds nothing. */
  readonly listRevision?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly className?: string;
  readonly label?: string;
  readonly handleRef?: Ref<VirtualListHandle>;
  /** Also given the scrolling element (a page's scroll-to-top controller). */
  readonly scrollElementRef?: (element: HTMLDivElement | null) => void;
  readonly elementKey?: string;
}

/** The viewport's height, or a stand-in height while there is no layout to read it from. */
function viewportHeightOf(element: HTMLElement): number {
  return element.clientHeight > 0 ? element.clientHeight : UNMEASURED_VIEWPORT_HEIGHT;
}

/** A row's height as its resize observation gives it (its border box, rounded). */
function observedHeight(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? Math.round(box.blockSize) : (entry.target as HTMLElement).offsetHeight;
}

type RowRef = (element: HTMLDivElement | null) => (() => void) | void;

/**
 * What a render draws: the rows seen with the overscan around them, the paddings for the rest,
 * and a signature of them (paddings to the pixel), alike when a render would draw the same.
 */
function planRows(
  layout: RowLayout,
  viewport: { readonly offset: number; readonly height: number },
  overscanViewports: number,
  paddingStart: number,
  paddingEnd: number,
): { drawn: number[]; padTop: number; padBottom: number; signature: string } {
  const range = layout.visible(viewport.offset, viewport.height, paddingEnd);
  const drawn = range
    ? overscannedIndexes(range, (i) => layout.size(i), overscanViewports * viewport.height)
    : [];
  const first = drawn[0];
  const last = drawn[drawn.length - 1];
  const padTop = first !== undefined ? layout.start(first) : paddingStart;
  const padBottom =
    last !== undefined ? Math.max(0, layout.total(paddingEnd) - layout.end(last)) : paddingEnd;
  return {
    drawn,
    padTop,
    padBottom,
    signature: `${first},${last},${Math.round(padTop)},${Math.round(padBottom)}`,
  };
}

const Row = memo(function Row<T>({
  item,
  index,
  rowKey,
  renderItem,
  measure,
}: {
  item: T;
  index: number;
  rowKey: string;
  renderItem: (item: T, index: number) => ReactNode;
  measure: RowRef;
}) {
  return (
    <div className="vx-vlist-row" data-list-key={rowKey} ref={measure}>
      {renderItem(item, index)}
    </div>
  );
}) as <T>(props: {
  item: T;
  index: number;
  rowKey: string;
  renderItem: (item: T, index: number) => ReactNode;
  measure: RowRef;
}) => ReactNode;

function usePositionStore(): ListPositions {
  const state = useAppStateOrNull();
  return state ? state.facet(listPositionsFacet) : detachedListPositions;
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    estimateSize,
    anchor = 'top',
    overscanViewports = DEFAULT_OVERSCAN_VIEWPORTS,
    positionKey,
    pageScrollRoot = false,
    listRevision = 0,
  } = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [keeper] = useState(() => new AnchorKeeper());
  // The rows' own measurements (their texts' lines) and the rows' heights share the layouts of
  // the commit: new rows are measured together once their contents have been.
  // Opened as the commit begins (a render drawn between frames may yield before its commit).
  const [pass] = useState(() => new MeasurePass());
  useInsertionEffect(() => pass.expectFlush());
  const unmeasured = useRef(new Set<HTMLDivElement>());
  const positions = usePositionStore();

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const keyIndex = useMemo(() => {
    const map = new Map<string, number>();
    keys.forEach((key, i) => map.set(key, i));
    return map;
  }, [keys]);

  // What the callbacks below read; they stay stable while the props change.
  const now = { items, keys, keyIndex, estimateSize, overscanViewports, anchor, props, listRevision };
  const live = useRef(now);
  live.current = now;
  /** The list follows its end (bottom) or stays at its start (top) until the member scrolls away. */
  const atEdge = useRef(true);
  /** The next layout holds the keeper's records whatever `keepAnchor` says (a restore, a jump). */
  const forceHold = useRef(false);
  /**
   * A row scrolled to by its middle or its end: until the member moves the list, a change of its
   * height (measured at last, or a day heading passing to a row loaded above it) places it again,
   * or it would stand off by half the change.
   */
  const aligning = useRef<{ key: string; align: ScrollAlign; height: number } | null>(null);
  const restored = useRef(false);
  /** Whether the overscan is drawn (with `overscanAfterFirstFrame`, not before the second frame). */
  const opened = useRef(props.overscanAfterFirstFrame !== true);

  // The window: where the rows stand, the scroll offset and viewport height they are picked by
  // (as last observed), and what the last render drew.
  const [layout] = useState(() => new RowLayout());
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const windowState = useRef({ offset: 0, height: UNMEASURED_VIEWPORT_HEIGHT, drawn: '', top: 0, bottom: 0 });
  const estimate = useCallback((index: number) => {
    const item = live.current.items[index];
    return item === undefined ? 0 : live.current.estimateSize(item);
  }, []);
  const layOut = useCallback(() => {
    layout.update(live.current.keys, estimate, live.current.props.paddingStart ?? 0);
  }, [layout, estimate]);
  /** What a render draws now, laid out as last measured. */
  const plan = useCallback(() => {
    layOut();
    const { props: current, overscanViewports: overscan } = live.current;
    return planRows(
      layout,
      windowState.current,
      opened.current ? overscan : 0,
      current.paddingStart ?? 0,
      current.paddingEnd ?? 0,
    );
  }, [layout, layOut]);
  /**
   * Whether the viewport as last observed asks for other rows or paddings than the last render
   * drew. The visible rows moving within the drawn ones asks for nothing, and neither does a drawn
   * row that changed height: the rows below it move in the flow, the paddings stay.
   */
  const needsRender = useCallback(() => plan().signature !== windowState.current.drawn, [plan]);

  /** Records measured heights; draws again when the rows to draw changed with them. */
  const recordHeights = useCallback(
    (measured: Iterable<readonly [HTMLElement, number]>) => {
      let moved = false;
      for (const [element, height] of measured) {
        const key = element.dataset.listKey;
        if (key === undefined) continue;
        const index = live.current.keyIndex.get(key);
        if (index !== undefined && layout.record(key, index, height)) moved = true;
      }
      const held = aligning.current;
      const index = held ? live.current.keyIndex.get(held.key) : undefined;
      const el = scroller.current;
      let realign = false;
      if (held && index !== undefined && el && layout.size(index) !== held.height) {
        held.height = layout.size(index);
        forceHold.current = true;
        const offset = alignedOffset(el.clientHeight, held.height, held.align);
        keeper.holdAt(held.key, offset, el.scrollTop, live.current.listRevision);
        realign = true;
      }
      // A row placed again is laid out whatever is drawn; other measures only when they change it.
      if (realign || (moved && needsRender())) rerender();
    },
    [layout, keeper, needsRender],
  );
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) =>
          recordHeights(
            entries.map((entry) => [entry.target as HTMLElement, observedHeight(entry)] as const),
          ),
        ),
  );
  /**
   * A row as it attaches: observed for the changes of its height; a row never measured is
   * measured with the others after the commit's measurements (its estimate stands until then).
   */
  const measure = useCallback<RowRef>(
    (element) => {
      if (!element) return;
      rowObserver?.observe(element);
      const key = element.dataset.listKey;
      if (key !== undefined && layout.heightOf(key) === undefined) unmeasured.current.add(element);
      return () => rowObserver?.unobserve(element);
    },
    [layout, rowObserver],
  );

  // The measurements of the rows drawn in this commit, then the heights of the new rows: first of
  // the list's effects, so that their writes come before anything reads the layout, which is then
  // laid out once for the commit rather than once before them and again after.
  useLayoutEffect(() => {
    pass.flush(() => {
      const measured: Array<readonly [HTMLElement, number]> = [];
      for (const element of unmeasured.current)
        if (element.isConnected) measured.push([element, element.offsetHeight]);
      unmeasured.current.clear();
      recordHeights(measured);
    });
  });

  // The viewport: its scroll offset and height as they change; a render as soon as other rows
  // come into view (at once, within the scroll event, so the frame shows them).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const w = windowState.current;
    w.offset = el.scrollTop;
    w.height = viewportHeightOf(el);
    if (needsRender()) rerender();
    const onScrolled = () => {
      w.offset = el.scrollTop;
      if (!needsRender()) return;
      // The drawn rows still cover the viewport: the rows coming into the overscan are drawn
      // between frames; otherwise at once, within the scroll event, so the frame shows them.
      if (w.top <= w.offset && w.bottom >= w.offset + w.height) startTransition(rerender);
      else flushSync(rerender);
    };
    el.addEventListener('scroll', onScrolled, { passive: true });
    const byMember = () => (aligning.current = null);
    for (const type of MEMBER_SCROLL_EVENTS) el.addEventListener(type, byMember, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            w.height = viewportHeightOf(el);
            if (needsRender()) rerender();
          });
    observer?.observe(el, { box: 'content-box' });
    return () => {
      el.removeEventListener('scroll', onScrolled);
      for (const type of MEMBER_SCROLL_EVENTS) el.removeEventListener(type, byMember);
      observer?.disconnect();
    };
  }, [needsRender]);

  const view = useCallback((): AnchorView | null => {
    const el = scroller.current;
    const content = inner.current;
    if (!el || !content) return null;
    const top = () => el.getBoundingClientRect().top + el.clientTop;
    const rendered = new Map<string, HTMLElement>();
    for (const child of content.children) {
      const key = (child as HTMLElement).dataset.listKey;
      if (key !== undefined) rendered.set(key, child as HTMLElement);
    }
    const { keyIndex: index, keys: list } = live.current;
    // Heights measured in this commit move the rows below them.
    layOut();
    return {
      get scrollTop() {
        return el.scrollTop;
      },
      minScrollTop: 0,
      get maxScrollTop() {
        return Math.max(0, el.scrollHeight - el.clientHeight);
      },
      viewportHeight: el.clientHeight,
      setScrollTop(value) {
        el.scrollTop = value;
      },
      offsetOf(key) {
        const row = rendered.get(key);
        if (row) return anchorTop(row) - top();
        const at = index.get(key);
        return at !== undefined && at < layout.length
          ? content.getBoundingClientRect().top - top() + layout.start(at)
          : null;
      },
      indexOf: (key) => index.get(key) ?? null,
      keyAt: (i) => list[i] ?? null,
      *laidOutRows(): Iterable<LaidOutRow> {
        const viewTop = top();
        for (const [key, row] of rendered) {
          const rect = row.getBoundingClientRect();
          const held = anchorTop(row, rect);
          yield { key, index: index.get(key) ?? -1, offset: held - viewTop, height: rect.bottom - held };
        }
      },
    };
  }, [layout, layOut]);

  const savePosition = useCallback(() => {
    const key = live.current.props.positionKey;
    const el = scroller.current;
    if (!key || !el) return;
    const first = keeper.visible[0];
    const atEnd = el.scrollTop >= el.scrollHeight - el.clientHeight - AT_EDGE_PX;
    if (first) positions.set(key, { key: first.key, offset: first.offset, atEnd });
  }, [keeper, positions]);

  const runLayout = useCallback(() => {
    const v = view();
    const el = scroller.current;
    if (!v || !el) return;
    const { anchor: side, props: current, listRevision: revision, keys: list } = live.current;
    // Nothing drawn yet (the first commit of a list that has rows): nothing to record. Counted
    // without reading a row's place, which the keeper reads once below.
    const drawnRows = inner.current?.querySelector(':scope > [data-list-key]') ?? null;
    if (drawnRows === null && list.length > 0) return;
    if (side === 'bottom' && atEdge.current && !forceHold.current) {
      el.scrollTop = v.maxScrollTop;
      keeper.observe(v, revision);
    } else {
      const keepAnchor = forceHold.current
        ? () => true
        : (current.keepAnchor ?? (() => !(side === 'top' && atEdge.current && el.scrollTop <= AT_EDGE_PX)));
      keeper.layout(v, { keepAnchor, revision });
      forceHold.current = false;
    }
    savePosition();
  }, [keeper, savePosition, view]);

  // The overscan at the start of the frame after the first one, before that frame's other
  // callbacks; at once where frames draw nothing (no layout engine).
  const awaitingContent = props.awaitingContent === true;
  useLayoutEffect(() => {
    if (opened.current || awaitingContent) return;
    const extend = () => {
      opened.current = true;
      if (needsRender()) flushSync(rerender);
    };
    if (!scroller.current?.clientHeight) {
      opened.current = true;
      return rerender();
    }
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(extend)));
    return () => cancelAnimationFrame(frame);
  }, [needsRender, awaitingContent]);

  // Opening: where the list was left, else its start (top) or its end (bottom).
  useLayoutEffect(() => {
    if (restored.current || !positionKey) return;
    restored.current = true;
    const saved = positions.get(positionKey);
    const el = scroller.current;
    if (!saved || !el) return;
    if (anchor === 'bottom' && saved.atEnd) return;
    atEdge.current = false;
    forceHold.current = true;
    keeper.holdAt(saved.key, saved.offset, el.scrollTop, listRevision);
  });

  useLayoutEffect(runLayout);

  // Rows that change size between commits (a picture that loads) are held in the same frame.
  useLayoutEffect(() => {
    const content = inner.current;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => runLayout());
    observer.observe(content);
    return () => observer.disconnect();
  }, [runLayout]);

  const frame = useRef(0);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Read from the element itself: the rows' view is built by the layout below, once a frame.
    atEdge.current =
      live.current.anchor === 'bottom'
        ? el.scrollTop >= el.scrollHeight - el.clientHeight - AT_EDGE_PX
        : el.scrollTop <= AT_EDGE_PX;
    if (frame.current) return;
    // A layout, not a mere record: a row above that changed size in the same frame (its resize is
    // told only after this) is made up for, while the member's own scroll is kept.
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      runLayout();
    });
  }, [runLayout]);
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);

  const scrollToKey = useCallback(
    (key: string, options: { align?: ScrollAlign } = {}): boolean => {
      const el = scroller.current;
      const at = live.current.keyIndex.get(key);
      if (!el || at === undefined) return false;
      layOut();
      const size = at < layout.length ? layout.size(at) : 0;
      const align = options.align ?? 'start';
      const offset = alignedOffset(el.clientHeight, size, align);
      aligning.current = align === 'start' ? null : { key, align, height: size };
      atEdge.current = false;
      forceHold.current = true;
      keeper.holdAt(key, offset, el.scrollTop, live.current.listRevision);
      runLayout();
      return true;
    },
    [keeper, runLayout, layout, layOut],
  );

  const scrollToEdge = useCallback(
    (edge: 'start' | 'end') => {
      const el = scroller.current;
      if (!el) return;
      aligning.current = null;
      const side = live.current.anchor;
      atEdge.current = (side === 'top') === (edge === 'start');
      el.scrollTop = edge === 'start' ? 0 : el.scrollHeight;
      const v = view();
      if (v) keeper.observe(v, live.current.listRevision);
    },
    [keeper, view],
  );

  useImperativeHandle(
    props.handleRef,
    () => ({
      get element() {
        return scroller.current;
      },
      scrollToKey,
      scrollToStart: () => scrollToEdge('start'),
      scrollToEnd: () => scrollToEdge('end'),
    }),
    [scrollToKey, scrollToEdge],
  );

  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    live.current.props.scrollElementRef?.(el);
  }, []);

  const { drawn, padTop, padBottom, signature } = plan();
  windowState.current.drawn = signature;
  windowState.current.top = padTop;
  windowState.current.bottom = drawn.length > 0 ? layout.end(drawn[drawn.length - 1]!) : 0;
  const classes = ['vx-vlist'];
  if (props.className) classes.push(props.className);

  return (
    <div
      ref={setScroller}
      className={classes.join(' ')}
      onScroll={onScroll}
      aria-label={props.label}
      data-key={props.elementKey}
      data-list-anchor={anchor}
      {...(pageScrollRoot ? { [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' } : {})}
    >
      <div className={anchor === 'bottom' ? 'vx-vlist-content vx-vlist-content-end' : 'vx-vlist-content'}>
        <MeasurePassScope pass={pass}>
          <div ref={inner} className="vx-vlist-rows" style={{ paddingTop: padTop, paddingBottom: padBottom }}>
            {drawn.map((index) => {
              const item = items[index];
              if (item === undefined) return null;
              const key = keys[index]!;
              return (
                <Row
                  key={key}
                  item={item}
                  index={index}
                  rowKey={key}
                  renderItem={renderItem}
                  measure={measure}
                />
              );
            })}
          </div>
        </MeasurePassScope>
      </div>
    </div>
  );
}
