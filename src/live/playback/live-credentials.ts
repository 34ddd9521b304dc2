/**
 * The short-lived read credential of a stream: a `read_token` in the query of its live URLs, a
 * `playback_lease` on a recording's. Here: telling a source is credentialled, when a credential
 * is due, the once-per-credential refresh gate, the per-stream mutation ticket, the refresh request
 * and how its answer merges into the record, and the back-off every live player shares.
 */
import { currentAuthContext, isAuthContextCurrent, type AuthContext } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import {
  coerceJsonInt,
  isJsonMap,
  jsonBool,
  jsonDateOrNull,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { pickMediaUrl } from '../../core/json/codecs';
import { parseRenditionList } from '../../media/playback/media-record';
import { parseLivePathState } from '../../media/playback/player-support';
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isPathSafeEntityId } from '../../vexas/pages/vexa-record';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import {
  ensureLiveSyncRecord,
  isLiveLoadCurrent,
  liveRequestsFacet,
  replaceLiveStream,
  type LiveSyncRecord,
} from '../streams/live-stream-status';
import { isSafeLiveEndpoint } from './live-sdp';

/**
 * How long before its expiry a credential already counts as due, so that a refresh can finish
 * while the old one still works.
 */
export const CREDENTIAL_LEAD_MS = 30_000;
/**
 * Indexed by attempt - 1. The clamp to 7 in `liveRetryDelay` equals the length of this list, so a
 * longer or shorter list needs that number changed too.
 */
const RETRY_DELAYS_S = [1, 2, 3, 5, 8, 13, 20] as const;
/**
 * Anchored at both ends, so nothing may precede or follow the lease.
 */
const LEASE_SHAPE = /^[0-9a-fA-F-]{36}\.[A-Za-z0-9_-]{43}$/;

/** 1, 2, 3, 5, 8, 13, then 20 s: attempt 0 waits like attempt 1. */
export function liveRetryDelay(attempt: number): number {
  // A fractional attempt is cut first: 2.9 becomes 2, index 1, and waits 2 s. Attempt 12 is
  // clamped to 7, index 6, and waits 20 s.
  const index = Math.min(7, Math.max(1, Math.trunc(attempt))) - 1;
  return RETRY_DELAYS_S[index]! * 1000;
}

/** "OBS - Studio " and "obs_studio" compare equal. */
export function normalizeLiveToken(text: string): string {
  // The order matters. Hyphens and white space become underscores first, so that mixed runs
  // collapse in the next step: "a_-_b" turns into "a___b", then "a_b". The edges are stripped last
  // because a leading hyphen has become an underscore by then.
  return text
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Turns the exception of `new URL` into null. Without a base, a bare path such as "/live/x" is
 * null as well.
 */
function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text.trim(), base);
  } catch {
    return null;
  }
}

/**
 * Needs an absolute URL, since no base is passed: a relative address counts as having no token. An
 * empty `read_token=` does not count either.
 */
export function hasReadToken(url: string): boolean {
  const parsed = parseUrl(url);
  return parsed !== null && (parsed.searchParams.get('read_token') ?? '') !== '';
}

/** The URL with its one read credential written as "signed", so rotations compare equal. */
export function maskReadToken(url: string): string {
  const parsed = parseUrl(url);
  if (!parsed) return url;
  const values = parsed.searchParams.getAll('read_token');
  // With no token, an empty one or several, the text goes back untouched. `set` would otherwise
  // drop the duplicates and hide a real difference.
  if (values.length !== 1 || values[0] === '') return url;
  parsed.searchParams.set('read_token', 'signed');
  // `href` is the normalised form and the query may be re-encoded, so the result is for comparing
  // and not for loading.
  return parsed.href;
}

/**
 * A refresh URL is proof enough, even when no address carries a token at the moment. Otherwise one
 * token in the HLS, WHEP or any variant address suffices.
 */
export function usesPlaybackCredential(stream: LiveStreamRecord): boolean {
  if (stream.readCredentialRefreshUrl !== '') return true;
  return [stream.playbackUrl, stream.whepUrl, ...stream.variants.map((v) => v.url)].some(hasReadToken);
}

/** A non-public stream whose HLS address carries no credential has no usable fallback. */
export function canFallBackToHls(stream: LiveStreamRecord): boolean {
  if (stream.playbackUrl.trim() === '') return false;
  // An empty audience is treated like "public".
  const audience = stream.audience.toLowerCase();
  return audience === '' || audience === 'public' || hasReadToken(stream.playbackUrl);
}

