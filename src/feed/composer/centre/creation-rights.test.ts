/*
 * Pins down which vexa the creation centre publishes from, what may be created there, and how the
 * source picker and the page title present it. The fixtures differ in role, permissions and the
 * personal flag, and those differences alone drive the expected results.
 */
import { describe, expect, it } from 'vitest';
import { parseVexa } from '../../../vexas/pages/vexa-record';
import {
  creationPageTitle,
  isSourcePickerDisabled,
  openCreationKinds,
  selectPublishingVexa,
  sourcePickerEntries,
} from './creation-rights';

const personal = parseVexa({ id: 'p1', title: 'Анна', is_personal_profile: true, viewer_role: 'owner' });
const team = parseVexa({ id: 'v2', title: 'Команда', viewer_permissions: ['can_edit_posts'] });
const news = parseVexa({ id: 'v3', title: 'Новости', viewer_role: 'owner' });
/**
 * The neutral choice; rows spread it and override just the field they are about.
 */
const none = { chosenVexaId: null, screenVexa: null, personalPageOnly: false };

describe('where the creation centre publishes from', () => {
  // The rows fix an order of preference: the member's pick, the screen's vexa, the active one, the
  // personal page, then the first in the list. A pick missing from the list gives null and does
  // not fall back, and personalPageOnly without a personal page also gives null.
  it.each([
    ['only the personal page', none, [personal], null, 'p1'],
    ['the active vexa over the personal page', none, [team, personal], team, 'v2'],
    ['the personal page when the active one is not manageable', none, [team, personal], news, 'p1'],
    ['the first one without a personal page', none, [team, news], null, 'v2'],
    ['the screen vexa before a pick', { ...none, screenVexa: news }, [personal, news], null, 'v3'],
    ['the member’s pick', { ...none, screenVexa: news, chosenVexaId: 'v2' }, [team, news], null, 'v2'],
    ['a pick no longer manageable', { ...none, chosenVexaId: 'gone' }, [personal], null, null],
    ['personal page only', { ...none, personalPageOnly: true }, [team, news], team, null],
  ])('%s', (_name, choice, list, active, id) => {
    expect(selectPublishingVexa(choice, list, active)?.id ?? null).toBe(id);
  });

  // The edit permission alone opens drafts but none of the four kinds.
  it.each([
    ['an owner', news, { post: true, clip: true, story: true, live: true, drafts: true }],
    [
      'an editor without the create right',
      team,
      { post: false, clip: false, story: false, live: false, drafts: true },
    ],
    ['no vexa', null, { post: false, clip: false, story: false, live: false, drafts: false }],
  ])('opens the kinds for %s', (_name, vexa, open) => {
    expect(openCreationKinds(vexa)).toEqual(open);
  });

  // The personal page moves to the front and its own title gives way to the fixed label. The
  // picker is disabled when there is nothing else to switch to.
  it('lists the personal page first as "Личная страница" and disables a lone chosen page', () => {
    expect(sourcePickerEntries([team, personal]).map((e) => e.label)).toEqual(['Личная страница', 'Команда']);
    expect(isSourcePickerDisabled([personal], personal)).toBe(true);
    expect(isSourcePickerDisabled([], null)).toBe(true);
    expect(isSourcePickerDisabled([personal, team], personal)).toBe(false);
  });

  it.each([
    ['post', false, 'Новый пост'],
    ['video', false, 'Новый пост'],
    ['post', true, 'Редактировать пост'],
    ['live', false, null],
    [null, false, null],
  ])('the page for %s (editing %s) is titled %s', (kind, editing, title) => {
    expect(creationPageTitle(kind, editing)).toBe(title);
  });
});
