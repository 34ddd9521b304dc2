import { describe, expect, it } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { conversationHeaderModel, isStoreRefreshing } from './header-model';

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
    expect([m.variant, m.title, m.subtitle, m.pillLabel, m.showAvatar]).toEqual(expected);
  });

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

  it.each([
    [true, '42', true, true],
    [false, '42', true, false],
    [true, 'local-saved-messages', true, false],
    [true, '42', false, false],
  ])('signed in %s, %s, lagging %s: refreshing %s', (signedIn, id, lagging, expected) => {
    expect(isStoreRefreshing(signedIn, id, lagging)).toBe(expected);
  });
});
