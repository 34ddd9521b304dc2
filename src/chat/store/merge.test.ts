/*
 * Exercises how messages enter a conversation's list and what else must change with them: the
 * conversation's last message, the journal kept for running requests, and a parent album's
 * attachments. The tests drive a signed-in store directly and look at its replaced maps and lists.
 * Identity comparisons matter here: an unchanged map reference means nothing was written, and a
 * shared promise means no second resync was started.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import { signedInChatStore } from '../../test/chat-store';
import { threadFromJson } from './conversation';
import {
  applyLocalAttachmentUpdate,
  breaksHistoryCursor,
  isSameMessage,
  mergeThreadMessages,
  recordLiveMessage,
  replaceThreadMessage,
  resyncConversationOnce,
} from './merge';
import { messageFromJson, type ChatMessage } from './message';

/**
 * Pads the seconds to two digits, so it takes 0 to 59; at(5) ends its time in ":05".
 */
const at = (s: number) => `2026-01-15T12:00:${String(s).padStart(2, '0')}.000000Z`;
/**
 * The given fields are spread last and override the defaults. Messages built without a time share
 * the same second, which leaves their order to the id.
 */
const msg = (id: string, fields: Record<string, unknown> = {}) =>
  messageFromJson({ id, thread_id: 'dm-1', text: id, created_at: at(1), ...fields });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('isSameMessage', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['equal ids', { id: 'a' }, { id: 'a' }, true],
    [
      'an echo and its server copy',
      { id: 'local-1', client_message_id: 'c1' },
      { id: 's1', client_message_id: ' c1 ' },
      true,
    ],
    ['a client id naming the other id', { id: 'x', client_message_id: 'y' }, { id: 'y' }, true],
    ['the other way round', { id: 'y' }, { id: 'x', client_message_id: 'y' }, true],
    ['unrelated', { id: 'x', client_message_id: 'c1' }, { id: 'y', client_message_id: 'c2' }, false],
  ])('%s: %s', (_name, a, b, expected) => {
    expect(isSameMessage(messageFromJson(a), messageFromJson(b))).toBe(expected);
  });
});

describe('replacing a message', () => {
  const echo = msg('local-1', {
    client_message_id: 'c1',
    is_own: true,
    status: 'sending',
    created_at: at(1),
  });
  const server = msg('s1', { client_message_id: 'c1', is_own: true, status: 'delivered', created_at: at(2) });

  // When the echo comes second, the stored server copy wins and is put back, so the conversation's
  // last message and activity time are the server's in both orders.
  it.each([
    ['the echo, then the server copy', [echo, server]],
    ['the server copy, then the echo', [server, echo]],
  ])('never keeps both an echo and its server copy: %s', (_name, order) => {
    const { store } = signedInChatStore();
    store.conversations = [threadFromJson({ id: 'dm-1' })];
    for (const message of order) replaceThreadMessage(store, 'dm-1', message);
    expect(ids(store.messagesOf('dm-1'))).toEqual(['s1']);
    expect(store.conversations[0]).toMatchObject({ lastMessage: server, lastMessagePreview: 's1' });
    expect(store.conversations[0]!.lastActivityAt).toBe(server.createdAt);
  });

  it('makes the message the last one with its preview, and follows the active conversation', () => {
    const { store } = signedInChatStore();
    store.conversations = [threadFromJson({ id: 'dm-0' }), threadFromJson({ id: 'dm-1' })];
    store.activeConversationId = 'dm-1';
    // An empty text makes the preview come from the message type instead.
    replaceThreadMessage(store, 'dm-1', msg('m1', { text: '', message_type: 'image' }));
    expect(store.conversations[1]!.lastMessagePreview).toBe('Фото');
    expect(store.activeLastMessageId).toBe('m1');
    expect(store.conversations[0]!.lastMessage).toBeNull();
  });

  it('orders equal times by id as text, so 10 sorts before 9', () => {
    const { store } = signedInChatStore();
    // The three ids share one time, so text comparison decides: "1", "10", "9". The message added
    // afterwards is a second older and moves to the front despite arriving last.
    for (const id of ['9', '10', '1']) replaceThreadMessage(store, 'dm-1', msg(id));
    replaceThreadMessage(store, 'dm-1', msg('0', { created_at: at(0) }));
    expect(ids(store.messagesOf('dm-1'))).toEqual(['0', '1', '10', '9']);
  });

  it('replaces the map and the list, never changing them in place', () => {
    const { store } = signedInChatStore();
    replaceThreadMessage(store, 'dm-1', msg('a'));
    // Whoever holds the earlier map or list keeps a stable view: the old list still has only "a"
    // after "b" arrives, and writing to the current map throws.
    const before = store.messagesByConversation;
    const list = store.messagesOf('dm-1');
    replaceThreadMessage(store, 'dm-1', msg('b'));
    expect(store.messagesByConversation).not.toBe(before);
    expect(ids(list)).toEqual(['a']);
    expect(() => (store.messagesByConversation as Map<string, unknown>).set('x', [])).toThrow(TypeError);
  });
});

