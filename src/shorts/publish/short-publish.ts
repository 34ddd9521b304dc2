/**
 * Publishing and editing a short on the server: `publishShort` sends a new clip as one multipart
 * POST, `updateShort` changes one (multipart when files change, a JSON PATCH otherwise, only the
 * held copies for a clip that exists on this device alone). Both carry the attempt's operation id
 * so a retry is recognised, fold the answer into every held list and never throw; a failure's
 * text stays as the last error text, which `shortPublishErrorMessage` turns into the form's words.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import { TenvoraApiException, apiExceptionText, isSessionRejected } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { encodePathSegment, stringifyQueryParameters } from '../../core/json/codecs';
import { asJsonObject, isJsonMap, jsonObjectOrEmpty, textForm, type JsonMap } from '../../core/json/coerce';
import { userMessageForError } from '../../core/errors/user-message';
import { shortJsonOf } from '../../feed/publications/publication';
import { refreshCreatorData } from '../../feed/publishing/creator-data';
import {
  beginPendingPublication,
  clearPendingPublication,
  discardPendingOnRejection,
  PendingPublicationStore,
} from '../../feed/publishing/pending-publication';
import { isAdSlotEligible, type AdOptionChoice } from '../../business/ads/ad-slot-offers';
import { vexasFacet } from '../../vexas/pages/facet';
import { isPersonalProfileVexa } from '../../vexas/pages/vexa-record';
import { requireVexaPermission, withActiveVexaId } from '../../vexas/store/vexa-store';
import { shortsFacet } from '../clips/facet';
import { findHeldClip, mergeShortsIntoState, replaceShortEverywhere } from '../clips/held-clips';
import { mergeShortRecords } from '../clips/short-merge';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import {
  dedupeShortsByKey,
  isPublicVexaShort,
  parseShortForViewer,
  shortFeedKey,
  type ShortRecord,
} from '../clips/short-record';

export const SHORTS_PATH = '/social/shorts/';
export const CREATE_CLIPS_RIGHT = 'can_create_clips';
export const PUBLISH_CLIPS_LABEL = 'публикация клипов';
export const CLIP_NOT_CONFIRMED = 'Не получено подтверждение публикации. Повторите отправку.';
export const SIGN_IN_TO_EDIT = 'Войдите, чтобы редактировать клипы.';
export const STALE_AD_OPTION =
  'Рекламная интеграция устарела или была отключена. Дождитесь обновления либо выберите её заново.';
export const CLIP_UPLOAD_FALLBACK = 'Не удалось загрузить клип.';
export const OPERATION_ID_FIELD = 'publication_operation_id';

/** The path of one short: its id as one encoded segment. */
export function shortPath(id: string): string {
  return `${SHORTS_PATH}${encodePathSegment(id)}/`;
}

/**
 * An API failure is asked for first, so its text comes from `apiExceptionText` and not from the
 * bare message. A thrown value that is no `Error` still yields some text.
 */
const errorTextOf = (error: unknown): string =>
  error instanceof TenvoraApiException
    ? apiExceptionText(error)
    : error instanceof Error
      ? error.message
      : textForm(error);

/** The answer's clip, or the failure of an answer that names none. */
function confirmedShortJson(answer: unknown): JsonMap {
  const map = shortJsonOf(asJsonObject(answer));
  // An id of blanks counts as missing. Throwing here takes both callers to their `catch` before
  // `clearPendingPublication`, so a success answer without a clip is handled as a failure and not
  // as a finished attempt.
  if (map.id === undefined || map.id === null || textForm(map.id).trim() === '')
    throw new Error(CLIP_NOT_CONFIRMED);
  return map;
}

/** A failure of the request: the attempt forgotten on a final refusal, the text kept, a session check. */
async function recordPublishFailure(
  state: AppState,
  store: PendingPublicationStore,
  error: unknown,
  current: () => boolean,
): Promise<void> {
  // The account may have changed while the request ran; its failure must not be shown to whoever
  // is signed in now. The same test is repeated after the next await for the same reason.
  if (!current()) return;
  await discardPendingOnRejection(state, store, error);
  if (!current()) return;
  // The text is recorded before the session check is awaited, so the form has its reason even
  // while that check still runs.
  if (error instanceof TenvoraApiException && isSessionRejected(error)) {
    recordErrorUnlessStale(state, apiExceptionText(error));
    await state.facet(sessionFacet).ensureSessionChecked();
  } else recordErrorUnlessStale(state, errorTextOf(error));
  state.pruneHiddenContentAndNotify();
}

