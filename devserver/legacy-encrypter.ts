/**
 * The sending side of the older P-256 scheme, written with Node's own crypto only and apart from
 * the app's code: the app never creates such messages, so tests and the stand-in make them here
 * (v3 direct and v2 group messages, raw or DER signatures) for the app to open.
 */
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
  type JsonWebKey,
} from 'node:crypto';

type Json = Record<string, unknown>;

/**
 * Used twice for each message: as the default HKDF label in legacyWrap and as the bundle's
 * context, which enters the associated data. Changing it changes both the wrap keys and the
 * authentication tags.
 */
export const MESSAGE_CONTEXT = 'vexa-chat-message-v3';

export type LegacyPublicJwk = {
  kty: 'EC';
  crv: 'P-256';
  x: string;
  y: string;
  ext: true;
  key_ops: never[];
};

export interface LegacyIdentity {
  /** {kty, crv, x, y, d, ext, key_ops: ["deriveBits"]}, as the app stores its own. */
  readonly privateJwk: Json;
  readonly publicJwk: LegacyPublicJwk;
  readonly fingerprint: string;
}

/**
 * Base64url without padding: 12 bytes become 16 characters, and a wrapped 32-byte key with its
 * 16-byte tag becomes 64.
 */
const b64u = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/** Sorted-key JSON without white space; non-ASCII as it is. */
export function legacySortedJson(value: unknown): string {
  // Arrays keep their order, so a list whose order must not matter has to be sorted by the caller.
  if (Array.isArray(value)) return `[${value.map(legacySortedJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const map = value as Json;
    // Keys sort at every depth through the recursion: {b: 1, a: [2]} gives {"a":[2],"b":1}. Signer
    // and verifier must arrive at the same bytes, whatever order the members were set in.
    return `{${Object.keys(map)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${legacySortedJson(map[key])}`)
      .join(',')}}`;
  }
  // JSON.stringify returns undefined for undefined, and the templates above would write that as a
  // bare word, so members that may be missing have to arrive as null.
  return JSON.stringify(value);
}

/** SHA-256 hex of {"crv","ext","key_ops","kty","x","y"} in that order. */
export function legacyFingerprint(jwk: { x: string; y: string }): string {
  // Only x and y vary; the other members are fixed text. A JWK with further members or another
  // member order therefore keeps the same fingerprint.
  const normal = `{"crv":"P-256","ext":true,"key_ops":[],"kty":"EC","x":${JSON.stringify(jwk.x)},"y":${JSON.stringify(jwk.y)}}`;
  return createHash('sha256').update(normal, 'utf8').digest('hex');
}

/**
 * Builds a new object instead of copying the input, so the private member d never reaches the
 * public half.
 */
function publicOf(jwk: JsonWebKey): LegacyPublicJwk {
  return { kty: 'EC', crv: 'P-256', x: jwk.x!, y: jwk.y!, ext: true, key_ops: [] };
}

/**
 * Makes long-lived identities and also the one-time pairs of legacyWrap.
 */
export function newLegacyIdentity(): LegacyIdentity {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = privateKey.export({ format: 'jwk' });
  return identityFromPrivateJwk({ ...jwk, ext: true, key_ops: ['deriveBits'] });
}

/**
 * Takes x, y and d from the given JWK and sets the rest itself. The fingerprint is computed from
 * the public half, so it can't drift from the key.
 */
export function identityFromPrivateJwk(jwk: Json): LegacyIdentity {
  const publicJwk = publicOf(jwk as JsonWebKey);
  return {
    privateJwk: {
      kty: 'EC',
      crv: 'P-256',
      x: jwk.x,
      y: jwk.y,
      d: jwk.d,
      ext: true,
      key_ops: ['deriveBits'],
    },
    publicJwk,
    fingerprint: legacyFingerprint(publicJwk),
  };
}

/**
 * Passes on the key's numbers without ext and key_ops, as one pair serves both the key agreement
 * in legacyWrap and the signature in legacySign.
 */
function privateKeyOf(jwk: Json) {
  return createPrivateKey({
    key: { kty: 'EC', crv: 'P-256', x: String(jwk.x), y: String(jwk.y), d: String(jwk.d) },
    format: 'jwk',
  });
}

function publicKeyOf(jwk: { x: string; y: string }) {
  return createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: jwk.x, y: jwk.y }, format: 'jwk' });
}

