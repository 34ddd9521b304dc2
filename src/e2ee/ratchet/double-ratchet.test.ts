/*
 * Checks the ratchet end to end against fixed vectors, live two-party conversations and
 * hand-altered envelopes and states. Most tests start from a fresh initiator and responder pair
 * and wrap each state in a small holder that swaps in the new state after a successful step, so
 * order of sending and receiving is fully under the test's control. Failures are judged by
 * comparing the JSON text of a state before and after, which covers the counters and skipped keys
 * as well as the keys. The later groups cover the JSON forms of envelopes and states, the recorded
 * owner, and the checks made when a session starts or a state is used.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import vectors from '../testing/vectors.json';
import {
  fromUtf8,
  hexBytes,
  ratchetSession,
  testEngine,
  toHex,
  utf8,
  type TestEngine,
} from '../testing/fixtures';
import { base64UrlNoPad } from '../encoding/base64url';
import { ratchetAssociatedData } from './associated-data';
import { ratchetEnvelopeJson, readRatchetEnvelope, type RatchetEnvelope } from './envelope';
import { MAX_CIPHERTEXT_BYTES, MAX_SKIPPED_KEYS } from './limits';
import {
  copyRatchetState,
  isRatchetOwnedBy,
  ratchetStateFromJson,
  ratchetStateJson,
  ratchetStateJsonText,
  withRatchetOwner,
  type RatchetState,
} from './state';

/**
 * One engine serves the whole file. Sharing it is possible because the ratchet keeps session data
 * in the states passed to it, not in itself.
 */
let engine: TestEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/**
 * Default associated data for both directions. Sender and receiver must pass the same bytes, or
 * the authentication tag does not match.
 */
const AD = utf8('conversation ad');

/**
 * A fresh pair per call: the initiator can send at once, while the responder has no chains until
 * it receives the first message.
 */
async function session(): Promise<{ a: RatchetState; b: RatchetState }> {
  const { initiator, responder } = await ratchetSession(engine, {
    initiator: 'device-a',
    responder: 'device-b',
    sessionId: 'session-1',
  });
  return { a: initiator, b: responder };
}

/** A party's state and a helper that encrypts in turn. */
class Party {
  /**
   * The state is public so that tests can inspect the counters and also replace it with a prepared
   * one.
   */
  constructor(public state: RatchetState) {}
  async send(text: string, ad = AD): Promise<RatchetEnvelope> {
    // The assignment comes after the await, so a rejected step leaves this party on its previous
    // state.
    const out = await engine.ratchet.ratchetEncrypt(ad, utf8(text), this.state);
    this.state = out.state;
    return out.envelope;
  }
  async receive(envelope: RatchetEnvelope, ad = AD): Promise<string> {
    // The new state must replace the old one: decrypting a second message from the old state would
    // derive from a chain key that was already spent.
    const out = await engine.ratchet.ratchetDecrypt(ad, envelope, this.state);
    this.state = out.state;
    return fromUtf8(out.plaintext);
  }
}

async function parties(): Promise<{ a: Party; b: Party }> {
  const { a, b } = await session();
  return { a: new Party(a), b: new Party(b) };
}

