/**
 * "Уведомления": the account's notifications under four tabs, by local day, newest first. The page
 * holds no copy of the list: it reads the store on every change. Opening it loads nothing; the
 * pulses keep the store current and the member refreshes by pulling or with the buttons. Unread
 * rows that were on screen are marked read in batches of 150 ms.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { BACK_LABEL } from '../../ui/page/titled-page';
import { openNotificationSettings } from '../settings/open-settings';
import { useLinkScreen } from '../../ui/links/use-link-screen';
import { VirtualList } from '../../ui/list/VirtualList';
import { PullToRefresh } from '../../feed/home/PullToRefresh';
import { notificationCentreFacet } from '../center/facet';
import { loadNotifications, loadOlderNotifications } from '../center/loading';
import { markCategoryRead, markNotificationsOneByOne, markNotificationsRead } from '../center/read-marks';
import { notificationRowEntries, type NotificationRow, type RowEntry } from '../rows/notification-rows';
import { NotificationRowCard } from '../rows/NotificationRowCard';
import { NotificationIconView } from '../rows/row-icons';
import { appNotificationTargets } from '../routing/app-targets';
import { openNotificationFromCentre } from '../routing/route-notification';
import {
  CENTRE_TABS,
  centreErrorText,
  emptyPanelOf,
  historyDayKey,
  historyDayLabel,
  markAllActionOf,
  offersMarkAll,
  rowInTab,
  swipedTab,
  TAB_LABELS,
  type CentreTab,
} from './centre-tabs';
import { isRowSeen, ReadMarkBatch, type Box } from './seen-marks';
import { useTabRowScrolls } from './tab-row';
import './centre.css';

export const CENTRE_TITLE = 'Уведомления';
export const SETTINGS_TOOLTIP = 'Настройки уведомлений';
export const LOADING_LABEL = 'Загрузка уведомлений';
export const MARK_ALL_LABEL = 'Прочитать все';
export const HISTORY_TEXT = 'История событий';
/**
 * Ends in a space because the count is appended directly: 'Новые: 3'.
 */
export const NEW_PREFIX = 'Новые: ';
export const LOAD_OLDER_LABEL = 'Загрузить более ранние';
export const RETRY_LABEL = 'Повторить';

/** What the seen trackers of one page share. */
interface SeenScope {
  /**
   * Hands the id to the page's batch; sending happens later and for several rows together.
   */
  report(id: string): void;
  /**
   * Null until the list has mounted its scrolling element, for instance while the spinner or the
   * empty panel shows.
   */
  scroller(): HTMLElement | null;
  subscribeScroll(listener: () => void): () => void;
  /** The page is the topmost route and the app is in the foreground. */
  canSee(): boolean;
  /**
   * Delays the callback until after a frame, so that positions are measured on the finished
   * layout.
   */
  afterFrame(callback: () => void): void;
  subscribeResume(listener: () => void): () => void;
}

/**
 * Null outside the centre, where a tracker renders its children and reports nothing.
 */
const SeenScopeContext = createContext<SeenScope | null>(null);

const boxOf = (rect: DOMRect): Box => ({
  left: rect.left,
  top: rect.top,
  right: rect.right,
  bottom: rect.bottom,
});

