/**
 * A vexa's page below its summary: the cover with "Действия с вексом", the proposal button, and
 * the timeline read from the bottom: header items (empty notice, pinned strip, the live stream,
 * "Ещё публикации", the first-publication prompt or the empty panel), then the entries oldest
 * first with their day labels, the newest at the bottom, and the pill that jumps back to it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { InternalAdCard } from '../../business/ads/InternalAdCard';
import { offeredAdsForPlacement, placementRuleFor } from '../../business/ads/internal-ads';
import { deviceCalendar, type LocalCalendar } from '../../chat/inbox/local-calendar';
import { publicationsFacet } from '../../feed/publications/facet';
import { isPublicationOfVexa } from '../../feed/publications/links';
import { Icons } from '../../feed/views/icons';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { LiveStreamCard } from '../../live/streams/LiveStreamCard';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { isReducedMotion } from '../../ui/theme/motion';
import { useAppTheme } from '../../ui/theme/ThemeScope';
import { findKnownVexaById } from '../pages/facet';
import { loadVexaReadingState, saveVexaReadingState } from '../pages/reading-state';
import { refreshVexa, selectActiveVexa } from '../pages/refresh-vexa';
import { loadVexaTimelinePage, vexaTimelineFacet } from '../pages/timeline';
import {
  hasVexaPermission,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  LOCAL_ID_PREFIX,
  type VexaRecord,
} from '../pages/vexa-record';
import { openPublicationComments } from './card-actions';
import { canPublishIn, firstPublicationEntries, type PromptEntry } from './card-rules';
import { ContentItemGateCard } from './ContentItemGateCard';
import { openHiddenPublications } from './HiddenPublicationsScreen';
import { openSuggestPublicationSheet, openVexaSuggestions, SUGGEST_TEXTS } from './suggestions';
import { TimelineClipCard } from './TimelineClipCard';
import {
  clipLastPositions,
  composeTimelineEntries,
  dayStartPositions,
  feedItemKey,
  feedItemTime,
  formatDayLabel,
  pillVisible,
  sortClipsOldestFirst,
  timelineEntryKey,
  type TimelineEntry,
} from './timeline-entries';
import {
  EmptyTimelineNotice,
  EmptyTimelinePanel,
  FirstPublicationPrompt,
  NewPublicationsPill,
  PinnedPublicationsStrip,
  TimelineDayLabel,
} from './TimelineViews';
import { openVexaPageActionMenu, VEXA_ACTIONS_LABEL } from './VexaPageActionMenu';
import { TimelineScreenScope, useTimelineContext, VexaPublicationCard } from './VexaPublicationCard';
import { openCreationCentre } from '../../feed/composer/screens/open-creation-centre';
import { CoverOverlayButton, DefaultVexaCover } from './VexaPageControls';
import './timeline.css';

/**
 * The load-more button shows the second text and is disabled while loadingMore is set, so the
 * label and the lock change together.
 */
export const LOAD_MORE_TEXTS = { more: 'Ещё публикации', loading: 'Загружаем…' } as const;

/** Whether further pages of the vexa's timeline are known to exist. */
export function vexaTimelineCanLoadMore(state: AppState, vexaId: string): boolean {
  // The trimmed id is the key into hasMore, so the lookup does not depend on stray spaces around
  // the id. An id with the local prefix was never issued by the server, so it has no further pages
  // to ask for.
  const id = vexaId.trim();
  if (id === '' || id.startsWith(LOCAL_ID_PREFIX)) return false;
  // A vexa with no record in hasMore counts as having nothing more, which keeps the button away
  // until the timeline facet says otherwise.
  return state.facet(vexaTimelineFacet).hasMore.get(id) ?? false;
}

/** What the timeline holds of this vexa now, hidden material left out. */
export function timelineSourcesOf(state: AppState, vexa: VexaRecord) {
  // Both facets are read from the same state on each call and nothing is cached here, so a changed
  // facet shows up in the next result.
  const publications = state.facet(publicationsFacet);
  // Hidden material is kept as a set of ids per content kind, so the kind must match the one it
  // was hidden under. A kind with no set hides nothing.
  const hidden = (kind: string, id: string): boolean =>
    publications.hiddenContent.get(kind)?.has(id) ?? false;
  const timeline = state.facet(vexaTimelineFacet);
  const rule = placementRuleFor(state, 'vexa_feed');
  // Clips and items treat a missing vexa differently: a clip without one is dropped, while an item
  // without one is taken as belonging to this vexa. An item is also looked up under two hidden
  // kinds, because the same list holds channel posts and videos.
  return {
    publications: publications.vexaPublications.filter((p) => isPublicationOfVexa(p, vexa)),
    clips: timeline.vexaClips.filter((clip) => clip.vexa?.id === vexa.id && !hidden('short', clip.id)),
    items: timeline.vexaChannelPosts.filter(
      (item) =>
        (item.vexa?.id ?? vexa.id) === vexa.id &&
        !hidden('channel_post', item.id) &&
        !hidden('video', item.id),
    ),
    ads: offeredAdsForPlacement(state, 'vexa_feed'),
    adInterval: rule.interval,
    nowMs: state.platform.clock.now(),
  };
}

