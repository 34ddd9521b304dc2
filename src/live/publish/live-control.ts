/**
 * Changing a stream through its control endpoint: a fresh publish credential, the settings and
 * the status. One request per stream at a time is kept apart by its mutation ticket; a settings
 * change shows at once and is taken back when the server refuses it.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  captureAuthContext,
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { sessionFacet } from '../../auth/session/session-facet';
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { publicConfigFacet } from '../../state/config/public-config';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import {
  beginLiveMutation,
  endLiveMutation,
  isLiveMutationCurrent,
  liveCredentialPath,
  liveMutationTicketFor,
} from '../playback/live-credentials';
import { liveObjectOf, parseLiveStreamRecord, resolveLiveStream } from '../streams/live-stream-loads';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { liveStudioConfigToJson, type LiveStudioConfig } from '../manage/live-studio-config';

/**
 * 300,000 ms, the default margin below: a credential with four minutes left already counts as
 * expiring, so it can be renewed before it lapses.
 */
export const PUBLISH_EXPIRY_MARGIN_MS = 5 * 60_000;

/**
 * These end up in liveStatusText. recordingUnavailable serves two outcomes of
 * updateLiveStreamSettings: a save that went through with the replay forced off, and a refusal by
 * the server.
 */
export const LiveControlText = {
  notReal: 'Управление эфиром доступно только для реальных трансляций.',
  recordingUnavailable: 'Сохранение записи временно недоступно. Эфир продолжается без новой записи.',
  saveFailed: 'Не удалось сохранить изменения эфира. Попробуйте ещё раз.',
  saveFallback: 'Не удалось сохранить изменения эфира.',
} as const;

/**
 * A null expiry means the credential does not run out. Otherwise, with now at 1,000,000 and the
 * default margin, an expiry of 1,300,000 counts as expiring and 1,300,001 does not.
 */
export function isPublishCredentialExpiring(
  stream: LiveStreamRecord,
  now: number,
  marginMs = PUBLISH_EXPIRY_MARGIN_MS,
): boolean {
  if (stream.publishCredentialExpiresAt === null) return false;
  // Written as a negated "greater than" so that a NaN expiry counts as expiring; a plain "less
  // than or equal" would let it pass as valid.
  return !(stream.publishCredentialExpiresAt > now + marginMs);
}

/**
 * Keeps the record's place in the list when its id is already there, and adds it at the end
 * otherwise. The list is replaced by a new array, not changed in place.
 */
function replaceOrAppend(state: AppState, record: LiveStreamRecord): void {
  const facet = state.facet(liveStreamsFacet);
  const list = facet.activeLiveStreams;
  facet.activeLiveStreams = list.some((s) => s.id === record.id)
    ? list.map((s) => (s.id === record.id ? record : s))
    : [...list, record];
  state.notifyStateChanged();
}

/**
 * Holds requests that have not settled yet, by account and stream. The weak key lets the inner map
 * go together with its state.
 */
const publishRefreshes = new WeakMap<AppState, Map<string, Promise<LiveStreamRecord | null>>>();

/** A fresh publish credential; callers of one account and stream share one request. */
export function refreshPublishCredential(
  state: AppState,
  streamId: string,
  refreshUrl: string,
): Promise<LiveStreamRecord | null> {
  const context = currentAuthContext(state);
  const id = streamId.trim();
  if (!context || !isPathSafeEntityId(id)) return Promise.resolve(null);
  // The token and session are in the key so that a new sign-in does not receive the previous
  // account's answer. The refresh address is not: a caller with another address joins the request
  // already running.
  const key = `publish:${context.authToken}:${context.sessionId}:${id}`.trim();
  let requests = publishRefreshes.get(state);
  if (!requests) publishRefreshes.set(state, (requests = new Map()));
  const held = requests.get(key);
  if (held) return held;
  const request = requestPublishCredentialRefresh(state, id, refreshUrl);
  // Nothing is awaited between the lookup and this store, so two callers cannot both find the slot
  // empty and send two requests.
  requests.set(key, request);
  const forget = (): void => {
    // Removes the entry only while it is still this request, so a late settlement cannot drop a
    // newer one under the same key.
    if (requests.get(key) === request) requests.delete(key);
  };
  // Passing the handler for both outcomes frees the slot on failure too, and keeps this side chain
  // from rejecting.
  request.then(forget, forget);
  return request;
}

async function requestPublishCredentialRefresh(
  state: AppState,
  id: string,
  refreshUrl: string,
): Promise<LiveStreamRecord | null> {
  const context = captureAuthContext(state);
  const ticket = liveMutationTicketFor(state, id);
  // Gives way to a change already in flight for the stream. It returns before beginLiveMutation,
  // so there is no ticket to end.
  if (ticket.inFlight !== 0) return null;
  const generation = beginLiveMutation(ticket);
  const facade = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const answer = await facade.apiPatch(liveCredentialPath(refreshUrl, id, false), {
      body: { refresh_publish_credential: true },
    });
    // The account or the stream's latest change may have moved on during the request; storing this
    // answer then would overwrite newer state.
    if (!isAuthContextCurrent(state, context) || !isLiveMutationCurrent(state, id, ticket, generation))
      return null;
    const live = liveObjectOf(answer);
    if (live.id === undefined || live.id === null) return null;
    const record = parseLiveStreamRecord(live);
    // An answer about a different stream is dropped, since replaceOrAppend would otherwise add
    // that stream to the list.
    if (record.id !== id) return null;
    replaceOrAppend(state, record);
    return record;
  } catch {
    // A failed request gives null, the same as a refused or outdated one, and leaves the list and
    // the status text alone.
    return null;
  } finally {
    endLiveMutation(ticket);
    facade.close();
  }
}

