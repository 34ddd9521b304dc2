/**
 * A vexa's notification feed: the moderation and status events of its materials, paged by
 * cursor or offset, its read mark, and the counts its team sees as badges. Only the newest
 * request of a vexa stores its counts; a viewer who lost the right loses the counts too.
 */
import type { AppState } from '../../state/app-state';
import { accountApiFacet } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  idTextOrNow,
  isJsonMap,
  jsonDateOrNow,
  jsonMapList,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { vexasFacet } from '../pages/facet';
import { hasVexaPermission, type VexaRecord } from '../pages/vexa-record';

/**
 * Sent as `limit` with each feed request; the position of the next page is worked out from the
 * events received, not from this number.
 */
export const VEXA_NOTIFICATION_PAGE_SIZE = 50;
/**
 * Bounds the offset sent and ends offset paging: once the next offset is above it, no more pages
 * are reported.
 */
export const MAX_VEXA_NOTIFICATION_OFFSET = 10_000;
/**
 * Used as the message of the error thrown when the viewer may no longer see the feed, so callers
 * can tell it by its text.
 */
export const PERMISSION_REVOKED = 'vexa_permission_revoked';
export const VIEW_PERMISSION = 'can_view_vexa_notifications';

/**
 * Text fields are never absent: a missing value becomes an empty string, or 'status_changed' for
 * the event type.
 */
export interface VexaNotificationEvent {
  readonly id: string;
  readonly contentType: string;
  readonly eventType: string;
  readonly title: string;
  readonly previousStatus: string;
  readonly currentStatus: string;
  readonly reason: string;
  readonly createdAt: Date;
  readonly actorName: string;
}

/**
 * `nextCursor` and `offset` are what a caller hands back to `fetchVexaNotifications` for the
 * following page; a non-empty cursor takes precedence there.
 */
export interface VexaNotificationPage {
  readonly hasMore: boolean;
  readonly events: readonly VexaNotificationEvent[];
  readonly nextCursor: string;
  readonly offset: number;
}

/**
 * One shared object returned both when no request can be made and when the account changed during
 * one. The freeze is shallow: it covers the fields, while the `events` array is protected only by
 * its readonly type.
 */
export const EMPTY_VEXA_NOTIFICATION_PAGE: VexaNotificationPage = Object.freeze({
  hasMore: false,
  events: [],
  nextCursor: '',
  offset: 0,
});

/**
 * Tolerant of incomplete entries, so one poor event does not fail the page. `now` is replaceable
 * so that an entry without a usable date takes its time from the app's clock.
 */
export function vexaNotificationEventFromJson(
  map: JsonMap,
  now: () => number = Date.now,
): VexaNotificationEvent {
  // An actor that is not an object is read as an empty one, which makes the name ''. Otherwise an
  // empty `name` falls back to `username`.
  const actor = isJsonMap(map.actor) ? map.actor : {};
  return {
    id: idTextOrNow(map.id),
    contentType: textOr(map.content_type, ''),
    eventType: textOr(map.event_type, 'status_changed'),
    title: textOr(map.title, ''),
    previousStatus: textOr(map.previous_status, ''),
    currentStatus: textOr(map.current_status, ''),
    reason: textOr(map.reason, ''),
    createdAt: jsonDateOrNow(map.created_at, now),
    actorName: textOr(actor.name, '') || textOr(actor.username, ''),
  };
}

