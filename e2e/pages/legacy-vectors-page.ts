/**
 * The recorded messages of the older P-256 scheme opened in chromium: WebCrypto's P-256, HKDF and
 * AES-GCM, with the identity in the IndexedDB secure store.
 */
import { createBrowserSecureStore } from '../../src/platform/secure-store.browser';
import { runLegacyVectors, type LegacyVectorRun } from '../../src/e2ee/testing/legacy-vector-run';

export function run(): Promise<LegacyVectorRun> {
  return runLegacyVectors(createBrowserSecureStore());
}
