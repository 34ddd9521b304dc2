/*
 * Exercises the path of one vexa record through the store: how an update is laid over a stored
 * copy, how that result reaches the lists and the active vexa, and how a removal clears the same
 * places. The pure functions are checked by tables of input and expected fields. The others run on
 * a new signed-in state whose facets are filled by hand, so a test sees only what it put there.
 * Permission checks and the owner's rights in parsed payloads complete the set.
 */
import { describe, expect, it } from 'vitest';
import { publicationsFacet } from '../../feed/publications/facet';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { post, signedInState, vexaJson } from '../../test/feed-fixtures';
import { vexasFacet } from '../pages/facet';
import { parseVexa, type VexaRecord } from '../pages/vexa-record';
import {
  applyVexaUpdate,
  forgetVexa,
  parseVexaForViewer,
  requireVexaPermission,
  storeVexa,
  withActiveVexaId,
  withSubscriptionState,
} from './vexa-store';

/**
 * The shared stored side of the table below. Its fields are filled so that a kept value differs
 * from the blank or default an update brings.
 */
const stored = parseVexa({
  id: '7',
  slug: 'kofe',
  title: 'Кофе',
  description: 'Про зерно',
  avatar_url: 'https://cdn.vexa.example/a.jpg',
  subscribers_count: 12,
  viewer_subscribed: true,
  viewer_role: 'editor',
  viewer_permissions: ['can_edit_posts'],
});

describe('applyVexaUpdate', () => {
  // Columns are the case name, the update's payload without its id, the store options and the
  // fields expected afterwards. A count of 0 reads as "not given", so the stored 12 stays. The
  // demotion differs from the summary without rights in that its payload names the role and
  // permissions, which makes even empty values count.
  it.each([
    ['a default title keeps the stored one', { title: 'Vexa' }, {}, { title: 'Кофе' }],
    ['an empty avatar keeps the stored one', { avatar_url: '' }, {}, { avatarUrl: stored.avatarUrl }],
    ['an empty avatar with replaceMedia clears it', {}, { replaceMedia: true }, { avatarUrl: '' }],
    ['no count keeps the stored count', { subscribers_count: 0 }, {}, { subscribersCount: 12 }],
    [
      'not subscribed, stored by default, stays subscribed',
      { viewer_subscribed: false },
      {},
      { viewerSubscribed: true },
    ],
    [
      'not subscribed, stored by an unsubscribe, clears it',
      { viewer_subscribed: false },
      { preserveSubscription: false },
      { viewerSubscribed: false },
    ],
    [
      'a summary without rights keeps the stored rights',
      {},
      {},
      { viewerRole: 'editor', viewerPermissions: ['can_edit_posts'] },
    ],
    [
      'an explicit demotion reaches the copy',
      { viewer_role: '', viewer_permissions: [] },
      {},
      { viewerRole: '', viewerPermissions: [] },
    ],
    [
      'the update names the notifications',
      { viewer_notifications_enabled: true },
      {},
      { viewerNotificationsEnabled: true },
    ],
  ] as const)('%s', (_name, update, options, expected) => {
    // The id is added here so that both sides describe vexa 7; only the listed fields are
    // compared.
    expect(applyVexaUpdate(stored, parseVexa({ id: '7', ...update }), options)).toMatchObject(expected);
  });
});

describe('withSubscriptionState', () => {
  const base = (subscribed: boolean, count: number): VexaRecord =>
    parseVexa({
      id: '1',
      viewer_subscribed: subscribed,
      subscribers_count: count,
      viewer_notifications_enabled: true,
    });
  // The count moves only when the flag really changes: 5 becomes 6 on a new subscription but stays
  // 5 when already subscribed. Unsubscribing at 0 stays at 0 instead of reaching -1. Notifications
  // start enabled, so false shows that unsubscribing cleared them, even where the viewer was not
  // subscribed.
  it.each([
    [false, 5, true, 6, true],
    [true, 5, true, 5, true],
    [true, 5, false, 4, false],
    [true, 0, false, 0, false],
    [false, 3, false, 3, false],
  ])('subscribed %s with %i, set %s → %i (notifications %s)', (was, count, now, after, notifications) => {
    expect(withSubscriptionState(base(was, count), now)).toMatchObject({
      viewerSubscribed: now,
      subscribersCount: after,
      viewerNotificationsEnabled: notifications,
    });
  });
});

