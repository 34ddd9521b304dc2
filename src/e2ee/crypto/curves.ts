/**
 * X25519 and Ed25519 over raw 32-byte keys. WebCrypto where the platform has the curve (Node 20
 * and current Chromium), `@noble/curves` elsewhere; both give the same bytes. Private keys go
 * into WebCrypto as JWK (with the public half beside them), which Node imports several times
 * faster than PKCS#8; a key pair made from given private bytes goes in as PKCS#8, the one form
 * that needs no public half.
 */
import { base64UrlNoPad, decodeStrictBase64Url } from '../encoding/base64url';
import { concatBytes } from '../encoding/bytes';
import type * as NobleCurves from '@noble/curves/ed25519.js';
import { platformEd25519Verifier } from '../../core/routes/pinned-keys';

/**
 * Provides X25519 key agreement and Ed25519 signatures behind two interfaces, each implemented
 * once with WebCrypto and once with the noble library. platformCurves probes the two curves
 * separately and returns the fitting objects, so one may come from the platform and the other from
 * the library. Keys travel as raw bytes; a pair generated by WebCrypto also carries its CryptoKey,
 * which later calls can pass back to skip an import. The peer key cache, the library import and
 * the final choice are module state, held as promises so that concurrent callers share the same
 * work.
 */
export interface RawKeyPair {
  readonly privateKey: Uint8Array;
  readonly publicKey: Uint8Array;
  /** The platform's own object of the private key, where it made one: saves an import per use. */
  readonly handle?: CryptoKey;
}

/**
 * Private operations take the public half too, because WebCrypto's JWK import needs it; the
 * library ignores it. A handle, where given, is used instead of the bytes, so it must belong to
 * the same pair.
 */
export interface X25519Curve {
  readonly implementation: 'webcrypto' | 'noble';
  generateKeyPair(): Promise<RawKeyPair>;
  /**
   * The result holds its own copy of the private bytes and no handle, so the caller may wipe the
   * array it passed in.
   */
  keyPairFromPrivateKey(privateKey: Uint8Array): Promise<RawKeyPair>;
  /** The 32-byte shared secret of a local pair (both halves given) and a peer's public key. */
  sharedSecret(
    privateKey: Uint8Array,
    publicKey: Uint8Array,
    peerPublicKey: Uint8Array,
    handle?: CryptoKey,
  ): Promise<Uint8Array>;
  /** HKDF-SHA256 over the shared secret, which then never leaves the platform. */
  sharedSecretHkdf(
    local: { privateKey: Uint8Array; publicKey: Uint8Array; handle?: CryptoKey },
    peerPublicKey: Uint8Array,
    hkdf: { salt: Uint8Array; info: Uint8Array; length: number },
  ): Promise<Uint8Array>;
}

/**
 * The private half is the 32-byte seed. As with X25519, sign needs the public key only for the JWK
 * import, and a handle takes the place of both.
 */
