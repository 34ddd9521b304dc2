/** A vexa's suggestion queue against the stand-in: its pages, its cursor check and the review actions. */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { parseVexa } from '../../pages/vexa-record';
import { actOnSuggestion, loadSuggestionCounts, loadVexaSuggestions } from './suggestion-requests';
import { suggestionsFacet } from './suggestions-facet';

const suite = standinSuite();
/**
 * Same vexa as `READ`; only the viewer's role differs, and that is what lets the client send
 * review requests.
 */
const OWNED = parseVexa({ id: '201', title: 'Питерские кофейни', viewer_role: 'owner' });
const READ = parseVexa({ id: '201', title: 'Питерские кофейни' });

/**
 * Creates sg-1, sg-2 and so on, all submitted by member 102, so that member sees them as their own
 * and 103 sees none. Without a status they count as pending.
 */
const seed = (count: number, status?: string) =>
  control(suite.server, 'POST', 'vexas/suggestions', {
    vexa: '201',
    suggestions: Array.from({ length: count }, (_, i) => ({
      id: `sg-${i + 1}`,
      member: '102',
      title: `Идея ${i + 1}`,
      ...(status ? { status } : {}),
    })),
  });

/**
 * Keeps only the queue's GET requests and cuts off their common path: '' is a first page, and the
 * rest is the query string.
 */
const gets = async () =>
  (await recordedRequests(suite.server))
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/vexas/201/suggestions/'))
    .map((r) => r.path.slice('/api/vexas/201/suggestions/'.length));

describe('loadVexaSuggestions', () => {
  it('pages 250 suggestions by 100 while the server gives a next offset', async () => {
    await seed(250);
    const state = await suite.signedIn('101');
    const facet = state.facet(suggestionsFacet);
    // Each call returns the whole list held so far, not just its page: 100, then 200, then 250.
    expect(await loadVexaSuggestions(state, OWNED)).toHaveLength(100);
    expect(facet.suggestionNextOffsets.get('201')).toBe(100);
    expect(facet.canReviewSuggestions.get('201')).toBe(true);
    expect([facet.suggestionPendingCounts.get('201'), facet.suggestionTotalCounts.get('201')]).toEqual([
      250, 250,
    ]);
    expect(await loadVexaSuggestions(state, OWNED, { nextPage: true })).toHaveLength(200);
    expect(await loadVexaSuggestions(state, OWNED, { nextPage: true })).toHaveLength(250);
    expect(facet.suggestionNextOffsets.has('201')).toBe(false);
    // Without a next offset nothing is asked: the held ones come back.
    expect(await loadVexaSuggestions(state, OWNED, { nextPage: true })).toHaveLength(250);
    // Four loads but three requests: the last one had no offset to continue from.
    expect(await gets()).toEqual(['', '?limit=100&offset=100', '?limit=100&offset=200']);
  });

  it('refuses a next offset that does not grow', async () => {
    // More than one page of 100, so that the answer has to carry a next offset.
    await seed(150);
    await control(suite.server, 'POST', 'vexas/suggestion-quirks', { stuckCursor: true });
    const state = await suite.signedIn('101');
    // The whole load fails with null instead of keeping a page whose cursor would lead back to
    // itself.
    expect(await loadVexaSuggestions(state, OWNED)).toBeNull();
    expect(state.lastErrorText).toContain('Invalid suggestion cursor');
  });

  it('drops the answer of an account that signed out meanwhile', async () => {
    await seed(3);
    const state = await suite.signedIn('101');
    // The server keeps the answer back until the release below, which leaves time to sign out in
    // between.
    await control(suite.server, 'POST', 'vexas/hold', { path: '/vexas/201/suggestions/' });
    const load = loadVexaSuggestions(state, OWNED);
    // Gives the request time to reach the server; the reset has to happen while it is waiting
    // there.
    await new Promise((r) => setTimeout(r, 50));
    // Must precede the release, or the answer would arrive while its account is still the current
    // one.
    state.resetAccountState();
    await control(suite.server, 'POST', 'vexas/release', { all: true });
    expect(await load).toBeNull();
    expect(state.facet(suggestionsFacet).vexaSuggestions).toEqual([]);
  });

  it('shows a reader only their own, without the review right', async () => {
    await seed(2);
    const reader = await suite.signedIn('102');
    expect(await loadVexaSuggestions(reader, READ)).toHaveLength(2);
    expect(reader.facet(suggestionsFacet).canReviewSuggestions.get('201')).toBe(false);
    const other = await suite.signedIn('103');
    // An empty array, not null: the request succeeded and there was nothing to show.
    expect(await loadVexaSuggestions(other, READ)).toEqual([]);
  });
});

