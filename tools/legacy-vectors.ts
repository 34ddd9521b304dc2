/**
 * Writes messages of the older P-256 scheme made by the Node-side encrypter (Node's own crypto
 * only), with the recipient's identity, so that the app's decryption can be checked against them
 * in Node and in chromium. Each case names the plaintext it must open to, or null when it must not
 * open (a spoiled copy).
 *
 *   node --import tsx tools/legacy-vectors.ts > src/e2ee/testing/legacy-vectors.json
 */
import {
  encryptLegacyMessage,
  legacyAssociatedDataText,
  newLegacyIdentity,
  type LegacyIdentity,
} from '../devserver/legacy-encrypter';

type Json = Record<string, unknown>;
const OWN = '42';
const PEER = '7';
const CLIENT_ID = 'local-1735689600000000';

/**
 * All cases share these key pairs, so the one private key written out belongs to the own side of
 * each case. The third identity only fills the second seat of a received group message.
 */
const own = newLegacyIdentity();
const peer = newLegacyIdentity();
const third = newLegacyIdentity();

interface Case {
  name: string;
  group: boolean;
  own: boolean;
  message: Json;
  sender_key: Json;
  expected: string | null;
}

const recordOf = (identity: LegacyIdentity): Json => ({
  public_key_jwk: identity.publicJwk,
  public_key_fingerprint: identity.fingerprint,
});

/**
 * Builds a case that must open. A direct message has one recipient, the other side, so an own one
 * lists only the peer. A group always lists the own user, even as sender; a received one adds user
 * 100 and leaves its sender out.
 */
function made(
  name: string,
  group: boolean,
  isOwn: boolean,
  plaintext: string,
  signature: 'raw' | 'der',
): Case {
  const sender = isOwn ? own : peer;
  const recipients = group
    ? [
        { userId: OWN, publicJwk: own.publicJwk },
        { userId: isOwn ? PEER : '100', publicJwk: isOwn ? peer.publicJwk : third.publicJwk },
      ]
    : [{ userId: isOwn ? PEER : OWN, publicJwk: isOwn ? peer.publicJwk : own.publicJwk }];
  const fields = encryptLegacyMessage({
    group,
    conversationId: group ? '900' : '15',
    clientMessageId: CLIENT_ID,
    senderId: isOwn ? OWN : PEER,
    sender,
    recipients,
    messageType: 'text',
    plaintext,
    signature,
  });
  return {
    name,
    group,
    own: isOwn,
    message: { ...fields, is_own: isOwn },
    sender_key: recordOf(sender),
    expected: plaintext,
  };
}

function spoiled(base: Case, name: string, change: (message: Json, bundle: Json) => void): Case {
  // The copy must be deep: the bundle is nested, and a change to a shared one would also spoil the
  // valid case it came from. The bundle passed on is the one inside the copy, so edits in place
  // are kept.
  const message = JSON.parse(JSON.stringify(base.message)) as Json;
  change(message, message.e2ee_bundle as Json);
  return { ...base, name, message, expected: null };
}

/**
 * Flips the lowest bit of the last byte, so length and encoding stay valid and only the value
 * differs. Working on decoded bytes matters, since the last base64 character can hold unused bits
 * whose change would alter nothing. The value must not be empty.
 */
const flipLast = (b64: unknown): string => {
  const bytes = Buffer.from(String(b64), 'base64url');
  bytes[bytes.length - 1]! ^= 1;
  return bytes.toString('base64url');
};

/**
 * Kept by name because it is a valid case, the base of the spoiled copies and the source of
 * associated_data.
 */
const received = made('a received direct message signed raw', false, false, 'Привет, как дела? 👋', 'raw');
const cases: Case[] = [
  received,
  made('a received direct message signed DER', false, false, 'Сообщение с подписью DER', 'der'),
  made('an own direct message', false, true, 'Моё сообщение', 'raw'),
  made('a received group message', true, false, 'Всем привет', 'der'),
  made('an own group message', true, true, 'От меня в группу', 'raw'),
  spoiled(received, 'a changed binding', (_m, b) => (b.conversation_id = '16')),
  spoiled(received, 'a changed signature', (_m, b) => (b.sender_signature = flipLast(b.sender_signature))),
  spoiled(received, 'a changed wrap', (_m, b) => {
    const wrap = b.recipient_wrap as Json;
    wrap.wrapped_key = flipLast(wrap.wrapped_key);
  }),
  spoiled(received, 'a changed tag', (m) => (m.ciphertext = flipLast(m.ciphertext))),
];

/**
 * The associated data covers the first case only.
 */
const vectors = {
  own_user_id: OWN,
  peer_user_id: PEER,
  client_message_id: CLIENT_ID,
  own_private_jwk: own.privateJwk,
  own_fingerprint: own.fingerprint,
  associated_data: legacyAssociatedDataText(received.message.e2ee_bundle as Json),
  cases,
};

// Standard output carries nothing but the JSON, so it can be redirected straight into a file.
process.stdout.write(`${JSON.stringify(vectors, null, 2)}\n`);
