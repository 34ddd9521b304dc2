/**
 * `VexaTimelineView`: a vexa's publications, clips and channel materials in one list. On a vexa it
 * reads like a channel, in the shared virtual list anchored at the bottom: the oldest loaded item
 * at the top, the newest at the bottom, opened at the reader's first unread item (the list is
 * re-anchored by that row's key, as the conversation screen does), with the jump button to the
 * newest items. On a personal profile it is a feed, newest first, under the profile's header.
 * The reading-position work lives in `VexaTimelineEngine`; this view lays out the rows and hands
 * it their rectangles.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { InternalAdCard } from '../../business/ads/InternalAdCard';
import { offeredAdsForPlacement, placementRuleFor } from '../../business/ads/internal-ads';
import { deviceCalendar, type LocalCalendar } from '../../chat/inbox/local-calendar';
import type { ContentItem } from '../../feed/publications/content-records';
import type { Publication } from '../../feed/publications/publication';
import { openLiveNowStream } from '../../live/streams/open-live-now';
import type { LiveStreamRecord } from '../../live/streams/live-streams';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { useAppState } from '../../state/app-state-context';
import { VirtualList, type VirtualListHandle } from '../../ui/list/VirtualList';
import { MediaPlaybackGate } from '../../media/playback/MediaPlaybackGate';
import { useFloatingMessage } from '../../ui/sheets/MessageBar';
import { isReducedMotion } from '../../ui/theme/motion';
import { useAppTheme } from '../../ui/theme/ThemeScope';
import { selectActiveVexa } from '../pages/refresh-vexa';
import { hasVexaTimelineEntry } from '../pages/timeline';
import { isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';
import { openPublicationComments } from '../timeline/card-actions';
import { canPublishIn, firstPublicationEntries, type PromptEntry } from '../timeline/card-rules';
import { ContentItemGateCard } from '../timeline/ContentItemGateCard';
import { openHiddenPublications } from '../timeline/HiddenPublicationsScreen';
import { TimelineClipCard } from '../timeline/TimelineClipCard';
import {
  clipLastPositions,
  composeTimelineEntries,
  dayStartPositions,
  feedItemKey,
  feedItemTime,
  formatDayLabel,
  sortClipsOldestFirst,
  timelineEntryKey,
  type TimelineEntry,
} from '../timeline/timeline-entries';
import {
  EmptyTimelineNotice,
  EmptyTimelinePanel,
  FirstPublicationPrompt,
  LiveNowBanner,
  NewPublicationsPill,
  PinnedPublicationsStrip,
  TimelineDayLabel,
} from '../timeline/TimelineViews';
import {
  TimelineScreenScope,
  useTimelineContext,
  VexaPublicationCard,
} from '../timeline/VexaPublicationCard';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import {
  serverItemState,
  VexaTimelineEngine,
  type TimelineListPort,
  type TimelineRow,
} from './reading-position';
import '../timeline/timeline.css';
import './vexa-page.css';

export const LOAD_MORE_TEXTS = { more: 'Ещё публикации', loading: 'Загружаем…' } as const;
/** Below a personal profile's feed, and below a channel beside the bottom inset. */
export const PERSONAL_BOTTOM_SPACE = 114;
export const CHANNEL_BOTTOM_SPACE = 64;
const ENTRY_ESTIMATE = 220;
/** A short channel is drawn whole (its cards stay in the page); a longer one only around the view. */
export const DRAWN_WHOLE_BELOW = 40;
const WHOLE_LIST_VIEWPORTS = 1000;
const JUMP_CURVE = (t: number): number => {
  // cubic (0.215, 0.61, 0.355, 1.0), solved for x by bisection.
  const bez = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.215, 0.355, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.61, 1, (lo + hi) / 2);
};

/** `VexaTimelineView`, the description the view is built from. */
export interface VexaTimelineViewProps {
  readonly vexa: VexaRecord;
  readonly publications: readonly Publication[];
  readonly clips: readonly ShortRecord[];
  readonly items: readonly ContentItem[];
  readonly liveStreams: readonly LiveStreamRecord[];
  /** Shown above the items on a personal profile. */
  readonly header?: ReactNode;
  readonly topInset: number;
  readonly bottomInset?: number;
  /** Told whether the reader moves towards older items (true) or newer ones (false). */
  readonly onScrollDirection?: (towardsOlder: boolean) => void;
  readonly calendar?: LocalCalendar;
}

