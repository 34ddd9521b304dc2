/** The hidden list, proposals, similar posts and clip changes of a vexa's timeline, against the stand-in. */
import { describe, expect, it } from 'vitest';
import { calendarIn } from '../../chat/inbox/local-calendar';
import { setPublicationHidden } from '../../feed/publications/removal';
import { parseShort } from '../../shorts/clips/short-record';
import type { AppState } from '../../state/app-state';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexaTimelineFacet } from '../pages/timeline';
import { parseVexa } from '../pages/vexa-record';
import { loadSimilarPublications } from './card-actions';
import { deleteClip, updateShort } from './clip-actions';
import {
  formatHiddenDate,
  HIDDEN_TEXTS,
  INITIAL_HIDDEN_STATE,
  loadHiddenPublications,
  restoreHiddenPublication,
  type HiddenListHost,
  type HiddenListState,
} from './hidden-publications';
import { proposeSuggestion, SUGGEST_TEXTS } from './suggestions';

/**
 * One suite serves the whole file. The request record must not carry over from test to test: the
 * similar posts case with a local id expects no recorded request under /social/posts/, although
 * tests above it send some.
 */
const suite = standinSuite();
/**
 * The id 201 has to agree with HIDDEN_PATH, the suggestions path and the p-201-… post ids used
 * below. The owner role belongs to this record alone, so it stays the same in tests that sign in
 * as 102.
 */
const COFFEE = parseVexa({
  id: '201',
  slug: 'piterskie-kofejni',
  title: 'Питерские кофейни',
  viewer_role: 'owner',
});
const HIDDEN_PATH = '/vexas/201/hidden-publications/';

/** A screen that records its state, whether it still shows and the failures it told. */
function fakeScreen(): HiddenListHost & { shown: boolean; failures: number } {
  let current: HiddenListState = INITIAL_HIDDEN_STATE;
  // The object is named so that its methods read and change the very fields a test sees:
  // showRestoreFailed raises the same failures count that the test checks later.
  const screen = {
    shown: true,
    failures: 0,
    get: () => current,
    set: (next: HiddenListState) => {
      current = next;
    },
    isShown: () => screen.shown,
    showRestoreFailed: () => {
      screen.failures++;
    },
  };
  return screen;
}

async function hideTimelinePosts(state: AppState, count: number): Promise<void> {
  // Starts at post 130 and steps down by 3, one request after another. A count of 2 hides 130 and
  // 127; a count of 35 ends at 28, since the bound is 130 − 105 = 25. A refused hide fails the
  // test here, before the list is looked at.
  for (let number = 130; number > 130 - count * 3; number -= 3) {
    expect(await setPublicationHidden(state, 'post', `p-201-${number}`, true)).toBe(true);
  }
}

/**
 * Matches by prefix, so query strings and deeper paths are included and a stray request under the
 * same path shows up too. The results keep the recorded order and read like "GET /vexas/…".
 */
