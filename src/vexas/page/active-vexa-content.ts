/**
 * The content lists of the vexa the member publishes from: its plain feed's publications and its
 * clips, reloaded whenever it becomes the active one. They stand apart from the timelines' lists,
 * whose window the reading position keeps. A failed request keeps the device's own copies;
 * answers for a vexa that is no longer the active one are dropped.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { dedupePublicationsByKey } from '../../feed/publications/lists';
import { isPubliclyListable, type Publication } from '../../feed/publications/publication';
import { isContentViewable } from '../../feed/publications/viewable';
import { parsePublicationForViewer } from '../../feed/publications/viewer-reader';
import { mergeShortsIntoState } from '../../shorts/clips/held-clips';
import { dedupeShortsByKey, parseShortForViewer, type ShortRecord } from '../../shorts/clips/short-record';
import { vexasFacet } from '../pages/facet';
import { vexaTimelineFacet } from '../pages/timeline';
import { isPersonalProfileVexa, isTestAuthor, vexaPathFor, type VexaRecord } from '../pages/vexa-record';

export const VEXA_CLIPS_SUFFIX = '/clips/?limit=48';
export const VEXA_FEED_SUFFIX = '/feed/?limit=24';

async function getList(state: AppState, path: string, extraKeys: readonly string[]) {
  const api = accountFacade(state);
  try {
    return jsonResultList(await api.apiGet(path), extraKeys);
  } finally {
    api.close();
  }
}

/** `loadVexaFeedPublications`: what the viewer may see of the vexa's feed, one per item key. */
export async function loadVexaFeedPublications(state: AppState, vexa: VexaRecord): Promise<Publication[]> {
  const [path] = vexaPathFor(vexa, VEXA_FEED_SUFFIX);
  if (path === undefined) return [];
  const personal = isPersonalProfileVexa(vexa);
  const items = (await getList(state, path, ['posts', 'feed', 'channel_posts'])).filter(
    (item) => personal || isContentViewable(item),
  );
  const publications = items
    .map((item) => parsePublicationForViewer(state, item, vexa))
    .filter((p) => p.id !== '' && (personal || isPubliclyListable(p)));
  return dedupePublicationsByKey(publications);
}

/** `loadVexaClips`: the vexa's clips, only the viewable and listed ones unless it is a personal page. */
export async function loadVexaClips(state: AppState, vexa: VexaRecord): Promise<ShortRecord[]> {
  const [path] = vexaPathFor(vexa, VEXA_CLIPS_SUFFIX);
  if (path === undefined) return [];
  const personal = isPersonalProfileVexa(vexa);
  return (await getList(state, path, ['clips', 'shorts']))
    .filter((item) => personal || isContentViewable(item))
    .map((item) => parseShortForViewer(state, item, vexa))
    .filter((clip) => clip.id !== '');
}

/** `rebuildVexaClipLists`: the active vexa's publications and clips afresh; never throws. */
export async function rebuildVexaClipLists(state: AppState): Promise<void> {
  const context = state.authContext();
  const active = state.facet(vexasFacet).activeVexa;
  const timeline = state.facet(vexaTimelineFacet);
  if (!active || active.id.trim() === '') {
    timeline.activeVexaPublications = [];
    timeline.activeVexaClips = [];
    return;
  }
  const stillActive = () =>
    isAuthContextCurrent(state, context) && state.facet(vexasFacet).activeVexa?.id === active.id;
  const publications = state.facet(publicationsFacet);
  try {
    const answered = await loadVexaFeedPublications(state, active);
    if (!stillActive()) return;
    // A like or a save still on its way keeps showing over the server's copy.
    timeline.activeVexaPublications = publications.takeServerCopies(answered);
  } catch {
    if (!stillActive()) return;
    timeline.activeVexaPublications = [...publications.homeFeed, ...publications.vexaPublications].filter(
      (p) => p.vexa?.id === active.id && !isTestAuthor(p.author),
    );
  }
  // The device's own clips of the vexa: those the timelines and the clip feeds hold.
  const localClips = [...timeline.activeVexaClips, ...timeline.vexaClips].filter(
    (clip) => clip.vexa?.id === active.id && !isTestAuthor(clip.author),
  );
  try {
    const clips = await loadVexaClips(state, active);
    if (!stillActive()) return;
    mergeShortsIntoState(state, clips);
    timeline.activeVexaClips = dedupeShortsByKey([...clips, ...localClips]).filter(
      (clip) => !isTestAuthor(clip.author),
    );
  } catch {
    if (!stillActive()) return;
    timeline.activeVexaClips = dedupeShortsByKey(localClips);
  }
}
