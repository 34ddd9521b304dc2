/*
 * Checks how a channel's rights, lock and audience turn into access texts, conversation
 * capabilities and the conversation JSON. Channels are built from JSON through the record parser,
 * so the expectations cover parsing and derivation together; the capability tests pass a bare
 * permission map instead. The tables concentrate on combinations where one right is worthless
 * without another, such as sending without reading history. The conversation tests then cover
 * which thread ids are refused and which fields the channel lays over its thread summary.
 */
import { describe, expect, it } from 'vitest';
import {
  channelAccessLabel,
  channelAccessSummary,
  channelCapabilities,
  channelThreadJson,
  channelToChatThread,
} from './channel-thread';
import { communityChannelFromJson } from './records';

/**
 * An id in a form accepted as remote, so that channels built with it yield a conversation unless a
 * test locks them or swaps the id.
 */
const UUID = '6f1c2a00-0000-4000-8000-000000000001';
/**
 * Sets no kind, rights or lock of its own; a test states just the fields it is about, and those
 * win over the defaults because they are spread last.
 */
const channelWith = (fields: Record<string, unknown>) =>
  communityChannelFromJson({ id: 'c1', name: 'Общий', thread_id: UUID, ...fields });
/**
 * Builds a map holding only granted keys. A right that is not named is absent rather than false,
 * which the code under test treats the same, since it compares with `true`.
 */
const rights = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, true]));

// Covers both kinds of channel. `reason` is expected even where entry is allowed, because the
// label always carries the text that would explain a refusal; a lock or a missing view_channel
// switches it from the missing-right wording to the restricted-by-role wording.
describe('channelAccessLabel', () => {
  it.each([
    [
      'text, full rights',
      'text',
      rights('view_channel', 'read_history', 'send_messages'),
      false,
      true,
      'Можно читать и писать',
      'У вашей роли нет права читать этот канал',
    ],
    [
      'text, read only',
      'text',
      rights('view_channel', 'read_history'),
      false,
      true,
      'Можно читать',
      'У вашей роли нет права читать этот канал',
    ],
    [
      'text, write without history',
      'text',
      rights('view_channel', 'send_messages'),
      false,
      false,
      'Нет доступа',
      'У вашей роли нет права читать этот канал',
    ],
    [
      'text, locked with every right',
      'text',
      rights('view_channel', 'read_history', 'send_messages'),
      true,
      false,
      'Нет доступа',
      'Доступ к этому каналу ограничен ролью',
    ],
    [
      'text, not visible',
      'text',
      rights('read_history'),
      false,
      false,
      'Нет доступа',
      'Доступ к этому каналу ограничен ролью',
    ],
    [
      'voice, speak',
      'voice',
      rights('view_channel', 'connect_voice', 'speak_voice'),
      false,
      true,
      'Можно войти и говорить',
      'У вашей роли нет права входить в голосовую комнату',
    ],
    [
      'voice, listen',
      'voice',
      rights('view_channel', 'connect_voice'),
      false,
      true,
      'Можно войти без микрофона',
      'У вашей роли нет права входить в голосовую комнату',
    ],
    [
      'voice, no entry right',
      'voice',
      rights('view_channel'),
      false,
      false,
      'Нет права входа',
      'У вашей роли нет права входить в голосовую комнату',
    ],
    [
      'voice, locked',
      'voice',
      rights('view_channel', 'connect_voice'),
      true,
      false,
      'Нет доступа',
      'Доступ к этой комнате ограничен ролью',
    ],
  ])('%s', (_name, kind, permissions, locked, canEnter, accessText, reason) => {
    // toMatchObject leaves audienceLabel unchecked here; the next table covers it separately, as
    // it depends on `access` alone and not on rights.
    expect(channelAccessLabel(channelWith({ kind, permissions, locked }))).toMatchObject({
      canEnter,
      accessText,
      reason,
    });
  });

  // 'restricted' has no entry in the label table, so its row exercises the fallback label.
  it.each([
    ['public', 'Открытый'],
    ['subscribers', 'Для подписчиков'],
    ['restricted', 'По роли'],
  ])('access %s has the audience label %s', (access, label) => {
    expect(channelAccessLabel(channelWith({ access })).audienceLabel).toBe(label);
  });
});