export function isCredentialDue(
  stream: LiveStreamRecord,
  nowMs: number,
  leadMs = CREDENTIAL_LEAD_MS,
): boolean {
  if (stream.readCredentialExpiresAt === null) return false;
  // An expiry exactly at now + lead is already due. The negated comparison also makes a NaN expiry
  // due, where `<=` would call it current.
  return !(stream.readCredentialExpiresAt > nowMs + leadMs);
}

/** The gate key of a source: its URL and the credential's expiry in microseconds (0 without one). */
export function credentialKey(url: string, stream: LiveStreamRecord): string {
  // A renewed expiry changes the key even if the URL stays the same, so the gate grants the next
  // credential its own refresh.
  return `${url}|${(stream.readCredentialExpiresAt ?? 0) * 1000}`;
}

/**
 * The query is deliberately not judged here: a recording's playback URL carries its lease there,
 * while the refresh URL must have none and is checked by the caller.
 */
function hasOnlyPath(url: URL | null): url is URL {
  return url !== null && url.username === '' && url.password === '' && url.hash === '';
}

export function isRecordingWithCredential(stream: LiveStreamRecord): boolean {
  // The id is tested before it is encoded, because `encodePathSegment` throws on an id such as
  // "..", and this function should answer false.
  if (stream.status !== 'ended' || !isPathSafeEntityId(stream.id)) return false;
  const id = encodePathSegment(stream.id.trim());
  const hls = parseUrl(stream.playbackUrl);
  if (!hasOnlyPath(hls) || hls.pathname !== `/api/live/streams/${id}/recording/index.m3u8`) return false;
  // A server path alone is a reference too: its host, were one given, is never used.
  const refresh = parseUrl(stream.readCredentialRefreshUrl, 'https://api.invalid');
  // An empty refresh URL resolves to the path "/" against the base and so fails the comparison
  // below.
  if (!hasOnlyPath(refresh) || refresh.search !== '') return false;
  return (
    refresh.pathname === `/api/live/streams/${id}/playback-credential/` ||
    refresh.pathname === `/live/streams/${id}/playback-credential/`
  );
}

export function isValidRecordingLease(
  stream: LiveStreamRecord,
  nowMs: number,
  allowLoopback = false,
): boolean {
  // The lead is 0: a lease nearing its end is still valid for playing, even when it is already due
  // for renewal.
  if (!isRecordingWithCredential(stream) || isCredentialDue(stream, nowMs, 0)) return false;
  const url = parseUrl(stream.playbackUrl);
  if (!url || !isSafeLiveEndpoint(url, allowLoopback)) return false;
  const entries = [...url.searchParams.entries()];
  // Exactly one parameter may be present. A repeated `playback_lease` gives two entries and is
  // refused like a foreign parameter.
  return entries.length === 1 && entries[0]![0] === 'playback_lease' && LEASE_SHAPE.test(entries[0]![1]);
}

/** Per player: the last credential refreshed ahead of use, and the single authorisation retry. */
export class CredentialRefreshGate {
  lastKey = '';
  retryUsed = false;

  /**
   * The key is stored when the refresh is granted, before its outcome is known. A failed refresh
   * is therefore not repeated for the same key, which prevents a loop of requests.
   */
  shouldRefresh(key: string, due: boolean): boolean {
    if (!due || key === '' || key === this.lastKey) return false;
    this.lastKey = key;
    return true;
  }

  takeRetry(): boolean {
    if (this.retryUsed) return false;
    this.retryUsed = true;
    return true;
  }

  /**
   * Leaves `lastKey` alone, so renewing the retry does not permit a second early refresh of the
   * same credential.
   */
  clearRetry(): void {
    this.retryUsed = false;
  }

  /**
   * Forgets the key as well, so even an unchanged source may be refreshed again.
   */
  reset(): void {
    this.lastKey = '';
    this.retryUsed = false;
  }
}

/** Keeps concurrent changes of one stream (refreshes, settings, control calls) apart. */
export type LiveMutationTicket = LiveSyncRecord;

export function liveMutationTicketFor(state: AppState, streamId: string): LiveMutationTicket {
  return ensureLiveSyncRecord(state, streamId);
}

/**
 * Returns the generation that the caller must hand to `isLiveMutationCurrent` later. Each call
 * needs exactly one `endLiveMutation`: an `inFlight` left above 0 makes `refreshCredential` refuse
 * the stream from then on.
 */
export function beginLiveMutation(ticket: LiveMutationTicket): number {
  ticket.version += 1;
  ticket.stamp += 1;
  ticket.inFlight += 1;
  ticket.generation += 1;
  return ticket.generation;
}

/**
 * The generation is not touched, so a change stays current after its end until another one begins.
 */
export function endLiveMutation(ticket: LiveMutationTicket): void {
  ticket.inFlight -= 1;
  ticket.version += 1;
}

