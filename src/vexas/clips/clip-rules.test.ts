/*
 * Checks which entries a viewer is offered on a clip and how the grid's list is put together,
 * without a server or any views. Clips and vexas are built from raw fields, so the parser's
 * defaults take part in the results. The menu tests pass them with a signed-in state to the rule
 * functions and compare the entry values in order, while the grid tests give gridClips its lists
 * and maps directly. No state is carried from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { moderatorAccessFacet } from '../../moderation/access/moderator-access';
import { parseShort } from '../../shorts/clips/short-record';
import { signedInState, vexa } from '../../test/feed-fixtures';
import { clipOptionEntries, gridClips, hasTileMenu, tileMenuEntries, tileRights } from './clip-rules';

const VIEWER = '100';
/**
 * By default someone else's clip in vexa 201, with a video but no download allowed. Fields given
 * by a case are spread last and replace a nested object whole, so vexa: null removes the vexa
 * entirely.
 */
const clip = (fields: JsonMap = {}) =>
  parseShort({
    id: '42',
    author: { id: '7' },
    video_url: 'https://cdn.example/42.mp4',
    vexa: { id: '201' },
    allow_download: false,
    ...fields,
  });

describe('the clip options sheet', () => {
  // Each row holds a name, the clip's changed fields, whether the viewer is a moderator, and the
  // expected values. Order counts, since toEqual compares arrays position by position.
  it.each([
    ['another’s clip', {}, false, ['save', 'copy', 'report']],
    [
      'the viewer’s own clip that may be downloaded',
      { author: { id: VIEWER }, allow_download: true },
      false,
      ['hide', 'edit', 'save', 'copy', 'download', 'report', 'delete'],
    ],
    [
      'own clip without a video',
      { author: { id: VIEWER }, allow_download: true, video_url: '' },
      false,
      ['hide', 'edit', 'save', 'copy', 'report', 'delete'],
    ],
    [
      'own clip outside any vexa',
      { author: { id: VIEWER }, vexa: null },
      false,
      ['edit', 'save', 'copy', 'report', 'delete'],
    ],
    [
      'a repost in a vexa that lets the viewer delete',
      { repost_id: 'r:9', vexa: { id: '201', viewer_role: 'owner' } },
      false,
      ['save', 'copy', 'report', 'delete'],
    ],
    ['another’s clip for a moderator', {}, true, ['save', 'copy', 'report']],
  ])('%s', (_name, fields, moderator, values) => {
    const state = signedInState({ id: VIEWER });
    // One scope is enough to count as a moderator. The last row shows that this changes the
    // wording of the report entry and adds no entry.
    if (moderator)
      state.facet(moderatorAccessFacet).scopes = [{ scope: 'content.mature', expiresAtMs: null }];
    const entries = clipOptionEntries(state, clip(fields));
    expect(entries.map((entry) => entry.value)).toEqual(values);
    // The report entry is expected in every row, so its title is checked for ordinary viewers as
    // well as for the moderator.
    expect(entries.find((entry) => entry.value === 'report')?.title).toBe(
      moderator ? 'Модерация / жалоба' : 'Пожаловаться',
    );
  });

  it('names the delete of a repost and the save of a saved clip by what they are', () => {
    const state = signedInState({ id: VIEWER });
    // The default clip belongs to another author and would have no delete entry, so can_delete is
    // set to bring up the title under test.
    const titles = clipOptionEntries(state, clip({ repost_id: 'r:9', is_saved: true, can_delete: true })).map(
      (entry) => entry.title,
    );
    expect(titles).toContain('Удалить репост из векса');
    expect(titles).toContain('Убрать из избранного');
  });
});