describe('key derivations match the vector script', () => {
  // Both outputs come from the same chain key and differ only in the HMAC input byte, so the
  // vector also catches the two being swapped.
  it('chain step: 0x01 gives the next chain key, 0x02 the message key', async () => {
    const v = vectors.chain_step;
    const step = await engine.ratchet.chainKeyStep(hexBytes(v.chain_key));
    expect(toHex(step.chainKey)).toBe(v.next_chain_key);
    expect(toHex(step.messageKey)).toBe(v.message_key);
  });

  // The vector supplies the DH output directly, which allows the KDF and the order of the halves
  // to be checked without key pairs.
  it('root step: HKDF over the DH output salted with the root key, split in halves', async () => {
    const v = vectors.root_step;
    const step = await engine.ratchet.rootKeyStep(hexBytes(v.root_key), hexBytes(v.dh_output));
    expect(toHex(step.rootKey)).toBe(v.next_root_key);
    expect(toHex(step.chainKey)).toBe(v.chain_key);
  });

  it('associated data: the AD length, the AD, then the bound header', () => {
    const v = vectors.ratchet_ad;
    const header = { dh: Buffer.from(v.header.dh, 'base64url'), pn: v.header.pn, n: v.header.n };
    expect(toHex(ratchetAssociatedData(v.session_id, header, hexBytes(v.ad)))).toBe(v.expected);
    // Empty associated data still gets its four length bytes, so the bound header starts at offset
    // 4 and not at 0.
    const empty = ratchetAssociatedData(v.session_id, header, new Uint8Array(0));
    expect(toHex(empty)).toBe(v.expected_empty_ad);
    expect([...empty.slice(0, 4)]).toEqual([0, 0, 0, 0]);
  });

  // One length is a byte short and the other a byte long, so neither side of the 32-byte rule goes
  // unchecked.
  it.each([
    ['chain key', () => engine.ratchet.chainKeyStep(new Uint8Array(31)), 'invalid chain key'],
    [
      'root key',
      () => engine.ratchet.rootKeyStep(new Uint8Array(33), new Uint8Array(32)),
      'invalid root key',
    ],
  ])('a %s of the wrong length is refused', async (_name, step, message) => {
    await expect(step()).rejects.toThrow(message);
  });
});

