/*
 * Checks how the personal clip tabs load, page and fail, and which of the loaded clips stay
 * visible. The load tests replace the network with a loader that records each request and leaves
 * its promise open, so a test can look at the tabs mid-load, change the account, and only then
 * settle the answer. The visibility table needs no loader: it puts held copies or hidden marks
 * into the app state and compares what is left of a fixed list. Each case builds its own state and
 * tabs.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { short, signedInState, vexa } from '../../test/feed-fixtures';
import { vexasFacet } from '../../vexas/pages/facet';
import type { PersonalShortsMode, PersonalShortsPage } from '../clips/personal-shorts';
import { parseShort } from '../clips/short-record';
import { shortsFacet } from '../clips/facet';
import { loadMyClipsTab, OwnClipsTabs, OWN_CLIPS_ERROR, visiblePersonalClips } from './own-clips-tabs';

interface Asked {
  mode: PersonalShortsMode;
  vexaId: string;
  cursor: string;
  offset: number;
}

/** A loader whose answers the test settles one by one. */
function scriptedLoader() {
  const asked: Asked[] = [];
  // Filled in step with `asked`: the answer at an index settles the request at the same index.
  const answers: Array<{ resolve: (page: PersonalShortsPage) => void; reject: (error: Error) => void }> = [];
  const loader = (
    _state: unknown,
    mode: PersonalShortsMode,
    vexaId: string,
    cursor: string,
    offset: number,
  ) => {
    asked.push({ mode, vexaId, cursor, offset });
    // The promise's callback runs at once, so the settling functions are stored by the time the
    // loader returns.
    return new Promise<PersonalShortsPage>((resolve, reject) => answers.push({ resolve, reject }));
  };
  return { asked, answers, loader };
}

/**
 * By default the last page, with no cursor and nothing after it; `more` overrides single fields.
 */
const page = (ids: string[], more: Partial<PersonalShortsPage> = {}): PersonalShortsPage => ({
  items: ids.map((id) => parseShort({ id, title: `Клип ${id}` })),
  nextOffset: 0,
  nextCursor: '',
  hasMore: false,
  ...more,
});

/**
 * Gives captions, not ids. `page` builds them from the ids, so id 1 shows as "Клип 1", and a
 * replaced record can be told from the first one by its changed caption.
 */
const shownIds = (tabs: OwnClipsTabs) => (tabs.tabClips.get(tabs.tabKey) ?? []).map((clip) => clip.caption);