/**
 * The status and the detail must match as a pair: a 409 with any other detail is an ordinary
 * failure. When the detail is not a string, the exception's message is compared instead.
 */
export function isLiveRecordingUnavailableError(error: unknown): boolean {
  if (!(error instanceof TenvoraApiException)) return false;
  const detail = typeof error.data.detail === 'string' ? error.data.detail : error.message;
  return (
    (error.statusCode === 409 && detail === 'live_recording_disabled') ||
    (error.statusCode === 503 && detail === 'live_record_storage_unavailable')
  );
}

/**
 * Does not notify; updateLiveStreamSettings does so once, after it has also set the status text.
 */
export function markLiveRecordingUnavailable(state: AppState): void {
  const config = state.facet(publicConfigFacet);
  config.liveRecordingAvailable = false;
  config.publicConfigLoading = false;
  config.publicConfigGeneration += 1;
}

/**
 * An absent or undefined field is left as it is, while '', false and 0 are real values: {
 * description: '' } clears the description.
 */
export interface LiveSettingsChange {
  status?: string;
  description?: string;
  pinnedNote?: string;
  audience?: string;
  chatMode?: string;
  recordReplay?: boolean;
  slowModeSeconds?: number;
  studio?: LiveStudioConfig;
}

/**
 * Returns a new object even for an empty change, and the rollback in updateLiveStreamSettings
 * relies on that new identity. A studio change also refreshes the mode and orientation kept beside
 * it, so the three agree.
 */
function withChange(record: LiveStreamRecord, change: LiveSettingsChange): LiveStreamRecord {
  return {
    ...record,
    ...(change.status !== undefined ? { status: change.status } : {}),
    ...(change.description !== undefined ? { description: change.description } : {}),
    ...(change.pinnedNote !== undefined ? { pinnedNote: change.pinnedNote } : {}),
    ...(change.audience !== undefined ? { audience: change.audience } : {}),
    ...(change.chatMode !== undefined ? { chatMode: change.chatMode } : {}),
    ...(change.recordReplay !== undefined ? { recordReplay: change.recordReplay } : {}),
    ...(change.slowModeSeconds !== undefined ? { slowModeSeconds: change.slowModeSeconds } : {}),
    ...(change.studio !== undefined
      ? {
          studio: change.studio,
          studioMode: change.studio.mode,
          studioOrientation: change.studio.orientation,
        }
      : {}),
  };
}

/**
 * Touches the list alone, without a request. An id that is not listed changes no record, but
 * listeners are still notified.
 */
export function applyLocalLiveSettings(state: AppState, streamId: string, change: LiveSettingsChange): void {
  const facet = state.facet(liveStreamsFacet);
  facet.activeLiveStreams = facet.activeLiveStreams.map((s) =>
    s.id === streamId ? withChange(s, change) : s,
  );
  state.notifyStateChanged();
}

/** The body in the server's key order, only the given fields, the slow mode within 0..120. */
export function settingsBody(change: LiveSettingsChange): JsonMap {
  const body: Record<string, unknown> = {};
  if (change.status !== undefined) body.status = change.status;
  if (change.description !== undefined) body.description = change.description;
  if (change.pinnedNote !== undefined) body.pinned_note = change.pinnedNote;
  if (change.audience !== undefined) body.audience = change.audience;
  if (change.chatMode !== undefined) body.chat_mode = change.chatMode;
  if (change.recordReplay !== undefined) body.record_replay = change.recordReplay;
  // Truncated first, then clamped: 90.7 becomes 90, -5 becomes 0 and 500 becomes 120.
  if (change.slowModeSeconds !== undefined)
    body.slow_mode_seconds = Math.min(120, Math.max(0, Math.trunc(change.slowModeSeconds)));
  if (change.studio !== undefined) body.studio = liveStudioConfigToJson(change.studio);
  return body as JsonMap;
}

/** Reloads the home feed and the stories rail together, where live cards show; never fails. */
export async function refreshLiveSurfaces(state: AppState): Promise<void> {
  const ports = state.facet(sessionFacet).ports;
  // Each load has its own catch, so one failing does not end the wait for the other.
  await Promise.all([
    ports.loadHomeFeed().catch(() => undefined),
    ports.loadStoriesFeed().catch(() => undefined),
  ]);
}

/**
 * The record to return to when a change is refused, by stream id.
 */
const confirmedByState = new WeakMap<AppState, Map<string, LiveStreamRecord>>();
function confirmedRecords(state: AppState): Map<string, LiveStreamRecord> {
  let map = confirmedByState.get(state);
  if (!map) confirmedByState.set(state, (map = new Map()));
  return map;
}

