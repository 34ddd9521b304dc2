/**
 * `updateVexaProfile`: the one operation that changes a vexa's profile and settings on the
 * server. Only the changes given are sent, as a JSON PATCH or, with an image file, a multipart
 * POST; the answer is checked against what was asked; the record goes into every list. The last
 * update started for a vexa is the only one that may write: an earlier one that ends later, or one
 * overtaken by a deletion or restore, is dropped. A device-only vexa ("local-") changes at once.
 */
import type { AppState } from '../../../state/app-state';
import { errorTextOf } from '../../../state/api-port';
import { newApiFacade, type ApiFacade } from '../../../core/api/api-facade';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../../core/api/auth-context';
import { asJsonObject, textForm, type JsonMap } from '../../../core/json/coerce';
import { encodePathSegment, stringifyQueryParameters } from '../../../core/json/codecs';
import { ApiTransport } from '../../../core/transport/api-transport';
import {
  cleanupAvatarTempFiles,
  prepareAvatarImage,
  type AvatarFileDeps,
  type AvatarReencoder,
} from '../../../media/picking/avatar-crop/avatar-files';
import { vexaTopicsOrCategory } from '../../page/header-rules';
import { vexasFacet } from '../../pages/facet';
import { loadVexaTimelinePage } from '../../pages/timeline';
import {
  categoryToJson,
  copyVexaWith,
  hasVexaPermission,
  isPathSafeEntityId,
  LOCAL_ID_PREFIX,
  unwrapVexaPayload,
  type VexaCategory,
  type VexaRecord,
} from '../../pages/vexa-record';
import { storeVexa } from '../../store/vexa-store';
import { parseVexaForViewer } from '../../store/viewer-vexa';

export const NO_EDIT_RIGHT = 'Нет прав на редактирование векса.';
export const INVALID_PROFILE_RESPONSE = 'invalid_vexa_profile_response';
export const MEDIA_NOT_SAVED = 'vexa_media_not_saved';
export const DEFAULT_QUIET_TIMEZONE = 'Europe/Moscow';

export interface MessageQuietHours {
  readonly enabled: boolean;
  readonly start: string;
  readonly end: string;
  readonly timezone: string;
  readonly weekdays: readonly number[];
}

/** The changes of one update; an absent field is left as the server has it. */
export interface VexaProfileChanges {
  readonly title?: string;
  readonly description?: string;
  readonly category?: string;
  readonly subcategory?: string;
  readonly topics?: readonly VexaCategory[];
  readonly language?: string;
  readonly visibility?: string;
  readonly showSubscribersList?: boolean;
  readonly commentsDisabledByDefault?: boolean;
  readonly messagesEnabled?: boolean;
  readonly quietHours?: MessageQuietHours;
  readonly autoReplyEnabled?: boolean;
  readonly autoReplyText?: string;
  readonly avatarPath?: string;
  readonly coverPath?: string;
  readonly removeAvatar?: boolean;
  readonly removeCover?: boolean;
  readonly feedBackground?: string;
}

const flag = (value: boolean | undefined): string | undefined =>
  value === undefined ? undefined : value ? 'true' : 'false';

/**
 * The body, in the server's key order. The first keys lose empty values (an empty title or
 * description leaves the server's one); the background and the auto-reply text are sent as they
 * are, so that an empty one clears the value.
 */
export function vexaProfileBody(changes: VexaProfileChanges): Record<string, string> {
  const body: Record<string, string> = stringifyQueryParameters({
    title: changes.title,
    description: changes.description,
    category: changes.category,
    subcategory: changes.subcategory,
    topics: changes.topics === undefined ? undefined : JSON.stringify(changes.topics.map(categoryToJson)),
    language: changes.language,
    visibility: changes.visibility,
    visibility_confirmed: changes.visibility === undefined ? undefined : 'true',
    show_subscribers_list: flag(changes.showSubscribersList),
  });
  if (changes.feedBackground !== undefined) body.feed_background = changes.feedBackground;
  if (changes.removeAvatar === true) body.remove_avatar = 'true';
  if (changes.removeCover === true) body.remove_cover = 'true';
  const rest: Array<[string, string | undefined]> = [
    ['comments_disabled_by_default', flag(changes.commentsDisabledByDefault)],
    ['messages_enabled', flag(changes.messagesEnabled)],
    [
      'message_quiet_hours',
      changes.quietHours === undefined ? undefined : JSON.stringify(quietHoursJson(changes.quietHours)),
    ],
    ['message_auto_reply_enabled', flag(changes.autoReplyEnabled)],
    ['message_auto_reply_text', changes.autoReplyText?.trim()],
  ];
  for (const [key, value] of rest) if (value !== undefined) body[key] = value;
  return body;
}