async function requestsTo(path: string): Promise<string[]> {
  return (await recordedRequests(suite.server))
    .filter((r) => r.path.startsWith(`/api${path}`))
    .map((r) => `${r.method} ${r.path.slice('/api'.length)}`);
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Checks first and then pauses 5 ms, up to 400 times, so about two seconds at least. Running out
  // of tries throws nothing; the assertions after the call have to notice.
  for (let i = 0; i < 400 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('the hidden publications list', () => {
  it('pages by 30 from the number held, from 0 after a pull, one load at a time', async () => {
    const state = await suite.signedIn();
    await hideTimelinePosts(state, 35);
    const screen = fakeScreen();
    // Holding the first page keeps that load in flight while the second one is called. Without it
    // the first could finish early and the second would rightly ask for the next page.
    await control(suite.server, 'POST', 'vexas/hold', { path: HIDDEN_PATH });
    const first = loadHiddenPublications(state, COFFEE, screen);
    const second = loadHiddenPublications(state, COFFEE, screen);
    await waitFor(
      async () => ((await control(suite.server, 'GET', 'vexas/held')).held as string[]).length > 0,
    );
    // The hold is lifted before the waiting request is let go, so the two loads further down run
    // without a release of their own.
    await control(suite.server, 'POST', 'vexas/hold', { path: HIDDEN_PATH, hold: false });
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    await Promise.all([first, second]);
    expect(screen.get()).toMatchObject({ loading: false, hasMore: true });
    expect(screen.get().items).toHaveLength(30);

    // The list holds 30 rows, so this load asks from offset 30 and gets the remaining 5 of 35,
    // which ends the paging.
    await loadHiddenPublications(state, COFFEE, screen);
    expect(screen.get().items).toHaveLength(35);
    expect(screen.get().hasMore).toBe(false);
    // The last argument marks a pull: the page from offset 0 replaces the 35 rows, leaving 30
    // rather than adding to them.
    await loadHiddenPublications(state, COFFEE, screen, true);
    expect(screen.get().items).toHaveLength(30);
    // Three requests for four calls: the overlapping second load sent none.
    expect(await requestsTo(HIDDEN_PATH)).toEqual([
      `GET ${HIDDEN_PATH}?offset=0&limit=30`,
      `GET ${HIDDEN_PATH}?offset=30&limit=30`,
      `GET ${HIDDEN_PATH}?offset=0&limit=30`,
    ]);
  });

  it('keeps its rows and says so when a page fails or the account changes meanwhile', async () => {
    const state = await suite.signedIn();
    await hideTimelinePosts(state, 2);
    const screen = fakeScreen();
    await loadHiddenPublications(state, COFFEE, screen);
    expect(screen.get().items).toHaveLength(2);

    await control(suite.server, 'POST', 'vexas/fault', { path: HIDDEN_PATH, status: 500 });
    // A pull asks from offset 0 but must not empty the list beforehand, or the two rows would be
    // lost with the failed answer.
    await loadHiddenPublications(state, COFFEE, screen, true);
    expect(screen.get()).toMatchObject({ loading: false, errorText: HIDDEN_TEXTS.loadFailed });
    expect(screen.get().items).toHaveLength(2);

    await control(suite.server, 'POST', 'vexas/hold', { path: HIDDEN_PATH });
    const switched = loadHiddenPublications(state, COFFEE, screen, true);
    await waitFor(
      async () => ((await control(suite.server, 'GET', 'vexas/held')).held as string[]).length > 0,
    );
    // The token changes while the answer is held, so the page that then arrives was asked for by
    // the earlier account and has to be treated as a failed load.
    state.authToken = 'another-account';
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    await switched;
    expect(screen.get()).toMatchObject({ loading: false, errorText: HIDDEN_TEXTS.loadFailed });
    expect(screen.get().items).toHaveLength(2);
  });

  it('restores an item once however often it is pressed; a refusal keeps the row', async () => {
    const state = await suite.signedIn();
    await hideTimelinePosts(state, 2);
    const screen = fakeScreen();
    await loadHiddenPublications(state, COFFEE, screen);
    // Rows are picked by id, so the test does not depend on the order the list comes in.
    const first = screen.get().items.find((item) => item.id === 'p-201-130');
    const second = screen.get().items.find((item) => item.id === 'p-201-127');

    // Set only after the posts are hidden, because hiding goes through this same visibility path
    // and would be held as well.
    await control(suite.server, 'POST', 'engagement/hold', {
      path: '/publications/post/p-201-130/visibility/',
    });
    const once = restoreHiddenPublication(state, COFFEE, screen, first!);
    const twice = restoreHiddenPublication(state, COFFEE, screen, first!);
    // Read before anything is awaited, so the row must be marked as restoring synchronously in the
    // first call. That mark is what turns the second press away.
    expect([...screen.get().restoring]).toEqual(['post:p-201-130']);
    await waitFor(
      async () => ((await control(suite.server, 'GET', 'engagement/held')).held as unknown[]).length > 0,
    );
    await control(suite.server, 'POST', 'engagement/release', { all: true });
    await Promise.all([once, twice]);
    const patches = (await requestsTo('/publications/post/p-201-130/visibility/')).filter((r) =>
      r.startsWith('PATCH'),
    );
    // One to hide it in the set-up, one to bring it back.
    expect(patches).toHaveLength(2);
    expect(screen.get().items).toEqual([second]);

    await control(suite.server, 'POST', 'engagement/hold', {
      path: '/publications/post/p-201-127/visibility/',
    });
    const refused = restoreHiddenPublication(state, COFFEE, screen, second!);
    await waitFor(
      async () => ((await control(suite.server, 'GET', 'engagement/held')).held as unknown[]).length > 0,
    );
    // The held request is answered with a 500 here, which makes the refusal arrive while the row
    // is marked as restoring.
    await control(suite.server, 'POST', 'engagement/release', { all: true, status: 500 });
    await refused;
    expect(screen.get().items).toEqual([second]);
    // The mark is cleared after a refusal too; left in place, it would block another try at this
    // row. The single failure also shows that the successful restore above reported none.
    expect(screen.get().restoring.size).toBe(0);
    expect(screen.failures).toBe(1);
  });

  // 06:07 UTC is 09:07 in Moscow, three hours ahead. Empty or unreadable text gives an empty
  // string instead of an invalid date.
  it.each([
    ['2024-03-05T06:07:00Z', '05.03.2024 09:07'],
    ['', ''],
    ['вчера', ''],
  ])('formatHiddenDate(%j)', (text, shown) => {
    expect(formatHiddenDate(text, calendarIn('Europe/Moscow'))).toBe(shown);
  });
});

describe('proposeSuggestion', () => {
  // The caption of one space counts as blank. In the second case the title alone would be enough
  // to propose, so it is the link that causes the refusal.
  it.each([
    ['all three blank', ' ', '', '', SUGGEST_TEXTS.needsSomething],
    ['a link without a scheme', '', 'vexa.example', 'Идея', SUGGEST_TEXTS.badLink],
  ])('refuses %s without a request', async (_name, caption, link, title, message) => {
    const state = await suite.signedIn('102');
    expect(await proposeSuggestion(state, COFFEE, caption, link, title)).toBe(false);
    expect(state.lastErrorText).toBe(message);
    expect(await requestsTo('/vexas/201/suggestions/')).toEqual([]);
  });

  it('sends the three fields trimmed, the vexa id as one segment', async () => {
    const reader = await suite.signedIn('102');
    expect(await proposeSuggestion(reader, COFFEE, ' Текст ', 'https://vexa.example/a', 'Заголовок')).toBe(
      true,
    );
    const sent = (await recordedRequests(suite.server)).filter(
      (r) => r.method === 'POST' && r.path === '/api/vexas/201/suggestions/',
    );
    // Parsing the bodies makes the order of fields irrelevant, and the one-element list proves a
    // single send.
    expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { title: 'Заголовок', caption: 'Текст', link_url: 'https://vexa.example/a' },
    ]);
  });
});