describe('channelCapabilities', () => {
  // Dependent rights fall together: without read_history, send_messages counts for nothing, and
  // send_media falls with it. Likewise use_camera stays off until speak_voice is granted on top of
  // connect_voice. The last row shows one right, manage_members, switching on four capabilities.
  it.each([
    [
      'send without history',
      rights('view_channel', 'send_messages', 'send_media'),
      { can_send_messages: false, can_send_media: false },
    ],
    [
      'media without send',
      rights('view_channel', 'read_history', 'send_media'),
      { can_send_messages: false, can_send_media: false },
    ],
    [
      'links with send',
      rights('view_channel', 'read_history', 'send_messages', 'send_links'),
      { can_send_messages: true, can_send_links: true, can_send_media: false },
    ],
    [
      'camera needs speaking',
      rights('view_channel', 'connect_voice', 'use_camera'),
      { can_connect_voice: true, can_speak_voice: false, can_use_camera: false },
    ],
    [
      'members rights',
      rights('manage_members'),
      {
        can_add_members: true,
        can_remove_members: true,
        can_review_join_requests: true,
        can_manage_invite_links: true,
      },
    ],
  ])('%s', (_name, permissions, expected) => {
    expect(channelCapabilities(permissions)).toMatchObject(expected);
  });

  // Works without view_channel, because ending calls does not depend on seeing the channel or
  // connecting to it.
  it('end_calls alone ends calls and grants no other capability, in the fixed order of 16', () => {
    const capabilities = channelCapabilities(rights('end_calls'));
    // Object.keys returns these string keys in insertion order and toEqual compares arrays by
    // position, so moving a property in channelCapabilities fails this test as surely as dropping
    // one.
    expect(Object.keys(capabilities)).toEqual([
      'can_send_messages',
      'can_send_media',
      'can_send_links',
      'can_delete_messages',
      'can_add_members',
      'can_remove_members',
      'can_review_join_requests',
      'can_manage_invite_links',
      'can_create_topics',
      'can_edit_group',
      'can_connect_voice',
      'can_speak_voice',
      'can_use_camera',
      'can_share_screen',
      'can_start_calls',
      'can_end_calls',
    ]);
    expect(
      Object.entries(capabilities)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(['can_end_calls']);
  });
});

describe('channelToChatThread', () => {
  it.each([
    ['an empty thread id', ''],
    ['a thread id of 129 characters', 'a'.repeat(129)],
    ['a device-only thread id', 'local-7'],
    ['a thread id with a blank', 'a b'],
  ])('%s gives no conversation', (_name, threadId) => {
    // The id is replaced after parsing, so the raw value reaches channelToChatThread whatever the
    // record parser would have made of it.
    const channel = { ...channelWith({}), threadId };
    expect(channelToChatThread(channel, '201')).toBeNull();
  });

  // Reading rights are granted and the thread id is usable, which leaves the lock as the sole
  // cause of the null.
  it('a locked channel gives no conversation whatever its rights', () => {
    expect(
      channelToChatThread(
        channelWith({ locked: true, permissions: rights('view_channel', 'read_history') }),
        '201',
      ),
    ).toBeNull();
  });

  it('builds a cloud group discussion over the thread summary, naming the channel and the vexa', () => {
    const channel = channelWith({
      description: 'О кофе',
      unread_count: 4,
      thread: { member_count: 9, is_muted: true },
    });
    // The vexa id is padded with blanks to show that it is trimmed before use: ' 201 ' comes out
    // as '201'.
    const json = channelThreadJson(channel, ' 201 ')!;
    // member_count and is_muted come from the thread summary untouched, while the title,
    // description and unread count are taken from the channel itself.
    expect(json).toMatchObject({
      id: UUID,
      is_group: true,
      kind: 'vexa_discussion',
      title: 'Общий',
      description: 'О кофе',
      unread_count: 4,
      member_count: 9,
      is_muted: true,
      encryption_mode: 'cloud',
      can_manage: false,
      community: { channel_id: 'c1' },
      vexa: { id: '201' },
    });
    // Reads the ids back from the finished conversation, proving that threadFromJson picks up the
    // nested `community` and `vexa` maps and not just the flat fields.
    const conversation = channelToChatThread(channel, '201')!;
    expect([conversation.kind, conversation.communityChannelId, conversation.vexaId]).toEqual([
      'vexa_discussion',
      'c1',
      '201',
    ]);
  });

  it('an empty vexa id leaves the vexa out, the community stays', () => {
    const json = channelThreadJson(channelWith({}), '')!;
    // Tests for the key itself, since a `vexa` key holding undefined would be a different result
    // from leaving it out.
    expect('vexa' in json).toBe(false);
    expect(json.community).toEqual({ channel_id: 'c1' });
  });
});

describe('channelAccessSummary', () => {
  // The 'role' row combines two fallbacks: an empty permission map gives no access, and an access
  // value without its own label reads 'По роли'.
  it.each([
    ['subscribers', rights('view_channel', 'read_history'), 'Можно читать · Для подписчиков'],
    ['public', rights('view_channel', 'read_history', 'send_messages'), 'Можно читать и писать · Открытый'],
    ['role', {}, 'Нет доступа · По роли'],
  ])('a channel for %s reads its access first, its audience second', (access, permissions, text) => {
    expect(channelAccessSummary(channelAccessLabel(channelWith({ access, permissions })))).toBe(text);
  });
});
