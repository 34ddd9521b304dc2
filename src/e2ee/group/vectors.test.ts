/*
 * Pins the group record functions to fixed expected values from a JSON vector file: key
 * derivation, a chain step, the key id, the roster hash, the associated data and one whole seal.
 * Each test builds its inputs afresh from the vectors and compares exact hex or text, so a changed
 * label, field order or encoding fails here. The last test runs a full seal, where the derived
 * keys, the header and the seeded nonce have to agree at once.
 */
import { describe, expect, it } from 'vitest';
import vectors from '../testing/vectors.json';
import { createCryptoSuite } from '../crypto/suite';
import { isAllZero } from '../encoding/bytes';
import { hashDrbg } from '../testing/drbg';
import { fromUtf8, hexBytes, toHex, utf8 } from '../testing/fixtures';
import {
  GROUP_HEADER_KEYS,
  groupDeliveryAssociatedData,
  groupHeaderAssociatedData,
  groupHeaderFromMessage,
} from './header';
import { canonicalRoster, groupRosterHash, type GroupRosterMember } from './roster';
import { senderKeyStateOf } from './sender-key-state';
import { deriveSenderKey, senderKeyEncrypt, senderKeyId, senderKeyStep } from './sender-keys';

const v = vectors.group;
/**
 * A function rather than a constant, because sealing zeroes the chain key in the state it is
 * given; one shared array would reach later users as zeros.
 */
const chainKey = (): Uint8Array => hexBytes(v.chain_key);

/** The roster members as the vector script lists them, out of order. */
const members = (): GroupRosterMember[] =>
  v.roster.members.map((m) => ({
    userId: m.user_id,
    accountIdentityPublicKey: m.account_identity_public_key,
    accountIdentityFingerprint: m.account_identity_fingerprint,
    devices: new Map(
      m.devices.map((d) => [
        d.id,
        {
          deviceId: d.id,
          deviceFingerprint: d.device_fingerprint,
          identityPublicKey: d.identity_public_key,
          signingPublicKey: d.signing_public_key,
          registrationId: d.registration_id,
        },
      ]),
    ),
  }));

describe('the group records against the vector script (Node crypto)', () => {
  it.each(v.derive_sender_key)('deriveSenderKey($label, $iteration)', async ({ label, iteration, key }) => {
    const suite = await createCryptoSuite();
    expect(toHex(await deriveSenderKey(suite, chainKey(), label, iteration))).toBe(key);
  });

  it('one step derives both labels of an iteration', async () => {
    const suite = await createCryptoSuite();
    // Each pair of label and iteration asked for below must have a row in the vectors; a missing
    // one throws at `.key`.
    const expected = (label: string, iteration: number) =>
      v.derive_sender_key.find((row) => row.label === label && row.iteration === iteration)!.key;
    // Each round starts from the same chain key: the iteration number is an input to the
    // derivation, so 99 means one step numbered 99, not ninety-nine steps in a row.
    for (const iteration of [0, 1, 99]) {
      const step = await senderKeyStep(suite, chainKey(), iteration);
      expect([toHex(step.messageKey), toHex(step.chainKey)]).toEqual([
        expected('message', iteration),
        expected('chain', iteration),
      ]);
    }
  });

  it('the key id', () => {
    const { group_id, roster_hash, sender_device_id, expected } = v.key_id;
    expect(senderKeyId(chainKey(), group_id, roster_hash, sender_device_id)).toBe(expected);
    expect(expected).toHaveLength(24);
  });

  it('the roster hash of members and devices given out of order', () => {
    const given = members();
    expect(groupRosterHash(v.roster.group_id, given)).toBe(v.roster.roster_hash);
    // The same roster in any other order hashes the same.
    expect(groupRosterHash(v.roster.group_id, [...given].reverse())).toBe(v.roster.roster_hash);
    const sorted = canonicalRoster(v.roster.group_id, given).members as Array<{
      user_id: number;
      devices: Array<{ id: string }>;
    }>;
    // User ids sort as numbers; sorted as text, 100 would come before 9.
    expect(sorted.map((m) => m.user_id)).toEqual([9, 10, 100]);
    // Device ids sort by character code, capitals first. A locale-aware sort would put a-laptop
    // before A-tablet and change the hash.
    expect(sorted[0]!.devices.map((d) => d.id)).toEqual(['A-tablet', 'a-laptop', 'b-phone']);
  });

  it('the header and delivery associated data', () => {
    // The two extra fields must be dropped, and the key order must match too, since the key lists
    // are compared as arrays.
    const header = groupHeaderFromMessage({ ...v.header, distributions: {}, sender_signature: 'x' });
    expect(Object.keys(header)).toEqual([...GROUP_HEADER_KEYS]);
    expect(fromUtf8(groupHeaderAssociatedData(header))).toBe(v.header_ad);
    expect(fromUtf8(groupDeliveryAssociatedData(header, v.delivery.target_user_id))).toBe(v.delivery.ad);
  });

  it('a message sealed at iteration 1 with the seeded nonce', async () => {
    // The nonce is drawn from the suite's random source, so only a suite seeded this way
    // reproduces the expected nonce and ciphertext.
    const suite = await createCryptoSuite({ seeded: hashDrbg(v.seal.seed) });
    const h = v.header;
    const state = senderKeyStateOf(
      h.group_id,
      h.roster_hash,
      h.sender_device_id,
      h.sender_key_id,
      1,
      chainKey(),
      new Date('2026-01-15T12:00:00Z'),
    );
    const result = await senderKeyEncrypt(
      suite,
      {
        clientMessageId: h.client_message_id,
        messageType: h.message_type,
        plaintext: utf8(v.seal.plaintext),
        senderUserId: h.sender_user_id,
      },
      state,
    );
    expect(result.header).toEqual(h);
    expect(Object.keys(result.header)).toEqual([...GROUP_HEADER_KEYS]);
    expect([result.nonce, result.ciphertext]).toEqual([v.seal.nonce, v.seal.ciphertext]);
    // The result carries the chain key that was used, for handing to recipients, while its state
    // already holds the next one: sealing at iteration 1 leaves the state at 2.
    expect(toHex(result.chainKey)).toBe(v.chain_key);
    expect([toHex(result.state.chainKey), result.state.iteration]).toEqual([v.seal.next_chain_key, 2]);
    expect(result.state.createdAt).toEqual(state.createdAt);
    // The old chain key is gone: this iteration cannot be sealed again.
    expect(isAllZero(state.chainKey)).toBe(true);
  });
});
