/**
 * `saveOwnProfile`: one JSON update of the texts, then the new avatar as a multipart upload, then
 * the profile read again; the re-read record becomes the member's, its avatar goes into the
 * member's own personal pages, and the session identity is written anew. Nothing changes on the
 * app state before the server has answered, apart from the error text; an answer that arrives for
 * an account no longer signed in changes nothing. The prepared upload file never outlives the save.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import type { JsonMap } from '../../core/json/coerce';
import { parseOwnProfile } from '../../auth/session/own-profile';
import { PROFILE_PATH } from '../../auth/session/session-constants';
import { sessionFacet } from '../../auth/session/session-facet';
import {
  cleanupAvatarTempFiles,
  prepareAvatarImage,
  type AvatarReencoder,
} from '../../media/picking/avatar-crop/avatar-files';
import { mediaFetcherOnce } from '../../storage/media-cache/media-fetcher';
import { vexasFacet } from '../../vexas/pages/facet';
import { isPersonalProfileVexa } from '../../vexas/pages/vexa-record';
import { storeVexa } from '../../vexas/store/vexa-store';
import { formatBirthDate } from './birth-date';

export const PROFILE_UPDATE_PATH = '/profile/update/';
export const PROFILE_AVATAR_PATH = '/profile/avatar/';
export const SIGN_IN_FIRST_TEXT = 'Сначала войдите в аккаунт.';
export const AVATAR_NOT_REMOVED = 'profile_avatar_not_removed';

/** What the edit page hands over: its fields, trimmed, and its photo choice. */
export interface OwnProfileEdit {
  /** The picked (cropped) photo's file, or null. */
  readonly photoPath: string | null;
  readonly bio: string;
  readonly birthDate: Date | null;
  readonly city: string;
  readonly clearBirthDate: boolean;
  readonly country: string;
  readonly name: string;
  readonly removeAvatar: boolean;
  readonly username: string;
}

/** The steps of a save the platform gives; tests give their own. */
export interface SaveProfileSteps {
  /** `prepareAvatarImage` of the photo: the path of the upload file. */
  prepare(state: AppState, photoPath: string): Promise<string>;
  /** `evictMediaCacheEntry`: failures are the caller's to ignore. */
  evict(state: AppState, url: string): Promise<void>;
}

const workerReencoder: AvatarReencoder = (png) =>
  import('../../media/picking/preview/image-workers').then((m) => m.reencodeAvatarImageInWorker(png));

export const platformSaveSteps: SaveProfileSteps = {
  prepare: (state, photoPath) => prepareAvatarImage(state.platform, workerReencoder, photoPath),
  evict: (state, url) => mediaFetcherOnce(state.platform).evictMediaCacheEntry(url),
};

/** The update's body: every value a text; "remove_avatar" only when the avatar goes. */
export function profileUpdateBody(edit: OwnProfileEdit): JsonMap {
  const body: Record<string, string> = {
    name: edit.name.trim(),
    username: edit.username.trim(),
    description: edit.bio.trim(),
    country: edit.country.trim(),
    city: edit.city.trim(),
    birth_date: edit.clearBirthDate || edit.birthDate === null ? '' : formatBirthDate(edit.birthDate),
  };
  if (edit.removeAvatar) body.remove_avatar = 'true';
  return body;
}

/** True once the server holds the edit for the account still signed in; never throws. */
export async function saveOwnProfile(
  state: AppState,
  edit: OwnProfileEdit,
  steps: SaveProfileSteps = platformSaveSteps,
): Promise<boolean> {
  if (!state.isSignedIn()) {
    recordErrorUnlessStale(state, SIGN_IN_FIRST_TEXT);
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const context = state.authContext();
  const current = () => isAuthContextCurrent(state, context);
  let prepared: string | null = null;
  let facade: ReturnType<typeof accountFacade> | null = null;
  const forget = async (url: string): Promise<void> => {
    if (url.trim() === '') return;
    await steps.evict(state, url).catch(() => undefined);
  };
  try {
    facade = accountFacade(state);
    const photo = (edit.photoPath ?? '').trim();
    if (photo !== '') {
      prepared = await steps.prepare(state, photo);
      if (!current()) return false;
    }
    const uploading = prepared !== null;
    const avatarChanges = uploading || edit.removeAvatar;
    if (avatarChanges) await forget(state.currentUser.avatarUrl);
    await facade.apiPost(PROFILE_UPDATE_PATH, { body: profileUpdateBody(edit) });
    if (prepared !== null) {
      await facade.apiSendForm(state.platform.files, PROFILE_AVATAR_PATH, {
        fileLists: { avatar: [prepared] },
      });
    }
    const answer = await facade.apiGet(PROFILE_PATH);
    const user = parseOwnProfile(answer, state.currentUser);
    if (!current()) return false;
    state.currentUser = user;
    if (edit.removeAvatar && user.avatarUrl.trim() !== '') throw new Error(AVATAR_NOT_REMOVED);
    if (avatarChanges) {
      const own = state
        .facet(vexasFacet)
        .manageableVexas.filter((vexa) => isPersonalProfileVexa(vexa) && vexa.ownerId === user.id);
      for (const page of own) {
        storeVexa(
          state,
          { ...page, avatarUrl: user.avatarUrl, hasCustomAvatar: user.avatarUrl.trim() !== '' },
          { replaceMedia: true },
        );
      }
    }
    await state.facet(sessionFacet).refreshSessionIdentity(context);
    if (uploading) await forget(user.avatarUrl);
    if (!current()) return false;
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (current()) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    facade?.close();
    await cleanupAvatarTempFiles(state.platform.files, prepared);
  }
}