function quietHoursJson(hours: MessageQuietHours): JsonMap {
  return {
    enabled: hours.enabled,
    start: hours.start,
    end: hours.end,
    timezone: hours.timezone,
    weekdays: [...hours.weekdays],
  };
}

/** The device-only record after the changes. */
export function locallyUpdatedVexa(vexa: VexaRecord, changes: VexaProfileChanges): VexaRecord {
  const trimmedOr = (value: string | undefined, current: string) => {
    const text = value?.trim() ?? '';
    return text !== '' ? text : current;
  };
  const avatarUrl = changes.removeAvatar ? '' : (changes.avatarPath ?? vexa.avatarUrl);
  const coverUrl = changes.removeCover ? '' : (changes.coverPath ?? vexa.coverUrl);
  const hasCustomAvatar = changes.removeAvatar
    ? false
    : changes.avatarPath !== undefined
      ? true
      : vexa.hasCustomAvatar;
  const shown = changes.showSubscribersList;
  const next = {
    ...copyVexaWith(vexa, {
      title: trimmedOr(changes.title, vexa.title),
      description: trimmedOr(changes.description, vexa.description),
      category: trimmedOr(changes.category, vexa.category),
      subcategory: changes.subcategory !== undefined ? changes.subcategory.trim() : vexa.subcategory,
      topics: changes.topics ?? vexaTopicsOrCategory(vexa),
      language: trimmedOr(changes.language, vexa.language),
      visibility: trimmedOr(changes.visibility, vexa.visibility),
      showSubscribersList: shown ?? vexa.showSubscribersList,
      viewerCanViewSubscribers: shown ?? vexa.viewerCanViewSubscribers,
      commentsDisabledByDefault: changes.commentsDisabledByDefault ?? vexa.commentsDisabledByDefault,
      feedBackground: changes.feedBackground ?? vexa.feedBackground,
      messagesEnabled: changes.messagesEnabled ?? vexa.messagesEnabled,
      messageAutoReplyEnabled: changes.autoReplyEnabled ?? vexa.messageAutoReplyEnabled,
      messageAutoReplyText: changes.autoReplyText ?? vexa.messageAutoReplyText,
    }),
    // Emptied pictures are values too: copyVexaWith keeps only what is given.
    avatarUrl,
    coverUrl,
    hasCustomAvatar,
  };
  return changes.quietHours ? { ...next, messageQuietHours: quietHoursJson(changes.quietHours) } : next;
}

/** The record in the place of every held copy with its id (positions kept). */
function replaceEverywhere(state: AppState, record: VexaRecord): void {
  const vexas = state.facet(vexasFacet);
  const swap = (list: readonly VexaRecord[]) => list.map((v) => (v.id === record.id ? record : v));
  vexas.knownVexas = swap(vexas.knownVexas);
  vexas.manageableVexas = swap(vexas.manageableVexas);
  if (vexas.activeVexa?.id === record.id) vexas.activeVexa = record;
}

/** How an update turns a picked avatar into the upload file; tests give their own. */
export type PrepareAvatar = (state: AppState, path: string) => Promise<string>;

const workerReencoder: AvatarReencoder = (png) =>
  import('../../../media/picking/preview/image-workers').then((m) => m.reencodeAvatarImageInWorker(png));

const scaledReencode: NonNullable<AvatarFileDeps['scaledReencode']> = (source, size) =>
  import('../../../media/picking/preview/image-workers').then((m) =>
    m.reencodeScaledAvatarInWorker(source, size),
  );

/** In the browser the picture worker decodes the source at the upload size and encodes it. */
export const platformPrepareAvatar: PrepareAvatar = (state, path) =>
  prepareAvatarImage(
    typeof Worker === 'undefined' ? state.platform : { ...state.platform, scaledReencode },
    workerReencoder,
    path,
  );

class ProfileAnswerError extends Error {}

/** Why the answer cannot be taken, or null when it holds what was asked. */
function answerFault(
  vexaId: string,
  payload: JsonMap,
  record: VexaRecord,
  sent: { avatar: boolean; cover: boolean; removeAvatar: boolean; removeCover: boolean },
): string | null {
  if (textForm(payload.id ?? '').trim() !== vexaId) return INVALID_PROFILE_RESPONSE;
  if (sent.cover && record.coverUrl === '') return MEDIA_NOT_SAVED;
  if (sent.removeCover && record.coverUrl !== '') return MEDIA_NOT_SAVED;
  if (sent.avatar && !record.hasCustomAvatar) return MEDIA_NOT_SAVED;
  if (sent.removeAvatar && record.hasCustomAvatar) return MEDIA_NOT_SAVED;
  return null;
}

