/**
 * The content lists of the vexa the member publishes from: its plain feed's publications and its
 * clips, reloaded whenever it becomes the active one. The lists hold every vexa's items, so only
 * the active vexa's part changes. A failed request keeps the device's own copies; answers for a
 * vexa that is no longer the active one are dropped.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { jsonResultList } from '../../core/json/coerce';
import { publicationsFacet } from '../../feed/publications/facet';
import { publicationKey } from '../../feed/publications/keys';
import { dedupePublicationsByKey } from '../../feed/publications/lists';
import { isPubliclyListable, type Publication } from '../../feed/publications/publication';
import { isContentViewable } from '../../feed/publications/viewable';
import { parsePublicationForViewer } from '../../feed/publications/viewer-reader';
import { mergeShortsIntoState } from '../../shorts/clips/facet';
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
  const publications = state.facet(publicationsFacet);
  const timeline = state.facet(vexaTimelineFacet);
  if (!active || active.id.trim() === '') return;
  const stillActive = () =>
    isAuthContextCurrent(state, context) && state.facet(vexasFacet).activeVexa?.id === active.id;
  try {
    const answered = await loadVexaFeedPublications(state, active);
    if (!stillActive()) return;
    // A like or a save still on its way keeps showing over the server's copy.
    const loaded = publications.takeServerCopies(answered);
    const loadedKeys = new Set(loaded.map(publicationKey));
    publications.vexaPublications = [
      ...loaded,
      ...publications.vexaPublications.filter((p) => !loadedKeys.has(publicationKey(p))),
    ];
  } catch {
    // The publications held stay; the clips are still asked for.
    if (!stillActive()) return;
  }
  // The timeline keeps every vexa's clips in one list: only the active vexa's part is rebuilt.
  const localClips = timeline.vexaClips.filter(
    (clip) => clip.vexa?.id === active.id && !isTestAuthor(clip.author),
  );
  const others = () => timeline.vexaClips.filter((clip) => clip.vexa?.id !== active.id);
  try {
    const clips = await loadVexaClips(state, active);
    if (!stillActive()) return;
    mergeShortsIntoState(state, clips);
    const own = dedupeShortsByKey([...clips, ...localClips]).filter((clip) => !isTestAuthor(clip.author));
    timeline.vexaClips = [...own, ...others()];
  } catch {
    if (!stillActive()) return;
    timeline.vexaClips = [...localClips, ...others()];
  }
}
