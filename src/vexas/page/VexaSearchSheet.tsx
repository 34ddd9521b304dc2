/**
 * `VexaSearchSheet`: the search field, the section title and the rows of what matched; a
 * publication opens its comment thread as a sheet, a clip the clip viewer with only that clip.
 */
import { useState } from 'react';
import type { ContentItem } from '../../feed/publications/content-records';
import type { Publication } from '../../feed/publications/publication';
import { openClipFromList } from '../../shorts/feed/clips-feed-opener';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { formatCompactCount, formatRelativeTime } from '../../ui/format/russian-format';
import { Icon } from '../../ui/icons/Icon';
import { hasVexaPermission, isVexaOwnerOrPrivileged, type VexaRecord } from '../pages/vexa-record';
import { openPublicationComments } from '../timeline/card-actions';
import { TimelineIcons } from '../timeline/timeline-icons';
import { VexaSearchResultCard } from '../timeline/VexaPageControls';
import { Icons } from '../../feed/views/icons';
import type { PageActionsHost } from './page-sheets';
import {
  clipRowTitle,
  materialRowTitle,
  publicationRowTitle,
  SEARCH_TEXTS,
  selectSearchResults,
  type SearchLists,
} from './vexa-search';

/**
 * Fractions rather than pixels: `showVexaSearchSheet` passes `max` to the overlay as
 * `maxHeightFraction`, so 0.96 caps the sheet just short of full height.
 */
export const SEARCH_SHEET_SIZE = { initial: 0.86, min: 0.52, max: 0.96 } as const;

/**
 * The typed text is the only state held here. Each keystroke re-renders the sheet and selects
 * again from the `lists` handed over when it was opened; nothing is requested from a server by
 * this component itself.
 */
function SearchSheet({
  host,
  vexa,
  lists,
  close,
}: {
  host: PageActionsHost;
  vexa: VexaRecord;
  lists: SearchLists;
  /**
   * Reaches the close button directly as `onClick`, so it receives the click event. The wrapper in
   * `showVexaSearchSheet` takes no arguments and drops that event, which keeps it from being
   * handed to the overlay as a result.
   */
  close: () => void;
}) {
  const [text, setText] = useState('');
  // Runs for an empty field too, so what is listed before typing is also decided by
  // `selectSearchResults`. The text goes in exactly as typed, spaces included. Heading, rows and
  // the nothing-found panel all read this one selection, so they can't disagree.
  const selection = selectSearchResults(lists, text);
  // Read once per render so that all rows measure their age from the same instant.
  const now = host.state.platform.clock.now();
  // `||` binds tighter than `?:`, so either the comment permission or owner/privileged standing
  // yields the vexa; a reader with neither gets null. The value is handed to the comment thread as
  // its third argument.
  const moderating =
    hasVexaPermission(vexa, 'can_moderate_comments') || isVexaOwnerOrPrivileged(vexa) ? vexa : null;
  // `isMounted` is taken from the host, so the thread's liveness check follows the page rather
  // than this sheet. The search sheet is not closed first.
  const openPublication = (p: Publication) =>
    void openPublicationComments({ ...host, isMounted: host.isShown }, p, moderating);
  // `index` must point at `clip` within `clips`; with a one-clip list that is 0.
  const openClip = (c: ShortRecord) =>
    void openClipFromList(host.state, { clips: [c], clip: c, index: 0, session: null }, host.isShown);
  // Trimming comes before the fallback, so a body of only spaces becomes '' and the row shows its
  // relative time, while ' abc ' shows 'abc'.
  const materialSubtitle = (i: ContentItem) => i.body.trim() || formatRelativeTime(i.createdAt, now);
  return (
    <div className="vx-sheet-panel vx-vp-search" data-key="vexa-search-sheet">
      <div className="vx-vp-search-bar">
        <label className="vx-vp-search-field">
          <Icon name="search" size={20} />
          <input
            type="text"
            value={text}
            placeholder={`${SEARCH_TEXTS.hint}${vexa.title}`}
            aria-label={`${SEARCH_TEXTS.hint}${vexa.title}`}
            onChange={(event) => setText(event.target.value)}
          />
          {text !== '' && (
            <button
              type="button"
              aria-label={SEARCH_TEXTS.clear}
              title={SEARCH_TEXTS.clear}
              onClick={() => setText('')}
            >
              <Icon name="close" size={18} />
            </button>
          )}
        </label>
        <button type="button" className="vx-vp-search-close" aria-label={SEARCH_TEXTS.close} onClick={close}>
          <Icon name="close" size={22} />
        </button>
      </div>
      <h3 className="vx-vp-search-section">{selection.sectionTitle}</h3>
      {selection.hasResults ? (
        <div className="vx-vp-search-rows">
          {selection.publications.map((p) => (
            <VexaSearchResultCard
              key={`p-${p.id}`}
              testKey={`vexa-search-post-${p.id}`}
              icon={Icons.articleOutlined}
              title={publicationRowTitle(p)}
              subtitle={formatRelativeTime(p.createdAt, now)}
              onTap={() => openPublication(p)}
            />
          ))}
          {selection.items.map((i) => (
            <VexaSearchResultCard
              key={`i-${i.id}`}
              testKey={`vexa-search-material-${i.id}`}
              icon={i.isLocked ? Icons.lockRounded : TimelineIcons.workspacePremiumRounded}
              title={materialRowTitle(i)}
              subtitle={materialSubtitle(i)}
            />
          ))}
          {selection.clips.map((c) => (
            <VexaSearchResultCard
              key={`c-${c.id}`}
              testKey={`vexa-search-clip-${c.id}`}
              icon={Icons.playArrowRounded}
              title={clipRowTitle(c)}
              subtitle={`${formatCompactCount(c.viewsCount)}${SEARCH_TEXTS.views}`}
              onTap={() => openClip(c)}
            />
          ))}
        </div>
      ) : (
        <div className="vx-vp-search-nothing" role="status">
          <Icon name="search" size={32} />
          <p className="vx-vp-closed-title">{SEARCH_TEXTS.nothingTitle}</p>
          <p className="vx-caption">{SEARCH_TEXTS.nothingText}</p>
        </div>
      )}
    </div>
  );
}

/** `showVexaSearchSheet`. */
export function showVexaSearchSheet(
  host: PageActionsHost,
  vexa: VexaRecord,
  lists: SearchLists,
): Promise<void> {
  // The returned promise settles with the overlay's: the final `then` discards whatever value it
  // closed with, and a rejection still reaches the caller.
  return host.overlays
    .open<void>(
      'sheet',
      {
        label: `${SEARCH_TEXTS.hint}${vexa.title}`,
        scrollControlled: true,
        useSafeArea: true,
        maxHeightFraction: SEARCH_SHEET_SIZE.max,
      },
      (close) => <SearchSheet host={host} vexa={vexa} lists={lists} close={() => close()} />,
    )
    .then(() => undefined);
}