describe('loadSimilarPublications', () => {
  it('asks once with the id as one segment and keeps posts with an id', async () => {
    const state = await suite.signedIn();
    const similar = await loadSimilarPublications(state, 'p-201-130');
    // Guards the next check, since every() holds for an empty list.
    expect(similar.length).toBeGreaterThan(0);
    expect(similar.every((p) => p.id !== '' && p.id !== 'p-201-130')).toBe(true);
    expect(await requestsTo('/social/posts/')).toEqual(['GET /social/posts/p-201-130/similar/?limit=8']);
  });

  it('leaves out rows that come without an id, whatever the reader would make up for them', async () => {
    const state = await suite.signedIn();
    const vexa = { id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни' };
    // Four rows have no usable id: missing, empty, only spaces, or null. The number 77 is usable
    // and is expected back as the text "77".
    await control(suite.server, 'POST', 'vexas/similar-quirk', {
      rows: [
        { text: 'Без номера' },
        { id: '', text: 'Пустой номер' },
        { id: '   ', text: 'Пробелы вместо номера' },
        { id: null, text: 'Номер null' },
        { id: 77, text: 'Числовой номер' },
      ].map((row) => ({ ...row, vexa })),
    });
    const similar = await loadSimilarPublications(state, 'p-201-130');
    expect(similar[0]?.id).toBe('77');
    // Checked by text, because a row given a made-up id would look valid by its id alone.
    expect(similar.map((p) => p.text)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/Без номера|Пустой номер|Пробелы|null/)]),
    );
    expect(similar.slice(1).every((p) => p.id.startsWith('p-'))).toBe(true);
  });

  it.each([
    ['a local id', 'local-7', null],
    ['a failure', 'p-201-130', 503],
  ])('gives nothing for %s', async (_name, id, status) => {
    const state = await suite.signedIn();
    if (status !== null) {
      // Enough faults for the transport's retries too.
      await control(suite.server, 'POST', 'vexas/fault', {
        path: `/social/posts/${id}/similar/`,
        status,
        times: 5,
      });
    }
    expect(await loadSimilarPublications(state, id)).toEqual([]);
    const asked = await requestsTo('/social/posts/');
    // A local id must not reach the server at all, while the failing case must have asked and
    // still give an empty list.
    expect(asked.length > 0).toBe(status !== null);
  });
});

describe('clip changes', () => {
  it('switches comments on every copy and deletes into the trash', async () => {
    await control(suite.server, 'POST', 'vexas/showcase', { vexa: '201' });
    const state = await suite.signedIn();
    const clip = parseShort({ id: 'sc-clip-1', comments_enabled: true, vexa: { id: '201' } });
    // The clip is put into the list by hand, so the test sees directly what the two actions do to
    // the copy kept there.
    state.facet(vexaTimelineFacet).vexaClips = [clip];
    expect(await updateShort(state, clip, { commentsEnabled: false })).toBe(true);
    // Read from the facet again rather than from the local variable, so the check holds whether
    // the row was changed in place or replaced.
    expect(state.facet(vexaTimelineFacet).vexaClips[0]!.commentsEnabled).toBe(false);
    expect(await deleteClip(state, clip)).toBe(true);
    expect(state.facet(vexaTimelineFacet).vexaClips).toEqual([]);
    // Deleted once: a second delete is refused and recorded.
    expect(await deleteClip(state, clip)).toBe(false);
    expect(state.lastErrorText).not.toBeNull();
    // The second delete still goes to the server although the list is already empty; its refusal
    // comes from there.
    expect(await requestsTo('/social/shorts/sc-clip-1/')).toEqual([
      'PATCH /social/shorts/sc-clip-1/',
      'DELETE /social/shorts/sc-clip-1/',
      'DELETE /social/shorts/sc-clip-1/',
    ]);
  });
});