describe('requireVexaPermission', () => {
  const owned = parseVexa({ id: '1', viewer_role: 'owner' });
  const editor = parseVexa({ id: '2', viewer_role: 'editor', viewer_permissions: ['can_create_posts'] });
  // Columns are the active vexa, the named id, the permission key, the action label and the
  // expected error, where null means allowed. An id outside the manageable list, such as 9, gives
  // the same message as having no vexa at all. An empty key asks only that the vexa be found, and
  // the owner passes without listed permissions.
  it.each([
    [
      null,
      null,
      'can_publish_posts',
      'публикация постов',
      'Сначала создайте векс: публикации выходят только от канала.',
    ],
    [editor, null, 'can_publish_posts', 'публикация постов', 'Нет прав: публикация постов.'],
    [editor, null, 'can_publish_posts', '', 'Нет прав для этого действия в активном вексе.'],
    [editor, '9', '', '', 'Сначала создайте векс: публикации выходят только от канала.'],
    [editor, null, 'can_create_posts', 'x', null],
    [editor, '2', '', '', null],
    [owned, '1', 'can_export_data', 'x', null],
  ] as const)('active %#', (active, vexaId, key, label, message) => {
    const state = signedInState();
    const vexas = state.facet(vexasFacet);
    // A named id is looked up in this list, while a null id falls back to the active vexa.
    vexas.manageableVexas = [owned, editor];
    vexas.activeVexa = active;
    expect(requireVexaPermission(state, label, vexaId, key)).toBe(message === null);
    expect(state.lastErrorText).toBe(message);
  });
});

describe('withActiveVexaId', () => {
  // Key order is compared too: the active id is put before the body's own keys. A body that
  // already names a vexa by id or slug comes back unchanged, so 3 is not replaced by the active 1.
  it.each([
    [{ caption: 'a' }, ['vexa_id', 'caption']],
    [{ vexa_slug: 'x', caption: 'a' }, ['vexa_slug', 'caption']],
    [{ vexa_id: '3' }, ['vexa_id']],
  ])('%j', (body, keys) => {
    const state = signedInState();
    state.facet(vexasFacet).activeVexa = parseVexa({ id: '1' });
    const result = withActiveVexaId(state, body);
    expect(Object.keys(result)).toEqual(keys);
    if (!('vexa_slug' in body) && !('vexa_id' in body)) expect(result.vexa_id).toBe('1');
  });
});

