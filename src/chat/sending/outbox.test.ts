/*
 * Saves the outbox through one chat store and reads back what a restore brings into the
 * conversations, with the secure store of the test platform as the link between the two. A restart
 * is played either by a second store on the same platform or by emptying the message map of the
 * first. The later cases deal with the saves themselves: their order under one key, the deletion
 * of an empty outbox, and a change of account between the request and the write. Messages are
 * compared as "id:status" strings, so a wrong status fails a case just as a missing message does.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { signedInChatStore } from '../../test/chat-store';
import { DIRECT, sendingConversations } from '../../test/chat-send';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import { messageFromJson } from '../store/message';
import { ATTACHMENT_OUTBOX_KEY, restoreAttachmentOutbox } from '../store/snapshot';
import { persistAttachmentOutbox } from './outbox';

/**
 * Written out instead of built with `accountScopedKey`, so a change of the key format, which would
 * orphan outboxes already stored, fails here.
 */
const KEY = `${ATTACHMENT_OUTBOX_KEY}:id:101`;
const AT = '2026-01-15T11:00:00Z';

/**
 * An unsent text by default: its id equals its client message id. `fields` is spread last, so a
 * case can override any of it; `{ id: 's1' }` alone turns it into a message the server already
 * has.
 */
function echo(fields: Record<string, unknown>) {
  return messageFromJson({
    id: 'local-1',
    client_message_id: 'local-1',
    thread_id: DIRECT,
    created_at: AT,
    is_own: true,
    status: 'sending',
    text: 'Не отправлено',
    ...fields,
  });
}

/** The ids and statuses a store holds for the conversation. */
const held = (store: ChatStoreFacet) => store.messagesOf(DIRECT).map((m) => `${m.id}:${m.status}`);

describe('the outbox', () => {
  // Each row gives the overrides of the echo and what the restarted store should hold. An empty
  // list means the message was left out of the outbox.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a "sending" text echo comes back "failed"', {}, ['local-1:failed']],
    ['a failed text echo comes back', { status: 'failed' }, ['local-1:failed']],
    ['an echo of only spaces is not kept', { text: '   ' }, []],
    [
      'an attachment echo whose file is on the device is kept',
      { text: '', message_type: 'image', payload: { attachment: { url: 'file:///tmp/a.jpg' } } },
      ['local-1:failed'],
    ],
    [
      'one whose only attachment is a web address is not',
      { text: '', message_type: 'image', payload: { attachment: { url: 'https://cdn.vexa.example/a.jpg' } } },
      [],
    ],
    ['a message on the server is not kept', { id: 's1' }, []],
  ])('%s', async (_name, fields, expected) => {
    const first = signedInChatStore();
    first.store.conversations = sendingConversations();
    replaceThreadMessage(first.store, DIRECT, echo(fields));
    await persistAttachmentOutbox(first.store);

    // Only the platform is shared, so a message found in this store must have come through the
    // secure store.
    const again = signedInChatStore({ platform: first.platform });
    again.store.conversations = sendingConversations();
    await restoreAttachmentOutbox(again.store, again.state.authContext());
    expect(held(again.store)).toEqual(expected);
  });

  it.each<[string, { id: string; username: string }, boolean]>([
    ['the owner’s name in other letter case', { id: '101', username: 'ANNA' }, true],
    ['another owner id', { id: '102', username: 'anna' }, false],
  ])('restores for %s: %s', async (_name, owner, restored) => {
    const { store, platform, state } = signedInChatStore();
    replaceThreadMessage(store, DIRECT, echo({}));
    await persistAttachmentOutbox(store);
    // Rewrites just the owner fields and leaves the key and the messages alone, so the outcome
    // depends on the owner comparison.
    const stored = JSON.parse(platform.secureStore.values.get(KEY)!);
    platform.secureStore.values.set(
      KEY,
      JSON.stringify({ ...stored, owner_id: owner.id, owner_username: owner.username }),
    );
    // Without this the echo would still be in memory, and the refused case would find it there.
    store.messagesByConversation = new Map();
    await restoreAttachmentOutbox(store, state.authContext());
    expect(held(store)).toEqual(restored ? ['local-1:failed'] : []);
  });

  it('restores a message once, and not when the server copy is held', async () => {
    const { store, platform, state } = signedInChatStore();
    replaceThreadMessage(store, DIRECT, echo({}));
    replaceThreadMessage(
      store,
      DIRECT,
      echo({ id: 'local-2', client_message_id: 'local-2', text: 'Второе' }),
    );
    await persistAttachmentOutbox(store);
    const restore = () => restoreAttachmentOutbox(store, state.authContext());

    // After the save of both echoes, memory holds just the server copy of the second, tied to it
    // by the client message id "local-2". The first restore should add "local-1" and skip
    // "local-2"; the repeated one should add nothing.
    store.messagesByConversation = new Map();
    replaceThreadMessage(
      store,
      DIRECT,
      messageFromJson({ id: 's2', client_message_id: 'local-2', created_at: AT }),
    );
    await restore();
    await restore();
    expect(held(store)).toEqual(['local-1:failed', 's2:']);
    // Restoring leaves the stored entry as it was: both messages are still in it, the skipped one
    // included.
    expect(JSON.parse(platform.secureStore.values.get(KEY)!).messages).toHaveLength(2);
  });

  it('removes the entry when nothing is pending, and writes the saves of one key in request order', async () => {
    const { store, platform } = signedInChatStore();
    replaceThreadMessage(store, DIRECT, echo({}));
    const first = persistAttachmentOutbox(store);
    replaceThreadMessage(
      store,
      DIRECT,
      messageFromJson({ id: 's1', client_message_id: 'local-1', created_at: AT }),
    );
    // The first save collected one message when it was called; this one runs after the server copy
    // took the echo's place and collects none, so it deletes the key. Run the other way round, the
    // delete would come first and the write would leave a sent message in the outbox.
    const second = persistAttachmentOutbox(store);
    await Promise.all([first, second]);
    expect(platform.secureStore.values.has(KEY)).toBe(false);
  });

  it('drops a save whose account signed out before it ran', async () => {
    const { store, platform, state } = signedInChatStore();
    replaceThreadMessage(store, DIRECT, echo({}));
    const saving = persistAttachmentOutbox(store);
    // The account changes after the save captured its auth context but before its queued step
    // compares that context with the current one.
    state.authToken = 'tok-2';
    state.currentUser = emptyUserRecord({ id: '102', username: 'boris' });
    await saving;
    // Looks at the keys of every account, since a save landing under the new account's key would
    // be as wrong as one under the old.
    expect(
      [...platform.secureStore.values.keys()].filter((k) => k.startsWith(ATTACHMENT_OUTBOX_KEY)),
    ).toEqual([]);
  });
});
