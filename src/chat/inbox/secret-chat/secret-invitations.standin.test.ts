/** Proposing a secret chat and answering one, against the stand-in. */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../../state/app-state';
import { e2eeOf } from '../../../e2ee/engine/facet';
import { e2eeStepsFacet } from '../../../e2ee/engine/engine-steps';
import type { SecureChatDialogs } from '../../../e2ee/prompts/secure-chat-prompts';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { standinServerForTests } from '../../../test/standin-server';
import { standinSession } from '../../../test/standin-session';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import { startSecretChatFromSettings } from '../settings/secret-chat-start';
import {
  acceptSecretInvitation,
  applySecretInvitationResponse,
  declineSecretInvitation,
  SECRET_START_CODES,
  startSecretChat,
} from './secret-invitations';

// Runs the proposing and answering functions against a test server and checks the returned
// conversation, the error text left in the state and the requests that were sent. `signedIn`
// supplies a signed-in state with its inbox loaded, can replace the readiness answer, and empties
// the request log last, so `session.calls()` lists only what the test itself caused. The readiness
// module is mocked in part: restoring accepts one fixed code and clearing empties one field, while
// its other exports stay real. Vitest hoists this call above the imports, so the modules under
// test receive the replaced functions.
vi.mock('../../../e2ee/registration/readiness', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // The recovery code restores this device: it is ready, with a new code to write down.
  restoreSecureChatsWithCode: async (state: AppState, code: string) => {
    // A wrong code returns before any flag is touched, so the device stays as unready as it was.
    if (code !== 'KOD-1') return false;
    const e2ee = e2eeOf(state);
    e2ee.e2eeRecoveryRequired = false;
    e2ee.e2eeDeviceReady = true;
    // The recovery test expects exactly this text in the dialog that shows the new code.
    e2ee.pendingRecoveryCode = 'NEW-CODE';
    return true;
  },
  clearPendingRecoveryCode: async (state: AppState) => {
    e2eeOf(state).pendingRecoveryCode = '';
    return true;
  },
}));

const standin = standinServerForTests();
const session = standinSession(standin);
/**
 * Request paths carry this id without its `dm-` prefix, so the expected path holds `101-102`.
 */
const DIRECT = 'dm-101-102';

/** Anna, her inbox loaded; this device's readiness answered by `ready` (the engine's own when absent). */
async function signedIn(member = 'anna', ready?: () => boolean): Promise<AppState> {
  const { state } = await session.signIn(member);
  await refreshInbox(chatStoreOf(state));
  if (ready) {
    const facet = state.facet(e2eeStepsFacet);
    // Copies the connected port and swaps one step, so the other steps keep working. `ready` is
    // called at each check rather than once, which lets a test change the answer halfway through.
    facet.connect({ ...facet.port!, ensureE2eeDeviceReady: async () => ready() });
  }
  // Has to come after the sign-in and the inbox loading, whose own requests would otherwise appear
  // in the expected lists.
  await session.clearRequests();
  return state;
}

