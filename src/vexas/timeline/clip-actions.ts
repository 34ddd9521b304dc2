/**
 * What the vexa's team does to a clip from its timeline and moderation rows: switch its comments,
 * delete it into the trash (a repost by its own number) and bring it back. Every held copy takes
 * the change; a failure is recorded for the message that follows.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { restoreFromTrash } from '../../feed/publications/changes';
import { replaceShortEverywhere } from '../../shorts/clips/held-clips';
import type { ShortRecord } from '../../shorts/clips/short-record';
import { vexaTimelineFacet } from '../pages/timeline';
import { hasVexaPermission, isPathSafeEntityId, isVexaOwnerOrPrivileged } from '../pages/vexa-record';

const repostNumberOf = (clip: ShortRecord): string => {
  const reference = clip.repostId.trim();
  return reference.slice(reference.lastIndexOf(':') + 1);
};

const isClipRepost = (clip: ShortRecord): boolean => clip.repostId.trim() !== '';

/**
 * Whether the moderation rows offer to edit the clip: never a repost; its author, or any of the
 * vexa's privileged team (they moderate its clips), or its editors.
 */
export function mayEditModeratedClip(state: AppState, clip: ShortRecord): boolean {
  if (isClipRepost(clip)) return false;
  const viewer = state.currentUser.id.trim();
  if (viewer !== '' && clip.author.id.trim() === viewer) return true;
  const vexa = clip.vexa;
  return vexa !== null && (isVexaOwnerOrPrivileged(vexa) || hasVexaPermission(vexa, 'can_edit_posts'));
}

/**
 * One request about a clip: the held copies change only once the server agrees and the account
 * is still the one that asked; a failure is recorded for the message that follows.
 */
async function clipRequest(
  state: AppState,
  send: (facade: ReturnType<typeof accountFacade>) => Promise<unknown>,
  apply: () => void,
): Promise<boolean> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    await send(facade);
    if (!isAuthContextCurrent(state, context)) return false;
    apply();
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return false;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
    return false;
  } finally {
    facade.close();
  }
}

/** Sends the clip's new comment setting; every copy takes it once the server agrees. */
export function updateShort(
  state: AppState,
  clip: ShortRecord,
  changes: { readonly commentsEnabled: boolean },
): Promise<boolean> {
  const id = clip.id.trim();
  if (!state.isSignedIn() || !isPathSafeEntityId(id)) return Promise.resolve(false);
  return clipRequest(
    state,
    (facade) =>
      facade.apiPatch(`/social/shorts/${encodePathSegment(id)}/`, {
        body: { comments_enabled: changes.commentsEnabled },
      }),
    () =>
      replaceShortEverywhere(state, clip.id, (held) => ({
        ...held,
        commentsEnabled: changes.commentsEnabled,
      })),
  );
}

/** Deletes the clip into the trash (a repost by its own number) and drops it from every list. */
export function deleteClip(state: AppState, clip: ShortRecord): Promise<boolean> {
  const repost = isClipRepost(clip);
  const target = repost ? repostNumberOf(clip) : clip.id.trim();
  if (!state.isSignedIn() || !isPathSafeEntityId(target)) return Promise.resolve(false);
  const path = repost
    ? `/social/short-reposts/${encodePathSegment(target)}/`
    : `/social/shorts/${encodePathSegment(target)}/`;
  return clipRequest(
    state,
    (facade) => facade.apiDelete(path),
    () =>
      replaceShortEverywhere(state, clip.id, (held) =>
        (repost ? held.repostId.trim() === clip.repostId.trim() : !isClipRepost(held)) ? null : held,
      ),
  );
}

/** The undo of a delete: the trash gives the clip back and the timeline takes it again. */
export async function restoreClip(state: AppState, clip: ShortRecord): Promise<boolean> {
  const repost = isClipRepost(clip);
  const restored = await restoreFromTrash(state, {
    kind: repost ? 'short_repost' : 'short',
    id: repost ? repostNumberOf(clip) : clip.id,
    title: clip.caption,
    restoreUntil: null,
    canRestore: true,
  });
  if (restored) {
    const timeline = state.facet(vexaTimelineFacet);
    if (!timeline.vexaClips.some((held) => held.id === clip.id))
      timeline.vexaClips = [clip, ...timeline.vexaClips];
    state.notifyStateChanged();
  }
  return restored;
}
