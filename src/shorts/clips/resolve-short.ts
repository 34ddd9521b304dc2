/**
 * A clip by its id: the copy a list of the app state already holds when that copy can be played,
 * else the server's. And the merge of a copy that could not be played with the server's.
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { candidateVideoUrls } from './clip-urls';
import { shortsFacet } from './facet';
import { parseShortForViewer, type ShortRecord } from './short-record';

export function shortPath(shortId: string): string {
  return `/social/shorts/${encodePathSegment(shortId.trim())}/`;
}

/** Whether a player has anything to open for the clip. */
export function hasPlayableRendition(clip: ShortRecord): boolean {
  return candidateVideoUrls(clip).length > 0;
}

function heldCopies(state: AppState): ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  return [
    ...shorts.clipsFeed,
    ...(shorts.forYouClips ?? []),
    ...shorts.followingClips,
    ...state.facet(publicationsFacet).homeShortReposts,
  ];
}

/** `resolveShort`: a playable held copy, else the server's; null when there is none. */
export async function resolveShort(state: AppState, shortId: string): Promise<ShortRecord | null> {
  const id = shortId.trim();
  if (id === '') return null;
  const held = heldCopies(state).find((clip) => clip.id === id && hasPlayableRendition(clip));
  if (held) return held;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(shortPath(id));
    if (!isAuthContextCurrent(state, context) || !isJsonMap(answer)) return null;
    const clip = parseShortForViewer(state, answer);
    return clip.id === id ? clip : null;
  } finally {
    facade.close();
  }
}

/**
 * `mergeShortRecords`: the held copy (its identity as a list entry, its counters and the viewer's
 * state) with the media of the server's copy.
 */
export function mergeShortRecords(held: ShortRecord, loaded: ShortRecord): ShortRecord {
  const kept = (own: string, other: string): string => (own.trim() !== '' ? own : other);
  return {
    ...held,
    videoUrl: kept(held.videoUrl, loaded.videoUrl),
    coverUrl: kept(held.coverUrl, loaded.coverUrl),
    renditions: held.renditions.length > 0 ? held.renditions : loaded.renditions,
    durationMs: held.durationMs > 0 ? held.durationMs : loaded.durationMs,
    audioDisabled: held.audioDisabled || loaded.audioDisabled,
    isLocked: loaded.isLocked,
    matureContent: held.matureContent || loaded.matureContent,
    caption: kept(held.caption, loaded.caption),
  };
}
