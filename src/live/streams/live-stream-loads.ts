/** Reading the active live streams from the server and loading them into their facet. */
import { accountFacade, getWithin } from '../../state/api-port';
import type { ApiFacade } from '../../core/api/api-facade';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import {
  coerceJsonInt,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonMapList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { parseRepostSourceVexa } from '../../feed/publications/publication';
import { parseUserRecord } from '../../state/user-record';
import { authorFromVexa, isPathSafeEntityId, isTestAuthor, isTestVexa } from '../../vexas/pages/vexa-record';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { liveStreamsFacet, type LiveStreamRecord } from './live-streams';
import { liveRequestsFacet } from './live-stream-status';
import { parseRenditionList } from '../../media/playback/media-record';
import { parseLivePathState } from '../../media/playback/player-support';
import { jsonDateOrNull } from '../../core/json/coerce';

export const ACTIVE_LIVE_STREAMS_PATH = '/live/streams/?limit=50&scope=active';
export const LIVE_LOAD_LIMIT_MS = 15_000;
export const DEFAULT_LIVE_TITLE = 'Эфир';

/** The HLS address: the first of its keys given, in their order. */
function hlsUrlOf(stream: JsonMap): string {
  const urls = isJsonMap(stream.urls) ? stream.urls : {};
  const playback = isJsonMap(stream.playback) ? stream.playback : {};
  const candidates = [
    stream.playback_url,
    stream.stream_url,
    stream.hls_url,
    stream.video_url,
    urls.playback,
    urls.hls,
    playback.url,
  ];
  for (const value of candidates) {
    const url = textOr(value, '').trim();
    if (url !== '') return url;
  }
  return '';
}

function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

function optionalBool(value: unknown): boolean | null {
  return value === undefined || value === null ? null : jsonBool(value, false);
}

function trimmedText(value: unknown): string {
  return textOr(value, '').trim();
}

export function parseLiveStream(row: JsonMap): LiveStreamRecord {
  const inner = firstPresent(row, ['stream', 'live', 'broadcast']);
  const stream = isJsonMap(inner) ? inner : row;
  const author = firstPresent(stream, ['author', 'host', 'user']);
  const settings = mapOf(stream.settings);
  const ingest = mapOf(stream.ingest);
  const urls = mapOf(stream.urls);
  const viewer = mapOf(stream.viewer);
  const status = textOr(stream.status, 'scheduled').trim().toLowerCase();
  const recordReplay = jsonBool(firstPresent(settings, ['record_replay']) ?? stream.record_replay, true);
  const expires = jsonDateOrNull(stream.read_credential_expires_at);
  return {
    id: idTextOrNow(stream.id),
    title: textOr(firstPresent(stream, ['title', 'name', 'caption']), DEFAULT_LIVE_TITLE),
    status,
    viewersCount: coerceJsonInt(firstPresent(stream, ['viewers_count', 'viewers']), 0),
    vexa: parseRepostSourceVexa(stream),
    author: isJsonMap(author) ? parseUserRecord(author) : null,
    mediaState: textOr(stream.media_state, '').trim().toLowerCase(),
    mediaReady: jsonBool(stream.media_ready, false),
    audience: textOr(stream.audience, 'public').trim().toLowerCase(),
    // An ended stream without its recording has nothing left to play.
    playbackUrl: status === 'ended' && !recordReplay ? '' : hlsUrlOf(stream),
    whepUrl: textOr(stream.whep_url, '').trim(),
    width: coerceJsonInt(stream.width, 0),
    height: coerceJsonInt(stream.height, 0),
    orientation: textOr(stream.orientation, '').trim().toLowerCase(),
    description: textOr(stream.description, ''),
    category: trimmedText(firstPresent(stream, ['category']) ?? settings.category ?? stream.topic),
    source: trimmedText(stream.source ?? settings.source),
    recordReplay,
    variants: status === 'ended' && !recordReplay ? [] : parseRenditionList(stream.playback_variants),
    readCredentialExpiresAt: expires ? expires.getTime() : null,
    readCredentialTtlSeconds: coerceJsonInt(stream.read_credential_ttl_seconds, 0),
    readCredentialRefreshUrl: trimmedText(stream.read_credential_refresh_url),
    mediaHealth: isJsonMap(stream.media_health) ? parseLivePathState(stream.media_health) : null,
    whipUrl: trimmedText(stream.whip_url),
    publishCredentialRefreshUrl: trimmedText(stream.publish_credential_refresh_url),
    publishCredentialExpiresAt: jsonDateOrNull(stream.publish_credential_expires_at)?.getTime() ?? null,
    qualityProfile: trimmedText(stream.quality_profile ?? settings.quality_profile),
    studioOrientation: trimmedText(mapOf(stream.studio).orientation).toLowerCase(),
    studioMode: trimmedText(mapOf(stream.studio).mode).toLowerCase(),
    chatMode: trimmedText(firstPresent(settings, ['chat_mode']) ?? stream.chat_mode),
    slowModeSeconds: coerceJsonInt(
      firstPresent(settings, ['slow_mode_seconds']) ?? stream.slow_mode_seconds,
      0,
    ),
    pinnedNote: textOr(firstPresent(settings, ['pinned_note']) ?? stream.pinned_note, ''),
    ingestUrl: trimmedText(stream.ingest_url ?? stream.rtmp_url ?? urls.ingest ?? ingest.url),
    rtmpStreamKey: trimmedText(stream.rtmp_stream_key ?? ingest.rtmp_stream_key),
    rtmpUrl: trimmedText(stream.rtmp_url ?? ingest.rtmp_url),
    manageFlag: optionalBool(viewer.can_manage ?? stream.can_manage_live ?? stream.is_owner),
    chatPreview: jsonMapList(stream.chat_preview),
    canModerateChat: jsonBool(viewer.can_moderate_chat, false),
    canSendChat: jsonBool(viewer.can_send_chat, true),
    chatRestriction: trimmedText(viewer.chat_restriction),
  };
}

/** `isLiveReconnecting`: on air, its media not ready and being brought back. */
export function isLiveReconnecting(stream: LiveStreamRecord): boolean {
  return stream.status === 'live' && !stream.mediaReady && stream.mediaState === 'reconnecting';
}

function streamRows(answer: JsonMap): JsonMap[] {
  for (const key of ['results', 'items', 'data', 'streams']) {
    if (answer[key] !== undefined && answer[key] !== null) return jsonMapList(answer[key]);
  }
  return [];
}

/** Streams without a vexa or of a test vexa are left out; a failure leaves the list as it was. */
export async function loadActiveLiveStreams(state: AppState): Promise<void> {
  const context = state.authContext();
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    const answer = await getWithin(state, facade, ACTIVE_LIVE_STREAMS_PATH, LIVE_LOAD_LIMIT_MS);
    if (!isAuthContextCurrent(state, context)) return;
    const seen = new Set<string>();
    const streams: LiveStreamRecord[] = [];
    for (const stream of streamRows(answer).map(parseLiveStream)) {
      const vexa = stream.vexa;
      if (!vexa || isTestVexa(vexa) || isTestAuthor(authorFromVexa(vexa)) || seen.has(stream.id)) continue;
      seen.add(stream.id);
      streams.push(stream);
    }
    state.facet(liveStreamsFacet).activeLiveStreams = streams;
  } catch {
    // The live list is a bonus of the screens that show it; its failure is never reported.
  } finally {
    facade?.close();
  }
}

