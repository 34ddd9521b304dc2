/**
 * Opening received v4 direct messages against the stand-in: a message opens once, the sender's
 * own other devices read it from their sync envelopes, and a copy of this device's own message
 * is not opened again.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import type { ApiTransport } from '../../core/transport/api-transport';
import { messagesPath } from '../../chat/sending/roads';
import type { ProtectedDirectSend } from '../../chat/sending/send-state';
import { standinSuite } from '../../test/standin-state';
import type { E2eeEngine } from '../engine/engine';
import { e2eeOf } from '../engine/facet';
import { ensureE2eeDeviceReady, restoreSecureChatsWithCode } from '../registration/readiness';
import { localPlaintextKeyName } from '../store/key-names';
import { standinE2eeMember } from '../../test/standin-e2ee-member';
import { SECURE_PAYLOAD_PREFIX } from '../encoding/secure-payload';
import { base64UrlNoPad } from '../encoding/base64url';
import { sortedJsonBytes } from '../encoding/sorted-json';
import { parseSecurePayloadText, unsignedBundle } from './direct-bundle';
import type { MemorySecureStore } from '../../platform/secure-store.node';
import { decryptDirectMessage, decryptDirectMessages, type DirectDecryption } from './incoming';
import { postProtectedDirectMessage } from './outgoing';

/**
 * The members of one test are all built on this suite, so what one of them posts can be read back
 * in another's listing.
 */
const suite = standinSuite();
/**
 * The full conversation id goes into paths, while the request carries it without the prefix, here
 * "secret-101-102". That shorter form is what enters the associated data and the plaintext
 * binding.
 */
const SECRET = 'dm-secret-101-102';

/**
 * Two sends can fall in the same millisecond, so the counter keeps their ids apart. The kept
 * plaintext is stored under this id, and the tests tell messages apart by it.
 */
let counter = 0;
const sendOf = (text: string): ProtectedDirectSend => ({
  conversationId: SECRET,
  path: messagesPath(SECRET),
  text,
  access: null,
  clientMessageId: `local-${Date.now()}${counter++}`,
  deleteAfterSeconds: 0,
  replyToMessageId: '',
  scheduledAt: null,
  silent: false,
});

/**
 * Each call asks the server again, so messages taken from two listings are separate objects; an
 * answer without results counts as an empty list.
 */
async function listing(state: AppState): Promise<JsonMap[]> {
  const answer = await (state.transport as ApiTransport).transportGet(messagesPath(SECRET));
  return (answer.results as JsonMap[]) ?? [];
}

/**
 * Builds the request as the member of `state` sees the message: for 101 the peer is 102 and the
 * other way round. The ids and the type must match what the sender sealed, because `ratchetStep`
 * rebuilds the associated data from them.
 */
function requestOf(state: AppState, message: JsonMap): DirectDecryption {
  return {
    bundle: message.e2ee_bundle as JsonMap,
    clientMessageId: String(message.client_message_id),
    // The login never goes stale in these tests, so no opening is cut short by the auth context
    // check.
    isCurrent: () => true,
    own: message.is_own === true,
    messageType: String(message.message_type ?? 'text'),
    recipientUserId: Number(message.recipient_id),
    senderUserId: Number(message.sender_id),
    sessionKey: state.sessionId!,
    conversationId: SECRET.slice('dm-'.length),
    ownUserId: Number(state.currentUser.id),
    peerUserId: state.currentUser.id === '101' ? 102 : 101,
  };
}

/** Counts the session reads of an engine from now on. */
function countSessionReads(engine: E2eeEngine): () => number {
  let reads = 0;
  // Bound before the method is replaced, so the wrapper still reaches the original with the right
  // `this`. The replacement stays on the engine for the rest of the test.
  const load = engine.sessions.loadRatchetSession.bind(engine.sessions);
  engine.sessions.loadRatchetSession = (...args) => (reads++, load(...args));
  return () => reads;
}

async function pair() {
  const anna = await standinE2eeMember(suite, '101');
  const dmitry = await standinE2eeMember(suite, '102');
  expect(await ensureE2eeDeviceReady(anna.state)).toBe(true);
  expect(await ensureE2eeDeviceReady(dmitry.state)).toBe(true);
  return { anna, dmitry };
}

