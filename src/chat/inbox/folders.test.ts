import { describe, expect, it } from 'vitest';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import type { FakeAnswer } from '../../test/fake-http';
import type { JsonMap } from '../../core/json/coerce';
import {
  CHAT_FOLDERS_KEY,
  deleteFolder,
  persistChatFolders,
  renameFolder,
  restoreFolder,
  setThreadFolderMembership,
} from './folders';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the folders kept on the device', () => {
  it.each([
    ['a sign-out takes them with the account', true, false],
    ['a reset of the signed-in account (a restore) keeps them', false, true],
  ])('%s', async (_case, signedOut, kept) => {
    const { state, store, platform } = signedInChatStore();
    store.chatFolders = [{ id: 'f1', title: 'Работа', chatIds: ['dm-7'] }];
    await persistChatFolders(store);
    const key = accountScopedKey(state, CHAT_FOLDERS_KEY);
    const prefs = await platform.preferences();
    expect(prefs.getString(key)).toContain('Работа');

    if (signedOut) state.authToken = null;
    state.resetAccountState();
    await settle();
    expect(store.chatFolders).toEqual([]);
    expect(prefs.containsKey(key)).toBe(kept);
  });
});

describe('renaming, deleting and restoring folders', () => {
  const SERVER = '0a1b2c3d-0000-4000-8000-00000000000a';
  const fresh = (n: number) => `0a1b2c3d-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;

  function setup(answer: (method: string, path: string, body: JsonMap) => FakeAnswer) {
    const h = signedInChatStore({
      handler: (r) => {
        const body = r.body ? (JSON.parse(String(r.body)) as JsonMap) : {};
        return answer(r.head.method, requestPath(r.head.url), body);
      },
    });
    h.store.chatFolders = [
      { id: SERVER, title: 'Работа', chatIds: ['dm-7'] },
      { id: 'folder-1-2', title: 'Своё', chatIds: ['dm-8'] },
    ];
    const sent = () =>
      h.http.requests.map((r) => `${r.head.method} ${requestPath(r.head.url)} ${r.body ?? ''}`);
    return { ...h, sent };
  }

  it("a signed-in member's folder made on this device is renamed, filled and deleted without a request", async () => {
    const h = setup(() => ({ status: 500 }));
    expect(await renameFolder(h.store, 'folder-1-2', '  Дом ')).toBe(true);
    expect(await setThreadFolderMembership(h.store, 'folder-1-2', 'dm-9', true)).toBe(true);
    expect(h.store.chatFolders[1]).toEqual({ id: 'folder-1-2', title: 'Дом', chatIds: ['dm-8', 'dm-9'] });
    expect(await deleteFolder(h.store, 'folder-1-2')).toBe(true);
    expect(h.store.chatFolders.map((f) => f.id)).toEqual([SERVER]);
    expect(h.sent()).toEqual([]);
  });

  it.each([
    [
      'a rename',
      (h: ReturnType<typeof setup>) => renameFolder(h.store, SERVER, 'Офис'),
      `PATCH /messages/folders/${SERVER}/ {"title":"Офис"}`,
      'Офис',
    ],
    [
      'a delete',
      (h: ReturnType<typeof setup>) => deleteFolder(h.store, SERVER),
      `DELETE /messages/folders/${SERVER}/ `,
      null,
    ],
  ])(
    '%s of a server folder goes through its endpoint; refused, it changes nothing',
    async (_case, run, request, title) => {
      const ok = setup(() => ({
        status: 200,
        body: { folder: { id: SERVER, title: 'Офис', chat_ids: ['dm-7'] } },
      }));
      expect(await run(ok)).toBe(true);
      expect(ok.sent()).toEqual([request]);
      expect(ok.store.chatFolders.find((f) => f.id === SERVER)?.title ?? null).toBe(title);

      const refused = setup(() => ({ status: 500, body: { detail: 'Сервер занят' } }));
      const before = refused.store.chatFolders;
      expect(await run(refused)).toBe(false);
      expect(refused.store.chatFolders).toBe(before);
      expect(refused.state.lastErrorText).not.toBeNull();
    },
  );

  it.each([
    ['every call succeeds', 0, true, ['dm-1', 'dm-2', 'dm-3']],
    ['the second membership fails', 2, false, ['dm-1', 'dm-3']],
  ])('a restore of three: one create and three memberships; %s', async (_case, failing, result, held) => {
    let memberships = 0;
    const chatIds: string[] = [];
    const h = setup((method, path, body) => {
      if (method === 'POST')
        return { status: 201, body: { folder: { id: fresh(1), title: body.title, chat_ids: [] } } };
      memberships++;
      if (memberships === failing) return { status: 500, body: { detail: 'Сервер занят' } };
      chatIds.push(String(body.chat_id));
      return { status: 200, body: { folder: { id: fresh(1), title: 'Работа', chat_ids: [...chatIds] } } };
    });
    const snapshot = { id: SERVER, title: 'Работа', chatIds: ['dm-1', 'dm-2', 'dm-3'] };
    expect(await restoreFolder(h.store, snapshot)).toBe(result);
    expect(h.sent().map((line) => line.split(' {')[0])).toEqual([
      'POST /messages/folders/',
      ...['dm-1', 'dm-2', 'dm-3'].map(() => `PATCH /messages/folders/${fresh(1)}/threads/`),
    ]);
    expect(h.store.chatFolders.find((f) => f.id === fresh(1))?.chatIds).toEqual(held);
  });

  it('signed out, a folder lives on this device: renamed and restored under a new local id', async () => {
    const { state, store } = signedInChatStore({ handler: () => ({ status: 500 }) });
    state.authToken = null;
    store.chatFolders = [{ id: 'folder-1-2', title: 'Своё', chatIds: ['dm-8', 'dm-9'] }];
    expect(await renameFolder(store, 'folder-1-2', 'Дом')).toBe(true);
    const snapshot = store.chatFolders[0]!;
    expect(await deleteFolder(store, 'folder-1-2')).toBe(true);
    expect(await restoreFolder(store, snapshot)).toBe(true);
    expect(store.chatFolders).toEqual([
      { id: expect.stringMatching(/^folder-\d+-\d+$/), title: 'Дом', chatIds: ['dm-8', 'dm-9'] },
    ]);
    expect(await renameFolder(store, 'folder-9-9', 'Нет такой')).toBe(false);
  });
});
