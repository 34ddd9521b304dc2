/**
 * The dispatcher's own rules with the pairwise and group steps scripted: classification, the kept
 * plaintext, readiness, failures and duplicates, the output shape and attachments.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { chatStoreOf } from '../../chat/store/facet';
import { signedInChatStore, unreadableMessageFields } from '../../test/chat-store';
import { E2eeError } from '../encoding/errors';
import { securePayloadText } from '../encoding/secure-payload';
import { e2eeOf, type E2eeEnginePorts, type EngineDecryptRequest } from '../engine/facet';
import { decryptIncomingMessage } from './decrypt-incoming';

/**
 * These strings select the step for a message and come back as `_e2ee_scheme` in the written
 * payload.
 */
const V4 = 'x25519-double-ratchet-aes-gcm-v4';
const V5 = 'sender-key-ratchet-aes-gcm-v5';
/**
 * Has to equal the session of the signed-in test store: requests are expected to carry it, and a
 * kept plaintext is filed under it.
 */
const SESSION = 'sess-1';

/**
 * What the scripted ports saw: the requests to each decrypt step in order of arrival, and how
 * often readiness and attachment preparation were asked for.
 */
interface Calls {
  v4: EngineDecryptRequest[];
  v5: EngineDecryptRequest[];
  ensured: number;
  prepared: number;
}

/**
 * Builds a signed-in store whose engine ports are scripted and counted. Ports passed in are spread
 * last, so they replace the defaults, and a replaced port no longer counts its calls unless it
 * does so itself. `ready` sets the device flag before any message arrives.
 */
function setUp(ports: Partial<E2eeEnginePorts> = {}, ready = true) {
  const chat = signedInChatStore();
  const facet = e2eeOf(chat.state);
  facet.e2eeDeviceReady = ready;
  const calls: Calls = { v4: [], v5: [], ensured: 0, prepared: 0 };
  facet.connect({
    decryptDirectMessageV4: (request) => (calls.v4.push(request), Promise.resolve('из v4')),
    decryptGroupMessageV5: (request) => (calls.v5.push(request), Promise.resolve('из v5')),
    // Reads the flag at call time, so a test that changes it later gets the changed answer.
    ensureE2eeDeviceReady: () => (calls.ensured++, Promise.resolve(facet.e2eeDeviceReady)),
    prepareMessageAttachments: (message) => (
      calls.prepared++,
      Promise.resolve({ ...message, prepared: true })
    ),
    ...ports,
  });
  // Attachments stay unprepared by default, so the other tests see the dispatcher's output without
  // the `prepared` mark.
  const decrypt = (message: JsonMap, resolveAttachments = false) =>
    decryptIncomingMessage(chat.state, message, { resolveAttachments });
  return { ...chat, facet, calls, decrypt };
}

/**
 * A direct message from user 7 to the signed-in user 101. `extra` is spread last, so `scheme:
 * undefined` overrides the default scheme and leaves only the bundle version to classify by.
 */
const v4Message = (extra: JsonMap = {}): JsonMap => ({
  id: 'm1',
  thread_id: 'dm-15',
  sender_id: '7',
  recipient_id: '101',
  client_message_id: 'c-1',
  message_type: 'text',
  encrypted: true,
  ciphertext: 'AAAA',
  scheme: V4,
  e2ee_bundle: { version: 4 },
  ...extra,
});

describe('classification', () => {
  it.each<[string, JsonMap, 'v4' | 'v5']>([
    ['a direct message of the v4 scheme', v4Message(), 'v4'],
    ['a direct message with a version 4 bundle and no scheme', v4Message({ scheme: undefined }), 'v4'],
    ['a group message of the v5 scheme', v4Message({ thread_id: 'group-9', scheme: V5 }), 'v5'],
    [
      'a group message with a version 5 bundle and no scheme',
      v4Message({ thread_id: 'group-9', scheme: undefined, e2ee_bundle: { version: 5 } }),
      'v5',
    ],
  ])('%s goes to the %s step', async (_name, message, step) => {
    const { decrypt, calls } = setUp();
    const out = await decrypt(message);
    expect(out.text).toBe(step === 'v4' ? 'из v4' : 'из v5');
    // Both counts are checked, so a message that also reached the wrong step would fail.
    expect([calls.v4.length, calls.v5.length]).toEqual(step === 'v4' ? [1, 0] : [0, 1]);
  });

  // For example, thread `dm-15` becomes conversation `15` and sender `'7'` becomes 7; `own` is
  // false because 7 is not 101.
  it('hands the v4 step the ids as numbers and the conversation without its prefix', async () => {
    const { decrypt, calls } = setUp();
    await decrypt(v4Message());
    expect(calls.v4[0]).toMatchObject({
      conversationId: '15',
      senderUserId: 7,
      recipientUserId: 101,
      ownUserId: 101,
      sessionId: SESSION,
      clientMessageId: 'c-1',
      own: false,
    });
    // The guard is a function, so it is called here instead of being matched as a value above.
    expect(calls.v4[0]!.isCurrent()).toBe(true);
  });
});

