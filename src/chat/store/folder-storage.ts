/** Where the member's chat folders are kept on the device: a preference under a key of the account. */
import type { AppState } from '../../state/app-state';
import { accountScopedKey } from '../../social/contacts/contacts-store';

export const CHAT_FOLDERS_KEY = 'vexa_chat_folders_v2';
/** The key of an older build, held by no account; deleted at start-up and never read. */
export const OLDER_CHAT_FOLDERS_KEY = 'vexa_chat_folders_v1';

/** Removes the signed-in account's stored folders (the account's reset); the key is taken at once. */
export async function removeStoredChatFolders(state: AppState): Promise<void> {
  const key = accountScopedKey(state, CHAT_FOLDERS_KEY);
  const prefs = await state.platform.preferences();
  await prefs.remove(key);
}
