/** The saved items' calls against the stand-in: what they send, keep and leave alone. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { savedClipsFacet } from '../../shorts/clips/saved-clips';
import { knownClips } from '../../shorts/clips/held-clips';
import { parseSavedCollection } from '../publications/content-records';
import { publicationsFacet } from '../publications/facet';
import {
  COLLECTION_WITHOUT_ID,
  createSavedCollection,
  deleteSavedCollection,
  loadSavedItems,
  renameSavedCollection,
  savedItemsFacet,
  setCollectionItem,
  setSavedTags,
} from './saved-items';

const suite = standinSuite();

/**
 * Keeps only the requests that change something, one string each in the form "METHOD path body"
 * with the leading /api cut off. A request without a body ends in a space, which is why the
 * expected DELETE of a collection does too.
 */
const changes = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.method !== 'GET' && (r.path.includes('/saved/') || r.path.includes('/save/')))
    .map((r) => `${r.method} ${r.path.replace(/^\/api/, '')} ${r.body}`);

/**
 * Read from the facet on each call, because the calls under test put a new array there; an array
 * kept from earlier would go on showing the old titles. Order and repeated entries stay visible.
 */
const titles = (state: AppState) => state.facet(savedItemsFacet).savedCollections.map((c) => c.title);

async function scriptSavedList(body: unknown) {
  await control(suite.server, 'POST', 'script', {
    method: 'GET',
    path: '/social/saved/*',
    status: 200,
    body,
  });
}

describe('loading the saved items', () => {
  it('marks the saved posts and clips, keeps their tags and the collections', async () => {
    // The clip is named only under the tags, yet the load is expected to bring it as a saved clip.
    // The collection is seeded without an emoji, so the bookmark checked below is the default one.
    await control(suite.server, 'POST', 'saved/seed', {
      posts: ['301'],
      tags: { 'post:301': ['кофе', 'утро'], 'short:6104': ['клипы'] },
      collections: [{ title: 'Прочитать позже', items: [{ kind: 'post', content_id: '301' }] }],
    });
    const state = await suite.signedIn();
    await loadSavedItems(state);
    const home = state.facet(publicationsFacet).homeFeed;
    expect(home.filter((p) => p.isSaved).map((p) => p.id)).toEqual(['301']);
    expect(
      knownClips(state)
        .filter((c) => c.isSaved)
        .map((c) => c.id),
    ).toEqual(['6104']);
    const saved = state.facet(savedItemsFacet);
    expect(Object.fromEntries(saved.savedTags)).toEqual({
      'post:301': ['кофе', 'утро'],
      'short:6104': ['клипы'],
    });
    expect(saved.savedCollections.map((c) => [c.title, c.emoji, c.itemCount, [...c.itemKeys]])).toEqual([
      ['Прочитать позже', '🔖', 1, ['post:301']],
    ]);
  });

  it('skips an entry without its post (its tags too) and reads tags that are not a list as none', async () => {
    // The first two entries cover both ways to lack a post, an empty object and a missing field.
    // In the last post's list null is dropped first, ' a ' is trimmed to 'a', 5 becomes '5', and
    // '' goes at the end, which leaves ['a', '5'].
    await scriptSavedList({
      posts: [
        { post: {}, tags: ['потеряно'] },
        { tags: ['тоже'] },
        { post: { id: '77', text: 'Сохранённый' }, tags: 'кофе, утро' },
        { post: { id: '78', text: 'Ещё один' }, tags: [' a ', '', 5, null] },
      ],
      shorts: [{ short: {} }, { short: { id: '9001', title: 'Клип' }, tags: { a: 1 } }],
    });
    const state = await suite.signedIn();
    await loadSavedItems(state);
    expect(Object.fromEntries(state.facet(savedItemsFacet).savedTags)).toEqual({
      'post:77': [],
      'post:78': ['a', '5'],
      'short:9001': [],
    });
    expect(state.facet(savedClipsFacet).clips.map((c) => [c.id, c.isSaved])).toEqual([['9001', true]]);
  });

  it('keeps what it held when a load fails, and records the failure', async () => {
    await control(suite.server, 'POST', 'saved/seed', { collections: [{ title: 'Первая' }] });
    const state = await suite.signedIn();
    // This load has to succeed: without a held collection the check after the failure would have
    // nothing to compare.
    await loadSavedItems(state);
    // The transport tries a failed GET twice.
    await control(suite.server, 'POST', 'saved/fault', { route: 'collections', status: 500, times: 2 });
    // Only the collections route fails, but loadSavedItems waits for both answers together, so one
    // rejection means that neither is applied.
    await loadSavedItems(state);
    expect(titles(state)).toEqual(['Первая']);
    expect(state.lastErrorText).not.toBeNull();
  });
});

