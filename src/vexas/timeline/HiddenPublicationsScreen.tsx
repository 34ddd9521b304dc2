/**
 * "Скрытые": a vexa's hidden publications, page by page, each with "Вернуть". Shown as a page of
 * its own or embedded in another screen; a pull reloads from the first page.
 */
import { useEffect, useRef, useState } from 'react';
import { deviceCalendar, type LocalCalendar } from '../../chat/inbox/local-calendar';
import { textOr } from '../../core/json/coerce';
import { Icon, Icons } from '../../feed/views/icons';
import { SNACK_MS } from '../../feed/reader/reader-actions';
import { PullToRefresh } from '../../feed/home/PullToRefresh';
import { useAppState } from '../../state/app-state-context';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { AppPageFrame, PageBackButton } from '../../ui/controls/AppPageFrame';
import { showTimedMessage } from '../../ui/sheets/message-host';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import type { VexaRecord } from '../pages/vexa-record';
import {
  formatHiddenDate,
  hiddenItemKey,
  HIDDEN_TEXTS,
  INITIAL_HIDDEN_STATE,
  loadHiddenPublications,
  restoreHiddenPublication,
  type HiddenListHost,
  type HiddenListState,
} from './hidden-publications';

/**
 * The list state lives in hidden-publications and its functions; this component lends them a host
 * to read and write that state through, and draws what was last written. The first page loads on
 * mount, further pages load from the button at the end, and a pull or the retry button starts
 * over. While a page loads the "more" button gives way to the progress bar, and the empty text
 * waits until loading has ended without an error.
 */
export function HiddenPublicationsScreen({
  vexa,
  calendar = deviceCalendar,
}: {
  vexa: VexaRecord;
  calendar?: LocalCalendar;
}) {
  const state = useAppState();
  const messages = useMessageHost();
  const [shown, setShown] = useState<HiddenListState>(INITIAL_HIDDEN_STATE);
  // Holds the newest state at once, whereas `shown` changes only with the next render. A load and
  // a restore may overlap, and each must build on what the other has just written, so `get` reads
  // from here and not from `shown`.
  const current = useRef(INITIAL_HIDDEN_STATE);
  const mounted = useRef(true);
  // useRef keeps the object of the first render, so the host has one identity for the component's
  // whole life. That lets it stand in the effect's dependencies without running the effect again;
  // its closures read refs, so they don't go stale.
  const host = useRef<HiddenListHost>({
    get: () => current.current,
    // The ref is written first, even after unmounting, so work still running reads consistent
    // state; React state is touched only while the screen is mounted.
    set: (next) => {
      current.current = next;
      if (mounted.current) setShown(next);
    },
    isShown: () => mounted.current,
    showRestoreFailed: () => showTimedMessage(messages, { text: HIDDEN_TEXTS.restoreFailed }, SNACK_MS),
  }).current;

  useEffect(() => {
    // Set here and not just in useRef: when the effect runs again, its cleanup has already put
    // false there, and without this line later results would never reach the screen.
    mounted.current = true;
    // A list that has already started is not loaded again when the effect reruns, which would
    // otherwise ask for one more page.
    if (!current.current.started) void loadHiddenPublications(state, vexa, host);
    return () => {
      mounted.current = false;
    };
  }, [state, vexa, host]);

  // The last argument separates a reload from the plain call behind the "more" button, which
  // leaves it out and carries on from the pages already held.
  const reload = (): Promise<void> => loadHiddenPublications(state, vexa, host, true);
  return (
    <PullToRefresh onRefresh={reload}>
      {(attach) => (
        <div className="vx-tl-hidden" ref={attach} data-key="hidden-publications">
          {shown.errorText !== null && (
            <div className="vx-tl-hidden-error">
              <p role="alert">{shown.errorText}</p>
              <button type="button" className="vx-button vx-button-text" onClick={() => void reload()}>
                {HIDDEN_TEXTS.retry}
              </button>
            </div>
          )}
          {!shown.loading && shown.items.length === 0 && shown.errorText === null && (
            <p className="vx-tl-hidden-empty">{HIDDEN_TEXTS.empty}</p>
          )}
          {shown.items.map((item) => {
            // One key serves the React row, the data-key and the lookup in `shown.restoring`, so
            // the button that goes disabled is the one of the row being restored.
            const key = hiddenItemKey(item);
            // A missing text becomes an empty string, and a text of blanks alone, such as "   ",
            // also gets the untitled label; other texts are shown untrimmed.
            const text = textOr(item.text, '');
            return (
              <div key={key} className="vx-tl-hidden-row" data-key={`hidden-${key}`}>
                <Icon icon={Icons.visibilityOffOutlined} size={24} />
                <span className="vx-tl-hidden-texts">
                  <span className="vx-tl-hidden-title">
                    {text.trim() !== '' ? text : HIDDEN_TEXTS.untitled}
                  </span>
                  <span className="vx-tl-secondary">
                    {formatHiddenDate(textOr(item.created_at, ''), calendar)}
                  </span>
                </span>
                <button
                  type="button"
                  className="vx-button vx-button-text"
                  disabled={shown.restoring.has(key)}
                  onClick={() => void restoreHiddenPublication(state, vexa, host, item)}
                >
                  {HIDDEN_TEXTS.restore}
                </button>
              </div>
            );
          })}
          {shown.loading && <div className="vx-tl-progress" role="progressbar" aria-label="Загрузка" />}
          {shown.hasMore && !shown.loading && (
            <button
              type="button"
              className="vx-button vx-button-text vx-tl-hidden-more"
              onClick={() => void loadHiddenPublications(state, vexa, host)}
            >
              {HIDDEN_TEXTS.more}
            </button>
          )}
        </div>
      )}
    </PullToRefresh>
  );
}

/** The page "Скрытые" of a vexa. */
export function openHiddenPublications(state: AppState, vexa: VexaRecord): Promise<void | undefined> {
  // The promise is the navigator's own, and the page closes itself through the `page` handle given
  // to render. No calendar is passed, so the screen uses the device's.
  return state.facet(pageNavigatorFacet).push<void>({
    name: HIDDEN_TEXTS.title,
    render: (page) => (
      <AppPageFrame
        title={HIDDEN_TEXTS.title}
        leading={<PageBackButton onBack={() => page.close()} />}
        body={<HiddenPublicationsScreen vexa={vexa} />}
      />
    ),
  });
}