describe('sessions', () => {
  // Every message here answers one from the other side, so each receive meets a ratchet key it has
  // not seen and runs a DH step.
  it('carry messages both ways, each direction change running a DH step', async () => {
    const { a, b } = await parties();
    for (let i = 0; i < 3; i++) {
      expect(await b.receive(await a.send(`a${i}`))).toBe(`a${i}`);
      expect(await a.receive(await b.send(`b${i}`))).toBe(`b${i}`);
    }
    // The last receive by a ran a DH step: its one sent message moved into the previous chain
    // length (1) and its sending number went back to 0. The last act of b was a send, so its
    // number stands at 1.
    expect(a.state.sendingMessageNumber).toBe(0);
    expect(a.state.previousSendingChainLength).toBe(1);
    expect(b.state.sendingMessageNumber).toBe(1);
  });

  it('opens messages 0, 1, 2 of a chain received as 2, 0, 1, each from the skipped keys', async () => {
    const { a, b } = await parties();
    const [m0, m1, m2] = [await a.send('m0'), await a.send('m1'), await a.send('m2')];
    // Receiving number 2 first derives and stores the keys of 0 and 1, then uses the key of 2
    // itself, which is not stored.
    expect(await b.receive(m2!)).toBe('m2');
    expect(b.state.skippedMessageKeys.size).toBe(2);
    expect(await b.receive(m0!)).toBe('m0');
    expect(await b.receive(m1!)).toBe('m1');
    expect(b.state.skippedMessageKeys.size).toBe(0);
    // The late messages were opened from stored keys and did not move the receiving number, which
    // has been 3 since m2 was opened.
    expect(b.state.receivingMessageNumber).toBe(3);
  });

  it('a message whose n equals Nr stores no skipped keys', async () => {
    const { a, b } = await parties();
    await b.receive(await a.send('first'));
    await b.receive(await a.send('second'));
    expect(b.state.skippedMessageKeys.size).toBe(0);
  });

  // If the DH step ran first, the old receiving chain would be gone and the keys of a1 and a2
  // could no longer be derived.
  it('stores the old chain up to pn before the DH step of a new sender key', async () => {
    const { a, b } = await parties();
    const old = [await a.send('a0'), await a.send('a1'), await a.send('a2')];
    await b.receive(old[0]!);
    // The reply gives a new remote key to a, so its next message starts a new sending chain.
    await a.receive(await b.send('b0'));
    const fresh = await a.send('a3');
    // Three messages were sent on the old chain, so pn is 3 and the number in the new chain
    // restarts at 0.
    expect(fresh.header.pn).toBe(3);
    await b.receive(fresh);
    const oldKey = base64UrlNoPad(old[0]!.header.dh);
    // Only a0 had arrived, so the receiving number was 1 and the keys for 1 and 2 are stored,
    // under the old ratchet key and in the order they were derived.
    expect([...b.state.skippedMessageKeys.keys()]).toEqual([`${oldKey}:1`, `${oldKey}:2`]);
    // These open in reverse order, since each is found by its id and not by its position.
    expect(await b.receive(old[2]!)).toBe('a2');
    expect(await b.receive(old[1]!)).toBe('a1');
  });

  // The two rows sit on either side of the limit for one step: 1000 - 0 skipped keys are accepted,
  // 1001 - 0 are not. The longer timeout allows for about a thousand chain steps on each side.
  it.each([
    [1000, 'decrypts, keeping 1000 skipped keys'],
    [1001, 'fails with "too many skipped ratchet messages"'],
  ])('with Nr = 0 a message n = %i %s', { timeout: 30_000 }, async (n) => {
    const { a, b } = await parties();
    let last!: RatchetEnvelope;
    // The loop runs to n inclusive, so the last envelope carries message number n; the earlier
    // ones are never delivered.
    for (let i = 0; i <= n; i++) last = await a.send(`m${i}`);
    const before = ratchetStateJsonText(b.state);
    if (n <= 1000) {
      expect(await b.receive(last)).toBe(`m${n}`);
      expect(b.state.skippedMessageKeys.size).toBe(n);
    } else {
      await expect(b.receive(last)).rejects.toThrow('too many skipped ratchet messages');
      // The refusal must not leave a partly advanced chain behind, or the messages that do arrive
      // later could not be opened.
      expect(ratchetStateJsonText(b.state)).toBe(before);
    }
  });

  it('drops the oldest skipped key first once 2000 are kept', async () => {
    const { a, b } = await parties();
    await b.receive(await a.send('m0'));
    const held = new Map<string, Uint8Array>();
    // Fills the store exactly to its limit with made-up ids, which is quicker than skipping that
    // many real messages. The keys must be 32 bytes long, or the state would be refused before the
    // step begins.
    for (let i = 0; i < MAX_SKIPPED_KEYS; i++) held.set(`held:${i}`, new Uint8Array(32).fill(1));
    b.state = copyRatchetState(b.state, { skippedMessageKeys: held });
    // Encrypting without delivering leaves a gap at number 1, so opening m2 adds exactly one
    // skipped key.
    await a.send('m1 never arrives');
    expect(await b.receive(await a.send('m2'))).toBe('m2');
    const ids = [...b.state.skippedMessageKeys.keys()];
    expect(ids).toHaveLength(MAX_SKIPPED_KEYS);
    // Adding the key for number 1 made 2001 entries, so the first inserted, held:0, was dropped
    // and held:1 is now the oldest.
    expect(ids[0]).toBe('held:1');
    // The new entry is last. The public key of a still names this chain, because a has received
    // nothing and so has not changed its key pair.
    expect(ids.at(-1)).toBe(`${base64UrlNoPad(a.state.localRatchetKeyPair.publicKey)}:1`);
  });

  it.each([
    [
      'a responder that received nothing cannot encrypt',
      async ({ b }: { a: Party; b: Party }) => b.send('x'),
      'ratchet sending chain is not initialized',
    ],
    [
      'a state without a receiving chain refuses pn > 0',
      async ({ a, b }: { a: Party; b: Party }) => {
        const envelope = await a.send('x');
        // A fresh responder has no earlier chain, so a pn of 1 claims a message whose key it has
        // nothing to derive from. The state check fires before any decryption is tried.
        return b.receive({ ...envelope, header: { ...envelope.header, pn: 1 } });
      },
      'ratchet receiving chain is not initialized',
    ],
  ])('%s', async (_name, act, message) => {
    await expect(act(await parties())).rejects.toThrow(message);
  });

  // With pn 0 there is no old chain to finish, so the missing receiving chain is accepted and the
  // DH step creates it.
  it('the responder opens the first message, whose pn is 0', async () => {
    const { a, b } = await parties();
    const first = await a.send('hello');
    expect(first.header.pn).toBe(0);
    expect(await b.receive(first)).toBe('hello');
  });
});

