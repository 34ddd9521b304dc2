/**
 * The page's half of the device's call key (`tenvora/call_bootstrap`): an RSA-PSS key pair per
 * direct-call device id, made in the browser with a private key that cannot be exported and kept
 * in IndexedDB. "prepare" answers the public key (SPKI, base64url) and its SHA-256; "signProof"
 * signs a proof text (RSA-PSS, SHA-256, salt 32). The key outlives a sign-out: it is what lets
 * this device answer a call while nobody is signed in.
 */
import { notImplemented, type MethodCallHandler } from './channels';
import { withSmallStore } from './indexed-store.browser';

export const BOOTSTRAP_KEY_DATABASE = 'vexa-call-bootstrap';
const KEY_STORE = 'keys';
const ALGORITHM = 'rsa-oaep-pss-sha256-v1';
const KEY_PARAMS: RsaHashedKeyGenParams = {
  name: 'RSA-PSS',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

interface StoredKey {
  readonly deviceId: string;
  readonly privateKey: CryptoKey;
  readonly publicKeyDer: string;
  readonly publicKeySha256: string;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const hex = (bytes: Uint8Array): string => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');

const KEYS = { database: BOOTSTRAP_KEY_DATABASE, store: KEY_STORE, keyPath: 'deviceId' } as const;

const withKeys = <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
  withSmallStore(KEYS, mode, run);

const storedKey = (deviceId: string): Promise<StoredKey | undefined> =>
  withKeys<StoredKey | undefined>('readonly', (s) => s.get(deviceId) as IDBRequest<StoredKey | undefined>);

/** The device's key, made on first use; two pages that race keep the one stored first. */
async function keyFor(deviceId: string): Promise<StoredKey> {
  const known = await storedKey(deviceId);
  if (known) return known;
  const pair = await crypto.subtle.generateKey(KEY_PARAMS, false, ['sign', 'verify']);
  const der = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const made: StoredKey = {
    deviceId,
    privateKey: pair.privateKey,
    publicKeyDer: base64Url(der),
    publicKeySha256: hex(new Uint8Array(await crypto.subtle.digest('SHA-256', der))),
  };
  await withKeys('readwrite', (s) => s.add(made)).catch(() => undefined);
  return (await storedKey(deviceId)) ?? made;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createWebCallBootstrapHandler(): MethodCallHandler {
  return async ({ method, arguments: raw }) => {
    const args = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    switch (method) {
      case 'prepare': {
        const deviceId = text(args.deviceId);
        if (deviceId === '') return null;
        const key = await keyFor(deviceId);
        return {
          algorithm: ALGORITHM,
          device_id: deviceId,
          public_key_der: key.publicKeyDer,
          public_key_sha256: key.publicKeySha256,
        };
      }
      case 'signProof': {
        const key = await storedKey(text(args.deviceId));
        if (!key) return null;
        const signature = await crypto.subtle.sign(
          { name: 'RSA-PSS', saltLength: 32 },
          key.privateKey,
          new TextEncoder().encode(text(args.proof)),
        );
        return base64Url(new Uint8Array(signature));
      }
      // The page keeps no claims or grants of its own yet: nothing to drop.
      case 'forget':
      case 'clear':
        return null;
      default:
        return notImplemented;
    }
  };
}