export interface PublishShortOptions {
  readonly coverPath?: string | null;
  readonly pending?: PendingPublicationStore;
  /** The vexa to publish from; the active one when none is named. */
  readonly vexaId?: string | null;
}

/** `publishShort`: true once the server confirmed the new clip and it heads the clips feed. */
export async function publishShort(
  state: AppState,
  caption: string,
  videoPath: string,
  options: Readonly<Record<string, unknown>>,
  extra: PublishShortOptions = {},
): Promise<boolean> {
  const vexaId = extra.vexaId ?? null;
  // The right is asked for before any pending attempt is begun or connection opened, so a refusal
  // leaves nothing to undo.
  if (!requireVexaPermission(state, PUBLISH_CLIPS_LABEL, vexaId, CREATE_CLIPS_RIGHT)) return false;
  const vexas = state.facet(vexasFacet);
  // A named vexa must be among the manageable ones; an unknown id gives null and ends in the
  // refusal below, with no falling back to the active vexa.
  const vexa =
    vexaId === null ? vexas.activeVexa : (vexas.manageableVexas.find((v) => v.id === vexaId) ?? null);
  const context = currentAuthContext(state);
  if (context === null || vexa === null) {
    state.notifyStateChanged();
    return false;
  }
  // Bound to the sign-in at the start. Each await below is a point where the account can change,
  // so `current` is asked again before anything is written to the state.
  const current = (): boolean => isAuthContextCurrent(state, context);
  const store = extra.pending ?? new PendingPublicationStore();
  const coverPath = (extra.coverPath ?? '').trim();
  const facade = accountFacade(state);
  try {
    // Later keys win: a `caption` inside `options` replaces the argument, while an explicitly
    // named vexa is written last and so overrides a `vexa_id` in `options`.
    const body: JsonMap =
      vexaId === null
        ? withActiveVexaId(state, { caption, ...options })
        : { caption, ...options, vexa_id: vexa.id };
    const fields = stringifyQueryParameters(body);
    const files = coverPath === '' ? [videoPath] : [videoPath, coverPath];
    // The attempt is begun with the caption, options and file paths before the operation id joins
    // the fields, so the id is not part of what describes the attempt. It must exist before
    // sending, because the server recognises a retry by it.
    fields[OPERATION_ID_FIELD] = await beginPendingPublication(
      state,
      store,
      state.currentUser.id,
      vexa.id,
      fields,
      files,
      'short',
    );
    if (!current()) return false;
    // The cover travels under the name `poster`, and that part is left out when there is no cover.
    const fileLists: Record<string, readonly string[]> = { video: [videoPath] };
    if (coverPath !== '') fileLists.poster = [coverPath];
    const answer = await facade.apiSendForm(state.platform.files, SHORTS_PATH, { fields, fileLists });
    if (!current()) return false;
    // The answer is parsed before the attempt is cleared below. Swapping the two would forget the
    // operation id of an answer that turns out to name no clip, and a retry could then publish it
    // twice.
    const clip = parseShortForViewer(state, confirmedShortJson(answer), vexa);
    await clearPendingPublication(state, store);
    // The server has the clip by now, but the lists belong to another sign-in, so they stay
    // untouched and the caller gets false.
    if (!current()) return false;
    storeNewShort(state, clip);
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    // Not awaited, since the clip is already published and its result must not wait for or depend
    // on this refresh. A failure is swallowed; a success redraws only if the same account is still
    // signed in.
    void refreshCreatorData(state, context)
      .then(() => {
        if (current()) state.pruneHiddenContentAndNotify();
      })
      .catch(() => undefined);
    return true;
  } catch (error) {
    await recordPublishFailure(state, store, error, current);
    return false;
  } finally {
    // Runs on each way out of the `try`, the early `return false` lines included, so the facade
    // opened above is not left open.
    facade.close();
  }
}

/** The new clip first in the clips feed and the vexa's clips, and in for-you when it belongs there. */
/** A confirmed clip heads the list; an older copy of it (the same feed key) goes. */
export function withPublishedShortFirst(list: readonly ShortRecord[], clip: ShortRecord): ShortRecord[] {
  // Compared by feed key and not by id, so a repost of the same clip is a different entry and
  // stays. The list passed in is not changed; a new array is returned, as the callers assign it
  // back.
  const key = shortFeedKey(clip);
  return [clip, ...list.filter((held) => shortFeedKey(held) !== key)];
}

/**
 * The clips feed and the vexa's clips take the clip without conditions; for-you has its own test.
 * The merge comes last, when the lists already hold the new record.
 */