describe('actOnSuggestion', () => {
  it('stores the reviewed suggestion; counts follow; a published one goes on the timeline', async () => {
    await seed(2);
    const state = await suite.signedIn('101');
    await loadVexaSuggestions(state, OWNED);
    const facet = state.facet(suggestionsFacet);
    const [first, second] = facet.suggestionsOf('201');
    // The spaces around the reason are there to show that it is sent and stored trimmed.
    expect(await actOnSuggestion(state, OWNED, first!, 'reject', '  Нужны фото  ')).toBe(true);
    expect(facet.suggestionsOf('201')[0]).toMatchObject({
      id: 'sg-1',
      status: 'rejected',
      response: 'Нужны фото',
    });
    // Two were pending, so the rejection leaves 1 and the publication below leaves 0, while the
    // total stays at 2.
    expect(facet.suggestionPendingCounts.get('201')).toBe(1);
    expect(await actOnSuggestion(state, OWNED, second!, 'publish', '')).toBe(true);
    expect(facet.suggestionPendingCounts.get('201')).toBe(0);
    expect(facet.suggestionTotalCounts.get('201')).toBe(2);
    const patched = (await recordedRequests(suite.server)).filter((r) => r.method === 'PATCH');
    expect(patched.map((r) => [r.path, JSON.parse(r.body)])).toEqual([
      ['/api/vexas/201/suggestions/sg-1/', { action: 'reject', response: 'Нужны фото' }],
      ['/api/vexas/201/suggestions/sg-2/', { action: 'publish', response: '' }],
    ]);
    // Published: no further action is sent.
    expect(await actOnSuggestion(state, OWNED, facet.suggestionsOf('201')[0]!, 'accept', '')).toBe(false);
  });

  it('refuses an answer for another vexa, and sends nothing without the right', async () => {
    await seed(1);
    const state = await suite.signedIn('101');
    await loadVexaSuggestions(state, OWNED);
    const [one] = state.facet(suggestionsFacet).suggestionsOf('201');
    // Refused before any request, because `READ` carries no reviewer's role.
    expect(await actOnSuggestion(state, READ, one!, 'accept', '')).toBe(false);
    await control(suite.server, 'POST', 'vexas/suggestion-quirks', { foreignVexa: true });
    // This one is sent, but the answer names another vexa, so it is refused and the held
    // suggestion stays pending.
    expect(await actOnSuggestion(state, OWNED, one!, 'accept', '')).toBe(false);
    expect(state.lastErrorText).toContain('Invalid suggestion response');
    expect(state.facet(suggestionsFacet).suggestionsOf('201')[0]!.status).toBe('pending');
    // The single PATCH is the one with the foreign answer, which proves that the attempt without
    // the right sent nothing.
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'PATCH')).toHaveLength(1);
  });
});

describe('loadSuggestionCounts', () => {
  it('stores the counts for a reviewer and asks nothing for a reader', async () => {
    // Already accepted, so the expected counts differ: 0 pending, 3 in all.
    await seed(3, 'accepted');
    const state = await suite.signedIn('101');
    await loadSuggestionCounts(state, OWNED);
    const facet = state.facet(suggestionsFacet);
    expect([facet.suggestionPendingCounts.get('201'), facet.suggestionTotalCounts.get('201')]).toEqual([
      0, 3,
    ]);
    await loadSuggestionCounts(await suite.signedIn('102'), READ);
    // Only the owner's request is recorded, and it asks for the counts without the suggestions.
    expect(await gets()).toEqual(['?counts_only=1']);
  });
});
