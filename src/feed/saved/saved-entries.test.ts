/*
 * Checks how saved posts and clips become one list, how filters narrow it, and how typed tags and
 * ticked collections turn into changes. The list cases share one small fixture, rebuilt on each
 * call: raw records go into the app state's facets, are turned into entries, and pass through the
 * listing with a collection and a tag map beside them. The labelling and organising cases call
 * their functions directly with hand-made records. Times are measured from a fixed moment, so ages
 * do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { savedClipsFacet } from '../../shorts/clips/saved-clips';
import { hoursAgo, NOW_MS, post, short, signedInState, vexa } from '../../test/feed-fixtures';
import { parseSavedCollection } from '../publications/content-records';
import { publicationsFacet } from '../publications/facet';
import {
  collapseSpacesOr,
  membershipChanges,
  savedAuthorLabel,
  savedClipEntry,
  savedEntriesOf,
  savedListing,
  savedPostEntry,
  splitSavedTags,
  type SavedFilters,
} from './saved-entries';

/**
 * Lets every entry through: an empty string switches a filter off. Cases spread their own fields
 * over it.
 */
const none: SavedFilters = { kind: 'all', collectionId: '', tag: '', query: '' };

/** Two posts and two clips saved; "post:1" and "short:10" in the collection "c1". */
function listed() {
  const state = signedInState();
  const publications = state.facet(publicationsFacet);
  // The older post stands first here, so the newest-first order expected below can only come from
  // sorting.
  publications.homeFeed = [
    post('1', { saved: true, text: 'Кофе на Невском', created_at: hoursAgo(3) }),
    post('2', { saved: false }),
    post('3', { saved: true, text: 'Старый текст', created_at: hoursAgo(1) }),
  ];
  // The same post in a vexa's list is one entry, and its later copy is the one shown.
  publications.vexaPublications = [post('3', { saved: true, text: 'Новый текст', created_at: hoursAgo(1) })];
  // Category and topics are read from the clip's raw payload, which is why they are given as
  // record fields.
  state.facet(savedClipsFacet).clips = [
    short('10', { title: 'Латте-арт', is_saved: true, category: 'Еда', topics: ['бариста', 'утро'] }),
    short('11', { title: 'Горы', is_saved: true }),
    short('12', { title: 'Не сохранён' }),
  ];
  const collections = [
    parseSavedCollection({
      id: 'c1',
      title: 'Кофе',
      items: [
        { kind: 'post', content_id: '1' },
        { kind: 'short', content_id: '10' },
      ],
    }),
  ];
  // Keys have the form kind:id, as entryKey builds them. "b" is stored before "a" so that the
  // sorting of the tag list shows.
  const tags = new Map([
    ['post:1', ['b', 'a']],
    ['short:11', ['a']],
  ]);
  return { entries: savedEntriesOf(state, NOW_MS), collections, tags };
}

const keysOf = (filters: Partial<SavedFilters>) => {
  const { entries, collections, tags } = listed();
  return savedListing(entries, { ...none, ...filters }, collections, tags).shown.map(
    (entry) => `${entry.kind}:${entry.contentId}`,
  );
};