/** Wraps a row card: reports the row once when an unread row has been on screen. */
export function NotificationSeenTracker({
  rowId,
  unread,
  children,
}: {
  rowId: string;
  unread: boolean;
  children: ReactNode;
}) {
  const scope = useContext(SeenScopeContext);
  const element = useRef<HTMLDivElement | null>(null);
  // Keeps the id rather than a flag, because the same tracker may be given another row.
  const reported = useRef<string | null>(null);
  // True while a check waits for its frame, so a burst of scroll events leads to one measurement.
  const scheduled = useRef(false);
  // Stops a check whose frame arrives after the tracker has gone.
  const mounted = useRef(false);
  // Refreshed on each render so that the callbacks below read the current row without depending on
  // it; otherwise each change of row or read state would renew the scroll and resume
  // subscriptions.
  const live = useRef({ rowId, unread });
  live.current = { rowId, unread };

  // Runs after the frame and tests again what schedule tested, since the row may have been read,
  // replaced or unmounted meanwhile. Visibility of the page is tested here alone: a row checked
  // behind another page stays unreported until a later scroll, resume or render schedules it
  // again.
  const check = useCallback(() => {
    // Cleared before the early returns; left set, it would block later checks of this row for
    // good.
    scheduled.current = false;
    const { rowId: id, unread: stillUnread } = live.current;
    const box = element.current;
    const scroller = scope?.scroller();
    if (!scope || !mounted.current || reported.current === id || !stillUnread || !scope.canSee()) return;
    if (!box || !scroller) return;
    const row = box.getBoundingClientRect();
    // The window in viewport coordinates, the same system getBoundingClientRect uses, so the three
    // boxes can be compared directly.
    const screen: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    if (!isRowSeen(boxOf(row), boxOf(scroller.getBoundingClientRect()), screen)) return;
    // Set before reporting, so a further check of the same id stops at the guard above.
    reported.current = id;
    scope.report(id);
  }, [scope]);

  const schedule = useCallback(() => {
    const { rowId: id, unread: stillUnread } = live.current;
    if (!scope || !mounted.current || scheduled.current || reported.current === id || !stillUnread) return;
    scheduled.current = true;
    scope.afterFrame(check);
  }, [scope, check]);

  // Must stay above the effect that schedules a check: effects run in order, and schedule gives up
  // while mounted is still false, so the first check would be lost.
  useEffect(() => {
    mounted.current = true;
    const unsubscribeScroll = scope?.subscribeScroll(schedule);
    const unsubscribeResume = scope?.subscribeResume(schedule);
    return () => {
      mounted.current = false;
      unsubscribeScroll?.();
      unsubscribeResume?.();
    };
  }, [scope, schedule]);

  // Every build schedules a check; another row id starts afresh.
  useEffect(() => {
    // Forgetting the old id lets a tracker that goes from row a to b and back to a report a again
    // if it is still unread.
    if (reported.current !== null && reported.current !== rowId) reported.current = null;
    schedule();
  });

  return (
    <div ref={element} className="vx-notification-seen">
      {children}
    </div>
  );
}

/**
 * Header and footer are list items too, so they scroll with the rows. A heading of null means the
 * row falls on the same day as the one above it.
 */
type ListItem =
  | { readonly kind: 'header' }
  | { readonly kind: 'row'; readonly entry: RowEntry; readonly heading: string | null }
  | { readonly kind: 'footer' };

/**
 * The row: prefix keeps an id such as 'header' apart from the header's own key. A record with an
 * empty id is keyed by its title, which builds its row early.
 */
const itemKey = (item: ListItem): string =>
  item.kind === 'row' ? `row:${item.entry.id || item.entry.row().title}` : item.kind;

/**
 * First guess of an item's height: 100 for a row, 128 with a day heading above it, 48 for header
 * and footer.
 */
const estimate = (item: ListItem): number => (item.kind === 'row' ? (item.heading ? 128 : 100) : 48);

function EmptyPanelView({
  errorText,
  hasOlder,
  onSettings,
  onRefresh,
  onOlder,
}: {
  errorText: string;
  hasOlder: boolean;
  onSettings: () => void;
  onRefresh: () => void;
  onOlder: () => void;
}) {
  const panel = emptyPanelOf(errorText, hasOlder);
  // The panel names its actions as plain words; this maps them to the callbacks, with refresh as
  // the remaining case.
  const run = (action: 'settings' | 'older' | 'refresh'): void =>
    action === 'settings' ? onSettings() : action === 'older' ? onOlder() : onRefresh();
  return (
    <div className="vx-notification-empty">
      <span className="vx-notification-empty-icon">
        <NotificationIconView name="bell" size={40} />
      </span>
      <h2 className="vx-notification-empty-title">{panel.title}</h2>
      <p className="vx-notification-empty-message">{panel.message}</p>
      <button type="button" className="vx-button vx-button-filled" onClick={() => run(panel.primary.action)}>
        <NotificationIconView name={panel.primary.icon} size={18} />
        {panel.primary.label}
      </button>
      <button type="button" className="vx-button vx-button-text" onClick={() => run(panel.secondary.action)}>
        {panel.secondary.label}
      </button>
    </div>
  );
}

