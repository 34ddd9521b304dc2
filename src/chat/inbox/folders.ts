/**
 * The member's chat folders: read from GET /messages/folders/ with each inbox pass and kept on the
 * device under a key of the account, so they can show before the network answers.
 */
import { frozen, frozenList } from '../../state/frozen';
import { currentAuthContext, recordErrorUnlessStale, type AuthContext } from '../../core/api/auth-context';
import { errorText } from '../../core/api/api-exception';
import { firstPresent, idTextOrNow, jsonResultList, textForm, type JsonMap } from '../../core/json/coerce';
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
