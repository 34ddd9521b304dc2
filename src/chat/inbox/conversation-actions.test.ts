/*
 * Runs the conversation and folder actions against a signed-in chat store whose HTTP layer is a
 * fake, so both the local state and the outgoing requests can be inspected. Each test builds its
 * own store with setup, awaits an action, then checks its result, the records left in the store
 * and the exact requests sent. Refused requests must leave the store as it was before the call.
 * The kind of id matters throughout: "dm-" conversations reach the server, while "local-" ones and
 * the "folder-1-2" folder change on the device alone.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeRequest } from '../../test/fake-http';
import { threadFromJson } from '../store/conversation';
import { storeMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import {
  clearThreadHistory,
  deletedThreadSnapshot,
  markThreadUnread,
  restoreDeletedThread,
  setThreadArchived,
  toggleThreadPinned,
} from './conversation-actions';
import { createFolder, setThreadFolderMembership } from './folders';

/**
 * The folder the tests treat as the server's: changing its membership sends a request, unlike
 * "folder-1-2" further down.
 */
const FOLDER = '0a1b2c3d-0000-4000-8000-00000000000a';

/**
 * One status answers all requests of a test. The answer callback is consulted only for 200; any
 * other status returns the detail "nope", which the refusal test expects to find as the error
 * text.
 */
function setup(status = 200, answer: (r: FakeRequest) => unknown = () => ({})) {
  const h = signedInChatStore({
    handler: (r) => ({ status, body: status === 200 ? answer(r) : { detail: 'nope' } }),
  });
  // Each record serves a case: dm-7 has unread messages, dm-8 has none and is pinned, group-3 is a
  // group, and local-9 stands last so that a move to the front is visible.
  h.store.conversations = [
    threadFromJson({ id: 'dm-7', title: 'Мария', unread_count: 5 }),
    threadFromJson({ id: 'dm-8', title: 'Олег', unread_count: 0, is_pinned: true }),
    threadFromJson({ id: 'group-3', title: 'Клуб', kind: 'group', is_group: true }),
    threadFromJson({ id: 'local-9', title: 'Черновая' }),
  ];
  // A single message, so that a delete has something to remove and a restore something to bring
  // back.
  storeMessages(h.store, 'dm-7', [
    messageFromJson({ id: 'm1', thread_id: 'dm-7', created_at: '2026-01-10T10:00:00Z' }),
  ]);
  h.store.chatFolders = [{ id: FOLDER, title: 'Работа', chatIds: ['dm-7', 'dm-8'] }];
  // A function, not a list, because it must read the requests at the time of the check. A request
  // becomes "METHOD path body", with an empty string for a missing body.
  const sent = () =>
    h.http.requests.map((r) => `${r.head.method} ${requestPath(r.head.url)} ${r.body ?? ''}`);
  return { ...h, sent };
}

describe('the flag changes of a conversation', () => {
  // Each row gives the action, the conversation, the fields expected afterwards and the JSON body.
  // Without a value the archive call flips the flag. dm-8 has no archived flag in its JSON, yet
  // passing false still sends a request.
  it.each([
    [
      'archive toggles on',
      (h: ReturnType<typeof setup>) => setThreadArchived(h.store, 'dm-7'),
      'dm-7',
      { isArchived: true },
      '{"archived":true}',
    ],
    [
      'archive with a value',
      (h: ReturnType<typeof setup>) => setThreadArchived(h.store, 'dm-8', false),
      'dm-8',
      { isArchived: false },
      '{"archived":false}',
    ],
    [
      'pin toggles off',
      (h: ReturnType<typeof setup>) => toggleThreadPinned(h.store, 'dm-8'),
      'dm-8',
      { isPinned: false },
      '{"pinned":false}',
    ],
    [
      'unread keeps 5',
      (h: ReturnType<typeof setup>) => markThreadUnread(h.store, 'dm-7'),
      'dm-7',
      { unreadCount: 5, markedUnread: true },
      '{"marked_unread":true}',
    ],
    [
      'unread makes 0 into 1',
      (h: ReturnType<typeof setup>) => markThreadUnread(h.store, 'dm-8'),
      'dm-8',
      { unreadCount: 1, markedUnread: true },
      '{"marked_unread":true}',
    ],
  ] as const)('%s', async (_name, run, id, after, body) => {
    const h = setup();
    expect(await run(h)).toBe(true);
    expect(h.store.conversation(id)).toMatchObject(after);
    // The path carries the id without its "dm-" prefix: slice(3) turns "dm-7" into "7". Comparing
    // the whole list also proves that exactly one request went out.
    expect(h.sent()).toEqual([`PATCH /messages/threads/${id.slice(3)}/state/ ${body}`]);
  });

  it('a refusal puts the record from before back and records the error', async () => {
    const h = setup(503);
    expect(await setThreadArchived(h.store, 'dm-7')).toBe(false);
    // The toggle would have made isArchived true; false shows that it did not survive the refusal.
    expect([h.store.conversation('dm-7')!.isArchived, h.state.lastErrorText]).toEqual([false, 'nope']);
  });

  it('a group is never marked unread', async () => {
    const h = setup();
    expect(await markThreadUnread(h.store, 'group-3')).toBe(false);
    // The group is turned down before any request is made.
    expect(h.sent()).toEqual([]);
  });
});