function storeNewShort(state: AppState, clip: ShortRecord): void {
  const shorts = state.facet(shortsFacet);
  const timeline = state.facet(vexaTimelineFacet);
  shorts.clipsFeed = withPublishedShortFirst(shorts.clipsFeed, clip);
  timeline.vexaClips = withPublishedShortFirst(timeline.vexaClips, clip);
  // Personal means either that the vexa is a personal profile or that it names a non-blank
  // personal profile username. A clip without a vexa is not personal.
  const personal =
    clip.vexa !== null &&
    (isPersonalProfileVexa(clip.vexa) || (clip.vexa.personalProfileUsername ?? '').trim() !== '');
  // A for-you list that is null stays null and is not started with this single clip. Otherwise the
  // clip must be personal, unlocked and public; the new copy is put first before duplicates are
  // removed by key.
  if (shorts.forYouClips !== null && personal && !clip.isLocked && isPublicVexaShort(clip))
    shorts.forYouClips = dedupeShortsByKey([clip, ...shorts.forYouClips]);
  mergeShortsIntoState(state, [clip]);
}

/**
 * Undefined or null leaves a caption or comment setting as it was, while an empty caption and
 * `false` are real changes. A blank path means no new file, so a cover is taken away through
 * `removeCover` and not through an empty `coverPath`.
 */
export interface UpdateShortOptions {
  readonly fallback?: ShortRecord | null;
  readonly options?: Readonly<Record<string, unknown>>;
  readonly pending?: PendingPublicationStore;
  readonly caption?: string | null;
  readonly commentsEnabled?: boolean | null;
  readonly coverPath?: string | null;
  readonly removeCover?: boolean;
  readonly videoPath?: string | null;
}

/** The held clip of that id, the lists searched in their order, else the fallback. */
function findShortToEdit(state: AppState, id: string, fallback: ShortRecord | null): ShortRecord | null {
  // The held copy wins over the fallback, and a fallback with a different id is ignored, so an
  // edit cannot land on the wrong clip.
  return findHeldClip(state, (clip) => clip.id === id) ?? (fallback?.id === id ? fallback : null);
}

/** `updateShort`: true once the change is applied (here only, for a clip not on the server yet). */
export async function updateShort(
  state: AppState,
  id: string,
  change: UpdateShortOptions = {},
): Promise<boolean> {
  const shortId = id.trim();
  // A blank id skips the search and returns false below, without recording an error text.
  const short = shortId === '' ? null : findShortToEdit(state, shortId, change.fallback ?? null);
  if (short === null) return false;
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_TO_EDIT);
    state.notifyStateChanged();
    return false;
  }
  // A fresh object, so the caller's `options` are not written to. The named settings follow and
  // override the same keys in `options`; for example `options.caption` loses to `change.caption`.
  const body: JsonMap = { ...(change.options ?? {}) };
  if (change.caption !== undefined && change.caption !== null) body.caption = change.caption;
  if (change.commentsEnabled !== undefined && change.commentsEnabled !== null)
    body.comments_enabled = change.commentsEnabled;
  if (change.removeCover === true) body.remove_poster = true;
  const videoPath = (change.videoPath ?? '').trim();
  const coverPath = (change.coverPath ?? '').trim();
  // An id beginning with `local-` has nothing on the server to patch. This path returns before the
  // facade is made, so there is no request, no pending attempt and nothing to close.
  if (shortId.startsWith('local-')) {
    applyUpdatedShort(
      state,
      shortId,
      localEdit(short, body, videoPath, coverPath, change.removeCover === true),
    );
    return true;
  }
  const context = currentAuthContext(state);
  if (context === null) return false;
  const current = (): boolean => isAuthContextCurrent(state, context);
  const store = change.pending ?? new PendingPublicationStore();
  const facade = accountFacade(state);
  try {
    let answer: JsonMap;
    // Only an edit with files begins a pending attempt and sends an operation id. Without files
    // the body goes as JSON, and its values need no flattening to text.
    if (videoPath !== '' || coverPath !== '') {
      const files = [videoPath, coverPath].filter((path) => path !== '');
      // The kind contains the clip's id, so an unfinished edit of one clip is told apart from an
      // edit of another and from a new `short`.
      const operationId = await beginPendingPublication(
        state,
        store,
        state.currentUser.id,
        short.vexa?.id ?? '',
        stringifyQueryParameters(body),
        files,
        `short_edit:${shortId}`,
      );
      if (!current()) return false;
      const fields: Record<string, string> = { [OPERATION_ID_FIELD]: operationId };
      for (const [key, value] of Object.entries(body)) {
        // Form fields hold text only. Missing values are left out, lists and objects become JSON
        // and the rest plain text: tags `['a', 'b']` are sent as the one field `["a","b"]`.
        if (value === undefined || value === null) continue;
        fields[key] = isJsonMap(value) || Array.isArray(value) ? JSON.stringify(value) : textForm(value);
      }
      const fileLists: Record<string, readonly string[]> = {};
      if (videoPath !== '') fileLists.video = [videoPath];
      if (coverPath !== '') fileLists.poster = [coverPath];
      answer = await facade.apiSendForm(
        state.platform.files,
        shortPath(shortId),
        { fields, fileLists },
        { patch: true },
      );
    } else answer = await facade.apiPatch(shortPath(shortId), { body });
    // A clip hidden while the request ran must not come back through the merge, so the answer is
    // dropped and false returned.
    if (!current() || state.facet(shortsFacet).hiddenShortIds.has(shortId)) return false;
    const updated = parseShortForViewer(state, confirmedShortJson(answer), short.vexa);
    // An answer without a vexa keeps the one already known; otherwise the edit would strip the
    // clip of its owner in the record that is applied.
    applyUpdatedShort(state, shortId, { ...updated, vexa: updated.vexa ?? short.vexa });
    await clearPendingPublication(state, store);
    return true;
  } catch (error) {
    await discardPendingOnRejection(state, store, error);
    // The error text and the redraw are for the account that made the edit; after a change of
    // account the failure only gives false.
    if (current()) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.notifyStateChanged();
    }
    return false;
  } finally {
    facade.close();
  }
}

