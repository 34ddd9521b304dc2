/*
 * Exercises the sending of read marks for direct conversations against a scripted HTTP handler and
 * a clock moved by hand. Each test builds a signed-in store, marks a conversation read through
 * some message, and then compares the recorded requests with what is left in the store. Together
 * the cases cover quick successive marks, the single retry, marks that stay queued after a
 * failure, repeated marks and group threads.
 */
import { describe, expect, it } from 'vitest';
import { notificationCentreFacet } from '../../notifications/center/facet';
import {
  parseNotificationRecord,
  type NotificationRecord,
} from '../../notifications/center/notification-record';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { storeMessages } from './merge';
import { messageFromJson } from './message';
import { threadFromJson } from './conversation';
import { frozenList } from '../../state/frozen';
import { markConversationReadThrough, READ_MARK_RETRY_MS } from './direct-read-marks';

/**
 * Requests carry only the part after the prefix: /messages/threads/7/read/.
 */
const DM = 'dm-7';

function setup(answers: Array<FakeAnswer | null>) {
  const queue = [...answers];
  // Answers are used up in order; once the queue is empty, or at a null entry, the request
  // succeeds with 200.
  const h = signedInChatStore({ handler: () => queue.shift() ?? { status: 200, body: { ok: true } } });
  const marks = () =>
    h.http.requests.map((r: FakeRequest) => [requestPath(r.head.url), JSON.parse(r.body ?? '{}')] as const);
  return { ...h, marks };
}

const notification = (id: string, messageId: string): NotificationRecord =>
  parseNotificationRecord({
    id,
    kind: 'dm_message',
    object_type: 'dm_thread',
    object_id: '7',
    category: 'messages',
    data: { message_id: messageId },
    created_at: '2026-01-10T09:00:00Z',
  });

describe('read marks of direct conversations', () => {
  it('sends at most two requests for two quick marks, the second with the newer id', async () => {
    const h = setup([]);
    const first = markConversationReadThrough(h.store, DM, 'm1');
    // Not awaited on purpose: the expectations below hold only if the first promise also covers
    // the mark queued behind it.
    void markConversationReadThrough(h.store, DM, 'm2');
    await first;
    expect(h.marks()).toEqual([
      ['/messages/threads/7/read/', { read_through_message_id: 'm1' }],
      ['/messages/threads/7/read/', { read_through_message_id: 'm2' }],
    ]);
    expect(h.store.pendingReadMarks.size).toBe(0);
  });

  it('retries a 503 once after 450 ms, then marks the notifications up to the message read', async () => {
    const h = setup([{ status: 503, body: { detail: 'busy' } }]);
    storeMessages(h.store, DM, [
      messageFromJson({ id: 'm1', thread_id: DM, created_at: '2026-01-10T10:00:00Z' }),
      messageFromJson({ id: 'm2', thread_id: DM, created_at: '2026-01-10T10:01:00Z' }),
      messageFromJson({ id: 'm3', thread_id: DM, created_at: '2026-01-10T10:02:00Z' }),
    ]);
    const centre = h.state.facet(notificationCentreFacet);
    centre.notifications = [notification('n1', 'm1'), notification('n2', 'm2'), notification('n3', 'm3')];
    centre.notificationCounts = { total: 3, social: 0, moderation: 0, messages: 3 };
    const mark = markConversationReadThrough(h.store, DM, 'm2');
    // One millisecond short of the delay there must still be a single request; the next step
    // completes the delay and releases the retry.
    await h.clock.advance(READ_MARK_RETRY_MS - 1);
    expect(h.marks()).toHaveLength(1);
    await h.clock.advance(1);
    await mark;
    expect(h.marks()).toHaveLength(2);
    // Reading through m2 covers n1 and n2 but not n3, so both counts fall from 3 to 1.
    expect(centre.notifications.map((n) => n.isRead)).toEqual([true, true, false]);
    expect(centre.notificationCounts).toEqual({ total: 1, social: 0, moderation: 0, messages: 1 });
  });

  it.each([
    ['two 503s', [{ status: 503 }, { status: 503 }], 2],
    ['a refusal, which is not retried', [{ status: 400 }], 1],
  ])('keeps the mark queued after %s', async (_name, answers, requests) => {
    const h = setup(answers);
    const mark = markConversationReadThrough(h.store, DM, 'm5');
    // Covers the whole retry delay, so a refusal that was wrongly retried would show up as a
    // second request.
    await h.clock.advance(READ_MARK_RETRY_MS);
    await mark;
    expect(h.marks()).toHaveLength(requests);
    // The failed mark stays pending, while no flush is left registered for the conversation.
    expect([...h.store.pendingReadMarks]).toEqual([[DM, 'm5']]);
    expect(h.store.readMarkFlushes.size).toBe(0);
  });

  it('sends a confirmed mark again only after the conversation was marked unread', async () => {
    const h = setup([]);
    h.store.conversations = frozenList([threadFromJson({ id: DM, thread_id: DM })]);
    await markConversationReadThrough(h.store, DM, 'm1');
    await markConversationReadThrough(h.store, DM, 'm1');
    expect(h.marks()).toHaveLength(1);
    // Replaces the record with one marked unread, which lets m1 be sent a second time; m2 then
    // goes out as a newer mark.
    h.store.conversations = frozenList([threadFromJson({ id: DM, thread_id: DM, marked_unread: true })]);
    await markConversationReadThrough(h.store, DM, 'm1');
    await markConversationReadThrough(h.store, DM, 'm2');
    expect(h.marks().map(([, body]) => body.read_through_message_id)).toEqual(['m1', 'm1', 'm2']);
  });

  it('sends nothing for a group conversation', async () => {
    const h = setup([]);
    await markConversationReadThrough(h.store, 'group-42', 'm1');
    expect(h.marks()).toEqual([]);
    expect(h.store.pendingReadMarks.size).toBe(0);
  });
});