describe('storeVexa and forgetVexa', () => {
  it('rewrites every embedding copy and the active vexa; an unknown public vexa goes first', () => {
    const state = signedInState();
    const lists = state.facet(publicationsFacet);
    // The third post has no vexa and must pass through the rewrite untouched.
    lists.homeFeed = [post('p1', { vexa: vexaJson('7') }), post('p2', { vexa: vexaJson('8') }), post('p3')];
    lists.draftPublications = [post('d1', { vexa: vexaJson('7') })];
    state.facet(liveStreamsFacet).activeLiveStreams = [{ id: 'l1', vexa: parseVexa(vexaJson('7')) } as never];
    const vexas = state.facet(vexasFacet);
    // Vexa 7 is missing here though posts embed it, so the store has to add it to the known list.
    vexas.knownVexas = [parseVexa(vexaJson('8'))];
    // The owner role is set to show that an update silent about rights does not take it away.
    vexas.activeVexa = parseVexa({ ...vexaJson('7'), viewer_role: 'owner' });
    let notified = 0;
    state.addStateListener(() => notified++);

    storeVexa(state, parseVexa({ id: '7', title: 'Новое имя' }));
    expect(lists.homeFeed.map((p) => p.vexa?.title ?? null)).toEqual(['Новое имя', 'Векс 8', null]);
    expect(lists.draftPublications[0]!.vexa!.title).toBe('Новое имя');
    expect(state.facet(liveStreamsFacet).activeLiveStreams[0]!.vexa!.title).toBe('Новое имя');
    expect(vexas.activeVexa).toMatchObject({ title: 'Новое имя', viewerRole: 'owner' });
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['7', '8']);
    // Several lists were rewritten, yet listeners hear once, because the store notifies after the
    // last of them.
    expect(notified).toBe(1);

    // A private vexa that matches nothing is not added to the known list.
    storeVexa(state, parseVexa({ id: '9', visibility: 'private' }));
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['7', '8']);
  });

  it('matches a stored slug only in the same case', () => {
    const state = signedInState();
    // Empty ids on both sides force the comparison onto the slug.
    state.facet(vexasFacet).knownVexas = [parseVexa({ id: '', slug: 'Kofe', title: 'Старое' })];
    // Private on purpose: a public record without a match would be put in front and change the
    // list of titles.
    storeVexa(state, parseVexa({ id: '', slug: 'kofe', title: 'Новое', visibility: 'private' }));
    expect(state.facet(vexasFacet).knownVexas.map((v) => v.title)).toEqual(['Старое']);
  });

  it('forgets a vexa everywhere without notifying, and clears it as the active vexa', () => {
    const state = signedInState();
    const lists = state.facet(publicationsFacet);
    lists.homeFeed = [post('p1', { vexa: vexaJson('7') }), post('p2', { vexa: vexaJson('8') })];
    lists.vexaPublications = [post('p1', { vexa: vexaJson('7') })];
    const vexas = state.facet(vexasFacet);
    vexas.knownVexas = [parseVexa(vexaJson('7')), parseVexa(vexaJson('8'))];
    vexas.manageableVexas = [parseVexa(vexaJson('7'))];
    vexas.activeVexa = vexas.manageableVexas[0]!;
    vexas.vexaNotificationCounts.set('7', { context: state.authContext(), count: 3, unread: 1 });
    let notified = 0;
    state.addStateListener(() => notified++);

    // The spaces check that the id is trimmed before it is compared with the stored ones.
    forgetVexa(state, ' 7 ');
    expect(lists.homeFeed.map((p) => p.id)).toEqual(['p2']);
    expect(lists.vexaPublications).toEqual([]);
    expect(vexas.knownVexas.map((v) => v.id)).toEqual(['8']);
    expect(vexas.manageableVexas).toEqual([]);
    expect(vexas.activeVexa).toBeNull();
    // The remembered id makes a list load that ends later skip this vexa instead of bringing it
    // back.
    expect([...vexas.unavailableVexaIds]).toEqual(['7']);
    expect(vexas.vexaNotificationCounts.has('7')).toBe(false);
    // Forgetting leaves the notification to its caller, so no listener may have run.
    expect(notified).toBe(0);
  });
});

describe('parseVexaForViewer', () => {
  it('gives the viewer’s own vexa the owner role and every right, even against the server’s role', () => {
    // The viewer's id must equal the payload's owner id for the owner's rights to be given.
    const state = signedInState({ id: '100' });
    const vexa = parseVexaForViewer(state, { id: '5', owner_id: '100', viewer_role: 'editor' });
    expect(vexa.viewerRole).toBe('owner');
    // The number is the length of the owner's permission list and has to change along with it.
    expect(vexa.viewerPermissions).toHaveLength(19);
    // The owner can also come as a nested object; 200 is not the viewer, so the role stays empty.
    expect(parseVexaForViewer(state, { id: '6', owner: { id: '200' } }).viewerRole).toBe('');
  });
});
