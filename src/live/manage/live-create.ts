/**
 * Creating a stream: proving that the rules a streamer accepts are published (their versions go
 * into the request), then the create request itself, whose outcome lands in `liveStatusText`.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { textForm, type JsonMap } from '../../core/json/coerce';
import { loadLegalDocumentsWithAcceptance } from '../../auth/session/legal-gate';
import { accountFacade, errorTextOf, getWithin } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { publicConfigFacet } from '../../state/config/public-config';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission } from '../../vexas/pages/vexa-record';
import { markLiveRecordingUnavailable, refreshLiveSurfaces } from '../publish/live-control';
import { liveObjectOf, parseLiveStreamRecord } from '../streams/live-stream-loads';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';

export const CREATE_LIVE_PATH = '/live/streams/';
/**
 * These four slugs correspond to the four `accept_` flags that `liveCreationBody` sets.
 */
export const LIVE_RULE_DOCUMENTS = [
  'livestream-rules',
  'community-rules',
  'copyright-policy',
  'advertising-rules',
] as const;

/**
 * `rulesUnpublished` also serves as the message of the error that `loadLegalDocumentVersions`
 * throws.
 */
export const LiveCreateText = {
  rulesUnpublished: 'Утверждённые юридические документы ещё не опубликованы.',
  noRight: 'У этой страницы нет права запускать эфиры.',
  signedOut: 'Сначала войдите в аккаунт.',
  starting: 'Запускаем эфир...',
  connectEncoder: 'Эфир создан. Подключите источник трансляции.',
  failed: 'Не удалось создать эфир. Проверьте соединение и повторите попытку.',
  recordingUnavailable: 'Сохранение записи временно недоступно. Запустите эфир без записи.',
  rulesOutdated: 'Не удалось подтвердить актуальные правила эфиров. Обновите документы и повторите запуск.',
  mediaServer: 'Медиасервер эфиров временно недоступен. Попробуйте ещё раз позже.',
  vexaRefused: 'У этого векса нет права запускать эфиры.',
} as const;

/** Loads the public configuration again, so the recording switches know whether recording is on. */
export function reloadPublicConfig(state: AppState): Promise<void> {
  // The facet supplies the path and the timeout; this callback only does the fetching, with a
  // facade opened for this one load.
  return state.facet(publicConfigFacet).loadPublicConfig(async (path, timeoutMs) => {
    const facade = accountFacade(state);
    try {
      return await getWithin(state, facade, path, timeoutMs);
    } finally {
      // Runs on failure too, so a failed load does not leave its facade open.
      facade.close();
    }
  });
}

/**
 * Any other status, such as `draft`, makes a document count as missing, which fails the whole
 * load.
 */
const PUBLISHED_STATUSES = new Set(['published', 'archived']);

/** Slug → version of each required document that is published (or archived) with a version. */
export async function loadLegalDocumentVersions(
  state: AppState,
  required: readonly string[],
): Promise<Map<string, string>> {
  // Being a set, it counts a slug repeated in `required` once, which the size comparison at the
  // end relies on.
  const wanted = new Set(required);
  const versions = new Map<string, string>();
  for (const document of await loadLegalDocumentsWithAcceptance(state)) {
    if (!wanted.has(document.slug) || !PUBLISHED_STATUSES.has(document.status)) continue;
    // A blank version counts as missing. The trimming is for this test only; the version is stored
    // as it came.
    if (document.version.trim() === '') continue;
    versions.set(document.slug, document.version);
  }
  // All or nothing: only wanted slugs enter the map, so equal sizes mean that each was found. With
  // two wanted and one still a draft, 1 differs from 2 and the load fails; an empty `required`
  // gives an empty map.
  if (versions.size !== wanted.size) throw new Error(LiveCreateText.rulesUnpublished);
  return versions;
}

/**
 * Prefers the server's `detail`, turned into text because it may not be a string, and falls back
 * to the error's own message.
 */
function detailOf(error: TenvoraApiException): string {
  const detail = error.data.detail;
  return detail === undefined || detail === null ? error.message : textForm(detail);
}

/** The text a refused or failed create request leaves under the start button. */
export function createFailureText(error: unknown): string {
  if (!(error instanceof TenvoraApiException)) return LiveCreateText.failed;
  const detail = detailOf(error);
  // Has to come before the plain 409 check: `live_recording_disabled` is itself a 409 and would
  // otherwise be reported as outdated rules.
  if (isRecordingRefusal(error)) return LiveCreateText.recordingUnavailable;
  if (error.statusCode === 409) return LiveCreateText.rulesOutdated;
  // A 503 with some other detail falls through to the general text.
  if (error.statusCode === 503 && detail.includes('live_media_pipeline_not_configured'))
    return LiveCreateText.mediaServer;
  if (error.statusCode === 403) return LiveCreateText.vexaRefused;
  return LiveCreateText.failed;
}

