/**
 * The secure-chat prompts and the banner actions of a secret conversation against the stand-in,
 * with scripted answers in place of the dialogs.
 */
import { describe, expect, it } from 'vitest';
import { STANDIN_TRANSPARENCY_RELEASE_KEY } from '../../../devserver/e2ee';
import type { AppState } from '../../state/app-state';
import type { ApiTransport } from '../../core/transport/api-transport';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { threadFromJson, type Conversation } from '../../chat/store/conversation';
import { upsertThread } from '../../chat/store/conversation-list';
import { chatStoreOf } from '../../chat/store/facet';
import { standinSuite } from '../../test/standin-state';
import { E2eeEngine, installEngine } from '../engine/engine';
import { E2EE_RECOVERY_REQUIRED, e2eeOf } from '../engine/facet';
import { userMessageForError } from '../../core/errors/user-message';
import { recoveryPendingKeyName } from '../store/key-names';
import {
  ensureE2eeDeviceReady,
  repairSenderDevice,
  SENDER_DEVICE_NOT_REGISTERED,
} from '../registration/readiness';
import {
  promptSecureChatRecovery,
  recoveryCodeDisplayBusy,
  showPendingRecoveryCode,
  type RecoveryChoice,
  type SecureChatDialogs,
} from './secure-chat-prompts';
import {
  confirmSecureChatResetInThread,
  openRegularChatFromSecret,
  prepareSecureDeviceFromChat,
  restoreSecureChatsInThread,
  type SecureThreadScreen,
} from './secure-thread-actions';
import { BANNER_FALLBACK_TEXTS, NEW_SECRET_CHAT_READY_TEXT } from './secure-chat-texts';

const suite = standinSuite();
const SECRET = 'dm-secret-101-102';
const PLAIN = 'dm-101-102';

/**
 * Signs a member in with a working engine and a loaded inbox. Two calls with the same id act as
 * two devices of one account, which deviceWithoutKeys relies on.
 */
async function member(id: string): Promise<AppState> {
  const state = await suite.signedIn(id);
  const transport = state.transport as ApiTransport;
  installEngine(
    state,
    await E2eeEngine.create({
      secureStore: state.platform.secureStore,
      clock: state.platform.clock,
      api: {
        e2eeApiGet: (path) => transport.transportGet(path),
        e2eeApiPost: (path, body) => transport.transportPost(path, { body }),
      },
      sharedLocks: state.platform.locks,
      pinnedReleaseKey: STANDIN_TRANSPARENCY_RELEASE_KEY,
      resetConfirmation: 'SJGHH_Z5PV_Y8',
    }),
  );
  // The tests name the conversations by id only, so the chat store has to be filled before an
  // action can look them up.
  await refreshInbox(chatStoreOf(state));
  return state;
}

/** A second device of Анна's account after the first registered: its keys are missing. */
async function deviceWithoutKeys(): Promise<{ first: AppState; second: AppState; code: string }> {
  // The order matters: the account's first device registers and receives the recovery code, and
  // only then does another device find that it lacks the keys. A lone device of 101 would simply
  // become ready.
  const first = await member('101');
  expect(await ensureE2eeDeviceReady(first)).toBe(true);
  const second = await member('101');
  expect(await ensureE2eeDeviceReady(second)).toBe(false);
  // The code is still pending on the first device because no dialog there has confirmed it as
  // saved.
  return { first, second, code: e2eeOf(first).pendingRecoveryCode };
}

/**
 * A field left out is an answer too: no choice or code means the dialog was cancelled, and a
 * missing reset or saved counts as false.
 */
interface Answers {
  choice?: RecoveryChoice;
  code?: string;
  reset?: boolean;
  saved?: boolean;
}

/** Dialogs that answer as scripted and note what they were asked. */
function scripted(answers: Answers) {
  const shown: string[] = [];
  const codes: string[] = [];
  // Each answer notes its name first and then resolves, so the list keeps the order in which the
  // flow asked, including dialogs that were cancelled.
  const dialogs: SecureChatDialogs = {
    chooseRecovery: () => (shown.push('choice'), Promise.resolve(answers.choice)),
    enterRecoveryCode: () => (shown.push('code entry'), Promise.resolve(answers.code)),
    confirmReset: () => (shown.push('reset'), Promise.resolve(answers.reset ?? false)),
    showRecoveryCode: (code) => (
      shown.push('code'),
      codes.push(code),
      Promise.resolve(answers.saved ?? false)
    ),
  };
  return { dialogs, shown, codes };
}