describe('mergeThreadMessages', () => {
  it('keeps one item when the message matches one stored by id and another by client id', () => {
    const { store } = signedInChatStore();
    for (const m of [msg('s1'), msg('local-1', { client_message_id: 'c1' }), msg('other')]) {
      mergeThreadMessages(store, 'dm-1', m, { insertIfMissing: true });
    }
    // This message matches "s1" by id and "local-1" by client id. The first match is replaced and
    // the second dropped; sorting then puts "other" ahead of "s1" because their times are equal.
    mergeThreadMessages(store, 'dm-1', msg('s1', { client_message_id: 'c1', text: 'новый' }));
    expect(store.messagesOf('dm-1').map((m) => [m.id, m.text])).toEqual([
      ['other', 'other'],
      ['s1', 'новый'],
    ]);
  });

  it('changes nothing for a message the list does not hold, unless asked to insert it', () => {
    const { store } = signedInChatStore();
    const before = store.messagesByConversation;
    // Without insertIfMissing the merge returns before storing, so even the map reference stays
    // the same.
    mergeThreadMessages(store, 'dm-1', msg('x'));
    expect(store.messagesByConversation).toBe(before);
    mergeThreadMessages(store, 'dm-1', msg('x'), { insertIfMissing: true });
    expect(ids(store.messagesOf('dm-1'))).toEqual(['x']);
  });
});

describe('the journal', () => {
  it('records changes only while a tracked request of the conversation runs', () => {
    const { store } = signedInChatStore();
    const tracker = store.chatRequestTracker;
    mergeThreadMessages(store, 'dm-1', msg('a'), { insertIfMissing: true });
    expect(tracker.journal.size).toBe(0);
    // Journal entries draw on the same counter as requests, so a change made during this request
    // gets a higher number than it. That is how a load can tell which changes came after it began.
    const request = tracker.beginTrackedRequest('dm-1');
    replaceThreadMessage(store, 'dm-1', msg('b'));
    // A null message journals a deletion.
    recordLiveMessage(store, 'dm-1', 'a', null);
    // With journal off, the list changes but no new entry or sequence number is made.
    mergeThreadMessages(store, 'dm-1', msg('b', { text: 'тихо' }), { journal: false });
    const entries = [...tracker.journal.get('dm-1')!].map(([id, e]) => [
      id,
      e.sequence > request,
      e.message?.id ?? null,
    ]);
    expect(entries).toEqual([
      ['b', true, 'b'],
      ['a', true, null],
    ]);
    // Ending the conversation's last running request drops its journal, since no load is left to
    // replay it.
    tracker.finishTrackedRequest('dm-1', request);
    expect(tracker.journal.has('dm-1')).toBe(false);
  });
});