export function isLiveMutationCurrent(
  state: AppState,
  streamId: string,
  ticket: LiveMutationTicket,
  generation: number,
): boolean {
  // Comparing the ticket object as well catches a replaced ticket whose counter happens to have
  // reached the same number.
  return state.facet(liveRequestsFacet).tickets.get(streamId) === ticket && ticket.generation === generation;
}

export const isLiveMutationTicketCurrent = isLiveLoadCurrent;

/**
 * The API path of a credential refresh. A server-given URL is used only for its path, and only
 * when that path is one of this stream's own: the host it names is never asked.
 */
export function liveCredentialPath(serverUrl: string, streamId: string, read: boolean): string {
  // Encoded before anything else, so an unusable id throws whatever the server URL says.
  const id = encodePathSegment(streamId.trim());
  const fallback = read ? `/live/streams/${id}/playback-credential/` : `/live/streams/${id}/control/`;
  const allowed = read
    ? [`/live/streams/${id}/playback-credential/`, `/live/streams/${id}/playback/refresh/`]
    : [`/live/streams/${id}/control/`];
  const text = serverUrl.trim();
  if (text.length < 1 || text.length > 4096) return fallback;
  let url: URL;
  try {
    // The base only lets a bare path parse. Its host cannot leak out, as nothing but path and
    // query is returned.
    url = new URL(text, 'https://api.invalid');
  } catch {
    return fallback;
  }
  // `url.hash` is empty for a lone trailing "#", which is why the text is searched too.
  if (url.username !== '' || url.password !== '' || url.hash !== '' || text.includes('#')) return fallback;
  let path = url.pathname.startsWith('/') ? url.pathname : `/${url.pathname}`;
  // The fallback paths carry no "/api" either, so both ways out have the same form.
  // "/api/live/streams/s1/control/" becomes "/live/streams/s1/control/".
  if (path.startsWith('/api/')) path = path.slice('/api'.length);
  if (!allowed.includes(path)) return fallback;
  return url.search.length > 1 ? `${path}${url.search}` : path;
}

/** The record with the given fields replaced; the source is carried in its normal form. */
export function copyLivePlayback(
  stream: LiveStreamRecord,
  changes: Partial<LiveStreamRecord>,
): LiveStreamRecord {
  // Drops undefined so that the spread cannot wipe a field. Null, "" and [] pass through, which is
  // how a caller clears one.
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  return { ...stream, ...given, source: normalizeLiveToken(stream.source) };
}

function mapIn(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  return isJsonMap(value) ? value : {};
}

/**
 * Separates a key that is absent from one sent as null, a difference the merge relies on for
 * fields that an answer may clear.
 */
function has(json: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key);
}

/**
 * Builds a new record and leaves `stream` unchanged. The nested `playback` object takes precedence
 * over the top level of the answer, and a field the answer omits generally keeps its old value. An
 * ended stream without replay loses all its sources regardless of the answer.
 */
export function mergePlaybackCredential(stream: LiveStreamRecord, answer: JsonMap): LiveStreamRecord {
  const playback = mapIn(answer, 'playback');
  const replay = mapIn(answer, 'replay');
  const endedWithoutReplay = stream.status === 'ended' && !stream.recordReplay;
  // Skips null and undefined, but an empty string ends the search. The HLS address then comes out
  // empty and the record keeps its old one.
  const firstGivenKey = (pairs: Array<[JsonMap, string]>): unknown => {
    for (const [json, key] of pairs) if (json[key] !== undefined && json[key] !== null) return json[key];
    return undefined;
  };
  const hls = pickMediaUrl(
    firstGivenKey([
      [playback, 'url'],
      [replay, 'url'],
      [answer, 'playback_url'],
      [answer, 'stream_url'],
    ]),
  );
  // The mere presence of a `whep_url` key replaces the old address, whatever its value. HLS
  // differs: there, only a non-empty result replaces.
  const whepGiven =
    has(playback, 'whep_url') || has(answer, 'whep_url') || (replay.available === true && hls !== '');
  const whep = pickMediaUrl(has(playback, 'whep_url') ? playback.whep_url : answer.whep_url);
  const variantsValue = has(playback, 'variants') ? playback.variants : answer.playback_variants;
  // Null means that no variants were sent and keeps the old list. A parsed list replaces it even
  // when it is empty.
  const variants =
    variantsValue === undefined || variantsValue === null ? null : parseRenditionList(variantsValue);
  // A key inside `playback` wins even when its value is null; the top level is then not consulted.
  const credential = (key: string): unknown => (has(playback, key) ? playback[key] : answer[key]);
  const expires = jsonDateOrNull(credential('read_credential_expires_at'));
  const ttl = credential('read_credential_ttl_seconds');
  const refresh = credential('read_credential_refresh_url');
  return copyLivePlayback(stream, {
    playbackUrl: endedWithoutReplay ? '' : hls !== '' ? hls : stream.playbackUrl,
    whepUrl: endedWithoutReplay ? '' : whepGiven ? whep : stream.whepUrl,
    variants: endedWithoutReplay ? [] : (variants ?? stream.variants),
    mediaState: has(answer, 'media_state')
      ? answer.media_state === null
        ? stream.mediaState
        : textOr(answer.media_state, '').toLowerCase()
      : stream.mediaState,
    mediaReady: has(answer, 'media_ready') ? jsonBool(answer.media_ready, false) : stream.mediaReady,
    mediaHealth: has(answer, 'media_health') ? parseLivePathState(answer.media_health) : stream.mediaHealth,
    readCredentialExpiresAt: expires ? expires.getTime() : stream.readCredentialExpiresAt,
    readCredentialTtlSeconds:
      ttl === undefined
        ? stream.readCredentialTtlSeconds
        : coerceJsonInt(ttl, stream.readCredentialTtlSeconds),
    readCredentialRefreshUrl:
      refresh === undefined || refresh === null
        ? stream.readCredentialRefreshUrl
        : textOr(refresh, '').trim(),
  });
}

