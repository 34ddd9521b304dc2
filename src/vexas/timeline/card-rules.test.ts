/*
 * Checks the rules that decide which actions, labels and looks a viewer gets on a vexa page.
 * Vexas, publications and items are built from server-shaped fields by the real parsers, passed
 * through the rules, and compared with expected labels or view fields. Label lists are compared
 * whole, so their order and any extra entry matter too. The fixtures at the top are shared and
 * only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseContentItem } from '../../feed/publications/content-records';
import { parsePublication } from '../../feed/publications/publication';
import { parseVexa, type VexaRecord } from '../pages/vexa-record';
import { suggestionEntryLabel } from './suggestions';
import {
  canPublishIn,
  cardMenuEntries,
  cardRights,
  clipRowEntries,
  emptyNoticeLook,
  firstPublicationEntries,
  gateCanHide,
  gateCardView,
  offersContentModeration,
  postRowEntries,
} from './card-rules';
import { pinnedMoreLine } from './TimelineViews';

/**
 * Only the role and the permissions vary between members, so a difference in the results comes
 * from rights and not from the vexa.
 */
const vexaAs = (role: string, permissions: string[]): VexaRecord =>
  parseVexa({ id: '201', title: 'Питерские кофейни', viewer_role: role, viewer_permissions: permissions });

/**
 * The owner has an empty permission list, so whatever the owner may do comes from the role. The
 * two middle members hold one narrow permission each, which separates having some right from
 * having the right to publish.
 */
const MEMBERS = {
  owner: vexaAs('owner', []),
  clipsOnly: vexaAs('author', ['can_create_clips']),
  commentsOnly: vexaAs('moderator', ['can_moderate_comments']),
  reader: vexaAs('', []),
} as const;

/**
 * Comments are on and the post is not pinned, so its menu offers to switch comments off and to
 * pin.
 */
const POST = parsePublication({ id: '1', text: 'Пост', comments_enabled: true });
/**
 * Set the other way round from POST: pinned and with comments off, so the same menu entries must
 * show their opposite labels.
 */
const ARTICLE = parsePublication({
  id: '2',
  text: 'Статья',
  content_format: 'article',
  is_pinned: true,
  comments_enabled: false,
});
/**
 * The nested repost reference is what makes this one a repost; the text plays no part in the
 * expected menus.
 */
const REPOST = parsePublication({ id: '3', text: 'Пост', repost: { id: 'post_repost:77' } });

/**
 * Takes the rights from cardRights and the pin permission from canPublishIn, so these rules are
 * tested together. The last argument is false here, which gives the plain report entry and not the
 * moderation one.
 */
const menu = (member: keyof typeof MEMBERS, publication = POST): string[] => {
  const vexa = MEMBERS[member];
  return cardMenuEntries(publication, cardRights(vexa, publication), canPublishIn(vexa), false).map(
    (e) => e.label,
  );
};

/**
 * The full menu of an ordinary post in display order; the other post menus are derived from it.
 */
const ALL_FOR_POST = [
  'Скрыть публикацию',
  'Редактировать',
  'Закрепить',
  'Отключить комментарии',
  'Похожие',
  'Пожаловаться',
  'Удалить',
];

/**
 * Editing, pinning, hiding and the comments switch are absent, and the delete label says that only
 * the repost leaves the vexa.
 */
const TEAM_REPOST = ['Похожие', 'Пожаловаться', 'Удалить репост из векса'];
/**
 * The pin entry is passed as a list, so an empty list leaves the row out altogether while the
 * order around it stays fixed.
 */
const teamArticle = (pin: string[]) => [
  'Открыть статью отдельно',
  'Скрыть публикацию',
  'Редактировать',
  ...pin,
  'Включить комментарии',
  'Похожие',
  'Пожаловаться',
  'Удалить',
];
/**
 * Derived by filtering, so a new entry in the full list is also expected from members who may not
 * pin.
 */
const WITHOUT_PIN = ALL_FOR_POST.filter((label) => label !== 'Закрепить');