describe('deleting and restoring a conversation', () => {
  it.each([
    ['for oneself', false, '{"scope":"self"}'],
    ['for everyone', true, '{"scope":"both"}'],
  ])('deletes %s: gone from the list, its messages and its folders', async (_name, everyone, body) => {
    const h = setup();
    expect(await clearThreadHistory(h.store, 'dm-7', everyone)).toBe(true);
    // The message entry must be gone from the map, not merely emptied, and the folder keeps its
    // other member, dm-8.
    expect([
      h.store.conversation('dm-7'),
      h.store.messagesByConversation.has('dm-7'),
      h.store.chatFolders[0]!.chatIds,
    ]).toEqual([null, false, ['dm-8']]);
    expect(h.sent()).toEqual([`DELETE /messages/threads/7/state/ ${body}`]);
  });

  it('a refused delete puts the conversation, its messages and folders back', async () => {
    const h = setup(500);
    const before = [h.store.conversations, h.store.messagesByConversation, h.store.chatFolders];
    expect(await clearThreadHistory(h.store, 'dm-7', false)).toBe(false);
    // toEqual compares contents, so restored lists may be new objects as long as they hold the
    // same records.
    expect([h.store.conversations, h.store.messagesByConversation, h.store.chatFolders]).toEqual(before);
  });

  it('a "local-" conversation is deleted and restored without a request; a group not at all', async () => {
    const h = setup();
    // Taken before the delete, which strips the messages and folder memberships that the restore
    // needs.
    const snapshot = deletedThreadSnapshot(h.store, h.store.conversation('local-9')!);
    expect(await clearThreadHistory(h.store, 'local-9', false)).toBe(true);
    expect(
      await restoreDeletedThread(h.store, snapshot.conversation, snapshot.messages, snapshot.folderIds),
    ).toBe(true);
    // It started at index 3, so index 0 shows that a restored conversation goes to the front.
    expect(h.store.conversations[0]!.id).toBe('local-9');
    expect(await clearThreadHistory(h.store, 'group-3', false)).toBe(false);
    expect(h.sent()).toEqual([]);
  });

  it('the undo of a delete for oneself asks the server and puts it back into its folders', async () => {
    // Only the restoring PATCH returns a thread. Its title differs from the one in setup, which
    // lets the test tell the server's record from the snapshot's.
    const h = setup(200, (r) =>
      r.head.method === 'PATCH' ? { thread: { id: 'dm-7', title: 'Мария Иванова' } } : {},
    );
    const snapshot = deletedThreadSnapshot(h.store, h.store.conversation('dm-7')!);
    await clearThreadHistory(h.store, 'dm-7', false);
    expect(
      await restoreDeletedThread(h.store, snapshot.conversation, snapshot.messages, snapshot.folderIds),
    ).toBe(true);
    // Index 0 is the DELETE, index 1 the undo. The folder ids in the body come from the snapshot.
    expect(h.sent()[1]).toBe(
      `PATCH /messages/threads/7/state/ {"restore_cleared":true,"restore_folder_ids":["${FOLDER}"]}`,
    );
    // The title comes from the server's reply, the message from the snapshot. The folder began as
    // dm-7, dm-8, so the restored conversation is appended and does not regain its old place.
    expect([
      h.store.conversations[0]!.title,
      h.store.messagesOf('dm-7').map((m) => m.id),
      h.store.chatFolders[0]!.chatIds,
    ]).toEqual(['Мария Иванова', ['m1'], ['dm-8', 'dm-7']]);
  });
});

describe('folders', () => {
  it('a server folder changes through its endpoint; a local one on the device, false when nothing changed', async () => {
    const h = setup(200, () => ({ folder: { id: FOLDER, title: 'Работа', chat_ids: ['dm-8'] } }));
    expect(await setThreadFolderMembership(h.store, FOLDER, 'dm-7', false)).toBe(true);
    expect(h.sent()).toEqual([
      `PATCH /messages/folders/${FOLDER}/threads/ {"chat_id":"dm-7","included":false}`,
    ]);
    expect(h.store.chatFolders[0]!.chatIds).toEqual(['dm-8']);

    h.store.chatFolders = [...h.store.chatFolders, { id: 'folder-1-2', title: 'Своё', chatIds: [] }];
    expect(await setThreadFolderMembership(h.store, 'folder-1-2', 'dm-7', true)).toBe(true);
    // The second identical call finds dm-7 already in the folder, so it reports false and adds no
    // duplicate.
    expect(await setThreadFolderMembership(h.store, 'folder-1-2', 'dm-7', true)).toBe(false);
    expect(h.store.chatFolders[1]!.chatIds).toEqual(['dm-7']);
    // Still the one PATCH from the server folder; neither call on the local folder added to it.
    expect(h.sent()).toHaveLength(1);
  });

  it('creates a folder with its first conversation; a blank name creates nothing', async () => {
    // replace with a string changes only the first "a", so the id starts "0b1b" instead of "0a1b"
    // and the new folder does not share an id with the existing one.
    const h = setup(200, () => ({
      folder: { id: FOLDER.replace('a', 'b'), title: 'Новое', chat_ids: ['dm-8'] },
    }));
    expect(await createFolder(h.store, '   ', 'dm-8')).toBeNull();
    const folder = await createFolder(h.store, ' Новое ', 'dm-8');
    expect(folder).toMatchObject({ title: 'Новое', chatIds: ['dm-8'] });
    // The name is trimmed before sending, and the single POST shows that the blank attempt made no
    // request.
    expect(h.sent()).toEqual(['POST /messages/folders/ {"title":"Новое","chat_ids":["dm-8"]}']);
    expect(h.store.chatFolders.map((f) => f.title)).toEqual(['Работа', 'Новое']);
  });
});