describe('failures change nothing', () => {
  // Each case returns the receiving party with an envelope that must not open. In all of them b
  // has already opened one message, so its receiving number is 1 when the bad envelope arrives.
  async function failing(kind: string): Promise<{ party: Party; envelope: RatchetEnvelope; ad: Uint8Array }> {
    const { a, b } = await parties();
    const first = await a.send('first');
    await b.receive(first);
    switch (kind) {
      case 'a tampered byte after a new ratchet key': {
        // The reply makes a change its ratchet key, so b runs the full DH step on its working copy
        // before the tag check fails. This is the case where the most state would be lost if the
        // given state were touched.
        await a.receive(await b.send('reply'));
        const envelope = await a.send('after the DH step');
        const ciphertext = new Uint8Array(envelope.ciphertext);
        ciphertext[0]! ^= 0x01;
        return { party: b, envelope: { ...envelope, ciphertext }, ad: AD };
      }
      case 'a replay':
        // The key of message 0 was used and not stored. Its number is below the receiving number,
        // so the key for number 1 is tried and the tag does not match.
        return { party: b, envelope: first, ad: AD };
      case 'another session':
        return { party: b, envelope: { ...(await a.send('x')), sessionId: 'session-2' }, ad: AD };
      case 'too many skipped messages': {
        const envelope = await a.send('x');
        // The receiving number is 1, so 1002 - 1 = 1001 keys would have to be skipped, one more
        // than a step accepts.
        return { party: b, envelope: { ...envelope, header: { ...envelope.header, n: 1002 } }, ad: AD };
      }
      case 'a changed AD byte':
        return { party: b, envelope: await a.send('x'), ad: utf8('conversation ae') };
      case 'a changed header counter': {
        const envelope = await a.send('x');
        // The ratchet key is unchanged, so pn plays no part in choosing the message key. Only its
        // place in the associated data makes this fail.
        return { party: b, envelope: { ...envelope, header: { ...envelope.header, pn: 5 } }, ad: AD };
      }
      case 'a changed header key': {
        const envelope = await a.send('x');
        const dh = new Uint8Array(envelope.header.dh);
        // Flips a bit below the top one: X25519 ignores the highest bit of byte 31, so changing
        // that one would still name the same point.
        dh[31]! ^= 0x40;
        return { party: b, envelope: { ...envelope, header: { ...envelope.header, dh } }, ad: AD };
      }
      default:
        throw new Error(kind);
    }
  }

  it.each([
    ['a tampered byte after a new ratchet key'],
    ['a replay'],
    ['another session'],
    ['too many skipped messages'],
    ['a changed AD byte'],
    ['a changed header counter'],
    ['a changed header key'],
  ])('%s fails and leaves the given state byte for byte', async (kind) => {
    const { party, envelope, ad } = await failing(kind);
    const state = party.state;
    const before = ratchetStateJsonText(state);
    // Calls the ratchet directly with the state object, so the comparison below is made on the
    // very object that was given and not on a replacement.
    await expect(engine.ratchet.ratchetDecrypt(ad, envelope, state)).rejects.toThrow();
    expect(ratchetStateJsonText(state)).toBe(before);
  });

  it('a successful step leaves the given state usable too (nothing of it is zeroed)', async () => {
    const { a, b } = await parties();
    // Keeps the old state object, which the send below replaces in the party but must not alter.
    const given = a.state;
    const before = ratchetStateJsonText(given);
    const envelope = await a.send('x');
    expect(ratchetStateJsonText(given)).toBe(before);
    expect(await b.receive(envelope)).toBe('x');
  });
});

