/** Reading the active live streams from the server and loading them into their facet. */
import { accountFacade, getWithin } from '../../state/api-port';
import type { ApiFacade } from '../../core/api/api-facade';
import { captureAuthContext, currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import {
  coerceJsonInt,
  firstPresent,
  idTextOrNow,
  isJsonMap,
  jsonBool,
  jsonMapList,
  jsonStringList,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import type { AppState } from '../../state/app-state';
import { parseRepostSourceVexa } from '../../feed/publications/publication';
import { parseUserRecord } from '../../state/user-record';
import {
  authorFromVexa,
  hasVexaPermission,
  isPathSafeEntityId,
  isTestAuthor,
  isTestVexa,
} from '../../vexas/pages/vexa-record';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment } from '../../core/json/codecs';
import { liveStreamsFacet, type LiveDonationsSummary, type LiveStreamRecord } from './live-streams';
import { cleanBoundedText } from './bounded-text';
import { parseLiveDestination, parseLiveStudioConfig } from '../manage/live-studio-config';
import { parseAdDisclosure } from '../../business/ads/ad-disclosure';
import {
  ensureLiveSyncRecord,
  isLiveLoadCurrent,
  liveRequestsFacet,
  type LiveSyncRecord,
} from './live-stream-status';
import { parseRenditionList, type MediaRendition } from '../../media/playback/media-record';
import { parseLivePathState } from '../../media/playback/player-support';
import { jsonDateOrNull } from '../../core/json/coerce';

/**
 * No further page is read. A held stream missing from the answer leaves the list unless
 * `mayReplace` protects it.
 */
export const ACTIVE_LIVE_STREAMS_PATH = '/live/streams/?limit=50&scope=active';
/**
 * Bounds the list load and the single resolve alike.
 */
export const LIVE_LOAD_LIMIT_MS = 15_000;
export const DEFAULT_LIVE_TITLE = 'Эфир';

/** The HLS address: the first of its keys given, in their order. */
function hlsUrlOf(stream: JsonMap, urls: JsonMap, playback: JsonMap): string {
  // Order is priority: the stream's own fields come before the nested `urls` and `playback`
  // objects.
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
    // A blank value does not end the search: with `playback_url` set to spaces and `hls_url` to an
    // address, the latter is used.
    const url = textOr(value, '').trim();
    if (url !== '') return url;
  }
  return '';
}

/**
 * Turns a missing or malformed nested object into an empty one, so the parser can read its keys
 * without guards.
 */
function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * Null means the answer did not say, which lets the caller fall back to a role; false is an
 * explicit refusal.
 */
function optionalBool(value: unknown): boolean | null {
  return value === undefined || value === null ? null : jsonBool(value, false);
}

function trimmedText(value: unknown): string {
  return textOr(value, '').trim();
}

/**
 * Upper bound for a fundraiser amount: 10^12 kopecks is 10 billion roubles, well inside the exact
 * integer range of a number.
 */
const FUNDRAISER_KOPECKS_MAX = 1_000_000_000_000;

function parseDonations(value: unknown): LiveDonationsSummary {
  const donations = mapOf(value);
  const fundraiser = mapOf(donations.fundraiser);
  // Clamps each amount on its own, so -5 becomes 0 and 2,000,000,000,000 becomes the maximum. The
  // raised sum may exceed the target.
  const kopecks = (raw: unknown): number =>
    Math.min(FUNDRAISER_KOPECKS_MAX, Math.max(0, coerceJsonInt(raw, 0)));
  // A fundraiser that is absent, not an object or empty becomes null; one with at least one key
  // becomes a record.
  return {
    visible: jsonBool(donations.visible, false),
    fundraiser:
      Object.keys(fundraiser).length === 0
        ? null
        : {
            id: cleanBoundedText(fundraiser.id, '', 128),
            title: cleanBoundedText(fundraiser.title, '', 160),
            targetKopecks: kopecks(fundraiser.target_kopecks),
            raisedKopecks: kopecks(fundraiser.raised_kopecks),
          },
  };
}

/** A non-empty playback address is always a choice: "Авто" in front unless a variant is it. */
function withAutoVariant(variants: MediaRendition[], playbackUrl: string): MediaRendition[] {
  // The match is on the exact address, so a variant that already is the playback address does not
  // appear twice.
  if (playbackUrl === '' || variants.some((v) => v.url === playbackUrl)) return variants;
  const auto = { id: 'auto', label: 'Авто', url: playbackUrl, width: 0, height: 0, sizeBytes: 0, bitrate: 0 };
  return [auto, ...variants];
}

