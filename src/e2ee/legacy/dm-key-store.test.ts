/*
 * Runs DmKeyStore against in-memory secure stores to pin when an identity is created, stored,
 * reread or refused. Each test builds its own store, so no identity or running load carries over
 * between tests. The write count tells a reused identity from a newly generated one.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { DmKeyStore, dmIdentityStorageKey } from './dm-key-store';

/** Counts writes; a dropping store forgets them, as a store that silently fails would. */
class CountingStore extends MemorySecureStore {
  writes = 0;
  constructor(private readonly drop = false) {
    super();
  }
  override async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (!this.drop) await super.write(key, value);
  }
}

describe('the legacy identity', () => {
  it('two concurrent first loads create and store one pair', async () => {
    const secure = new CountingStore();
    const store = new DmKeyStore(secure);
    // The second call starts before the first load settles, so it joins the running promise
    // instead of generating another pair.
    const [a, b] = await Promise.all([store.ownPublicJwk('42'), store.ownPublicJwk('42')]);
    expect(a).toEqual(b);
    expect(secure.writes).toBe(1);
    // A new DmKeyStore over the same store finds no running load, so equality here proves the pair
    // came from the stored text.
    expect(await new DmKeyStore(secure).ownPublicJwk('42')).toEqual(a);
    expect(secure.writes).toBe(1);
  });

  it('is stored as the private JWK in its key order, under "default" for a blank user id', async () => {
    const secure = new MemorySecureStore();
    await new DmKeyStore(secure).loadDmIdentity('  ');
    const stored = JSON.parse(secure.values.get('vexa_dm_identity_v2:default')!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['kty', 'crv', 'x', 'y', 'd', 'ext', 'key_ops']);
    expect([stored.kty, stored.crv, stored.ext, stored.key_ops]).toEqual([
      'EC',
      'P-256',
      true,
      ['deriveBits'],
    ]);
    // 32 bytes are 256 bits, which take 43 base64url characters without padding.
    expect(String(stored.d)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('a write that does not persist fails "chat identity was not persisted", and the next load tries again', async () => {
    const secure = new CountingStore(true);
    const store = new DmKeyStore(secure);
    await expect(store.loadDmIdentity('42')).rejects.toThrow('chat identity was not persisted');
    // A failed load is dropped from the running loads too, so this call generates and writes
    // again, bringing the count to two.
    await expect(store.loadDmIdentity('42')).rejects.toThrow('chat identity was not persisted');
    expect(secure.writes).toBe(2);
  });

  it('a stored identity that is no JSON fails without showing or replacing it', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(dmIdentityStorageKey('42'), '{"d":"secret');
    // The catch turns the rejection into a value, so the message can be checked both for what it
    // says and for what it must not quote.
    const failure = await new DmKeyStore(secure).loadDmIdentity('42').catch((error: Error) => error);
    expect(String(failure)).toContain('invalid chat identity');
    expect(String(failure)).not.toContain('secret');
    expect(secure.values.get(dmIdentityStorageKey('42'))).toBe('{"d":"secret');
  });
});
