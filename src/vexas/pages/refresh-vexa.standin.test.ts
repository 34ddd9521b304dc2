/** Loading one vexa afresh against the stand-in: where the record goes and what loads after it. */
import { describe, expect, it, vi } from 'vitest';
import { publicationsFacet } from '../../feed/publications/facet';
import { post } from '../../test/feed-fixtures';
import { vexaMembersFacet } from '../manage/members';
import { vexaStoreFacet } from '../store/active-vexa';
import { control, recordedRequests, standinSuite } from '../../test/standin-state';
import { vexasFacet } from './facet';
import { INVALID_VEXA_DETAIL, refreshVexa, selectActiveVexa } from './refresh-vexa';
import { subscribeToVexa, unsubscribeFromVexa } from './subscriptions';
import { hasVexaTimelineEntry } from './timeline';
import { parseVexa } from './vexa-record';

const suite = standinSuite();
/**
 * Neither this record nor its parsing gives a viewer role, so any rights seen in a test below must
 * come from the refresh or from lists the test fills.
 */
const COFFEE = parseVexa({ id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни' });
/**
 * No viewer_role is given here: the owner role expected after a refresh has to come from owner_id,
 * read for the signed-in viewer.
 */
const OWNED = { id: '201', slug: 'piterskie-kofejni', title: 'Питерские кофейни (новое)', owner_id: '101' };

const script = (path: string, answer: { status?: number; body?: unknown }) =>
  control(suite.server, 'POST', 'script', { method: 'GET', path, ...answer });

describe('refreshVexa', () => {
  it('puts an owned vexa first, makes it active and loads its first timeline page', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    // COFFEE starts second on purpose: placeRefreshedVexa drops the old copy by id and puts the
    // fresh one in front, so ids 5, 201 become 201, 5 with no duplicate.
    vexas.knownVexas = [parseVexa({ id: '5', title: 'Другой' }), COFFEE];
    await script('/vexas/201/', { body: { vexa: OWNED } });
    expect(await refreshVexa(state, COFFEE)).toBe(true);
    expect(vexas.knownVexas.map((v) => [v.id, v.title])).toEqual([
      ['201', 'Питерские кофейни (новое)'],
      ['5', 'Другой'],
    ]);
    expect(vexas.manageableVexas.map((v) => v.id)).toEqual(['201']);
    expect(vexas.activeVexa?.viewerRole).toBe('owner');
    // No waiting is needed, because refreshVexa awaits the first timeline page before it answers.
    expect(hasVexaTimelineEntry(state, '201')).toBe(true);
  });

  it('reloads the new active vexa’s members and its channel posts and drops', async () => {
    const state = await suite.signedIn();
    state.facet(vexasFacet).knownVexas = [COFFEE];
    await script('/vexas/201/', { body: { vexa: OWNED } });
    expect(await refreshVexa(state, COFFEE)).toBe(true);
    // refreshVexa starts these loads without awaiting them, so the requests have to be polled for.
    // Members come first because selectActiveVexa asks for them before reloadActiveVexaContent
    // runs. They are asked for once: no vexa was active before, so the extra members load for an
    // already active one is skipped.
    await vi.waitFor(async () =>
      expect(
        (await recordedRequests(suite.server))
          .map((r) => r.path.slice(4))
          .filter((p) => /^\/(vexas\/201\/members|social\/channel|social\/drops)\//.test(p)),
      ).toEqual([
        '/vexas/201/members/?limit=50&offset=0',
        '/social/channel/?limit=10&vexa_id=201',
        '/social/drops/?limit=10&vexa_id=201',
      ]),
    );
    // A recorded request does not mean its answer has been stored, hence a second wait.
    await vi.waitFor(() => expect(state.facet(vexaMembersFacet).members[0]?.role).toBe('owner'));
  });

  it('falls back to the plain feed when the timeline fails', async () => {
    const state = await suite.signedIn();
    // Only the timeline fails. loadFirstPageOrFeed catches that and loads the plain feed, so the
    // refresh still answers true and no timeline entry is left.
    await control(suite.server, 'POST', 'vexas/fault', { path: '/social/vexas/201/timeline/', status: 500 });
    expect(await refreshVexa(state, COFFEE)).toBe(true);
    expect(hasVexaTimelineEntry(state, '201')).toBe(false);
    const posts = state.facet(publicationsFacet).vexaPublications;
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p) => p.id.startsWith('p-201-') && p.vexa?.id === '201')).toBe(true);
  });

  it('keeps the vexa when neither its timeline nor its feed can be had, and records why', async () => {
    const state = await suite.signedIn();
    await control(suite.server, 'POST', 'vexas/fault', { path: '/social/vexas/201/timeline/', status: 500 });
    // The active vexa's own lists ask for the feed too: both answers are refused.
    await control(suite.server, 'POST', 'vexas/fault', { path: '/vexas/201/feed/', status: 404, times: 2 });
    // A 404 for the vexa itself would make refreshVexa forget it. This one comes from the feed and
    // is caught inside loadFirstPageOrFeed, so it never reaches that branch.
    expect(await refreshVexa(state, COFFEE)).toBe(true);
    expect(state.facet(vexasFacet).knownVexas.map((v) => v.id)).toEqual(['201']);
    expect(state.facet(vexasFacet).unavailableVexaIds.size).toBe(0);
    // The recorded text is that of the feed's 404; the timeline's 500 merely leads to the
    // fallback.
    expect(state.lastErrorText).toContain('404');
  });

  it.each([403, 404])('forgets a vexa the server answers %i for, everywhere', async (status) => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    // Both lists are filled beforehand, so that empty lists afterwards prove the vexa was removed
    // from each.
    vexas.knownVexas = [COFFEE];
    vexas.manageableVexas = [COFFEE];
    await script('/vexas/201/', { status, body: { detail: 'Нет доступа.' } });
    expect(await refreshVexa(state, COFFEE)).toBe(false);
    expect([vexas.knownVexas, vexas.manageableVexas, vexas.unavailableVexaIds.has('201')]).toEqual([
      [],
      [],
      true,
    ]);
    expect(state.lastErrorText).not.toBeNull();
  });

  it('takes a demotion to every copy: the lists, the active vexa and the publications that embed it', async () => {
    const state = await suite.signedIn();
    await state.facet(vexaStoreFacet).loadManageableVexas();
    const vexas = state.facet(vexasFacet);
    const editor = vexas.manageableVexas.find((v) => v.id === '202')!;
    // Guards the starting point: without a right to lose, the checks after the refresh would prove
    // nothing.
    expect(editor.viewerPermissions).toEqual(['can_publish_posts']);
    vexas.activeVexa = editor;
    const feed = state.facet(publicationsFacet);
    // A publication holds its own copy of the vexa, which replacing the list entries does not
    // touch; storeVexa has to carry the fresh record into it.
    feed.homeFeed = [{ ...post('9'), vexa: editor }];
    // This body is the bare record, while the owned vexa above came wrapped in a "vexa" key;
    // unwrapVexaPayload has to take both forms.
    await script('/vexas/202/', {
      body: { id: '202', title: 'Горные походы', viewer_role: '', viewer_permissions: [] },
    });
    const ok = await refreshVexa(state, editor);
    // Checked before the result, so a failed refresh shows its error text and not just false.
    expect(state.lastErrorText).toBeNull();
    expect(ok).toBe(true);
    expect(vexas.manageableVexas.some((v) => v.id === '202')).toBe(false);
    // With no rights left the record is not manageable, and placeRefreshedVexa clears the active
    // vexa instead of replacing it.
    expect(vexas.activeVexa).toBeNull();
    const known = vexas.knownVexas.find((v) => v.id === '202')!;
    expect([known.viewerRole, known.viewerPermissions]).toEqual(['', []]);
    expect(feed.homeFeed[0]!.vexa?.viewerPermissions).toEqual([]);
  });

  it('refuses the answer for another vexa', async () => {
    const state = await suite.signedIn();
    // The id check throws before anything is placed, so vexa 202 does not enter the known list
    // through a request for 201.
    await script('/vexas/201/', { body: { id: '202', title: 'Горные походы' } });
    expect(await refreshVexa(state, COFFEE)).toBe(false);
    expect(state.lastErrorText).toContain(INVALID_VEXA_DETAIL);
    expect(state.facet(vexasFacet).knownVexas).toEqual([]);
  });

  it('asks nothing for a local vexa and brings it back into view', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    vexas.unavailableVexaIds = new Set(['local-17']);
    const loaded: string[] = [];
    // An id that is unfit for a path returns before the fetch: the unavailable mark goes, and
    // onLoaded gets the caller's own record.
    expect(
      await refreshVexa(state, { ...COFFEE, id: 'local-17' }, { onLoaded: (v) => loaded.push(v.id) }),
    ).toBe(true);
    expect([loaded, vexas.unavailableVexaIds.size]).toEqual([['local-17'], 0]);
    expect((await recordedRequests(suite.server)).filter((r) => r.path.includes('/vexas/'))).toEqual([]);
  });
});