/**
 * One tolerant reading of any live answer. The status, the recording flag and the orientation are
 * read first: the ended rule, the media state's default and the studio's orientation need them.
 */
export function parseLiveStreamRecord(row: JsonMap): LiveStreamRecord {
  // Accepts both a wrapped list row and an already unwrapped stream, so both loads can share this
  // parser.
  const stream = liveObjectOf(row);
  const author = firstPresent(stream, ['author', 'creator', 'host', 'user']);
  const stats = mapOf(stream.stats);
  const urls = mapOf(stream.urls);
  const playback = mapOf(stream.playback);
  const ingest = mapOf(stream.ingest);
  const settings = mapOf(stream.settings);
  const viewer = mapOf(stream.viewer);
  // Lowercased so that the comparisons with `live` and `ended` hold whatever case the server uses;
  // a missing status counts as planned.
  const status = textOr(stream.status, 'scheduled').toLowerCase();
  const live = status === 'live';
  // Defaults to true: an ended stream whose answer lacks the flag keeps its playback address, and
  // only an explicit false clears the address and the variants.
  const recordReplay = jsonBool(firstPresent(settings, ['record_replay']) ?? stream.record_replay, true);
  const orientation = textOr(firstPresent(stream, ['orientation']) ?? settings.orientation, 'portrait');
  // An ended stream without its recording has nothing left to play.
  const gone = status === 'ended' && !recordReplay;
  const playbackUrl = gone ? '' : hlsUrlOf(stream, urls, playback);
  const vexa = parseRepostSourceVexa(stream);
  // Without a vexa no role can be looked up, so nothing is granted.
  const granted = (key: string): boolean => vexa !== null && hasVexaPermission(vexa, key);
  // The viewer's own flag comes first, then the stream's, then the vexa role. Since `??` skips
  // only null and undefined, a false in `viewer` is not overridden by a true further down.
  const right = (key: string, top: unknown, role: string): boolean =>
    jsonBool(viewer[key] ?? top, granted(role));
  // When present, its positive video dimensions take precedence over the stream's own `width` and
  // `height` below.
  const health = isJsonMap(stream.media_health) ? parseLivePathState(stream.media_health) : null;
  const studioJson = stream.studio ?? settings.studio;
  const studio = parseLiveStudioConfig(studioJson, { orientation });
  // Here `??` picks the first value that is not null or undefined and trims afterwards, so an
  // empty string ends the chain, unlike in `hlsUrlOf`.
  const ingestUrl = trimmedText(stream.ingest_url ?? stream.rtmp_url ?? urls.ingest ?? ingest.url);
  const streamKey = trimmedText(stream.stream_key ?? stream.key ?? ingest.stream_key);
  // If this comes out empty, the record gets a single `vexa` destination built from the ingest
  // address, key and playback address read above.
  const destinationList = jsonMapList(
    firstPresent(stream, ['destinations']) ??
      settings.destinations ??
      stream.outputs ??
      settings.outputs ??
      stream.simulcast ??
      settings.simulcast,
  );
  const variantsJson = stream.playback_variants ?? playback.variants ?? urls.variants;
  // Kept in the record as null when unsaid, while `canManage` then falls back to the vexa role.
  const manageFlag = optionalBool(viewer.can_manage ?? stream.can_manage_live ?? stream.is_owner);
  // `mediaReady` is forced to false off air, whatever the server sent. Dates become epoch
  // milliseconds, or null when absent.
  return {
    id: idTextOrNow(stream.id),
    title: textOr(firstPresent(stream, ['title', 'name', 'caption']), DEFAULT_LIVE_TITLE),
    status,
    viewersCount: coerceJsonInt(firstPresent(stream, ['viewers_count', 'viewers']) ?? stats.viewers, 0),
    vexa,
    author: isJsonMap(author) ? parseUserRecord(author) : null,
    mediaState: textOr(stream.media_state, live ? 'connecting' : status).toLowerCase(),
    mediaReady: live && jsonBool(stream.media_ready, false),
    audience: textOr(firstPresent(stream, ['audience']) ?? settings.audience, 'public')
      .trim()
      .toLowerCase(),
    playbackUrl,
    whepUrl: trimmedText(stream.whep_url ?? playback.whep_url ?? urls.whep),
    width: health && health.videoWidth > 0 ? health.videoWidth : coerceJsonInt(stream.width, 0),
    height: health && health.videoHeight > 0 ? health.videoHeight : coerceJsonInt(stream.height, 0),
    orientation,
    description: textOr(stream.description, ''),
    category: trimmedText(firstPresent(stream, ['category']) ?? settings.category ?? stream.topic),
    source: trimmedText(stream.source ?? settings.source),
    recordReplay,
    variants: gone ? [] : withAutoVariant(parseRenditionList(variantsJson), playbackUrl),
    readCredentialExpiresAt:
      jsonDateOrNull(stream.read_credential_expires_at ?? playback.read_credential_expires_at)?.getTime() ??
      null,
    readCredentialTtlSeconds: coerceJsonInt(
      stream.read_credential_ttl_seconds ?? playback.read_credential_ttl_seconds,
      0,
    ),
    readCredentialRefreshUrl: trimmedText(
      stream.read_credential_refresh_url ?? playback.read_credential_refresh_url,
    ),
    mediaHealth: health,
    whipUrl: trimmedText(stream.whip_url ?? ingest.whip_url ?? ingest.whip),
    publishCredentialRefreshUrl: trimmedText(
      stream.publish_credential_refresh_url ?? ingest.publish_credential_refresh_url,
    ),
    publishCredentialExpiresAt:
      jsonDateOrNull(
        stream.publish_credential_expires_at ?? ingest.publish_credential_expires_at,
      )?.getTime() ?? null,
    qualityProfile: textOr(firstPresent(stream, ['quality_profile']) ?? settings.quality_profile, 'auto'),
    studioOrientation: trimmedText(mapOf(studioJson).orientation).toLowerCase(),
    studioMode: trimmedText(mapOf(studioJson).mode).toLowerCase(),
    chatMode: textOr(firstPresent(settings, ['chat_mode']) ?? stream.chat_mode, 'open').trim(),
    slowModeSeconds: coerceJsonInt(
      firstPresent(settings, ['slow_mode_seconds']) ?? stream.slow_mode_seconds,
      0,
    ),
    pinnedNote: textOr(firstPresent(settings, ['pinned_note']) ?? stream.pinned_note, ''),
    ingestUrl,
    rtmpStreamKey: trimmedText(stream.rtmp_stream_key ?? ingest.rtmp_stream_key),
    rtmpUrl: trimmedText(stream.rtmp_url ?? ingest.rtmp_url),
    manageFlag,
    chatPreview: jsonMapList(firstPresent(stream, ['chat_preview', 'recent_messages', 'messages', 'chat'])),
    canModerateChat: right('can_moderate_chat', stream.can_moderate_chat, 'can_moderate_comments'),
    canSendChat: jsonBool(viewer.can_send_chat ?? stream.can_send_chat, true),
    chatRestriction: trimmedText(viewer.chat_restriction ?? stream.chat_restriction),
    streamKey,
    initialCameraEnabled: jsonBool(settings.initial_camera_enabled ?? stream.initial_camera_enabled, true),
    initialMicrophoneEnabled: jsonBool(
      settings.initial_microphone_enabled ?? stream.initial_microphone_enabled,
      true,
    ),
    studio,
    latency: textOr(firstPresent(settings, ['latency']) ?? stream.latency, 'normal'),
    allowClips: jsonBool(settings.allow_clips ?? stream.allow_clips, true),
    tags: jsonStringList(firstPresent(stream, ['tags']) ?? settings.tags),
    destinations:
      destinationList.length > 0
        ? destinationList.map(parseLiveDestination)
        : [
            {
              id: 'vexa',
              platform: 'vexa',
              title: 'Vexa',
              enabled: true,
              status: textOr(stream.status, 'scheduled'),
              accountLabel: '',
              ingestUrl,
              streamKey,
              whipUrl: '',
              playbackUrl,
              externalUrl: '',
            },
          ],
    publishToWall: jsonBool(settings.publish_to_wall, true),
    story24h: jsonBool(settings.story_24h, false),
    adDisclosure: parseAdDisclosure(stream.ad_disclosure, stream.is_ad === true),
    canStart: right('can_start', stream.can_start_live, 'can_start_live'),
    canManage: manageFlag ?? granted('can_manage_live'),
    donations: parseDonations(stream.donations ?? settings.donations),
    scheduledAt: jsonDateOrNull(stream.scheduled_at ?? settings.scheduled_at)?.getTime() ?? null,
  };
}