export interface Ed25519Curve {
  readonly implementation: 'webcrypto' | 'noble';
  generateKeyPair(): Promise<RawKeyPair>;
  keyPairFromSeed(seed: Uint8Array): Promise<RawKeyPair>;
  sign(seed: Uint8Array, publicKey: Uint8Array, message: Uint8Array, handle?: CryptoKey): Promise<Uint8Array>;
  verify(publicKey: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean>;
}

/**
 * Looked up at each call, so loading the module does not touch the platform's crypto object.
 */
const subtle = (): SubtleCrypto => globalThis.crypto.subtle;
/**
 * A copy backed by a plain ArrayBuffer, the form the WebCrypto typings accept. It holds just the
 * view's bytes, and wiping it leaves the caller's array alone.
 */
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** The fixed DER head of a PKCS#8 OneAsymmetricKey holding a 32-byte curve key. */
const PKCS8_HEAD = {
  X25519: Uint8Array.from([
    0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
  ]),
  Ed25519: Uint8Array.from([
    0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
  ]),
} as const;

/**
 * The names serve as WebCrypto algorithm names and as the JWK `crv` value, so they cannot be
 * renamed freely.
 */
type CurveName = keyof typeof PKCS8_HEAD;

function jwkOf(curve: CurveName, privateKey: Uint8Array, publicKey: Uint8Array): JsonWebKey {
  return { kty: 'OKP', crv: curve, d: base64UrlNoPad(privateKey), x: base64UrlNoPad(publicKey) };
}

async function exportPair(pair: CryptoKeyPair): Promise<RawKeyPair> {
  // The JWK of a private key contains both halves, d and x, so one export is enough. It works only
  // on a key generated as extractable.
  const jwk = await subtle().exportKey('jwk', pair.privateKey);
  return {
    privateKey: decodeStrictBase64Url(jwk.d),
    publicKey: decodeStrictBase64Url(jwk.x),
    handle: pair.privateKey,
  };
}

async function pairFromPrivate(
  curve: CurveName,
  privateKey: Uint8Array,
  usage: KeyUsage,
): Promise<RawKeyPair> {
  // 16 head bytes and 32 key bytes make 48. The head declares a 32-byte key, so privateKey must
  // have exactly that length.
  const pkcs8 = buffer(concatBytes(PKCS8_HEAD[curve], privateKey));
  // Extractable, because the export below is how the platform hands back the public half it
  // computed.
  const key = await subtle().importKey('pkcs8', pkcs8, { name: curve }, true, [usage]);
  // Wipes this working copy once the import has finished with it.
  pkcs8.fill(0);
  const jwk = await subtle().exportKey('jwk', key);
  return { privateKey: new Uint8Array(privateKey), publicKey: decodeStrictBase64Url(jwk.x) };
}

/**
 * sharedSecret needs deriveBits and sharedSecretHkdf needs deriveKey, so a key lacking either
 * would fail in one of them.
 */
const X25519_USAGES: KeyUsage[] = ['deriveBits', 'deriveKey'];

/** Recently used peer keys: a DH step meets the same one twice. Public keys only. */
const peerKeys = new Map<string, Promise<CryptoKey>>();
const PEER_KEY_CACHE_SIZE = 16;

function importPeer(peerPublicKey: Uint8Array): Promise<CryptoKey> {
  // A Map compares arrays by identity, so the key's text form serves as the lookup key.
  const id = base64UrlNoPad(peerPublicKey);
  let key = peerKeys.get(id);
  if (!key) {
    // A peer's public key takes no usages in WebCrypto. The promise is stored at once, so two
    // simultaneous calls share one import.
    key = subtle().importKey('raw', buffer(peerPublicKey), { name: 'X25519' }, true, []);
    // A failed import leaves the cache, so a later call tries again; the caller still sees the
    // rejection through the returned promise.
    key.catch(() => peerKeys.delete(id));
    peerKeys.set(id, key);
    // A Map iterates in insertion order, so the 17th key pushes out the one imported first. A hit
    // does not renew an entry's place.
    if (peerKeys.size > PEER_KEY_CACHE_SIZE) peerKeys.delete(peerKeys.keys().next().value!);
  }
  return key;
}

function importOwn(privateKey: Uint8Array, publicKey: Uint8Array, handle?: CryptoKey): Promise<CryptoKey> {
  if (handle) return Promise.resolve(handle);
  const jwk = jwkOf('X25519', privateKey, publicKey);
  return subtle().importKey('jwk', jwk, { name: 'X25519' }, false, X25519_USAGES);
}

async function hkdfBits(
  key: CryptoKey,
  hkdf: { salt: Uint8Array; info: Uint8Array; length: number },
): Promise<Uint8Array> {
  // The length is given in bytes and WebCrypto counts bits: 32 becomes 256. The key must be an
  // HKDF key that allows deriveBits.
  const params = { name: 'HKDF', hash: 'SHA-256', salt: buffer(hkdf.salt), info: buffer(hkdf.info) };
  return new Uint8Array(await subtle().deriveBits(params, key, hkdf.length * 8));
}

export const webCryptoX25519: X25519Curve = {
  implementation: 'webcrypto',
  async generateKeyPair() {
    return exportPair((await subtle().generateKey({ name: 'X25519' }, true, X25519_USAGES)) as CryptoKeyPair);
  },
  keyPairFromPrivateKey: (privateKey) => pairFromPrivate('X25519', privateKey, 'deriveBits'),
  async sharedSecret(privateKey, publicKey, peerPublicKey, handle) {
    // The two imports do not depend on each other, so they run side by side.
    const [own, peer] = await Promise.all([
      importOwn(privateKey, publicKey, handle),
      importPeer(peerPublicKey),
    ]);
    return new Uint8Array(await subtle().deriveBits({ name: 'X25519', public: peer }, own, 256));
  },
  async sharedSecretHkdf(local, peerPublicKey, hkdf) {
    const [own, peer] = await Promise.all([
      importOwn(local.privateKey, local.publicKey, local.handle),
      importPeer(peerPublicKey),
    ]);
    // The agreement result goes straight into an HKDF key. WebCrypto accepts such keys only as
    // non-extractable.
    const secret = await subtle().deriveKey({ name: 'X25519', public: peer }, own, { name: 'HKDF' }, false, [
      'deriveBits',
    ]);
    return hkdfBits(secret, hkdf);
  },
};

export const webCryptoEd25519: Ed25519Curve = {
  implementation: 'webcrypto',
  async generateKeyPair() {
    return exportPair(
      (await subtle().generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair,
    );
  },
  keyPairFromSeed: (seed) => pairFromPrivate('Ed25519', seed, 'sign'),
  async sign(seed, publicKey, message, handle) {
    const key =
      handle ??
      (await subtle().importKey('jwk', jwkOf('Ed25519', seed, publicKey), { name: 'Ed25519' }, false, [
        'sign',
      ]));
    return new Uint8Array(await subtle().sign({ name: 'Ed25519' }, key, buffer(message)));
  },
  // The verifier takes the signature first and the public key last, unlike this interface.
  verify: (publicKey, signature, message) => platformEd25519Verifier(signature, message, publicKey),
};

type Noble = typeof NobleCurves;
let noble: Promise<Noble> | null = null;
/**
 * The library is loaded on first use, and later calls reuse the same import.
 */
const loadNoble = (): Promise<Noble> => (noble ??= import('@noble/curves/ed25519.js'));

export const nobleX25519: X25519Curve = {
  implementation: 'noble',
  async generateKeyPair() {
    const { x25519 } = await loadNoble();
    const privateKey = x25519.utils.randomSecretKey();
    return { privateKey, publicKey: x25519.getPublicKey(privateKey) };
  },
  async keyPairFromPrivateKey(privateKey) {
    const { x25519 } = await loadNoble();
    return { privateKey: new Uint8Array(privateKey), publicKey: x25519.getPublicKey(privateKey) };
  },
  async sharedSecret(privateKey, _publicKey, peerPublicKey) {
    const { x25519 } = await loadNoble();
    return x25519.getSharedSecret(privateKey, peerPublicKey);
  },
  async sharedSecretHkdf(local, peerPublicKey, hkdf) {
    const { x25519 } = await loadNoble();
    // Here the secret does pass through script memory. Only the curve comes from the library; HKDF
    // still runs in WebCrypto.
    const secret = x25519.getSharedSecret(local.privateKey, peerPublicKey);
    try {
      return await hkdfBits(
        await subtle().importKey('raw', buffer(secret), 'HKDF', false, ['deriveBits']),
        hkdf,
      );
    } finally {
      // Wiped in finally, so the raw secret is cleared even when the import or HKDF fails.
      secret.fill(0);
    }
  },
};

export const nobleEd25519: Ed25519Curve = {
  implementation: 'noble',
  async generateKeyPair() {
    const { ed25519 } = await loadNoble();
    const seed = ed25519.utils.randomSecretKey();
    return { privateKey: seed, publicKey: ed25519.getPublicKey(seed) };
  },
  async keyPairFromSeed(seed) {
    const { ed25519 } = await loadNoble();
    return { privateKey: new Uint8Array(seed), publicKey: ed25519.getPublicKey(seed) };
  },
  async sign(seed, _publicKey, message) {
    const { ed25519 } = await loadNoble();
    return ed25519.sign(message, seed);
  },
  async verify(publicKey, signature, message) {
    const { ed25519 } = await loadNoble();
    // The library can throw on malformed keys or signatures; callers get false, the same answer as
    // for a signature that does not match.
    try {
      return ed25519.verify(signature, message, publicKey);
    } catch {
      return false;
    }
  },
};

async function supports(curve: CurveName): Promise<boolean> {
  try {
    // Trying to generate a throwaway key is the test of support. The usages must suit the curve,
    // since a wrong one would also throw and look like a missing curve.
    await subtle().generateKey({ name: curve }, false, curve === 'X25519' ? ['deriveBits'] : ['sign']);
    return true;
  } catch {
    return false;
  }
}

export interface Curves {
  readonly x25519: X25519Curve;
  readonly ed25519: Ed25519Curve;
}

let chosen: Promise<Curves> | null = null;

/** The platform's curves where it has them, the library's otherwise; decided once per process. */
export function platformCurves(): Promise<Curves> {
  // The promise is stored before the probes finish, so callers arriving meanwhile wait for the
  // same decision. A failed probe counts as false and selects the library.
  chosen ??= (async () => ({
    x25519: (await supports('X25519')) ? webCryptoX25519 : nobleX25519,
    ed25519: (await supports('Ed25519')) ? webCryptoEd25519 : nobleEd25519,
  }))();
  return chosen;
}
