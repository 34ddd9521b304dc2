/*
 * Drives the catalog search controller on a fake clock with a search operation whose promises the
 * tests settle by hand, then checks the strict page reader on its own. A test types words,
 * advances the clock past the debounce, picks a recorded call, resolves or rejects it, and waits
 * for settle before reading the scope's state. Pages made by the helper go through the real
 * parser, so the controller receives the same shape it would get from an answer.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.node';
import { TenvoraApiException } from '../../../core/api/api-exception';
import { parseSearchResults, SEARCH_SCOPES, type SearchPage, type SearchScope } from './catalog-search';
import { CatalogSearchController, SEARCH_ERROR_TEXTS } from './search-controller';

/**
 * The two settlers belong to the promise the controller awaits, so a call stays pending until a
 * test uses one of them.
 */
interface Call {
  readonly query: string;
  readonly scope: SearchScope;
  readonly cursor: string | null;
  resolve(page: SearchPage): void;
  reject(error: unknown): void;
}

/** A search operation whose answers the test gives, in any order. */
function harness() {
  const clock = new FakeClock();
  const calls: Call[] = [];
  // Read by the controller through a callback, so setAccount switches the account under a pending
  // request without the controller being told.
  let account = 'account-1';
  const controller = new CatalogSearchController(
    (query, scope, cursor) =>
      new Promise<SearchPage>((resolve, reject) => calls.push({ query, scope, cursor, resolve, reject })),
    () => account,
    clock,
  );
  // A real zero-delay timer, not the fake clock: it fires after the queued promise callbacks, so
  // the controller's steps after its await are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    clock,
    calls,
    controller,
    settle,
    setAccount: (key: string) => (account = key),
  };
}

/**
 * Each row carries the text fields of several scopes at once, so one helper serves them all. The
 * third argument decides has_more: 'n1' gives a page with more and that cursor, and leaving it out
 * gives a last page with a null cursor.
 */
const page = (scope: SearchScope, ids: string[], next: string | null = null): SearchPage =>
  parseSearchResults(scope, {
    scope,
    results: ids.map((id) => ({
      id,
      username: `u${id}`,
      title: `T${id}`,
      text: `P${id}`,
      caption: `C${id}`,
    })),
    has_more: next !== null,
    ...(next !== null ? { next_cursor: next } : {}),
  });

