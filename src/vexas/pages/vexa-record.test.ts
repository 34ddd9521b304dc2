/*
 * Checks how loosely shaped server fields become vexa records, what those records allow and show,
 * and how several copies of one vexa are combined. Parsing cases compare a single field of the
 * result, while merging cases build two records and depend on argument order, update times and
 * which rights fields are present. The cases on held vexas put records into a fresh state's facet
 * first, then look them up or merge against them. No server takes part.
 */
import { describe, expect, it } from 'vitest';
import { signedInState, vexa } from '../../test/feed-fixtures';
import { emptyUserRecord } from '../../state/user-record';
import { findKnownVexa, mergeVexaPermissions, vexasFacet } from './facet';
import {
  dedupeVexas,
  hasVexaPermission,
  isRemoteEntityId,
  vexaPathFor,
  isListedVexa,
  isPublicVexa,
  isTestAuthor,
  mergeVexaRecords,
  parseVexa,
} from './vexa-record';

describe('parseVexa', () => {
  // An empty title counts as given and yields the default `Vexa`, while a null one falls back to
  // the name. A muted subscription is still a subscription, but a pending one is not. The owner's
  // picture serves as the avatar when the vexa brings none.
  it.each([
    [{ title: '', name: 'Другое' }, 'title', 'Vexa'],
    [{ title: null, name: 'Другое' }, 'title', 'Другое'],
    [{ subscription: { status: 'muted' } }, 'viewerSubscribed', true],
    [{ subscription: { status: 'pending' } }, 'viewerSubscribed', false],
    [{ viewer: { is_subscribed: 'yes' } }, 'viewerSubscribed', true],
    [{ owner: { id: ' 7 ', avatar_url: 'https://cdn.vexa.example/o.jpg' } }, 'ownerId', '7'],
    [
      { owner: { avatar_url: 'https://cdn.vexa.example/o.jpg' } },
      'avatarUrl',
      'https://cdn.vexa.example/o.jpg',
    ],
    [
      { viewer: { role: 'editor', permissions: ['can_edit_posts'] } },
      'viewerPermissions',
      ['can_edit_posts'],
    ],
  ])('reads %j: %s', (map, field, value) => {
    // The id is supplied here so that no row falls into the generated-id case tested below.
    expect(parseVexa({ id: 1, ...map })[field as keyof ReturnType<typeof parseVexa>]).toEqual(value);
  });

  it('gives a vexa without an id a time-based one and no owner', () => {
    const record = parseVexa({ title: 'Без id' });
    // Only the form can be checked, as the generated value changes with the time.
    expect(record.id).toMatch(/^\d+$/);
    expect(record.ownerId).toBe('');
  });
});

describe('rights, listing and test content', () => {
  it('lets the exact owner role pass every permission; other roles need the key', () => {
    expect(hasVexaPermission(vexa('1', { viewer_role: 'owner' }), 'can_delete_posts')).toBe(true);
    // The role is compared with its case, so `Owner` gives nothing by itself and would need the
    // permission key.
    expect(hasVexaPermission(vexa('1', { viewer_role: 'Owner' }), 'can_delete_posts')).toBe(false);
    expect(hasVexaPermission(vexa('1', { viewer_permissions: ['can_edit_posts'] }), 'can_edit_posts')).toBe(
      true,
    );
  });

  // The two judgements are separate: an unsubscribed public vexa is not listed, and a private one
  // is listed for its subscriber. The owner role does not bring back a hidden vexa, and a slug or
  // title that marks test content removes a vexa from both, subscribed or not.
  it.each([
    [{}, true, false],
    [{ viewer_subscribed: true }, true, true],
    [{ viewer_subscribed: true, visibility: 'private' }, false, true],
    [{ viewer_role: 'owner', visibility: 'hidden' }, false, false],
    [{ viewer_subscribed: true, slug: 'archive-2024' }, false, false],
    [{ viewer_subscribed: true, title: 'Smoke-test канал' }, false, false],
  ])('judges %j: public %s, listed %s', (fields, isPublic, listed) => {
    const record = vexa('1', fields);
    expect([isPublicVexa(record), isListedVexa(record)]).toEqual([isPublic, listed]);
  });

  // Either name is enough to mark the author.
  it.each([
    [{ username: 'qa_bot_17' }, true],
    [{ displayName: 'Test User' }, true],
    [{ username: 'anna', displayName: 'Анна' }, false],
  ])('takes %j for a test author: %s', (fields, expected) => {
    expect(isTestAuthor(emptyUserRecord(fields))).toBe(expected);
  });
});

describe('mergeVexaRecords', () => {
  // This record has rights but few details, and the summary has details but no rights. Neither has
  // an update time, so time cannot decide between them in the next two tests.
  const privileged = vexa('1', {
    title: 'Векс',
    viewer_role: 'editor',
    viewer_permissions: ['can_edit_posts'],
  });
  const summary = vexa('1', {
    title: 'Векс',
    avatar_url: 'https://cdn.vexa.example/a.jpg',
    cover_url: 'https://cdn.vexa.example/c.jpg',
    description: 'О нас',
    viewer_subscribed: true,
    subscribers_count: 10,
  });

  it('lets a privileged record win outright, filled from the summary', () => {
    // The privileged record comes second and wins. Its missing avatar and description are filled
    // in, but its `viewerSubscribed` stays false: the summary's true does not replace it.
    const merged = mergeVexaRecords(summary, privileged);
    expect(merged).toMatchObject({
      viewerRole: 'editor',
      avatarUrl: 'https://cdn.vexa.example/a.jpg',
      description: 'О нас',
      viewerSubscribed: false,
    });
  });

  it('lets the richer summary win on rank when it comes second, keeping the role and rights', () => {
    // With the same two records swapped, the summary's subscription wins, yet the role and
    // permissions it lacks are carried over from the privileged copy.
    const merged = mergeVexaRecords(privileged, summary);
    expect(merged).toMatchObject({
      viewerSubscribed: true,
      viewerRole: 'editor',
      viewerPermissions: ['can_edit_posts'],
    });
  });

  it('lets the later update time win', () => {
    const older = vexa('1', { title: 'Старое', updated_at: '2026-01-01T00:00:00Z', viewer_role: 'owner' });
    const newer = vexa('1', { title: 'Новое', updated_at: '2026-01-02T00:00:00Z' });
    // The newer record is passed first and has no role, so its title wins by time alone, against
    // both position and the owner role.
    expect(mergeVexaRecords(newer, older).title).toBe('Новое');
  });
});

