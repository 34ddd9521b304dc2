/**
 * A sign-out erases the chat content its account left in the secure store, and nothing of any
 * other account, nor the secure-chat keys the same account signs in with again.
 */
import { describe, expect, it } from 'vitest';
import { signedInChatStore } from '../../test/chat-store';
import { chatDraftsFacet } from '../drafts/device-drafts';
import { eraseAccountChatContent } from './account-content';
import { ATTACHMENT_OUTBOX_KEY, INBOX_PREVIEWS_JOURNAL_KEY, INBOX_PREVIEWS_KEY } from './snapshot';
import { secretThreadsKey } from './secret-threads';

/**
 * The erase gets the account as a value of its own and builds the stored keys from it, so this id
 * must match the ":id:101" ending of the records written below.
 */
const ANNA = { currentUser: { id: '101', username: 'anna' } };

describe('the chat content of an account that signs out', () => {
  it('goes: drafts (also one still being written), previews (journal too) and unsent messages; the rest stays', async () => {
    const { state, platform } = signedInChatStore();
    const secure = platform.secureStore;
    const drafts = state.facet(chatDraftsFacet);
    await drafts.saveLocalDraft('dm-7', { text: 'Черновик Анны' });
    // Left without an await, so the erase can start before this draft has settled.
    const lastWrite = drafts.saveLocalDraft('dm-8', { text: 'Ещё черновик' });
    await secure.write(`${INBOX_PREVIEWS_KEY}:id:101`, '{"dm-7":{"preview":"Во сколько встречаемся?"}}');
    await secure.write(
      `${INBOX_PREVIEWS_JOURNAL_KEY}:id:101`,
      '{"schema_version":1,"base_chars":46,"removed":[],"entries":{"dm-7":{"preview":"Уже выхожу"}}}',
    );
    await secure.write(`${ATTACHMENT_OUTBOX_KEY}:id:101`, '{"owner_id":"101","messages":[]}');
    // Records that must survive. Those of account 102 catch an erase that goes by the key's start
    // alone, and the secret-chat ones of 101 catch one that goes by the account id alone.
    const kept: Array<[string, string]> = [
      [`${INBOX_PREVIEWS_KEY}:id:102`, '{"dm-9":{"preview":"Чужое"}}'],
      [`${INBOX_PREVIEWS_JOURNAL_KEY}:id:102`, '{"schema_version":1,"entries":{"dm-9":{"preview":"Чужое"}}}'],
      [`${ATTACHMENT_OUTBOX_KEY}:id:102`, '{}'],
      ['vexa_chat_e2ee_v4:device-stable:101', '{"version":4}'],
      ['vexa_chat_e2ee_v4:local-stable:101:abc', 'Открытое секретное'],
      [secretThreadsKey(ANNA), '["dm-secret-101-102"]'],
    ];
    for (const [key, value] of kept) await secure.write(key, value);
    // Another account's draft on the same device.
    state.currentUser = { ...state.currentUser, id: '102', username: 'dmitry' };
    await drafts.saveLocalDraft('dm-9', { text: 'Черновик Дмитрия' });
    state.currentUser = { ...state.currentUser, id: '101', username: 'anna' };

    // The token goes before the erase, as in a sign-out, so the erase has to manage without a
    // signed-in state.
    state.authToken = null;
    await eraseAccountChatContent(state, ANNA);
    // Without this wait, a draft write that lands after the erase could be missed by the check on
    // what is left.
    await lastWrite;

    const left = [...secure.values.entries()];
    // Drafts are looked for by their text, so the check does not depend on how draft keys are
    // built. The other account's draft contains neither fragment.
    expect(left.filter(([, value]) => value.includes('Анны') || value.includes('Ещё черновик'))).toEqual([]);
    for (const [key, value] of kept) expect(secure.values.get(key)).toBe(value);
    expect(left.filter(([, value]) => value.includes('Черновик Дмитрия'))).toHaveLength(1);
    expect(secure.values.has(`${INBOX_PREVIEWS_KEY}:id:101`)).toBe(false);
    expect(secure.values.has(`${INBOX_PREVIEWS_JOURNAL_KEY}:id:101`)).toBe(false);
    expect(secure.values.has(`${ATTACHMENT_OUTBOX_KEY}:id:101`)).toBe(false);

    // Signed in again, the account finds no draft in memory either.
    state.authToken = 'tok-1';
    expect(await drafts.loadLocalDraft('dm-7')).toBeNull();
  });
});
