/*
 * Pins the records behind group sending: which headers pass the check, the bytes a header gives as
 * associated data, how a sender-key distribution is tied to its header, and when a stored chain
 * may still seal. Tables of cases start from a valid record, change it slightly and compare the
 * error code, so a shifted limit or code fails under a readable name. The sealing tests share a
 * fake clock and a real crypto suite, one of them with its cipher replaced by a failing one.
 * Expected codes are written out as text, so renaming one in the code breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { FakeClock } from '../../platform/clock.node';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import { isAllZero } from '../encoding/bytes';
import { base64UrlNoPad } from '../encoding/base64url';
import { failureCode, fixedBytes, toHex } from '../testing/fixtures';
import {
  checkGroupHeader,
  groupDistributionFromJson,
  groupDistributionJson,
  groupHeaderAssociatedData,
  groupHeaderFromMessage,
} from './header';
import { canonicalJsonBytes } from '../encoding/sorted-json';
import { seededRandom } from '../../platform/random';
import {
  advanceSenderKeyState,
  checkGroupMessageShape,
  senderKeyNeedsRotation,
  senderKeyStateFromJson,
  senderKeyStateJson,
  type SenderKeyState,
} from './sender-key-state';
import { newSenderKeyChain, senderKeyEncrypt, senderKeyId } from './sender-keys';

/**
 * It holds both "-" and "_", so an alphabet check for standard base64 would refuse it. Replacing
 * 'A' by 'B' with a text pattern changes only the first occurrence, which gives a different hash
 * of the same length and shape.
 */
const ROSTER = 'Aa0_-'.repeat(8) + 'xyz'; // 43 characters, as a roster hash is
const HOUR = 60 * 60 * 1000;

/**
 * Each call makes a fresh object, and the changes are spread last so they win over the defaults. A
 * change to undefined keeps the key but takes its value away, which is how a row stands for an
 * absent field.
 */
const header = (changes: JsonMap = {}): JsonMap => ({
  version: 5,
  scheme: 'sender-key-ratchet-aes-gcm-v5',
  context: 'vexa-group-message-v5',
  group_id: '7001',
  roster_hash: ROSTER,
  sender_user_id: 9,
  sender_device_id: 'device-9',
  sender_key_id: 'key-id-0000000000000000A',
  iteration: 5,
  client_message_id: 'cm-1',
  message_type: 'text',
  ...changes,
});

/**
 * Turns a call into a text the tables can compare: the error code when it throws, "ok" when it
 * returns.
 */
const outcome = failureCode;

describe('checkGroupHeader', () => {
  // The roster hash limits are tested on both sides: 19 and 129 characters fail, 20 and 128 pass.
  // The "=" and "+" rows cut the hash to 42 characters before adding one, so the length stays 43
  // and only the alphabet can cause the refusal. Digits as text pass for iteration and sender, but
  // the version must be the number 5.
  it.each<[string, JsonMap, string]>([
    ['a full header', {}, 'ok'],
    ['a roster hash of 19 characters', { roster_hash: ROSTER.slice(0, 19) }, 'invalid_group_message_header'],
    ['a roster hash of 20 characters', { roster_hash: ROSTER.slice(0, 20) }, 'ok'],
    ['a roster hash of 128 characters', { roster_hash: 'a'.repeat(128) }, 'ok'],
    ['a roster hash of 129 characters', { roster_hash: 'a'.repeat(129) }, 'invalid_group_message_header'],
    ['a roster hash with "="', { roster_hash: `${ROSTER.slice(0, 42)}=` }, 'invalid_group_message_header'],
    ['a roster hash with "+"', { roster_hash: `${ROSTER.slice(0, 42)}+` }, 'invalid_group_message_header'],
    ['iteration 0', { iteration: 0 }, 'ok'],
    ['iteration as a text of digits', { iteration: '3' }, 'ok'],
    ['iteration -1', { iteration: -1 }, 'invalid_group_message_header'],
    ['iteration 1.5', { iteration: 1.5 }, 'invalid_group_message_header'],
    ['sender 0', { sender_user_id: 0 }, 'invalid_group_message_header'],
    ['sender as a text of digits', { sender_user_id: '9' }, 'ok'],
    ['version as the text "5"', { version: '5' }, 'invalid_group_message_header'],
    ['another scheme', { scheme: 'x25519-double-ratchet-aes-gcm-v4' }, 'invalid_group_message_header'],
    ['another context', { context: 'vexa-group-message-v4' }, 'invalid_group_message_header'],
    ['a group id of spaces', { group_id: '  ' }, 'invalid_group_message_header'],
    ['no sender key id', { sender_key_id: undefined }, 'invalid_group_message_header'],
    ['an empty message type', { message_type: '' }, 'invalid_group_message_header'],
    ['a client message id of spaces', { client_message_id: ' ' }, 'invalid_group_message_header'],
  ])('%s: %s', (_name, changes, expected) => {
    expect(outcome(() => checkGroupHeader(header(changes)))).toBe(expected);
  });

  it('a received bundle gives its eleven header keys as they are; a bundle missing one is refused', () => {
    // Two keys outside the header are added, so the equality below also proves that they are left
    // out of the result.
    const bundle: JsonMap = {
      ...header({ iteration: '7' }),
      distributions: { '10': {} },
      sender_signature: 'sig',
    };
    // The iteration stays the text "7" and is not turned into a number. The distribution check
    // compares values by type as well, so converting here would break its match with a sender that
    // wrote text.
    expect(groupHeaderFromMessage(bundle)).toEqual(header({ iteration: '7' }));
    const { message_type: _dropped, ...without } = bundle;
    expect(outcome(() => groupHeaderFromMessage(without))).toBe('invalid_group_message_header');
    // A value that is no object must end in the same code as an incomplete bundle, not in a
    // TypeError.
    expect(outcome(() => groupHeaderFromMessage('not a bundle'))).toBe('invalid_group_message_header');
  });
});