describe('proposing a secret chat', () => {
  // The device is ready and the token present in these cases, so the kind of conversation alone
  // stops the proposal. A group, a secret conversation and an unknown id meet the same first
  // condition and share its code.
  it.each([
    ['a group', 'group-team-101', SECRET_START_CODES.requiresCloud],
    ['a secret conversation', 'dm-secret-101-102', SECRET_START_CODES.requiresCloud],
    ['a conversation not in the store', 'dm-404', SECRET_START_CODES.requiresCloud],
  ])('%s records %s and sends nothing', async (_case, id, code) => {
    const state = await signedIn('anna', () => true);
    expect(await startSecretChat(chatStoreOf(state), id)).toBeNull();
    expect(state.lastErrorText).toBe(code);
    expect(await session.calls()).toEqual([]);
  });

  it('a device that is not ready records why: recovery, or not ready', async () => {
    const state = await signedIn('anna', () => false);
    const store = chatStoreOf(state);
    // The same unready device gives two reasons: with this flag up the recovery code is recorded,
    // and with it down the fallback `deviceNotReady`.
    e2eeOf(state).e2eeRecoveryRequired = true;
    expect(await startSecretChat(store, DIRECT)).toBeNull();
    expect(state.lastErrorText).toBe(SECRET_START_CODES.recoveryRequired);
    e2eeOf(state).e2eeRecoveryRequired = false;
    expect(await startSecretChat(store, DIRECT)).toBeNull();
    expect(state.lastErrorText).toBe(SECRET_START_CODES.deviceNotReady);
    // The "preparing" line is set before the readiness check, so a refusal has to blank it again.
    expect(store.chatNotice).toBe('');
    expect(await session.calls()).toEqual([]);
  });

  it('without a session token nothing is sent', async () => {
    const state = await signedIn('anna', () => true);
    // The conversation itself is acceptable here, so the first condition passes and the missing
    // token is what stops the call.
    state.authToken = null;
    expect(await startSecretChat(chatStoreOf(state), DIRECT)).toBeNull();
    expect(state.lastErrorText).toBe(SECRET_START_CODES.sessionRequired);
  });

  it('the proposal lands in the ordinary conversation on both sides', async () => {
    const anna = await signedIn('anna', () => true);
    const result = await startSecretChat(chatStoreOf(anna), DIRECT);
    // A pending proposal brings no secret conversation. Had the answer held one, it would have
    // been returned in place of the ordinary one.
    expect(result?.id).toBe(DIRECT);
    expect(await session.calls()).toEqual(['POST /messages/threads/101-102/secret-invitations/']);
    const card = chatStoreOf(anna).messagesOf(DIRECT).at(-1)!;
    expect(card.payload).toMatchObject({
      kind: 'secret_chat_invite',
      status: 'pending',
      invitation_id: 'si-1',
    });
    expect(card.isOwn).toBe(true);
    // A successful proposal leaves an empty string, not null.
    expect(anna.lastErrorText).toBe('');
  });

  it('an invitation message without its conversation is stored under the ordinary one', async () => {
    const state = await signedIn('anna', () => true);
    const store = chatStoreOf(state);
    // The answer has neither a `thread` nor a `thread_id` in its message, so the third argument
    // alone decides where `m-x` is stored.
    await applySecretInvitationResponse(
      store,
      { message: { id: 'm-x', text: '', payload: { kind: 'secret_chat_invite', invitation_id: 'q' } } },
      DIRECT,
    );
    expect(store.messagesOf(DIRECT).some((m) => m.id === 'm-x')).toBe(true);
  });

  it('recovery required: "recover" with the code sends again, and the new code is offered before the close', async () => {
    // Starts false so that the first attempt stops at recovery, and turns true when the code is
    // entered so that the second one gets through.
    let ready = false;
    const state = await signedIn('anna', () => ready);
    e2eeOf(state).e2eeRecoveryRequired = true;
    const shown: string[] = [];
    const dialogs: SecureChatDialogs = {
      chooseRecovery: async () => 'recover',
      enterRecoveryCode: async () => {
        ready = true;
        return 'KOD-1';
      },
      confirmReset: async () => false,
      showRecoveryCode: async (code) => {
        shown.push(code);
        return true;
      },
    };
    const nav = state.facet(pageNavigatorFacet);
    // The promise settles when the page closes, which lets the test read the closing value at the
    // end.
    const closed = nav.push<'left' | 'deleted'>({ name: 'settings', render: () => null });
    const page = nav.pages.at(-1)!.handle;
    const notices: Array<string | null> = [];
    const snacks: string[] = [];
    await startSecretChatFromSettings({
      state,
      dialogs,
      page,
      // Writes into the same list as `done`, so an unexpected replacement would break the `[null]`
      // expectation below.
      replaceWithConversation: () => notices.push('replaced'),
      conversationId: DIRECT,
      isMounted: () => nav.isOpen(page),
      done: (text) => notices.push(text),
      snack: (text) => snacks.push(text),
    });
    expect(shown).toEqual(['NEW-CODE']);
    expect(notices).toEqual([null]);
    expect(snacks).toEqual(['Предложение отправлено в обычный чат']);
    // Closed without a value: "left" or "deleted" would tell the conversation beneath that it is
    // gone.
    expect(await closed).toBeUndefined();
    // One request for two attempts, because the first stopped at the readiness check before
    // posting.
    expect(await session.calls()).toEqual(['POST /messages/threads/101-102/secret-invitations/']);
  });
});

describe('answering a proposal', () => {
  it('accepting opens the secret conversation; a decline of another turns its card', async () => {
    const anna = await signedIn('anna', () => true);
    await startSecretChat(chatStoreOf(anna), DIRECT);
    // The second proposal becomes `si-2`, leaving one to accept and one to decline.
    await startSecretChat(chatStoreOf(anna), DIRECT);
    const dmitry = await signedIn('dmitry', () => true);
    const store = chatStoreOf(dmitry);
    // The spaces around the id must not reach the path, which is expected to hold plain `si-1`.
    const secret = await acceptSecretInvitation(store, DIRECT, ' si-1 ');
    // The pair already shares a secret conversation: the accepted proposal opens that one.
    expect(secret).toMatchObject({ id: 'dm-secret-101-102', encryptionMode: 'secret' });
    // The list must still hold a single secret conversation: storing the answer updates the known
    // one instead of adding a twin.
    expect(store.conversations.filter((c) => c.encryptionMode === 'secret').map((c) => c.id)).toEqual([
      'dm-secret-101-102',
    ]);
    expect(await declineSecretInvitation(store, DIRECT, 'si-2')).toBe(true);
    const payloads = store.messagesOf(DIRECT).filter((m) => m.payload.kind === 'secret_chat_invite');
    // The cards keep the order in which they were proposed, `si-1` first.
    expect(payloads.map((m) => m.payload.status)).toEqual(['accepted', 'declined']);
    expect(await session.calls()).toEqual([
      'POST /messages/secret-invitations/si-1/respond/',
      'POST /messages/secret-invitations/si-2/respond/',
    ]);
  });

  it('an empty invitation id records it and sends nothing', async () => {
    const state = await signedIn('dmitry', () => true);
    // Two spaces trim to an empty id, which is refused before readiness is asked.
    expect(await acceptSecretInvitation(chatStoreOf(state), DIRECT, '  ')).toBeNull();
    expect(state.lastErrorText).toBe(SECRET_START_CODES.invalid);
    expect(await session.calls()).toEqual([]);
  });
});
