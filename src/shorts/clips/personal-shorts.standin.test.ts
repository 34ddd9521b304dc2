/** The personal clip lists against the stand-in: paging by offset and by cursor, and what asks for nothing. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { shortsFacet } from './facet';
import { loadPersonalShorts } from './personal-shorts';
import { parseShort } from './short-record';

const suite = standinSuite();

/**
 * The recorded paths keep their query string and carry an "/api" prefix that `personalShortsPath`
 * does not write, hence the match on a part of the path.
 */
const personalRequests = async () =>
  (await recordedRequests(suite.server))
    .map((r) => r.path)
    .filter((path) => path.includes('/social/shorts/feed/'));

describe('loadPersonalShorts', () => {
  it('pages the own clips by offset to the end, refreshing the copies held elsewhere', async () => {
    const state = await suite.signedIn();
    // This held copy shares its feed key with a clip on the first page, so the load has to refresh
    // its caption through `mergeShortsIntoState`.
    state.facet(shortsFacet).clipsFeed = [parseShort({ id: '6301', title: 'Старая подпись' })];
    // The mode is trimmed and lowercased before it is checked, so " Mine " goes out as
    // `mode=mine`.
    const first = await loadPersonalShorts(state, ' Mine ', '201', '', 0);
    expect([first.items.length, first.items[0]!.id, first.nextOffset, first.hasMore]).toEqual([
      24,
      '6300',
      24,
      true,
    ]);
    expect(state.facet(shortsFacet).clipsFeed[0]!.caption).toBe('Клип 6301');
    // The second call hands back both values of the first: the empty cursor keeps it paging by
    // offset, and 24 + 6 items gives the next offset 30.
    const last = await loadPersonalShorts(state, 'mine', '201', first.nextCursor, first.nextOffset);
    expect([last.items.length, last.items[0]!.id, last.nextOffset, last.hasMore]).toEqual([
      6,
      '6324',
      30,
      false,
    ]);
    expect(await personalRequests()).toEqual([
      '/api/social/shorts/feed/?mode=mine&limit=24&offset=0&vexa_id=201',
      '/api/social/shorts/feed/?mode=mine&limit=24&offset=24&vexa_id=201',
    ]);
  });

  it('pages the liked clips by cursor', async () => {
    const state = await suite.signedIn();
    const first = await loadPersonalShorts(state, 'liked', '201', '', 0);
    expect([first.nextCursor, first.hasMore]).toEqual(['liked-24', true]);
    // A non-empty cursor takes the place of the offset in the request, yet the offset is still
    // counted on: 24 + 6 = 30.
    const last = await loadPersonalShorts(state, 'liked', '', first.nextCursor, first.nextOffset);
    expect([last.items.length, last.nextCursor, last.nextOffset, last.hasMore]).toEqual([6, '', 30, false]);
    expect((await personalRequests())[1]).toBe(
      '/api/social/shorts/feed/?mode=liked&limit=24&cursor=liked-24',
    );
  });

  it.each([
    ['another mode', 'following', true],
    ['a signed-out viewer', 'saved', false],
  ])('gives %s the empty page without a request', async (_case, mode, signedIn) => {
    const state = await suite.signedIn();
    if (!signedIn) state.authToken = '';
    // Both cases return before a facade is opened, which is why the request list stays empty.
    const page = await loadPersonalShorts(state, mode, '', '', 0);
    expect(page).toEqual({ items: [], nextOffset: 0, nextCursor: '', hasMore: false });
    expect(await personalRequests()).toEqual([]);
  });

  it('records a failure and lets it through', async () => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/social/shorts/feed/',
      status: 500,
      body: { detail: 'Ошибка сервера' },
    });
    // Empty beforehand, so the text found after the failure was recorded by this load.
    expect(state.lastErrorText).toBeNull();
    await expect(loadPersonalShorts(state, 'saved', '', '', 0)).rejects.toThrow('Ошибка сервера');
    expect(state.lastErrorText).toContain('Ошибка сервера');
  });
});
