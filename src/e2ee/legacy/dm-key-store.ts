/**
 * This device's P-256 identity of the older direct-message scheme, kept in the secure store as
 * its private JWK. It is made on first use and used only after it reads back from the store, so
 * a key nobody can find again never protects anything. Concurrent first loads of one identity
 * share one read-or-create.
 */
import type { SecureStore } from '../../platform/secure-store';
import { E2eeFormatError, E2eeStateError } from '../encoding/errors';
import { jwkFingerprint, publicJwkOf, type PublicJwk } from './jwk';
import {
  dmIdentityFromPrivateJwk,
  generateDmIdentityJwk,
  signingKeyFromPrivateJwk,
  type DmIdentity,
} from './p256';

export const DM_IDENTITY_KEY_PREFIX = 'vexa_dm_identity_v2';
export const IDENTITY_NOT_PERSISTED = 'chat identity was not persisted';
/** A stored identity that is no JSON object; the text itself never goes into an error. */
export const INVALID_STORED_IDENTITY = 'invalid chat identity';

/** "vexa_dm_identity_v2:" and the trimmed user id, or "default" for an empty one. */
export function dmIdentityStorageKey(userId: string): string {
  const id = userId.trim();
  return `${DM_IDENTITY_KEY_PREFIX}:${id === '' ? 'default' : id}`;
}

/** Running loads per store and storage key; an entry lives only while its load runs. */
const identityLoads = new WeakMap<SecureStore, Map<string, Promise<DmIdentity>>>();

function parseStoredIdentity(text: string): Promise<DmIdentity> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new E2eeFormatError(INVALID_STORED_IDENTITY);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new E2eeFormatError(INVALID_STORED_IDENTITY);
  }
  return dmIdentityFromPrivateJwk(json as Record<string, unknown>);
}

export class DmKeyStore {
  constructor(readonly secureStore: SecureStore) {}

  /** The stored value, or null when it is missing or blank. */
  async readSecureText(key: string): Promise<string | null> {
    const value = await this.secureStore.read(key);
    return value === null || value.trim() === '' ? null : value;
  }

  writeSecureText(key: string, value: string): Promise<void> {
    return this.secureStore.write(key, value);
  }

  /** The user's identity on this device, created on first use; one load per key at a time. */
  loadDmIdentity(userId: string): Promise<DmIdentity> {
    const key = dmIdentityStorageKey(userId);
    let loads = identityLoads.get(this.secureStore);
    if (!loads) {
      loads = new Map();
      identityLoads.set(this.secureStore, loads);
    }
    const running = loads.get(key);
    if (running) return running;
    const load = this.loadOrCreate(key);
    loads.set(key, load);
    const forget = (): void => {
      if (loads.get(key) === load) loads.delete(key);
    };
    load.then(forget, forget);
    return load;
  }

  private async loadOrCreate(key: string): Promise<DmIdentity> {
    const stored = await this.readSecureText(key);
    if (stored !== null) return parseStoredIdentity(stored);
    await this.writeSecureText(key, JSON.stringify(await generateDmIdentityJwk()));
    const readBack = await this.readSecureText(key);
    if (readBack === null) throw new E2eeStateError(IDENTITY_NOT_PERSISTED);
    return parseStoredIdentity(readBack);
  }

  /** The identity's signing key; the identity is made first when there is none yet. */
  async dmSigningKey(userId: string): Promise<CryptoKey> {
    await this.loadDmIdentity(userId);
    const stored = await this.readSecureText(dmIdentityStorageKey(userId));
    if (stored === null) throw new E2eeStateError(IDENTITY_NOT_PERSISTED);
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      throw new E2eeFormatError(INVALID_STORED_IDENTITY);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new E2eeFormatError(INVALID_STORED_IDENTITY);
    }
    return signingKeyFromPrivateJwk(json as Record<string, unknown>);
  }

  async ownPublicJwk(userId: string): Promise<PublicJwk> {
    const identity = await this.loadDmIdentity(userId);
    return publicJwkOf(identity.x, identity.y);
  }

  async dmIdentityFingerprint(userId: string): Promise<string> {
    return jwkFingerprint(await this.ownPublicJwk(userId));
  }
}
