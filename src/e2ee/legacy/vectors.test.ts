/*
 * Runs recorded messages against an empty in-memory key store and compares each outcome with the
 * recorded one, then checks that paired fingerprints and associated data agree and which key was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store.node';
import { runLegacyVectors } from '../testing/legacy-vector-run';

describe('recorded messages of the Node-side encrypter', () => {
  it('open as recorded, and the spoiled ones do not', async () => {
    const run = await runLegacyVectors(new MemorySecureStore());
    for (const result of run.results) expect(result.actual, result.name).toBe(result.expected);
    expect(run.fingerprints[0]).toBe(run.fingerprints[1]);
    expect(run.associatedData[0]).toBe(run.associatedData[1]);
    expect(run.storedKeys).toEqual(['vexa_dm_identity_v2:42']);
  });
});