describe('the saved entries', () => {
  it('lists the saved posts newest first, then the saved clips, one entry each', () => {
    expect(keysOf({})).toEqual(['post:3', 'post:1', 'short:10', 'short:11']);
    // Home posts are read before vexa posts into a map by id, so the second copy of post 3
    // replaces the first.
    expect(listed().entries[0]!.title).toBe('Новый текст');
  });

  // Queries are given in lower case because matching lowers only the entry's text, while tags
  // compare exactly, so "A" misses "a". Filters combine: "горы" finds short:11, but that clip
  // lacks tag "b", so nothing is left.
  it.each<[string, Partial<SavedFilters>, string[]]>([
    ['posts only', { kind: 'posts' }, ['post:3', 'post:1']],
    ['clips only', { kind: 'shorts' }, ['short:10', 'short:11']],
    ['a collection', { collectionId: 'c1' }, ['post:1', 'short:10']],
    ['a collection and a kind', { collectionId: 'c1', kind: 'shorts' }, ['short:10']],
    ['a collection that is gone', { collectionId: 'c9' }, []],
    ['a tag', { tag: 'a' }, ['post:1', 'short:11']],
    ['a tag and a collection', { tag: 'a', collectionId: 'c1' }, ['post:1']],
    ['a tag nobody carries', { tag: 'A' }, []],
    ['a query in the title', { query: 'невском' }, ['post:1']],
    ["a query in a clip's category and topics", { query: 'бариста' }, ['short:10']],
    ['a query and a tag', { query: 'горы', tag: 'b' }, []],
  ])('narrows by %s', (_case, filters, keys) => {
    expect(keysOf(filters)).toEqual(keys);
  });

  it('counts the kinds over all entries and each tag over all entries, whatever narrows the list', () => {
    const { entries, collections, tags } = listed();
    // The second set leaves only post:1 in the list, yet the counts and tags must equal those of
    // the unfiltered one.
    for (const filters of [
      none,
      { ...none, kind: 'posts' as const, collectionId: 'c1', tag: 'b', query: 'кофе' },
    ]) {
      const listing = savedListing(entries, filters, collections, tags);
      expect(listing.counts).toEqual({ all: 4, posts: 2, clips: 2 });
      expect(listing.tags).toEqual([
        ['a', 2],
        ['b', 1],
      ]);
    }
  });

  // Media matters only once the text has collapsed to nothing; it then picks between the two
  // fallback titles.
  it.each([
    ['text and no media', { text: ' Первый\n\tпост  ' }, 'Первый пост'],
    ['no text and no media', { text: '' }, 'Публикация без текста'],
    [
      'only spaces and media',
      { text: '   ', image_url: 'https://cdn.vexa.example/p.jpg' },
      'Публикация с медиа',
    ],
  ])('titles a post with %s', (_case, fields, title) => {
    expect(savedPostEntry(post('5', fields), NOW_MS).title).toBe(title);
  });

  it('titles a clip by its caption, else "Клип без описания", and searches its author\'s handle', () => {
    expect(savedClipEntry(short('7', { title: '  ' })).title).toBe('Клип без описания');
    const entry = savedPostEntry(
      post('5', { vexa: { id: '9', slug: 'coffee_spb', title: 'Кофейни' } }),
      NOW_MS,
    );
    expect(entry.authorLabel).toBe('Кофейни');
    // With a vexa present its slug is the searchable handle, in place of the author's username.
    expect(entry.searchText).toBe('Кофейни coffee_spb Пост 5');
    expect(entry.kindLine).toBe('Пост · 1 ч');
  });

  it.each([
    ['the vexa title', { displayName: 'Анна' }, vexa('1', { title: ' Кофейни ' }), 'Кофейни'],
    ['the name', { displayName: ' Анна ', username: 'anna' }, null, 'Анна'],
    ['the username for a name that is an id', { displayName: '12345', username: '@@anna' }, null, 'anna'],
    ['the username for a blank vexa title', { username: 'anna' }, vexa('1', { title: ' ' }), 'anna'],
    ['"Vexa" for nothing', { displayName: '' }, null, 'Vexa'],
  ])('labels the author with %s', (_case, fields, place, label) => {
    expect(savedAuthorLabel(emptyUserRecord({ id: '7', ...fields }), place)).toBe(label);
  });

  it('collapses white space, or gives the fallback', () => {
    expect(collapseSpacesOr('  a \n\n b\t c ', '-')).toBe('a b c');
    expect(collapseSpacesOr(' \n ', '-')).toBe('-');
  });
});

describe('organising one entry', () => {
  // Repeats are kept, and empty pieces are dropped before the cut at 12, so they use up no places.
  it.each([
    ['a word, an empty piece and a repeat', 'a, , b, a', ['a', 'b', 'a']],
    ['nothing', '', []],
    [
      '15 tags',
      Array.from({ length: 15 }, (_, i) => `t${i + 1}`).join(','),
      ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10', 't11', 't12'],
    ],
  ])('splits %s', (_case, text, tags) => {
    expect(splitSavedTags(text)).toEqual(tags);
  });

  it('changes only the collections whose membership differs, in their order', () => {
    // Even indexes hold the item, so c1 and c3 start with it. Ticking c1 and c2 leaves c1 alone,
    // adds to c2, removes from c3 and skips c4, which is neither held nor ticked.
    const collections = ['c1', 'c2', 'c3', 'c4'].map((id, i) =>
      parseSavedCollection({ id, items: i % 2 === 0 ? [{ kind: 'post', content_id: '1' }] : [] }),
    );
    expect(membershipChanges(collections, 'post:1', new Set(['c1', 'c2']))).toEqual([
      { collectionId: 'c2', add: true },
      { collectionId: 'c3', add: false },
    ]);
    // Ticks equal to the present membership give an empty list, so saving an untouched sheet
    // changes no collection.
    expect(membershipChanges(collections, 'post:1', new Set(['c1', 'c3']))).toEqual([]);
  });
});
