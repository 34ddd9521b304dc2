/**
 * The start-up read of what the signed-in account keeps on this device for its chats: the chat
 * appearance and the chat folders (the older, unscoped folder key is deleted on the way).
 * Unreadable values never fail it: the appearance falls back to standard, the folders to none.
 */
import type { AuthContext } from '../../core/api/auth-context';
import { isJsonMap } from '../../core/json/coerce';
import { frozenList } from '../../state/frozen';
import type { PreferenceStore } from '../../platform/preferences';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { chatFolderFromJson, type ChatFolder } from '../inbox/folders';
import type { ChatStoreFacet } from '../store/facet';
import { CHAT_FOLDERS_KEY, OLDER_CHAT_FOLDERS_KEY } from '../store/folder-storage';
import { chatAppearanceFromStoredId } from './chat-appearance';
import { CHAT_APPEARANCE_KEY, chatAppearanceFacet } from './facet';

function storedText(prefs: PreferenceStore, key: string): string {
  try {
    return prefs.getString(key) ?? '';
  } catch {
    return '';
  }
}

/** The stored folder list: an array's object elements, less those without an id or a title. */
export function storedChatFolders(text: string): readonly ChatFolder[] {
  const trimmed = text.trim();
  if (trimmed === '') return frozenList([]);
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    return frozenList([]);
  }
  if (!Array.isArray(decoded)) return frozenList([]);
  return frozenList(
    decoded
      .filter(isJsonMap)
      .map(chatFolderFromJson)
      .filter((folder) => folder.id.trim() !== '' && folder.title.trim() !== ''),
  );
}

/** Does not notify: the restore notifies once at its end. */
export async function restoreChatAppearanceAndFolders(
  store: ChatStoreFacet,
  prefs: PreferenceStore,
  context: AuthContext,
): Promise<void> {
  const state = store.state;
  if (!store.isCurrent(context)) return;
  const appearanceKey = accountScopedKey(state, CHAT_APPEARANCE_KEY);
  const foldersKey = accountScopedKey(state, CHAT_FOLDERS_KEY);
  state.facet(chatAppearanceFacet).chatAppearance = chatAppearanceFromStoredId(
    storedText(prefs, appearanceKey),
  );
  await prefs.remove(OLDER_CHAT_FOLDERS_KEY);
  if (!store.isCurrent(context)) return;
  store.chatFolders = storedChatFolders(storedText(prefs, foldersKey));
}