/**
 * Runs an entry of the first-publication prompt; a null kind is the "all formats" button and opens
 * the creation centre with no format chosen.
 */
function startCreation(state: AppState, vexa: VexaRecord, kind: PromptEntry['kind'] | null): void {
  // The hidden list is not a format to create, so this branch leaves before the active vexa is
  // changed.
  if (kind === 'hidden') {
    void openHiddenPublications(state, vexa);
    return;
  }
  // The vexa becomes the active one before the creation centre opens, and it is also passed along
  // explicitly.
  selectActiveVexa(state, vexa);
  void openCreationCentre(state, { kind, vexa });
}

function CoverBand({ onActions }: { onActions: () => void }) {
  return (
    <DefaultVexaCover>
      <CoverOverlayButton icon={Icons.moreHorizRounded} label={VEXA_ACTIONS_LABEL} onTap={onActions} />
    </DefaultVexaCover>
  );
}

/**
 * Refreshes the vexa, composes its entries from state on every render, and keeps scroll position,
 * unread count and the load-more lock as local state. The scrolling element is not its own: it is
 * the closest page frame body around it.
 */
export function VexaTimelineSection({
  seed,
  calendar = deviceCalendar,
}: {
  seed: VexaRecord;
  /**
   * Decides where one day ends and the next begins for the labels; a caller may pass another
   * calendar than the device's.
   */
  calendar?: LocalCalendar;
}) {
  const state = useAppState();
  const theme = useAppTheme();
  // The record in state wins over the seed, so a refreshed vexa replaces what the page was opened
  // with. The seed serves only while state knows no such id.
  const vexa = findKnownVexaById(state, seed.id) ?? seed;
  const screenMounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref; without this line the screen would count as gone from then on.
    screenMounted.current = true;
    return () => {
      screenMounted.current = false;
    };
  }, []);
  // The mounted check is replaced by this section's own, and the same function goes into
  // TimelineScreenScope below. It tells whether the whole timeline is there, not whether one card
  // is.
  const context = { ...useTimelineContext(vexa), isMounted: () => screenMounted.current };
  const [loaded, setLoaded] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [unread, setUnread] = useState(0);
  const [distance, setDistance] = useState(0);
  const [newestVisible, setNewestVisible] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  const newest = useRef<HTMLDivElement>(null);
  const openedAtEnd = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. When the seed id changes or the section goes away, late
    // answers of the earlier run no longer touch loaded or unread.
    let live = true;
    // Another vexa must open at its own newest end, so the one-time scroll is armed again together
    // with the loading state.
    openedAtEnd.current = false;
    setLoaded(false);
    // Uses finally, so a failed refresh also ends the loading state and the empty notices or
    // cached entries can appear.
    void refreshVexa(state, seed).finally(() => live && setLoaded(true));
    void loadVexaReadingState(state, seed)
      .then((reading) => live && setUnread(reading.unreadCount))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [state, seed.id]); // eslint-disable-line react-hooks/exhaustive-deps

  const scroller = (): HTMLElement | null => box.current?.closest<HTMLElement>('.vx-page-frame-body') ?? null;
  const measure = (): void => {
    const root = scroller();
    if (!root) return;
    // The pixels left below the view, held at zero for elastic overscroll. With a scroll height of
    // 2000, a view of 800 and a scrollTop of 1150 it is 50; at a scrollTop of 1210 the result of
    // -10 becomes 0.
    setDistance(Math.max(0, root.scrollHeight - root.clientHeight - root.scrollTop));
    const last = newest.current?.getBoundingClientRect();
    const view = root.getBoundingClientRect();
    // The newest entry counts as visible only when it fits wholly in the view, with one pixel of
    // tolerance for fractional layout. An entry taller than the view by more than that never does.
    // With no entry at all the value is true.
    setNewestVisible(!last || (last.top >= view.top - 1 && last.bottom <= view.bottom + 1));
  };
  // There is no dependency list, so the listener is taken off and put on again after every render
  // and follows the scroller if the surrounding element changes.
  useEffect(() => {
    const root = scroller();
    if (!root) return;
    root.addEventListener('scroll', measure, { passive: true });
    return () => root.removeEventListener('scroll', measure);
  });

  // The sources carry a single nowMs, which the day starts and the day labels below share; reading
  // the clock separately could make them disagree around midnight.
  const sources = timelineSourcesOf(state, vexa);
  const entries = composeTimelineEntries(sources);
  const personal = isPersonalProfileVexa(vexa);
  // These day starts and the clip positions after them are indexes into this very entries array,
  // so it must not be filtered or reordered between here and renderEntry.
  const starts = dayStartPositions(entries, personal, calendar, sources.nowMs);
  const clipPositions = clipLastPositions(entries, personal);
  const sortedClips = sortClipsOldestFirst(sources.clips);
  const canPin = canPublishIn(vexa);
  const canLoadMore = vexaTimelineCanLoadMore(state, vexa.id);
  const stream = state
    .facet(liveStreamsFacet)
    .activeLiveStreams.find((s) => s.vexa?.id === vexa.id && s.status === 'live');
  // The filter makes a new array, so sorting it newest first leaves the source list in its own
  // order.
  const pinned = sources.publications
    .filter((p) => p.isPinned)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  // Looks at the vexa's own material and leaves ads out, unlike entries.length, which counts them.
  // The first-publication prompt depends on this value, the notice on the other.
  const nothing =
    sources.publications.length === 0 && sources.clips.length === 0 && sources.items.length === 0;

  // The page opens at the newest end, once the first page is there.
  useLayoutEffect(() => {
    // Runs after every render but acts once per opening, on the first render with loaded set.
    // Being a layout effect, it moves the scroll before the browser paints, so the oldest entries
    // do not flash first.
    if (!loaded || openedAtEnd.current) return;
    openedAtEnd.current = true;
    const root = scroller();
    if (root) root.scrollTop = root.scrollHeight;
    measure();
  });

  const jumpToLatest = (): void => {
    const root = scroller();
    if (root) {
      root.scrollTo({ top: root.scrollHeight, behavior: isReducedMotion(state) ? 'auto' : 'smooth' });
    }
    // Ads have no reading key, so they are left out both here and in the saved list. For post 5,
    // an ad and clip 9 the saved keys are post:5 and short:9, with 9 and short as the last read.
    const latest = entries.filter((e) => !e.ad).at(-1);
    // The count is cleared at once, without waiting for the save; if the save fails, it stays
    // cleared on this screen.
    setUnread(0);
    if (latest) {
      const [type, id] = readingKeyOf(latest);
      void saveVexaReadingState(
        state,
        vexa,
        entries.filter((e) => !e.ad).map((e) => readingKeyOf(e).join(':')),
        id,
        type,
      ).catch(() => undefined);
    }
  };

  const loadMore = async (): Promise<void> => {
    // A second call during a running load does nothing, in addition to the button being disabled.
    if (loadingMore) return;
    setLoadingMore(true);
    try {
      await loadVexaTimelinePage(state, vexa);
    } catch {
      // The button stays for another try; the failure is the timeline's to record.
    } finally {
      if (context.isMounted()) setLoadingMore(false);
    }
  };

  const header: ReactNode[] = [];
  // Needs every source of content to be absent: a running stream, a further page or even an ad
  // among the entries keeps the notice away. Waiting for loaded prevents it from showing during
  // the first request.
  if (loaded && entries.length === 0 && !stream && !canLoadMore) {
    header.push(
      <EmptyTimelineNotice
        key="notice"
        feedBackground={vexa.feedBackground}
        dark={theme.brightness === 'dark'}
      />,
    );
  }
  if (pinned.length > 0) {
    header.push(
      <PinnedPublicationsStrip
        key="pinned"
        pinned={pinned}
        onOpen={(publication) => void openPublicationComments(context, publication, vexa)}
      />,
    );
  }
  if (stream) {
    header.push(
      <div key="live" style={{ paddingTop: 12 }}>
        <LiveStreamCard streamId={stream.id} title={stream.title} status={stream.status} active />
      </div>,
    );
  }
  if (canLoadMore) {
    header.push(
      <button
        key="more"
        type="button"
        className="vx-button vx-button-outlined vx-tl-load-more"
        data-key="vexa-timeline-load-more"
        disabled={loadingMore}
        onClick={() => void loadMore()}
      >
        {loadingMore ? LOAD_MORE_TEXTS.loading : LOAD_MORE_TEXTS.more}
      </button>,
    );
  }
  // Whoever owns or helps run the vexa gets entries for creating something; other viewers get the
  // plain empty panel.
  if (loaded && nothing && !canLoadMore) {
    header.push(
      isVexaOwnerOrPrivileged(vexa) ? (
        <FirstPublicationPrompt
          key="prompt"
          entries={firstPublicationEntries(vexa)}
          onEntry={(entry) => startCreation(state, vexa, entry.kind)}
          onAllFormats={() => startCreation(state, vexa, null)}
        />
      ) : (
        <EmptyTimelinePanel key="empty" />
      ),
    );
  }

  const renderEntry = (entry: TimelineEntry, position: number): ReactNode => {
    // Ads are handled first and return early, so they get neither a day label nor the entry
    // wrapper.
    if (entry.ad) {
      return (
        <div
          key={timelineEntryKey(entry, position, clipPositions)}
          className="vx-tl-ad"
          data-key={`vexa-ad-${entry.ad.id}`}
        >
          <InternalAdCard ad={entry.ad} />
        </div>
      );
    }
    const key = timelineEntryKey(entry, position, clipPositions);
    // With ads gone, an entry holds a publication, a clip or an item, tested in that order; the
    // non-null assertion on the item relies on this. readingKeyOf tests in the same order.
    const card = entry.publication ? (
      <VexaPublicationCard vexa={vexa} publication={entry.publication} canPin={canPin} active />
    ) : entry.clip ? (
      <TimelineClipCard vexa={vexa} clip={entry.clip} clips={sortedClips} clipPosition={entry.clipPosition} />
    ) : (
      <ContentItemGateCard item={entry.item!} vexa={vexa} />
    );
    return (
      <div key={key} className="vx-tl-entry" data-entry-key={key}>
        {starts.has(position) && (
          <TimelineDayLabel
            testKey={`vexa-date-${feedItemKey(entry)}`}
            label={formatDayLabel(feedItemTime(entry, sources.nowMs), sources.nowMs, calendar)}
          />
        )}
        {card}
      </div>
    );
  };

  // The entry count is checked as well, since the pill has nowhere to jump in an empty timeline.
  const showsPill = loaded && entries.length > 0 && pillVisible(distance, unread, newestVisible);
  // One flag picks both the label and the action of the button, so they cannot drift apart: those
  // who may create posts open the received suggestions, others propose a publication.
  const suggestionsOwner = hasVexaPermission(vexa, 'can_create_posts');
  // The progress bar replaces the list only while there is nothing to show; entries already in
  // state appear at once, before the refresh ends.
  return (
    <TimelineScreenScope isMounted={context.isMounted}>
      <div className="vx-tl" ref={box} data-key="vexa-timeline">
        <CoverBand onActions={() => void openVexaPageActionMenu(context, vexa)} />
        <div className="vx-tl-about">
          <button
            type="button"
            className="vx-button vx-button-outlined"
            onClick={() =>
              suggestionsOwner
                ? void openVexaSuggestions(state, vexa)
                : void openSuggestPublicationSheet(context, vexa)
            }
          >
            {suggestionsOwner ? SUGGEST_TEXTS.suggestions : SUGGEST_TEXTS.propose}
          </button>
        </div>
        {!loaded && entries.length === 0 ? (
          <div className="vx-tl-progress" role="progressbar" aria-label="Загрузка ленты" />
        ) : (
          <div className="vx-tl-list" role="feed" aria-label="Публикации векса">
            {header}
            {entries.map((entry, position) => (
              <div
                key={`slot-${timelineEntryKey(entry, position, clipPositions)}`}
                ref={position === entries.length - 1 ? newest : undefined}
              >
                {renderEntry(entry, position)}
              </div>
            ))}
          </div>
        )}
        {showsPill && (
          <div className="vx-tl-pill-place">
            <NewPublicationsPill unread={unread} onTap={jumpToLatest} />
          </div>
        )}
      </div>
    </TimelineScreenScope>
  );
}

/**
 * The type and id under which an entry is remembered as read. Callers must filter ads out first,
 * because an ad would fall through to the last line as a channel post.
 */
function readingKeyOf(entry: TimelineEntry): [string, string] {
  if (entry.publication) return ['post', entry.publication.id];
  if (entry.clip) return ['short', entry.clip.id];
  return ['channel_post', entry.item?.id ?? ''];
}