describe('groupHeaderAssociatedData', () => {
  // Associated data must be byte for byte the same for sender and receiver, or AES-GCM refuses the
  // message. Random headers are therefore held against the general canonical writer.
  it('is the canonical JSON of the header, whatever its values and keys', () => {
    // The fixed seed gives the same 200 headers in every run, so a failure can be repeated.
    const random = seededRandom(105);
    // Chosen to strain a JSON writer: letters outside ASCII, a quote and a backslash that need
    // escapes, null, a negative number, and 7 beside "7", which must stay different.
    const values = [0, 7, '7', 'Сообщение', 'é"\\', null, -1, 'text', ROSTER, true];
    for (let i = 0; i < 200; i++) {
      const changes: JsonMap = {};
      for (const key of Object.keys(header()))
        if (random.nextInt(3) === 0) changes[key] = values[random.nextInt(values.length)];
      const h = header(changes);
      // An added or removed key shows that the writer follows the keys the object really has, not
      // a fixed list of eleven.
      if (random.nextInt(5) === 0) h.extra = 'x';
      if (random.nextInt(5) === 0) delete h.iteration;
      expect(groupHeaderAssociatedData(h)).toEqual(canonicalJsonBytes(h));
    }
  });
});

describe('the distribution', () => {
  const chainKey = fixedBytes('distribution chain key');

  it('carries the header binding and the chain key, and reads back only against the same header', () => {
    const json = groupDistributionJson(chainKey, header());
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names. The header's scheme and message type are not among them.
    expect(Object.keys(json)).toEqual([
      'version',
      'context',
      'group_id',
      'roster_hash',
      'sender_user_id',
      'sender_device_id',
      'sender_key_id',
      'iteration',
      'client_message_id',
      'chain_key',
    ]);
    // The trip through JSON text stands for the way to another device; the key must come back
    // unchanged from parsed data.
    expect(toHex(groupDistributionFromJson(JSON.parse(JSON.stringify(json)), header()))).toBe(
      toHex(chainKey),
    );
  });

  const key = base64UrlNoPad(chainKey);
  // The first set of changes goes into the distribution, the second into the header it is read
  // against. Binding is strict, so iteration "5" does not match 5, while decoding the chain key is
  // lenient. In the stray-bits row, 43 characters carry 258 bits for 256 bits of key, so the last
  // character has two spare low bits; moving it up by one, say from "A" to "B", sets a spare bit
  // and must still be accepted.
  it.each<[string, JsonMap, JsonMap, string]>([
    ['iteration "5" against 5', { iteration: '5' }, {}, 'group_distribution_binding_mismatch'],
    ['iteration 5 against "5"', {}, { iteration: '5' }, 'group_distribution_binding_mismatch'],
    ['another client message id', { client_message_id: 'cm-2' }, {}, 'group_distribution_binding_mismatch'],
    [
      'another roster hash',
      { roster_hash: ROSTER.replace('A', 'B') },
      {},
      'group_distribution_binding_mismatch',
    ],
    ['another sender device', { sender_device_id: 'device-10' }, {}, 'group_distribution_binding_mismatch'],
    ['version 2', { version: 2 }, {}, 'group_distribution_binding_mismatch'],
    [
      'another context',
      { context: 'vexa-group-sender-key-delivery-v1' },
      {},
      'group_distribution_binding_mismatch',
    ],
    [
      'a chain key of 32 zero bytes',
      { chain_key: base64UrlNoPad(new Uint8Array(32)) },
      {},
      'invalid_group_chain_key',
    ],
    [
      'a chain key of 31 bytes',
      { chain_key: base64UrlNoPad(chainKey.subarray(1)) },
      {},
      'invalid_group_chain_key',
    ],
    ['a chain key that does not decode', { chain_key: '!!' }, {}, 'invalid_group_chain_key'],
    [
      'a chain key with padding and standard letters',
      { chain_key: `${key.replaceAll('-', '+').replaceAll('_', '/')}=` },
      {},
      'ok',
    ],
    ['a chain key with surrounding spaces', { chain_key: ` ${key} ` }, {}, 'ok'],
    [
      'a chain key whose last character has stray low bits',
      { chain_key: `${key.slice(0, -1)}${String.fromCharCode(key.charCodeAt(42) + 1)}` },
      {},
      'ok',
    ],
    ['a header that fails its check', {}, { sender_user_id: 0 }, 'invalid_group_message_header'],
  ])('%s: %s', (_name, distributionChanges, headerChanges, expected) => {
    // The changes are laid over a finished distribution because the writer itself refuses a bad
    // chain key. In the last row sender 0 also differs from the distribution's 9, so the header
    // code expected there shows that the header is checked before the binding.
    const distribution = { ...groupDistributionJson(chainKey, header()), ...distributionChanges };
    expect(outcome(() => groupDistributionFromJson(distribution, header(headerChanges)))).toBe(expected);
  });

  // The 33 bytes are all 7, so the length alone causes that refusal and not the check for zeros.
  it.each<[string, Uint8Array]>([
    ['zero', new Uint8Array(32)],
    ['33 bytes', new Uint8Array(33).fill(7)],
  ])('is not made for a chain key of %s', (_name, bad) => {
    expect(outcome(() => groupDistributionJson(bad, header()))).toBe('invalid_group_chain_key');
  });
});

