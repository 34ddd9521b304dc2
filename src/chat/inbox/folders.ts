/**
 * The member's chat folders: read from GET /messages/folders/ with each inbox pass and kept on the
 * device under a key of the account, so they can show before the network answers.
 */
import { frozen, frozenList } from '../../state/frozen';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { errorText } from '../../core/api/api-exception';
import { firstPresent, idTextOrNow, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { CHAT_FOLDERS_KEY } from '../store/folder-storage';
import type { ChatSession, ChatStoreFacet } from '../store/facet';
import type { ChatFolder } from './inbox-records';

export type { ChatFolder };

export { CHAT_FOLDERS_KEY };
export const CHAT_FOLDERS_PATH = '/messages/folders/';
export const DEFAULT_FOLDER_TITLE = 'Папка';

export function chatFolderFromJson(item: JsonMap): ChatFolder {
  const chatIds: string[] = [];
  const seen = new Set<string>();
  const raw = firstPresent(item, ['chat_ids', 'chatIds']);
  const title = firstPresent(item, ['title', 'name']);
  for (const entry of Array.isArray(raw) ? raw : []) {
    const id = textForm(entry).trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    chatIds.push(id);
  }
  return frozen({
    id: idTextOrNow(item.id),
    title: title === undefined ? DEFAULT_FOLDER_TITLE : textForm(title),
    chatIds: frozenList(chatIds),
  });
}

/** The folders of an answer; those without an id or a title are left out. */
export function chatFoldersFromAnswer(answer: JsonMap): readonly ChatFolder[] {
  return frozenList(
    jsonResultList(answer)
      .map(chatFolderFromJson)
      .filter((folder) => folder.id.trim() !== '' && folder.title.trim() !== ''),
  );
}

/** The stored form: one object per folder, its conversation ids in ascending text order. */
export function folderStorageRecord(folders: readonly ChatFolder[]): string {
  return JSON.stringify(
    folders.map((folder) => ({
      id: folder.id,
      title: folder.title,
      chat_ids: [...folder.chatIds].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    })),
  );
}

export async function persistChatFolders(store: ChatStoreFacet, given?: AuthContext): Promise<void> {
  const state = store.state;
  if (state.isSignedIn()) {
    const auth = given ?? currentAuthContext(state);
    if (!auth || !store.isCurrent(auth)) return;
  }
  const record = folderStorageRecord(store.chatFolders);
  const key = accountScopedKey(state, CHAT_FOLDERS_KEY);
  const prefs = await state.platform.preferences();
  if (given && !store.isCurrent(given)) return;
  await prefs.setString(key, record);
}

export async function loadChatFolders(store: ChatStoreFacet, session: ChatSession): Promise<void> {
  if (!store.state.isSignedIn() || !store.isCurrent(session.auth)) return;
  try {
    const answer = await session.api.apiGet(CHAT_FOLDERS_PATH);
    if (!store.isCurrent(session.auth)) return;
    store.chatFolders = chatFoldersFromAnswer(answer);
    await persistChatFolders(store, session.auth);
  } catch (error) {
    if (store.isCurrent(session.auth)) recordErrorUnlessStale(store.state, errorText(error));
  }
}

const SERVER_FOLDER_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Only folders with a UUID live on the server; the others are kept on this device alone. */
export function isServerFolderId(id: string): boolean {
  return SERVER_FOLDER_ID.test(id.trim());
}

function folderOfAnswer(answer: JsonMap): ChatFolder {
  const inner = answer.folder;
  return chatFolderFromJson(inner !== null && typeof inner === 'object' ? (inner as JsonMap) : answer);
}

/** Replaces the folder with the same id in place, or appends it; then notifies and persists. */
async function upsertFolder(store: ChatStoreFacet, folder: ChatFolder, auth?: AuthContext): Promise<void> {
  const at = store.chatFolders.findIndex((f) => f.id === folder.id);
  store.chatFolders = frozenList(
    at >= 0 ? store.chatFolders.map((f, i) => (i === at ? folder : f)) : [...store.chatFolders, folder],
  );
  store.state.notifyStateChanged();
  await persistChatFolders(store, auth);
}

function failed(store: ChatStoreFacet, auth: AuthContext, error: unknown): void {
  if (!store.isCurrent(auth)) return;
  recordErrorUnlessStale(store.state, errorText(error));
  store.state.notifyStateChanged();
}

/** The session a signed-in member's folder change goes through (the given AuthContext, else the current one), or null. */
function folderSession(store: ChatStoreFacet, given?: AuthContext) {
  const auth = given ?? currentAuthContext(store.state);
  const session = auth && store.isCurrent(auth) ? store.apiForCurrentSession() : null;
  return auth && session ? { auth, api: session.api } : null;
}

/** Puts the conversation into the folder or takes it out; false when nothing changed or it failed. */
export async function setThreadFolderMembership(
  store: ChatStoreFacet,
  folderId: string,
  conversationId: string,
  included: boolean,
  given?: AuthContext,
): Promise<boolean> {
  const folder = folderId.trim();
  const chat = conversationId.trim();
  if (folder === '' || chat === '') return false;
  const state = store.state;
  if (state.isSignedIn() && isServerFolderId(folder)) {
    const session = folderSession(store, given);
    if (!session) return false;
    const { auth, api } = session;
    try {
      const answer = await api.apiPatch(`${CHAT_FOLDERS_PATH}${encodePathSegment(folder)}/threads/`, {
        body: { chat_id: chat, included },
      });
      if (!store.isCurrent(auth)) return false;
      await upsertFolder(store, folderOfAnswer(answer), auth);
      return store.isCurrent(auth);
    } catch (error) {
      failed(store, auth, error);
      return false;
    }
  }
  let changed = false;
  const folders = store.chatFolders.map((f) => {
    if (f.id !== folder || f.chatIds.includes(chat) === included) return f;
    changed = true;
    return frozen({
      ...f,
      chatIds: frozenList(included ? [...f.chatIds, chat] : f.chatIds.filter((id) => id !== chat)),
    });
  });
  if (!changed) return false;
  store.chatFolders = frozenList(folders);
  state.notifyStateChanged();
  await persistChatFolders(store, given);
  return true;
}

/** A new folder (with its first conversation); on the server when signed in, else on this device. */
export async function createFolder(
  store: ChatStoreFacet,
  title: string,
  firstConversationId = '',
  given?: AuthContext,
): Promise<ChatFolder | null> {
  const name = title.trim();
  const first = firstConversationId.trim();
  if (name === '') return null;
  const state = store.state;
  if (state.isSignedIn()) {
    const session = folderSession(store, given);
    if (!session) return null;
    const { auth, api } = session;
    try {
      const answer = await api.apiPost(CHAT_FOLDERS_PATH, {
        body: { title: name, ...(first !== '' ? { chat_ids: [first] } : {}) },
      });
      if (!store.isCurrent(auth)) return null;
      const folder = folderOfAnswer(answer);
      await upsertFolder(store, folder, auth);
      return store.isCurrent(auth) ? folder : null;
    } catch (error) {
      failed(store, auth, error);
      return null;
    }
  }
  const random = state.platform.random.nextInt(99_999);
  const folder = frozen({
    id: `folder-${state.platform.clock.now()}-${random}`,
    title: name,
    chatIds: frozenList(first !== '' ? [first] : []),
  });
  await upsertFolder(store, folder);
  return folder;
}

/**
 * The AuthContext a signed-in member's rename or delete is bound to (undefined when signed out),
 * or null when a signed-in member has none.
 */
function changeAuth(store: ChatStoreFacet): { auth: AuthContext | undefined } | null {
  if (!store.state.isSignedIn()) return { auth: undefined };
  const auth = currentAuthContext(store.state);
  return auth ? { auth } : null;
}

/** The folder under a new title; on the server for a server folder, else on this device. */
export async function renameFolder(store: ChatStoreFacet, folderId: string, title: string): Promise<boolean> {
  const id = folderId.trim();
  const name = title.trim();
  if (id === '' || name === '') return false;
  const state = store.state;
  const bound = changeAuth(store);
  if (!bound) return false;
  const { auth } = bound;
  if (auth && isServerFolderId(id)) {
    const session = folderSession(store, auth);
    if (!session) return false;
    try {
      const answer = await session.api.apiPatch(`${CHAT_FOLDERS_PATH}${encodePathSegment(id)}/`, {
        body: { title: name },
      });
      if (!store.isCurrent(session.auth)) return false;
      await upsertFolder(store, folderOfAnswer(answer), session.auth);
      return store.isCurrent(session.auth);
    } catch (error) {
      failed(store, session.auth, error);
      return false;
    }
  }
  if (!store.chatFolders.some((f) => f.id === id)) return false;
  store.chatFolders = frozenList(
    store.chatFolders.map((f) => (f.id === id ? frozen({ ...f, title: name }) : f)),
  );
  state.notifyStateChanged();
  await persistChatFolders(store, auth);
  return auth ? store.isCurrent(auth) : true;
}

/** The folder gone (its conversations stay in the inbox); on the server first for a server folder. */
export async function deleteFolder(store: ChatStoreFacet, folderId: string): Promise<boolean> {
  const id = folderId.trim();
  if (id === '') return false;
  const state = store.state;
  const bound = changeAuth(store);
  if (!bound) return false;
  const { auth } = bound;
  if (auth && isServerFolderId(id)) {
    const session = folderSession(store, auth);
    if (!session) return false;
    try {
      await session.api.apiDelete(`${CHAT_FOLDERS_PATH}${encodePathSegment(id)}/`);
      if (!store.isCurrent(session.auth)) return false;
    } catch (error) {
      failed(store, session.auth, error);
      return false;
    }
  }
  const kept = store.chatFolders.filter((f) => f.id !== id);
  if (kept.length === store.chatFolders.length) return false;
  store.chatFolders = frozenList(kept);
  state.notifyStateChanged();
  await persistChatFolders(store, auth);
  return auth ? store.isCurrent(auth) : true;
}

/**
 * A deleted folder made again from its snapshot: a new folder of the same title (a new id on the
 * server), then its conversations put in one by one. True only when every step succeeded.
 */
export async function restoreFolder(store: ChatStoreFacet, snapshot: ChatFolder): Promise<boolean> {
  if (snapshot.title.trim() === '') return false;
  const bound = changeAuth(store);
  if (!bound) return false;
  const { auth } = bound;
  const stale = () => auth !== undefined && !store.isCurrent(auth);
  const folder = await createFolder(store, snapshot.title, '', auth);
  if (stale() || folder === null) return false;
  let all = true;
  for (const chatId of snapshot.chatIds) {
    if (stale()) return false;
    const ok = await setThreadFolderMembership(store, folder.id, chatId, true, auth);
    if (stale()) return false;
    all &&= ok;
  }
  return all;
}