describe('CatalogSearchController', () => {
  it('waits 380 ms and asks the five scopes only for the last words', async () => {
    const { clock, calls, controller } = harness();
    controller.setSearchQuery('ab');
    // The second input cancels the first timer and starts a full 380 ms again, so nothing is sent
    // at 579 ms after the first input and the calls come at 580.
    await clock.advance(200);
    controller.setSearchQuery(' abc ');
    await clock.advance(379);
    expect(calls).toHaveLength(0);
    await clock.advance(1);
    expect(calls.map((c) => [c.query, c.scope, c.cursor])).toEqual(
      SEARCH_SCOPES.map((s) => ['abc', s, null]),
    );
  });

  // One below the minimum of 2 and one above the maximum of 120: such words are stored but set no
  // timer.
  it.each([
    ['one character', 'a'],
    ['121 characters', 'я'.repeat(121)],
  ])('sends nothing for %s', async (_, text) => {
    const { clock, calls, controller } = harness();
    controller.setSearchQuery(text);
    await clock.advance(1000);
    expect(calls).toHaveLength(0);
  });

  it('keeps a repeated row in its first place with the newer record, and pages on demand', async () => {
    const { clock, calls, controller, settle } = harness();
    controller.setSearchQuery('ab');
    await clock.advance(380);
    calls.find((c) => c.scope === 'users')!.resolve(page('users', ['1', '2'], 'n1'));
    await settle();
    // The method runs synchronously up to its first await, so the new call is already in the list
    // on the next line.
    void controller.loadSearchScope('users');
    const second = calls.at(-1)!;
    expect(second.cursor).toBe('n1');
    second.resolve(
      parseSearchResults('users', {
        scope: 'users',
        results: [
          { id: '3', username: 'u3' },
          { id: '1', username: 'newer' },
        ],
        has_more: false,
      }),
    );
    await settle();
    const users = controller.scope('users');
    // Held rows 1, 2 plus a page of 3, 1 give 1, 2, 3, because setting an existing Map key keeps
    // its position. The scope test narrows the union so that username can be read.
    expect(users.items.map((i) => [i.record.id, i.scope === 'users' ? i.record.username : ''])).toEqual([
      ['1', 'newer'],
      ['2', 'u2'],
      ['3', 'u3'],
    ]);
    expect([users.loaded, users.hasMore, users.loading]).toEqual([true, false, false]);
  });

  it.each([
    [
      'a refused cursor marks the scope stale',
      new TenvoraApiException(400, 'bad request', { data: { detail: 'invalid_cursor' } }),
      SEARCH_ERROR_TEXTS.stale,
      true,
    ],
    ['too many requests', new TenvoraApiException(429, 'throttled'), SEARCH_ERROR_TEXTS.tooMany, false],
    ['a broken page', new TypeError('Invalid search response'), SEARCH_ERROR_TEXTS.failed, false],
  ])('%s: only that scope shows the error and keeps its rows', async (_, error, text, stale) => {
    const { clock, calls, controller, settle } = harness();
    controller.setSearchQuery('ab');
    await clock.advance(380);
    // Every scope gets one row and a cursor first, so the failure below hits a further page and
    // has rows to keep.
    for (const call of calls) call.resolve(page(call.scope, ['1'], 'n1'));
    await settle();
    void controller.loadSearchScope('vexas');
    calls.at(-1)!.reject(error);
    await settle();
    const vexas = controller.scope('vexas');
    expect([vexas.error, vexas.stale, vexas.items.length]).toEqual([text, stale, 1]);
    for (const scope of SEARCH_SCOPES.filter((s) => s !== 'vexas'))
      expect(controller.scope(scope).error).toBeNull();
    if (stale) {
      // "Обновить поиск": the first page again, without a cursor.
      void controller.loadSearchScope('vexas');
      // The stale branch empties the scope before the request goes out, so both checks hold while
      // the answer is still pending.
      expect(calls.at(-1)!.cursor).toBeNull();
      expect(controller.scope('vexas').items).toEqual([]);
    }
  });

  it('fails a page whose cursor did not move and keeps what was shown', async () => {
    const { clock, calls, controller, settle } = harness();
    controller.setSearchQuery('ab');
    await clock.advance(380);
    calls.find((c) => c.scope === 'posts')!.resolve(page('posts', ['1'], 'n1'));
    await settle();
    void controller.loadSearchScope('posts');
    // Asked with 'n1' and answered with 'n1' again: the next load would fetch the same page. The
    // controller compares cursors before merging, so row 2 never gets in.
    calls.at(-1)!.resolve(page('posts', ['2'], 'n1'));
    await settle();
    expect(controller.scope('posts').error).toBe(SEARCH_ERROR_TEXTS.failed);
    expect(controller.scope('posts').items.map((i) => i.record.id)).toEqual(['1']);
  });

  // Each change breaks a different condition for applying an answer: the generation, the account
  // key or the disposed flag.
  it.each([
    ['newer words', (h: ReturnType<typeof harness>) => h.controller.setSearchQuery('abd')],
    ['another account', (h: ReturnType<typeof harness>) => h.setAccount('account-2')],
    ['disposal', (h: ReturnType<typeof harness>) => h.controller.dispose()],
  ])('drops a late answer after %s', async (_, change) => {
    const h = harness();
    h.controller.setSearchQuery('ab');
    await h.clock.advance(380);
    const first = h.calls.find((c) => c.scope === 'users')!;
    change(h);
    first.resolve(page('users', ['1']));
    await h.settle();
    expect(h.controller.scope('users').items).toEqual([]);
  });

  it('searches the same words again under another account', async () => {
    const h = harness();
    h.controller.setSearchQuery('ab');
    await h.clock.advance(380);
    // Same words and same account return early, so the count stays at five. The account change
    // alone then adds five more.
    h.controller.setSearchQuery('ab');
    await h.clock.advance(380);
    expect(h.calls).toHaveLength(5);
    h.setAccount('account-2');
    h.controller.setSearchQuery('ab');
    await h.clock.advance(380);
    expect(h.calls).toHaveLength(10);
  });
});

describe('parseSearchResults', () => {
  // The message tells which check refused the answer. In the last case row 1 is readable, yet the
  // bad row after it fails the whole page.
  it.each([
    ['no results list', { scope: 'users', has_more: false }, 'Invalid search response'],
    ['another scope', { scope: 'vexas', results: [], has_more: false }, 'Invalid search response'],
    ['has_more not a bool', { scope: 'users', results: [], has_more: 'yes' }, 'Invalid search response'],
    ['more without a cursor', { scope: 'users', results: [], has_more: true }, 'Missing search cursor'],
    [
      'an empty cursor',
      { scope: 'users', results: [], has_more: true, next_cursor: '' },
      'Missing search cursor',
    ],
    [
      'a non-object row',
      { scope: 'users', results: [{ id: '1' }, 5], has_more: false },
      'Invalid search response',
    ],
  ])('refuses %s', (_, answer, message) => {
    expect(() => parseSearchResults('users', answer)).toThrow(message);
  });

  it('drops rows the server sent without an id rather than opening them under a made-up one', () => {
    // A blank id trims to nothing and a missing one reads as empty, so both rows go; the number 7
    // becomes the string '7'.
    const parsed = parseSearchResults('posts', {
      scope: 'posts',
      results: [{ id: ' ', text: 'a' }, { text: 'b' }, { id: 7, text: 'c' }],
      has_more: false,
    });
    expect(parsed.items.map((i) => i.record.id)).toEqual(['7']);
    expect(parsed.nextCursor).toBeNull();
  });
});
