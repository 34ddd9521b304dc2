/** The header's and the actions page's rules: topic line, role labels, the badge's place, the entries. */
import { describe, expect, it } from 'vitest';
import { ownerVexaPermissions, parseVexa } from '../pages/vexa-record';
import {
  badgeUnderRow,
  vexaActionsEntries,
  vexaActionsHeading,
  vexaActionsTitle,
  vexaMemberRoleLabel,
  vexaTopicLine,
  vexaTopicsOrCategory,
  type ActionsInputs,
  type GivenAction,
} from './header-rules';

// Topics take precedence, and the category only stands in when there are none. In the last row the
// blank category discards the subcategory `Рок` too, so no topic with an empty category comes out.
describe('vexaTopicsOrCategory', () => {
  it.each([
    [
      'its topics',
      { topics: [{ category: 'Еда' }], category: 'Спорт' },
      [{ category: 'Еда', subcategory: '' }],
    ],
    [
      'one topic of its category',
      { category: 'Кино', subcategory: 'Документальное' },
      [{ category: 'Кино', subcategory: 'Документальное' }],
    ],
    ['nothing without a category', { category: '', subcategory: 'Рок' }, []],
  ])('gives %s', (_name, fields, topics) => {
    expect(vexaTopicsOrCategory(parseVexa({ id: '1', title: 'В', ...fields }))).toEqual(topics);
  });
});

// The visibility label is appended after the topics, so a closed vexa without topics still gets a
// line of one entry. Public has no label, and neither has an unknown value such as `draft`.
describe('vexaTopicLine', () => {
  it.each([
    [
      'a topic with a subcategory, by link',
      { topics: [{ category: 'Музыка', subcategory: 'Рок' }], visibility: 'unlisted' },
      ['Музыка · Рок', 'По ссылке'],
    ],
    ['no topics: the category alone', { category: 'Спорт' }, ['Спорт']],
    [
      'the category and its subcategory',
      { category: 'Кино', subcategory: 'Документальное' },
      ['Кино · Документальное'],
    ],
    ['topics win over the category', { category: 'Спорт', topics: [{ category: 'Еда' }] }, ['Еда']],
    ['public without topics or category', { visibility: 'public' }, []],
    ['closed', { visibility: 'private' }, ['Закрытый']],
    ['hidden', { visibility: 'hidden' }, ['Скрытый']],
    ['an unknown visibility reads as public', { visibility: 'draft' }, []],
  ])('%s', (_name, fields, line) => {
    expect(vexaTopicLine(parseVexa({ id: '1', title: 'В', ...fields }))).toEqual(line);
  });
});

// The last two rows miss the role table: any role it does not list, the empty one included, falls
// back to the subscriber label.
it.each([
  ['owner', 'Владелец'],
  ['admin', 'Админ'],
  ['editor', 'Редактор'],
  ['moderator', 'Модератор'],
  ['live_host', 'Эфиры'],
  ['ad_manager', 'Промо'],
  ['guest', 'Подписчик'],
  ['', 'Подписчик'],
])('the role %j is labelled %s', (role, label) => {
  expect(vexaMemberRoleLabel(role)).toBe(label);
});

// The rows sit on both sides of the threshold, squares × button width + 140. Three full squares
// need 3 × 46 + 140 = 278, so 277 goes under the row and 278 does not; three compact ones need 3 ×
// 39 + 140 = 257, so 256 goes under and 257 stays.
it.each([
  [277, 3, true],
  [278, 3, false],
  [257, 3, false, true],
  [256, 3, true, true],
])(
  'at width %i with %i square buttons the badge goes under the row: %s',
  (width, squares, under, compact = false) => {
    // The first two rows have no fourth value, so `compact` takes its default of false.
    expect(badgeUnderRow(width, squares, compact)).toBe(under);
  },
);

/**
 * A null count hides the trailing text altogether, unlike 0, which is shown as a number.
 */
const NONE: ActionsInputs = {
  given: new Set(),
  saved: false,
  serviceModerator: false,
  pendingRequests: null,
  unreadNotifications: null,
};
const given = (...actions: GivenAction[]) => new Set<GivenAction>(actions);
/**
 * Flattens each entry to its label, with the trailing count after a bar, so one array comparison
 * covers wording, counts and order. The vexa has no viewer role by default; a row adds the role
 * and permissions it needs.
 */
