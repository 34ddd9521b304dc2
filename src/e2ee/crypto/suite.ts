/**
 * The primitives of the engine in one object: the curves, HMAC-SHA256, HKDF-SHA256 and
 * AES-256-GCM through WebCrypto, and the random source for nonces and keys. A suite made with a
 * seeded random source draws every private key from it, so a whole transcript can be replayed.
 */
import { secureRandom, type RandomSource } from '../../platform/random';
import { E2eeKeyPair, requireLivePrivateKey } from './key-pair';
import { platformCurves, type Curves, type RawKeyPair } from './curves';

export const AES_GCM_NONCE_BYTES = 12;
export const AES_GCM_TAG_BYTES = 16;

export interface SealedBytes {
  readonly ciphertext: Uint8Array;
  /** The 16-byte GCM tag, carried apart from the ciphertext. */
  readonly tag: Uint8Array;
}

export interface CryptoSuite {
  readonly curves: Curves;
  readonly random: RandomSource;
  newX25519KeyPair(): Promise<E2eeKeyPair>;
  newEd25519KeyPair(): Promise<E2eeKeyPair>;
  x25519(local: E2eeKeyPair, peerPublicKey: Uint8Array): Promise<Uint8Array>;
  /** HKDF-SHA256 over X25519(local, peer) with the given salt and info. */
  x25519Hkdf(
    local: E2eeKeyPair,
    peerPublicKey: Uint8Array,
    salt: Uint8Array,
    info: Uint8Array,
    length: number,
  ): Promise<Uint8Array>;
  ed25519Sign(pair: E2eeKeyPair, message: Uint8Array): Promise<Uint8Array>;
  ed25519Verify(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean>;
  /** HMAC-SHA256 of each message under one key, the key imported once. */
  hmacSha256(key: Uint8Array, ...messages: Uint8Array[]): Promise<Uint8Array[]>;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  aesGcmEncrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
  ): Promise<SealedBytes>;
  /** Fails with the platform's authentication error on a wrong key, nonce, tag or associated data. */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: SealedBytes,
    aad: Uint8Array,
  ): Promise<Uint8Array>;
}

let platformSubtle: SubtleCrypto | null = null;
/** Looked up once: the lookup crosses into the platform at every call. */
const subtle = (): SubtleCrypto => (platformSubtle ??= globalThis.crypto.subtle);

/**
 * The bytes as WebCrypto takes them, as they are: every WebCrypto method copies its inputs before
 * it answers. (Copying them first cost a new array buffer per input, a costly allocation in the
 * browser, a dozen per group message step; even asking for `.buffer` makes one for a small
 * array.) The engine's arrays never lie over shared memory, which WebCrypto would refuse loudly.
 */
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>;

/** Imports secret bytes; WebCrypto keeps its own copy, so the caller's bytes stay the caller's to zero. */
function importSecret(
  key: Uint8Array,
  algorithm: AlgorithmIdentifier | HmacImportParams,
  usage: KeyUsage,
): Promise<CryptoKey> {
  return subtle().importKey('raw', buffer(key), algorithm, false, [usage]);
}

/** Ciphertext and tag as one array: a view when the tag follows the ciphertext in one buffer, else a copy. */
export function joinedSealedBytes(sealed: SealedBytes): Uint8Array {
  const { ciphertext, tag } = sealed;
  if (tag.buffer === ciphertext.buffer && tag.byteOffset === ciphertext.byteOffset + ciphertext.length) {
    return new Uint8Array(ciphertext.buffer, ciphertext.byteOffset, ciphertext.length + tag.length);
  }
  const joined = new Uint8Array(ciphertext.length + tag.length);
  joined.set(ciphertext);
  joined.set(tag, ciphertext.length);
  return joined;
}

function pair(type: 'x25519' | 'ed25519', raw: RawKeyPair): E2eeKeyPair {
  return requireLivePrivateKey(new E2eeKeyPair(type, raw.privateKey, raw.publicKey, raw.handle ?? null));
}