/**
 * Returns the ciphertext with the 16-byte tag at its end, the layout Web Crypto uses. The key must
 * have 32 bytes, and an IV must not repeat under the same key.
 */
function aesGcm(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Buffer {
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  if (aad) cipher.setAAD(aad);
  // The order matters: getAuthTag works only after final, and array elements are evaluated from
  // left to right.
  return Buffer.concat([cipher.update(plaintext), cipher.final(), cipher.getAuthTag()]);
}

/** The message key wrapped for one public key with a fresh ephemeral pair. */
export function legacyWrap(
  messageKey: Uint8Array,
  target: { x: string; y: string },
  label = MESSAGE_CONTEXT,
): Json {
  // A new pair for each call, so two wraps of one key differ. Only its public half is returned,
  // which the receiver combines with its own private key to reach the same secret.
  const ephemeral = newLegacyIdentity();
  const secret = diffieHellman({
    privateKey: privateKeyOf(ephemeral.privateJwk),
    publicKey: publicKeyOf(target),
  });
  // Empty salt, the label as HKDF info, 32 bytes out for AES-256. Unwrapping under another label
  // derives another key and fails at the tag.
  const wrapKey = Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), Buffer.from(label, 'utf8'), 32));
  const iv = randomBytes(12);
  return {
    ephemeral_key: ephemeral.publicJwk,
    wrapped_key: b64u(aesGcm(wrapKey, iv, messageKey)),
    wrap_iv: b64u(iv),
  };
}

/**
 * Picks eight members and leaves out version, wraps and signature. That is why the signature can
 * be added after encryption without invalidating the tag.
 */
export function legacyAssociatedDataText(bundle: Json): string {
  // Ids are trimmed, blanks dropped and the rest sorted as strings: [" 7", "10", ""] becomes
  // ["10", "7"]. Anything but an array counts as an empty list.
  const ids = Array.isArray(bundle.recipient_ids) ? bundle.recipient_ids.map((id) => String(id).trim()) : [];
  return legacySortedJson({
    context: bundle.context ?? null,
    conversation_id: bundle.conversation_id ?? null,
    client_message_id: bundle.client_message_id ?? null,
    sender_id: bundle.sender_id ?? null,
    recipient_ids: ids.filter((id) => id !== '').sort(),
    message_type: bundle.message_type ?? null,
    sender_key_fingerprint: bundle.sender_key_fingerprint ?? null,
    recipient_key_fingerprints: bundle.recipient_key_fingerprints ?? null,
  });
}

/** Signs {bundle without its signature, ciphertext, iv} as the sending client does. */
export function legacySign(
  sender: LegacyIdentity,
  bundle: Json,
  ciphertext: string,
  iv: string,
  encoding: 'raw' | 'der',
): string {
  // A shallow copy, so that the delete leaves the caller's bundle alone.
  const unsigned = { ...bundle };
  delete unsigned.sender_signature;
  // Unlike the associated data, this covers the whole bundle, wraps and version included, with
  // recipient_ids in the order given.
  const data = Buffer.from(legacySortedJson({ bundle: unsigned, ciphertext, iv }), 'utf8');
  // Raw is r and s side by side, 64 bytes for P-256; DER wraps the same two numbers in a structure
  // of varying length.
  const signature = sign('sha256', data, {
    key: privateKeyOf(sender.privateJwk),
    dsaEncoding: encoding === 'raw' ? 'ieee-p1363' : 'der',
  });
  return b64u(signature);
}