describe('the clips grid tile menu', () => {
  // Each row gives the vexa's fields, the clip's fields and the expected values; null stands for a
  // tile without a menu.
  it.each([
    ['no role', {}, {}, null],
    // Any granted permission makes the viewer one of the vexa's privileged team.
    [
      'only "can_create_clips"',
      { viewer_permissions: ['can_create_clips'] },
      {},
      ['toggle_comments', 'delete'],
    ],
    [
      'only "can_moderate_comments"',
      { viewer_permissions: ['can_moderate_comments'] },
      {},
      ['toggle_comments', 'delete'],
    ],
    [
      'an editor',
      { viewer_permissions: ['can_edit_posts'] },
      {},
      ['hide', 'edit', 'toggle_comments', 'delete'],
    ],
    ['the clip’s own delete flag', {}, { can_delete: true }, ['delete']],
    ['"can_delete_posts" on a repost', {}, { repost_id: 'r:3', can_delete: true }, ['delete']],
    ['the owner on a repost', { viewer_role: 'owner' }, { repost_id: 'r:3' }, ['delete']],
    [
      'the author (the tile deletes by the vexa’s word only)',
      {},
      { author: { id: VIEWER } },
      ['hide', 'edit'],
    ],
  ])('%s', (_name, vexaFields, clipFields, values) => {
    const state = signedInState({ id: VIEWER });
    const page = vexa('201', vexaFields);
    // The same role and permissions go into the clip's own vexa too. tileRights takes the delete
    // and moderate rights from the page, but canEditShort is given only the state and the clip, so
    // the editor's row depends on this copy.
    const shown = clip({ ...clipFields, vexa: { id: '201', ...vexaFields } });
    const rights = tileRights(state, page, shown);
    expect(hasTileMenu(rights) ? tileMenuEntries(rights, shown).map((entry) => entry.value) : null).toEqual(
      values,
    );
  });

  it('offers to switch the comments the way they are not', () => {
    // With only the moderate right the toggle is the sole entry, so index 0 is certain to be it.
    // The second clip says nothing about comments and is still offered the switch-off, so comments
    // count as on by default.
    const rights = { edit: false, delete: false, moderate: true };
    expect(tileMenuEntries(rights, clip({ comments_enabled: false }))[0]?.title).toBe('Включить комментарии');
    expect(tileMenuEntries(rights, clip())[0]?.title).toBe('Отключить комментарии');
  });
});

describe('gridClips', () => {
  const at = (id: string, time: string, fields: JsonMap = {}) =>
    parseShort({ id, created_at: time, ...fields });
  const none = { ids: new Set<string>(), keys: new Set<string>() };

  // Clip 1 comes from both sides under the key short:1, and the page's copy replaces the loaded
  // one. By date the order is then 3 May, 2 May, 1 May: clips 2, 3, 1.
  it('shows a clip given and loaded once, in the page’s copy, newest first', () => {
    const loaded = at('1', '2026-05-01T10:00:00Z', { title: 'загружен' });
    const extra = new Map([
      ['short:1', loaded],
      ['short:2', at('2', '2026-05-03T10:00:00Z')],
    ]);
    const given = [
      at('1', '2026-05-01T10:00:00Z', { title: 'со страницы' }),
      at('3', '2026-05-02T10:00:00Z'),
    ];
    const shown = gridClips(given, extra, none);
    expect(shown.map((c) => c.id)).toEqual(['2', '3', '1']);
    expect(shown[2]?.caption).toBe('со страницы');
  });

  it('orders equal times by feed key, the greater first, however they came', () => {
    const same = '2026-05-01T10:00:00Z';
    const clips = [at('a', same), at('c', same), at('b', same)];
    expect(gridClips(clips, new Map(), none).map((c) => c.id)).toEqual(['c', 'b', 'a']);
    // The reversed input would come out as b, c, a if ties kept the order of arrival; the same
    // result both ways shows that the key decides.
    expect(gridClips([...clips].reverse(), new Map(), none).map((c) => c.id)).toEqual(['c', 'b', 'a']);
  });

  it('leaves out clips hidden by id or by feed key', () => {
    const clips = [at('1', '2026-05-01T10:00:00Z'), at('2', '2026-05-02T10:00:00Z', { repost_id: 'r:5' })];
    const hidden = { ids: new Set(['1']), keys: new Set<string>() };
    expect(gridClips(clips, new Map(), hidden).map((c) => c.id)).toEqual(['2']);
    const byKey = {
      ids: new Set<string>(),
      keys: new Set(gridClips(clips, new Map(), none).map((c) => `short:${c.id}`)),
    };
    // Clip 1 is certain to go, as its key is short:1. The repost's key is not assumed to have that
    // form, so the test asks only that fewer than two clips remain.
    expect(gridClips(clips, new Map(), byKey).length).toBeLessThan(2);
  });
});