describe('envelopes', () => {
  async function envelopeJson(): Promise<Record<string, unknown>> {
    const { a } = await parties();
    return ratchetEnvelopeJson(await a.send('x'));
  }
  // A non-zero filler, so that a field is refused for its length and not for being all zeros.
  const b64 = (length: number): string => base64UrlNoPad(new Uint8Array(length).fill(7));

  // An empty plaintext encrypts to an empty ciphertext with AES-GCM, so zero length is a valid
  // value here, unlike for the nonce or the mac.
  it('round-trips through its JSON form; an empty ciphertext is accepted', async () => {
    const json = await envelopeJson();
    expect(ratchetEnvelopeJson(readRatchetEnvelope(json))).toEqual(json);
    const empty = readRatchetEnvelope({ ...json, ciphertext: '' });
    expect(empty.ciphertext).toHaveLength(0);
  });

  // The messages also pin the order of checks: the padded nonce holds 11 bytes, yet the error is
  // about base64url, so the text form is judged before the length. 11 bytes give 15 characters,
  // and one "=" makes the regular padded form of 16, which is still refused.
  it.each([
    ['version 3', { version: 3 }, 'unsupported ratchet envelope'],
    ['another scheme', { scheme: 'x25519-double-ratchet-aes-gcm-v3' }, 'unsupported ratchet envelope'],
    ['a header that is no object', { header: 'dh' }, 'unsupported ratchet envelope'],
    ['an 11-byte nonce', { nonce: b64(11) }, 'invalid ratchet envelope'],
    ['an 8-byte nonce', { nonce: b64(8) }, 'invalid ratchet envelope'],
    ['a 15-byte mac', { mac: b64(15) }, 'invalid ratchet envelope'],
    ['a blank session id', { session_id: ' ' }, 'invalid ratchet envelope'],
    ['a padded nonce', { nonce: `${b64(11)}=` }, 'invalid base64url'],
    [
      'an all-zero header key',
      { header: { dh: base64UrlNoPad(new Uint8Array(32)), pn: 0, n: 0 } },
      'invalid X25519 public key',
    ],
    ['a negative counter', { header: { dh: b64(32), pn: -1, n: 0 } }, 'invalid ratchet counter'],
  ])('refuses %s', async (_name, change, message) => {
    // The spread replaces whole top-level members, so a row that changes the header must give all
    // three of its fields.
    const json = { ...(await envelopeJson()), ...change };
    expect(() => readRatchetEnvelope(json)).toThrow(message);
  });

  it('refuses a ciphertext of 16 MiB and one byte', { timeout: 30_000 }, async () => {
    const json = await envelopeJson();
    const ciphertext = base64UrlNoPad(new Uint8Array(MAX_CIPHERTEXT_BYTES + 1));
    expect(() => readRatchetEnvelope({ ...json, ciphertext })).toThrow('invalid ratchet envelope');
    // The exact limit must still be read, which fixes the bound as inclusive.
    const fits = base64UrlNoPad(new Uint8Array(MAX_CIPHERTEXT_BYTES));
    expect(readRatchetEnvelope({ ...json, ciphertext: fits }).ciphertext).toHaveLength(MAX_CIPHERTEXT_BYTES);
  });
});

describe('the owner of a session', () => {
  const OWNER = { userId: 102, accountKey: 'account-key-of-102' };

  // The owner has to be carried over by each new state the ratchet builds. The reply from bob
  // makes alice run a DH step, so both the plain and the DH path are covered.
  it('stays through every ratchet step, a DH step included, and through the stored form', async () => {
    const { a, b } = await session();
    const alice = new Party(withRatchetOwner(a, OWNER));
    const bob = new Party(b);
    expect(await bob.receive(await alice.send('one'))).toBe('one');
    expect(await alice.receive(await bob.send('two'))).toBe('two');
    const stored = ratchetStateFromJson(JSON.parse(ratchetStateJsonText(alice.state)));
    expect([stored.remoteUserId, stored.remoteAccountKey]).toEqual([102, OWNER.accountKey]);
    expect(isRatchetOwnedBy(stored, OWNER)).toBe(true);
    // Both the user id and the account key have to match; changing either one alone ends the
    // ownership.
    expect(isRatchetOwnedBy(stored, { ...OWNER, userId: 103 })).toBe(false);
    expect(isRatchetOwnedBy(stored, { ...OWNER, accountKey: 'another' })).toBe(false);
  });

  // A state without the owner members reads as user id 0 with an empty key, and writes back to the
  // same JSON.
  it.each([
    ['no owner (the form stored before owners were recorded)', {}, [0, '']],
    ['an owner', { remote_user_id: 7, remote_account_identity_public_key: 'k' }, [7, 'k']],
  ])('a stored state with %s reads', async (_name, extra, owner) => {
    const { a } = await session();
    const json = { ...ratchetStateJson(a), ...extra };
    const read = ratchetStateFromJson(json);
    expect([read.remoteUserId, read.remoteAccountKey]).toEqual(owner);
    expect(ratchetStateJson(read)).toEqual(json);
  });

  // An owner is stored whole or not at all, and an id of 0 cannot be stored as one because it
  // stands for no owner.
  it.each([
    ['an owner without a key', { remote_user_id: 7 }],
    ['an owner id of 0', { remote_user_id: 0, remote_account_identity_public_key: 'k' }],
  ])('a stored state with %s does not read', async (_name, extra) => {
    const { a } = await session();
    expect(() => ratchetStateFromJson({ ...ratchetStateJson(a), ...extra })).toThrow();
  });
});

