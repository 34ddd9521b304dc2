/*
 * Table-driven checks of the channel parser and of the rule that decides whether a parsed channel
 * belongs in a space. Raw JSON goes through `groupSpaceChannelFromJson`, and a row compares only
 * the fields it names, so other defaults don't affect it. The visibility rows also start from raw
 * JSON, which means they depend on how the parser normalises ids, roots and flags.
 */
import { describe, expect, it } from 'vitest';
import {
  cutCodeUnits,
  groupSpaceChannelFromJson,
  isShownSpaceChannel,
  type GroupSpaceChannel,
} from './space-channel';

describe('groupSpaceChannelFromJson', () => {
  // The limit rows sit past the caps on purpose, for example 70 letters against 64. Among the
  // allowed ids, 0 and '0012' fail because the first digit must be 1 to 9, 7.5 fails on its dot
  // and the last entry fails with 20 digits against a maximum of 19. The number 7 survives as the
  // text '7'.
  it.each<[string, Record<string, unknown>, Partial<GroupSpaceChannel>]>([
    ['a name of 70 characters', { name: 'к'.repeat(70) }, { name: 'к'.repeat(64) }],
    ['a description of 600', { description: 'о'.repeat(600) }, { description: 'о'.repeat(500) }],
    ['no name, a local title', { thread: { id: 1, title: 'Общий', local_title: 'Мой' } }, { name: 'Мой' }],
    ['a blank name and title', { name: ' ', thread: { id: 1, title: ' ' } }, { name: 'Канал' }],
    ['voice in capitals', { kind: ' VOICE ' }, { kind: 'voice' }],
    ['an unknown kind', { kind: 'video' }, { kind: 'text' }],
    ['no access', {}, { access: 'members' }],
    ['an unknown access', { access: 'everyone' }, { access: 'admins' }],
    ['read only access', { access: 'Read_Only' }, { access: 'read_only' }],
    [
      'allowed ids',
      { allowed_user_ids: [0, '0012', '42', 7, 7.5, '12345678901234567890'] },
      { allowedUserIds: ['42', '7'] },
    ],
    ['allowed ids that are not a list', { allowed_user_ids: '42' }, { allowedUserIds: [] }],
    ['a user limit of 500', { user_limit: 500 }, { userLimit: 100 }],
    ['a slow mode of -5', { slow_mode_seconds: -5 }, { slowModeSeconds: 0 }],
    ['a slow mode of 100000', { slow_mode_seconds: 100_000 }, { slowModeSeconds: 86_400 }],
    ['a crowded call', { active_call: { participant_count: 250_000 } }, { activeCallParticipants: 100_000 }],
    ['a huge unread count', { thread: { id: 1, unread_count: 200_000_000 } }, { unreadCount: 100_000_000 }],
    ['a root without prefix', { root_thread_id: ' 9 ' }, { rootThreadId: 'group-9' }],
    [
      'no root: the thread’s root',
      { thread: { id: 3, space: { root_thread_id: '9' } } },
      { rootThreadId: 'group-9' },
    ],
    ['no root at all: the thread itself', { thread: { id: 3 } }, { rootThreadId: 'group-3' }],
  ])('%s', (_name, json, expected) => {
    expect(groupSpaceChannelFromJson(json)).toMatchObject(expected);
  });

  it('always makes the channel conversation an explicit group', () => {
    // The JSON says `is_group: false`, yet the parser's own flag wins, which also gives the id its
    // group prefix.
    const channel = groupSpaceChannelFromJson({ thread: { id: 5, is_group: false } });
    expect(channel.thread).toMatchObject({ id: 'group-5', isGroup: true });
  });

  it('never cuts a name or description inside a surrogate pair', () => {
    // 63 letters plus a two-unit emoji make 65 units. A plain cut at 64 would keep half of the
    // emoji, so 63 units remain.
    const name = 'а'.repeat(63) + '😀';
    expect(groupSpaceChannelFromJson({ name }).name).toBe('а'.repeat(63));
    expect(cutCodeUnits('ab😀', 4)).toBe('ab😀');
    expect(cutCodeUnits('ab😀c', 3)).toBe('ab');
    // Unit 500 is the first half of the first emoji, so the cut steps back to 499.
    const description = 'о'.repeat(499) + '🎉🎉';
    expect(groupSpaceChannelFromJson({ description }).description).toBe('о'.repeat(499));
  });
});

describe('isShownSpaceChannel', () => {
  // The root '9' matches only because parsing turns it into 'group-9'. The 129-character id is one
  // over the limit.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a channel of the root', { id: 'c1', root_thread_id: '9', thread: { id: 10 } }, true],
    ['a locked channel without a conversation', { id: 'c1', root_thread_id: '9', locked: 1 }, true],
    ['a channel without a conversation', { id: 'c1', root_thread_id: '9' }, false],
    ['a channel of another root', { id: 'c1', root_thread_id: '8', thread: { id: 10 } }, false],
    ['a channel without an id', { root_thread_id: '9', thread: { id: 10 } }, false],
    [
      'a channel with a 129-character id',
      { id: 'x'.repeat(129), root_thread_id: '9', thread: { id: 10 } },
      false,
    ],
  ])('%s: %s', (_name, json, shown) => {
    expect(isShownSpaceChannel(groupSpaceChannelFromJson(json), 'group-9')).toBe(shown);
  });
});
