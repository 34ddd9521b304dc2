import { describe, expect, it } from 'vitest';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { signedInChatStore } from '../../test/chat-store';
import { CHAT_FOLDERS_KEY, persistChatFolders } from './folders';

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
