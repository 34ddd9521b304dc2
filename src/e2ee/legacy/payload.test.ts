/*
 * Checks the older message format from both ends: messages come from the devserver encrypter, a
 * separate implementation, and are opened by this folder's code, so both must agree on every byte.
 * The first half works on one fixed bundle and compares the canonical texts and the binding check.
 * The second half goes through three helpers: `message` seals a message for a fresh key store,
 * `spoil` may change a copy of it, and `open` decrypts it with the ids a caller would expect.
 * `setUp` builds new keys each time, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  encryptLegacyMessage,
  identityFromPrivateJwk,
  legacyAssociatedDataText,
  legacyWrap,
  newLegacyIdentity,
} from '../../../devserver/legacy-encrypter';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { base64UrlNoPad } from '../encoding/base64url';
import { decryptLegacyDirectMessage, decryptLegacyGroupMessage } from './decrypt';
import { DmKeyStore, dmIdentityStorageKey } from './dm-key-store';
import {
  chunkAssociatedData,
  legacyAssociatedData,
  legacyBindingMatches,
  legacySignedBytes,
  messageAssociatedDataBytes,
  unwrapLegacyKey,
} from './payload';

type Json = Record<string, unknown>;
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/**
 * These ids agree with the fixed bundle below, where 7 is the sender and 42 a recipient. They are
 * texts here, while the bundle holds numbers.
 */
const OWN = '42';
const PEER = '7';

/**
 * Mixes value types because the canonical form treats them differently: `sender_id` stays the
 * number 7, while the recipients 42, 7, ' 100 ' and '' become the texts "100", "42" and "7", with
 * the empty one dropped.
 */
const bundle: Json = {
  version: 3,
  context: 'vexa-chat-message-v3',
  conversation_id: '15',
  client_message_id: 'local-1735689600000000',
  sender_id: 7,
  recipient_ids: [42, 7, ' 100 ', ''],
  message_type: 'text',
  sender_key_fingerprint: 'f'.repeat(64),
  recipient_key_fingerprints: { '7': 'a', '42': 'b', '100': 'c' },
  sender_signature: 'sig',
};

/**
 * Reverses the top-level keys only. This works because none of them looks like an integer;
 * JavaScript would list integer-like keys in ascending order whatever the insertion order.
 */
function reordered(map: Json): Json {
  return Object.fromEntries(Object.entries(map).reverse());
}

describe('associated data and signed bytes', () => {
  // Sorting is by text, so "100" comes before "42" and "42" before "7". A plain object would list
  // the fingerprint keys as 7, 42, 100, so the serializer has to order them itself.
  it('bind the eight fields in canonical order, the recipients and fingerprints as texts', () => {
    expect(text(messageAssociatedDataBytes(bundle))).toBe(
      '{"client_message_id":"local-1735689600000000","context":"vexa-chat-message-v3",' +
        '"conversation_id":"15","message_type":"text","recipient_ids":["100","42","7"],' +
        '"recipient_key_fingerprints":{"100":"c","42":"b","7":"a"},"sender_id":7,' +
        `"sender_key_fingerprint":"${'f'.repeat(64)}"}`,
    );
    // The encrypter's own text must be identical, because AES-GCM authenticates these bytes and a
    // single different one makes decryption fail.
    expect(text(messageAssociatedDataBytes(bundle))).toBe(legacyAssociatedDataText(bundle));
  });

  it('do not depend on the order of the bundle keys', () => {
    expect(messageAssociatedDataBytes(reordered(bundle))).toEqual(messageAssociatedDataBytes(bundle));
    expect(legacySignedBytes(reordered(bundle), 'ct', 'iv')).toEqual(legacySignedBytes(bundle, 'ct', 'iv'));
    // A signature cannot cover itself, so the signed bytes leave it out. The other bundle fields
    // stay in, including `version`, which the associated data does not have.
    expect(text(legacySignedBytes(bundle, 'ct', 'iv'))).not.toContain('sender_signature');
  });

  it('a missing field is null and non-ASCII stays unescaped', () => {
    // An absent field is kept as null instead of being dropped, so the set of keys is the same for
    // any bundle. Absent recipients become an empty list, not null.
    const ad = legacyAssociatedData({ context: 'vexa-chat-message-v3', message_type: 'Сообщение' });
    expect(ad.sender_id).toBeNull();
    expect(ad.recipient_ids).toEqual([]);
    expect(text(messageAssociatedDataBytes({ message_type: 'é' }))).toContain('"message_type":"é"');
  });

  it('a chunk adds the file fields and its index in key order', () => {
    // `JSON.parse` keeps the order of these keys as written, so `Object.keys` shows the order in
    // the bytes themselves.
    const chunk = JSON.parse(text(chunkAssociatedData({ ...bundle, file_format: 'v3', chunk_count: 2 }, 1)));
    expect(Object.keys(chunk)).toEqual([
      'chunk_count',
      'chunk_index',
      'chunk_size',
      'client_message_id',
      'context',
      'conversation_id',
      'file_format',
      'message_type',
      'plaintext_size',
      'recipient_ids',
      'recipient_key_fingerprints',
      'sender_id',
      'sender_key_fingerprint',
    ]);
    // The index comes from the argument, not from the descriptor; `chunk_size` was not given and
    // so is null.
    expect([chunk.chunk_index, chunk.chunk_size]).toEqual([1, null]);
  });

  it.each<[string, Json, boolean]>([
    ['the same message', {}, true],
    ['a message type in another case', { message_type: 'Text' }, true],
    ['another conversation', { conversation_id: '16' }, false],
    ['another client message id', { client_message_id: 'local-1' }, false],
    ['another sender', { sender_id: 8 }, false],
    ['a recipient list without this user', { recipient_ids: [7] }, false],
    ['another context', { context: 'vexa-chat-attachment-v3' }, false],
  ])('binding: %s → %s', (_name, change, matches) => {
    // The padded client id still matches, since the expected values are trimmed before comparing.
    // The bundle's numeric sender 7 and recipient 42 match as texts.
    const binding = {
      clientMessageId: ' local-1735689600000000 ',
      context: 'vexa-chat-message-v3',
      conversationId: '15',
      messageType: 'text',
      recipientId: '42',
      senderId: '7',
    };
    expect(legacyBindingMatches({ ...bundle, ...change }, binding)).toBe(matches);
  });
});

