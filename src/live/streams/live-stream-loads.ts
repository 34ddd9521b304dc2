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
import { authorFromVexa, isTestAuthor, isTestVexa } from '../../vexas/pages/vexa-record';
import { liveStreamsFacet, type LiveStreamRecord } from './live-streams';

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

export function parseLiveStream(row: JsonMap): LiveStreamRecord {
  const inner = firstPresent(row, ['stream', 'live', 'broadcast']);
  const stream = isJsonMap(inner) ? inner : row;
  const author = firstPresent(stream, ['author', 'host', 'user']);
  return {
    id: idTextOrNow(stream.id),
    title: textOr(stream.title, DEFAULT_LIVE_TITLE),
    status: textOr(stream.status, 'scheduled').toLowerCase(),
    viewersCount: coerceJsonInt(firstPresent(stream, ['viewers_count', 'viewers']), 0),
    vexa: parseRepostSourceVexa(stream),
    author: isJsonMap(author) ? parseUserRecord(author) : null,
    mediaState: textOr(stream.media_state, '').trim().toLowerCase(),
    mediaReady: jsonBool(stream.media_ready, false),
    audience: textOr(stream.audience, 'public').trim().toLowerCase(),
    playbackUrl: hlsUrlOf(stream),
    whepUrl: textOr(stream.whep_url, '').trim(),
    width: coerceJsonInt(stream.width, 0),
    height: coerceJsonInt(stream.height, 0),
    orientation: textOr(stream.orientation, '').trim().toLowerCase(),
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
