/**
 * What the member saved with the bookmark: the collections ("подборки"), the tags of each saved
 * item, and the saved posts and clips themselves, which live in the app's publication and clip
 * lists with their saved mark (there is no list of saved items of its own).
 *
 * Every call goes through a facade bound to the account it started for, and an answer that comes
 * back after the account changed leaves everything as it is: otherwise a slow answer would edit
 * the next account's collections and tags.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade, errorTextOf } from '../../state/api-port';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import type { ApiFacade } from '../../core/api/api-facade';
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, jsonMapList, textForm, type JsonMap } from '../../core/json/coerce';
import { mergeShortsIntoState } from '../../shorts/clips/held-clips';
import { savedClipsFacet } from '../../shorts/clips/saved-clips';
import { parseShortForViewer, type ShortRecord } from '../../shorts/clips/short-record';
import {
  DEFAULT_COLLECTION_EMOJI,
  parseSavedCollection,
  savedItemKey,
  type SavedCollection,
} from '../publications/content-records';
import { publicationsFacet } from '../publications/facet';
import { sortPublicationsNewestFirst } from '../publications/lists';
import { copyPublicationWith, type Publication } from '../publications/publication';
import { parsePublicationForViewer } from '../publications/viewer-reader';

export const SAVED_COLLECTIONS_PATH = '/saved/collections/';
export const SAVED_ITEMS_PATH = '/social/saved/?scope=all&limit=100';
export const SAVED_TAGS_PATH = '/saved/tags/';
/** The failure recorded when a created collection comes back without an id. */
export const COLLECTION_WITHOUT_ID = 'saved_collection_without_id';

/** The kind word of item keys: "post" or "short". */
export type SavedKind = 'post' | 'short';

export class SavedItemsFacet implements Facet {
  savedCollections: readonly SavedCollection[] = [];
  /** Item key ("post:ID", "short:ID") → its tags. */
  savedTags: ReadonlyMap<string, readonly string[]> = new Map();

  resetAccount(): void {
    this.savedCollections = [];
    this.savedTags = new Map();
  }
}

export const savedItemsFacet: FacetKind<SavedItemsFacet> = {
  name: 'savedItems',
  resetStep: ResetStep.shortsAndFeed,
  create: () => new SavedItemsFacet(),
};

/** An entry's tags: each element of a list as trimmed text, empty ones dropped; else none. */
export function savedTagList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((tag) => tag !== null && tag !== undefined)
    .map((tag) => textForm(tag).trim())
    .filter((tag) => tag !== '');
}

const collectionPath = (id: string): string => `${SAVED_COLLECTIONS_PATH}${encodePathSegment(id)}/`;

/**
 * Runs one call for the account signed in now. The change is applied only while that account is
 * still current; a failure is recorded (unless it came for another account) and gives `failed`.
 */
async function forAccount<T>(
  state: AppState,
  failed: T,
  call: (facade: ApiFacade) => Promise<JsonMap>,
  apply: (answer: JsonMap) => T,
): Promise<T> {
  if (!state.isSignedIn()) return failed;
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await call(facade);
    if (!isAuthContextCurrent(state, context)) return failed;
    return apply(answer);
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) return failed;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
    return failed;
  } finally {
    facade.close();
  }
}

/** The collections and every saved post and clip with its tags, loaded together. */
export async function loadSavedItems(state: AppState): Promise<void> {
  await forAccount(
    state,
    undefined,
    async (facade) => {
      const [collections, items] = await Promise.all([
        facade.apiGet(SAVED_COLLECTIONS_PATH),
        facade.apiGet(SAVED_ITEMS_PATH),
      ]);
      return { collections, items };
    },
    (answer) => applySavedItems(state, answer.collections as JsonMap, answer.items as JsonMap),
  );
}