async function setUp() {
  const secure = new MemorySecureStore();
  const store = new DmKeyStore(secure);
  const own = await store.ownPublicJwk(OWN);
  // `ownPublicJwk` has to run first: the store starts empty, and this reads the private JWK back
  // from it. The encrypter needs that private half to write messages as this user.
  const ownIdentity = identityFromPrivateJwk(JSON.parse(secure.values.get(dmIdentityStorageKey(OWN))!));
  const peer = newLegacyIdentity();
  return { secure, store, own, ownIdentity, peer };
}

describe('unwrapping', () => {
  it('opens a wrap of 17 bytes and more, and refuses 16 as "invalid wrapped key"', async () => {
    const { store, own } = await setUp();
    const identity = await store.loadDmIdentity(OWN);
    const secret = new Uint8Array(32).fill(3);
    const wrap = legacyWrap(secret, own);
    expect(await unwrapLegacyKey(identity, wrap, 'vexa-chat-message-v3')).toEqual(secret);
    // One key byte and the 16-byte tag make 17 bytes, the shortest wrap accepted. The 16 bytes
    // below leave nothing besides a tag, so they are refused before any decryption.
    const one = legacyWrap(new Uint8Array([9]), own);
    expect([...(await unwrapLegacyKey(identity, one, 'vexa-chat-message-v3'))]).toEqual([9]);
    const short = { ...wrap, wrapped_key: base64UrlNoPad(new Uint8Array(16)) };
    await expect(unwrapLegacyKey(identity, short, 'vexa-chat-message-v3')).rejects.toThrow(
      'invalid wrapped key',
    );
    // The label goes into HKDF as its info, so another label derives another wrapping key and the
    // tag check fails.
    await expect(unwrapLegacyKey(identity, wrap, 'Vexa Call Signal E2EE v1')).rejects.toThrow();
  });
});

