/**
 * Names of the engine's secure-store entries. Entries of one session, message, device or group
 * are keyed by `hashedStoreKey` of the id, never by the raw id.
 */
import { hashedStoreKey } from '../encoding/digests';
import type { E2eeCallScope } from './scope';

export const E2EE_STORE_PREFIX = 'vexa_chat_e2ee_v4';

/** "<user id>:<hash of the session key>". */
export function userSessionScope(scope: E2eeCallScope): string {
  return `${scope.userId}:${hashedStoreKey(scope.sessionKey)}`;
}

const named = (kind: string, rest: string): string => `${E2EE_STORE_PREFIX}:${kind}:${rest}`;

export const accountKeyName = (userId: number): string => named('account', String(userId));
export const deviceKeyName = (scope: E2eeCallScope): string => named('device', userSessionScope(scope));
/** Every per-session device entry of a user begins with this. */
export const deviceKeyPrefix = (userId: number): string => named('device', `${userId}:`);
export const stableDeviceKeyName = (userId: number): string => named('device-stable', String(userId));
export const recoveryPendingKeyName = (scope: E2eeCallScope): string =>
  named('recovery-pending', userSessionScope(scope));
export const identityResetStageKeyName = (userId: number): string =>
  named('identity-reset-stage', String(userId));

export const ratchetStateKeyName = (userId: number, sessionId: string): string =>
  named('ratchet-stable', `${userId}:${hashedStoreKey(sessionId)}`);
export const ratchetStatePrefix = (userId: number): string => named('ratchet-stable', `${userId}:`);
/** Older per-sign-in ratchet entries: this prefix, any text, ":" and the hashed session id. */
export const legacyRatchetStatePrefix = (userId: number): string => named('ratchet', `${userId}:`);
export const ratchetIndexKeyName = (userId: number): string => named('ratchet-index-stable', String(userId));
export const rejectedSessionKeyName = (userId: number, sessionId: string): string =>
  named('ratchet-rejected', `${userId}:${hashedStoreKey(sessionId)}`);

export const pendingSessionStoreKey = (userId: number, clientMessageId: string): string =>
  named('pending-stable', `${userId}:${hashedStoreKey(clientMessageId)}`);
export const localPlaintextKeyName = (userId: number, clientMessageId: string): string =>
  named('local-stable', `${userId}:${hashedStoreKey(clientMessageId)}`);
/** The conversation and sender a kept plaintext belongs to, beside the plaintext itself. */
export const localPlaintextBindingKeyName = (userId: number, clientMessageId: string): string =>
  named('local-binding-stable', `${userId}:${hashedStoreKey(clientMessageId)}`);
/** Older plaintext entries: this prefix, any text, ":" and the hashed client message id. */
export const legacyLocalPlaintextPrefix = (userId: number): string => named('local', `${userId}:`);
export const remoteSigningKeyName = (userId: number, deviceId: string): string =>
  named('remote-signing-stable', `${userId}:${hashedStoreKey(deviceId)}`);
export const groupSenderStoreKey = (userId: number, groupId: string): string =>
  named('group-sender-stable', `${userId}:${hashedStoreKey(groupId)}`);
export const legacyGroupSenderPrefix = (userId: number): string => named('group-sender', `${userId}:`);

export const transparencyStoreKey = (userId: number): string => named('transparency', String(userId));
export const peerPinKeyName = (userId: number, peerUserId: number | string): string =>
  named('peer', `${userId}:${peerUserId}`);
export const verifiedMarkKeyName = (userId: number, peerUserId: number | string): string =>
  named('verified', `${userId}:${peerUserId}`);