describe('selectActiveVexa', () => {
  it('takes only a vexa the viewer manages', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    // parseVexa is not told who the viewer is, so the role is spelled out here.
    const owned = parseVexa({ ...OWNED, viewer_role: 'owner' });
    vexas.manageableVexas = [owned];
    // COFFEE only lends its id. The manageable record with that id becomes active, which the
    // identity check below confirms; a refused choice leaves it in place.
    expect(selectActiveVexa(state, COFFEE)).toBe(true);
    expect(vexas.activeVexa).toBe(owned);
    expect(selectActiveVexa(state, parseVexa({ id: '202' }))).toBe(false);
    expect(vexas.activeVexa).toBe(owned);
  });
});

describe('subscribeToVexa', () => {
  it('changes a local vexa on the device only', async () => {
    const state = await suite.signedIn();
    const local = parseVexa({ id: 'local-5', title: 'Новый', visibility: 'public' });
    state.facet(vexasFacet).knownVexas = [local];
    // The local id makes changeSubscription store the optimistic record and return before it sends
    // anything.
    expect(await subscribeToVexa(state, local)).toBe(true);
    expect(state.facet(vexasFacet).knownVexas[0]!.viewerSubscribed).toBe(true);
    expect((await recordedRequests(suite.server)).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('counts every change, and only the last one settles the subscription', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = [parseVexa({ id: '202', slug: 'gornye-pohody', title: 'Горные походы' })];
    // Neither call is awaited here: each runs up to its POST at once, raising the count and
    // storing its optimistic record. The subscribe gets generation 1 and the unsubscribe 2, before
    // either answer arrives.
    const on = subscribeToVexa(state, vexas.knownVexas[0]!);
    const off = unsubscribeFromVexa(state, vexas.knownVexas[0]!);
    expect(vexas.subscriptionChangeCounts.get('202')).toBe(2);
    await Promise.all([on, off]);
    expect(vexas.knownVexas[0]!.viewerSubscribed).toBe(false);
    // Ending generation 1 leaves the mark, which already holds 2; ending generation 2 removes it.
    // The order of the answers therefore does not matter.
    expect(vexas.pendingSubscriptionChanges.has('202')).toBe(false);
  });

  it('keeps the vexa’s id through an answer that names none, so subscribing again goes to it', async () => {
    const state = await suite.signedIn();
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = [parseVexa({ id: '202', slug: 'gornye-pohody', viewer_subscribed: true })];
    expect(await unsubscribeFromVexa(state, vexas.knownVexas[0]!)).toBe(true);
    expect(vexas.knownVexas.map((v) => [v.id, v.viewerSubscribed])).toEqual([['202', false]]);
    expect(await subscribeToVexa(state, vexas.knownVexas[0]!)).toBe(true);
    const posts = (await recordedRequests(suite.server)).filter((r) => r.method === 'POST');
    // The second path is the real check: had the first answer replaced the id, the subscribe would
    // have gone to another vexa.
    expect(posts.map((r) => r.path.slice(4))).toEqual(['/vexas/202/unsubscribe/', '/vexas/202/subscribe/']);
  });
});