describe('legacy message decryption', () => {
  type Kind = 'direct' | 'own direct' | 'group' | 'own group';
  // In 'own direct' the peer is the only recipient, so this device has to open the message as its
  // sender.
  async function message(kind: Kind, signature: 'raw' | 'der' = 'raw') {
    const setup = await setUp();
    const own = kind.startsWith('own');
    const group = kind.endsWith('group');
    const sender = own ? setup.ownIdentity : setup.peer;
    const recipients = own
      ? [{ userId: PEER, publicJwk: setup.peer.publicJwk }]
      : [{ userId: OWN, publicJwk: setup.own }];
    // A group message lists every member as a recipient, the sender included.
    if (group && own) recipients.unshift({ userId: OWN, publicJwk: setup.own });
    if (group) recipients.push({ userId: '100', publicJwk: newLegacyIdentity().publicJwk });
    const fields = encryptLegacyMessage({
      group,
      conversationId: group ? '900' : '15',
      clientMessageId: 'local-1735689600000000',
      senderId: own ? OWN : PEER,
      sender,
      recipients,
      messageType: 'text',
      plaintext: 'Привет 👋',
      signature,
    });
    const senderKey = { public_key_jwk: sender.publicJwk, public_key_fingerprint: sender.fingerprint };
    return { ...setup, fields: { ...fields, is_own: own } as Json, senderKey, own, group };
  }

  function open(m: Awaited<ReturnType<typeof message>>, fields: Json = m.fields, messageType = 'text') {
    const common = {
      store: m.store,
      clientMessageId: 'local-1735689600000000',
      messageType,
      senderId: m.own ? OWN : PEER,
      senderKey: m.senderKey,
      message: fields,
      ownUserId: OWN,
    };
    // The recipient a direct message is bound to is the other side: the peer for an own message,
    // this user for a received one.
    return m.group
      ? decryptLegacyGroupMessage({ ...common, groupId: '900' })
      : decryptLegacyDirectMessage({ ...common, conversationId: '15', recipientId: m.own ? PEER : OWN });
  }

  it.each<[Kind, 'raw' | 'der']>([
    ['direct', 'raw'],
    ['direct', 'der'],
    ['own direct', 'raw'],
    ['group', 'der'],
    ['own group', 'raw'],
  ])('opens a %s message signed %s', async (kind, signature) => {
    const m = await message(kind, signature);
    expect(await open(m)).toBe('Привет 👋');
    // The binding check ignores the case of the type, while the associated data takes the type
    // from the bundle, so 'TEXT' does not disturb the decryption.
    expect(await open(m, m.fields, 'TEXT')).toBe('Привет 👋');
  });

  // Copies through JSON so that changes to the nested bundle cannot reach the original fields.
  const spoil = (fields: Json, change: (bundle: Json, fields: Json) => void): Json => {
    const copy = JSON.parse(JSON.stringify(fields)) as Json;
    change(copy.e2ee_bundle as Json, copy);
    return copy;
  };
  // Flips one bit and keeps the length, so a raw signature still has 64 bytes and a ciphertext
  // still has its full tag. In a wrap or ciphertext the changed byte belongs to the tag.
  const flipLast = (b64: string): string => {
    const bytes = Buffer.from(b64, 'base64url');
    bytes[bytes.length - 1]! ^= 1;
    return bytes.toString('base64url');
  };

  // No row signs the message again after its change. The decrypters must answer null here and not
  // throw.
  it.each<[string, Kind, (bundle: Json, fields: Json) => void]>([
    ['a changed binding', 'direct', (b) => (b.conversation_id = '16')],
    ['a changed signature', 'direct', (b) => (b.sender_signature = flipLast(String(b.sender_signature)))],
    [
      'a changed wrap',
      'direct',
      (b) =>
        ((b.recipient_wrap as Json).wrapped_key = flipLast(String((b.recipient_wrap as Json).wrapped_key))),
    ],
    ['a changed tag', 'direct', (_b, f) => (f.ciphertext = flipLast(String(f.ciphertext)))],
    ['a ciphertext of 16 bytes', 'direct', (_b, f) => (f.ciphertext = base64UrlNoPad(new Uint8Array(16)))],
    ['another bundle version', 'direct', (b) => (b.version = 2)],
    [
      'a stated sender fingerprint of another key',
      'direct',
      (b) => (b.sender_key_fingerprint = 'a'.repeat(64)),
    ],
    [
      'another own fingerprint',
      'direct',
      (b) => ((b.recipient_key_fingerprints as Json)[OWN] = 'a'.repeat(64)),
    ],
    ['no wrap for this user', 'group', (b) => delete (b.recipient_wraps as Json)[OWN]],
    ['no iv', 'own direct', (_b, f) => (f.iv = ' ')],
  ])('answers null for %s', async (_name, kind, change) => {
    const m = await message(kind);
    expect(await open(m, spoil(m.fields, change))).toBeNull();
  });

  it('answers null when the sender key record is not the signer', async () => {
    const m = await message('direct');
    const other = newLegacyIdentity();
    const wrongKey = { public_key_jwk: other.publicJwk, public_key_fingerprint: '' };
    // The bundle names the other key's fingerprint so that it agrees with the key record; the
    // signature was still made by the original peer, and the other key cannot verify it.
    const fields = spoil(m.fields, (b) => (b.sender_key_fingerprint = other.fingerprint));
    expect(await open({ ...m, senderKey: wrongKey }, fields)).toBeNull();
  });
});