export { isLiveReconnecting } from './live-stream-status';

/** The stream of a live answer: under `stream`, `live` or `broadcast`, else the answer itself. */
export function liveObjectOf(answer: JsonMap): JsonMap {
  const inner = firstPresent(answer, ['stream', 'live', 'broadcast']);
  // A wrapper key that holds something other than an object is ignored, and the answer itself is
  // read as the stream.
  return isJsonMap(inner) ? inner : answer;
}

function streamRows(answer: JsonMap): JsonMap[] {
  for (const key of ['results', 'items', 'data', 'streams']) {
    // The first key present decides, even with an empty list: `results: []` gives no rows although
    // `items` may hold some.
    if (answer[key] !== undefined && answer[key] !== null) return jsonMapList(answer[key]);
  }
  return [];
}

/**
 * What a list load remembers of each stream at its start, to be compared when the answer arrives.
 * `record` is the live object itself, so its fields may have moved on from the copied `version`
 * and `ticket`.
 */
interface LoadSnapshot {
  readonly record: LiveSyncRecord;
  readonly version: number;
  readonly ticket: number;
  readonly pending: boolean;
}

/**
 * Whether a list answer may overwrite a stream: not while a change of it runs, nor when a resolve
 * or change began after the load did.
 */
function mayReplace(state: AppState, id: string, snapshot: LoadSnapshot | undefined): boolean {
  if (!snapshot) {
    // No snapshot means the stream had no record in this auth context at the start. If it has one
    // now, something began tracking it during the load, and the list answer gives way.
    const now = state.facet(liveRequestsFacet).tickets.get(id);
    return now === undefined || !isAuthContextCurrent(state, now.context);
  }
  // Refuses even if the change has ended since: the answer may have been made before it took
  // effect.
  if (snapshot.pending) return false;
  // If this load raised the stamp from 3 to 4 and a resolve then raised it to 5, the ticket 4 no
  // longer matches and the row loses.
  return (
    isLiveLoadCurrent(state, id, snapshot.record, snapshot.version) &&
    snapshot.record.stamp === snapshot.ticket
  );
}