const labels = (fields: Record<string, unknown>, inputs: Partial<ActionsInputs> = {}) =>
  vexaActionsEntries(parseVexa({ id: '7', title: 'Кофе', slug: 'kofe', ...fields }), {
    ...NONE,
    ...inputs,
  }).map((e) => (e.trailing ? `${e.label} | ${e.trailing}` : e.label));

describe('vexaActionsEntries', () => {
  // Entries come from three sources: permissions on the vexa, the viewer's privileged standing,
  // and the actions the page hands over in `given`. Owners and the editor count as privileged, so
  // they see neither the save nor the report entry. On a personal page the subscribers entry comes
  // from its own branch, which carries no count, the members entry is left out despite the owner's
  // permissions, and the share handle is the username instead of the slug.
  it.each<[string, Record<string, unknown>, Partial<ActionsInputs>, string[]]>([
    [
      'the owner of a channel',
      { viewer_role: 'owner', viewer_permissions: ownerVexaPermissions },
      { given: given('create', 'live', 'background'), pendingRequests: 2 },
      [
        'Редактировать векс',
        'Фон ленты',
        'Создать публикацию',
        'Запустить эфир',
        'Участники и роли',
        'Подписчики и заявки | Ожидают: 2',
        'Модерация контента',
        'Уведомления векса',
        'Поделиться @kofe',
      ],
    ],
    [
      'an editor with only "can_edit_posts"',
      { viewer_role: 'editor', viewer_permissions: ['can_edit_posts'] },
      {},
      ['Модерация контента', 'Поделиться @kofe'],
    ],
    [
      'a subscriber without rights',
      { viewer_subscribed: true },
      { given: given('write', 'notifications') },
      ['Написать вексу', 'Сохранить векс', 'Уведомления подписки', 'Поделиться @kofe', 'Пожаловаться'],
    ],
    [
      'a moderator of the service without rights on the vexa, the vexa saved',
      {},
      { serviceModerator: true, saved: true },
      ['Убрать из сохраненных', 'Поделиться @kofe', 'Модерация / жалоба'],
    ],
    [
      'a member who sees the vexa’s notifications, none pending',
      {
        viewer_role: 'admin',
        viewer_permissions: ['can_view_vexa_notifications', 'can_manage_subscriptions'],
      },
      { unreadNotifications: 5, pendingRequests: 0 },
      [
        'Подписчики и заявки | Ожидают: 0',
        'Модерация контента',
        'Уведомления векса | Непрочитанных: 5',
        'Поделиться @kofe',
      ],
    ],
    [
      'the owner of a personal profile',
      {
        viewer_role: 'owner',
        viewer_permissions: ownerVexaPermissions,
        is_personal_profile: true,
        personal_profile_username: 'anna',
      },
      { given: given('background', 'settings') },
      [
        'Оформление профиля',
        'Фон ленты',
        'Сканировать QR',
        'Настройки',
        'Конфиденциальность',
        'Подписчики и заявки',
        'Модерация контента',
        'Уведомления векса',
        'Поделиться @anna',
      ],
    ],
  ])('%s', (_name, fields, inputs, expected) => {
    // Order is part of the contract: `toEqual` on arrays fails if the same entries come in another
    // sequence.
    expect(labels(fields, inputs)).toEqual(expected);
  });

  it('titles and headings follow the viewer and the kind of page', () => {
    const reader = parseVexa({ id: '7', title: 'Кофе' });
    const owner = parseVexa({ id: '7', title: 'Кофе', viewer_role: 'owner' });
    // No personal-profile flag is set here: the username alone makes the parsed vexa count as a
    // personal page. Without a viewer role it gets the visitor's title, not the managing one.
    const profile = parseVexa({ id: '7', title: 'Анна', personal_profile_username: 'anna' });
    expect([vexaActionsTitle(reader), vexaActionsHeading(reader)]).toEqual([
      'Действия с вексом',
      'Личные действия и обратная связь',
    ]);
    expect([vexaActionsTitle(owner), vexaActionsHeading(owner)]).toEqual([
      'Управление вексом',
      'Настройки и инструменты команды',
    ]);
    expect(vexaActionsTitle(profile)).toBe('Действия с профилем');
  });
});