/** The server's record read again after a refused answer, so the lists show what it holds. */
async function rereadVexa(state: AppState, facade: ApiFacade, vexaId: string, current: () => boolean) {
  try {
    const answer = await facade.apiGet(`/vexas/${encodePathSegment(vexaId)}/`);
    if (!current()) return;
    const record = parseVexaForViewer(state, unwrapVexaPayload(asJsonObject(answer)));
    if (record.id !== vexaId) return;
    storeVexa(state, record, { replaceMedia: true });
    replaceEverywhere(state, storedCopy(state, record));
  } catch {
    // The update's own error is the one the member sees.
  }
}

const storedCopy = (state: AppState, record: VexaRecord): VexaRecord =>
  state.facet(vexasFacet).manageableVexas.find((v) => v.id === record.id) ?? record;

/** True when the change is in place; never throws. Failures become the app's error text. */
export async function updateVexaProfile(
  state: AppState,
  vexaId: string,
  changes: VexaProfileChanges,
  prepare: PrepareAvatar = platformPrepareAvatar,
): Promise<boolean> {
  const vexas = state.facet(vexasFacet);
  const vexa = vexas.manageableVexas.find((v) => v.id === vexaId);
  if (!state.isSignedIn() || !vexa || vexa.id === '') return false;
  if (vexas.unavailableVexaIds.has(vexa.id) || !hasVexaPermission(vexa, 'can_edit_vexa_profile')) {
    recordErrorUnlessStale(state, NO_EDIT_RIGHT);
    state.pruneHiddenContentAndNotify();
    return false;
  }
  if (vexa.id.startsWith(LOCAL_ID_PREFIX)) {
    replaceEverywhere(state, locallyUpdatedVexa(vexa, changes));
    state.pruneHiddenContentAndNotify();
    return true;
  }
  const context = currentAuthContext(state);
  if (context === null || !(state.transport instanceof ApiTransport) || !isPathSafeEntityId(vexa.id))
    return false;
  const revision = (vexas.vexaProfileChangeCounts.get(vexa.id) ?? 0) + 1;
  vexas.vexaProfileChangeCounts.set(vexa.id, revision);
  const current = () =>
    isAuthContextCurrent(state, context) &&
    vexas.vexaProfileChangeCounts.get(vexa.id) === revision &&
    !vexas.unavailableVexaIds.has(vexa.id);
  const facade = newApiFacade(state.transport, current);
  let prepared: string | null = null;
  try {
    const avatarPath = changes.avatarPath?.trim() ?? '';
    if (avatarPath !== '') {
      prepared = await prepare(state, avatarPath);
      if (!current()) return false;
    }
    const coverPath = changes.coverPath?.trim() ?? '';
    const body = vexaProfileBody(changes);
    const fileLists: Record<string, string[]> = {};
    if (prepared !== null) fileLists.avatar = [prepared];
    if (coverPath !== '') fileLists.cover = [coverPath];
    const path = `/vexas/${encodePathSegment(vexa.id)}/`;
    const answer =
      Object.keys(fileLists).length === 0
        ? await facade.apiPatch(path, { body })
        : await facade.apiSendForm(state.platform.files, path, { fields: body, fileLists });
    if (!current()) return false;
    const payload = unwrapVexaPayload(asJsonObject(answer));
    const record = parseVexaForViewer(state, payload);
    const fault = answerFault(vexa.id, payload, record, {
      avatar: prepared !== null,
      cover: coverPath !== '',
      removeAvatar: changes.removeAvatar === true,
      removeCover: changes.removeCover === true,
    });
    if (fault !== null) {
      await rereadVexa(state, facade, vexa.id, current);
      throw new ProfileAnswerError(fault);
    }
    storeVexa(state, record, { replaceMedia: true });
    replaceEverywhere(state, storedCopy(state, record));
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    if (changes.commentsDisabledByDefault !== undefined)
      void loadVexaTimelinePage(state, storedCopy(state, record), { offset: 0 }).catch(() => undefined);
    return true;
  } catch (error) {
    if (current()) {
      recordErrorUnlessStale(state, error instanceof ProfileAnswerError ? error.message : errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    facade.close();
    await cleanupAvatarTempFiles(state.platform.files, prepared);
  }
}