describe('the vexas the app holds', () => {
  it('merges a vexa with the held record of the same id or slug, the viewer’s subscription included', () => {
    const state = signedInState();
    state.facet(vexasFacet).knownVexas = [
      vexa('1', { slug: 'news', viewer_role: 'owner', viewer_subscribed: false }),
    ];
    // The ids differ, so the match comes from the slug, ignoring case. The held record's
    // subscription stands: false remains although the incoming copy says true.
    const seen = mergeVexaPermissions(state, vexa('x', { slug: 'NEWS', viewer_subscribed: true }));
    expect(seen).toMatchObject({ viewerRole: 'owner', viewerSubscribed: false });
    expect(findKnownVexa(state, vexa('2', { slug: 'other' }))).toBeNull();
  });

  it('tries the active vexa last', () => {
    const state = signedInState();
    // The record is set only as the active vexa and not added to the known ones, so finding it
    // shows the fallback.
    state.facet(vexasFacet).activeVexa = vexa('5', { viewer_role: 'owner' });
    expect(findKnownVexa(state, vexa('5'))?.viewerRole).toBe('owner');
  });
});

describe('the viewer’s rights after a demotion', () => {
  // A present but empty field means the rights were taken away, while an absent field says nothing
  // about them. Treating both alike would either keep a demoted editor's rights or drop an owner's
  // after a partial payload.
  it.each([
    [
      'an explicit empty role and list win over the older privileged copy',
      { viewer_role: '', viewer_permissions: [] },
      '',
    ],
    ['a payload silent on rights keeps the older role', {}, 'owner'],
  ])('%s', (_name, fields, role) => {
    const older = vexa('1', { updated_at: '2026-01-01T00:00:00Z', viewer_role: 'owner' });
    const newer = vexa('1', { updated_at: '2026-01-02T00:00:00Z', ...fields });
    expect(mergeVexaRecords(older, newer).viewerRole).toBe(role);
  });
});

describe('isRemoteEntityId', () => {
  // Outer spaces are tolerated and 128 characters is the last accepted length. The `local-` id is
  // refused for its prefix, since its characters would all pass; slashes, question marks and
  // Cyrillic letters are refused as characters.
  it.each([
    ['42', true],
    [' a.b:c-d_e ', true],
    ['x'.repeat(128), true],
    ['x'.repeat(129), false],
    ['', false],
    ['local-1700000000000000', false],
    ['../admin', false],
    ['a/b', false],
    ['a?b', false],
    ['пост', false],
  ])('%j → %s', (id, remote) => {
    expect(isRemoteEntityId(id)).toBe(remote);
  });
});

describe('reading and listing', () => {
  // Only a real boolean false closes the content; the text `false` leaves the default true, as
  // null does for messages. A topic with an empty category is dropped from the list.
  it.each([
    [{ viewer_can_view_content: 'false' }, 'viewerCanViewContent', true],
    [{ viewer_can_view_content: false }, 'viewerCanViewContent', false],
    [{ join_request: { status: 'pending' } }, 'joinRequestStatus', 'pending'],
    [
      { topics: [{ category: 'news', subcategory: 'world' }, { category: '' }] },
      'topics',
      [{ category: 'news', subcategory: 'world' }],
    ],
    [{ messages_enabled: null }, 'messagesEnabled', true],
  ])('reads %j: %s', (map, field, value) => {
    expect(parseVexa({ id: 1, ...map })[field as keyof ReturnType<typeof parseVexa>]).toEqual(value);
  });

  it('keeps one record per vexa in first-seen order, merging later copies in', () => {
    // Four records give two: the one with neither id nor slug is dropped, and the last copy adds
    // its description to the first without moving it.
    const list = dedupeVexas([
      vexa('1', { title: 'Один' }),
      { ...vexa('3'), id: '', slug: '' },
      vexa('2'),
      vexa('1', { title: 'Один', description: 'Описание' }),
    ]);
    expect(list.map((v) => [v.id, v.description])).toEqual([
      ['1', 'Описание'],
      ['2', ''],
    ]);
  });

  it('gives the path of a vexa by id, else slug, else none', () => {
    // An id of spaces counts as missing, so the slug is used. The result is a list of one path or
    // none, and the suffix is appended unchanged, query included.
    const blank = { ...vexa('1'), id: '   ', slug: 'news' };
    expect(vexaPathFor(blank, '/feed/?limit=24')).toEqual(['/vexas/news/feed/?limit=24']);
    expect(vexaPathFor({ ...blank, slug: ' ' }, '/clips/')).toEqual([]);
  });
});
