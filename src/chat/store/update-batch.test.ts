/*
 * Checks that a batch of updates gives the same result as the same updates applied singly. Two
 * stores are seeded alike and run through the same `updates`, one directly and one inside
 * `withChatUpdates`, and their pictures are compared. The list and map held from before the batch
 * are compared as well, since a batch must change its own copies and leave earlier ones alone.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { upsertThread } from './conversation-list';
import { threadFromJson } from './conversation';
import type { ChatStoreFacet } from './facet';
import { replaceThreadMessage } from './merge';
import { messageFromJson } from './message';
import { withChatUpdates } from './update-batch';

const AT = '2026-01-15T11:00:00.000250Z';

function seeded(): ChatStoreFacet {
  const { store } = signedInChatStore();
  store.conversations = Array.from({ length: 6 }, (_, i) =>
    threadFromJson({ id: `dm-${i}`, title: `Чат ${i}`, last_message_at: AT, unread_count: i }),
  );
  return store;
}

/** Upserts and new last messages, some of them on the same conversation twice. */
function updates(store: ChatStoreFacet): void {
  // `dm-1` comes up twice, at 0 and 2, so its second update meets a list the batch has already
  // copied and changed.
  for (const [i, target] of [1, 4, 1, 0].entries()) {
    upsertThread(store, threadFromJson({ id: `dm-${target}`, title: `Новое ${i}`, unread_count: 10 + i }));
    replaceThreadMessage(
      store,
      `dm-${target}`,
      messageFromJson({ id: `m${i}`, thread_id: `dm-${target}`, text: `Текст ${i}`, created_at: AT }),
    );
  }
}

const picture = (store: ChatStoreFacet) => ({
  conversations: store.conversations.map((c) => [c.id, c.title, c.unreadCount, c.lastMessagePreview]),
  messages: [...store.messagesByConversation].map(([id, list]) => [id, list.map((m) => m.id)]),
});

describe('a burst of updates as one pass', () => {
  it('ends where the same updates one by one end, leaving what was held before untouched', async () => {
    const single = seeded();
    updates(single);
    const batched = seeded();
    const heldList = batched.conversations;
    const heldMessages = batched.messagesByConversation;
    // Taken before the batch as plain values, so a later write into the held list would show up as
    // a difference.
    const heldPicture = picture(batched);
    withChatUpdates(batched, () => updates(batched));
    expect(picture(batched)).toEqual(picture(single));
    expect(batched.conversations).not.toBe(heldList);
    expect(batched.messagesByConversation).not.toBe(heldMessages);
    expect({
      conversations: heldList.map((c) => [c.id, c.title, c.unreadCount, c.lastMessagePreview]),
      messages: [...heldMessages],
    }).toEqual(heldPicture);
    // Once the pass is over its lists are frozen like any other.
    expect(Object.isFrozen(batched.conversations)).toBe(true);
    // The cast is needed because the store's type offers no `set`; the call must fail at run time
    // too.
    expect(() => (batched.messagesByConversation as Map<string, never>).set('x', [] as never)).toThrow();
  });
});
