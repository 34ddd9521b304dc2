/**
 * "Уведомления векса": a vexa's team reads the moderation history of the vexa's materials. (A
 * follower's switch of the vexa's notifications is the vexa page's "Уведомления".)
 */
import { useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../feed/home/PullToRefresh';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from '../../ui/page/page-scroll';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-context';
import { captureAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { TenvoraApiException } from '../../core/api/api-exception';
import { openTitledPage } from '../../ui/page/titled-page';
import { Icon } from '../../ui/icons/Icon';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { formatDayMonthYear } from '../../ui/format/russian-format';
import {
  contentKindLabel,
  moderationEventColor,
  moderationEventIcon,
  moderationEventLabel,
  moderationHistoryFooter,
  publicationStatusLabel,
  type ModerationEventIcon,
} from '../../moderation/labels/moderation-labels';
import { vexaNotificationsPermitted } from '../page/page-rules';
import { hasVexaPermission, type VexaRecord } from '../pages/vexa-record';
import {
  fetchVexaNotifications,
  findViewerVexa,
  markVexaNotificationsRead,
  PERMISSION_REVOKED,
  storedVexaNotificationCounts,
  VIEW_PERMISSION,
  type VexaNotificationEvent,
} from './vexa-notifications';
import '../../notifications/settings/notification-settings.css';
import './vexa-notifications.css';

/**
 * `reason` ends in a space because the row joins it directly to the reason text.
 */
export const FEED_TEXTS = {
  title: 'Уведомления векса',
  accountChanged: 'Аккаунт изменён. Откройте векс заново.',
  noRight: 'Нет прав на просмотр уведомлений векса',
  readAll: 'Прочитать всё',
  saving: 'Сохраняем…',
  loadFailed: 'Не удалось загрузить уведомления векса',
  markFailed: 'Не удалось отметить уведомления. Попробуйте ещё раз.',
  empty: 'Изменений материалов пока нет',
  retry: 'Повторить',
  system: 'Система',
  reason: 'Причина: ',
} as const;

/**
 * Outlines for a 24 by 24 box, drawn with a stroke and no fill. Typing the table by
 * `ModerationEventIcon` makes the compiler demand a path when an icon name is added.
 */
const ICON_PATHS: Record<ModerationEventIcon, string> = {
  checkCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6',
  crossCircle: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  sparkles:
    'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
};

/**
 * Compares calendar days in the device's time zone, not elapsed hours: an event at 23:50 seen at
 * 00:10 is 'Вчера', though only 20 minutes old.
 */
export function formatDayLabel(date: Date, nowMs: number): string {
  const now = new Date(nowMs);
  // Returns a number because `===` on two Date objects compares identity, not time.
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (midnight(date) === midnight(now)) return 'Сегодня';
  // The constructor rolls day 0 back to the last day of the previous month, so the 1st needs no
  // special case. Subtracting 24 hours instead would miss midnight when the clocks change.
  if (midnight(date) === new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime())
    return 'Вчера';
  return formatDayMonthYear(date);
}

function EventRow({ event, nowMs }: { event: VexaNotificationEvent; nowMs: number }) {
  // The badge background appends `24` to this as hex alpha digits, about 14% opacity, so the
  // colour has to be in the six-digit `#rrggbb` form.
  const colour = moderationEventColor(event.eventType);
  // A title of spaces alone trims to an empty string and gives way to the content kind.
  const title = event.title.trim() || contentKindLabel(event.contentType);
  // One known status is enough to show the status line, so either side of the arrow may be the
  // label for an empty status.
  return (
    <li className="vx-vexa-event">
      <span className="vx-vexa-event-badge" style={{ color: colour, background: `${colour}24` }}>
        <svg
          viewBox="0 0 24 24"
          width="22"
          height="22"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.9"
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
        >
          <path d={ICON_PATHS[moderationEventIcon(event.eventType)]} />
        </svg>
      </span>
      <span className="vx-vexa-event-texts">
        <strong>{moderationEventLabel(event.eventType)}</strong>
        <span className="vx-vexa-event-title">{title}</span>
        {event.previousStatus !== '' || event.currentStatus !== '' ? (
          <strong className="vx-vexa-event-status">
            {`${publicationStatusLabel(event.previousStatus)} → ${publicationStatusLabel(event.currentStatus)}`}
          </strong>
        ) : null}
        {event.reason.trim() !== '' ? (
          <span className="vx-vexa-event-reason">{`${FEED_TEXTS.reason}${event.reason.trim()}`}</span>
        ) : null}
        <span className="vx-vexa-event-meta">
          {`${event.actorName || FEED_TEXTS.system} · ${formatDayLabel(event.createdAt, nowMs)}`}
        </span>
      </span>
    </li>
  );
}

/**
 * What the feed draws, and where its next page starts. `loading` stands for a first-page load and
 * `loadingMore` for a further page; `load` never sets both.
 */
interface FeedState {
  /**
   * Unique by id, which the list relies on for its React keys.
   */
  readonly events: readonly VexaNotificationEvent[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Cursor and offset come from the last page that loaded and are sent only when asking for more;
   * a failed load leaves them alone, so a retry asks for the same page.
   */
  readonly cursor: string;
  readonly offset: number;
  readonly errorText: string;
}

/**
 * Starts as loading so that the first paint shows progress and not the "no changes" card.
 */
const FIRST_FEED_STATE: FeedState = {
  events: [],
  loading: true,
  loadingMore: false,
  hasMore: false,
  cursor: '',
  offset: 0,
  errorText: '',
};

/** `VexaNotificationFeedScreen`: the moderation history of the vexa's materials. */
export function VexaNotificationFeedScreen({ vexa }: { vexa: VexaRecord }) {
  const state = useAppState();
  const messages = useMessageHost();
  const [feed, setFeedState] = useState<FeedState>(FIRST_FEED_STATE);
  const [markingRead, setMarkingRead] = useState(false);
  // The newest feed, readable from async code whose closure still holds the `feed` of an older
  // render.
  const current = useRef(feed);
  // Number of the newest load; an answer carrying an older number is dropped.
  const generation = useRef(0);
  // The account the screen was opened under, null until the first effect has run.
  const context = useRef<AuthContext | null>(null);
  const mounted = useRef(true);
  // Every feed change goes through here. Calling `setFeedState` directly would leave the ref
  // stale, and the next load would start from old events and an old cursor.
  const setFeed = (next: FeedState): void => {
    current.current = next;
    setFeedState(next);
  };
  // Has to be asked again after each await, as the screen may have closed or the account changed
  // meanwhile.
  const live = (): boolean =>
    mounted.current && context.current !== null && isAuthContextCurrent(state, context.current);

  // Loads the first page, or the next one when `more` is true. A first-page load may start at any
  // time and overrides the one in progress, while a request for more gives way to a running load.
  const load = async (more = false): Promise<void> => {
    const now = current.current;
    if (more && (now.loading || now.loadingMore || !now.hasMore)) return;
    // Written before the await, so a second tap already sees `loadingMore` in the ref and returns.
    setFeed({ ...now, loading: !more, loadingMore: more, errorText: '' });
    const n = ++generation.current;
    if (!live()) return;
    const applies = (): boolean => live() && generation.current === n;
    try {
      const page = await fetchVexaNotifications(
        state,
        vexa.id,
        more ? now.cursor : '',
        more ? now.offset : 0,
      );
      if (!applies()) return;
      // Setting an existing key in a Map replaces the value but keeps its place: a, b followed by
      // a page of b, c gives a, b, c with the newer b. Overlapping pages thus add no duplicate
      // rows.
      const byId = new Map<string, VexaNotificationEvent>();
      for (const event of more ? now.events : []) byId.set(event.id, event);
      for (const event of page.events) byId.set(event.id, event);
      setFeed({
        events: [...byId.values()],
        loading: false,
        loadingMore: false,
        hasMore: page.hasMore,
        cursor: page.nextCursor,
        offset: page.offset,
        errorText: '',
      });
    } catch (error) {
      // A late failure of an overridden load must not put its error over the newer result.
      if (!applies()) return;
      // Errors of other kinds count as 0, which matches none of the statuses tested below.
      const status = error instanceof TenvoraApiException ? error.statusCode : 0;
      // These answers mean the history is no longer open to this viewer, so the events already
      // shown are cleared too.
      const revoked =
        status === 403 ||
        status === 404 ||
        (error instanceof Error && error.message.includes(PERMISSION_REVOKED));
      const latest = current.current;
      // A failed further page normally keeps the list and `hasMore`, so the button can try again.
      // A 400 on a further page keeps the events but ends paging from that cursor. Revoked access
      // leaves no events and no more pages, which leads to the error card.
      setFeed({
        ...latest,
        loading: false,
        loadingMore: false,
        hasMore: revoked || (more && status === 400) ? false : latest.hasMore,
        events: revoked ? [] : latest.events,
        errorText: FEED_TEXTS.loadFailed,
      });
    }
  };

  // The order matters: `load` needs the account captured and `mounted` true, or `live` stops it
  // before the request. `mounted` is set here and not just at creation because the cleanup also
  // runs when the vexa changes.
  useEffect(() => {
    mounted.current = true;
    // `??=` keeps the first account for the screen's whole life, so a later change of account is
    // noticed and not adopted.
    context.current ??= captureAuthContext(state);
    generation.current++;
    setFeed(FIRST_FEED_STATE);
    setMarkingRead(false);
    void load();
    return () => {
      mounted.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new vexa starts the feed afresh
  }, [state, vexa.id]);

  // The account, rights and counts below are read from the app state during render, so a change
  // there has to force a new render; the counter's value itself is unused.
  const [, rebuild] = useState(0);
  useEffect(() => {
    const listener = (): void => rebuild((n) => n + 1);
    state.addStateListener(listener);
    return () => state.removeStateListener(listener);
  }, [state]);

  // On the first render the context is still null and the check is passed over. This and the next
  // early return must stay below the hooks, whose order React requires to be the same on each
  // render.
  if (context.current !== null && !isAuthContextCurrent(state, context.current)) {
    return <p className="vx-vexa-notify-centre">{FEED_TEXTS.accountChanged}</p>;
  }
  // The record found in the app state goes before the one the page was opened with, so a right
  // lost since then closes the feed.
  const viewer = findViewerVexa(state, vexa.id) ?? vexa;
  if (!hasVexaPermission(viewer, VIEW_PERMISSION)) {
    return <p className="vx-vexa-notify-centre">{FEED_TEXTS.noRight}</p>;
  }
  // Either count can be null: the counts line needs both, the button only an unread count above 0.
  const counts = storedVexaNotificationCounts(state, vexa, vexaNotificationsPermitted(state, vexa, true));
  // Leaves the loaded events as they are; a false result is reported as a message and frees the
  // button for another try.
  const markAll = async (): Promise<void> => {
    if (markingRead || !live()) return;
    setMarkingRead(true);
    const done = await markVexaNotificationsRead(state, vexa.id);
    if (!live()) return;
    setMarkingRead(false);
    if (!done) showSnackMessage(messages, { text: FEED_TEXTS.markFailed });
  };
  const footer = moderationHistoryFooter(feed);
  // Order decides here. An error takes the whole area only when there are no events and no further
  // page; otherwise it goes to the footer under the list. An empty list with `hasMore` still takes
  // the list branch, to keep the button for the next page within reach. With `hasMore` false, that
  // button reloads the first page.
  let area;
  if (feed.loading) area = <div className="vx-vexa-feed-loading" role="progressbar" aria-label="Загрузка" />;
  else if (feed.errorText !== '' && feed.events.length === 0 && !feed.hasMore)
    area = (
      <div className="vx-settings-section vx-vexa-feed-card">
        <Icon name="cloudOff" size={40} />
        <p>{feed.errorText}</p>
        <button type="button" className="vx-vexa-notify-button" onClick={() => void load()}>
          {FEED_TEXTS.retry}
        </button>
      </div>
    );
  else if (feed.events.length > 0 || feed.hasMore)
    area = (
      <>
        <ul className="vx-vexa-events">
          {feed.events.map((event) => (
            <EventRow key={event.id} event={event} nowMs={state.platform.clock.now()} />
          ))}
        </ul>
        {footer ? (
          <div className="vx-vexa-feed-footer">
            {footer.errorText !== '' ? <p>{footer.errorText}</p> : null}
            {footer.button ? (
              <button
                type="button"
                data-key="vexa-notifications-more"
                className="vx-vexa-notify-button"
                disabled={!footer.button.enabled}
                onClick={() => void load(feed.hasMore)}
              >
                {footer.button.label}
              </button>
            ) : null}
          </div>
        ) : null}
      </>
    );
  else
    area = (
      <div className="vx-settings-section vx-vexa-feed-card">
        <Icon name="bellOff" size={42} />
        <strong>{FEED_TEXTS.empty}</strong>
      </div>
    );
  // The pull reloads the first page; the page's own list is what scrolls, so the pull watches it.
  return (
    <PullToRefresh onRefresh={() => load()}>
      {(attach) => (
        <div
          className="vx-vexa-feed"
          ref={(element) => attach(element?.closest<HTMLElement>(`[${PAGE_SCROLL_ROOT_ATTRIBUTE}]`) ?? null)}
        >
          {counts.total !== null && counts.unread !== null ? (
            <p data-key="vexa-notification-counts" className="vx-vexa-feed-counts">
              {`Непрочитанных: ${counts.unread} · Всего: ${counts.total}`}
            </p>
          ) : null}
          {counts.unread !== null && counts.unread > 0 ? (
            <button
              type="button"
              className="vx-vexa-notify-button"
              disabled={markingRead}
              onClick={() => void markAll()}
            >
              <Icon name="check" size={18} />
              {markingRead ? FEED_TEXTS.saving : FEED_TEXTS.readAll}
            </button>
          ) : null}
          {area}
        </div>
      )}
    </PullToRefresh>
  );
}

/**
 * The screen is given the record as it was at opening and looks up the viewer's current one
 * itself.
 */
export function openVexaNotificationFeed(state: AppState, vexa: VexaRecord): Promise<void> {
  return openTitledPage(state, FEED_TEXTS.title, () => <VexaNotificationFeedScreen vexa={vexa} />);
}