/**
 * The settings copied to the top level of a local clip's payload. Any other key of the body is
 * kept under `publish_settings` alone, so a new setting read from the top level has to be added
 * here as well.
 */
const LOCAL_PAYLOAD_KEYS = [
  'comments_enabled',
  'allow_remix',
  'allow_duet',
  'allow_stitch',
  'allow_download',
  'audience',
  'category',
  'copyright_check',
  'mature_content',
  'is_ai_generated',
  'auto_captions',
  'ad_disclosure',
] as const;

/** The copy of a clip that exists on this device alone, the change laid over it. */
function localEdit(
  short: ShortRecord,
  body: JsonMap,
  videoPath: string,
  coverPath: string,
  removeCover: boolean,
): ShortRecord {
  // A copy, because the held record still shares the old payload; writing into that would change
  // the clip before `applyUpdatedShort` replaces it.
  const payload: JsonMap = { ...short.payload };
  // Tested with `in`, not by value, so a setting given as `false` or null still overwrites the old
  // one.
  for (const key of LOCAL_PAYLOAD_KEYS) if (key in body) payload[key] = body[key];
  // Tags are kept under `topics` in the payload, in the cleaned form: `'a, ,b'` becomes `['a',
  // 'b']`. The raw value goes into `publish_settings` with the rest of the body.
  if ('tags' in body) payload.topics = parseTagsValue(body.tags);
  // Earlier settings stay unless this edit names them, so two edits in a row add up.
  payload.publish_settings = { ...jsonObjectOrEmpty(short.payload.publish_settings), ...body };
  // A new cover beats `removeCover`, which beats the held cover. A new video empties the
  // renditions, as they belong to the file it replaces. Values of the wrong type, such as a
  // caption that is no text, leave the old field in place.
  return {
    ...short,
    caption: typeof body.caption === 'string' ? body.caption : short.caption,
    coverUrl: coverPath !== '' ? coverPath : removeCover ? '' : short.coverUrl,
    videoUrl: videoPath !== '' ? videoPath : short.videoUrl,
    renditions: videoPath !== '' ? [] : short.renditions,
    commentsEnabled:
      typeof body.comments_enabled === 'boolean' ? body.comments_enabled : short.commentsEnabled,
    matureContent: typeof body.mature_content === 'boolean' ? body.mature_content : short.matureContent,
    payload,
  };
}

/** `applyUpdatedShort`: every held copy merged with the new record, the error cleared, listeners told. */
export function applyUpdatedShort(state: AppState, id: string, updated: ShortRecord): void {
  // Both steps are needed: the first merges the record into the copies held under this id, the
  // second hands the record itself to the state. The error is cleared before listeners are told,
  // so they don't draw the old failure beside the new clip.
  replaceShortEverywhere(state, id, (held) => mergeShortRecords(held, updated));
  mergeShortsIntoState(state, [updated]);
  recordErrorUnlessStale(state, null);
  state.pruneHiddenContentAndNotify();
}