export interface LegacyRecipient {
  readonly userId: string;
  readonly publicJwk: { x: string; y: string };
}

/**
 * A direct message needs at least one recipient, since its single wrap is made for the first; a
 * group message carries one wrap per user id.
 */
export interface LegacyMessageInput {
  readonly group: boolean;
  /** Without "dm-", "direct-" or "thread-" (direct), without "group-" (group). */
  readonly conversationId: string;
  readonly clientMessageId: string;
  readonly senderId: string;
  readonly sender: LegacyIdentity;
  readonly recipients: readonly LegacyRecipient[];
  readonly messageType: string;
  readonly plaintext: string;
  readonly signature?: 'raw' | 'der';
}

/** {ciphertext, iv, e2ee_bundle} of one message, as the server relays it. */
export function encryptLegacyMessage(input: LegacyMessageInput): Json {
  // The text is encrypted once under this key; the key itself is wrapped for each recipient and
  // for the sender, who can then open the message too.
  const messageKey = randomBytes(32);
  const fingerprints: Json = {};
  const wraps: Json = {};
  for (const recipient of input.recipients) {
    fingerprints[recipient.userId] = legacyFingerprint(recipient.publicJwk);
    wraps[recipient.userId] = legacyWrap(messageKey, recipient.publicJwk);
  }
  const bundle: Json = {
    version: input.group ? 2 : 3,
    context: MESSAGE_CONTEXT,
    conversation_id: input.conversationId,
    client_message_id: input.clientMessageId,
    sender_id: input.senderId,
    recipient_ids: input.recipients.map((r) => r.userId),
    message_type: input.messageType,
    sender_key_fingerprint: input.sender.fingerprint,
    recipient_key_fingerprints: fingerprints,
    sender_wrap: legacyWrap(messageKey, input.sender.publicJwk),
  };
  if (input.group) bundle.recipient_wraps = wraps;
  else bundle.recipient_wrap = wraps[input.recipients[0]!.userId];
  const iv = randomBytes(12);
  // The order from here is fixed: the associated data needs the finished bundle, the encryption
  // needs the associated data, and the signature covers the ciphertext and IV.
  const aad = Buffer.from(legacyAssociatedDataText(bundle), 'utf8');
  const ciphertext = b64u(aesGcm(messageKey, iv, Buffer.from(input.plaintext, 'utf8'), aad));
  bundle.sender_signature = legacySign(input.sender, bundle, ciphertext, b64u(iv), input.signature ?? 'raw');
  return { encrypted: true, ciphertext, iv: b64u(iv), e2ee_bundle: bundle };
}

/**
 * Also the HKDF label of attachment wraps, so an attachment key does not unwrap under the message
 * label.
 */
export const ATTACHMENT_CONTEXT = 'vexa-chat-attachment-v3';
const CONTAINER_MAGIC = Buffer.from('VEXAE3F1', 'ascii');
const FILE_FORMAT = 'vexa-chunked-aes-gcm-v1';

/** The associated data of one chunk: the binding's thirteen bound members, missing ones as null. */
export function legacyChunkAssociatedDataText(binding: Json, index: number): string {
  const member = (key: string): unknown => (key in binding ? binding[key] : null);
  const ids = Array.isArray(binding.recipient_ids)
    ? binding.recipient_ids.map((id) => String(id).trim())
    : [];
  // chunk_index and chunk_count bind each chunk to its place, so moved or swapped chunks fail to
  // open. The digest, wraps and signature are left out, as the digest exists only after sealing.
  return legacySortedJson({
    chunk_count: member('chunk_count'),
    chunk_index: index,
    chunk_size: member('chunk_size'),
    client_message_id: member('client_message_id'),
    context: member('context'),
    conversation_id: member('conversation_id'),
    file_format: member('file_format'),
    message_type: member('message_type'),
    plaintext_size: member('plaintext_size'),
    recipient_ids: ids.filter((id) => id !== '').sort(),
    recipient_key_fingerprints: member('recipient_key_fingerprints'),
    sender_id: member('sender_id'),
    sender_key_fingerprint: member('sender_key_fingerprint'),
  });
}

