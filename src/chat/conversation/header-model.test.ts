/*
 * Fixes what the conversation header shows for each sort of conversation: its form, title, status
 * line, pill label and buttons. Raw JSON goes through `threadFromJson` into
 * `conversationHeaderModel`, and the cases compare selected fields of the result with expected
 * rows. The helpers around the model, for the refreshing state, the sizes and the unread badge,
 * are tested mostly at the values where their answer changes.
 */
import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { conversationHeaderModel, headerSizes, isStoreRefreshing, unreadBadgeText } from './header-model';

/**
 * A fixed clock handed to the model, so that no expected status line depends on when the tests
 * run.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
const peer = { id: '102', username: 'dmitry', display_name: 'Дмитрий Козлов' };

describe('the conversation header', () => {
  it.each([
    [
      'a direct conversation shows the peer and presence',
      { id: '42', title: 'Дмитрий Козлов', other_user: peer, presence: { is_online: true } },
      ['conversation', 'Дмитрий Козлов', 'онлайн', 'Открыть профиль Дмитрий Козлов', true],
    ],
    [
      'a local title (the contact alias) wins',
      { id: '42', title: 'Дмитрий Козлов', local_title: 'Дима', other_user: peer },
      ['conversation', 'Дима', 'был(а) недавно', 'Открыть профиль Дима', true],
    ],
    [
      'a group counts its members and opens its settings',
      { id: 'g-1', is_group: true, title: 'Книжный клуб', member_count: 12 },
      [
        'conversation',
        'Книжный клуб',
        '12 участников · закрытая беседа',
        'Открыть настройки Книжный клуб',
        true,
      ],
    ],
    [
      'saved notes',
      { id: 'local-saved-messages', title: 'Избранное' },
      ['conversation', 'Избранное', 'Личные заметки', 'Открыть профиль Избранное', false],
    ],
    [
      'a community channel has its own header with its description',
      {
        id: 'g-7',
        is_group: true,
        kind: 'vexa_channel',
        vexa: { id: 'v1', title: 'Векса' },
        title: 'общий',
        description: 'Обо всём',
        community: { channel_id: 'c1' },
      },
      ['channel', 'общий', 'Обо всём', '', false],
    ],
    [
      'a community channel without a description names its vexa',
      {
        id: 'g-8',
        is_group: true,
        kind: 'vexa_channel',
        vexa: { id: 'v1', title: 'Векса' },
        title: 'новости',
        community: { channel_id: 'c2' },
      },
      ['channel', 'новости', 'Векса', '', false],
    ],
  ])('%s', (_label, json, expected) => {
    const m = conversationHeaderModel(threadFromJson(json), { refreshing: false, nowMs: NOW });
    // The order of this list is the column order of the expected rows above. The channel rows
    // expect an empty label because the model gives that form none.
    expect([m.variant, m.title, m.subtitle, m.pillLabel, m.showAvatar]).toEqual(expected);
  });

  // Kind `chat` without a vexa keeps the `conversation` form even though the thread carries a
  // channel id. The title then comes from the root passed in, so «флуд» gives way to «Книжный
  // клуб».
  it('a plain group with a space takes the space root title; a refresh replaces every subtitle', () => {
    const channel = threadFromJson({
      id: 'g-2',
      is_group: true,
      kind: 'chat',
      title: 'флуд',
      space: { root_thread_id: 'g-1', channel_id: 'c9' },
    });
    const root = threadFromJson({ id: 'g-1', is_group: true, kind: 'chat', title: 'Книжный клуб' });
    const m = conversationHeaderModel(channel, { refreshing: true, nowMs: NOW, spaceRoot: root });
    expect([m.variant, m.title, m.subtitle]).toEqual(['conversation', 'Книжный клуб', 'Обновление…']);
  });

  // The first row meets all three conditions and each later row breaks one: signed out, an id
  // starting with `local-`, or no lagging request.
  it.each([
    [true, '42', true, true],
    [false, '42', true, false],
    [true, 'local-saved-messages', true, false],
    [true, '42', false, false],
  ])('signed in %s, %s, lagging %s: refreshing %s', (signedIn, id, lagging, expected) => {
    expect(isStoreRefreshing(signedIn, id, lagging)).toBe(expected);
  });
});

describe('the header controls', () => {
  const controls = (json: Record<string, unknown>) => {
    const m = conversationHeaderModel(threadFromJson(json), { refreshing: false, nowMs: NOW });
    // Expected rows below read in this order: avatar, search, call, menu.
    return [m.showAvatar, m.showSearch, m.showCall, m.showMenu];
  };
  // Search and menu follow from being a group, which is why the vexa inbox has both and loses only
  // the call. Saved notes are no group but still get the menu, and a community channel takes its
  // fixed set from the separate branch of the model.
  it.each([
    ['one-to-one: avatar and call', { id: '42', other_user: peer }, [true, false, true, false]],
    [
      'secret one-to-one: the same',
      { id: '43', other_user: peer, encryption_mode: 'secret' },
      [true, false, true, false],
    ],
    ['group: all four', { id: 'g-1', is_group: true, title: 'Клуб' }, [true, true, true, true]],
    ['saved notes: the menu only', { id: 'local-saved-messages' }, [false, false, false, true]],
    [
      'a vexa inbox group: no call',
      { id: 'vi-1', is_group: true, kind: 'vexa_inbox', participants: [peer] },
      [true, true, false, true],
    ],
    [
      'a community channel: search and menu',
      { id: 'g-7', is_group: true, kind: 'vexa_channel', community: { channel_id: 'c1' } },
      [false, true, false, true],
    ],
  ])('%s', (_label, json, expected) => {
    expect(controls(json)).toEqual(expected);
  });

  it('saved notes never show "Обновление…"', () => {
    const saved = threadFromJson({ id: 'local-saved-messages' });
    // The model itself puts the refreshing text before the saved notes subtitle, so the protection
    // lies here: the `local-` id makes this false although the store is signed in and lagging. A
    // caller that passed `refreshing: true` directly would see «Обновление…».
    const refreshing = isStoreRefreshing(true, saved.id, true);
    expect(conversationHeaderModel(saved, { refreshing, nowMs: NOW }).subtitle).toBe('Личные заметки');
  });

  it('a vexa inbox names the peer by username, or shows no second line without one', () => {
    const inbox = (participant: Record<string, unknown>) =>
      conversationHeaderModel(
        threadFromJson({ id: 'vi-2', is_group: true, kind: 'vexa_inbox', participants: [participant] }),
        { refreshing: false, nowMs: NOW },
      ).subtitle;
    expect(inbox(peer)).toBe('@dmitry');
    // The display name is not used as a fallback, so the line stays empty.
    expect(inbox({ id: '5', display_name: 'Без ника' })).toBe('');
  });

  // The limit of 430 is exclusive for the narrow set: 429 still gets the small sizes and 430
  // already the full ones.
  it.each([
    [429, { button: 40, gap: 4, subtitle: 11, searchIcon: 20 }],
    [430, { button: 42, gap: 6, subtitle: 12, searchIcon: 21 }],
  ])('a header %i px wide uses %j', (width, sizes) => {
    expect(headerSizes(width)).toEqual(sizes);
  });

  // Both edges are covered: anything below 1 gives no badge, 99 is the last count shown exactly,
  // and 100 is the first shown as "99+".
  it.each([
    [0, ''],
    [-2, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an unread count of %i shows "%s"', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