/**
 * Shows the change at once, sends it, then swaps in the server's record or rolls back. True also
 * covers a change overtaken by a newer one; false covers a refusal, a missing sign-in and an
 * account that changed meanwhile.
 */
export async function updateLiveStreamSettings(
  state: AppState,
  streamId: string,
  requested: LiveSettingsChange,
): Promise<boolean> {
  const facet = state.facet(liveStreamsFacet);
  const available = state.facet(publicConfigFacet).isLiveRecordingAvailable;
  // An absent recordReplay stays absent, so an unrelated change does not switch the replay off.
  const change: LiveSettingsChange =
    requested.recordReplay !== undefined && !available ? { ...requested, recordReplay: false } : requested;
  // A replay asked for without recording is saved as off, and the host is told why.
  const downgraded = requested.recordReplay === true && !available;
  const fail = (text: string): false => {
    facet.liveStatusText = text;
    state.notifyStateChanged();
    return false;
  };
  if (streamId === '') return fail(LiveControlText.notReal);
  // A local stream has no server side: the list is updated and the change counts as saved.
  if (streamId.startsWith('local-')) {
    applyLocalLiveSettings(state, streamId, change);
    facet.liveStatusText = '';
    return true;
  }
  if ((state.authToken ?? '') === '') return fail(LiveControlText.notReal);
  const context = currentAuthContext(state);
  if (!context) return false;
  const body = settingsBody(change);
  // The list shows the slow mode as it is sent, so a requested 500 appears as 120 straight away.
  const clamped = {
    ...change,
    ...(body.slow_mode_seconds !== undefined ? { slowModeSeconds: Number(body.slow_mode_seconds) } : {}),
  };
  const ticket = liveMutationTicketFor(state, streamId);
  // With no change in flight, the listed record is the server's: the one a rollback returns to.
  const listed = facet.activeLiveStreams.find((s) => s.id === streamId) ?? null;
  const confirmed = confirmedRecords(state);
  // Must come before applyLocalLiveSettings, after which the listed record is the unconfirmed one.
  if (ticket.inFlight === 0 && listed) confirmed.set(streamId, listed);
  const generation = beginLiveMutation(ticket);
  applyLocalLiveSettings(state, streamId, clamped);
  // Kept by reference: putBack replaces this very object, so a record that something else has put
  // in its place meanwhile survives.
  const optimistic = facet.activeLiveStreams.find((s) => s.id === streamId) ?? null;
  const facade = accountFacade(state, () => isAuthContextCurrent(state, context));
  const putBack = (record: LiveStreamRecord): void => {
    facet.activeLiveStreams = facet.activeLiveStreams.map((s) => (s === optimistic ? record : s));
  };
  try {
    const answer = await facade.apiPatch(liveCredentialPath('', streamId, false), { body });
    if (!isAuthContextCurrent(state, context)) return false;
    // A newer change now owns the listed record and its own answer will settle it, so this one
    // reports success without touching the list.
    if (!isLiveMutationCurrent(state, streamId, ticket, generation)) return true;
    const live = liveObjectOf(answer);
    // An answer without an id still counts as saved; the optimistic record then stays in the list.
    if (live.id !== undefined && live.id !== null) {
      const record = parseLiveStreamRecord(live);
      // Lands in the catch below, so an answer about another stream is rolled back like a failed
      // request.
      if (record.id !== streamId) throw new Error('live_scope_mismatch');
      putBack(record);
      confirmed.set(streamId, record);
    }
    // Waiting here keeps the ticket open until the reload is done. A new pinned note or chat mode
    // needs no reload.
    if (change.status !== undefined || change.audience !== undefined) await refreshLiveSurfaces(state);
    // Checked again because the account may have changed during the reload.
    if (isAuthContextCurrent(state, context)) {
      facet.liveStatusText = downgraded ? LiveControlText.recordingUnavailable : '';
      state.notifyStateChanged();
    }
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context) || !isLiveMutationCurrent(state, streamId, ticket, generation))
      return false;
    // Back to what the server last confirmed, never an earlier change's optimistic record.
    const known = confirmed.get(streamId);
    // A stream that was not listed when its change began may have no confirmed record, so it is
    // looked up instead, without waiting for the result.
    if (known) putBack(known);
    else void resolveLiveStream(state, streamId, null);
    if (isLiveRecordingUnavailableError(error)) {
      markLiveRecordingUnavailable(state);
      facet.liveStatusText = LiveControlText.recordingUnavailable;
    } else facet.liveStatusText = LiveControlText.saveFailed;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
    return false;
  } finally {
    // Pairs with beginLiveMutation on every way out of the try, the early returns included.
    endLiveMutation(ticket);
    facade.close();
  }
}

/** Ends the stream through the settings update; false on any failure. */
export async function endLiveStream(state: AppState, streamId: string): Promise<boolean> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it reach
    // the caller.
    return await updateLiveStreamSettings(state, streamId, { status: 'ended' });
  } catch {
    return false;
  }
}