export type LiveLifecycleDisposition = 'updated' | 'ignored' | 'transientFailure' | 'remoteGone';

export const STREAM_GONE_TEXT = 'Эфир завершён или больше недоступен.';

/**
 * The stream's fresh record from the server, at the head of the live list. A 403 or 404 takes it
 * off the list; a load that overlapped a change of the stream is dropped.
 */
export async function resolveLiveStream(
  state: AppState,
  streamId: string,
  current: LiveStreamRecord | null,
): Promise<{ disposition: LiveLifecycleDisposition; stream: LiveStreamRecord | null }> {
  const id = streamId.trim();
  if ((state.authToken ?? '') === '' || id === '') return { disposition: 'ignored', stream: current };
  if (id.startsWith('local-')) return { disposition: 'updated', stream: current };
  if (!isPathSafeEntityId(id)) return { disposition: 'ignored', stream: current };
  const facet = state.facet(liveStreamsFacet);
  const tickets = state.facet(liveRequestsFacet).tickets;
  const ticket = tickets.get(id);
  if (ticket && ticket.inFlight > 0) return { disposition: 'ignored', stream: current };
  const version = ticket?.version ?? 0;
  const stamp = ticket?.stamp ?? 0;
  const context = state.authContext();
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state);
    const answer = await getWithin(
      state,
      facade,
      `/live/streams/${encodePathSegment(id)}/`,
      LIVE_LOAD_LIMIT_MS,
    );
    const now = tickets.get(id);
    if (
      !isAuthContextCurrent(state, context) ||
      (now?.version ?? 0) !== version ||
      (now?.stamp ?? 0) !== stamp
    )
      return { disposition: 'ignored', stream: current };
    const fresh = parseLiveStream(answer);
    if (fresh.id !== id) return { disposition: 'transientFailure', stream: current };
    facet.activeLiveStreams = [fresh, ...facet.activeLiveStreams.filter((stream) => stream.id !== id)];
    facet.liveStatusText = '';
    state.notifyStateChanged();
    return { disposition: 'updated', stream: fresh };
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return { disposition: 'ignored', stream: current };
    if (error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404)) {
      facet.activeLiveStreams = facet.activeLiveStreams.filter((stream) => stream.id !== id);
      facet.liveStatusText = STREAM_GONE_TEXT;
      state.notifyStateChanged();
      return { disposition: 'remoteGone', stream: null };
    }
    return { disposition: 'transientFailure', stream: current };
  } finally {
    facade?.close();
  }
}
