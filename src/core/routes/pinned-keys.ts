/** The Ed25519 keys compiled into the build, which route manifests and bindings must be signed by. */
import type { SecureStore } from '../../platform/secure-store';
import { buildSettings } from '../config/build-settings';
import { AllowedApiHosts } from './allowed-hosts';

export const ED25519_PUBLIC_KEY_BYTES = 32;
export const FALLBACK_KEY_ID = '*';

export type Ed25519Verifier = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

const asBuffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

/** The platform's own Ed25519 (WebCrypto). Rejects with NotSupportedError where it has none. */
export const webCryptoEd25519Verifier: Ed25519Verifier = async (signature, message, publicKey) => {
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    asBuffer(publicKey),
    { name: 'Ed25519' },
    false,
    ['verify'],
  );
  return globalThis.crypto.subtle.verify({ name: 'Ed25519' }, key, asBuffer(signature), asBuffer(message));
};

/** The library implementation, loaded only on platforms whose WebCrypto lacks Ed25519. */
export const nobleEd25519Verifier: Ed25519Verifier = async (signature, message, publicKey) => {
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    return ed25519.verify(signature, message, publicKey);
  } catch {
    return false;
  }
};

let chosen: Ed25519Verifier | null = null;

/** WebCrypto where the platform has Ed25519, the library otherwise; decided once per process. */
export const platformEd25519Verifier: Ed25519Verifier = async (signature, message, publicKey) => {
  if (!chosen) {
    try {
      await globalThis.crypto.subtle.importKey('raw', asBuffer(publicKey), { name: 'Ed25519' }, false, [
        'verify',
      ]);
      chosen = webCryptoEd25519Verifier;
    } catch (error) {
      // A key the platform refuses as malformed says nothing about support: verify fails then.
      if (error instanceof DOMException && error.name === 'NotSupportedError') chosen = nobleEd25519Verifier;
      else return false;
    }
  }
  try {
    return await chosen(signature, message, publicKey);
  } catch {
    return false;
  }
};

export class Base64UrlFormatError extends Error {
  override readonly name = 'FormatException';
}

const BASE64URL_TEXT = /^[A-Za-z0-9_-]*$/;

function encodeBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** Strict unpadded base64url: exactly one text for every byte string. */
export function decodeCanonicalBase64Url(text: string, maxBytes: number): Uint8Array {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.includes('=')) throw new Base64UrlFormatError('Non-canonical base64url');
  if (!BASE64URL_TEXT.test(trimmed) || trimmed.length % 4 === 1) {
    throw new Base64UrlFormatError('Invalid base64url');
  }
  const padded = trimmed.padEnd(Math.ceil(trimmed.length / 4) * 4, '=');
  const binary = atob(padded.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  if (bytes.length > maxBytes || encodeBase64Url(bytes) !== trimmed) {
    throw new Base64UrlFormatError('Invalid base64url');
  }
  return bytes;
}

export class PinnedRouteKeys {
  readonly keys: ReadonlyMap<string, Uint8Array>;
  readonly allowedHosts = new AllowedApiHosts();

  constructor(
    keys: ReadonlyMap<string, Uint8Array>,
    readonly verifier: Ed25519Verifier = platformEd25519Verifier,
  ) {
    if (keys.size === 0) throw new RangeError('At least one pinned route key is required');
    this.keys = new Map(keys);
  }
}

/** The pinned keys of the build, or null when none is usable (no transport can be built then). */
export function parsePinnedSigningKeys(
  keyList: string = buildSettings.pinnedRouteKeyList,
  fallback: string = buildSettings.pinnedRouteKeyFallback,
): PinnedRouteKeys | null {
  try {
    const keys = new Map<string, Uint8Array>();
    for (const raw of keyList.split(',')) {
      const entry = raw.trim();
      if (entry === '') continue;
      const colon = entry.indexOf(':');
      if (colon < 1 || colon === entry.length - 1)
        throw new Base64UrlFormatError('Invalid pinned route key entry');
      keys.set(
        entry.slice(0, colon),
        decodeCanonicalBase64Url(entry.slice(colon + 1), ED25519_PUBLIC_KEY_BYTES),
      );
    }
    if (keys.size === 0 && fallback.trim() !== '') {
      keys.set(FALLBACK_KEY_ID, decodeCanonicalBase64Url(fallback, ED25519_PUBLIC_KEY_BYTES));
    }
    return keys.size === 0 ? null : new PinnedRouteKeys(keys);
  } catch {
    return null;
  }
}

export const MISSING_PINNED_KEY_MESSAGE = 'A production Vexa client requires a pinned route manifest key.';

/** Holds the pinned keys the signed route manifest is checked with, and where it is stored. */
export class RouteManifestClient {
  readonly keys: PinnedRouteKeys;

  constructor(
    keys: PinnedRouteKeys | null,
    readonly secureStore: SecureStore | null = null,
  ) {
    if (!keys) throw new Error(MISSING_PINNED_KEY_MESSAGE);
    this.keys = keys;
  }
}
