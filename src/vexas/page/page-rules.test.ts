/*
 * Checks the page's rules as plain functions, without rendering anything. Records are built from
 * raw server-style fields through the real parsers, so a case covers the parsing as well as the
 * rule. Tables of cases serve the rules that depend on the viewer's role, and the rules that read
 * app state get a fresh signed-in state per test with its facets filled by hand. The id '201' ties
 * the fixtures together: the default vexa, its materials and the unavailable set all use it.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { parseContentItem } from '../../feed/publications/content-records';
import { vexaTimelineFacet } from '../pages/timeline';
import { vexasFacet } from '../pages/facet';
import { parseVexa, type VexaRecord } from '../pages/vexa-record';
import {
  gatherVexaPageLists,
  profileSheetTabs,
  recordSuggestionCounts,
  shownProfileSection,
  vexaNotificationsPermitted,
  vexaPageActions,
  vexaPageBody,
  type SuggestionCounts,
} from './page-rules';

/**
 * Given fields are spread last, so a case can override the defaults, the id included.
 */
const vexa = (fields: Record<string, unknown> = {}): VexaRecord =>
  parseVexa({ id: '201', slug: 'kofe', title: 'Кофе', ...fields });
const owner = { viewer_role: 'owner' };
/**
 * Counts as privileged without being the owner: its menu case expects no 'notifications', which is
 * offered to unprivileged viewers. It lacks the rights to create, go live or edit the profile,
 * hence only 'message' and 'share'.
 */
const editor = { viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] };
const personal = { is_personal_profile: true, personal_profile_username: 'anna' };

describe('vexaPageBody', () => {
  // The cases also fix the order of the tests: a hidden personal profile gives 'hidden', not
  // 'personal', because visibility is asked first. 'Hidden' with a capital shows the owner's
  // exemption holding after the letter case is folded.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a vexa gone with 403 or 404', {}, true, 'unavailable'],
    [
      'a hidden vexa seen by a subscriber',
      { visibility: 'hidden', viewer_subscribed: true },
      false,
      'hidden',
    ],
    ['a hidden vexa seen by its owner', { visibility: 'Hidden', ...owner }, false, 'vexa'],
    [
      'a hidden personal profile seen by another member',
      { visibility: 'hidden', ...personal },
      false,
      'hidden',
    ],
    ['a personal profile', personal, false, 'personal'],
    ['a profile named only by its username', { personal_profile_username: 'anna' }, false, 'personal'],
    ['a vexa', {}, false, 'vexa'],
  ])('%s', (_name, fields, gone, body) => {
    expect(vexaPageBody(vexa(fields), new Set(gone ? ['201'] : []))).toBe(body);
  });
});

describe('vexaPageActions', () => {
  // Shared by the whole table: owner settings are available throughout, yet 'ownerSettings' is
  // expected only in the owner's own profile menu, since the place and the viewer must fit too.
  const context = { embedded: false, hasOwnerSettings: true };
  // The lists are compared in order, so moving a push in `vexaPageActions` breaks these cases.
  // 'message' depends on the place: an owner gets it in the profile sheet and a vexa's menu, but
  // not on the header card or in the menu of a personal profile.
  it.each<[string, 'headerCard' | 'profileSheet' | 'menu', Record<string, unknown>, string[]]>([
    [
      'a reader on the header card',
      'headerCard',
      personal,
      ['message', 'notifications', 'share', 'menu', 'back'],
    ],
    [
      'the owner on the header card',
      'headerCard',
      { ...personal, ...owner },
      ['share', 'menu', 'create', 'live', 'back'],
    ],
    ['a reader in the profile sheet', 'profileSheet', {}, ['message', 'notifications', 'share', 'menu']],
    ['the owner in the profile sheet', 'profileSheet', owner, ['message', 'share', 'menu', 'create', 'live']],
    [
      'a closed inbox in the sheet',
      'profileSheet',
      { messages_enabled: false },
      ['notifications', 'share', 'menu'],
    ],
    ['a reader in the menu', 'menu', {}, ['message', 'notifications', 'share']],
    [
      'the owner in a vexa menu',
      'menu',
      owner,
      ['message', 'share', 'create', 'live', 'notificationFeed', 'background'],
    ],
    [
      'the owner in the own profile menu',
      'menu',
      { ...personal, ...owner },
      ['share', 'create', 'live', 'notificationFeed', 'background', 'ownerSettings'],
    ],
    ['an editor in the menu', 'menu', editor, ['message', 'share']],
  ])('%s', (_name, place, fields, actions) => {
    expect(vexaPageActions(place, vexa(fields), context)).toEqual(actions);
  });

  it('an embedded page has no back on its header card; no owner settings without the action', () => {
    const own = vexa({ ...personal, ...owner });
    expect(vexaPageActions('headerCard', own, { embedded: true, hasOwnerSettings: false })).not.toContain(
      'back',
    );
    expect(vexaPageActions('menu', own, { embedded: true, hasOwnerSettings: false })).not.toContain(
      'ownerSettings',
    );
  });
});