/**
 * A fresh read credential for the stream, or null. Two players asking at once share one request;
 * a refresh never overlaps another change of the same stream.
 */
export function fetchPlaybackCredential(
  state: AppState,
  streamId: string,
  current: LiveStreamRecord | null,
  refreshUrl: string,
  rethrow = false,
): Promise<LiveStreamRecord | null> {
  const context = currentAuthContext(state);
  const id = streamId.trim();
  if (!context || !isPathSafeEntityId(id) || refreshUrl.trim() === '') return Promise.resolve(null);
  // Token and session keep accounts apart. `rethrow` is part of the key because a shared promise
  // can either reject or give null, not both. `current` and `refreshUrl` are not part of it: the
  // first caller's values serve everyone who joins.
  const key = `playback:${context.authToken}:${context.sessionId}:${id}:${rethrow ? 'true' : 'false'}`;
  const requests = state.facet(liveRequestsFacet).credentialRequests;
  const pending = requests.get(key);
  if (pending) return pending;
  const request = refreshCredential(state, context, id, current, refreshUrl, rethrow);
  requests.set(key, request);
  const forget = (): void => {
    // Removes only its own entry, never a newer request stored under the same key.
    if (requests.get(key) === request) requests.delete(key);
  };
  // Handling both outcomes clears the entry after a failure too, and keeps this side branch from
  // becoming an unhandled rejection. Callers still see the rejection through `request`.
  request.then(forget, forget);
  return request;
}

async function refreshCredential(
  state: AppState,
  context: AuthContext,
  id: string,
  current: LiveStreamRecord | null,
  refreshUrl: string,
  rethrow: boolean,
): Promise<LiveStreamRecord | null> {
  const ticket = liveMutationTicketFor(state, id);
  // Nothing is awaited between this test and the begin below, so no other change can slip in.
  // Returning here is outside the `try`, so a ticket that was never begun is not ended. A
  // simultaneous call with the other `rethrow` value has its own key and ends up here with null.
  if (ticket.inFlight !== 0) return null;
  const generation = beginLiveMutation(ticket);
  const facade = accountFacade(state);
  // Asked again after the await, since by then the user may have switched accounts or another
  // change may have begun. The late answer must not overwrite either.
  const stillCurrent = (): boolean =>
    isAuthContextCurrent(state, context) && isLiveMutationCurrent(state, id, ticket, generation);
  try {
    const answer = await facade.apiPost(liveCredentialPath(refreshUrl, id, true), { body: {} });
    if (!stillCurrent()) return null;
    // Read after the request so that the merge starts from the newest listed record. The caller's
    // copy dates from before the request and serves only when the stream is not listed.
    const listed = state.facet(liveStreamsFacet).activeLiveStreams.find((stream) => stream.id === id);
    const base = listed ?? (current?.id === id ? current : null);
    if (!base) return null;
    const merged = mergePlaybackCredential(base, answer);
    // An unlisted stream changes no shared state; its merged record reaches only the callers.
    if (listed && replaceLiveStream(state, merged)) state.notifyStateChanged();
    return merged;
  } catch (error) {
    // A failure that has become stale is swallowed even with `rethrow`, since it belongs to an
    // earlier account or change.
    if (rethrow && stillCurrent()) throw error;
    return null;
  } finally {
    // Runs on the early returns above as well, so the ticket is released on every way out of the
    // `try`.
    endLiveMutation(ticket);
    facade.close();
  }
}
