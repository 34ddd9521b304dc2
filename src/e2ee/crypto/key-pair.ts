/**
 * One asymmetric key pair with destroyable private bytes. Once destroyed the bytes are zeroed and
 * released and every use of the private half fails; the public half stays readable.
 */
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { isAllZero } from '../encoding/bytes';
import { jsonObject } from '../../core/json/coerce';

export type KeyType = 'x25519' | 'ed25519';

const LABEL: Record<KeyType, string> = { x25519: 'X25519 key pair', ed25519: 'Ed25519 key pair' };

export const PRIVATE_KEY_DESTROYED = 'Private key has been destroyed';

export class E2eeKeyPair {
  #privateKey: Uint8Array | null;
  #handle: CryptoKey | null;
  readonly publicKey: Uint8Array;

  constructor(
    readonly type: KeyType,
    privateKey: Uint8Array,
    publicKey: Uint8Array,
    handle: CryptoKey | null = null,
  ) {
    this.#privateKey = privateKey;
    this.publicKey = publicKey;
    this.#handle = handle;
  }

  /** The platform's object of the same private key, when the platform made the pair. */
  get platformHandle(): CryptoKey | undefined {
    return this.#handle ?? undefined;
  }

  get destroyed(): boolean {
    return this.#privateKey === null;
  }

  /** The live private bytes (not a copy); a destroyed pair fails with `destroyedError`. */
  privateKeyBytes(): Uint8Array {
    if (!this.#privateKey) throw destroyedError(this);
    return this.#privateKey;
  }

  /** A pair with its own copy of the private bytes. */
  copy(): E2eeKeyPair {
    if (!this.#privateKey) throw new E2eeStateError(PRIVATE_KEY_DESTROYED);
    return new E2eeKeyPair(
      this.type,
      new Uint8Array(this.#privateKey),
      new Uint8Array(this.publicKey),
      this.#handle,
    );
  }

  destroy(): void {
    this.#privateKey?.fill(0);
    this.#privateKey = null;
    this.#handle = null;
  }

  toString(): string {
    return LABEL[this.type];
  }
}

/** The state error for a private key used after destruction. */
export function destroyedError(pair: E2eeKeyPair): E2eeStateError {
  return new E2eeStateError(`${pair.toString()} has been destroyed.`);
}

export function destroyKeyPair(pair: E2eeKeyPair | null | undefined): void {
  pair?.destroy();
}

/** A freshly generated pair must hold its private bytes. */
export function requireLivePrivateKey(pair: E2eeKeyPair): E2eeKeyPair {
  if (pair.destroyed || pair.privateKeyBytes().length === 0) throw new E2eeStateError(PRIVATE_KEY_DESTROYED);
  return pair;
}

/** {private_key, public_key}, both unpadded base64url. */
export function keyPairJson(pair: E2eeKeyPair): { private_key: string; public_key: string } {
  return { private_key: base64UrlNoPad(pair.privateKeyBytes()), public_key: base64UrlNoPad(pair.publicKey) };
}

/** Both halves strict base64url of 32 bytes, the public one not all zero. The public key is not recomputed. */
export function keyPairFromJson(value: unknown, type: KeyType): E2eeKeyPair {
  const map = jsonObject(value);
  let privateKey: Uint8Array;
  let publicKey: Uint8Array;
  try {
    privateKey = decodeStrictBase64Url(map.private_key);
    publicKey = decodeStrictBase64Url(map.public_key);
  } catch {
    throw new E2eeFormatError('invalid private key material');
  }
  if (privateKey.length !== 32 || publicKey.length !== 32 || isAllZero(publicKey)) {
    throw new E2eeFormatError('invalid private key material');
  }
  return new E2eeKeyPair(type, privateKey, publicKey);
}

/** A live pair of the type with a 32-byte private key and a valid public key, else the message. */
function checkLivePair(pair: E2eeKeyPair, type: KeyType, message: string): E2eeKeyPair {
  if (pair.type !== type) throw new E2eeFormatError(message);
  const privateKey = pair.privateKeyBytes();
  if (privateKey.length !== 32 || pair.publicKey.length !== 32 || isAllZero(pair.publicKey)) {
    throw new E2eeFormatError(message);
  }
  return pair;
}

export const checkX25519KeyPair = (pair: E2eeKeyPair): E2eeKeyPair =>
  checkLivePair(pair, 'x25519', 'invalid X25519 private key');

export const checkAccountIdentityKey = (pair: E2eeKeyPair): E2eeKeyPair =>
  checkLivePair(pair, 'ed25519', 'invalid account identity key');