describe('the kept plaintext', () => {
  // All three rows share client id `c-1`. The kept text is used only when conversation and sender
  // match as well; otherwise one message's text could appear under another.
  it.each<[string, JsonMap, string]>([
    ['the same conversation and sender', {}, 'kept'],
    ['another conversation with the same client id', { thread_id: 'dm-16' }, 'из v4'],
    ['another sender with the same client id', { sender_id: '8' }, 'из v4'],
  ])('asked for %s, it gives %j', async (_name, change, expected) => {
    const { decrypt, facet, calls } = setUp();
    // The scope names the same user and session as the signed-in store, so the dispatcher finds
    // what is kept here.
    const scope = { userId: 101, sessionKey: SESSION, isCurrent: () => true };
    await facet.localDevices.keepMessagePlaintext(
      scope,
      'c-1',
      { conversationId: 'dm-15', senderId: '7' },
      'kept',
    );
    const out = await decrypt(v4Message(change));
    expect(out.text).toBe(expected);
    // A kept plaintext must bypass the step altogether, while a mismatch must run it exactly once.
    expect(calls.v4).toHaveLength(expected === 'kept' ? 0 : 1);
  });
});

describe('failures of the pairwise and group steps', () => {
  it.each<[string, boolean, string]>([
    ['needs recovery', true, 'E2eeError: e2ee_v4_recovery_required'],
    ['is not ready', false, 'E2eeError: e2ee_v4_device_not_ready'],
  ])('a device that %s shows the placeholder and records the error', async (_name, recovery, recorded) => {
    const { decrypt, facet, calls } = setUp({}, false);
    // Connecting again replaces just the ports named; the scripted decrypt steps stay in place.
    // This replacement therefore has to count its own calls.
    facet.connect({
      ensureE2eeDeviceReady: () => {
        calls.ensured++;
        // The flag is set during the readiness call, so the recovery error appears only if the
        // dispatcher reads the flag after that call.
        facet.e2eeRecoveryRequired = recovery;
        return Promise.resolve(false);
      },
    });
    const out = await decrypt(v4Message({ message_type: 'image' }));
    expect(out).toMatchObject(unreadableMessageFields('image', V4));
    // Readiness is tried once, and the decrypt step is not reached while the device stays unready.
    expect([facet.lastE2eeError, calls.ensured, calls.v4.length]).toEqual([recorded, 1, 0]);
  });

  it('a device made ready on the way opens the message', async () => {
    const { decrypt, facet, calls } = setUp({}, false);
    facet.connect({ ensureE2eeDeviceReady: () => ((facet.e2eeDeviceReady = true), Promise.resolve(true)) });
    expect((await decrypt(v4Message())).text).toBe('из v4');
    expect(calls.v4).toHaveLength(1);
  });

  it('a failing group step gives the placeholder with the v5 scheme and its error text', async () => {
    const { decrypt, facet } = setUp({
      decryptGroupMessageV5: () => Promise.reject(new E2eeError('invalid_group_sender_signature')),
    });
    const out = await decrypt(v4Message({ thread_id: 'group-9', scheme: V5 }));
    expect(out.payload).toMatchObject({ kind: 'e2ee_unavailable', _e2ee_scheme: V5 });
    expect(facet.lastE2eeError).toBe('E2eeError: invalid_group_sender_signature');
  });

  // Unlike other step failures, a duplicate rejects, so the caller gets no placeholder that could
  // take the place of the text already read.
  it('a duplicate is its own quiet error: no placeholder, nothing recorded', async () => {
    const { decrypt, facet } = setUp({
      decryptDirectMessageV4: () => Promise.reject(new E2eeError('e2ee_duplicate_message')),
    });
    await expect(decrypt(v4Message())).rejects.toThrow('e2ee_duplicate_message');
    expect(facet.lastE2eeError).toBe('');
  });

  it('an account switch while the step runs ends in stale_auth_context', async () => {
    const { decrypt, state, facet } = setUp();
    facet.connect({
      decryptDirectMessageV4: () => {
        // The user changes from 101 to 202 before the step answers. Its plaintext belongs to the
        // earlier account, so the call must reject instead of returning it.
        state.currentUser = { ...state.currentUser, id: '202' };
        return Promise.resolve('для другого');
      },
    });
    await expect(decrypt(v4Message())).rejects.toThrow('stale_auth_context');
    expect(facet.lastE2eeError).toBe('');
  });
});