type Row =
  | { readonly kind: 'top'; readonly key: string; readonly node: ReactNode }
  | {
      readonly kind: 'entry';
      readonly key: string;
      readonly entry: TimelineEntry;
      readonly position: number;
    };

function startCreation(
  state: ReturnType<typeof useAppState>,
  vexa: VexaRecord,
  kind: PromptEntry['kind'] | null,
): void {
  if (kind === 'hidden') {
    void openHiddenPublications(state, vexa);
    return;
  }
  selectActiveVexa(state, vexa);
  void openCreationCentre(state, { kind, vexa });
}

/** The row rectangles of the list, for the engine. */
function listPortOf(handle: VexaTimelineHandle): TimelineListPort {
  const element = () => handle.list?.element ?? null;
  return {
    attached: () => element() !== null && element()!.isConnected,
    distanceFromNewest: () => {
      const el = element();
      return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
    },
    distanceFromOldest: () => {
      const el = element();
      if (!el) return Infinity;
      return handle.newestFirst
        ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop)
        : el.scrollTop;
    },
    rows: () => {
      const el = element();
      if (!el) return [];
      const rows: TimelineRow[] = [];
      for (const row of el.querySelectorAll<HTMLElement>('[data-list-key]')) {
        const key = row.dataset.listKey ?? '';
        if (!/^(post|short|channel_post):./.test(key)) continue;
        const rect = row.getBoundingClientRect();
        rows.push({ key, top: rect.top, bottom: rect.bottom });
      }
      return rows;
    },
    screenHeight: () => window.innerHeight,
    fullyVisible: (key) => {
      const el = element();
      const row = el?.querySelector<HTMLElement>(`[data-list-key="${CSS.escape(key)}"]`);
      if (!el || !row) return false;
      const view = el.getBoundingClientRect();
      const rect = row.getBoundingClientRect();
      return rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1;
    },
    scrollToNewest: (durationMs) =>
      new Promise<void>((resolve) => {
        const el = element();
        if (!el) return resolve();
        const finish = () => {
          handle.list?.scrollToEnd();
          resolve();
        };
        if (durationMs <= 1) return finish();
        const from = el.scrollTop;
        const begun = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - begun) / durationMs);
          el.scrollTop = from + (el.scrollHeight - el.clientHeight - from) * JUMP_CURVE(t);
          if (t < 1 && el.isConnected) requestAnimationFrame(step);
          else finish();
        };
        requestAnimationFrame(step);
      }),
  };
}

/** Less than this is the list's own rounding, not a reader's scroll. */
const MIN_SCROLL_MOVE_PX = 0.5;

/** The first row crossing the top of the list, with its place on screen and the scroll offset. */
function screenMarkerOf(el: HTMLElement): { key: string; top: number; scrollTop: number } | null {
  const top = el.getBoundingClientRect().top;
  for (const row of el.querySelectorAll<HTMLElement>('[data-list-key]')) {
    const rect = row.getBoundingClientRect();
    if (rect.bottom > top) return { key: row.dataset.listKey ?? '', top: rect.top, scrollTop: el.scrollTop };
  }
  return null;
}

interface VexaTimelineHandle {
  list: VirtualListHandle | null;
  newestFirst: boolean;
}