/**
 * The streams on air or planned. Streams without a vexa, of a test vexa, without an id or repeated
 * are left out; a stream with a local change in progress keeps its record. An answer older than
 * the newest load, or any failure, changes nothing. Does not notify.
 */
export async function loadActiveLiveStreams(state: AppState): Promise<void> {
  const context = captureAuthContext(state);
  const facet = state.facet(liveStreamsFacet);
  // Raised before the request, so starting a load outdates every earlier one, whether or not this
  // one succeeds.
  const generation = ++facet.liveListGeneration;
  // Has to precede the snapshot loop: a held stream without a sync record would otherwise get no
  // snapshot.
  for (const stream of facet.activeLiveStreams) ensureLiveSyncRecord(state, stream.id);
  const snapshots = new Map<string, LoadSnapshot>();
  for (const [id, record] of state.facet(liveRequestsFacet).tickets) {
    if (!isAuthContextCurrent(state, record.context)) continue;
    // Besides giving this load its ticket, this outdates any resolve in flight, which then ends as
    // `ignored`.
    record.stamp += 1;
    snapshots.set(id, {
      record,
      version: record.version,
      ticket: record.stamp,
      pending: record.inFlight > 0,
    });
  }
  // Declared outside the `try` so that `finally` can close it on every way out, including the
  // early return.
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state, () => isAuthContextCurrent(state, context));
    const answer = await getWithin(state, facade, ACTIVE_LIVE_STREAMS_PATH, LIVE_LOAD_LIMIT_MS);
    // Nothing below awaits, so once this check passes the list is rebuilt and stored without
    // another load cutting in.
    if (!isAuthContextCurrent(state, context) || facet.liveListGeneration !== generation) return;
    // Read after the await, so it includes what resolves and changes did to the list during the
    // request.
    const held = new Map(facet.activeLiveStreams.map((stream) => [stream.id, stream]));
    const seen = new Set<string>();
    const streams: LiveStreamRecord[] = [];
    for (const row of streamRows(answer)) {
      const stream = parseLiveStreamRecord(row);
      const vexa = stream.vexa;
      if (!vexa || isTestVexa(vexa) || isTestAuthor(authorFromVexa(vexa))) continue;
      // A row without an id would get a made-up one: nothing may ever ask for it.
      if (trimmedText(liveObjectOf(row).id) === '' || seen.has(stream.id)) continue;
      // Marked before `mayReplace` decides; otherwise a protected stream would be added here and
      // again by the loop after this one.
      seen.add(stream.id);
      if (mayReplace(state, stream.id, snapshots.get(stream.id))) {
        ensureLiveSyncRecord(state, stream.id);
        streams.push(stream);
      } else {
        // A protected stream no longer held is not brought back: if a resolve took it off the list
        // during the load, the stale row is dropped.
        const kept = held.get(stream.id);
        if (kept) streams.push(kept);
      }
    }
    // Streams the answer does not name survive only when protected, and go to the end. With `s1`
    // changing and an empty answer, the list stays `[s1]`.
    for (const stream of facet.activeLiveStreams)
      if (!seen.has(stream.id) && !mayReplace(state, stream.id, snapshots.get(stream.id)))
        streams.push(stream);
    // The array is replaced, not edited in place. Callers that need a redraw have to notify by
    // themselves.
    facet.activeLiveStreams = streams;
    facet.liveStatusText = '';
  } catch {
    // The live list is a bonus of the screens that show it; its failure is never reported.
  } finally {
    facade?.close();
  }
}

