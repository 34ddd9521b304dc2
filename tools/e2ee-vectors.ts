/**
 * Writes the expected bytes of the engine's own constructions (chain and root steps, the X3DH
 * key derivation, ratchet associated data, fingerprints, short key ids, transparency hashes, a
 * whole two-party transcript and the group sender-key records) computed here with Node's own crypto only, independently of the
 * app's code. The tests compare the app's results with this file.
 *
 *   node --import tsx tools/e2ee-vectors.ts > src/e2ee/testing/vectors.json
 */
import {
  createCipheriv,
  createHash,
  createHmac,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  hkdfSync,
  type KeyObject,
} from 'node:crypto';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const b64u = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');
const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
/**
 * The parts are hashed as one run of bytes with nothing between them, so callers that need a
 * boundary must pass their own separator or prefix byte.
 */
const sha256 = (...parts: Uint8Array[]): Buffer => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
};
const hmac = (key: Uint8Array, data: Uint8Array): Buffer => createHmac('sha256', key).update(data).digest();
const hkdf = (ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Buffer =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
/**
 * The shift makes the number unsigned, as writeUInt32BE refuses negative values; the high byte
 * comes first, so 10 becomes 00 00 00 0a.
 */
const u32 = (n: number): Buffer => {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(n >>> 0);
  return out;
};
/** A fixed 32-byte value named by a label. */
const fixed = (label: string): Buffer => sha256(utf8(label));

/** Sorted-key JSON without white space (object keys by UTF-16 code units). */
function sortedJson(value: unknown): string {
  // Arrays keep their order and only object keys are sorted, so a list whose order must not matter
  // has to be sorted before it gets here, as groupVectors does with the roster.
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${sortedJson((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * Put before a raw 32-byte key, these prefixes give the DER form that Node's key import reads.
 * They are fixed bytes with fixed lengths inside, so a raw key of another size does not fit.
 */
const X25519_PKCS8 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const X25519_SPKI = Buffer.from('302a300506032b656e032100', 'hex');

function x25519Private(raw: Uint8Array): KeyObject {
  return createPrivateKey({ key: Buffer.concat([X25519_PKCS8, raw]), format: 'der', type: 'pkcs8' });
}
/**
 * Node derives the public key from the private one; the raw key is the last 32 bytes of the
 * exported DER.
 */
function x25519Public(raw: Uint8Array): Buffer {
  const spki = createPublicKey(x25519Private(raw)).export({ format: 'der', type: 'spki' });
  return Buffer.from(spki.subarray(spki.length - 32));
}
function x25519(privateRaw: Uint8Array, peerPublic: Uint8Array): Buffer {
  const publicKey = createPublicKey({
    key: Buffer.concat([X25519_SPKI, peerPublic]),
    format: 'der',
    type: 'spki',
  });
  return diffieHellman({ privateKey: x25519Private(privateRaw), publicKey });
}

/**
 * Both outputs come from the same old chain key and differ only in the input byte, 1 for the next
 * chain key and 2 for the message key. Nothing is stored here: a caller that does not keep the
 * returned chain key would derive the same message key again.
 */
function chainStep(chainKey: Uint8Array): { chainKey: Buffer; messageKey: Buffer } {
  return { chainKey: hmac(chainKey, Buffer.of(1)), messageKey: hmac(chainKey, Buffer.of(2)) };
}
/**
 * The old root key is the HKDF salt and the new DH output its input, so each root depends on the
 * steps before it. Of the 64 bytes, the first 32 are the next root key and the last 32 start a
 * chain.
 */
function rootStep(rootKey: Uint8Array, dh: Uint8Array): { rootKey: Buffer; chainKey: Buffer } {
  const out = hkdf(dh, rootKey, utf8('Vexa Double Ratchet root v1'), 64);
  return { rootKey: out.subarray(0, 32), chainKey: out.subarray(32) };
}
/**
 * The info text binds the secret to the session, both devices and both account keys, so a change
 * in one of them gives another secret. The roles are not interchangeable: swapping initiator and
 * responder changes the text too.
 */
function x3dhSecret(
  dh: Uint8Array,
  ids: { iKey: string; iDev: string; rKey: string; rDev: string; session: string },
): Buffer {
  const info = sortedJson({
    context: 'Vexa X3DH v1',
    scheme: 'x3dh-x25519-ed25519-v1',
    session_id: ids.session,
    initiator_device_id: ids.iDev,
    responder_device_id: ids.rDev,
    initiator_account_identity_public_key: ids.iKey,
    responder_account_identity_public_key: ids.rKey,
  });
  return hkdf(dh, Buffer.alloc(32), utf8(info), 32);
}
/**
 * The length in front marks where the caller's data ends and the JSON begins. For 'associated' the
 * result is 00 00 00 0a, the ten bytes, then the JSON; empty data leaves four zero bytes and the
 * JSON.
 */
function ratchetAd(session: string, header: { dh: string; pn: number; n: number }, ad: Uint8Array): Buffer {
  const bound = sortedJson({
    context: 'vexa-double-ratchet-message-v1',
    protocol_version: 4,
    scheme: 'x25519-double-ratchet-aes-gcm-v4',
    session_id: session,
    header,
  });
  return Buffer.concat([u32(ad.length), ad, utf8(bound)]);
}
/**
 * A zero byte goes before each item, so ['ab', 'c'] and ['a', 'bc'] hash differently. The items
 * must be ASCII and hold no zero byte themselves.
 */
function contextFingerprint(context: string, items: string[]): string {
  return hex(
    sha256(Buffer.from(context, 'ascii'), ...items.flatMap((i) => [Buffer.of(0), Buffer.from(i, 'ascii')])),
  );
}

/** The transcript's random source: SHA-256(seed ‖ u32be(i)) blocks, read in order. */
class Drbg {
  private buffer = Buffer.alloc(0);
  private block = 0;
  constructor(private readonly seed: string) {}
  bytes(n: number): Buffer {
    // A draw may span blocks, and unused bytes stay for the next one: after a draw of 12, block 0
    // has 20 left, so a draw of 32 adds block 1 and again leaves 20.
    while (this.buffer.length < n)
      this.buffer = Buffer.concat([this.buffer, sha256(utf8(this.seed), u32(this.block++))]);
    const out = this.buffer.subarray(0, n);
    this.buffer = this.buffer.subarray(n);
    // The caller gets a copy of its own; uuid writes into the bytes it is given.
    return Buffer.from(out);
  }
}

function uuid(bytes: Buffer): string {
  // Sets the version 4 and variant bits in place: 0xff becomes 0x4f in byte 6 and 0xbf in byte 8.
  // The argument must hold 16 bytes.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = hex(bytes);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * One side's ratchet state, changed in place by encrypt and receive. A null sending chain means
 * the side cannot send before it has received; ns and nr count messages in the current chains, and
 * pn is the length of the previous sending chain.
 */
interface Party {
  rng: Drbg;
  root: Buffer;
  localPrivate: Buffer;
  localPublic: Buffer;
  remote: Buffer | null;
  sending: Buffer | null;
  receiving: Buffer | null;
  ns: number;
  nr: number;
  pn: number;
}

/**
 * Needs a sending chain. The header takes ns before it is raised, so a chain's first message has n
 * 0, and the stored chain key moves on so the next message gets another key.
 */
function encrypt(party: Party, session: string, ad: Buffer, text: string): Record<string, unknown> {
  const { chainKey, messageKey } = chainStep(party.sending!);
  const header = { dh: b64u(party.localPublic), pn: party.pn, n: party.ns };
  const nonce = party.rng.bytes(12);
  const cipher = createCipheriv('aes-256-gcm', messageKey, nonce);
  // The header travels in the open but is covered by the tag, so a changed dh, pn or n makes
  // decryption fail. The additional data must be set before the text is encrypted.
  cipher.setAAD(ratchetAd(session, header, ad));
  const ciphertext = Buffer.concat([cipher.update(utf8(text)), cipher.final()]);
  party.sending = chainKey;
  party.ns += 1;
  return {
    version: 4,
    scheme: 'x25519-double-ratchet-aes-gcm-v4',
    session_id: session,
    header,
    nonce: b64u(nonce),
    ciphertext: b64u(ciphertext),
    mac: b64u(cipher.getAuthTag()),
  };
}

/** The receiver's DH step for a new sender key, then one chain step (no skipped messages here). */
function receive(party: Party, senderPublic: Buffer): void {
  // The old private key with the new sender key gives the receiving chain, matching the one the
  // sender just made; only then does a fresh key pair give the sending chain for the reply.
  // Swapping the two root steps would leave the sides with different roots.
  if (!party.remote || !party.remote.equals(senderPublic)) {
    const first = rootStep(party.root, x25519(party.localPrivate, senderPublic));
    const nextPrivate = party.rng.bytes(32);
    const second = rootStep(first.rootKey, x25519(nextPrivate, senderPublic));
    // Must run before ns is reset. Alice sends two messages, so after Bob's reply her pn is 2 and
    // her ns 0, and her next header says pn 2, n 0.
    party.pn = party.ns;
    party.ns = 0;
    party.nr = 0;
    party.root = second.rootKey;
    party.localPrivate = nextPrivate;
    party.localPublic = x25519Public(nextPrivate);
    party.remote = senderPublic;
    party.sending = second.chainKey;
    party.receiving = first.chainKey;
  }
  // Only the chain moves on; the message key is dropped, since nothing is decrypted here. Messages
  // must therefore be received once each and in the order they were sent.
  party.receiving = chainStep(party.receiving!).chainKey;
  party.nr += 1;
}

/**
 * Alice opens the session with X3DH, then both sides exchange four messages. Every random value
 * comes from the two seeded sources, so the order of draws is part of the result: Alice's are the
 * ephemeral key, the session id, the ratchet key, then nonces and later ratchet keys as the
 * messages need them.
 */
function transcript(): Record<string, unknown> {
  const alice = { identity: fixed('alice identity'), device: 'aaaaaaaa-0000-4000-8000-000000000001' };
  const bob = {
    identity: fixed('bob identity'),
    signedPrekey: fixed('bob signed prekey'),
    oneTime: fixed('bob one-time prekey 10'),
    device: 'bbbbbbbb-0000-4000-8000-000000000002',
  };
  // The account keys are Ed25519; only their public texts enter the derivation.
  const ed25519Public = (seed: Buffer): string => {
    const key = createPrivateKey({
      key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]),
      format: 'der',
      type: 'pkcs8',
    });
    const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
    return b64u(spki.subarray(spki.length - 32));
  };
  const aliceAccount = ed25519Public(fixed('alice account'));
  const bobAccount = ed25519Public(fixed('bob account'));

  const aliceRng = new Drbg('alice transcript');
  const ephemeral = aliceRng.bytes(32);
  const session = uuid(aliceRng.bytes(16));
  const bobSignedPublic = x25519Public(bob.signedPrekey);
  // The order of the four results is fixed, as the secret is derived from their concatenation.
  // Each is 32 bytes, which makes x3dh_input_bytes 128.
  const dh = Buffer.concat([
    x25519(alice.identity, bobSignedPublic),
    x25519(ephemeral, x25519Public(bob.identity)),
    x25519(ephemeral, bobSignedPublic),
    x25519(ephemeral, x25519Public(bob.oneTime)),
  ]);
  const secret = x3dhSecret(dh, {
    iKey: aliceAccount,
    iDev: alice.device,
    rKey: bobAccount,
    rDev: bob.device,
    session,
  });
  const aliceRatchet = aliceRng.bytes(32);
  // Alice can send at once: this step uses Bob's signed prekey as his first ratchet key, so her
  // first message needs no answer from him.
  const initial = rootStep(secret, x25519(aliceRatchet, bobSignedPublic));
  const a: Party = {
    rng: aliceRng,
    root: initial.rootKey,
    localPrivate: aliceRatchet,
    localPublic: x25519Public(aliceRatchet),
    remote: bobSignedPublic,
    sending: initial.chainKey,
    receiving: null,
    ns: 0,
    nr: 0,
    pn: 0,
  };
  // Bob starts from the bare secret with his signed prekey as the ratchet pair. His first receive
  // repeats Alice's initial step from the other side, and that also gives him a sending chain.
  const b: Party = {
    rng: new Drbg('bob transcript'),
    root: secret,
    localPrivate: bob.signedPrekey,
    localPublic: bobSignedPublic,
    remote: null,
    sending: null,
    receiving: null,
    ns: 0,
    nr: 0,
    pn: 0,
  };
  const ad = (i: number): Buffer => utf8(`transcript message ${i}`);
  // Two messages in a row test a chain that moves on without a DH step; each change of speaker
  // after them tests a new ratchet key.
  const steps = [
    { from: 'alice', text: 'Привет, Борис!' },
    { from: 'alice', text: 'Как дела?' },
    { from: 'bob', text: 'Хорошо, спасибо.' },
    { from: 'alice', text: 'Отлично 👍' },
  ];
  // The steps share and change a and b, so they must run in this order, each message received
  // before the next is sent.
  const envelopes = steps.map((step, i) => {
    const [sender, receiver] = step.from === 'alice' ? [a, b] : [b, a];
    const envelope = encrypt(sender, session, ad(i), step.text);
    receive(receiver, sender.localPublic);
    return { from: step.from, ad: `transcript message ${i}`, text: step.text, envelope };
  });
  return {
    alice: { user_id: 101, device_id: alice.device, account_public_key: aliceAccount },
    bob: { user_id: 102, device_id: bob.device, account_public_key: bobAccount, one_time_prekey_id: 10 },
    session_id: session,
    x3dh_input_bytes: dh.length,
    shared_secret: hex(secret),
    envelopes,
  };
}

const chainKey = fixed('vector chain key');
const rootKey = fixed('vector root key');
const dhOutput = fixed('vector dh output');
/**
 * The derivation is recorded for three DH results and for four; in the transcript the fourth is
 * the one-time prekey's.
 */
const dh96 = Buffer.concat([fixed('dh 1'), fixed('dh 2'), fixed('dh 3')]);
const dh128 = Buffer.concat([dh96, fixed('dh 4')]);
const x3dhIds = {
  iKey: b64u(fixed('initiator account')),
  iDev: 'initiator-device',
  rKey: b64u(fixed('responder account')),
  rDev: 'responder-device',
  session: '3f2c8a1e-5b7d-4c9e-8f01-23456789abcd',
};
const header = { dh: b64u(fixed('vector ratchet key')), pn: 3, n: 7 };
const leaf = {
  version: 1,
  context: 'vexa-chat-key-transparency-leaf-v1',
  leaf_index: 5,
  user_id: 102,
  account_identity_public_key: b64u(fixed('responder account')),
  account_identity_fingerprint: contextFingerprint('vexa-e2ee-account-v1', [
    b64u(fixed('responder account')),
  ]),
  issued_at: 1767225600,
};
/**
 * The leading byte 0 keeps leaf hashes apart from node hashes, which start with 1. The node hash
 * below takes the decoded 32-byte hashes, this one on the left, not their base64url texts.
 */
const leafHash = b64u(sha256(Buffer.of(0), utf8(sortedJson(leaf))));
const otherHash = b64u(fixed('vector sibling'));

/** HMAC-SHA256 of the chain key over "vexa-group-sender-key-v1|<label>|<iteration>". */
const senderKey = (chain: Uint8Array, label: string, iteration: number): Buffer =>
  hmac(chain, utf8(`vexa-group-sender-key-v1|${label}|${iteration}`));

/**
 * The group records: sender-key derivations, the key id, a roster hash from members and devices
 * given out of order, the header's and a delivery's associated data, and one sealed message. All
 * values are ASCII, so the sorted JSON here is byte for byte the engine's canonical text.
 */
function groupVectors(): Record<string, unknown> {
  const senderChain = fixed('vector sender chain key');
  const device = (account: string, id: string, registrationId: number) => {
    const identity = b64u(fixed(`${id} identity`));
    const signing = b64u(fixed(`${id} signing`));
    return {
      id,
      device_fingerprint: contextFingerprint('vexa-e2ee-device-v1', [account, identity, signing, id]),
      identity_public_key: identity,
      signing_public_key: signing,
      registration_id: registrationId,
    };
  };
  // Registration ids follow the listed order, not the sorted one: for member 9, b-phone gets 100,
  // A-tablet 101 and a-laptop 102, and they keep these after sorting.
  const member = (userId: number, deviceIds: string[]) => {
    const account = b64u(fixed(`member ${userId} account`));
    return {
      user_id: userId,
      account_identity_public_key: account,
      account_identity_fingerprint: contextFingerprint('vexa-e2ee-account-v1', [account]),
      devices: deviceIds.map((id, i) => device(account, id, 100 + i)),
    };
  };
  // Listed out of order on purpose: by number 9 < 10 < 100, by text "10" < "100" < "9"; device ids
  // by code units "A-tablet" < "a-laptop" < "b-phone".
  const members = [
    member(100, ['m100-phone']),
    member(9, ['b-phone', 'A-tablet', 'a-laptop']),
    member(10, ['m10-web']),
  ];
  const groupId = '7001';
  // Sorting works on copies, so the members written out stay unsorted and a reader of the vectors
  // must sort them itself to reach the same roster hash.
  const canonical = {
    version: 5,
    group_id: groupId,
    members: [...members]
      .sort((a, b) => a.user_id - b.user_id)
      .map((m) => ({
        ...m,
        devices: [...m.devices].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
      })),
  };
  const rosterHash = b64u(sha256(utf8(sortedJson(canonical))));
  const senderDeviceId = 'sender-device-1';
  // The roster hash enters as its base64url text, not as raw bytes. The first 18 bytes of the
  // digest are kept, which makes 24 characters without padding.
  const keyId = b64u(
    sha256(
      utf8('vexa-group-sender-key-id-v1'),
      senderChain,
      utf8(groupId),
      utf8(rosterHash),
      utf8(senderDeviceId),
    ).subarray(0, 18),
  );
  const header = {
    version: 5,
    scheme: 'sender-key-ratchet-aes-gcm-v5',
    context: 'vexa-group-message-v5',
    group_id: groupId,
    roster_hash: rosterHash,
    sender_user_id: 9,
    sender_device_id: senderDeviceId,
    sender_key_id: keyId,
    iteration: 1,
    client_message_id: 'group-vector-message-1',
    message_type: 'text',
  };
  const headerAd = sortedJson(header);
  // Holds the whole message header, whose keys are sorted as well, so a delivery is tied to one
  // target and one header.
  const deliveryAd = sortedJson({
    context: 'vexa-group-sender-key-delivery-v1',
    group_header: header,
    target_user_id: 10,
  });
  // The seal of the message at iteration 1 with the nonce the seeded source draws first.
  const seed = 'group seal vector';
  // The seed is written out with the result, so the same nonce can be drawn again from a fresh
  // source.
  const nonce = new Drbg(seed).bytes(12);
  const plaintext = 'Всем привет! Встреча в 19:00.';
  const cipher = createCipheriv('aes-256-gcm', senderKey(senderChain, 'message', 1), nonce);
  cipher.setAAD(utf8(headerAd));
  // The tag follows the ciphertext in one value, unlike the transcript's separate mac. It can be
  // read only after final has run, which the order of the list ensures.
  const sealed = Buffer.concat([cipher.update(utf8(plaintext)), cipher.final(), cipher.getAuthTag()]);
  // The 'chain' label at the message's own iteration gives next_chain_key, so it equals the
  // derive_sender_key entry for 'chain' and 1.
  return {
    chain_key: hex(senderChain),
    derive_sender_key: ['message', 'chain'].flatMap((label) =>
      [0, 1, 99].map((iteration) => ({
        label,
        iteration,
        key: hex(senderKey(senderChain, label, iteration)),
      })),
    ),
    key_id: { group_id: groupId, roster_hash: rosterHash, sender_device_id: senderDeviceId, expected: keyId },
    roster: { group_id: groupId, members, roster_hash: rosterHash },
    header,
    header_ad: headerAd,
    delivery: { target_user_id: 10, ad: deliveryAd },
    seal: {
      seed,
      plaintext,
      nonce: b64u(nonce),
      ciphertext: b64u(sealed),
      next_chain_key: hex(senderKey(senderChain, 'chain', 1)),
    },
  };
}

const chain = chainStep(chainKey);
const root = rootStep(rootKey, dhOutput);
/**
 * Inputs are written beside the expected results, so a test can repeat each derivation from this
 * data alone.
 */
const vectors = {
  inputs: 'fixed values are SHA-256 of their label text',
  chain_step: {
    chain_key: hex(chainKey),
    next_chain_key: hex(chain.chainKey),
    message_key: hex(chain.messageKey),
  },
  root_step: {
    root_key: hex(rootKey),
    dh_output: hex(dhOutput),
    next_root_key: hex(root.rootKey),
    chain_key: hex(root.chainKey),
  },
  x3dh: {
    ids: x3dhIds,
    dh96: hex(dh96),
    secret96: hex(x3dhSecret(dh96, x3dhIds)),
    dh128: hex(dh128),
    secret128: hex(x3dhSecret(dh128, x3dhIds)),
  },
  ratchet_ad: {
    session_id: x3dhIds.session,
    header,
    ad: hex(utf8('associated')),
    expected: hex(ratchetAd(x3dhIds.session, header, utf8('associated'))),
    expected_empty_ad: hex(ratchetAd(x3dhIds.session, header, Buffer.alloc(0))),
  },
  fingerprints: {
    account_key: x3dhIds.rKey,
    account: contextFingerprint('vexa-e2ee-account-v1', [x3dhIds.rKey]),
    device_id: 'responder-device',
    identity_key: b64u(fixed('identity key')),
    signing_key: b64u(fixed('signing key')),
    device: contextFingerprint('vexa-e2ee-device-v1', [
      x3dhIds.rKey,
      b64u(fixed('identity key')),
      b64u(fixed('signing key')),
      'responder-device',
    ]),
  },
  short_key_id: { key: x3dhIds.rKey, expected: b64u(sha256(fixed('responder account'))).slice(0, 22) },
  transparency: {
    leaf,
    leaf_hash: leafHash,
    other: otherHash,
    node_hash: b64u(
      sha256(Buffer.of(1), Buffer.from(leafHash, 'base64url'), Buffer.from(otherHash, 'base64url')),
    ),
  },
  transcript: transcript(),
  group: groupVectors(),
};

// Standard output is redirected into the vectors file, so anything else printed there would break
// its JSON.
process.stdout.write(`${JSON.stringify(vectors, null, 2)}\n`);