export function VexaTimelineView(props: VexaTimelineViewProps) {
  const {
    vexa,
    publications,
    clips,
    items,
    liveStreams,
    header,
    topInset,
    calendar = deviceCalendar,
  } = props;
  const state = useAppState();
  const theme = useAppTheme();
  const { showText } = useFloatingMessage();
  const shown = useRef(true);
  const handle = useRef<VexaTimelineHandle>({ list: null, newestFirst: header !== undefined });
  handle.current.newestFirst = header !== undefined;
  const holdings = useRef({ publications, clips, items });
  holdings.current = { publications, clips, items };
  const [engine] = useState(
    () =>
      new VexaTimelineEngine(vexa, {
        state,
        holdings: () => holdings.current,
        list: () => (handle.current.list?.element ? listPortOf(handle.current) : null),
        isShown: () => shown.current,
        hasHeader: header !== undefined,
        reducedMotion: () => isReducedMotion(state),
        showMessage: (text) => showText(text),
      }),
  );
  useSyncExternalStore(engine.subscribe, engine.snapshot);
  engine.setVexa(vexa);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      engine.dispose();
    };
  }, [engine]);

  // The start sequence after the first frame, and again for another vexa.
  useEffect(() => {
    let live = true;
    state.platform.clock.afterFrame(() => {
      if (live) void engine.start();
    });
    return () => {
      live = false;
    };
  }, [engine, state, vexa.id]);

  const context = { ...useTimelineContext(vexa), isMounted: () => shown.current };
  const personal = engine.personal;
  const rule = placementRuleFor(state, 'vexa_feed');
  const nowMs = state.platform.clock.now();
  const entries = useMemo(
    () =>
      composeTimelineEntries({
        publications,
        clips,
        items,
        ads: offeredAdsForPlacement(state, 'vexa_feed'),
        adInterval: rule.interval,
        nowMs,
      }),
    // The clock moves each render; the entries follow the lists and the ads only.
    [publications, clips, items, state, rule.interval], // eslint-disable-line react-hooks/exhaustive-deps
  );
  const starts = dayStartPositions(entries, personal, calendar, nowMs);
  const clipPositions = clipLastPositions(entries, personal);
  const sortedClips = sortClipsOldestFirst(clips);
  const canPin = canPublishIn(vexa);
  const canLoadMore = serverItemState(state, vexa.id) && !engine.reachedEnd;
  const stream = liveStreams.find((s) => s.status.toLowerCase() === 'live');
  const pinned = publications.filter((p) => p.isPinned);
  const nothing = publications.length === 0 && clips.length === 0 && items.length === 0;
  const hasEntry = hasVexaTimelineEntry(state, vexa.id);

  const loadMoreButton = (
    <button
      type="button"
      className="vx-button vx-button-outlined vx-tl-load-more"
      data-key="vexa-timeline-load-more"
      disabled={engine.loadingMore}
      onClick={() => void engine.loadOlder()}
    >
      {engine.loadingMore ? LOAD_MORE_TEXTS.loading : LOAD_MORE_TEXTS.more}
    </button>
  );
  const liveCard = stream ? (
    <div style={{ paddingTop: 12 }}>
      <LiveNowBanner title={stream.title} onTap={() => void openLiveNowStream(state, stream)} />
    </div>
  ) : null;

  const top: Row[] = [];
  const push = (key: string, node: ReactNode) => top.push({ kind: 'top', key, node });
  if (personal || header !== undefined) {
    if (header !== undefined) push('header', header);
    if (liveCard) push('live', liveCard);
  } else {
    if (entries.length === 0 && !stream && !canLoadMore) {
      push(
        'notice',
        <EmptyTimelineNotice feedBackground={vexa.feedBackground} dark={theme.brightness === 'dark'} />,
      );
    }
    if (pinned.length > 0) {
      push(
        'pinned',
        <PinnedPublicationsStrip
          pinned={pinned}
          onOpen={(publication) => void openPublicationComments(context, publication, vexa)}
        />,
      );
    }
    if (liveCard) push('live', liveCard);
    if (canLoadMore) push('more', loadMoreButton);
    if (nothing && !canLoadMore) {
      push(
        'first',
        isVexaOwnerOrPrivileged(vexa) ? (
          <FirstPublicationPrompt
            entries={firstPublicationEntries(vexa)}
            onEntry={(entry) => startCreation(state, vexa, entry.kind)}
            onAllFormats={() => startCreation(state, vexa, null)}
          />
        ) : (
          <div style={{ paddingTop: 14 }}>
            <EmptyTimelinePanel />
          </div>
        ),
      );
    }
  }
  const entryRows: Row[] = entries.map((entry, position) => ({
    kind: 'entry',
    key: timelineEntryKey(entry, position, clipPositions),
    entry,
    position,
  }));
  // Over a channel the rows above the entries are keyed by the oldest entry: when an older page
  // arrives they move above it as new rows, so the list holds the entry the reader was at, not them.
  const oldest = entryRows[0]?.key ?? '';
  const keyedTop: Row[] =
    header !== undefined ? top : top.map((row) => ({ ...row, key: `${row.key}@${oldest}` }));
  const rows: Row[] =
    header !== undefined ? [...keyedTop, ...[...entryRows].reverse()] : [...keyedTop, ...entryRows];
  if (header !== undefined) {
    if (canLoadMore) rows.push({ kind: 'top', key: 'more', node: loadMoreButton });
    else if (entries.length === 0 && !stream) {
      rows.push({
        kind: 'top',
        key: 'notice',
        node: <EmptyTimelineNotice feedBackground={vexa.feedBackground} dark={theme.brightness === 'dark'} />,
      });
    }
  }

  // Opening at the first unread item: the list is re-anchored at its row once it is drawn.
  const anchoredAt = useRef('');
  useLayoutEffect(() => {
    if (engine.targetKey === '' || anchoredAt.current === engine.targetKey) return;
    if (handle.current.list?.scrollToKey(engine.targetKey, { align: 'center' })) {
      anchoredAt.current = engine.targetKey;
      engine.scheduleVisibilityCheck();
    }
  });

  // Scroll: the engine's listener, and the direction for the page's chrome. The direction is read
  // from how far a row on screen moved, so that the list's own corrections (which keep that row in
  // place while rows above it are measured) count as no movement at all.
  const onScrollDirection = useRef(props.onScrollDirection);
  onScrollDirection.current = props.onScrollDirection;
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let marker = screenMarkerOf(el);
    // Read once a frame, however many scroll events the frame brought.
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      const now = screenMarkerOf(el);
      const moved =
        marker && now && marker.key === now.key
          ? marker.top - now.top
          : now && marker
            ? el.scrollTop - marker.scrollTop
            : 0;
      marker = now;
      if (Math.abs(moved) >= MIN_SCROLL_MOVE_PX) onScrollDirection.current?.(moved < 0);
      engine.onScroll();
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [engine, scrollElement]);

  // Nothing at all yet: only the header; a vexa shows nothing until its position is resolved.
  if (!hasEntry && nothing && liveStreams.length === 0 && !engine.loadFailed) {
    return header !== undefined ? (
      <div className="vx-vp-timeline-header-only">
        {header}
        <div style={{ height: 2 }} />
      </div>
    ) : null;
  }
  if (!personal && header === undefined && !engine.positionResolved) {
    return <div className="vx-tl-progress" role="progressbar" aria-label="Загрузка ленты" />;
  }

  const renderEntry = (entry: TimelineEntry, position: number): ReactNode => {
    if (entry.ad) {
      return (
        <div className="vx-tl-ad" data-key={`vexa-ad-${entry.ad.id}`}>
          <InternalAdCard ad={entry.ad} />
        </div>
      );
    }
    const key = timelineEntryKey(entry, position, clipPositions);
    const card = entry.publication ? (
      <VexaPublicationCard vexa={vexa} publication={entry.publication} canPin={canPin} active />
    ) : entry.clip ? (
      <TimelineClipCard vexa={vexa} clip={entry.clip} clips={sortedClips} clipPosition={entry.clipPosition} />
    ) : (
      <ContentItemGateCard item={entry.item!} vexa={vexa} />
    );
    return (
      <div className="vx-tl-entry" data-entry-key={key}>
        {starts.has(position) && (
          <TimelineDayLabel
            testKey={`vexa-date-${feedItemKey(entry)}`}
            label={formatDayLabel(feedItemTime(entry, nowMs), nowMs, calendar)}
          />
        )}
        {card}
      </div>
    );
  };

  const bottomSpace =
    header !== undefined ? PERSONAL_BOTTOM_SPACE : (props.bottomInset ?? 0) + CHANNEL_BOTTOM_SPACE;
  return (
    <TimelineScreenScope isMounted={context.isMounted}>
      <div className="vx-tl vx-vp-timeline" data-key="vexa-timeline">
        {/* A fling holds the timeline's videos back until the list comes to rest. */}
        <MediaPlaybackGate>
          <VirtualList
            key={vexa.id}
            listRevision={engine.listRevision}
            items={rows}
            anchor={header !== undefined ? 'top' : 'bottom'}
            itemKey={(row) => row.key}
            estimateSize={(row) => (row.kind === 'top' ? 80 : ENTRY_ESTIMATE)}
            renderItem={(row) => (row.kind === 'top' ? row.node : renderEntry(row.entry, row.position))}
            overscanViewports={rows.length < DRAWN_WHOLE_BELOW ? WHOLE_LIST_VIEWPORTS : undefined}
            paddingStart={topInset}
            paddingEnd={bottomSpace}
            handleRef={(h) => {
              handle.current.list = h;
            }}
            scrollElementRef={(el) => {
              setScrollElement(el);
            }}
            elementKey="vexa-timeline-scroll"
            className="vx-vp-list"
            label="Публикации векса"
            pageScrollRoot
          />
        </MediaPlaybackGate>
        {header === undefined && engine.jumpButtonShown && entries.length > 0 && (
          <div className="vx-vp-jump" style={{ bottom: (props.bottomInset ?? 0) + 62 }}>
            <NewPublicationsPill unread={engine.unreadCount} onTap={() => void engine.jumpToNewestItems()} />
          </div>
        )}
      </div>
    </TimelineScreenScope>
  );
}
