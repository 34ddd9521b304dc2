/**
 * Secret direct messaging between the two demo members against the stand-in: registration with a
 * recovery code, texts both ways, a retry that sends the same bytes, a refresh after a refused
 * body, and a device that restores the identity with the recovery code.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import { parseJsonObject, type JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { refreshInbox } from '../../chat/inbox/inbox-loading';
import { messagesPath } from '../../chat/sending/roads';
import type { ProtectedDirectSend } from '../../chat/sending/send-state';
import { chatStoreOf } from '../../chat/store/facet';
import { messageFromJson } from '../../chat/store/message';
import { editMessage } from '../../chat/actions/message-operations';
import { control, standinSuite } from '../../test/standin-state';
import { standinEngine } from '../../test/standin-e2ee-member';
import { decryptIncomingMessage } from '../incoming/decrypt-incoming';
import { e2eeOf } from '../engine/facet';
import { ensureE2eeDeviceReady, restoreSecureChatsWithCode } from '../registration/readiness';
import { pendingSessionStoreKey } from '../store/key-names';
import { postProtectedDirectMessage } from './outgoing';

const suite = standinSuite();
const SECRET = 'dm-secret-101-102';

/**
 * Each call builds a separate signed-in state, so calling it twice with one id gives that account
 * two devices. The inbox has to be loaded before a send, because the peer is looked up from a
 * loaded conversation and a send without one ends in a 409.
 */
async function member(id: string): Promise<AppState> {
  const state = await suite.signedIn(id);
  await standinEngine(state);
  await refreshInbox(chatStoreOf(state));
  return state;
}

let counter = 0;
/**
 * A pending body is stored under the client message id, so a repeated id could get an older text's
 * body back. The counter keeps ids apart within one millisecond: the same time gives an id ending
 * in 0, then one ending in 1. To retry a send, pass the same returned object again. With null
 * access, the sender's identity is taken from the state itself.
 */
function sendOf(text: string, clientMessageId = `local-${Date.now()}${counter++}`): ProtectedDirectSend {
  return {
    conversationId: SECRET,
    path: messagesPath(SECRET),
    text,
    access: null,
    clientMessageId,
    deleteAfterSeconds: 0,
    replyToMessageId: '',
    scheduledAt: null,
    silent: false,
  };
}

async function listing(state: AppState): Promise<JsonMap[]> {
  const answer = await (state.transport as ApiTransport).transportGet(messagesPath(SECRET));
  return (answer.results as JsonMap[]) ?? [];
}

/** The texts of the conversation as this member reads them, in order. */
async function readTexts(state: AppState): Promise<string[]> {
  const out: string[] = [];
  // Messages are opened one after another, in listing order, because the last error is a single
  // value on the shared state and must be read before the next message is opened.
  for (const message of await listing(state)) {
    const opened = await decryptIncomingMessage(state, message, { resolveAttachments: false });
    // An empty text is replaced by "!" and the last error, so a failed decryption shows its cause
    // in the array comparison.
    out.push(String(opened.text) || `!${e2eeOf(state).lastE2eeError}`);
  }
  return out;
}

/**
 * One string for the whole dump lets a plain substring search find a leak at any depth.
 */
const dump = async () => JSON.stringify(await control(suite.server, 'GET', 'e2ee/dump'));

