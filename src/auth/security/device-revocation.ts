/**
 * Revoking one of the account's end-to-end encryption devices: a payload signed with the account
 * identity key, sent to the server, then the revoked device's stored ratchet state forgotten.
 * The key material loaded for the signature is destroyed on every path.
 */
import type { AppState } from '../../state/app-state';
import { errorTextOf } from '../../state/api-port';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { parseIntegerText, parseJsonObject, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment, utf8Bytes } from '../../core/json/codecs';
import { base64UrlNoPad } from '../../e2ee/encoding/base64url';
import { E2eeError } from '../../e2ee/encoding/errors';
import { sortedJsonText } from '../../e2ee/encoding/sorted-json';
import { ratchetIndexKeyName, ratchetStateKeyName } from '../../e2ee/store/key-names';
import { requireCurrentAuthContext, type E2eeCallScope } from '../../e2ee/store/scope';
import type { SecureStore } from '../../platform/secure-store';
import { CANNOT_REVOKE_CURRENT_DEVICE, type SecurityE2eeEngine } from './e2ee-port';
import { accountSecurityFacet } from './facet';

export const REVOCATION_CONTEXT = 'vexa-e2ee-device-revoke-v1';

export function revokePath(targetId: string): string {
  return `/messages/e2ee/v4/devices/${encodePathSegment(targetId)}/revoke/`;
}

/** The signed text: five members, always in the order the sorted keys give. */
export function revocationPayloadText(fields: {
  actorDeviceId: string;
  targetDeviceId: string;
  timestamp: number;
  userId: number;
}): string {
  return sortedJsonText({
    actor_device_id: fields.actorDeviceId,
    context: REVOCATION_CONTEXT,
    target_device_id: fields.targetDeviceId,
    timestamp: fields.timestamp,
    user_id: fields.userId,
  });
}

export interface RevocationDeps {
  readonly engine: SecurityE2eeEngine;
  readonly post: (path: string, body: JsonMap) => Promise<JsonMap>;
  readonly store: Pick<SecureStore, 'read' | 'write' | 'delete'>;
  readonly nowMs: () => number;
}

/**
 * Drops the revoked device from the ratchet index and deletes the state it named; the index is
 * written back even when nothing was removed.
 */
export async function forgetRevokedDeviceRatchet(
  deps: RevocationDeps,
  context: E2eeCallScope,
  targetId: string,
): Promise<void> {
  const key = ratchetIndexKeyName(context.userId);
  const text = (await deps.store.read(key)) ?? '';
  requireCurrentAuthContext(context);
  const index: JsonMap = text.trim() === '' ? {} : (parseJsonObject(text) ?? {});
  const stateName = Object.hasOwn(index, targetId) ? index[targetId] : undefined;
  delete index[targetId];
  const name = stateName === undefined || stateName === null ? '' : textForm(stateName);
  if (name !== '') await deps.store.delete(ratchetStateKeyName(context.userId, name));
  await deps.store.write(key, JSON.stringify(index));
  requireCurrentAuthContext(context);
}

/** What became of an accepted revocation's clean-up: null, or the store failure that stopped it. */
export interface RevocationResult {
  readonly forgetFailure: unknown;
}

/** Signs and sends the revocation; fails before the server accepted it, reports a failed clean-up after. */
export async function signedDeviceRevocation(
  deps: RevocationDeps,
  context: E2eeCallScope,
  targetId: string,
): Promise<RevocationResult> {
  const device = await deps.engine.requireLocalDevice(context);
  try {
    const target = targetId.trim();
    if (target === '' || target === device.deviceId) throw new E2eeError(CANNOT_REVOKE_CURRENT_DEVICE);
    const timestamp = Math.floor(deps.nowMs() / 1000);
    const payload = revocationPayloadText({
      actorDeviceId: device.deviceId,
      targetDeviceId: target,
      timestamp,
      userId: context.userId,
    });
    const signature = await device.signWithAccountIdentity(utf8Bytes(payload));
    await deps.post(revokePath(target), { timestamp, signature: base64UrlNoPad(signature) });
    requireCurrentAuthContext(context);
    try {
      await forgetRevokedDeviceRatchet(deps, context, target);
      return { forgetFailure: null };
    } catch (error) {
      return { forgetFailure: error };
    }
  } finally {
    device.destroyKeyMaterial();
  }
}

/** The security screen's revocation; errors go to `lastErrorText`, never to the status line. */
export async function revokeE2eeDevice(state: AppState, deviceId: string): Promise<boolean> {
  const context = currentAuthContext(state);
  const userId = context === null ? null : parseIntegerText(context.userId);
  if (context === null || userId === null || context.sessionId === '') return false;
  const current = (): boolean => isAuthContextCurrent(state, context);
  const security = state.facet(accountSecurityFacet);
  const deps: RevocationDeps = {
    engine: security.e2ee,
    post: (path, body) => security.api('POST', path, body),
    store: state.platform.secureStore,
    nowMs: () => state.platform.clock.now(),
  };
  try {
    const result = await signedDeviceRevocation(
      deps,
      { userId, sessionKey: context.sessionId, isCurrent: current },
      deviceId,
    );
    if (!current()) return false;
    // The server took the revocation: a retry could only fail, so a failed clean-up is only reported.
    if (result.forgetFailure === null) state.lastErrorText = '';
    else recordErrorUnlessStale(state, errorTextOf(result.forgetFailure));
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!current()) return false;
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  }
}
