/*
 * Exercises loadRangeKeyHolder against an in-memory secure store: two loads share one store to
 * show that the key persists, and a load whose account check fails must reject.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/random';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { loadRangeKeyHolder } from './range-key';

const context = { userId: '101', token: 'secret-token', sessionId: 's-1', cacheNamespace: 'ns' };

describe('loadRangeKeyHolder', () => {
  it('makes the key once, keeps it, and never names the token', async () => {
    const secure = new MemorySecureStore();
    const first = await loadRangeKeyHolder(secure, seededRandom(1), context, () => true);
    // Seed 2 would yield other bytes, so equal keys prove the second load read the store instead
    // of generating again.
    const again = await loadRangeKeyHolder(secure, seededRandom(2), context, () => true);
    expect(again.key).toEqual(first.key);
    expect(first.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(first.keyId).toBe('101:s-1:ns');
  });

  it('fails with "media_account_changed" when the account changed meanwhile', async () => {
    await expect(
      loadRangeKeyHolder(new MemorySecureStore(), seededRandom(1), context, () => false),
    ).rejects.toThrow('media_account_changed');
  });
});