/** Only a JSON number without a fraction, not below zero. */
function countOf(value: unknown): number | null {
  // `Number.isInteger` also turns away NaN and the infinities. Zero is a valid count, so callers
  // must compare with null rather than test for truth.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** `storeVexaNotificationCounts`: both counts, or nothing. */
export function storeVexaNotificationCounts(
  state: AppState,
  vexaId: string,
  answer: JsonMap,
  context: AuthContext,
): void {
  const count = countOf(answer.count);
  const unread = countOf(answer.unread_count);
  // An unusable answer leaves an earlier entry as it was; it does not clear it.
  if (count === null || unread === null) return;
  // The context is kept with the numbers so that readers can ignore counts that belong to another
  // account.
  state.facet(vexasFacet).vexaNotificationCounts.set(vexaId, { context, count, unread });
}

export function forgetVexaNotificationCounts(state: AppState, vexaId: string): void {
  state.facet(vexasFacet).vexaNotificationCounts.delete(vexaId);
}

/** `findViewerVexa`: among the viewer's own and manageable vexas and the active one. */
export function findViewerVexa(state: AppState, vexaId: string): VexaRecord | null {
  // Null means that the viewer's rights are not known here. The callers treat that as no objection
  // and leave the decision to the server, so only a found record without the right makes them drop
  // the counts.
  const vexas = state.facet(vexasFacet);
  return (
    vexas.manageableVexas.find((v) => v.id === vexaId) ??
    (vexas.activeVexa?.id === vexaId ? vexas.activeVexa : null)
  );
}

/**
 * A read of a vexa's notification counts starts (the feed's pages, the team's badge, the read
 * mark): of overlapping reads only the newest stores what it read.
 */
export function nextRequest(state: AppState, vexaId: string): number {
  // The numbers run per vexa, starting at 1. If two reads of one vexa overlap they hold 1 and 2;
  // when the first one answers late, `isLatest` is false for it and its counts are not stored.
  // Reads of different vexas do not disturb each other.
  const seq = state.facet(vexasFacet).vexaNotificationRequestSeq;
  const n = (seq.get(vexaId) ?? 0) + 1;
  seq.set(vexaId, n);
  return n;
}

export const isLatest = (state: AppState, vexaId: string, n: number): boolean =>
  state.facet(vexasFacet).vexaNotificationRequestSeq.get(vexaId) === n;

/**
 * Errors other than API exceptions, such as the revoked-permission error, count as status 0 and so
 * never match 403 or 404.
 */
const statusOf = (error: unknown): number => (error instanceof TenvoraApiException ? error.statusCode : 0);

export function vexaNotificationsPath(vexaId: string): string {
  // The id is encoded as a single path segment, so a slash within it cannot change the route.
  return `/vexas/${encodePathSegment(vexaId)}/notifications/`;
}

/**
 * Fractions are cut and NaN becomes 0: -3 gives 0, 12.7 gives 12 and 20000 gives 10000.
 */
const clampOffset = (offset: number): number =>
  Math.min(Math.max(Math.trunc(offset) || 0, 0), MAX_VEXA_NOTIFICATION_OFFSET);

/** Whether older events wait: by cursor when the answer speaks of one, else by offset and count. */
export function vexaFeedHasMore(
  answer: JsonMap,
  sentCursor: string,
  nextCursor: string,
  events: number,
  newOffset: number,
): boolean {
  // The key's mere presence selects cursor paging, even with a null value, which then means the
  // end. A cursor equal to the sent one also ends the paging; otherwise the same page would be
  // asked for again and again.
  if (Object.hasOwn(answer, 'next_cursor')) {
    return nextCursor !== '' && answer.has_more === true && nextCursor !== sentCursor;
  }
  // An empty page stops the paging even if `has_more` is true, since the offset would not advance.
  // An offset of exactly 10000 may still be asked for.
  if (events === 0 || newOffset > MAX_VEXA_NOTIFICATION_OFFSET) return false;
  if (answer.has_more === true) return true;
  // With a count of 120, a next offset of 100 leaves more and 120 does not. Without a valid count
  // the answer is no.
  const count = countOf(answer.count);
  return count !== null && newOffset < count;
}

/**
 * Returns one page and refreshes the stored counts on the way. A failure is thrown on to the
 * caller, except when the account changed while waiting: then the result is the empty page and
 * nothing is stored or recorded for the new account.
 */
export async function fetchVexaNotifications(
  state: AppState,
  rawVexaId: string,
  cursor: string,
  offset: number,
): Promise<VexaNotificationPage> {
  const context = currentAuthContext(state);
  const vexaId = rawVexaId.trim();
  if (!context || vexaId === '') return EMPTY_VEXA_NOTIFICATION_PAGE;
  // Taken before the await, so that a newer read started meanwhile outranks this one.
  const n = nextRequest(state, vexaId);
  const sentOffset = clampOffset(offset);
  const api = state.facet(accountApiFacet).port;
  try {
    const query = cursor !== '' ? `&cursor=${encodeURIComponent(cursor)}` : `&offset=${sentOffset}`;
    const answer = await api(
      'GET',
      `${vexaNotificationsPath(vexaId)}?limit=${VEXA_NOTIFICATION_PAGE_SIZE}${query}`,
    );
    // Must precede every write to the state, because the answer belongs to the account that asked.
    if (!isAuthContextCurrent(state, context)) return EMPTY_VEXA_NOTIFICATION_PAGE;
    const vexas = state.facet(vexasFacet);
    const viewer = findViewerVexa(state, vexaId);
    // Checked after the answer, so a right lost while the request was running counts too. Dropping
    // the counts does not depend on being the newest read.
    if (vexas.unavailableVexaIds.has(vexaId) || (viewer && !hasVexaPermission(viewer, VIEW_PERMISSION))) {
      forgetVexaNotificationCounts(state, vexaId);
      // Lands in the catch below, which records it and notifies if this read is still the newest,
      // then throws it again.
      throw new Error(PERMISSION_REVOKED);
    }
    // An overtaken read still returns its events to its caller; only the shared counts are
    // withheld.
    if (isLatest(state, vexaId, n)) {
      storeVexaNotificationCounts(state, vexaId, answer, context);
      state.pruneHiddenContentAndNotify();
    }
    const now = () => state.platform.clock.now();
    const events = jsonMapList(answer.results).map((map) => vexaNotificationEventFromJson(map, now));
    const nextCursor = textForm(answer.next_cursor ?? '').trim();
    // Counted from the clamped offset and the entries actually parsed, also when a cursor was
    // sent.
    const newOffset = sentOffset + events.length;
    return {
      hasMore: vexaFeedHasMore(answer, cursor, nextCursor, events.length, newOffset),
      events,
      nextCursor,
      offset: newOffset,
    };
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return EMPTY_VEXA_NOTIFICATION_PAGE;
    // An overtaken read neither touches the counts nor records its error, as a newer one now
    // speaks for this vexa. The error still reaches its own caller.
    if (isLatest(state, vexaId, n)) {
      const status = statusOf(error);
      if (status === 403 || status === 404) forgetVexaNotificationCounts(state, vexaId);
      recordErrorUnlessStale(state, textForm(error instanceof Error ? error.message : error));
      state.pruneHiddenContentAndNotify();
    }
    throw error;
  }
}

/**
 * Resolves to true only when the server accepted the mark under the same account. Unlike the page
 * read it does not throw request failures: they are recorded and come back as false.
 */
export async function markVexaNotificationsRead(state: AppState, rawVexaId: string): Promise<boolean> {
  const context = currentAuthContext(state);
  const vexaId = rawVexaId.trim();
  if (!context || vexaId === '') return false;
  try {
    const answer = await state.facet(accountApiFacet).port('POST', vexaNotificationsPath(vexaId), {});
    if (!isAuthContextCurrent(state, context)) return false;
    // The number is taken after the answer and not kept: its purpose is to outdate reads still
    // under way, whose unread count may date from before the mark and would bring the old badge
    // back.
    nextRequest(state, vexaId);
    const unread = countOf(answer.unread_count);
    const viewer = findViewerVexa(state, vexaId);
    const counts = state.facet(vexasFacet).vexaNotificationCounts;
    const stored = counts.get(vexaId);
    if (viewer && !hasVexaPermission(viewer, VIEW_PERMISSION)) forgetVexaNotificationCounts(state, vexaId);
    else if (stored && isAuthContextCurrent(state, stored.context) && unread !== null) {
      counts.set(vexaId, { context, count: stored.count, unread });
    }
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    const status = statusOf(error);
    if (status === 403 || status === 404) forgetVexaNotificationCounts(state, vexaId);
    recordErrorUnlessStale(state, textForm(error instanceof Error ? error.message : error));
    state.pruneHiddenContentAndNotify();
    return false;
  }
}

/** The stored counts of a vexa, known only for the current account and a viewer who may see them. */
export function storedVexaNotificationCounts(
  state: AppState,
  vexa: VexaRecord,
  permitted: boolean,
): { total: number | null; unread: number | null } {
  // Null stands for unknown and differs from a real zero. Entries of another account are passed
  // over here, not deleted.
  const stored = state.facet(vexasFacet).vexaNotificationCounts.get(vexa.id);
  if (!stored || !permitted || !isAuthContextCurrent(state, stored.context))
    return { total: null, unread: null };
  return { total: stored.count, unread: stored.unread };
}