/**
 * A conversation screen that records what the banner actions do to it. The arrays are live, so a
 * test can read them after the action without asking the screen again.
 */
function threadScreen(conversationId: string, answers: Answers) {
  const script = scripted(answers);
  const messages: string[] = [];
  const replacedBy: Conversation[] = [];
  const busy: boolean[] = [];
  const checked: boolean[] = [];
  // The current flag, kept apart from the busy array: actions must read the present value, while
  // the tests check the history, such as [true, false] for one finished run.
  let isBusy = false;
  const screen: SecureThreadScreen = {
    conversationId,
    dialogs: script.dialogs,
    isMounted: () => true,
    isBusy: () => isBusy,
    setBusy: (value) => {
      isBusy = value;
      busy.push(value);
    },
    // The call carries no value, so each one adds a true; [true] means checked once and [] means
    // never.
    markDeviceChecked: () => checked.push(true),
    showMessage: (text) => messages.push(text),
    replaceWithConversation: (c) => replacedBy.push(c),
  };
  return { screen, ...script, messages, replacedBy, busy, checked };
}

/**
 * Matches part of the path and counts everything logged so far, so it is only useful as a
 * comparison of before and after.
 */
const requestsTo = (path: string) =>
  suite.server.control.requests.filter((r) => r.path.includes(path)).length;
const mounted = { isMounted: () => true };