describe('changing collections and tags', () => {
  it('creates with the bookmark emoji, sends nothing for a blank title, keeps no collection without an id', async () => {
    const state = await suite.signedIn();
    // The blank title returns before any request, so the list of changes below starts with
    // 'Рецепты'.
    expect(await createSavedCollection(state, '   ')).toBeUndefined();
    expect(await createSavedCollection(state, '  Рецепты ')).toMatchObject({ title: 'Рецепты', emoji: '🔖' });
    await control(suite.server, 'POST', 'saved/config', { create_without_id: true });
    expect(await createSavedCollection(state, 'Без номера')).toBeUndefined();
    expect(titles(state)).toEqual(['Рецепты']);
    expect(state.lastErrorText).toBe(COLLECTION_WITHOUT_ID);
    expect(await changes()).toEqual([
      'POST /saved/collections/ {"title":"Рецепты","emoji":"🔖"}',
      'POST /saved/collections/ {"title":"Без номера","emoji":"🔖"}',
    ]);
  });

  it('a rename replaces every entry of that id; blank titles send nothing; a delete takes it out', async () => {
    const state = await suite.signedIn();
    const made = (await createSavedCollection(state, 'Старое'))!;
    const saved = state.facet(savedItemsFacet);
    const other = parseSavedCollection({ id: 'sc-x', title: 'Другая' });
    // The same collection stands on both sides of another one, so a rename that stopped at the
    // first match would leave 'Старое' in the last place.
    saved.savedCollections = [made, other, made];
    expect(await renameSavedCollection(state, made, '  ')).toBe(false);
    expect(await renameSavedCollection(state, made, ' Новое ')).toBe(true);
    expect(titles(state)).toEqual(['Новое', 'Другая', 'Новое']);
    expect(await deleteSavedCollection(state, made)).toBe(true);
    expect(titles(state)).toEqual(['Другая']);
    // '..' is not blank and gets past the check at the top of deleteSavedCollection. The path is
    // built inside the call that forAccount guards, so the refusal comes out as false, and the
    // list below shows that no request left.
    expect(await deleteSavedCollection(state, { id: '..' })).toBe(false);
    // slice(1) drops the POST that created the collection. The rename to a blank title must leave
    // no trace here.
    expect((await changes()).slice(1)).toEqual([
      `PATCH /saved/collections/${made.id}/ {"title":"Новое"}`,
      `DELETE /saved/collections/${made.id}/ `,
    ]);
  });

  it('puts an item in and takes it out with a JSON body, then loads the saved items again', async () => {
    await control(suite.server, 'POST', 'saved/seed', { posts: ['301'], collections: [{ title: 'Кофе' }] });
    const state = await suite.signedIn();
    // This load sends the two GETs that slice(2) skips further down.
    await loadSavedItems(state);
    const id = state.facet(savedItemsFacet).savedCollections[0]!.id;
    // setCollectionItem does not edit the collection itself: the item key seen on the next line
    // comes from the load that follows the POST.
    expect(await setCollectionItem(state, id, '301', true, 'post')).toBe(true);
    expect([...state.facet(savedItemsFacet).savedCollections[0]!.itemKeys]).toEqual(['post:301']);
    expect(await setCollectionItem(state, id, '301', false, 'post')).toBe(true);
    expect(state.facet(savedItemsFacet).savedCollections[0]!.itemCount).toBe(0);
    // Unlike the changes helper this keeps the GETs, since the reload after each change is part of
    // what is checked.
    const requests = (await recordedRequests(suite.server))
      .filter((r) => r.path.includes('/saved/'))
      .map((r) => `${r.method} ${r.path.replace(/^\/api/, '')} ${r.body}`);
    expect(requests.slice(2)).toEqual([
      `POST /saved/collections/${id}/items/ {"kind":"post","content_id":"301"}`,
      'GET /saved/collections/ ',
      'GET /social/saved/?scope=all&limit=100 ',
      `DELETE /saved/collections/${id}/items/ {"kind":"post","content_id":"301"}`,
      'GET /saved/collections/ ',
      'GET /social/saved/?scope=all&limit=100 ',
    ]);
  });

  it('keeps the tags the server kept, and records a refusal without changing them', async () => {
    const state = await suite.signedIn();
    // The repeated 'a' shows that tags are trimmed and filtered but not made unique: the answer's
    // list is kept with its order and duplicates.
    expect(await setSavedTags(state, '301', 'post', ['a', 'b', 'a'])).toBe(true);
    expect(state.facet(savedItemsFacet).savedTags.get('post:301')).toEqual(['a', 'b', 'a']);
    await control(suite.server, 'POST', 'saved/fault', { route: 'tags', status: 500 });
    expect(await setSavedTags(state, '301', 'post', ['c'])).toBe(false);
    // The tag map is replaced only when an answer is applied, so after the refusal the earlier
    // three tags are still there.
    expect(state.facet(savedItemsFacet).savedTags.get('post:301')).toEqual(['a', 'b', 'a']);
    expect(state.lastErrorText).not.toBeNull();
  });
});

