/*
 * Drives the search page's model through typing, opening a person and switching accounts, with the
 * server and navigation replaced by recorders. Searches and openings stay pending until a test
 * settles them by hand, and the debounce and time limit run on the test clock, so a test can
 * choose the exact order of answers, timeouts and account changes. What the model did is read from
 * its current view and from the lists of requests, snacks and opened conversations.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../../../state/user-record';
import { threadFromJson, type Conversation } from '../../store/conversation';
import type { ThreadOpening } from '../../store/open-direct-thread';
import { TenvoraApiException } from '../../../core/api/api-exception';
import { searchPageContent } from './search-content';
import { chatStoreFacet } from '../../store/facet';
import { OPEN_TIME_LIMIT_MS, SEARCH_DEBOUNCE_MS, SearchPageModel } from './search-model';

/**
 * A request the model has made and the test has yet to answer; its place in the list is the order
 * of the calls.
 */
interface Pending<T> {
  readonly query: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function setup() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  const searches: Pending<UserRecord[]>[] = [];
  const openings: Pending<ThreadOpening>[] = [];
  const snacks: string[] = [];
  const opened: Conversation[] = [];
  let routeIsTop = true;
  // The recorders are plain closures over the arrays above, and isCurrentRoute reads the variable
  // at call time, so covering the page takes effect even for an opening already under way.
  const model = new SearchPageModel({
    state,
    clock: platform.clock,
    searchUsers: (query) => new Promise((resolve, reject) => searches.push({ query, resolve, reject })),
    openDirectThread: (query) => new Promise((resolve, reject) => openings.push({ query, resolve, reject })),
    isCurrentRoute: () => routeIsTop,
    showSnack: (text) => snacks.push(text),
    replaceWithConversation: (c) => opened.push(c),
  });
  // Ties the model to the first account before any test acts, so that a later true from this
  // method means the account really changed.
  model.syncAccount();
  return {
    platform,
    state,
    clock: platform.clock,
    model,
    searches,
    openings,
    snacks,
    opened,
    cover: () => (routeIsTop = false),
  };
}

/**
 * The id comes from the name's length, so vera and ivan both get '400'. Tests tell people apart by
 * username, and pass an id where it matters.
 */
const person = (username: string, fields: Partial<UserRecord> = {}) =>
  emptyUserRecord({ id: String(username.length * 100), username, displayName: username, ...fields });

describe('the search page as the member types', () => {
  it('sends nothing for one letter and one request for the last of quick keystrokes', async () => {
    const { model, clock, searches } = setup();
    model.setSearchQuery('a');
    expect(model.current.loading).toBe(false);
    await clock.advance(1_000);
    expect(searches).toEqual([]);

    model.setSearchQuery('an');
    // Loading shows from the keystroke on, not from the moment the request leaves after the
    // debounce.
    expect(model.current.loading).toBe(true);
    await clock.advance(SEARCH_DEBOUNCE_MS - 10);
    // Typed 10 ms before the first timer would fire, this must restart the wait. The next step
    // goes well past the first deadline, so an empty list there proves the 'an' request was
    // cancelled. The query is trimmed and lower-cased before it is sent.
    model.setSearchQuery(' AnN ');
    await clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(searches).toEqual([]);
    await clock.advance(1);
    expect(searches.map((s) => s.query)).toEqual(['ann']);
  });

  it("drops an older query's late answer and keeps the newest one's", async () => {
    const { model, clock, searches } = setup();
    model.setSearchQuery('ve');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    model.setSearchQuery('ver');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    expect(searches.map((s) => s.query)).toEqual(['ve', 'ver']);
    // The newer request is answered first, then the older one. Only the answer to the latest query
    // may fill the results, otherwise 'veronika' would replace 'vera'.
    searches[1]!.resolve([person('vera')]);
    // Advancing by 0 passes no time; awaiting it lets the handlers of the settled promise run
    // before the checks.
    await clock.advance(0);
    searches[0]!.resolve([person('veronika')]);
    searches[0]!.reject(new Error('late'));
    await clock.advance(0);
    expect(model.current.serverResults.map((u) => u.username)).toEqual(['vera']);
    expect(model.current.loading).toBe(false);
    expect(model.current.errorText).toBe('');
  });

  it('clearing the field returns to the recent list and ignores the pending answer', async () => {
    const { model, clock, searches, state } = setup();
    model.setSearchQuery('vera');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    // The request for 'vera' has already left, so clearing can't stop it; its answer has to be
    // ignored when it arrives.
    model.setSearchQuery('');
    searches[0]!.resolve([person('vera')]);
    await clock.advance(0);
    expect(model.current).toMatchObject({ query: '', loading: false, serverResults: [] });
    expect(searchPageContent(state, model.current).kind).toBe('recent');
  });

  it('a failed search shows its error and the retry above the people already known', async () => {
    const { model, clock, searches, state } = setup();
    // A conversation partner is known without the server, so vera can be listed even though the
    // request fails and no server results exist.
    state.facet(chatStoreFacet).conversations = [
      threadFromJson({ id: 'dm-1', participants: [{ id: 7, username: 'vera', display_name: 'Вера' }] }),
    ];
    model.setSearchQuery('ver');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    searches[0]!.reject(new TenvoraApiException(500, 'Ошибка сервера'));
    await clock.advance(0);
    expect(model.current.errorText).not.toBe('');
    expect(model.current.loading).toBe(false);
    const content = searchPageContent(state, model.current);
    expect(content.kind === 'results' && content.people?.map((u) => u.username)).toEqual(['vera']);

    // The retry skips the debounce: the second request is there with no clock step in between, and
    // the old error is gone at once.
    model.retry();
    expect(model.current).toMatchObject({ loading: true, errorText: '' });
    expect(searches.map((s) => s.query)).toEqual(['ver', 'ver']);
    searches[1]!.resolve([person('veronika')]);
    await clock.advance(0);
    const after = searchPageContent(state, model.current);
    expect(after.kind === 'results' && after.people?.map((u) => u.username)).toEqual(['vera', 'veronika']);
  });
});