function applySavedItems(state: AppState, collectionsAnswer: JsonMap, itemsAnswer: JsonMap): void {
  const saved = state.facet(savedItemsFacet);
  saved.savedCollections = jsonMapList(collectionsAnswer.results)
    .map(parseSavedCollection)
    .filter((collection) => collection.id !== '');
  const tags = new Map<string, readonly string[]>();
  const posts: Publication[] = [];
  for (const entry of jsonMapList(itemsAnswer.posts)) {
    // An entry without its post says nothing: its tags go with it.
    if (!isJsonMap(entry.post) || Object.keys(entry.post).length === 0) continue;
    const post = copyPublicationWith(parsePublicationForViewer(state, entry.post), { isSaved: true });
    posts.push(post);
    tags.set(savedItemKey('post', post.id), savedTagList(entry.tags));
  }
  const shorts: ShortRecord[] = [];
  for (const entry of jsonMapList(itemsAnswer.shorts)) {
    if (!isJsonMap(entry.short) || Object.keys(entry.short).length === 0) continue;
    const short: ShortRecord = { ...parseShortForViewer(state, entry.short), isSaved: true };
    shorts.push(short);
    tags.set(savedItemKey('short', short.id), savedTagList(entry.tags));
  }
  const publications = state.facet(publicationsFacet);
  publications.homeFeed = sortPublicationsNewestFirst([
    ...publications.takeServerCopies(posts),
    ...publications.homeFeed,
  ]);
  // The saved clips are held as a list of their own, so the clip lists know each of them.
  state.facet(savedClipsFacet).clips = shorts;
  mergeShortsIntoState(state, shorts);
  saved.savedTags = tags;
  state.pruneHiddenContentAndNotify();
}

/** A new collection with the "🔖" emoji; nothing for a blank title or an answer without an id. */
export async function createSavedCollection(
  state: AppState,
  title: string,
): Promise<SavedCollection | undefined> {
  const trimmed = title.trim();
  if (trimmed === '') return undefined;
  return forAccount(
    state,
    undefined,
    (facade) =>
      facade.apiPost(SAVED_COLLECTIONS_PATH, { body: { title: trimmed, emoji: DEFAULT_COLLECTION_EMOJI } }),
    (answer) => {
      const made = parseSavedCollection(isJsonMap(answer.collection) ? answer.collection : {});
      if (made.id === '') {
        // Without an id it could be neither renamed, deleted nor filled: it is not kept.
        recordErrorUnlessStale(state, COLLECTION_WITHOUT_ID);
        state.notifyStateChanged();
        return undefined;
      }
      const saved = state.facet(savedItemsFacet);
      saved.savedCollections = [...saved.savedCollections, made];
      state.notifyStateChanged();
      return made;
    },
  );
}

/** Every collection entry with the id takes the server's renamed copy. */
export async function renameSavedCollection(
  state: AppState,
  collection: Pick<SavedCollection, 'id'>,
  title: string,
): Promise<boolean> {
  const trimmed = title.trim();
  if (collection.id.trim() === '' || trimmed === '') return false;
  return forAccount(
    state,
    false,
    (facade) => facade.apiPatch(collectionPath(collection.id), { body: { title: trimmed } }),
    (answer) => {
      const renamed = parseSavedCollection(isJsonMap(answer.collection) ? answer.collection : {});
      const saved = state.facet(savedItemsFacet);
      saved.savedCollections = saved.savedCollections.map((c) => (c.id === collection.id ? renamed : c));
      state.notifyStateChanged();
      return true;
    },
  );
}

export async function deleteSavedCollection(
  state: AppState,
  collection: Pick<SavedCollection, 'id'>,
): Promise<boolean> {
  if (collection.id.trim() === '') return false;
  return forAccount(
    state,
    false,
    (facade) => facade.apiDelete(collectionPath(collection.id)),
    () => {
      const saved = state.facet(savedItemsFacet);
      saved.savedCollections = saved.savedCollections.filter((c) => c.id !== collection.id);
      state.notifyStateChanged();
      return true;
    },
  );
}

/** Puts the item into the collection (or takes it out), then loads the saved items again. */
export async function setCollectionItem(
  state: AppState,
  collectionId: string,
  contentId: string,
  add: boolean,
  kind: SavedKind,
): Promise<boolean> {
  const done = await forAccount(
    state,
    false,
    (facade) => {
      const path = `${collectionPath(collectionId)}items/`;
      const body = { kind, content_id: contentId };
      return add ? facade.apiPost(path, { body }) : facade.apiDelete(path, { body });
    },
    () => true,
  );
  if (!done) return false;
  const context = state.authContext();
  await loadSavedItems(state);
  return isAuthContextCurrent(state, context);
}

/** Replaces the item's tags with what the server kept of them. */
export async function setSavedTags(
  state: AppState,
  contentId: string,
  kind: SavedKind,
  tags: readonly string[],
): Promise<boolean> {
  return forAccount(
    state,
    false,
    (facade) => facade.apiPatch(SAVED_TAGS_PATH, { body: { kind, content_id: contentId, tags: [...tags] } }),
    (answer) => {
      const saved = state.facet(savedItemsFacet);
      const next = new Map(saved.savedTags);
      next.set(savedItemKey(kind, contentId), savedTagList(answer.tags));
      saved.savedTags = next;
      state.notifyStateChanged();
      return true;
    },
  );
}