describe('opening a received direct message', () => {
  it('decrypts once; the second opening answers the kept text without reading a session', async () => {
    const { anna, dmitry } = await pair();
    await postProtectedDirectMessage(anna.state, sendOf('Один раз'), false);
    const [message] = await listing(dmitry.state);
    const reads = countSessionReads(dmitry.engine);
    expect(await decryptDirectMessage(dmitry.engine, requestOf(dmitry.state, message!))).toBe('Один раз');
    // A first message finds no session in the batch and goes on alone, which calls the counted
    // method. The second opening is compared with this count, not with a fixed number, so it only
    // has to add nothing.
    const afterFirst = reads();
    expect(await decryptDirectMessage(dmitry.engine, requestOf(dmitry.state, message!))).toBe('Один раз');
    expect(reads()).toBe(afterFirst);
  });

  it('answers none for this device’s own message once its kept text is gone', async () => {
    const { anna } = await pair();
    const send = sendOf('Моё');
    await postProtectedDirectMessage(anna.state, send, false);
    const [own] = await listing(anna.state);
    expect(own!.is_own).toBe(true);
    // With the kept text gone, the opening gets as far as comparing device ids. The sending device
    // is this one, so it answers null before it looks for a delivery, and no error is raised.
    await anna.state.platform.secureStore.delete(localPlaintextKeyName(101, send.clientMessageId));
    expect(await decryptDirectMessage(anna.engine, requestOf(anna.state, own!))).toBeNull();
  });

  it('opens the sender’s message on the sender’s other device from its sync envelope', async () => {
    const { anna } = await pair();
    const code = e2eeOf(anna.state).pendingRecoveryCode;
    // The same account on another device. It is set up and restored before the send, since
    // `deliveryFor` refuses a message that has no envelope under this device's id.
    const second = await standinE2eeMember(suite, '101');
    await ensureE2eeDeviceReady(second.state);
    expect(await restoreSecureChatsWithCode(second.state, code)).toBe(true);
    await postProtectedDirectMessage(anna.state, sendOf('С другого устройства'), false);
    const [own] = await listing(second.state);
    // For this device the message is an own one from another device, so its delivery is looked up
    // here and not among the recipient envelopes.
    expect(Object.keys(own!.e2ee_bundle as JsonMap)).toContain('sender_sync_envelopes');
    expect(await decryptDirectMessage(second.engine, requestOf(second.state, own!))).toBe(
      'С другого устройства',
    );
  });
});

/**
 * The message as its sender would have signed it with every delivery's initial message replaced
 * by the given one: a crafted copy that passes the signature check.
 */
async function withInitial(sender: E2eeEngine, state: AppState, message: JsonMap, initial: unknown) {
  const bundle = message.e2ee_bundle as JsonMap;
  const envelopes = bundle.recipient_envelopes as Record<string, JsonMap>;
  // The old signature is dropped first, because the new one must cover the bytes `verifySignature`
  // checks: the sorted JSON without `sender_signature`. The ratchet envelopes stay untouched, and
  // the initial is no part of the associated data, so the text still decrypts.
  const crafted: JsonMap = unsignedBundle({
    ...bundle,
    recipient_envelopes: Object.fromEntries(
      Object.entries(envelopes).map(([device, delivery]) => [device, { ...delivery, initial }]),
    ),
  });
  // Signing with the sender's real device key matters: the receiver kept that device's signing key
  // when it opened the first message and checks later bundles with it.
  const record = await sender.devices.requireLocalDevice({
    userId: Number(state.currentUser.id),
    sessionKey: state.sessionId!,
    isCurrent: () => true,
  });
  crafted.sender_signature = base64UrlNoPad(
    await sender.suite.ed25519Sign(record.signing, sortedJsonBytes(crafted)),
  );
  return { ...message, e2ee_bundle: crafted };
}

describe('an initial message for a session that already exists', () => {
  it.each([
    ['the first message’s own initial again', (first: JsonMap) => first],
    [
      'an initial naming another account key',
      (first: JsonMap) => ({ ...first, sender_account_identity_public_key: 'A'.repeat(43) }),
    ],
    ['an initial that is no X3DH message at all', () => ({ version: 99 })],
  ])('is ignored (%s): the stored session opens it and the next one', async (_name, craft) => {
    const { anna, dmitry } = await pair();
    const open = (message: JsonMap) => decryptDirectMessage(dmitry.engine, requestOf(dmitry.state, message));
    // Finds the one message not seen yet by its id, so the result doesn't depend on the listing's
    // order. It expects exactly one new message per call.
    const newest = async (known: Set<unknown>) => {
      const found = (await listing(dmitry.state)).find((m) => !known.has(m.client_message_id))!;
      known.add(found.client_message_id);
      return found;
    };
    const seen = new Set<unknown>();
    await postProtectedDirectMessage(anna.state, sendOf('Первое'), false);
    const first = await newest(seen);
    expect(await open(first)).toBe('Первое');
    const firstInitial = Object.values(
      (first.e2ee_bundle as JsonMap).recipient_envelopes as Record<string, JsonMap>,
    )[0]!.initial as JsonMap;
    // Makes sure the field replaced in the second case really exists in an initial; otherwise that
    // case would merely add an extra field.
    expect(Object.keys(firstInitial)).toContain('sender_account_identity_public_key');

    await postProtectedDirectMessage(anna.state, sendOf('Второе'), false);
    const second = await withInitial(anna.engine, anna.state, await newest(seen), craft(firstInitial));
    // The stored session is found by the envelope's session id, so the batch path opens the
    // message without reading the initial at all.
    expect(await open(second)).toBe('Второе');

    await postProtectedDirectMessage(anna.state, sendOf('Третье'), false);
    // An unaltered message afterwards shows that the stored session moved on by the second
    // message's step and was not replaced.
    expect(await open(await newest(seen))).toBe('Третье');
  });
});