function HistoryList({
  state,
  tab,
  rows,
  scope,
  onOpen,
  onSettings,
}: {
  state: AppState;
  tab: CentreTab;
  rows: readonly RowEntry[];
  scope: { scrollerRef: (element: HTMLElement | null) => void };
  onOpen: (row: NotificationRow) => void;
  onSettings: () => void;
}) {
  const store = state.facet(notificationCentreFacet);
  // Loads category 'all' whichever tab is open, because the tabs are filters over one shared
  // store.
  const refresh = (): Promise<void> => loadNotifications(state, { category: 'all' });
  const older = (): void => void loadOlderNotifications(state);
  const errorText = centreErrorText(store.notificationListError, store.notificationStatusText);
  // Counts the open tab's rows alone, so the header's number can differ from the store's total.
  const unread = rows.filter((row) => !row.read).length;
  // Null hides the button. The header also requires an unread row in this tab before it shows it.
  const markAll = offersMarkAll(tab, rows, store.notificationCounts.total)
    ? () => {
        // A tab that maps to a category is marked in one call; otherwise the rows of this tab are
        // handed over to be marked singly.
        const action = markAllActionOf(tab);
        if (action.kind === 'category') void markCategoryRead(state, action.category);
        else void markNotificationsOneByOne(state, rows);
      }
    : null;
  const now = state.platform.clock.now();
  const items = useMemo<ListItem[]>(() => {
    const list: ListItem[] = [{ kind: 'header' }];
    // Compared with each row's day key in turn. Two rows of today followed by one of yesterday get
    // a heading, null and a heading. This relies on rows of one day standing together: a day split
    // in two would have its heading twice.
    let lastKey: string | null = null;
    for (const row of rows) {
      const key = historyDayKey(row.createdAt, now);
      list.push({
        kind: 'row',
        entry: row,
        heading: key !== lastKey ? historyDayLabel(row.createdAt, now) : null,
      });
      lastKey = key;
    }
    list.push({ kind: 'footer' });
    return list;
  }, [rows, now]);

  // These returns come after useMemo on purpose: React needs the same hooks on each render,
  // whether or not there are rows.
  if (rows.length === 0) {
    // The full-size spinner is for an empty tab. With rows on screen, loading shows in the footer
    // and the list stays in place.
    if (store.notificationsLoading) {
      return (
        <div className="vx-spinner vx-notification-spinner" role="progressbar" aria-label={LOADING_LABEL} />
      );
    }
    return (
      <EmptyPanelView
        errorText={errorText}
        hasOlder={store.notificationsHasMore}
        onSettings={onSettings}
        onRefresh={() => void refresh()}
        onOlder={older}
      />
    );
  }

  const render = (item: ListItem): ReactNode => {
    switch (item.kind) {
      case 'header':
        return (
          <div className="vx-notification-list-header">
            <span>{unread === 0 ? HISTORY_TEXT : `${NEW_PREFIX}${unread}`}</span>
            {unread > 0 && markAll ? (
              <button type="button" className="vx-notification-mark-all" onClick={markAll}>
                <NotificationIconView name="doneAll" size={18} />
                {MARK_ALL_LABEL}
              </button>
            ) : null}
          </div>
        );
      case 'row': {
        // First point where a record with an id is turned into a full row, so the cost falls on
        // the items the list really draws.
        const row = item.entry.row();
        return (
          <div className="vx-notification-list-row">
            {item.heading ? <h3 className="vx-notification-day">{item.heading}</h3> : null}
            <NotificationSeenTracker rowId={row.id} unread={!row.read}>
              <NotificationRowCard row={row} onOpen={() => onOpen(row)} />
            </NotificationSeenTracker>
          </div>
        );
      }
      // Loading replaces both the error and the buttons. Otherwise the error text comes first,
      // then the button for older records while there are more; retry appears just when there are
      // no more and an error is set.
      case 'footer':
        return (
          <div className="vx-notification-list-footer">
            {store.notificationsLoading ? (
              <div className="vx-spinner" role="progressbar" aria-label={LOADING_LABEL} />
            ) : (
              <>
                {errorText !== '' ? <p className="vx-notification-error">{errorText}</p> : null}
                {store.notificationsHasMore ? (
                  <button type="button" className="vx-button vx-button-text" onClick={older}>
                    <NotificationIconView name="history" size={18} />
                    {LOAD_OLDER_LABEL}
                  </button>
                ) : errorText !== '' ? (
                  <button type="button" className="vx-button vx-button-text" onClick={() => void refresh()}>
                    {RETRY_LABEL}
                  </button>
                ) : null}
              </>
            )}
          </div>
        );
      default: {
        // Fails to compile once ListItem gains a kind that has no case here.
        const never: never = item;
        return never;
      }
    }
  };

  return (
    <PullToRefresh onRefresh={refresh}>
      {(attach) => (
        <VirtualList<ListItem>
          items={items}
          itemKey={itemKey}
          renderItem={render}
          estimateSize={estimate}
          className="vx-notification-list"
          label={TAB_LABELS[tab]}
          elementKey={tab === 'all' ? 'vexa-notifications-all' : undefined}
          paddingEnd={112}
          scrollElementRef={(element) => {
            // The scrolling element has two users: the pull gesture and the seen trackers.
            // Dropping either call would silently stop that one.
            attach(element);
            scope.scrollerRef(element);
          }}
        />
      )}
    </PullToRefresh>
  );
}

