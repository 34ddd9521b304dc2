/**
 * Every list of the account that holds clips, walked as one: the clips feed and its two mode
 * pages, the active vexa's clips, the home feed's clip reposts, the catalog's clips and the saved
 * ones, and beside them every clip loaded by its feed key. A change made to a clip anywhere (a
 * like, a view's counters, a deletion) reaches every copy through here.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { publicationsFacet } from '../../feed/publications/facet';
import { shortsFacet } from './facet';
import { savedClipsFacet } from './saved-clips';
import { mergeShortRecords } from './short-merge';
import { shortFeedKey, type ShortRecord } from './short-record';

type ClipList = readonly ShortRecord[];

/** `shortsByKey`: every clip a load brought, by feed key, as loaded; the last written wins. */
export class KnownShortsFacet implements Facet {
  shortsByKey = new Map<string, ShortRecord>();

  resetAccount(): void {
    this.shortsByKey = new Map();
  }
}

export const knownShortsFacet: FacetKind<KnownShortsFacet> = {
  name: 'knownShorts',
  resetStep: ResetStep.shortsAndFeed,
  create: () => new KnownShortsFacet(),
};

/**
 * The vexa timelines keep the vexa clips list; their module lends it here as it loads (it is
 * empty before), so that this walk does not import the timelines, which merge their pages here.
 */
export interface LentClipList {
  read(state: AppState): ClipList;
  write(state: AppState, list: ClipList): void;
}
let vexaClipList: LentClipList | null = null;

export function lendVexaClipList(list: LentClipList): void {
  vexaClipList = list;
}

function knownValues(state: AppState): ClipList {
  return [...state.facet(knownShortsFacet).shortsByKey.values()];
}

/** The lists in search order: the shown feed, the catalog, the active vexa's, the rest, then by key. */
function heldLists(state: AppState): ClipList[] {
  return [...HELD_CLIP_LISTS.map((name) => readHeldList(state, name)), knownValues(state)];
}

/** The held lists by name, each read and written in place. */
export const HELD_CLIP_LISTS = [
  'feed',
  'catalog',
  'vexa',
  'homeReposts',
  'forYou',
  'following',
  'saved',
] as const;
export type HeldClipList = (typeof HELD_CLIP_LISTS)[number];

export function readHeldList(state: AppState, name: HeldClipList): ClipList {
  const shorts = state.facet(shortsFacet);
  const publications = state.facet(publicationsFacet);
  switch (name) {
    case 'feed':
      return shorts.clipsFeed;
    case 'catalog':
      return publications.discoverShorts;
    case 'vexa':
      return vexaClipList?.read(state) ?? [];
    case 'homeReposts':
      return publications.homeShortReposts;
    case 'forYou':
      return shorts.forYouClips ?? [];
    case 'following':
      return shorts.followingClips;
    case 'saved':
      return state.facet(savedClipsFacet).clips;
  }
}

export function writeHeldList(state: AppState, name: HeldClipList, list: ClipList): void {
  const shorts = state.facet(shortsFacet);
  const publications = state.facet(publicationsFacet);
  switch (name) {
    case 'feed':
      shorts.clipsFeed = list;
      return;
    case 'catalog':
      publications.discoverShorts = list;
      return;
    case 'vexa':
      vexaClipList?.write(state, list);
      return;
    case 'homeReposts':
      publications.homeShortReposts = list;
      return;
    case 'forYou':
      // The for-you page stays unloaded until it is loaded.
      if (shorts.forYouClips) shorts.forYouClips = list;
      return;
    case 'following':
      shorts.followingClips = list;
      return;
    case 'saved':
      state.facet(savedClipsFacet).clips = list;
  }
}

/**
 * Replaces each list through `change`, and the clips by key as one more list; a list comes back
 * as it was when nothing in it changed.
 */
export function changeHeldLists(state: AppState, change: (list: ClipList) => ClipList): void {
  for (const name of HELD_CLIP_LISTS) {
    const list = readHeldList(state, name);
    const next = change(list);
    if (next !== list) writeHeldList(state, name, next);
  }
  const known = state.facet(knownShortsFacet);
  const values = knownValues(state);
  const next = change(values);
  if (next !== values) known.shortsByKey = new Map(next.map((clip) => [shortFeedKey(clip), clip]));
}

/**
 * `mergeShortsIntoState`: a batch just loaded goes into the clips by key as loaded, and every
 * held copy with one of its feed keys takes it in (`mergeShortRecords`); nothing is added to or
 * removed from a list, a hidden or id-less record changes nothing, and of one key twice in the
 * batch the later counts. Does not notify.
 */
export function mergeShortsIntoState(state: AppState, incoming: readonly ShortRecord[]): void {
  const shorts = state.facet(shortsFacet);
  const byKey = new Map<string, ShortRecord>();
  for (const short of incoming) {
    const key = shortFeedKey(short);
    if (short.id !== '' && !shorts.hiddenShortIds.has(short.id) && !shorts.hiddenShortKeys.has(key))
      byKey.set(key, short);
  }
  if (byKey.size === 0) return;
  const known = state.facet(knownShortsFacet).shortsByKey;
  for (const [key, short] of byKey) known.set(key, short);
  for (const name of HELD_CLIP_LISTS) {
    const list = readHeldList(state, name);
    let changed = false;
    const next = list.map((short) => {
      const newer = byKey.get(shortFeedKey(short));
      if (!newer || newer === short) return short;
      changed = true;
      return mergeShortRecords(short, newer);
    });
    if (changed) writeHeldList(state, name, next);
  }
}

/**
 * `replaceShortEverywhere`: every held copy of the clip `id` (its reposts too) through the
 * transform; a transform answering null drops that copy. Does not notify.
 */
export function replaceShortEverywhere(
  state: AppState,
  id: string,
  transform: (clip: ShortRecord) => ShortRecord | null,
): void {
  changeHeldLists(state, (list) => {
    if (!list.some((clip) => clip.id === id)) return list;
    return list.flatMap((clip) => {
      if (clip.id !== id) return [clip];
      const next = transform(clip);
      return next ? [next] : [];
    });
  });
}

/** `knownClips`: every held clip once per feed key, in search order, the hidden ones left out. */
export function knownClips(state: AppState): ShortRecord[] {
  const shorts = state.facet(shortsFacet);
  const seen = new Set<string>();
  const known: ShortRecord[] = [];
  for (const list of heldLists(state)) {
    for (const clip of list) {
      const key = shortFeedKey(clip);
      if (seen.has(key) || shorts.hiddenShortIds.has(clip.id) || shorts.hiddenShortKeys.has(key)) continue;
      seen.add(key);
      known.push(clip);
    }
  }
  return known;
}

/** `freshestShortCopy`: the held copy with the clip's feed key, else the clip itself. */
export function freshestShortCopy(state: AppState, clip: ShortRecord): ShortRecord {
  const key = shortFeedKey(clip);
  for (const list of heldLists(state)) {
    const found = list.find((held) => shortFeedKey(held) === key);
    if (found) return found;
  }
  return clip;
}

/** The first held copy that passes the test, searching the lists in order. */
export function findHeldClip(state: AppState, test: (clip: ShortRecord) => boolean): ShortRecord | null {
  for (const list of heldLists(state)) {
    const found = list.find(test);
    if (found) return found;
  }
  return null;
}
