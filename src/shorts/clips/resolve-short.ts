/**
 * A clip or a repost of one by its id, from the server (a clip made on this device from its held
 * copy), and the merge of a held copy with the server's.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap } from '../../core/json/coerce';
import { TenvoraApiException } from '../../core/api/api-exception';
import { shortJsonOf } from '../../feed/publications/publication';
import { LOCAL_ID_PREFIX } from '../../vexas/pages/vexa-record';
import { candidateVideoUrls } from './clip-urls';
import { findHeldClip, mergeShortsIntoState, replaceShortEverywhere } from './held-clips';
import { mergeShortRecords } from './short-merge';
import { isPendingShortRepost, parseShortForViewer, type ShortRecord } from './short-record';

export function shortPath(shortId: string): string {
  return `/social/shorts/${encodePathSegment(shortId.trim())}/`;
}

/** Whether a player has anything to open for the clip. */
export function hasPlayableRendition(clip: ShortRecord): boolean {
  return candidateVideoUrls(clip).length > 0;
}

/** The positive integer after a repost id's last ":", or null ("pending-" ids, 0, not a number). */
export function shortRepostNumber(repostId: string): number | null {
  const trimmed = repostId.trim();
  if (trimmed === '' || isPendingShortRepost({ repostId: trimmed })) return null;
  const last = trimmed.slice(trimmed.lastIndexOf(':') + 1);
  const n = /^\d+$/.test(last) ? Number(last) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Not there for this viewer: the clip does not exist, as far as they can tell. */
function isMissing(error: unknown): boolean {
  return error instanceof TenvoraApiException && (error.statusCode === 403 || error.statusCode === 404);
}

/** A GET under the account signed in now; null when the account changed meanwhile. */
async function getUnderAccount(state: AppState, path: string): Promise<unknown> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(path);
    return isAuthContextCurrent(state, context) ? answer : null;
  } finally {
    facade.close();
  }
}

/**
 * `resolveShort`: a clip, or a repost of one, by its id. A published clip is always asked of the
 * server, and with `store` its held copies take the answer in; a "local-" one exists only here.
 * Null when there is none for this viewer (also on 403 and 404); other failures reach the caller.
 */
export async function resolveShort(
  state: AppState,
  shortId: string,
  repostId = '',
  store = true,
): Promise<ShortRecord | null> {
  const id = shortId.trim();
  if (id === '') return null;
  try {
    if (repostId.trim() !== '') {
      const number = shortRepostNumber(repostId);
      if (number === null || !state.isSignedIn()) return null;
      const answer = await getUnderAccount(state, `/social/short-reposts/${number}/`);
      if (!isJsonMap(answer)) return null;
      const clip = parseShortForViewer(state, shortJsonOf(answer));
      if (clip.id !== id || shortRepostNumber(clip.repostId) !== number) return null;
      if (store) mergeShortsIntoState(state, [clip]);
      return clip;
    }
    if (id.startsWith(LOCAL_ID_PREFIX)) {
      const held = findHeldClip(state, (clip) => clip.id === id && clip.repostId === '');
      return held !== null && !held.isLocked ? held : null;
    }
    if (!state.isSignedIn()) return null;
    const answer = await getUnderAccount(state, shortPath(id));
    if (!isJsonMap(answer)) return null;
    const clip = parseShortForViewer(state, answer);
    if (clip.id === '' || clip.id !== id) return null;
    if (store) {
      replaceShortEverywhere(state, id, (held) => mergeShortRecords(held, clip));
      mergeShortsIntoState(state, [clip]);
      state.pruneHiddenContentAndNotify();
    }
    return clip;
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

/**
 * The list to open full screen: a tapped clip with nothing to play is loaded again first and
 * merged into its place; null when the list went away or the account changed meanwhile.
 */
export async function clipsToOpen(
  state: AppState,
  tap: { readonly clips: readonly ShortRecord[]; readonly clip: ShortRecord },
  isMounted: () => boolean,
): Promise<readonly ShortRecord[] | null> {
  const context = state.authContext();
  const current = (): boolean => isMounted() && isAuthContextCurrent(state, context);
  let clips = tap.clips;
  if (!hasPlayableRendition(tap.clip)) {
    try {
      const loaded = await resolveShort(state, tap.clip.id);
      if (loaded && current()) {
        clips = clips.map((clip) => (clip.id === tap.clip.id ? mergeShortRecords(clip, loaded) : clip));
      }
    } catch {
      // Nothing came back: the list opens as it was.
    }
  }
  return current() ? clips : null;
}