describe('loadMyClipsTab', () => {
  it('shares one load between two quick calls and pages on by the cursor it was given', async () => {
    const state = signedInState();
    state.facet(vexasFacet).manageableVexas = [vexa('201'), vexa('203')];
    // With two vexas to choose from, the active one decides: the request and the tab key both
    // carry 203, not the first in the list.
    state.facet(vexasFacet).activeVexa = vexa('203');
    const { asked, answers, loader } = scriptedLoader();
    const tabs = new OwnClipsTabs(loader);
    const first = loadMyClipsTab(tabs, state);
    const second = loadMyClipsTab(tabs, state);
    // The very same promise, not just an equal result: the second call joins the load in progress.
    expect(second).toBe(first);
    // Lets a microtask pass so that the loader has been called before its requests are read or
    // answered.
    await Promise.resolve();
    expect(asked).toEqual([{ mode: 'mine', vexaId: '203', cursor: '', offset: 0 }]);
    expect(tabs.tabLoading.has('mine:203')).toBe(true);
    answers[0]!.resolve(page(['1', '2'], { nextCursor: 'c-2', nextOffset: 2, hasMore: true }));
    await Promise.all([first, second]);
    // The pending entry has to go as well as the loading mark; one left behind would make later
    // calls join a finished load.
    expect([shownIds(tabs), tabs.tabLoading.size, tabs.tabPendingLoads.size]).toEqual([
      ['Клип 1', 'Клип 2'],
      0,
      0,
    ]);

    // A page that repeats a record shown replaces it in its place.
    const more = loadMyClipsTab(tabs, state, { more: true });
    await Promise.resolve();
    expect(asked[1]).toEqual({ mode: 'mine', vexaId: '203', cursor: 'c-2', offset: 2 });
    // Only the other fields come from `page(['3'])`; its items are overridden so that record 2
    // comes back with a new caption. It also sets `hasMore` to false, which the last two calls of
    // this test depend on.
    answers[1]!.resolve({
      ...page(['3']),
      items: [parseShort({ id: '2', title: 'Клип 2 заново' }), parseShort({ id: '3', title: 'Клип 3' })],
    });
    await more;
    expect(shownIds(tabs)).toEqual(['Клип 1', 'Клип 2 заново', 'Клип 3']);

    // Loaded, without a next page: neither a plain call nor `more` asks again.
    await loadMyClipsTab(tabs, state);
    await loadMyClipsTab(tabs, state, { more: true });
    expect(asked).toHaveLength(2);
  });

  it('asks "mine" without a vexa when the account manages none, and each tab keeps its key', async () => {
    const state = signedInState();
    const { asked, answers, loader } = scriptedLoader();
    const tabs = new OwnClipsTabs(loader);
    const mine = loadMyClipsTab(tabs, state);
    // The key keeps its colon with an empty vexa id. "saved" has no vexa part at all, so the lists
    // can't collide.
    expect(tabs.tabKey).toBe('mine:');
    await Promise.resolve();
    answers[0]!.resolve(page(['1']));
    await mine;
    tabs.selectedTab = 2;
    const saved = loadMyClipsTab(tabs, state);
    await Promise.resolve();
    answers[1]!.resolve(page(['9']));
    await saved;
    expect(asked.map((a) => [a.mode, a.vexaId])).toEqual([
      ['mine', ''],
      ['saved', ''],
    ]);
    expect([...tabs.tabClips.keys()]).toEqual(['mine:', 'saved']);
  });

  it('shows the error after a failure and clears it with a forced reload', async () => {
    const state = signedInState();
    const { answers, loader } = scriptedLoader();
    const tabs = new OwnClipsTabs(loader);
    tabs.selectedTab = 1;
    const failed = loadMyClipsTab(tabs, state);
    await Promise.resolve();
    answers[0]!.reject(new Error('network_error'));
    // The load resolves even though the request was rejected; the failure is reported only through
    // `tabErrors`.
    await failed;
    expect(tabs.tabErrors.get('liked')).toBe(OWN_CLIPS_ERROR);
    // A failed first load leaves no entry, which keeps "not loaded" apart from "loaded and empty".
    expect(tabs.tabClips.has('liked')).toBe(false);
    const forced = loadMyClipsTab(tabs, state, { force: true });
    // Checked before the answer arrives: the old error is cleared as soon as the forced load
    // starts, not when it succeeds.
    expect(tabs.tabErrors.has('liked')).toBe(false);
    await Promise.resolve();
    answers[1]!.resolve(page(['5']));
    await forced;
    expect([shownIds(tabs), tabs.tabErrors.size]).toEqual([['Клип 5'], 0]);
  });

  it('drops an answer that comes after the account changed and starts empty for the new one', async () => {
    const state = signedInState();
    const { asked, answers, loader } = scriptedLoader();
    const tabs = new OwnClipsTabs(loader);
    tabs.selectedTab = 2;
    const load = loadMyClipsTab(tabs, state);
    await Promise.resolve();
    // Changes the account while the request is open, so the answer below belongs to the previous
    // one.
    state.authToken = 'token-2';
    answers[0]!.resolve(page(['1']));
    await load;
    expect(tabs.tabClips.size).toBe(0);
    const again = loadMyClipsTab(tabs, state);
    await Promise.resolve();
    // The dropped load must not count as loaded or still pending, or this second request would
    // never be made.
    expect(asked).toHaveLength(2);
    answers[1]!.resolve(page(['2']));
    await again;
    expect(shownIds(tabs)).toEqual(['Клип 2']);
  });
});

describe('visiblePersonalClips', () => {
  const listed = [
    short('1', { is_liked: true, is_saved: true }),
    short('2', { is_liked: true, is_saved: true }),
  ];
  // Each expected entry is "id:likes". The listed copies are set to 7 likes, so 9 or 6 shows that
  // the counters came from the copy held in the app state. A held copy without `is_liked` or
  // `is_saved` counts as unliked or unsaved and removes the clip from that tab only.
  it.each<[string, (state: AppState) => void, 'liked' | 'saved' | 'mine', string[]]>([
    ['nothing held: the tab as listed', () => undefined, 'liked', ['1:7', '2:7']],
    [
      'a held copy brings its counters',
      (s) =>
        (s.facet(shortsFacet).clipsFeed = [short('2', { is_liked: true, likes_count: 9, is_saved: true })]),
      'liked',
      ['1:7', '2:9'],
    ],
    [
      'unliked elsewhere leaves "liked"',
      (s) => (s.facet(shortsFacet).clipsFeed = [short('2', { likes_count: 6, is_saved: true })]),
      'liked',
      ['1:7'],
    ],
    [
      'unliked elsewhere stays in "saved"',
      (s) => (s.facet(shortsFacet).clipsFeed = [short('2', { likes_count: 6, is_saved: true })]),
      'saved',
      ['1:7', '2:6'],
    ],
    [
      'unsaved elsewhere leaves "saved"',
      (s) => (s.facet(shortsFacet).clipsFeed = [short('1', { is_liked: true, likes_count: 7 })]),
      'saved',
      ['2:7'],
    ],
    [
      'a deleted clip and a removed key leave every tab',
      (s) => {
        // The two clips are hidden in different ways, one by its id and the other by its feed key,
        // and either is enough.
        s.facet(shortsFacet).hiddenShortIds.add('1');
        s.facet(shortsFacet).hiddenShortKeys.add('short:2');
      },
      'mine',
      [],
    ],
  ])('%s', (_name, arrange, mode, expected) => {
    const state = signedInState();
    arrange(state);
    // Copies the records instead of changing them, because `listed` is shared by all rows of the
    // table.
    const withLikes = listed.map((clip) => ({ ...clip, likesCount: 7 }));
    expect(visiblePersonalClips(state, mode, withLikes).map((c) => `${c.id}:${c.likesCount}`)).toEqual(
      expected,
    );
  });
});