describe('the card menu', () => {
  // A role with any right counts as privileged; pinning takes a publishing right.
  it.each<[keyof typeof MEMBERS, string[], string[], string[]]>([
    ['owner', ALL_FOR_POST, TEAM_REPOST, teamArticle(['Открепить'])],
    ['clipsOnly', WITHOUT_PIN, TEAM_REPOST, teamArticle([])],
    ['commentsOnly', WITHOUT_PIN, TEAM_REPOST, teamArticle([])],
    [
      'reader',
      ['Похожие', 'Пожаловаться'],
      ['Похожие', 'Пожаловаться'],
      ['Открыть статью отдельно', 'Похожие', 'Пожаловаться'],
    ],
  ])('%s: post, repost, article', (member, post, repost, article) => {
    // Each member is checked against all three kinds of publication, which shows that the repost
    // menu is the same for every privileged member while the post menu depends on the publishing
    // right.
    expect(menu(member, POST)).toEqual(post);
    expect(menu(member, REPOST)).toEqual(repost);
    expect(menu(member, ARTICLE)).toEqual(article);
  });

  it('offers a moderator the moderation report and hides "read" on a locked article', () => {
    // The article format would normally add the entry for opening it separately; the viewer's lock
    // must take it away.
    const locked = parsePublication({ id: '4', content_format: 'article', viewer: { is_locked: true } });
    // The third argument denies pinning and the fourth turns the report label into the moderation
    // one, although the member has a reader's rights.
    const labels = cardMenuEntries(locked, cardRights(MEMBERS.reader, locked), false, true).map(
      (e) => e.label,
    );
    expect(labels).toEqual(['Похожие', 'Модерация / жалоба']);
  });
});

describe('the first publication prompt and the page actions', () => {
  // The hidden list comes with any right at all, while each format needs its own: the clip
  // permission adds the clip only, and the comments permission adds nothing. Content moderation
  // follows the same line between members and readers.
  it.each<[keyof typeof MEMBERS, string[], boolean]>([
    ['owner', ['Скрытые', 'Пост', 'Клип', 'История', 'Эфир'], true],
    ['clipsOnly', ['Скрытые', 'Клип'], true],
    ['commentsOnly', ['Скрытые'], true],
    ['reader', [], false],
  ])('%s', (member, entries, moderates) => {
    expect(firstPublicationEntries(MEMBERS[member]).map((e) => e.label)).toEqual(entries);
    expect(offersContentModeration(MEMBERS[member])).toBe(moderates);
  });
});

describe('moderation rows', () => {
  // The owner keeps two entries on a repost, comments and deletion; a reader has comments alone in
  // both cases.
  it.each<[keyof typeof MEMBERS, string[], string[]]>([
    [
      'owner',
      ['Комментарии', 'Отключить комментарии', 'Редактировать', 'Закрепить', 'Удалить'],
      ['Комментарии', 'Удалить'],
    ],
    ['reader', ['Комментарии'], ['Комментарии']],
  ])('%s: post and repost', (member, post, repost) => {
    expect(postRowEntries(MEMBERS[member], POST).map((e) => e.label)).toEqual(post);
    // A repost's row changes nothing of its source: no switch, edit or pin.
    expect(postRowEntries(MEMBERS[member], REPOST).map((e) => e.label)).toEqual(repost);
  });

  // The first case shows that the clip's own canDelete is enough for a reader, without bringing
  // the comments switch. The second shows that the owner may delete even when the clip says false.
  it.each([
    [
      'a reader on a clip it may delete',
      MEMBERS.reader,
      { commentsEnabled: false, canDelete: true, canEdit: false },
      ['Комментарии', 'Удалить'],
    ],
    [
      'the owner',
      MEMBERS.owner,
      { commentsEnabled: false, canDelete: false, canEdit: true },
      ['Комментарии', 'Включить комментарии', 'Редактировать', 'Удалить'],
    ],
  ])('clip row: %s', (_name, vexa, clip, labels) => {
    expect(clipRowEntries(vexa, clip).map((e) => e.label)).toEqual(labels);
  });
});