/** HKDF-SHA256 (RFC 5869) of `length` bytes. */
export async function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array> {
  const imported = await importSecret(ikm, 'HKDF', 'deriveBits');
  const bits = await subtle().deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: buffer(salt), info: buffer(info) },
    imported,
    length * 8,
  );
  return new Uint8Array(bits);
}

/** An HKDF over HMAC-SHA256 that always gives `outputBytes` bytes (32 for X3DH, 64 for the ratchet's root). */
export interface HkdfSha256 {
  readonly outputBytes: number;
  deriveKey(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array): Promise<Uint8Array>;
}

export function newHkdfSha256(
  outputBytes: number,
  suite: Pick<CryptoSuite, 'hkdfSha256'> = { hkdfSha256 },
): HkdfSha256 {
  return {
    outputBytes,
    deriveKey: (ikm, salt, info) => suite.hkdfSha256(ikm, salt, info, outputBytes),
  };
}

/** AES-256-GCM with a 16-byte tag; fails with the platform's error on any mismatch. */
export async function aesGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: SealedBytes,
  aad: Uint8Array,
): Promise<Uint8Array> {
  const imported = await importSecret(key, 'AES-GCM', 'decrypt');
  return new Uint8Array(
    await subtle().decrypt(
      { name: 'AES-GCM', iv: buffer(nonce), additionalData: buffer(aad), tagLength: 128 },
      imported,
      buffer(joinedSealedBytes(sealed)),
    ),
  );
}

export interface SuiteOptions {
  readonly curves?: Curves;
  /** Draw private keys from this source instead of the platform's generator. */
  readonly seeded?: RandomSource;
}

export async function createCryptoSuite(options: SuiteOptions = {}): Promise<CryptoSuite> {
  const curves = options.curves ?? (await platformCurves());
  const seeded = options.seeded;
  const random = seeded ?? secureRandom;
  return {
    curves,
    random,
    async newX25519KeyPair() {
      const raw = seeded
        ? await curves.x25519.keyPairFromPrivateKey(seeded.bytes(32))
        : await curves.x25519.generateKeyPair();
      return pair('x25519', raw);
    },
    async newEd25519KeyPair() {
      const raw = seeded
        ? await curves.ed25519.keyPairFromSeed(seeded.bytes(32))
        : await curves.ed25519.generateKeyPair();
      return pair('ed25519', raw);
    },
    x25519: (local, peerPublicKey) =>
      curves.x25519.sharedSecret(
        local.privateKeyBytes(),
        local.publicKey,
        peerPublicKey,
        local.platformHandle,
      ),
    x25519Hkdf: (local, peerPublicKey, salt, info, length) =>
      curves.x25519.sharedSecretHkdf(
        { privateKey: local.privateKeyBytes(), publicKey: local.publicKey, handle: local.platformHandle },
        peerPublicKey,
        { salt, info, length },
      ),
    ed25519Sign: (signer, message) =>
      curves.ed25519.sign(signer.privateKeyBytes(), signer.publicKey, message, signer.platformHandle),
    ed25519Verify: (publicKey, signature, message) => curves.ed25519.verify(publicKey, signature, message),
    async hmacSha256(key, ...messages) {
      const imported = await importSecret(key, { name: 'HMAC', hash: 'SHA-256' }, 'sign');
      const macs = await Promise.all(
        messages.map((message) => subtle().sign('HMAC', imported, buffer(message))),
      );
      return macs.map((mac) => new Uint8Array(mac));
    },
    hkdfSha256,
    async aesGcmEncrypt(key, nonce, plaintext, aad) {
      const imported = await importSecret(key, 'AES-GCM', 'encrypt');
      const sealed = new Uint8Array(
        await subtle().encrypt(
          { name: 'AES-GCM', iv: buffer(nonce), additionalData: buffer(aad), tagLength: 128 },
          imported,
          buffer(plaintext),
        ),
      );
      const split = sealed.length - AES_GCM_TAG_BYTES;
      // Two views of one output: `joinedSealedBytes` gives the whole back without a copy.
      return { ciphertext: sealed.subarray(0, split), tag: sealed.subarray(split) };
    },
    aesGcmDecrypt,
  };
}
