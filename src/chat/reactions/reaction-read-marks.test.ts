/*
 * Checks which unread reaction notifications count as answered by the messages on screen. A table
 * varies a base notification or the conversation id against two fixed messages, and a separate
 * case covers a group conversation. Records and messages are built by the JSON parsers, so the
 * time comparison runs on parsed values.
 */
import { describe, expect, it } from 'vitest';
import { parseNotificationRecord } from '../../notifications/center/notification-record';
import { messageFromJson } from '../store/message';
import { reactionNotificationsSeen } from './reaction-read-marks';

const LATEST = '2026-01-15T10:00:05Z';
const message = messageFromJson({
  id: 'm7',
  thread_id: '101-102',
  text: 'Привет',
  reactions: [{ emoji: '👍', count: 1, reacted_by_viewer: false, latest_at: LATEST }],
});
/**
 * Carries the same emoji as the base notification but no latest_at, so a record pointing at m8
 * finds its reaction and is still refused for want of a time.
 */
const bare = messageFromJson({
  id: 'm8',
  thread_id: '101-102',
  text: 'Без времени',
  reactions: [{ emoji: '👍', count: 2, reacted_by_viewer: false }],
});

/**
 * Builds an unread record created 0.8 s after LATEST, inside the 1 s allowance. Keys in data are
 * merged into the payload, while extra replaces top-level fields.
 */
function notification(data: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return parseNotificationRecord({
    id: 'n1',
    kind: 'dm_reaction',
    is_read: false,
    created_at: '2026-01-15T10:00:05.800Z',
    data: { thread_id: '101-102', message_id: 'm7', emoji: '👍', ...data },
    ...extra,
  });
}

describe('which reaction notifications the visible rows answer', () => {
  // When reaction_updated_at is present it decides alone: 10:00:06 is later than LATEST, so that
  // row fails although created_at is within 1 s. Without it the creation time decides, and
  // 10:00:06.100 is 1.1 s late.
  it.each([
    ['the shown reaction is as new as the notification', {}, {}, 'dm-101-102', true],
    ['the conversation id carries its prefix', {}, {}, 'direct-101-102', true],
    [
      'the reaction was updated after the loaded copy',
      { reaction_updated_at: '2026-01-15T10:00:06Z' },
      {},
      'dm-101-102',
      false,
    ],
    ['the updated time equals the loaded one', { reaction_updated_at: LATEST }, {}, 'dm-101-102', true],
    ['no updated time: created within 1 s of the reaction', {}, {}, 'dm-101-102', true],
    [
      'no updated time: created more than 1 s later',
      {},
      { created_at: '2026-01-15T10:00:06.100Z' },
      'dm-101-102',
      false,
    ],
    ['another emoji', { emoji: '🔥' }, {}, 'dm-101-102', false],
    ['another conversation', { thread_id: '101-103' }, {}, 'dm-101-102', false],
    ['a message not on screen', { message_id: 'm9' }, {}, 'dm-101-102', false],
    ['a reaction without its time', { message_id: 'm8' }, {}, 'dm-101-102', false],
    ['already read', {}, { is_read: true }, 'dm-101-102', false],
    ['another kind', {}, { kind: 'dm_message' }, 'dm-101-102', false],
  ])('%s', (_case, data, extra, conversationId, seen) => {
    const ids = reactionNotificationsSeen([notification(data, extra)], conversationId, [message, bare]);
    expect(ids).toEqual(seen ? ['n1'] : []);
  });

  it('reads a group notification by the group id without its prefix', () => {
    const inGroup = messageFromJson({
      id: 'g1',
      thread_id: 'group-5',
      text: 'В группе',
      reactions: [{ emoji: '👍', count: 1, latest_at: LATEST }],
    });
    const record = notification({ thread_id: '5', message_id: 'g1' });
    expect(reactionNotificationsSeen([record], 'group-5', [inGroup])).toEqual(['n1']);
  });
});
