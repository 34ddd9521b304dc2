/** Shared set-up of the engine's tests, simulation and benchmark. */
import type { JsonMap } from '../../core/json/coerce';
import type { RandomSource } from '../../platform/random';
import { base64UrlNoPad } from '../encoding/base64url';
import { createCryptoSuite, type CryptoSuite } from '../crypto/suite';
import type { E2eeKeyPair } from '../crypto/key-pair';
import { buildDeviceDocument, deviceDocumentJson } from '../device/documents';
import { accountIdentityFingerprint, deviceFingerprint } from '../device/fingerprints';
import { createLocalDevice } from '../device/key-material';
import type { LocalE2eeDevice } from '../device/records';
import { DoubleRatchet } from '../ratchet/double-ratchet';
import type { E2eeCallScope } from '../store/scope';
import { X3dhHandshake } from '../x3dh/handshake';

export interface TestEngine {
  readonly suite: CryptoSuite;
  readonly clock: { now(): number };
  readonly ratchet: DoubleRatchet;
  readonly x3dh: X3dhHandshake;
}

export async function testEngine(
  options: { seeded?: RandomSource; clock?: { now(): number }; suite?: CryptoSuite } = {},
): Promise<TestEngine> {
  const suite = options.suite ?? (await createCryptoSuite({ seeded: options.seeded }));
  const clock = options.clock ?? { now: () => Date.UTC(2026, 0, 15, 12, 0, 0) };
  const ratchet = new DoubleRatchet(suite, clock);
  return { suite, clock, ratchet, x3dh: new X3dhHandshake({ suite, clock, ratchet }) };
}

export function scopeFor(
  userId: number,
  sessionKey = `session-${userId}`,
  isCurrent = () => true,
): E2eeCallScope {
  return { userId, sessionKey, isCurrent };
}

/** A new device of a new account. */
export async function newDevice(engine: TestEngine): Promise<LocalE2eeDevice> {
  const account = await engine.suite.newEd25519KeyPair();
  const record = await createLocalDevice(engine, account);
  account.destroy();
  return record;
}

/** The bundle of a device as the server lists it, with the fingerprints and, if asked, one prekey. */
export async function publishedBundle(
  engine: TestEngine,
  record: LocalE2eeDevice,
  userId: number,
  oneTimePrekeyId: number | null = null,
): Promise<JsonMap> {
  const document = await buildDeviceDocument(engine.suite, record, userId);
  const bundle: JsonMap = {
    ...deviceDocumentJson(document),
    id: record.deviceId,
    account_identity_fingerprint: accountIdentityFingerprint(document.accountIdentityPublicKey),
    device_fingerprint: deviceFingerprint(
      document.accountIdentityPublicKey,
      record.deviceId,
      document.identityPublicKey,
      document.signingPublicKey,
    ),
  };
  if (oneTimePrekeyId !== null) {
    const pair: E2eeKeyPair | undefined = record.oneTimePrekeys.get(oneTimePrekeyId);
    if (!pair) throw new Error(`no one-time prekey ${oneTimePrekeyId}`);
    bundle.one_time_prekey = { key_id: oneTimePrekeyId, public_key: base64UrlNoPad(pair.publicKey) };
  }
  return bundle;
}

export const accountKeyText = (record: LocalE2eeDevice): string =>
  base64UrlNoPad(record.accountIdentity.publicKey);

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const fromUtf8 = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
export const hexBytes = (hex: string): Uint8Array =>
  Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
export const toHex = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