describe('secret direct messages', () => {
  it('registers a new account with a recovery code, once, and exchanges texts both ways', async () => {
    const anna = await member('101');
    const dmitry = await member('102');
    expect(await ensureE2eeDeviceReady(anna)).toBe(true);
    const code = e2eeOf(anna).pendingRecoveryCode;
    // Eleven groups of five characters joined by ten hyphens: 55 characters of code, 65 in all.
    expect(code).toMatch(/^([0-9A-Z]{5}-){10}[0-9A-Z]{5}$/);
    // The POST count is taken after the first registration, so an equal count later proves that
    // the second readiness call sent nothing.
    const before = suite.server.control.requests.filter((r) => r.method === 'POST').length;
    expect(await ensureE2eeDeviceReady(anna)).toBe(true);
    expect(suite.server.control.requests.filter((r) => r.method === 'POST').length).toBe(before);
    expect(e2eeOf(anna).pendingRecoveryCode).toBe(code);
    expect(await ensureE2eeDeviceReady(dmitry)).toBe(true);

    await postProtectedDirectMessage(anna, sendOf('Привет, это секрет'), false);
    await postProtectedDirectMessage(dmitry, sendOf('И тебе привет'), false);
    await postProtectedDirectMessage(anna, sendOf('Как дела?'), false);
    const expected = ['Привет, это секрет', 'И тебе привет', 'Как дела?'];
    expect(await readTexts(dmitry)).toEqual(expected);
    // Sealing skips the sending device, so Anna has no envelope for her own texts here; she reads
    // them from the plaintext kept when each body was sealed.
    expect(await readTexts(anna)).toEqual(expected);

    const stored = await dump();
    for (const secret of [...expected, code, 'private_key']) expect(stored).not.toContain(secret);
  });

  it('sends the same bundle again after a lost answer, and a refresh retires the sessions it started', async () => {
    const anna = await member('101');
    const dmitry = await member('102');
    await ensureE2eeDeviceReady(anna);
    await ensureE2eeDeviceReady(dmitry);
    await control(suite.server, 'POST', 'chat/send-fault', { fault: 'drop' });
    const send = sendOf('Повтор');
    await expect(postProtectedDirectMessage(anna, send, false)).rejects.toThrow();
    // This read must come between the two tries: the failed one leaves the body stored, and the
    // successful one deletes it.
    const pending = await anna.platform.secureStore.read(pendingSessionStoreKey(101, send.clientMessageId));
    await postProtectedDirectMessage(anna, send, false);
    const posted = suite.server.control.requests.filter(
      (r) => r.method === 'POST' && r.path.includes(SECRET.slice(3)),
    );
    const bodies = posted.map((r) => JSON.stringify(parseJsonObject(r.body ?? '')?.e2ee_bundle));
    expect(bodies.at(-1)).toBe(JSON.stringify(parseJsonObject(pending!)?.e2ee_bundle));
    // A single entry also shows that the repeated POST did not add a second message.
    expect(await readTexts(dmitry)).toEqual(['Повтор']);

    // The server refuses the next body as keyed to changed devices: the refreshed try starts anew.
    await control(suite.server, 'POST', 'chat/send-fault', {
      fault: 'status',
      status: 409,
      code: 'recipient_e2ee_v4_devices_changed',
    });
    const refused = sendOf('После обновления');
    await expect(postProtectedDirectMessage(anna, refused, false)).rejects.toThrow(/devices_changed/);
    // The refused body is copied now because the refresh deletes it before sealing another under
    // the same id.
    const first = parseJsonObject(
      (await anna.platform.secureStore.read(pendingSessionStoreKey(101, refused.clientMessageId)))!,
    );
    await postProtectedDirectMessage(anna, refused, true);
    // The refused body's session step was committed before its POST, so Dmitry has to read the
    // next text without ever receiving that one.
    expect(await readTexts(dmitry)).toEqual(['Повтор', 'После обновления']);
    const last = suite.server.control.requests.filter((r) => r.method === 'POST').at(-1);
    expect(JSON.stringify(parseJsonObject(last?.body ?? '')?.e2ee_bundle)).not.toBe(
      JSON.stringify(first?.e2ee_bundle),
    );
  });

  it('a new device is recovery-required, refuses a wrong checksum and restores with the code', async () => {
    const anna = await member('101');
    const dmitry = await member('102');
    await ensureE2eeDeviceReady(anna);
    await ensureE2eeDeviceReady(dmitry);
    const code = e2eeOf(anna).pendingRecoveryCode;
    const third = await member('101');
    expect(await ensureE2eeDeviceReady(third)).toBe(false);
    expect(e2eeOf(third).e2eeRecoveryRequired).toBe(true);
    const keysBefore = [...(await third.platform.secureStore.entriesWithPrefix('vexa_chat_e2ee_v4'))];
    // The replacement always differs from the real last character and stays within the code's
    // alphabet: a final 0 becomes 1, anything else becomes 0.
    const last = code.at(-1) === '0' ? '1' : '0';
    expect(await restoreSecureChatsWithCode(third, code.slice(0, -1) + last)).toBe(false);
    expect(third.lastErrorText).toMatch(/checksum|padding/);
    // An unchanged listing shows that the refused code left nothing behind under this prefix.
    expect(await third.platform.secureStore.entriesWithPrefix('vexa_chat_e2ee_v4')).toEqual(keysBefore);
    expect(await restoreSecureChatsWithCode(third, code)).toBe(true);
    expect(e2eeOf(third).e2eeDeviceReady).toBe(true);
    // Sent only after the restore, so that the device list Dmitry encrypts for can include both of
    // Anna's devices.
    await postProtectedDirectMessage(dmitry, sendOf('Для всех устройств'), false);
    expect(await readTexts(third)).toEqual(['Для всех устройств']);
    expect(await readTexts(anna)).toEqual(['Для всех устройств']);
  });

  it('an edit goes sealed anew under its client message id; both members read the new text', async () => {
    const anna = await member('101');
    const dmitry = await member('102');
    await ensureE2eeDeviceReady(anna);
    await ensureE2eeDeviceReady(dmitry);
    const send = sendOf('Первый текст');
    await postProtectedDirectMessage(anna, send, false);
    expect(await readTexts(dmitry)).toEqual(['Первый текст']);
    const [stored] = await listing(anna);
    const own = messageFromJson({ ...stored!, thread_id: SECRET, is_own: true });

    expect(await editMessage(chatStoreOf(anna), SECRET, own, 'Исправленный текст', {})).toBe(true);
    const posts = suite.server.control.requests.filter((r) => r.method === 'POST');
    // The list also holds registration POSTs, so the first send and the edit are picked out by
    // path ending.
    const first = parseJsonObject(posts.find((r) => r.path.endsWith('/messages/'))!.body)!;
    const edit = parseJsonObject(posts.find((r) => r.path.endsWith('/edit/'))!.body)!;
    expect(edit.client_message_id).toBe(send.clientMessageId);
    expect(JSON.stringify(edit.e2ee_bundle)).not.toBe(JSON.stringify(first.e2ee_bundle));
    expect(JSON.stringify(edit)).not.toContain('Исправленный текст');
    expect(await readTexts(dmitry)).toEqual(['Исправленный текст']);
    // The edit keeps the client message id, so Anna's own reading must no longer return the first
    // text kept under it.
    expect(await readTexts(anna)).toEqual(['Исправленный текст']);
  });
});
