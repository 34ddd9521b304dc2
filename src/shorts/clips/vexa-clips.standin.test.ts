/** A vexa's clips in pages against the stand-in, and what the public-only reading leaves out. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { parseVexa } from '../../vexas/pages/vexa-record';
import { loadClipsPage } from './vexa-clips';

const suite = standinSuite();

/**
 * Keeps the clip paths alone, so other requests the server has recorded do not disturb the exact
 * comparisons below.
 */
const clipRequests = async () =>
  (await recordedRequests(suite.server)).map((r) => r.path).filter((path) => path.includes('/clips/'));

describe('loadClipsPage', () => {
  it('walks the pages by their cursors, each clip read as the vexa’s', async () => {
    const state = await suite.signedIn();
    const vexa = parseVexa({ id: '201', title: 'Кофейня' });
    const first = await loadClipsPage(state, vexa);
    // No limit is passed, so 36 is the default page size at work.
    expect([first.items.length, first.nextCursor]).toEqual([36, 'clips-36']);
    expect(first.items.every((clip) => clip.vexa?.id === '201')).toBe(true);
    const last = await loadClipsPage(state, vexa, { cursor: first.nextCursor });
    expect(last.items.length).toBeGreaterThan(0);
    expect(last.nextCursor).toBeNull();
    // `loadClipsPage` removes duplicates within one page only, so an overlap between the two pages
    // would show up here as a smaller set.
    expect(new Set([...first.items, ...last.items].map((clip) => clip.id)).size).toBe(
      first.items.length + last.items.length,
    );
    // The first request carries no cursor parameter at all, since a null cursor is left out of the
    // query.
    expect(await clipRequests()).toEqual([
      '/api/vexas/201/clips/?limit=36',
      '/api/vexas/201/clips/?limit=36&cursor=clips-36',
    ]);
  });

  it('asks by the slug when the vexa has no id, and asks nothing when it has neither', async () => {
    const state = await suite.signedIn();
    // The stand-in knows no such vexa: what matters is the one segment asked for.
    await expect(
      loadClipsPage(state, { ...parseVexa({ title: 'Кофейня' }), id: '', slug: 'kofe/../x' }, { limit: 24 }),
    ).rejects.toThrow();
    // A blank slug yields no path, so the call returns before it opens a facade. The request list
    // below confirms it by holding just the earlier call.
    expect(await loadClipsPage(state, { ...parseVexa({ title: 'Кофейня' }), id: '', slug: ' ' })).toEqual({
      items: [],
      nextCursor: null,
    });
    // The slashes are escaped as `%2F`, which keeps the slug a single segment; unescaped, `/../`
    // could lead to another path.
    expect(await clipRequests()).toEqual(['/api/vexas/kofe%2F..%2Fx/clips/?limit=24']);
  });

  // The same two rows are served each time. `s-open` goes from the private vexa although its row
  // is unchanged, because the second filter runs on the clip after it was parsed with its vexa. A
  // personal page switches both filters off, even with `publicOnly` set.
  it.each([
    ['what anyone may see of a public vexa', {}, true, ['s-open']],
    ['nothing of a private vexa', { visibility: 'private' }, true, []],
    ['everything when not asked to filter', { visibility: 'private' }, false, ['s-open', 's-locked']],
    [
      'everything of a personal page',
      { visibility: 'private', is_personal_profile: true },
      true,
      ['s-open', 's-locked'],
    ],
  ])('keeps %s', async (_case, vexaJson, publicOnly, ids) => {
    const state = await suite.signedIn();
    // The scripted path omits the `/api` prefix that recorded requests show.
    await control(suite.server, 'POST', 'script', {
      method: 'GET',
      path: '/vexas/201/clips/',
      status: 200,
      body: {
        results: [
          { id: 's-open', video_url: '/media/clips/s-open.mp4' },
          { id: 's-locked', is_locked: true, video_url: '/media/clips/s-locked.mp4' },
        ],
      },
    });
    const page = await loadClipsPage(state, parseVexa({ id: '201', title: 'Кофейня', ...vexaJson }), {
      publicOnly,
    });
    expect(page.items.map((clip) => clip.id)).toEqual(ids);
  });
});