describe('stored states', () => {
  it('a fresh responder state round-trips without the keys it does not have yet', async () => {
    const { b } = await session();
    const json = ratchetStateJson(b);
    expect(json).not.toHaveProperty('remote_ratchet_public_key');
    expect(json).not.toHaveProperty('sending_chain_key');
    // Going through JSON text shows that the stored form holds plain JSON values only.
    expect(ratchetStateJson(ratchetStateFromJson(JSON.parse(JSON.stringify(json))))).toEqual(json);
  });

  // Each row alters one member of an otherwise valid state, so the expected message can only come
  // from that member.
  it.each([
    ['version 3', (j: Record<string, unknown>) => ({ ...j, version: 3 }), 'unsupported double ratchet state'],
    [
      'skipped keys as a list',
      (j: Record<string, unknown>) => ({ ...j, skipped_message_keys: [] }),
      'invalid skipped message keys',
    ],
    [
      'a text counter with letters',
      (j: Record<string, unknown>) => ({ ...j, sending_message_number: '1x' }),
      'invalid ratchet counter',
    ],
    [
      'a padded root key',
      (j: Record<string, unknown>) => ({ ...j, root_key: `${j.root_key as string}=` }),
      'invalid base64url',
    ],
  ])('reading refuses %s', async (_name, change, message) => {
    const { a } = await session();
    expect(() => ratchetStateFromJson(change(ratchetStateJson(a)))).toThrow(message);
  });

  it.each([
    ['2001 skipped keys', 2001, 32, 'invalid double ratchet state'],
    ['a skipped key of 31 bytes', 1, 31, 'invalid skipped ratchet key'],
  ])('using a state with %s fails', async (_name, count, length, message) => {
    const { a } = await session();
    const skipped = new Map<string, Uint8Array>();
    for (let i = 0; i < count; i++) skipped.set(`k:${i}`, new Uint8Array(length).fill(1));
    // The copy accepts these keys unchecked; the refusal comes when the state is used, as every
    // ratchet operation validates it first.
    const state = copyRatchetState(a, { skippedMessageKeys: skipped });
    await expect(engine.ratchet.ratchetEncrypt(AD, utf8('x'), state)).rejects.toThrow(message);
  });

  // A blank session id counts as empty. The prekey pair and the 32-byte secret are valid, so the
  // checks that run earlier pass and the id is what fails.
  it.each([
    ['session', ' ', 'device-b', 'invalid session id'],
    ['local device', 'session', '', 'invalid local device id'],
  ])('an empty %s id is refused when a session starts', async (_name, sessionId, localId, message) => {
    const signedPrekey = await engine.suite.newX25519KeyPair();
    await expect(
      engine.ratchet.createResponderState(
        localId,
        signedPrekey,
        'device-a',
        sessionId,
        new Uint8Array(32).fill(1),
      ),
    ).rejects.toThrow(message);
  });
});
