/*
 * Drives the blocks list controller against a fake server and a hand-moved clock, and checks both
 * the rows it shows and the exact requests it sends. Each controller test builds its own signed-in
 * state through one setup function, registers answers by method and full path, and then calls the
 * controller as the screen would. Because the answers are keyed by the whole path with its query,
 * a wrong limit, search or cursor shows up as a different request. Timed tests advance the clock
 * first and then let pending promises settle before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { settle } from '../../auth/session/test-support';
import { signedInState } from '../../test/account-fixtures';
import { BLOCKS_LIST_TEXTS, BlocksListController, blocksListPath } from './blocks-list';

function setup() {
  const { state, platform, api } = signedInState();
  // A successful unblock reloads the security record, so that path needs an answer even in tests
  // that look only at the list.
  api.on('GET', '/auth/security/', {});
  const list = new BlocksListController(state, () => undefined);
  const names = () => list.rows.map((row) => row.name);
  // Only list requests begin with this prefix. The security reload and the DELETE sent to a
  // person's block path are left out of the count.
  const gets = () => api.sent.filter((r) => r.path.startsWith('/social/blocks/')).map((r) => r.path);
  return { state, platform, api, list, names, gets };
}

const person = (id: number, name: string) => ({ id, name, username: name.toLowerCase() });

describe('blocksListPath', () => {
  // The first case shows that an empty query and cursor add no parameter. The second shows that
  // spaces, an ampersand and a slash inside the values are encoded, so they cannot split the query
  // string.
  it.each([
    [false, '', '', '/social/blocks/?limit=50'],
    [
      true,
      'кофе & чай',
      'c/2',
      '/social/blocks/vexas/?limit=50&q=%D0%BA%D0%BE%D1%84%D0%B5%20%26%20%D1%87%D0%B0%D0%B9&cursor=c%2F2',
    ],
  ])('vexas %s, query %j, cursor %j: %s', (vexas, query, cursor, path) => {
    expect(blocksListPath(vexas, query, cursor)).toBe(path);
  });
});

describe('the blocks list', () => {
  it('waits 300 ms after the last change of the search and sends one request', async () => {
    const { platform, api, list, gets } = setup();
    api.on('GET', '/social/blocks/?limit=50&q=ver', { results: [person(7, 'Vera')] });
    list.searchChanged('v');
    await platform.clock.advance(100);
    list.searchChanged('ve');
    await platform.clock.advance(100);
    // This third change comes at 200 ms and restarts the wait, so the request is due at 500 ms.
    // The 299 ms step stops at 499 with nothing sent, and one more millisecond sends it with the
    // spaces trimmed.
    list.searchChanged(' ver ');
    expect(list.loading).toBe(true);
    await platform.clock.advance(299);
    expect(gets()).toEqual([]);
    await platform.clock.advance(1);
    await settle();
    expect(gets()).toEqual(['/social/blocks/?limit=50&q=ver']);
    expect(list.loading).toBe(false);
  });

  it('keeps the first position and the last content of an id repeated across pages', async () => {
    const { api, list, names, gets } = setup();
    api
      .on('GET', '/social/blocks/?limit=50', {
        results: [person(1, 'Anna'), person(2, 'Boris')],
        has_more: true,
        next_cursor: 'p2',
      })
      .on('GET', '/social/blocks/?limit=50&cursor=p2', {
        results: [person(3, 'Vera'), { id: 1, name: 'Anna K.' }],
        has_more: false,
        next_cursor: 'p3',
      });
    await list.loadBlocks();
    expect(list.nextCursor).toBe('p2');
    await list.loadBlocks({ loadMore: true });
    // Id 1 came first on page one and again on page two, so it stays first but shows the newer
    // name "Anna K.".
    expect(names()).toEqual(['Anna K.', 'Boris', 'Vera']);
    // The second page carries the cursor "p3", yet has_more is false, so the cursor is discarded
    // and paging ends.
    expect(list.nextCursor).toBe('');
    // Nothing more to load without a cursor.
    await list.loadBlocks({ loadMore: true });
    expect(gets()).toHaveLength(2);
  });

  it('never brings a row unblocked here back with a later page', async () => {
    const { api, list, names } = setup();
    api
      .on('GET', '/social/blocks/?limit=50', {
        results: [person(1, 'Anna'), person(2, 'Boris')],
        has_more: true,
        next_cursor: 'p2',
      })
      .on('DELETE', '/social/users/1/block/', {})
      .on('GET', '/social/blocks/?limit=50&cursor=p2', { results: [person(1, 'Anna'), person(3, 'Vera')] });
    await list.loadBlocks();
    await list.unblock('1');
    expect(names()).toEqual(['Boris']);
    // Page two still lists Anna, as a server page prepared around the unblock might. Her key was
    // recorded by the unblock, so the merge filters her out.
    await list.loadBlocks({ loadMore: true });
    expect(names()).toEqual(['Boris', 'Vera']);
  });

  it('keeps a row whose unblock failed and says so', async () => {
    const { api, list, names } = setup();
    api
      .on('GET', '/social/blocks/?limit=50', { results: [person(1, 'Anna')] })
      .on('DELETE', '/social/users/1/block/', new TenvoraApiException(500, 'boom'));
    await list.loadBlocks();
    await list.unblock('1');
    expect(names()).toEqual(['Anna']);
    expect(list.errorText).toBe(BLOCKS_LIST_TEXTS.unblockFailed);
    // The busy marker is cleared on failure too; otherwise no later unblock could start.
    expect(list.unblockingId).toBeNull();
  });

  it('drops an answer of a superseded load and shows a failed load', async () => {
    const { api, list, names } = setup();
    api
      .on('GET', '/social/blocks/?limit=50', { results: [person(1, 'Anna')] })
      .on('GET', '/social/blocks/vexas/?limit=50', new TenvoraApiException(500, 'boom'));
    // The load is deliberately not awaited yet. Selecting the other tab raises the generation
    // while it is in flight, so Anna's answer arrives too late to be applied.
    const first = list.loadBlocks();
    list.selectTab(true);
    await first;
    await settle();
    expect(names()).toEqual([]);
    expect(list.errorText).toBe(BLOCKS_LIST_TEXTS.loadFailed);
  });

  it('switching tabs clears the search and loads the other list from the start', async () => {
    const { platform, api, list, gets } = setup();
    api.on('GET', '/social/blocks/vexas/?limit=50', { results: [{ id: 9, title: 'Кофе', slug: 'kofe' }] });
    list.searchChanged('anna');
    list.selectTab(true);
    // 400 ms passes the 300 ms search wait, so a search timer left running by the tab switch would
    // show up as a second request.
    await platform.clock.advance(400);
    await settle();
    expect(list.searchText).toBe('');
    expect(gets()).toEqual(['/social/blocks/vexas/?limit=50']);
    expect(list.rows).toEqual([{ id: '9', name: 'Кофе', handle: 'kofe' }]);
  });

  it('empties itself and asks to sign in again after an account change', async () => {
    const { state, api, list } = setup();
    api.on('GET', '/social/blocks/?limit=50', { results: [person(1, 'Anna')] });
    await list.loadBlocks();
    // A changed token makes the controller's stored account context stale, but the controller
    // notices only when the state notifies its listeners.
    state.authToken = 'token-2';
    state.notifyStateChanged();
    expect(list.items).toEqual([]);
    expect(list.errorText).toBe(BLOCKS_LIST_TEXTS.signInAgain);
    await list.loadBlocks();
    // The one GET is the first load. The second call returns before it sends anything.
    expect(api.sent.filter((r) => r.method === 'GET')).toHaveLength(1);
    list.dispose();
  });
});
