/** The mention search against the stand-in, with its answers scripted where a case needs it. */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { parseVexa, vexaStoreFacet } from '../../vexas/store/active-vexa';
import type { MentionCandidate } from '../../ui/mentions/mention-candidate';
import { searchMentionCandidates } from './mention-candidates';

const standin = standinServerForTests();
const session = standinSession(standin);
const MENTIONS = '/social/mentions/search/';

const script = (answer: Record<string, unknown>) =>
  session.control('script', { method: 'GET', path: MENTIONS, ...answer });
const keys = (found: readonly MentionCandidate[]) => found.map((c) => `${c.entityType}:${c.handle}`);

async function signedIn(): Promise<AppState> {
  const { state } = await session.signIn('anna');
  // Signing in sends requests of its own. Clearing the log afterwards lets the cases compare the
  // exact list of requests the search made.
  await session.clearRequests();
  return state;
}

async function requested(): Promise<string[]> {
  return (await session.calls()).map((call) => call.replace(/^GET /, ''));
}

describe('searchMentionCandidates', () => {
  it('asks the server for the name after the at signs, encoded, twelve at most', async () => {
    const state = await signedIn();
    // The leading space and both at signs are removed before encoding. The ampersand must become
    // %26, or the server would read "co" as a separate parameter.
    const found = await searchMentionCandidates(state, ' @@Кофе&co');
    expect(found).toEqual([]);
    // Only the first request is compared, because an answer without candidates makes the search go
    // on to local data, which may send more.
    expect((await requested())[0]).toBe(`${MENTIONS}?q=%D0%9A%D0%BE%D1%84%D0%B5%26co&limit=12`);
  });

  it('returns nothing and asks nothing for a query of at signs only', async () => {
    const state = await signedIn();
    // Nothing is left after trimming and stripping, so the search returns before any request.
    expect(await searchMentionCandidates(state, ' @@@ ')).toEqual([]);
    expect(await requested()).toEqual([]);
  });

  it('offers the server candidates without at signs, drops the unusable, keeps one per kind and id', async () => {
    const state = await signedIn();
    // The vexa and the user share id 5 but differ in kind, so both stay. The twin repeats the key
    // of kofeman and loses to the earlier entry, and user 6 has no handle to insert.
    await script({
      status: 200,
      body: {
        candidates: [
          { entity_type: 'vexa', entity_id: '5', handle: '@@kofe', display_name: 'Кофе' },
          { entity_type: 'user', entity_id: '5', handle: 'kofeman' },
          { entity_type: 'user', entity_id: '5', handle: 'twin' },
          { entity_type: 'user', entity_id: '6' },
        ],
      },
    });
    expect(keys(await searchMentionCandidates(state, 'kofe'))).toEqual(['vexa:kofe', 'user:kofeman']);
  });

  it('gives up on a server failure other than 404', async () => {
    const state = await signedIn();
    await script({ status: 500, body: {} });
    expect(await searchMentionCandidates(state, 'anna')).toEqual([]);
    // The single request shows that a 500 ends the search with an empty list, without the user
    // search that a 404 would lead to.
    expect(await requested()).toEqual([`${MENTIONS}?q=anna&limit=12`]);
  });

  it('falls back on 404 to the own vexas first, then the people the user search finds', async () => {
    const state = await signedIn();
    // Only the first title contains the query once both are lowercased; the second vexa must not
    // be offered.
    state.facet(vexaStoreFacet).manageableVexas = [
      parseVexa({ id: '901', slug: 'alekseevy', title: 'Алексеевы дома', viewer_role: 'owner' }),
      parseVexa({ id: '902', slug: 'other', title: 'Другое', viewer_role: 'owner' }),
    ];
    await script({ status: 404, body: { detail: 'Not found.' } });
    const found = await searchMentionCandidates(state, 'Алексе');
    expect(found[0]).toMatchObject({ entityType: 'vexa', id: '901', handle: 'alekseevy' });
    expect(found.slice(1).every((c) => c.entityType === 'user')).toBe(true);
    // Without this check the test above would also pass with no people at all, since every() is
    // true for an empty list.
    expect(found.length).toBeGreaterThan(1);
    expect(found.length).toBeLessThanOrEqual(12);
  });
});
