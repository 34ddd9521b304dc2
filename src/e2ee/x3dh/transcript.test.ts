/**
 * A whole session from fixed keys and replayable random sources, byte for byte as the vector
 * script computed it with Node's own crypto: the X3DH secret and every envelope.
 */
import { expect, it } from 'vitest';
import vectors from '../testing/vectors.json';
import { hashDrbg } from '../testing/drbg';
import { deviceFromFixedKeys, fromUtf8, publishedBundle, testEngine, toHex, utf8 } from '../testing/fixtures';
import { ratchetEnvelopeJson } from '../ratchet/envelope';
import type { RatchetState } from '../ratchet/state';
import { readX3dhInitialMessage, x3dhInitialMessageJson } from './initial-message';
import { createCryptoSuite } from '../crypto/suite';
import { nobleEd25519, nobleX25519, webCryptoEd25519, webCryptoX25519, type Curves } from '../crypto/curves';

/**
 * Holds the expected ids, keys, secret and envelopes; the test computes each of them anew and
 * compares.
 */
const transcript = vectors.transcript;
/**
 * January 1, 2026 in UTC, as months count from 0. A fixed time keeps the signed device documents
 * the same on every run.
 */
const createdAt = new Date(Date.UTC(2026, 0, 1));

/**
 * Both implementations must produce the same bytes, so one transcript serves for the two of them.
 */
const curveSets: Array<[string, Curves]> = [
  ['WebCrypto', { x25519: webCryptoX25519, ed25519: webCryptoEd25519 }],
  ['library', { x25519: nobleX25519, ed25519: nobleEd25519 }],
];

it.each(curveSets)(
  'two parties with seeded keys on the %s curves produce the vector script transcript',
  async (_n, curves) => {
    // Each party gets its own seeded source, so the draws of one do not shift those of the other.
    // Within a party the order of random draws matters: an extra draw would change every later
    // value in the transcript.
    const engineFor = async (seed: string) =>
      testEngine({ suite: await createCryptoSuite({ curves, seeded: hashDrbg(seed) }) });
    const aliceEngine = await engineFor('alice transcript');
    const bobEngine = await engineFor('bob transcript');
    const alice = await deviceFromFixedKeys(aliceEngine, {
      deviceId: transcript.alice.device_id,
      registrationId: 1234,
      account: 'alice account',
      identity: 'alice identity',
      signing: 'alice signing',
      signedPrekey: 'alice signed prekey',
      createdAt,
    });
    // Bob holds one-time prekey 10, so the published bundle can offer one and the handshake can
    // use four DH outputs.
    const bob = await deviceFromFixedKeys(bobEngine, {
      deviceId: transcript.bob.device_id,
      registrationId: 4321,
      account: 'bob account',
      identity: 'bob identity',
      signing: 'bob signing',
      signedPrekey: 'bob signed prekey',
      oneTimePrekeys: { 10: 'bob one-time prekey 10' },
      createdAt,
    });

    const bundle = await publishedBundle(
      bobEngine,
      bob,
      transcript.bob.user_id,
      transcript.bob.one_time_prekey_id,
    );
    const started = await aliceEngine.x3dh.startX3dhSession(
      alice,
      transcript.alice.user_id,
      transcript.bob.account_public_key,
      bundle,
      transcript.bob.user_id,
    );
    // The session id is drawn from Alice's seeded source, so a match also shows that the draws
    // before it happened in the expected order.
    expect(started.initialMessage.sessionId).toBe(transcript.session_id);
    expect(started.initialMessage.senderAccountIdentityPublicKey).toBe(transcript.alice.account_public_key);
    // The message goes through real JSON text, as it would in transit, so Bob works only with what
    // survives serialization.
    const initial = readX3dhInitialMessage(
      JSON.parse(JSON.stringify(x3dhInitialMessageJson(started.initialMessage))),
    );
    const accepted = await bobEngine.x3dh.acceptX3dhSession(initial, bob, transcript.bob.user_id);
    // The responder's first root key is the X3DH secret itself.
    expect(toHex(accepted.state.rootKey)).toBe(transcript.shared_secret);

    // Each ratchet call returns a new state that must replace the old one, both for the sender and
    // for the receiver, or the next step would start from an outdated position.
    const states: Record<string, RatchetState> = { alice: started.state, bob: accepted.state };
    const engines = { alice: aliceEngine, bob: bobEngine };
    // The steps must run in the listed order, because every envelope depends on the states left by
    // the earlier ones.
    for (const step of transcript.envelopes) {
      const from = step.from as 'alice' | 'bob';
      const to = from === 'alice' ? 'bob' : 'alice';
      const ad = utf8(step.ad);
      const sent = await engines[from].ratchet.ratchetEncrypt(ad, utf8(step.text), states[from]!);
      states[from] = sent.state;
      // The whole envelope is compared before it is opened, so a mismatch shows up on the sending
      // side first.
      expect(ratchetEnvelopeJson(sent.envelope)).toEqual(step.envelope);
      const opened = await engines[to].ratchet.ratchetDecrypt(ad, sent.envelope, states[to]!);
      states[to] = opened.state;
      expect(fromUtf8(opened.plaintext)).toBe(step.text);
    }
  },
);