describe('profileSheetTabs', () => {
  // The last column says whether the fifth tab is expected; the other four are the same for every
  // viewer.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a reader', {}, false],
    ['"can_edit_posts" alone', { viewer_permissions: ['can_edit_posts'] }, true],
    ['the owner', owner, true],
  ])('"Скрытые" for %s: %s', (_name, fields, hidden) => {
    expect(profileSheetTabs(vexa(fields))).toEqual([
      'Медиа',
      'Клипы',
      'Эфиры',
      'О вексе',
      ...(hidden ? ['Скрытые'] : []),
    ]);
  });
});

describe('gatherVexaPageLists', () => {
  // The mixed letter cases check that the level is matched whatever its case. Both materials
  // belong to vexa '201', so the access level alone keeps 'closed' out.
  it.each(['paid', 'Supporters', 'CLUB'])('leaves out "%s" materials', (level) => {
    const state = signedInState();
    const item = (id: string, access: string) =>
      parseContentItem({ id, title: id, access_level: access, vexa: { id: '201' } });
    state.facet(vexaTimelineFacet).vexaChannelPosts = [item('open', 'public'), item('closed', level)];
    expect(gatherVexaPageLists(state, vexa()).items.map((i) => i.id)).toEqual(['open']);
  });

  it('gathers nothing when the content is not visible, and no materials on a personal profile', () => {
    const state = signedInState();
    state.facet(vexaTimelineFacet).vexaChannelPosts = [parseContentItem({ id: 'm', vexa: { id: '201' } })];
    // Content that is not visible returns the empty lists before any facet is read; the personal
    // profile below is refused later, at the materials alone.
    expect(gatherVexaPageLists(state, vexa({ viewer_can_view_content: false })).items).toEqual([]);
    expect(gatherVexaPageLists(state, vexa(personal)).items).toEqual([]);
  });
});

describe('shownProfileSection', () => {
  // Section 2 is the photos and 0 the publications. Without photo access 2 becomes 0, unless the
  // viewer is the owner; section 1 stays 1 because the access is asked for photos only.
  it.each<[number, Record<string, unknown>, number]>([
    [2, { viewer_can_view_photos: false }, 0],
    [2, { viewer_can_view_photos: true }, 2],
    [2, { viewer_can_view_photos: false, ...owner }, 2],
    [1, { viewer_can_view_photos: false }, 1],
  ])('section %i with %o shows %i', (selected, fields, shown) => {
    expect(shownProfileSection(selected, vexa(fields))).toBe(shown);
  });
});

describe('vexaNotificationsPermitted', () => {
  it('asks the known record, and nothing of a vexa removed from view', () => {
    const state = signedInState();
    const given = vexa();
    // The right sits only on the known record, not on the one passed in, so a true answer proves
    // that the known record was looked up by id.
    state.facet(vexasFacet).knownVexas = [vexa({ viewer_permissions: ['can_view_vexa_notifications'] })];
    expect(vexaNotificationsPermitted(state, given, true)).toBe(true);
    // With false the question is about 'can_manage_subscriptions', which the known record doesn't
    // hold.
    expect(vexaNotificationsPermitted(state, given, false)).toBe(false);
    state.facet(vexasFacet).unavailableVexaIds = new Set(['201']);
    // Same call as the first, now refused: the unavailable ids are tested before any permission.
    expect(vexaNotificationsPermitted(state, given, true)).toBe(false);
  });
});

describe('recordSuggestionCounts', () => {
  // Columns: the answer, the list, then the expected pending and total. The two counts fall back
  // separately: for -1 the pending count comes from the one pending entry, and the missing total
  // from the list's length, 1. With neither source nothing is written, so the maps give undefined
  // rather than 0.
  it.each<[string, Record<string, unknown>, unknown[] | undefined, number | undefined, number | undefined]>([
    ["the answer's counts, read through their text", { pending_count: '2', total_count: 7 }, undefined, 2, 7],
    ['a list without counts', {}, [{ status: 'pending' }, { status: 'accepted' }], 1, 2],
    ['a negative count falls back to the list', { pending_count: -1 }, [{ status: 'pending' }], 1, 1],
    ['nothing to go by', {}, undefined, undefined, undefined],
  ])('%s', (_name, answer, list, pending, total) => {
    // New maps for each case, because an unset count leaves the old entry standing and would show
    // the previous case's number.
    const counts: SuggestionCounts = { pending: new Map(), total: new Map() };
    recordSuggestionCounts(counts, '201', answer, list);
    expect([counts.pending.get('201'), counts.total.get('201')]).toEqual([pending, total]);
  });
});
