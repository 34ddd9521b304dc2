/**
 * A group's roster as pinned for a sender-key chain: the members, their account keys and their
 * devices, hashed from one canonical form so that one hash means one set of members, keys and
 * devices for everyone. A device list fetched for a distribution must still match the roster.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { textOfValue } from '../encoding/scalars';
import { canonicalJsonBytes } from '../encoding/sorted-json';

export const ROSTER_HASH_VERSION = 5;
export const GROUP_ROSTER_ACCOUNT_IDENTITY_CHANGED = 'group_roster_account_identity_changed';
export const GROUP_DEVICE_SET_CHANGED = 'group_e2ee_v5_device_set_changed';
export const GROUP_ROSTER_DEVICE_KEY_CHANGED = 'group_roster_device_key_changed';

export interface GroupRosterDevice {
  readonly deviceId: string;
  readonly deviceFingerprint: string;
  readonly identityPublicKey: string;
  readonly signingPublicKey: string;
  readonly registrationId: number;
}

export interface GroupRosterMember {
  readonly userId: number;
  readonly accountIdentityPublicKey: string;
  readonly accountIdentityFingerprint: string;
  /** By device id. */
  readonly devices: ReadonlyMap<string, GroupRosterDevice>;
}

export interface GroupRoster {
  readonly rosterHash: string;
  /** Ascending by user id. */
  readonly members: readonly GroupRosterMember[];
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Members by ascending user id, each member's devices by device id compared as text. */
export function canonicalRoster(groupId: string, members: Iterable<GroupRosterMember>): JsonMap {
  return {
    version: ROSTER_HASH_VERSION,
    group_id: groupId,
    members: [...members]
      .sort((a, b) => a.userId - b.userId)
      .map((member) => ({
        user_id: member.userId,
        account_identity_public_key: member.accountIdentityPublicKey,
        account_identity_fingerprint: member.accountIdentityFingerprint,
        devices: [...member.devices.values()]
          .sort((a, b) => byCodeUnits(a.deviceId, b.deviceId))
          .map((device) => ({
            id: device.deviceId,
            device_fingerprint: device.deviceFingerprint,
            identity_public_key: device.identityPublicKey,
            signing_public_key: device.signingPublicKey,
            registration_id: device.registrationId,
          })),
      })),
  };
}

/** Unpadded base64url (43 characters) of SHA-256 over the canonical roster's canonical JSON. */
export function groupRosterHash(groupId: string, members: Iterable<GroupRosterMember>): string {
  return base64UrlNoPad(sha256(canonicalJsonBytes(canonicalRoster(groupId, members))));
}

export function findRosterMember(roster: GroupRoster, userId: number): GroupRosterMember | null {
  return roster.members.find((member) => member.userId === userId) ?? null;
}

/** What a member's freshly fetched device list offers: its account key and its device objects. */
export interface FetchedDeviceList {
  readonly accountKey: string;
  readonly devices: readonly JsonMap[];
}

/** A listed device's id: `id`, else `device_id`, else the empty text. */
function listedDeviceId(device: JsonMap): string {
  const id = textOfValue(device.id);
  return id !== '' ? id : textOfValue(device.device_id);
}

/**
 * The fetched list must show the member as pinned: the same account key, exactly the pinned
 * devices (less the excluded one: this device, when the member is the signed-in user) and the
 * same keys and fingerprint for each.
 */
export function checkRosterMember(
  member: GroupRosterMember,
  fetched: FetchedDeviceList,
  excludedDeviceId: string,
): void {
  if (fetched.accountKey !== member.accountIdentityPublicKey) {
    throw new E2eeError(GROUP_ROSTER_ACCOUNT_IDENTITY_CHANGED);
  }
  const listed = new Map(fetched.devices.map((device) => [listedDeviceId(device), device]));
  const pinned = [...member.devices.values()].filter((device) => device.deviceId !== excludedDeviceId);
  if (listed.size !== pinned.length || !pinned.every((device) => listed.has(device.deviceId))) {
    throw new E2eeError(GROUP_DEVICE_SET_CHANGED);
  }
  for (const device of pinned) {
    const seen = listed.get(device.deviceId)!;
    if (
      textOfValue(seen.identity_public_key) !== device.identityPublicKey ||
      textOfValue(seen.signing_public_key) !== device.signingPublicKey ||
      textOfValue(seen.device_fingerprint) !== device.deviceFingerprint
    ) {
      throw new E2eeError(GROUP_ROSTER_DEVICE_KEY_CHANGED);
    }
  }
}

/** The same function under the name the group send steps use. */
export { checkRosterMember as checkRosterDevices };

/** The same function under the name the group send step uses. */
export { findRosterMember as rosterMemberById };
