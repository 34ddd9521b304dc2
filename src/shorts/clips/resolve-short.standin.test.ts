/** `resolveShort` against the stand-in: which ids it asks for, and what comes back as none. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { shortsFacet } from './facet';
import { resolveShort } from './resolve-short';
import { parseShort } from './short-record';

const suite = standinSuite();

/**
 * The filter matches both "/social/shorts/" and "/social/short-reposts/", so an empty result means
 * that neither kind of request was made.
 */
async function clipRequests(): Promise<string[]> {
  return (await recordedRequests(suite.server))
    .map((r) => r.path)
    .filter((path) => path.includes('/social/short'));
}

describe('resolveShort', () => {
  it('asks the server for a published clip even when a copy is held, and the held copy takes it in', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [
      parseShort({ id: '6002', title: 'Старая подпись', likes_count: 77 }),
    ];
    // The id is trimmed before it goes into the path and before it is compared with the answer's
    // id.
    const clip = await resolveShort(state, ' 6002 ');
    expect(clip?.caption).toBe('Клип 6002');
    const [held] = state.facet(shortsFacet).clipsFeed;
    // The returned clip and the held copy must agree: the answer is merged into the feed's copy,
    // replacing its old caption and its 77 likes.
    expect([held!.caption, held!.likesCount]).toEqual(['Клип 6002', clip!.likesCount]);
    expect(await clipRequests()).toEqual(['/api/social/shorts/6002/']);
  });

  it('finds a repost by the number after its id’s last colon', async () => {
    const state = await suite.signedIn();
    const clip = await resolveShort(state, '8102', 'short_repost:9101');
    expect([clip?.id, clip?.repostId]).toEqual(['8102', 'short_repost:9101']);
    // Repost 9101 holds clip 8102, so asking for 8101 still sends the request but the answer is
    // refused for its other clip id. That is why the same path is recorded twice.
    expect(await resolveShort(state, '8101', 'short_repost:9101')).toBeNull();
    expect(await clipRequests()).toEqual([
      '/api/social/short-reposts/9101/',
      '/api/social/short-reposts/9101/',
    ]);
  });

  // The pending id ends in ":1", which would pass as repost number 1 if pending ids were not
  // turned away first. "0" is not positive and "x" is not digits; "local-5" is only looked up in
  // the held lists, and the blank id is empty once trimmed.
  it.each([
    ['an unconfirmed repost', '6001', 'pending-short:6001:202:1'],
    ['a repost numbered 0', '6001', 'short_repost:0'],
    ['a repost without a number', '6001', 'short_repost:x'],
    ['a clip made on this device and not held', 'local-5', ''],
    ['an empty id', '  ', ''],
  ])('gives none without a request for %s', async (_, id, repostId) => {
    const state = await suite.signedIn();
    expect(await resolveShort(state, id, repostId)).toBeNull();
    expect(await clipRequests()).toEqual([]);
  });

  it('gives a held clip made on this device, but not a locked one', async () => {
    const state = await suite.signedIn();
    const open = parseShort({ id: 'local-1', title: 'Черновик' });
    const locked = parseShort({ id: 'local-2', viewer: { is_locked: true } });
    state.facet(shortsFacet).clipsFeed = [open, locked];
    // The very object held in the feed comes back, neither parsed again nor merged.
    expect(await resolveShort(state, 'local-1')).toBe(open);
    expect(await resolveShort(state, 'local-2')).toBeNull();
    expect(await clipRequests()).toEqual([]);
  });

  it('gives none while signed out, even for a held clip', async () => {
    const state = await suite.signedIn();
    state.facet(shortsFacet).clipsFeed = [parseShort({ id: '6001' })];
    state.authToken = '';
    // A held copy is no fallback for a published clip: without an account the answer is none, and
    // no request goes out.
    expect(await resolveShort(state, '6001')).toBeNull();
    expect(await resolveShort(state, '8101', 'short_repost:9100')).toBeNull();
    expect(await clipRequests()).toEqual([]);
  });

  // 403 and 404 both count as a clip that is not there for this viewer, while a 500 is thrown on
  // so that the caller can tell a failure from an absence.
  it.each([403, 404])('gives none on %i, and lets other failures through', async (status) => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'script', {
      path: '/social/shorts/6003/',
      status,
      body: {},
      times: 1,
    });
    expect(await resolveShort(state, '6003')).toBeNull();
    await control(suite.server, 'POST', 'script', {
      path: '/social/shorts/6003/',
      status: 500,
      body: {},
      times: 1,
    });
    await expect(resolveShort(state, '6003')).rejects.toThrow();
  });
});