/**
 * chunkSize must be above zero; with 0 and a non-empty file the chunk count would be Infinity.
 */
export interface LegacyAttachmentInput extends Omit<LegacyMessageInput, 'plaintext'> {
  readonly bytes: Uint8Array;
  readonly chunkSize: number;
}

/** One attachment sealed in the older container: the file, its IV text and its signed binding. */
export function encryptLegacyAttachment(input: LegacyAttachmentInput): {
  container: Buffer;
  iv: string;
  binding: Json;
} {
  const contentKey = randomBytes(32);
  // Eight bytes only: the remaining four of each 12-byte nonce hold the chunk index.
  const fileIv = randomBytes(8);
  const fingerprints: Json = {};
  const wraps: Json = {};
  for (const recipient of input.recipients) {
    fingerprints[recipient.userId] = legacyFingerprint(recipient.publicJwk);
    wraps[recipient.userId] = legacyWrap(contentKey, recipient.publicJwk, ATTACHMENT_CONTEXT);
  }
  const size = input.bytes.length;
  // Rounds up for a short last chunk: 10 bytes at chunk size 4 give 3 chunks of 4, 4 and 2 bytes.
  // An empty file gives none, leaving just the magic.
  const chunkCount = Math.ceil(size / input.chunkSize);
  const binding: Json = {
    version: input.group ? 2 : 3,
    file_format: FILE_FORMAT,
    context: ATTACHMENT_CONTEXT,
    conversation_id: input.conversationId,
    client_message_id: input.clientMessageId,
    sender_id: input.senderId,
    message_type: input.messageType,
    recipient_ids: input.recipients.map((r) => r.userId),
    sender_key_fingerprint: input.sender.fingerprint,
    recipient_key_fingerprints: fingerprints,
    plaintext_size: size,
    chunk_size: input.chunkSize,
    chunk_count: chunkCount,
    sender_wrap: legacyWrap(contentKey, input.sender.publicJwk, ATTACHMENT_CONTEXT),
  };
  if (input.group) binding.recipient_wraps = wraps;
  else binding.recipient_wrap = wraps[input.recipients[0]!.userId];
  const frames: Buffer[] = [CONTAINER_MAGIC];
  for (let index = 0; index < chunkCount; index++) {
    const chunk = input.bytes.subarray(index * input.chunkSize, (index + 1) * input.chunkSize);
    const nonce = Buffer.alloc(12);
    fileIv.copy(nonce);
    // The big-endian index fills bytes 8 to 11, so chunk 1 ends in 00 00 00 01 and no nonce
    // repeats under this content key.
    nonce.writeUInt32BE(index, 8);
    const aad = Buffer.from(legacyChunkAssociatedDataText(binding, index), 'utf8');
    const sealed = aesGcm(contentKey, nonce, chunk, aad);
    const length = Buffer.alloc(4);
    // The length is that of the plaintext, without the tag: a 4-byte chunk writes 4 and takes 4 +
    // 4 + 16 = 24 bytes. The 10-byte example makes a container of 8 + 24 + 24 + 22 = 78 bytes.
    length.writeUInt32BE(chunk.length);
    frames.push(length, sealed);
  }
  const container = Buffer.concat(frames);
  const iv = b64u(fileIv);
  // Must be set before signing, because the signature reaches the file's content through this
  // digest.
  binding.ciphertext_sha256 = createHash('sha256').update(container).digest('hex');
  // The ciphertext slot of the signed text holds "sha256:" and the digest in place of the file
  // itself.
  binding.sender_signature = legacySign(
    input.sender,
    binding,
    `sha256:${String(binding.ciphertext_sha256)}`,
    iv,
    input.signature ?? 'raw',
  );
  return { container, iv, binding };
}