describe('the written result', () => {
  // The web address must survive, while `file_url`, a local file path, must not reach the written
  // message.
  const attachment = {
    id: 'a1',
    url: 'https://media.vexa.example/a1',
    file_url: 'file:///opfs/other/secret.jpg',
  };

  it('a structured plaintext gives its kind and preview, the outer attachments and no file URLs', async () => {
    // The sticker's own attachment holds nothing but a file URL, so the attachment expected below
    // can come only from the outer payload.
    const sticker = { kind: 'sticker', sticker: { id: 's1' }, attachment: { image_url: 'file:///x' } };
    const { decrypt } = setUp({ decryptDirectMessageV4: () => Promise.resolve(securePayloadText(sticker)) });
    // The empty object and the bare string are not usable attachments; of the three entries only
    // the first is kept.
    const out = await decrypt(v4Message({ payload: { attachment, attachments: [attachment, {}, 'x'] } }));
    expect(out).toMatchObject({ message_type: 'sticker', text: 'Стикер', preview_text: 'Стикер' });
    expect(out.payload).toEqual({
      kind: 'sticker',
      sticker: { id: 's1' },
      _e2ee_scheme: V4,
      attachment: { id: 'a1', url: 'https://media.vexa.example/a1' },
      attachments: [{ id: 'a1', url: 'https://media.vexa.example/a1' }],
    });
  });

  // The text carries no kind of its own, so the received `image` becomes the payload's kind.
  it('plain text keeps the received type, and an empty outer list is not added', async () => {
    const { decrypt } = setUp();
    const out = await decrypt(v4Message({ message_type: 'image', payload: { attachments: [] } }));
    expect(out.payload).toEqual({ kind: 'image', text: 'из v4', _e2ee_scheme: V4 });
  });

  it('a plain message keeps its fields as a copy, without file URLs; an own one takes its sending time', async () => {
    const { decrypt } = setUp();
    const message = {
      id: 'p1',
      thread_id: 'dm-15',
      text: 'Привет',
      is_own: true,
      client_message_id: `local-${Date.UTC(2025, 0, 1)}`,
      created_at: '2025-06-01T00:00:00Z',
      payload: { kind: 'image', attachment },
    };
    const out = await decrypt(message);
    // The time in the client id, 1 January 2025, replaces the June `created_at`, written with six
    // fractional digits.
    expect(out).toEqual({
      ...message,
      created_at: '2025-01-01T00:00:00.000000Z',
      payload: { kind: 'image', attachment: { id: 'a1', url: 'https://media.vexa.example/a1' } },
    });
    // The file URL is removed from the copy only; the caller's nested attachment object must stay
    // as it was.
    expect(message.payload.attachment.file_url).toBe('file:///opfs/other/secret.jpg');
    // The same client id on a message that is not own is ignored, and the received time stands.
    expect((await decrypt({ ...message, is_own: false })).created_at).toBe('2025-06-01T00:00:00Z');
  });

  it('attachments are prepared unless the caller asks not to', async () => {
    const { decrypt, calls } = setUp();
    expect((await decrypt({ id: 'p1', text: 'x' })).prepared).toBeUndefined();
    expect((await decrypt({ id: 'p1', text: 'x' }, true)).prepared).toBe(true);
    // Two messages were decrypted but one preparation ran, so the first call skipped the port
    // entirely.
    expect(calls.prepared).toBe(1);
  });

  // Goes through the chat store's port instead of calling the dispatcher directly, which checks
  // that the two are wired together.
  it('is what the chat store answers for a received message', async () => {
    const { state } = setUp();
    const out = await chatStoreOf(state).ports.decryptIncomingMessage(v4Message(), {
      resolveAttachments: false,
    });
    expect(out.text).toBe('из v4');
  });
});
