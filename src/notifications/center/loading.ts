/**
 * Filling the notification store from the server's list: the first page (a refresh, after
 * sign-in), older pages by offset or cursor, and the gap-filling load when a pulse brought more
 * new records than one pulse page holds. One generation counter lets only the latest load apply
 * its answer; records a pulse or a read answer added during a first-page load survive its replace.
 */
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { captureAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonMapList, type JsonMap } from '../../core/json/coerce';
import { ALL_CATEGORY, notificationCentreFacet } from './facet';
import { dataText } from './notification-record';

export const NOTIFICATION_PAGE_SIZE = 50;
/**
 * Highest offset ever requested. A next offset of 10000 may still be loaded, 10001 ends older
 * history; paging by cursor is not bound by it.
 */
export const MAX_NOTIFICATION_OFFSET = 10_000;
/** A pulse page holds this many records; more new ones than this may hide a gap. */
export const PULSE_PAGE_SIZE = 12;

/**
 * Asks for a refresh rather than another try, since sending the same refused cursor again would
 * not help.
 */
export const EXPIRED_CURSOR_TEXT = 'Обновите уведомления, чтобы продолжить загрузку.';
export const REFRESH_FAILED_TEXT = 'Не удалось обновить уведомления. Попробуйте ещё раз.';
export const OLDER_FAILED_TEXT = 'Не удалось загрузить более ранние уведомления. Попробуйте ещё раз.';

const EXPIRED_CURSOR_STATUS = 400;

/**
 * An empty load means the first page of all categories. A non-blank cursor wins over the offset,
 * and a non-blank gapAnchor, the id of the former top record, makes the answer merge into the list
 * instead of replacing it.
 */
export interface NotificationLoad {
  readonly gapAnchor?: string;
  readonly cursor?: string;
  readonly offset?: number;
  readonly category?: string;
}

const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';

/**
 * Accepts any number: 20000 becomes 10000, -5 becomes 0, 12.9 becomes 12, and NaN falls to 0
 * through the "|| 0".
 */
export function clampNotificationOffset(offset: number): number {
  return Math.min(Math.max(Math.trunc(offset) || 0, 0), MAX_NOTIFICATION_OFFSET);
}

/** The list request's path. */
export function notificationListPath(category: string, offset: number, cursor: string): string {
  const paging = cursor === '' ? `&offset=${offset}` : `&cursor=${encodeURIComponent(cursor)}`;
  return (
    `/notifications/?category=${encodeURIComponent(category)}&unread_only=0` +
    `&limit=${NOTIFICATION_PAGE_SIZE}${paging}`
  );
}

/** Whether older history is offered after a page. */
export function offersOlderHistory(
  answer: JsonMap,
  sentCursor: string,
  nextCursor: string,
  pageCount: number,
  nextOffset: number,
): boolean {
  if (answer.has_more !== true) return false;
  // A cursor equal to the one just sent would load the same page again without end, so it counts
  // as the end of history.
  if (nextCursor !== '') return nextCursor !== sentCursor;
  // A missing next_cursor key means paging by offset; a key present but null means the cursors
  // have run out. An empty page also stops here, as the offset would not move.
  return !Object.hasOwn(answer, 'next_cursor') && pageCount > 0 && nextOffset <= MAX_NOTIFICATION_OFFSET;
}