describe('the sender-key state', () => {
  it('a new chain starts at iteration 0, now, with the key id of its chain key', async () => {
    const suite = await createCryptoSuite();
    const clock = new FakeClock();
    // The fake clock moves only when told to, so the creation time can be compared exactly with
    // now.
    const state = newSenderKeyChain({ suite, clock }, '7001', ROSTER, 'device-9');
    expect([state.iteration, state.createdAt.getTime()]).toEqual([0, clock.now()]);
    expect(state.keyId).toBe(senderKeyId(state.chainKey, '7001', ROSTER, 'device-9'));
    expect(outcome(() => newSenderKeyChain({ suite, clock }, ' ', ROSTER, 'device-9'))).toBe(
      'invalid_group_sender_state',
    );
    expect(outcome(() => newSenderKeyChain({ suite, clock }, '7001', 'short', 'device-9'))).toBe(
      'invalid_group_sender_state',
    );
  });

  it('a seal that fails leaves every key of its step zero, the old chain key too', async () => {
    const suite = await createCryptoSuite();
    // Holds the arrays themselves, not copies, so wiping them later in the code under test shows
    // up here.
    const held: Uint8Array[] = [];
    const failing: CryptoSuite = {
      ...suite,
      async hmacSha256(key, ...messages) {
        const out = await suite.hmacSha256(key, ...messages);
        held.push(key, ...out);
        return out;
      },
      // Records the message key first and then rejects, so the failure comes after the step's keys
      // have been derived.
      aesGcmEncrypt: (key) => (held.push(key), Promise.reject(new Error('platform failure'))),
    };
    const state = newSenderKeyChain({ suite, clock: new FakeClock() }, '7001', ROSTER, 'device-9');
    const message = {
      clientMessageId: 'cm-1',
      messageType: 'text',
      plaintext: new Uint8Array(3),
      senderUserId: 9,
    };
    await expect(senderKeyEncrypt(failing, message, state)).rejects.toThrow('platform failure');
    // One HMAC step gives three arrays, its key and two outputs, and the cipher's key is the
    // fourth. Without this count the check for zeros would also pass if nothing had been recorded.
    expect(held).toHaveLength(4);
    // The caller's own chain key is wiped too, so a state handed to a failed seal cannot be used
    // for another try.
    expect([state.chainKey, ...held].every(isAllZero)).toBe(true);
  });

  it('round-trips through its stored JSON in field order; advancing keeps the chain and its creation time', () => {
    const state: SenderKeyState = {
      groupId: '7001',
      rosterHash: ROSTER,
      senderDeviceId: 'device-9',
      keyId: 'key-1',
      iteration: 4,
      chainKey: fixedBytes('state chain key'),
      createdAt: new Date('2026-01-15T12:00:00.250Z'),
    };
    const json = senderKeyStateJson(state);
    expect(Object.keys(json)).toEqual([
      'group_id',
      'roster_hash',
      'sender_device_id',
      'key_id',
      'iteration',
      'chain_key',
      'created_at',
    ]);
    expect(senderKeyStateFromJson(JSON.stringify(json))).toEqual(state);
    // Only the iteration and chain key change. Keeping the creation time matters for rotation: age
    // counts from the start of the chain, so steady sending cannot keep an old chain alive.
    const next = advanceSenderKeyState(state, fixedBytes('next'), 5);
    expect(next).toEqual({ ...state, iteration: 5, chainKey: fixedBytes('next') });
  });

  const stored = (changes: JsonMap): JsonMap => ({
    group_id: '7001',
    roster_hash: ROSTER,
    sender_device_id: 'device-9',
    key_id: 'key-1',
    iteration: 4,
    chain_key: base64UrlNoPad(fixedBytes('state chain key')),
    created_at: '2026-01-15T12:00:00Z',
    ...changes,
  });
  // Two codes are expected: broken ids or unreadable JSON give the sender-state code, while a
  // chain key of the wrong length or a negative iteration gives the message code. The reader takes
  // a parsed object as well as JSON text.
  it.each<[string, unknown, string]>([
    ['iteration as a text', stored({ iteration: '4' }), 'ok'],
    ['no created_at', stored({ created_at: undefined }), 'ok'],
    ['an empty key id', stored({ key_id: ' ' }), 'invalid_group_sender_state'],
    ['no group', stored({ group_id: undefined }), 'invalid_group_sender_state'],
    ['a short roster hash', stored({ roster_hash: 'abc' }), 'invalid_group_sender_state'],
    [
      'a chain key of 16 bytes',
      stored({ chain_key: base64UrlNoPad(new Uint8Array(16).fill(1)) }),
      'invalid_group_message',
    ],
    ['iteration -3', stored({ iteration: -3 }), 'invalid_group_message'],
    ['a text that is no JSON', '{"group_id":', 'invalid_group_sender_state'],
    ['a JSON list', '[1,2]', 'invalid_group_sender_state'],
  ])('stored %s: %s', (_name, value, expected) => {
    expect(outcome(() => senderKeyStateFromJson(value))).toBe(expected);
  });

  it('a message is sealed only with a whole chain and its ids', () => {
    const state = senderKeyStateFromJson(stored({}));
    expect(outcome(() => checkGroupMessageShape('cm-1', 'text', 9, state))).toBe('ok');
    for (const [cmid, type, sender] of [
      [' ', 'text', 9],
      ['cm-1', '', 9],
      ['cm-1', 'text', 0],
    ] as const) {
      expect(outcome(() => checkGroupMessageShape(cmid, type, sender, state))).toBe('invalid_group_message');
    }
  });

  // A chain is replaced at iteration 100, at an age of 24 hours, or when the roster differs.
  // Iteration 99 may still seal, and so may a chain one millisecond short of 24 hours.
  it.each<[string, number, number, string, boolean]>([
    ['iteration 99, 23 hours old, same roster', 99, 23 * HOUR, ROSTER, false],
    ['iteration 100', 100, 0, ROSTER, true],
    ['24 hours old', 0, 24 * HOUR, ROSTER, true],
    ['just under 24 hours old', 0, 24 * HOUR - 1, ROSTER, false],
    ['another roster', 0, 0, ROSTER.replace('A', 'B'), true],
  ])('rotation: %s', async (_name, iteration, age, roster, rotates) => {
    const suite = await createCryptoSuite();
    const clock = new FakeClock();
    const chain = newSenderKeyChain({ suite, clock }, '7001', ROSTER, 'device-9');
    // The chain key is passed back unchanged, since rotation looks at the iteration, the age and
    // the roster, not at the key.
    const state = advanceSenderKeyState(chain, chain.chainKey, iteration);
    await clock.advance(age);
    expect(senderKeyNeedsRotation(state, roster, clock.now())).toBe(rotates);
  });

  it('rotation: a stored state without created_at dates from the epoch and is replaced at its first use', () => {
    const clock = new FakeClock();
    // Iteration 0 and an unchanged roster leave age as the only possible reason to rotate.
    const state = senderKeyStateFromJson(stored({ created_at: undefined, iteration: 0 }));
    expect(state.createdAt.getTime()).toBe(0);
    expect(senderKeyNeedsRotation(state, ROSTER, clock.now())).toBe(true);
  });
});