/** `parseTagsValue`: a list's texts, or a text split at commas; trimmed, empty ones dropped. */
export function parseTagsValue(value: unknown): string[] {
  // Only a text is split at commas; a list item `'a,b'` stays one tag. Null turns into an empty
  // text, whose single empty part is dropped, which gives an empty list.
  const parts = Array.isArray(value) ? value.map((item) => textForm(item)) : textForm(value ?? '').split(',');
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

/** `staleAdOptionMessage`: the refusal of a chosen ad integration that is no longer valid. */
export function staleAdOptionMessage(choice: AdOptionChoice | null, nowMs: number): string | null {
  // No choice means no ad to refuse, so null here, as below, tells the form that it may go on.
  if (choice === null) return null;
  return isAdSlotEligible(choice, nowMs) ? null : STALE_AD_OPTION;
}

/** Rows tested on the lower-cased text: any of the words gives the message. */
const LOWER_CASE_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    [
      'given token not valid',
      'not valid for any token type',
      'token_not_valid',
      'invalid token',
      'authentication credentials',
      'credentials were not provided',
    ],
    'Сессия устарела. Войдите заново.',
  ],
  [
    ['broken pipe', 'connection reset', 'connection closed', 'socketexception'],
    'Соединение с Vexa оборвалось во время загрузки. Проверьте интернет и повторите.',
  ],
];

/** Rows tested on the text as it is. */
const EXACT_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['video_too_short'], 'Видео должно быть длиннее 1 секунды.'],
  [['video_too_long'], 'Видео должно быть короче 3 минут.'],
  [['video_required'], 'Выберите видео перед публикацией.'],
  [['video_too_large'], 'Видео слишком большое. Максимум 1 ГБ.'],
  [
    [
      'unsupported_video_format',
      'unsupported_video_type',
      'unsupported_video_extension',
      'unsupported_video_container',
    ],
    'Нужен MP4, MOV или WebM.',
  ],
  [['video_probe_unavailable'], 'Проверка видео временно недоступна. Попробуйте позже.'],
  [['video_probe_timeout', 'video_probe_failed'], 'Не удалось проверить видео. Попробуйте другой MP4-файл.'],
  [['video_stream_required'], 'В выбранном файле нет видеодорожки.'],
];

/**
 * Tested on the lower-cased text, so the words here must be in lower case or they would never
 * match. Codes such as `AD_OPTION_EXPIRED` are found whatever their case.
 */
const AD_ROWS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['ad_option_expired'], 'Срок рекламной интеграции истёк. Выберите её заново и повторите публикацию.'],
  [['ad_delivery_disabled'], 'Размещение рекламы временно отключено. Клип не опубликован.'],
  [
    [
      'ad_option_not_active',
      'ad_option_terms_changed',
      'ad_variant_not_active',
      'approved_overlay_variant_required',
    ],
    'Эта рекламная интеграция больше недоступна. Выберите другую.',
  ],
  [
    ['vexa_advertising_permission_revoked', 'partner_program_inactive', 'ad_option_mismatch'],
    'У векса больше нет доступа к этой рекламной интеграции.',
  ],
  [['ad_idempotency_key_conflict'], 'Результат публикации нужно обновить перед повторной отправкой.'],
];

/**
 * A word may stand anywhere in the text, as in `TenvoraApiException(400): video_too_long`. The
 * first matching row wins, so a row with a more general word must come after the specific ones.
 */
const matchRow = (
  rows: ReadonlyArray<readonly [readonly string[], string]>,
  text: string,
): string | undefined => rows.find(([words]) => words.some((word) => text.includes(word)))?.[1];

/** `shortPublishErrorMessage`: the publish form's words for the last error text. */
export function shortPublishErrorMessage(errorText: string | null | undefined): string {
  const text = errorText ?? '';
  const lower = text.toLowerCase();
  // The order decides when several rows fit: a text with both `token_not_valid` and
  // `video_too_long` gives the session message. Each step returns undefined when nothing matches,
  // which lets `??` go on; the general wording comes last because it answers for whatever is left.
  return (
    matchRow(LOWER_CASE_ROWS, lower) ??
    matchRow(EXACT_ROWS, text) ??
    matchRow(AD_ROWS, lower) ??
    (text.includes('Upload file not found') ? 'Не удалось открыть выбранный файл.' : undefined) ??
    userMessageForError(text, { fallback: CLIP_UPLOAD_FALLBACK })
  );
}