export async function loadNotifications(state: AppState, load: NotificationLoad = {}): Promise<void> {
  if (!hasToken(state)) return;
  const store = state.facet(notificationCentreFacet);
  const context = captureAuthContext(state);
  // Taking a new number makes every earlier load fail its current() check, so its answer and its
  // error are both dropped.
  const generation = ++store.notificationLoadGeneration;
  // Both revisions are noted before the request: if a read or a settings change happens while it
  // runs, the answer's counts or settings are older than the store's and are not applied.
  const readRevision = store.notificationReadRevision;
  const settingsRevision = store.settingsRevision;
  const gapAnchor = (load.gapAnchor ?? '').trim();
  const cursor = (load.cursor ?? '').trim();
  const category = (load.category ?? '').trim() || ALL_CATEGORY;
  // Records and paging of one category must not mix with another's, so they go before the request
  // and a failed switch leaves an empty list.
  if (category !== store.notificationCategory) {
    store.notifications = [];
    store.notificationsKnownTopId = '';
    store.clearPaging();
  }
  store.notificationCategory = category;
  store.notificationsUnreadOnly = false;
  // Taken after the category reset and before the await, so later ids missing from this set must
  // have arrived during the load.
  const idsBefore = new Set(store.notifications.map((record) => record.id));
  const anchorBefore = store.notificationsGapAnchorId;
  store.notificationsLoading = true;
  store.notificationStatusText = '';
  store.notificationListError = '';
  // Notifies before the request, so listeners see the loading flag and a list emptied by a
  // category switch at once.
  state.pruneHiddenContentAndNotify();

  const offset = clampNotificationOffset(load.offset ?? 0);
  const firstPage = offset === 0 && cursor === '';
  const current = (): boolean =>
    isAuthContextCurrent(state, context) && store.notificationLoadGeneration === generation;
  try {
    const answer = await store.api('GET', notificationListPath(category, offset, cursor));
    if (current()) {
      // A gap load also starts at offset 0, but must keep the older records already loaded.
      const replace = firstPage && gapAnchor === '';
      const arrivedMeanwhile = replace
        ? store.notifications.filter((record) => !idsBefore.has(record.id))
        : [];
      store.applyNotificationsResponse(answer, {
        applyCounts: store.notificationReadRevision === readRevision && store.pendingReadRequests === 0,
        applySettings: store.settingsRevision === settingsRevision,
        replace,
      });
      store.mergeNotifications(arrivedMeanwhile);
      if (store.notifications.length > 0) store.notificationsKnownTopId = store.notifications[0]!.id;
      const page = jsonMapList(answer.results);
      const anchorFound = gapAnchor !== '' && page.some((map) => dataText(map.id) === gapAnchor);
      // Once the gap page reaches the anchor, the list below it is already loaded down to the
      // stored cursor, so that paging stays. Otherwise paging restarts from this page, and older
      // loads walk on through the gap.
      if (!(anchorFound && store.notificationsCursor !== '')) {
        const nextOffset = offset + page.length;
        const nextCursor = dataText(answer.next_cursor);
        store.notificationsOffset = nextOffset;
        store.notificationsCursor = nextCursor;
        store.notificationsHasMore = offersOlderHistory(answer, cursor, nextCursor, page.length, nextOffset);
      }
      // An anchor that a pulse set during this load differs from anchorBefore and is kept, so the
      // fill at the end still sees it.
      if ((firstPage || gapAnchor !== '') && store.notificationsGapAnchorId === anchorBefore) {
        store.notificationsGapAnchorId = '';
      }
      store.notificationStatusText = '';
    }
  } catch (error) {
    if (current()) {
      const expired =
        cursor !== '' && error instanceof TenvoraApiException && error.statusCode === EXPIRED_CURSOR_STATUS;
      if (expired) store.notificationsHasMore = false;
      const text = expired ? EXPIRED_CURSOR_TEXT : firstPage ? REFRESH_FAILED_TEXT : OLDER_FAILED_TEXT;
      store.notificationStatusText = text;
      store.notificationListError = text;
    }
  }
  // A superseded load leaves the loading flag to the newer one, which is still running or has
  // already cleared it.
  if (!current()) return;
  store.notificationsLoading = false;
  state.pruneHiddenContentAndNotify();
  // A failed gap load keeps its anchor, so without the gapAnchor check it would start itself again
  // endlessly.
  if (gapAnchor === '' && store.notificationsGapAnchorId !== '') await fillNotificationGap(state);
}

/** The next older page of the loaded list, unless a load runs or no older history exists. */
export function loadOlderNotifications(state: AppState): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  // A second load here would raise the generation and throw away the page already on its way.
  if (store.notificationsLoading || !store.notificationsHasMore) return Promise.resolve();
  return loadNotifications(state, {
    category: store.notificationCategory,
    offset: store.notificationsOffset,
    cursor: store.notificationsCursor,
  });
}

/** After a pulse: more new records than a pulse page without the former top mark a possible gap. */
export async function checkNotificationGap(
  state: AppState,
  answer: JsonMap,
  formerTopId: string,
): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  if (store.notificationCategory !== ALL_CATEGORY) return;
  // latest_results is read when results is null or missing; an empty results list is taken as it
  // is.
  const listed = answer.results ?? answer.latest_results;
  const records = jsonMapList(listed);
  if (
    formerTopId !== '' &&
    records.length >= PULSE_PAGE_SIZE &&
    !records.some((map) => dataText(map.id) === formerTopId) &&
    store.notificationsGapAnchorId === ''
  ) {
    // An anchor still waiting to be filled is not replaced by a later top.
    store.notificationsGapAnchorId = formerTopId;
  }
  // Runs even when this pulse marked nothing, which retries an anchor left by a failed fill.
  await fillNotificationGap(state);
}

export async function fillNotificationGap(state: AppState): Promise<void> {
  const store = state.facet(notificationCentreFacet);
  if (store.notificationsLoading || store.notificationsGapAnchorId === '') return;
  await loadNotifications(state, { gapAnchor: store.notificationsGapAnchorId, category: ALL_CATEGORY });
}

/** The first page of the whole list when signed in; the empty store otherwise. */
export async function reloadNotificationCentre(state: AppState): Promise<void> {
  if (hasToken(state)) {
    await loadNotifications(state, { category: ALL_CATEGORY });
    return;
  }
  const store = state.facet(notificationCentreFacet);
  store.notifications = [];
  store.notificationCounts = { total: 0, social: 0, moderation: 0, messages: 0 };
  store.notificationsKnownTopId = '';
  store.clearPaging();
}