export function NotificationCentreScreen({
  page,
  openSettings,
}: {
  page: PageHandle<void>;
  openSettings: () => void;
}) {
  const state = useAppState();
  const screen = useLinkScreen();
  // Also the key of HistoryList below, so switching tabs mounts a new list with new trackers
  // instead of reusing the old one.
  const [tab, setTab] = useState<CentreTab>('all');
  const scroller = useRef<HTMLElement | null>(null);
  // One set shared by the trackers, so the scroller needs a single handler however many rows are
  // mounted.
  const scrollListeners = useRef(new Set<() => void>());
  const mounted = useRef(false);
  // A layout effect runs before the ordinary effects of the same commit, so the flag is already
  // true when trackers begin to schedule checks.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Recreated just when the app state object changes; a new batch on each render would lose the
  // ids waiting in the old one.
  const batch = useMemo(
    () =>
      new ReadMarkBatch(state.platform.clock, {
        mounted: () => mounted.current,
        // Null when signed out or behind the passcode, when there is no account on whose behalf
        // rows could count as seen.
        currentContext: () =>
          (state.authToken ?? '').trim() === '' || state.passcodeLocked ? null : captureAuthContext(state),
        // Lets the batch compare the captured account context with the present one, as the account
        // may change between the report and the sending.
        isCurrent: (context) => isAuthContextCurrent(state, context),
        // A failed request is dropped quietly, since marking by sight is not an action the member
        // is waiting on.
        send: (ids) => void markNotificationsRead(state, ids).catch(() => undefined),
      }),
    [state],
  );
  // Runs when the page closes and when the batch is replaced.
  useEffect(() => () => batch.dispose(), [batch]);

  // Kept stable by useMemo because the trackers' callbacks depend on it: a new object would make
  // each mounted tracker subscribe again.
  const scope = useMemo<SeenScope>(
    () => ({
      report: (id) => batch.report(id),
      scroller: () => scroller.current,
      subscribeScroll: (listener) => {
        scrollListeners.current.add(listener);
        return () => scrollListeners.current.delete(listener);
      },
      // The passcode screen counts as well: with it up, rows are not seen even if this page is on
      // top and the app is resumed.
      canSee: () => page.isTop() && state.platform.lifecycle.state === 'resumed' && !state.passcodeLocked,
      afterFrame: (callback) => state.platform.clock.afterFrame(callback),
      subscribeResume: (listener) =>
        state.platform.lifecycle.subscribe((lifecycle) => {
          // Other lifecycle changes are ignored. Coming back matters because rows may have been on
          // screen while canSee was false, with no scroll to trigger a new check.
          if (lifecycle === 'resumed') listener();
        }),
    }),
    [batch, page, state],
  );

  const scrollerRef = useCallback((element: HTMLElement | null) => {
    const previous = scroller.current;
    if (previous === element) return;
    const onScroll = (): void => {
      // Walks over a copy, so a tracker that subscribes or leaves during the loop does not change
      // what is being iterated.
      for (const listener of [...scrollListeners.current]) listener();
    };
    previous?.removeEventListener('scroll', onScroll);
    scroller.current = element;
    element?.addEventListener('scroll', onScroll, { passive: true });
  }, []);

  // The last argument lets a target open the centre again by pushing a new page.
  const targets = useMemo(
    () => appNotificationTargets(state, screen, () => void pushNotificationCentre(state)),
    [state, screen],
  );
  // Read from the store on each render, without local state, so a record marked read there changes
  // its row and the counts together. No guest rows are passed, so a signed-out empty store shows
  // the empty panel.
  const rows = notificationRowEntries(state);
  // Filtering keeps the store's order, which the day headings depend on. A row may appear under
  // more than one tab if rowInTab accepts it there.
  const tabRows = useMemo(
    () =>
      Object.fromEntries(CENTRE_TABS.map((t) => [t, rows.filter((row) => rowInTab(row, t))])) as Record<
        CentreTab,
        RowEntry[]
      >,
    [rows],
  );
  const tabRow = useTabRowScrolls(CENTRE_TABS.map((t) => TAB_LABELS[t]));
  // Start point and pointer id of the current touch, in a ref because moving a finger need not
  // render anything.
  const swipeStart = useRef<{ id: number; x: number; y: number } | null>(null);
  // A record goes through the routing of notifications, while a guest row brings its own open
  // function.
  const onOpen = (row: NotificationRow): void => {
    if (row.target.kind === 'notification')
      void openNotificationFromCentre(state, targets, row.target.record);
    else void row.target.open(state);
  };

  return (
    <div className="vx-notification-centre">
      <header className="vx-titled-page-header">
        <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={() => page.close()}>
          <NotificationIconView name="back" size={24} />
        </button>
        <h1 className="vx-title vx-titled-page-title vx-notification-centre-title">{CENTRE_TITLE}</h1>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={SETTINGS_TOOLTIP}
          title={SETTINGS_TOOLTIP}
          onClick={openSettings}
        >
          <NotificationIconView name="settings" size={22} />
        </button>
      </header>
      <div
        ref={tabRow.ref}
        className={
          tabRow.scrolls ? 'vx-notification-tabs vx-notification-tabs-scroll' : 'vx-notification-tabs'
        }
        style={{ minHeight: tabRow.height }}
        role="tablist"
      >
        {CENTRE_TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className={tab === t ? 'vx-notification-tab vx-notification-tab-selected' : 'vx-notification-tab'}
            onClick={() => setTab(t)}
          >
            {TAB_LABELS[t]}
          </button>
        ))}
      </div>
      <div
        className="vx-notification-tab-page"
        role="tabpanel"
        aria-label={TAB_LABELS[tab]}
        // A finger's sideways swipe turns the tab pages, as the tabs above them do.
        onPointerDown={(event) => {
          // Mouse and pen clear the start, so dragging with them does not turn the tab.
          swipeStart.current =
            event.pointerType === 'touch'
              ? { id: event.pointerId, x: event.clientX, y: event.clientY }
              : null;
        }}
        onPointerUp={(event) => {
          const start = swipeStart.current;
          // Cleared before the tests, so a lift that does not match leaves no stale start behind.
          swipeStart.current = null;
          // With two fingers down the later one owns the start, and lifting the other is not
          // measured as a swipe.
          if (!start || start.id !== event.pointerId) return;
          // Passes the travelled distance, end minus start: from x 300, y 200 to x 180, y 210
          // gives -120 and 10. The updater form takes the tab current at that moment, not the one
          // from the last render.
          setTab((current) => swipedTab(current, event.clientX - start.x, event.clientY - start.y));
        }}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example to scroll;
          // the start must not survive into the next touch.
          swipeStart.current = null;
        }}
      >
        <SeenScopeContext.Provider value={scope}>
          <HistoryList
            key={tab}
            state={state}
            tab={tab}
            rows={tabRows[tab]}
            scope={{ scrollerRef }}
            onOpen={onOpen}
            onSettings={openSettings}
          />
        </SeenScopeContext.Provider>
      </div>
    </div>
  );
}

/** Pushes the centre; completes when it closes. */
export function pushNotificationCentre(state: AppState): Promise<void> {
  // The promise stays pending while the page is open, so callers that do not want to wait for its
  // closing discard it with void.
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: CENTRE_TITLE,
      render: (page) => (
        <NotificationCentreScreen page={page} openSettings={() => void openNotificationSettings(state)} />
      ),
    })
    .then(() => undefined);
}
