/**
 * The page's half of the device's call key (`tenvora/call_bootstrap`): an RSA-PSS key pair per
 * direct-call device id, made in the browser with a private key that cannot be exported and kept
 * in IndexedDB. "prepare" answers the public key (SPKI, base64url) and its SHA-256; "signProof"
 * signs a proof text (RSA-PSS, SHA-256, salt 32). The key outlives a sign-out: it is what lets
 * this device answer a call while nobody is signed in.
 *
 * The server's grant of a ringing call to this device comes with the call's push; the app's worker
 * keeps it (media-proxy.sw.ts, "vexa-call-grants"). "claim" signs the grant's claim for an answer
 * or a decline with the key it names; "forget" drops a call's grant, "clear" every grant (the keys
 * stay: a member who signed out still answers with them).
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

// The same names the worker uses (media-proxy.sw.ts imports nothing).
export const CALL_GRANT_DATABASE = 'vexa-call-grants';
const GRANTS = { database: CALL_GRANT_DATABASE, store: 'grants', keyPath: 'callId' } as const;
const CLAIM_CONTEXT = 'vexa-call-bootstrap-claim-v1';

interface StoredGrant {
  readonly callId: string;
  readonly grantId: string;
  readonly deviceId: string;
}

/** A flat map of texts as the server reads it back: sorted keys, no spaces, non-ASCII escaped. */
const canonicalTexts = (map: Record<string, string>): string =>
  `{${Object.keys(map)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${JSON.stringify(map[key])}`)
    .join(',')}}`.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

async function signText(key: StoredKey, message: string): Promise<string> {
  const signature = await crypto.subtle.sign(
    { name: 'RSA-PSS', saltLength: 32 },
    key.privateKey,
    new TextEncoder().encode(message),
  );
  return base64Url(new Uint8Array(signature));
}

/** The claim body of a granted call, signed by the key the grant names; null without either. */
async function claimBody(args: Record<string, unknown>): Promise<Record<string, string> | null> {
  const callId = text(args.callId);
  const action = text(args.action);
  const nonce = text(args.requestNonce);
  if (callId === '' || nonce === '' || (action !== 'answer' && action !== 'decline')) return null;
  const grant = await withSmallStore<StoredGrant | undefined>(
    GRANTS,
    'readonly',
    (s) => s.get(callId) as IDBRequest<StoredGrant | undefined>,
  );
  if (!grant) return null;
  const key = await storedKey(grant.deviceId);
  if (!key) return null;
  const fields = {
    grant_id: grant.grantId,
    call_id: callId,
    action,
    device_id: grant.deviceId,
    request_nonce: nonce,
  };
  const signature = await signText(key, canonicalTexts({ context: CLAIM_CONTEXT, ...fields }));
  return { ...fields, signature };
}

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
        return key ? signText(key, text(args.proof)) : null;
      }
      case 'claim':
        return claimBody(args);
      case 'forget':
        await withSmallStore(GRANTS, 'readwrite', (s) => s.delete(text(args.callId)));
        return null;
      case 'clear':
        await withSmallStore(GRANTS, 'readwrite', (s) => s.clear());
        return null;
      default:
        return notImplemented;
    }
  };
}