describe('opening a person from the search page', () => {
  it('refuses the member and inactive accounts and remembers nobody', async () => {
    const { model, snacks, openings, platform } = setup();
    // The first matches the signed-in id and the second is deleted. Both are turned away before
    // the recent list is touched, so no key for it appears in the preferences.
    for (const user of [person('anna', { id: '101' }), person('gone', { isDeleted: true })]) {
      await model.openDirectThreadFromSearch(user);
    }
    expect(snacks).toEqual([
      'В чатах можно искать только других пользователей',
      'В чатах можно искать только других пользователей',
    ]);
    expect(openings).toEqual([]);
    expect((await platform.preferences()).keys().filter((k) => k.includes('recent'))).toEqual([]);
  });

  it('one opening at a time; it takes the page’s place and the person leads the recent list', async () => {
    const { model, openings, opened } = setup();
    const vera = person('vera');
    const run = model.openDirectThreadFromSearch(vera);
    await Promise.resolve();
    await Promise.resolve();
    // Awaited to its end while vera's opening is still pending: the second call returns at once,
    // and the busy key stays hers.
    await model.openDirectThreadFromSearch(person('ivan'));
    expect(model.current.openingKey).toBe('vera');
    // A real zero-delay timer, not the test clock: the queued promise steps finish first, so the
    // openings counted next include any that ivan's call could have caused.
    await new Promise((r) => setTimeout(r, 0));
    expect(openings.map((o) => o.query)).toEqual(['vera']);
    const conversation = threadFromJson({ id: 'dm-9' });
    openings[0]!.resolve({ conversation, error: null });
    await run;
    expect(opened).toEqual([conversation]);
    expect(model.current).toMatchObject({ opening: false, openingKey: '' });
    expect(model.current.recentUsers.map((u) => u.username)).toEqual(['vera']);
  });

  it('an opening past 12 s says it failed, keeps the page and the person in the recent list', async () => {
    const { model, openings, opened, snacks, clock } = setup();
    const run = model.openDirectThreadFromSearch(person('vera'));
    await clock.advance(0);
    expect(openings).toHaveLength(1);
    // Stops 1 ms short of the limit to show that nothing is said early; the next millisecond ends
    // the run although the opener never answered.
    await clock.advance(OPEN_TIME_LIMIT_MS - 1);
    expect(snacks).toEqual([]);
    await clock.advance(1);
    await run;
    // The conversation arrives after the limit. It must not replace the page, since the member has
    // already been told that the opening failed.
    openings[0]!.resolve({ conversation: threadFromJson({ id: 'dm-9' }), error: null });
    await clock.advance(0);
    expect(snacks).toEqual(['Не удалось открыть диалог @vera']);
    expect(opened).toEqual([]);
    expect(model.current.recentUsers.map((u) => u.username)).toEqual(['vera']);
  });

  it("a refused opening says the server's reason", async () => {
    const { model, openings, snacks, clock } = setup();
    const run = model.openDirectThreadFromSearch(person('vera'));
    await clock.advance(0);
    openings[0]!.resolve({ conversation: null, error: 'forbidden' });
    await run;
    expect(snacks).toHaveLength(1);
    // Checks only that the snack differs from the general failure text used for a timeout, leaving
    // the wording for 'forbidden' open.
    expect(snacks[0]).not.toBe('Не удалось открыть диалог @vera');
  });

  it('a page covered meanwhile opens nothing and is no longer busy', async () => {
    const { model, openings, opened, cover, clock } = setup();
    const run = model.openDirectThreadFromSearch(person('vera'));
    await clock.advance(0);
    // Covered while the answer is pending, so the route is checked after the wait, not just before
    // it. The busy mark must clear on this path too, or the page would refuse every later opening.
    cover();
    openings[0]!.resolve({ conversation: threadFromJson({ id: 'dm-9' }), error: null });
    await run;
    expect(opened).toEqual([]);
    expect(model.current.opening).toBe(false);
  });
});

describe('the account behind the page', () => {
  it('another account starts the page afresh with its own recent list', async () => {
    const { model, state, clock, searches, openings, opened } = setup();
    // An opening and a search are both in flight when the account changes, so the test covers both
    // kinds of late answer.
    const run = model.openDirectThreadFromSearch(person('vera'));
    await clock.advance(0);
    model.setSearchQuery('ivan');
    await clock.advance(SEARCH_DEBOUNCE_MS);
    state.authToken = 't2';
    state.currentUser = emptyUserRecord({ id: '102', username: 'dmitry' });
    // The switch is noticed only when this is called; changing the state's token and user does
    // nothing to the model by itself.
    expect(model.syncAccount()).toBe(true);
    searches[0]!.resolve([person('ivan')]);
    openings[0]!.resolve({ conversation: threadFromJson({ id: 'dm-9' }), error: null });
    await run;
    await clock.advance(0);
    expect(opened).toEqual([]);
    // vera was remembered under account 101, and 102 has nothing stored, so an empty recent list
    // shows that the lists don't mix.
    expect(model.current).toMatchObject({ query: '', serverResults: [], recentUsers: [], opening: false });
    // Nothing changed since the last call, so the page isn't reset a second time.
    expect(model.syncAccount()).toBe(false);
  });
});
