/**
 * AES-256-GCM as the on-disk stores use it: 32-byte keys, 12-byte nonces, 16-byte tags, with
 * associated data. WebCrypto appends the tag to the ciphertext; the stores keep it apart or
 * right after, as their layouts say.
 */
export const AES_KEY_BYTES = 32;
export const GCM_NONCE_BYTES = 12;
export const GCM_TAG_BYTES = 16;

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

function importKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  if (key.length !== AES_KEY_BYTES) throw new RangeError('AES-256-GCM needs a 32-byte key');
  return subtle().importKey('raw', key as BufferSource, { name: 'AES-GCM' }, false, [usage]);
}

async function aesGcm(
  usage: 'encrypt' | 'decrypt',
  key: Uint8Array,
  nonce: Uint8Array,
  input: Uint8Array,
  associatedData: Uint8Array,
): Promise<Uint8Array> {
  const cryptoKey = await importKey(key, usage);
  const params = {
    name: 'AES-GCM',
    iv: nonce as BufferSource,
    additionalData: associatedData as BufferSource,
    tagLength: 128,
  };
  const output =
    usage === 'encrypt'
      ? await subtle().encrypt(params, cryptoKey, input as BufferSource)
      : await subtle().decrypt(params, cryptoKey, input as BufferSource);
  return new Uint8Array(output);
}

/** The ciphertext (as long as the plaintext) followed by the 16-byte tag. */
export function sealAesGcm(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  associatedData: Uint8Array,
): Promise<Uint8Array> {
  return aesGcm('encrypt', key, nonce, plaintext, associatedData);
}

/** Opens ciphertext‖tag; a wrong key, nonce, associated data or tag fails. */
export function openAesGcm(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertextAndTag: Uint8Array,
  associatedData: Uint8Array,
): Promise<Uint8Array> {
  return aesGcm('decrypt', key, nonce, ciphertextAndTag, associatedData);
}

/** True when both hold the same bytes; looks at every byte, so the time does not tell where they differ. */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

export async function sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', bytes as BufferSource));
}