describe('an account switch while a call runs', () => {
  const calls: Array<[string, string, (state: AppState, collectionId: string) => Promise<unknown>]> = [
    ['load', 'items', (state) => loadSavedItems(state)],
    ['create', 'create', (state) => createSavedCollection(state, 'Новая')],
    ['rename', 'rename', (state, id) => renameSavedCollection(state, { id }, 'Другое имя')],
    ['delete', 'delete', (state, id) => deleteSavedCollection(state, { id })],
    ['an item in', 'add', (state, id) => setCollectionItem(state, id, '301', true, 'post')],
    ['tags', 'tags', (state) => setSavedTags(state, '301', 'post', ['x'])],
  ];

  // The order matters: the call starts under the first account, its request is held, the account
  // changes, and only then does the answer come back.
  it.each(calls)('%s changes nothing', async (_name, route, call) => {
    await control(suite.server, 'POST', 'saved/seed', {
      posts: ['301'],
      tags: { 'post:301': ['кофе'] },
      collections: [{ title: 'Кофе' }],
    });
    const state = await suite.signedIn();
    await loadSavedItems(state);
    const saved = state.facet(savedItemsFacet);
    // These are references, not copies. They still show the old contents later because the calls
    // replace the array and the map instead of editing them.
    const before = { collections: saved.savedCollections, tags: saved.savedTags, error: state.lastErrorText };
    const homeBefore = state.facet(publicationsFacet).homeFeed;
    await control(suite.server, 'POST', 'saved/hold', { route });
    const running = call(state, saved.savedCollections[0]!.id);
    await expect
      .poll(async () => ((await control(suite.server, 'GET', 'saved/held')).held as string[]).length)
      .toBe(1);
    // The new token makes the context that forAccount took at the start out of date, so it returns
    // its failed value instead of applying the answer.
    state.authToken = 'another-account';
    await control(suite.server, 'POST', 'saved/hold', { route, hold: false });
    await control(suite.server, 'POST', 'saved/release');
    // Loading and creating give undefined, the other four calls give false.
    expect([false, undefined]).toContain(await running);
    expect({
      collections: saved.savedCollections,
      tags: saved.savedTags,
      error: state.lastErrorText,
    }).toEqual(before);
    // Checks identity, not content: applying a load assigns a newly sorted array even when the
    // posts are the same.
    expect(state.facet(publicationsFacet).homeFeed).toBe(homeBefore);
  });
});
