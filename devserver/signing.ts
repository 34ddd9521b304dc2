/**
 * Signs route manifests and backend bindings for the stand-in. The key is a test key: its public
 * half is what the stand-in build pins. Override with VEXA_STANDIN_SIGNING_SEED (64 hex digits).
 */
import { ed25519 } from '@noble/curves/ed25519.js';

export const STANDIN_KEY_ID = 'standin-2026';
const DEFAULT_SEED_HEX = '7d1f0c4b9a2e63f58c0d17b4e29a6f3c5b8e01d7a4c92f6e3b0d58a1c7e49f20';

function hexToBytes(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

export interface Signer {
  readonly keyId: string;
  readonly publicKey: Uint8Array;
  /** The "keyid:base64url" entry a build pins. */
  readonly pinnedEntry: string;
  envelope(payload: unknown, options?: { keyId?: string; algorithm?: string }): Record<string, unknown>;
}

export function createSigner(
  seedHex = process.env.VEXA_STANDIN_SIGNING_SEED ?? DEFAULT_SEED_HEX,
  keyId = STANDIN_KEY_ID,
): Signer {
  const seed = hexToBytes(seedHex);
  const publicKey = ed25519.getPublicKey(seed);
  return {
    keyId,
    publicKey,
    pinnedEntry: `${keyId}:${base64Url(publicKey)}`,
    envelope(payload, options = {}) {
      const bytes = new TextEncoder().encode(typeof payload === 'string' ? payload : JSON.stringify(payload));
      return {
        algorithm: options.algorithm ?? 'Ed25519',
        key_id: options.keyId ?? keyId,
        payload: base64Url(bytes),
        signature: base64Url(ed25519.sign(bytes, seed)),
      };
    },
  };
}