describe('the recovery prompt of the chat list', () => {
  // Each row gives a name, the scripted answers and the dialogs expected in order; the last dialog
  // listed is where the flow must stop.
  it.each<[string, Answers, string[]]>([
    ['no choice made', {}, ['choice']],
    ['"recover" with an empty code', { choice: 'recover', code: '   ' }, ['choice', 'code entry']],
    ['"recover", then cancelled', { choice: 'recover' }, ['choice', 'code entry']],
    ['"reset", not confirmed', { choice: 'reset', reset: false }, ['choice', 'reset']],
  ])('%s answers false and changes nothing', async (_label, answers, expected) => {
    const { second } = await deviceWithoutKeys();
    const { dialogs, shown } = scripted(answers);
    // Taken after the set-up, since registering the two devices makes requests of its own.
    const before = suite.server.control.requests.length;
    expect(await promptSecureChatRecovery({ ...mounted, dialogs }, second)).toBe(false);
    expect(shown).toEqual(expected);
    // The script does not trim, so '   ' reaches the flow as typed; its own trim makes it empty,
    // and it returns before loading the readiness operations.
    expect(suite.server.control.requests.length).toBe(before);
    // Recovery stays required, so a later prompt can still offer it.
    expect(e2eeOf(second).e2eeRecoveryRequired).toBe(true);
  });

  it('shows nothing when this device does not need recovery', async () => {
    const state = await member('101');
    await ensureE2eeDeviceReady(state);
    // Answers that would carry a reset all the way through, so an empty list shows that the flow
    // stopped before its first dialog.
    const { dialogs, shown } = scripted({ choice: 'reset', reset: true });
    expect(await promptSecureChatRecovery({ ...mounted, dialogs }, state)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('restores with the typed code', async () => {
    const { second, code } = await deviceWithoutKeys();
    // The flow trims only to test for emptiness and passes the code on as typed, so this also
    // checks that the restore accepts spaces around it.
    const { dialogs } = scripted({ choice: 'recover', code: ` ${code} ` });
    expect(await promptSecureChatRecovery({ ...mounted, dialogs }, second)).toBe(true);
    expect(e2eeOf(second).e2eeDeviceReady).toBe(true);
  });

  it('after a reset shows the new code at once, and again until "Я сохранил код"', async () => {
    const { second } = await deviceWithoutKeys();
    const later = scripted({ choice: 'reset', reset: true, saved: false });
    // The answer is that of the reset, not of the code dialog: it is true although the code was
    // not confirmed as saved.
    expect(await promptSecureChatRecovery({ ...mounted, dialogs: later.dialogs }, second)).toBe(true);
    expect(later.shown).toEqual(['choice', 'reset', 'code']);
    const code = e2eeOf(second).pendingRecoveryCode;
    expect(later.codes).toEqual([code]);
    // Ten groups of five characters with a hyphen each, then a last group: 10 × 6 + 5 = 65
    // characters.
    expect(code).toMatch(/^([0-9A-Z]{5}-){10}[0-9A-Z]{5}$/);

    const saved = scripted({ saved: true });
    await showPendingRecoveryCode({ ...mounted, dialogs: saved.dialogs }, second);
    // The same code is offered again, not a new one, because the first dialog left it pending.
    expect(saved.codes).toEqual([code]);
    expect(e2eeOf(second).pendingRecoveryCode).toBe('');
    const scope = { userId: 101, sessionKey: second.sessionId!, isCurrent: () => true };
    // The state alone is not enough: a code left in the secure store would outlive the member's
    // confirmation.
    expect(await second.platform.secureStore.read(recoveryPendingKeyName(scope))).toBeNull();
    const again = scripted({ saved: true });
    await showPendingRecoveryCode({ ...mounted, dialogs: again.dialogs }, second);
    // With nothing pending, the function returns before it opens a dialog.
    expect(again.shown).toEqual([]);
  });

  it('one code dialog at a time: a second offer meanwhile, or during a reset that shows its own, shows none', async () => {
    const { second } = await deviceWithoutKeys();
    const page = scripted({ saved: false });
    const thread = scripted({ choice: 'reset', reset: true, saved: false });
    // When the reset makes the new code known, the chats page sees the flow's own dialog coming.
    const busyWhenCodeCame: boolean[] = [];
    // Notes only the first change at which the new code is visible. No dialog is up at that
    // moment, so the busy answer must come from the flow count that owningRecoveryCodeDisplay
    // raised before the reset began.
    const off = second.subscribe(() => {
      if (e2eeOf(second).pendingRecoveryCode !== '' && busyWhenCodeCame.length === 0)
        busyWhenCodeCame.push(recoveryCodeDisplayBusy(second));
    });
    expect(await promptSecureChatRecovery({ ...mounted, dialogs: thread.dialogs }, second)).toBe(true);
    off();
    // saved: false keeps the code pending, which the second half of this test needs.
    expect([thread.shown, busyWhenCodeCame]).toEqual([['choice', 'reset', 'code'], [true]]);

    // A placeholder until the dialog opens and its promise hands over the real resolve function.
    let release = (_saved: boolean): void => undefined;
    const held = scripted({});
    held.dialogs.showRecoveryCode = () => new Promise((resolve) => (release = resolve));
    // Not awaited on purpose. The call runs synchronously up to the dialog, so the display is
    // already marked as taken and release is already set when the next line starts.
    const first = showPendingRecoveryCode({ ...mounted, dialogs: held.dialogs }, second);
    // Returns at once rather than queueing, so awaiting it cannot hang on the dialog that is still
    // held open.
    await showPendingRecoveryCode({ ...mounted, dialogs: page.dialogs }, second);
    expect([page.shown, recoveryCodeDisplayBusy(second)]).toEqual([[], true]);
    release(false);
    // The mark is removed only after the dialog's promise has settled, so the first call must
    // finish before the busy answer is checked.
    await first;
    expect(recoveryCodeDisplayBusy(second)).toBe(false);
    // The held dialog answered false, so the code is still there and the page may show it now.
    await showPendingRecoveryCode({ ...mounted, dialogs: page.dialogs }, second);
    expect(page.shown).toEqual(['code']);
  });

  it('a screen gone while the choice was open ends the flow silently', async () => {
    const { second } = await deviceWithoutKeys();
    let shown = true;
    const { dialogs, shown: asked } = scripted({ choice: 'reset', reset: true });
    // Kept before the replacement, which would otherwise call itself without end.
    const choose = dialogs.chooseRecovery;
    // The screen goes away after the choice is made but before the flow gets it, so the flow
    // resumes with 'reset' in hand on an unmounted screen.
    dialogs.chooseRecovery = () => choose().finally(() => (shown = false));
    expect(await promptSecureChatRecovery({ isMounted: () => shown, dialogs }, second)).toBe(false);
    // The confirmation was never asked, so the choice alone did not start a reset.
    expect(asked).toEqual(['choice']);
  });
});

describe('device repair', () => {
  it('answers false for a conversation that is not secret, without a registration run', async () => {
    const state = await member('101');
    const before = requestsTo('/e2ee/v4/devices/me/');
    // Both the ordinary conversation and a blank id are turned down before any request for this
    // device is made.
    expect(await repairSenderDevice(state, PLAIN)).toBe(false);
    expect(await repairSenderDevice(state, '  ')).toBe(false);
    expect(requestsTo('/e2ee/v4/devices/me/')).toBe(before);
  });

  it('registers this device for a secret conversation and answers its readiness', async () => {
    const state = await member('101');
    const heard: boolean[] = [];
    // The callback hears the same readiness as the returned promise, and exactly once.
    expect(await repairSenderDevice(state, SECRET, (ready) => heard.push(ready))).toBe(true);
    expect(e2eeOf(state).e2eeDeviceReady).toBe(true);
    expect(heard).toEqual([true]);
  });

  it('records "sender_e2ee_v4_device_not_registered" when the run leaves no reason', async () => {
    const state = await member('101');
    // Without a session the registration cannot succeed and leaves no error text of its own, so
    // the repair has to supply the reason.
    state.sessionId = '';
    const heard: boolean[] = [];
    expect(await repairSenderDevice(state, SECRET, (ready) => heard.push(ready))).toBe(false);
    expect(heard).toEqual([false]);
    expect(state.lastErrorText).toBe(SENDER_DEVICE_NOT_REGISTERED);
  });
});

describe('the banner actions of a secret conversation', () => {
  it('failed actions show their fallback texts and clear the busy flag', async () => {
    // Not secret: the repair says nothing of its own.
    const fresh = await member('102');
    // An ordinary conversation makes the repair answer false without an error, which is the case
    // where the action must use its own text.
    const prepare = threadScreen(PLAIN, {});
    await prepareSecureDeviceFromChat(prepare.screen, fresh);
    expect(prepare.messages).toEqual([BANNER_FALLBACK_TEXTS.prepareDevice]);
    // The flag is raised once and lowered once, also on failure; otherwise the banner would stay
    // in its progress state.
    expect(prepare.busy).toEqual([true, false]);
    // The check counts as run also when it failed, so the banner shows in place of the gate.
    expect(prepare.checked).toEqual([true]);

    // A device whose keys are missing says so instead.
    const { second } = await deviceWithoutKeys();
    const missing = threadScreen(SECRET, {});
    await prepareSecureDeviceFromChat(missing.screen, second);
    // Here the failure does leave a reason, and its text takes the place of the fallback.
    expect(missing.messages).toEqual([userMessageForError(E2EE_RECOVERY_REQUIRED)]);
    // Guards the check above: if both texts were the same, it could not tell the reason from the
    // fallback.
    expect(missing.messages[0]).not.toBe(BANNER_FALLBACK_TEXTS.prepareDevice);

    const restore = threadScreen(SECRET, { code: 'not-a-code' });
    await restoreSecureChatsInThread(restore.screen, second);
    expect(restore.messages).toEqual([BANNER_FALLBACK_TEXTS.restore]);
    expect(restore.busy).toEqual([true, false]);
    expect(restore.checked).toEqual([true]);

    const ready = await member('102');
    // The device must hold its keys first, so that the confirmed reset below is refused rather
    // than carried out.
    await ensureE2eeDeviceReady(ready);
    // A device that holds its keys is not reset from a banner.
    const reset = threadScreen(SECRET, { reset: true });
    await confirmSecureChatResetInThread(reset.screen, ready);
    expect(reset.messages).toEqual([BANNER_FALLBACK_TEXTS.reset]);
    // A restart that failed leaves the check as it was.
    expect(reset.checked).toEqual([]);

    const unknown = threadFromJson({
      id: 'dm-secret-101-999',
      encryption_mode: 'secret',
      is_group: false,
      members: [{ user: { id: '999', username: 'nobody_here' } }],
    });
    // The action looks the conversation up by id in this state's store, so it has to be there
    // before the call. Its only other member is 999, with whom no ordinary chat can be opened
    // here.
    upsertThread(chatStoreOf(second), unknown);
    const open = threadScreen(unknown.id, {});
    await openRegularChatFromSecret(open.screen, second);
    expect(open.messages).toEqual([BANNER_FALLBACK_TEXTS.openRegular]);
    expect(open.replacedBy).toEqual([]);
  });

  it('a reset from the banner shows the new code, then "Новый секретный чат готов"', async () => {
    const { second } = await deviceWithoutKeys();
    const reset = threadScreen(SECRET, { reset: true, saved: true });
    await confirmSecureChatResetInThread(reset.screen, second);
    // The banner action goes straight to the confirmation, without the choice that the chat list's
    // prompt asks first.
    expect(reset.shown).toEqual(['reset', 'code']);
    expect([reset.messages, reset.checked]).toEqual([[NEW_SECRET_CHAT_READY_TEXT], [true]]);
    // saved: true confirmed the code, so nothing is left for another screen to offer.
    expect(e2eeOf(second).pendingRecoveryCode).toBe('');
    expect(e2eeOf(second).e2eeDeviceReady).toBe(true);
  });

  it('does nothing while another action runs, and nothing for a conversation without members', async () => {
    const state = await member('101');
    const busy = threadScreen(SECRET, { code: 'X', reset: true });
    // Stands for another action under way. The flag stays up while the history is emptied, so that
    // only what the four actions do is recorded.
    busy.screen.setBusy(true);
    busy.busy.length = 0;
    // The script has a code and a confirmed reset ready, so an action that ignored the flag would
    // show up in the lists.
    await Promise.all([
      prepareSecureDeviceFromChat(busy.screen, state),
      restoreSecureChatsInThread(busy.screen, state),
      confirmSecureChatResetInThread(busy.screen, state),
      openRegularChatFromSecret(busy.screen, state),
    ]);
    // The empty busy history matters as well: an action turned away must not lower the flag that
    // belongs to the running one.
    expect([busy.shown, busy.messages, busy.busy]).toEqual([[], [], []]);

    // Neither members nor other_user, so there is no one to open an ordinary chat with.
    const nobody = threadFromJson({ id: 'dm-secret-101-998', encryption_mode: 'secret', is_group: false });
    upsertThread(chatStoreOf(state), nobody);
    const before = suite.server.control.requests.length;
    const lonely = threadScreen(nobody.id, {});
    await openRegularChatFromSecret(lonely.screen, state);
    // Not even a fallback text appears, unlike for the unknown member above, where opening was
    // tried and failed.
    expect([lonely.messages, lonely.replacedBy]).toEqual([[], []]);
    expect(suite.server.control.requests.length).toBe(before);
  });

  // The other person can come from the members list or, when that is missing, from other_user;
  // both rows name 102 and must lead to the same result.
  it.each([
    ['its first member', { members: [{ user: { id: '102', username: 'dmitry' } }] }],
    ['the peer of a conversation without members', { other_user: { id: '102', username: 'dmitry' } }],
  ])('opens the ordinary chat with %s in place of the secret one', async (_name, who) => {
    const state = await member('101');
    const secret = threadFromJson({
      id: 'dm-secret-101-102',
      encryption_mode: 'secret',
      is_group: false,
      ...who,
    });
    upsertThread(chatStoreOf(state), secret);
    const open = threadScreen(secret.id, {});
    await openRegularChatFromSecret(open.screen, state);
    expect(open.messages).toEqual([]);
    // Exactly one replacement, and it is a 'cloud' conversation, so the secret one was not simply
    // opened again.
    expect(open.replacedBy.map((c) => c.encryptionMode)).toEqual(['cloud']);
  });
});
