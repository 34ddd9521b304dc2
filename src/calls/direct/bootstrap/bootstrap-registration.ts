/**
 * The call bootstrap registration: after sign-in the device's call key (kept by the system side
 * of `tenvora/call_bootstrap`, filed under the direct-call device id) is registered with the
 * server, bound to the signed-in member and session by a proof the key signs. The registered key
 * is what later lets this device answer a call while nobody is signed in. Every step checks that
 * the account is still the one it started for; a stale attempt records nothing.
 */
import type { MethodChannel } from '../../../platform/channels';
import type { RandomSource } from '../../../platform/random';
import type { JsonMap } from '../../../core/json/coerce';
import { canonicalJson } from '../../../e2ee/encoding/sorted-json';
import { base64UrlNoPad } from '../../../e2ee/encoding/base64url';

export const BOOTSTRAP_ALGORITHM = 'rsa-oaep-pss-sha256-v1';
export const REGISTER_CONTEXT = 'vexa-call-bootstrap-register-v1';
export const REGISTRATION_PATH = '/messages/calls/bootstrap/registration/';
export const REGISTRATION_TIMEOUT_MS = 6_000;

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** 24 random bytes as unpadded base64url: 32 characters. */
export function randomToken24(random: RandomSource): string {
  return base64UrlNoPad(random.bytes(24));
}

/** The session's UUID: the id itself, or the middle of a "v1.<uuid>.<x>" id; anything else fails. */
export function registrationSessionId(sessionId: string): string {
  const trimmed = sessionId.trim();
  const parts = trimmed.split('.');
  const id = parts.length === 3 && parts[0] === 'v1' ? parts[1]! : trimmed;
  if (!LOWER_UUID.test(id)) throw new Error('invalid_call_session');
  return id;
}

export interface RegistrationRun {
  readonly bootstrap: MethodChannel;
  readonly random: RandomSource;
  /** The account's POST (its own facade, so a stale account never reaches the server). */
  post(path: string, body: JsonMap, timeoutMs: number): Promise<JsonMap>;
  /** The page is up, the account the same and still signed in. */
  stillCurrent(): boolean;
}

const asMap = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};

/** One registration; true only when the server confirmed this device's key. Never fails. */
export async function performCallBootstrapRegistration(
  run: RegistrationRun,
  deviceId: string,
  sessionId: string,
  userId: string,
): Promise<boolean> {
  try {
    const prepared = asMap(await run.bootstrap.invokeMethod('prepare', { deviceId }));
    if (!run.stillCurrent()) return false;
    if (prepared.algorithm !== BOOTSTRAP_ALGORITHM || prepared.device_id !== deviceId) return false;
    const nonce = randomToken24(run.random);
    const proof = {
      context: REGISTER_CONTEXT,
      algorithm: BOOTSTRAP_ALGORITHM,
      user_id: userId,
      session_id: registrationSessionId(sessionId),
      device_id: deviceId,
      public_key_sha256: prepared.public_key_sha256,
      request_nonce: nonce,
    };
    const signature = await run.bootstrap.invokeMethod('signProof', {
      deviceId,
      proof: canonicalJson(proof),
    });
    if (!run.stillCurrent() || typeof signature !== 'string' || signature === '') return false;
    const answer = await run.post(
      REGISTRATION_PATH,
      {
        algorithm: BOOTSTRAP_ALGORITHM,
        device_id: deviceId,
        public_key_der: prepared.public_key_der,
        request_nonce: nonce,
        signature,
      },
      REGISTRATION_TIMEOUT_MS,
    );
    return run.stillCurrent() && answer.algorithm === BOOTSTRAP_ALGORITHM && answer.device_id === deviceId;
  } catch {
    return false;
  }
}