describe('local attachment updates', () => {
  function withParent(parentFields: Record<string, unknown> = {}) {
    const s = signedInChatStore();
    // The stubbed port treats attachments as the same by id alone and reports every local file as
    // present.
    s.store.connect({
      attachmentFiles: { sameAttachment: (a, b) => a.id === b.id, localFileExists: () => true },
    });
    const parent = msg('p', {
      message_type: 'album',
      payload: {
        kind: 'album',
        attachments: [
          { id: 'a1', url: 'https://cdn/1' },
          { id: 'a2', url: 'https://cdn/2' },
        ],
      },
      ...parentFields,
    });
    mergeThreadMessages(s.store, 'dm-1', parent, { insertIfMissing: true });
    return s;
  }
  // The parent and slot are found through the payload, not through the "p:1" id, so changing the
  // index is enough to aim at another attachment.
  const item = (attachment: Record<string, unknown>, index = 1) =>
    msg('p:1', {
      payload: { _virtual_attachment: true, _parent_message_id: 'p', _attachment_index: index, attachment },
    });

  it('folds the local file of a virtual album item into its parent', () => {
    const { store } = withParent();
    // The item's fields are laid over the stored attachment at index 1, so the url stays and
    // file_url is added; index 0 is untouched.
    applyLocalAttachmentUpdate(store, item({ id: 'a2', file_url: 'file:///opfs/clear/2' }));
    expect(store.messagesOf('dm-1')[0]!.payload.attachments).toEqual([
      { id: 'a1', url: 'https://cdn/1' },
      { id: 'a2', url: 'https://cdn/2', file_url: 'file:///opfs/clear/2' },
    ]);
  });

  // Each case stops at a different check before anything is merged. The view-once flag is given as
  // the string "true" and must still count, and index 2 is just past a two-item list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number]>([
    ['a deleted parent', { deleted_for_everyone: true }, { id: 'a2', file_url: 'file:///x' }, 1],
    ['a view-once item', {}, { id: 'a2', view_once: 'true', file_url: 'file:///x' }, 1],
    ['a changed attachment', {}, { id: 'zz', file_url: 'file:///x' }, 1],
    ['an index past the end', {}, { id: 'a2', file_url: 'file:///x' }, 2],
  ])('changes nothing for %s', (_name, parentFields, attachment, index) => {
    const { store } = withParent(parentFields);
    const before = store.messagesByConversation;
    applyLocalAttachmentUpdate(store, item(attachment, index));
    expect(store.messagesByConversation).toBe(before);
  });
});

describe('resyncConversationOnce', () => {
  it('gives a second request the running resync, and starts none while signed out', async () => {
    const { store, state } = signedInChatStore();
    let runs = 0;
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the first resync running while
    // the second is requested.
    store.connect({
      resyncConversationHistory: () => {
        runs++;
        return new Promise<void>((r) => (finish = r));
      },
    });
    store.chatRequestTracker.needsResync.add('dm-1');
    const first = resyncConversationOnce(store, 'dm-1');
    expect(resyncConversationOnce(store, 'dm-1')).toBe(first);
    // The stale mark is cleared when the resync starts, not when it ends, so a mark added during
    // the run is kept for a later one.
    expect([runs, store.chatRequestTracker.needsResync.has('dm-1')]).toEqual([1, false]);
    finish();
    // The running entry is removed in a promise callback, so it is gone only after pending
    // callbacks have run. It must be gone before the signed-out check below, because a running
    // resync is returned before sign-in is looked at.
    await settle();
    expect(store.chatRequestTracker.resyncs.size).toBe(0);
    state.authToken = null;
    await resyncConversationOnce(store, 'dm-1');
    expect(runs).toBe(1);
  });
});

describe('the shared predicates', () => {
  // The id "x" is refused even without a cursor. With a cursor at second 5, a message at second 6
  // breaks the page and one at second 4 fits.
  it('a page asked for messages before X must not hold X or anything not before the cursor', () => {
    const cursor = msg('x', { created_at: at(5) });
    expect(breaksHistoryCursor(msg('x'), 'x', null)).toBe(true);
    expect(breaksHistoryCursor(msg('y', { created_at: at(6) }), 'x', cursor)).toBe(true);
    expect(breaksHistoryCursor(msg('y', { created_at: at(4) }), 'x', cursor)).toBe(false);
  });
});