describe('the gate card', () => {
  // Supplies an id, so each case lists only the fields its rule looks at.
  const item = (fields: Record<string, unknown>) => parseContentItem({ id: 'i', ...fields });
  // The video case has no picture and still counts as having media, and its missing title is
  // filled with a stock one. The note is the body when there is one, otherwise a sentence that
  // depends on the lock.
  it.each([
    [
      'locked with a cover',
      { title: 'Карта', image_url: 'https://cdn.example/a.jpg', viewer: { is_locked: true } },
      {
        locked: true,
        hasMedia: true,
        primaryLabel: null,
        showsLinkCard: false,
        note: 'Полный материал доступен подписчикам векса.',
        mediaLabel: 'Закрытое вложение',
      },
    ],
    [
      'not viewable counts as locked',
      { title: 'Карта', viewer: { can_view: false } },
      { locked: true, hasMedia: false, primaryLabel: null, showsLinkCard: false },
    ],
    [
      'an open video without an address',
      { release_type: 'video', body: 'Текст' },
      {
        locked: false,
        isVideo: true,
        hasMedia: true,
        primaryLabel: 'Смотреть',
        itemKind: 'video',
        note: 'Текст',
        title: 'Закрытый материал',
      },
    ],
    [
      'open, neither cover nor video',
      { title: 'Гид' },
      {
        hasMedia: false,
        primaryLabel: 'Читать',
        itemKind: 'channel_post',
        note: 'Материал доступен подписчикам.',
        mediaLabel: 'Открыть вложение полностью',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // Compares only the fields listed in each case, so a case says nothing about the others; a new
    // view field does not break these tests.
    expect(gateCardView(item(fields))).toMatchObject(expected);
  });

  // A material can carry several chips at once, with the AI one before the moderation status. A
  // reason made of blanks is treated as no reason, and a status of not_required gives no chip.
  it.each([
    ['AI and pending', { is_ai_generated: true, moderation: { status: 'pending' } }, ['ai', 'pending'], ''],
    ['rejected without a reason', { moderation: { status: 'rejected', reason: '  ' } }, ['rejected'], ''],
    [
      'rejected with a reason',
      { moderation: { status: 'rejected', reason: 'Нет прав' } },
      ['rejected'],
      'Нет прав',
    ],
    ['published', { moderation: { status: 'not_required' } }, [], ''],
  ])('chips: %s', (_name, fields, chips, reason) => {
    const view = gateCardView(item(fields));
    expect(view.chips).toEqual(chips);
    expect(view.reason).toBe(reason);
  });

  it('offers hiding to the vexa team only', () => {
    // The right is read from the vexa inside the item itself; an item without a vexa has no team,
    // so hiding is not offered.
    expect(gateCanHide(item({ vexa: { id: '201', viewer_role: 'owner' } }))).toBe(true);
    expect(gateCanHide(item({ vexa: { id: '201', viewer_role: '' } }))).toBe(false);
    expect(gateCanHide(item({}))).toBe(false);
  });
});

describe('the empty notice over the vexa background', () => {
  // With a known background the icon contrasts with the base colour, and the outline and the
  // bubble take the opposite shade: a light icon on black for grove, a dark one on white for
  // citrus. An unknown id must not fail but give the standard look.
  it.each([
    ['standard, light', '', false, { iconColor: null, outline: null, bubble: 'transparent' }],
    [
      'a dark base colour in the dark theme',
      'grove',
      true,
      { iconColor: '#F7F2FF', outline: 'black', bubble: '#000000' },
    ],
    [
      'a light base colour in the light theme',
      'citrus',
      false,
      { iconColor: '#251B40', outline: 'white', bubble: '#FFFFFF' },
    ],
    [
      'an unknown id is the standard one',
      'nope',
      true,
      { iconColor: null, outline: null, bubble: 'transparent' },
    ],
  ])('%s', (_name, background, dark, look) => {
    expect(emptyNoticeLook(background, dark)).toEqual(look);
  });
});

describe('the pinned strip', () => {
  // The strip has room for three: three pinned need no extra line, and five leave 5 - 3 = 2 for
  // the counter.
  it.each([
    [3, null],
    [5, '+2 еще'],
  ])('%i pinned', (count, line) => {
    expect(pinnedMoreLine(count)).toBe(line);
  });
});

describe('the about tab’s proposal entry', () => {
  // The number waiting is passed in every case but shows only to someone who may review, and only
  // above zero. A reader with four waiting still sees the plain proposal label.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a reader proposes', { viewer_role: 'subscriber' }, 4, 'Предложить'],
    ['a reviewer with nothing waiting', { viewer_permissions: ['can_create_posts'] }, 0, 'Предложения'],
    [
      'a reviewer with one waiting',
      { viewer_permissions: ['can_create_posts'] },
      1,
      'Предложения · 1 ожидают',
    ],
    ['the owner with twelve waiting', { viewer_role: 'owner' }, 12, 'Предложения · 12 ожидают'],
  ])('%s', (_name, fields, pending, label) => {
    expect(suggestionEntryLabel(parseVexa({ id: '7', title: 'Векс', ...fields }), pending)).toBe(label);
  });
});