/**
 * Matches exact pairs of status and detail. `createLiveStream` uses it to switch recording off and
 * `createFailureText` to choose the text, so the two stay in step.
 */
function isRecordingRefusal(error: unknown): boolean {
  if (!(error instanceof TenvoraApiException)) return false;
  const detail = detailOf(error);
  return (
    (error.statusCode === 409 && detail === 'live_recording_disabled') ||
    (error.statusCode === 503 && detail === 'live_record_storage_unavailable')
  );
}

/**
 * Creates the stream and puts it at the head of the live list; null on any refusal or failure,
 * the reason then in `liveStatusText`. Never throws.
 */
export async function createLiveStream(
  state: AppState,
  vexaId: string,
  body: JsonMap,
  title: string,
): Promise<LiveStreamRecord | null> {
  const facet = state.facet(liveStreamsFacet);
  const setText = (text: string): void => {
    facet.liveStatusText = text;
    state.notifyStateChanged();
  };
  // Read once, before anything is awaited, so the whole request is built on a single answer about
  // recording.
  const recordingAllowed = state.facet(publicConfigFacet).isLiveRecordingAvailable;
  const vexas = state.facet(vexasFacet);
  const vexa = vexas.manageableVexas.find((v) => v.id === vexaId);
  // One text covers three cases: the vexa is not among the manageable ones, the permission is
  // lacking, or the vexa is marked unavailable. All are settled before any request.
  if (!vexa || !hasVexaPermission(vexa, 'can_start_live') || vexas.unavailableVexaIds.has(vexa.id)) {
    setText(LiveCreateText.noRight);
    return null;
  }
  if ((state.authToken ?? '') === '') {
    setText(LiveCreateText.signedOut);
    return null;
  }
  // Remembers which account started the create, to be compared after each wait. Without a context
  // the method returns null and leaves the status text alone.
  const context = currentAuthContext(state);
  if (!context) return null;
  setText(LiveCreateText.starting);
  // The form's keys follow the two defaults and replace them; the vexa comes last.
  const request: JsonMap = {};
  // A blank title becomes `Эфир ` and the vexa's title. A `title` key in `body` would still win,
  // since the loop below runs later.
  request.title = title.trim() !== '' ? title.trim() : `Эфир ${vexa.title}`;
  request.source = 'mobile_camera';
  // Assigning to a key that already exists keeps its place, so a form's `source` changes the value
  // but stays second.
  for (const [key, value] of Object.entries(body)) request[key] = value;
  // Must follow the loop, which has just copied the form's own value. Here recording is requested
  // only if it is available and the form holds exactly `true`.
  request.record_replay = recordingAllowed && body.record_replay === true;
  // Sent only when the form supplied the key, so its absence is preserved and not turned into
  // false.
  if ('record_requested' in body)
    request.record_requested = recordingAllowed && body.record_requested === true;
  // Set after the loop so that no key of the form can redirect the stream to another vexa than the
  // one checked above.
  request.vexa_id = vexa.id;
  const current = (): boolean => isAuthContextCurrent(state, context);
  const facade = accountFacade(state, current);
  let record: LiveStreamRecord;
  try {
    const answer = await facade.apiPost(CREATE_LIVE_PATH, { body: request });
    // The account may have changed while the request was under way. The answer is then dropped
    // without touching the list or the status text, which now belong to another session.
    if (!current()) return null;
    const live = liveObjectOf(answer);
    // A record without its server id would get a made-up one that no request may ever carry.
    if (live.id === undefined || live.id === null || textForm(live.id).trim() === '')
      throw new Error('live_create_without_id');
    record = parseLiveStreamRecord(live);
  } catch (error) {
    if (!current()) return null;
    // A recording refusal changes the availability instead of being recorded as an error, so the
    // next attempt is built with `record_replay` false.
    if (isRecordingRefusal(error)) markLiveRecordingUnavailable(state);
    else recordErrorUnlessStale(state, errorTextOf(error));
    // The error thrown above for a missing id also arrives here and reads as the general failure.
    setText(createFailureText(error));
    return null;
  } finally {
    facade.close();
  }
  // Drops an entry with the same id before prepending, so a stream that is already listed moves to
  // the head and does not appear twice.
  facet.activeLiveStreams = [record, ...facet.activeLiveStreams.filter((s) => s.id !== record.id)];
  await refreshLiveSurfaces(state);
  if (!current()) return null;
  // The prompt needs both an ingest address and no playback address. In any other case the empty
  // text clears the starting message.
  setText(record.playbackUrl === '' && record.ingestUrl !== '' ? LiveCreateText.connectEncoder : '');
  return record;
}