describe('the secure payload text', () => {
  const PREFIX = SECURE_PAYLOAD_PREFIX;
  // The prefix decides first: valid JSON without it still gives an empty object, as do a list and
  // a text that fails to parse.
  it.each<[string, string, JsonMap]>([
    ['an object after the prefix', `${PREFIX}{"kind":"poll","id":7}`, { kind: 'poll', id: 7 }],
    ['leading spaces before the prefix', `   ${PREFIX}{"kind":"poll"}`, { kind: 'poll' }],
    ['a list after the prefix', `${PREFIX}[1,2]`, {}],
    ['no JSON after the prefix', `${PREFIX}not json`, {}],
    ['no prefix', '{"kind":"poll"}', {}],
  ])('%s', (_label, text, expected) => {
    expect(parseSecurePayloadText(text)).toEqual(expected);
  });
});

describe('opening a batch of received direct messages', () => {
  async function batchOf(count: number) {
    const { anna, dmitry } = await pair();
    // The first message sets the session up on its own.
    await postProtectedDirectMessage(anna.state, sendOf('Привет'), false);
    const [first] = await listing(dmitry.state);
    // Opening it stores the session, so none of the later messages has to leave the batch to set
    // one up.
    expect(await decryptDirectMessage(dmitry.engine, requestOf(dmitry.state, first!))).toBe('Привет');
    const texts = Array.from({ length: count }, (_, i) => `Сообщение ${i + 1}`);
    for (const text of texts) await postProtectedDirectMessage(anna.state, sendOf(text), false);
    // The tests compare outcomes with `texts` by position, so they rely on the listing giving the
    // messages in the order sent.
    const messages = (await listing(dmitry.state)).filter(
      (m) => m.client_message_id !== first!.client_message_id,
    );
    return { dmitry, texts, requests: messages.map((m) => requestOf(dmitry.state, m)) };
  }

  it('keeps every session step and plaintext with one write, and answers the texts in order', async () => {
    const { dmitry, texts, requests } = await batchOf(3);
    const secure = dmitry.state.platform.secureStore as MemorySecureStore;
    // Counting starts after `batchOf`, whose own setup also writes to the store.
    let writes = 0;
    const write = secure.writeEntries.bind(secure);
    secure.writeEntries = (changes) => (writes++, write(changes));
    const outcomes = await decryptDirectMessages(dmitry.engine, requests);
    expect(outcomes).toEqual(texts.map((text) => ({ text })));
    expect(writes).toBe(1);
    for (const request of requests) {
      expect(secure.values.get(localPlaintextKeyName(102, request.clientMessageId))).toBeDefined();
    }
  });

  it('releases no text and leaves the store as it was when the commit fails, and opens the batch later', async () => {
    const { dmitry, texts, requests } = await batchOf(3);
    const secure = dmitry.state.platform.secureStore as MemorySecureStore;
    // A copy, since the store's own map would change along with whatever the batch wrote.
    const before = new Map(secure.values);
    const write = secure.writeEntries.bind(secure);
    // The store gives way between the batch's decryption and its commit.
    secure.writeEntries = () => Promise.reject(new Error('disk gone'));
    const outcomes = await decryptDirectMessages(dmitry.engine, requests);
    // Decrypted texts are only staged until the commit succeeds; when it rejects, each of the
    // three messages gets the commit's error instead.
    expect(outcomes.every((outcome) => 'error' in outcome)).toBe(true);
    expect(JSON.stringify(outcomes)).not.toMatch(/Сообщение/);
    expect(secure.values).toEqual(before);
    secure.writeEntries = write;
    // The same requests open now because the failed batch stored no ratchet step, so their message
    // keys are still to be used.
    expect(await decryptDirectMessages(dmitry.engine, requests)).toEqual(texts.map((text) => ({ text })));
  });

  it('opens messages asked for together as one batch through the one-message entry', async () => {
    const { dmitry, texts, requests } = await batchOf(4);
    const secure = dmitry.state.platform.secureStore as MemorySecureStore;
    let writes = 0;
    const write = secure.writeEntries.bind(secure);
    secure.writeEntries = (changes) => (writes++, write(changes));
    // The first call starts the receiver, which yields once before it takes the queue. The other
    // three calls are made in that same turn, so all four requests form one batch and cause one
    // write.
    const opened = await Promise.all(requests.map((request) => decryptDirectMessage(dmitry.engine, request)));
    expect(opened).toEqual(texts);
    expect(writes).toBe(1);
  });
});