export type LiveLifecycleDisposition = 'updated' | 'ignored' | 'transientFailure' | 'remoteGone';

/**
 * With `transientFailure`, and with `updated` for a local id, `stream` is the caller's own
 * `current` and so may be null.
 */
export interface LiveResolution {
  readonly disposition: LiveLifecycleDisposition;
  readonly stream: LiveStreamRecord | null;
  /** The server's record when a newer load of the list set the answer aside (`ignored`). */
  readonly answered?: LiveStreamRecord;
}

/**
 * Stays in `liveStatusText` until a later list load or resolve succeeds and clears it.
 */
export const STREAM_GONE_TEXT = 'Эфир завершён или больше недоступен.';

/**
 * The stream's fresh record from the server, at the head of the live list. A 403 or 404 takes it
 * off the list; a load that overlapped a change of the stream is dropped.
 */
export async function resolveLiveStream(
  state: AppState,
  streamId: string,
  current: LiveStreamRecord | null,
): Promise<LiveResolution> {
  const id = streamId.trim();
  const ignored = { disposition: 'ignored', stream: null } as const;
  if ((state.authToken ?? '') === '' || id === '') return ignored;
  // A local id is never asked of the server; the caller's record comes back as it is and the list
  // is not touched.
  if (id.startsWith('local-')) return { disposition: 'updated', stream: current };
  // The id becomes a segment of the request path, so one that fails this check is turned away
  // before anything is sent.
  if (!isPathSafeEntityId(id)) return ignored;
  const context = currentAuthContext(state);
  if (!context) return ignored;
  const facet = state.facet(liveStreamsFacet);
  const record = ensureLiveSyncRecord(state, id);
  // While a change runs, an answer could show the state before it, so no request is made.
  if (record.inFlight > 0) return ignored;
  const version = record.version;
  // Of two resolves of one stream the later wins: the first takes ticket 5, the second 6, and the
  // first then finds the stamp at 6.
  const ticket = ++record.stamp;
  // Asked after success and after failure alike, since either may arrive once the account, the
  // stream's version or its ticket has moved on.
  const stillCurrent = (): boolean =>
    isAuthContextCurrent(state, context) &&
    isLiveLoadCurrent(state, id, record, version) &&
    record.stamp === ticket;
  let facade: ApiFacade | null = null;
  try {
    facade = accountFacade(state, () => isAuthContextCurrent(state, context));
    const answer = await getWithin(
      state,
      facade,
      `/live/streams/${encodePathSegment(id)}/`,
      LIVE_LOAD_LIMIT_MS,
    );
    const fresh = parseLiveStreamRecord(liveObjectOf(answer));
    // Comes before any write. The outdated record is handed back as `answered` only if it is for
    // the requested id, and the list stays untouched.
    if (!stillCurrent()) return fresh.id === id ? { ...ignored, answered: fresh } : ignored;
    // Also catches an answer without an id, because the parser's made-up one will not match.
    if (fresh.id !== id) return { disposition: 'transientFailure', stream: current };
    // Filtering first keeps the id unique: resolving `s2` in `[s1, s2]` gives `[s2, s1]`.
    facet.activeLiveStreams = [fresh, ...facet.activeLiveStreams.filter((stream) => stream.id !== id)];
    facet.liveStatusText = '';
    state.notifyStateChanged();
    return { disposition: 'updated', stream: fresh };
  } catch (error) {
    // A late 404 of an outdated request must not remove a stream that has been changed or loaded
    // again since.
    if (!stillCurrent()) return ignored;
    if (error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404)) {
      facet.activeLiveStreams = facet.activeLiveStreams.filter((stream) => stream.id !== id);
      facet.liveStatusText = STREAM_GONE_TEXT;
      state.notifyStateChanged();
      return { disposition: 'remoteGone', stream: null };
    }
    // Other failures, such as a 500, leave the list and the status text alone, so the stream can
    // be asked for again.
    return { disposition: 'transientFailure', stream: current };
  } finally {
    facade?.close();
  }
}
