/**
 * The group's roster as the server answers it: every member with the account key and every device,
 * checked entry by entry and hashed again from its canonical form. The server's hash must be the
 * one this client computes, so the hash a header names stands for one set of members, keys and
 * devices on every device that reads it.
 */
import { encodePathSegment } from '../../core/json/codecs';
import { isJsonMap, type JsonMap } from '../../core/json/coerce';
import { decodeStrictBase64Url } from '../encoding/base64url';
import { E2eeError } from '../encoding/errors';
import { isJsonInteger, parseIntOrMinusOne, textOfValue } from '../encoding/scalars';
import { accountIdentityFingerprint, deviceFingerprint } from '../device/fingerprints';
import type { E2eeApiClient } from '../engine/api';
import { requireCurrentAuthContext, type E2eeCallScope } from '../store/scope';
import {
  groupRosterHash,
  ROSTER_HASH_VERSION,
  type GroupRoster,
  type GroupRosterDevice,
  type GroupRosterMember,
} from './roster';

export const GROUP_ROSTER_NOT_READY = 'group_e2ee_v5_roster_not_ready';
export const INVALID_GROUP_ROSTER = 'invalid_group_e2ee_v5_roster';
export const GROUP_ROSTER_HASH_MISMATCH = 'group_roster_hash_mismatch';
export const MIN_REGISTRATION_ID = 1;
export const MAX_REGISTRATION_ID = 16380;
const KEY_BYTES = 32;

export const groupRosterPath = (groupId: string): string =>
  `/messages/e2ee/v5/groups/${encodePathSegment(groupId)}/roster/`;

/** The claim context of the device lists a group message's distributions go to. */
export const groupClaimContext = (groupId: string, rosterHash: string): string =>
  `group:${groupId}:${rosterHash}`;

/** The entries of a list that are objects with at least one member; anything else gives none. */
function objectEntries(value: unknown): JsonMap[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is JsonMap => isJsonMap(entry) && Object.keys(entry).length > 0)
    : [];
}

/** A key text that decodes to 32 bytes; a text that is no strict base64url fails as it is. */
function isKeyText(text: string): boolean {
  return decodeStrictBase64Url(text).length === KEY_BYTES;
}

function invalid(): never {
  throw new E2eeError(INVALID_GROUP_ROSTER);
}

function readDevice(json: JsonMap, accountKey: string, seen: Set<string>): GroupRosterDevice {
  const deviceId = textOfValue(json.id);
  const identityPublicKey = textOfValue(json.identity_public_key);
  const signingPublicKey = textOfValue(json.signing_public_key);
  const fingerprint = textOfValue(json.device_fingerprint);
  const registrationId = json.registration_id;
  if (
    !isJsonInteger(registrationId) ||
    registrationId < MIN_REGISTRATION_ID ||
    registrationId > MAX_REGISTRATION_ID ||
    deviceId === '' ||
    seen.has(deviceId)
  ) {
    invalid();
  }
  seen.add(deviceId);
  if (!isKeyText(identityPublicKey) || !isKeyText(signingPublicKey)) invalid();
  if (fingerprint !== deviceFingerprint(accountKey, deviceId, identityPublicKey, signingPublicKey)) invalid();
  return { deviceId, deviceFingerprint: fingerprint, identityPublicKey, signingPublicKey, registrationId };
}

function readMember(json: JsonMap, seenUsers: Set<number>, seenDevices: Set<string>): GroupRosterMember {
  const userId = parseIntOrMinusOne(json.user_id);
  const accountKey = textOfValue(json.account_identity_public_key);
  const accountFingerprint = textOfValue(json.account_identity_fingerprint);
  if (userId <= 0 || seenUsers.has(userId)) invalid();
  seenUsers.add(userId);
  if (!isKeyText(accountKey) || accountFingerprint !== accountIdentityFingerprint(accountKey)) invalid();
  const devices = new Map<string, GroupRosterDevice>();
  for (const device of objectEntries(json.devices)) {
    const read = readDevice(device, accountKey, seenDevices);
    devices.set(read.deviceId, read);
  }
  if (devices.size === 0) throw new E2eeError(GROUP_ROSTER_NOT_READY);
  return {
    userId,
    accountIdentityPublicKey: accountKey,
    accountIdentityFingerprint: accountFingerprint,
    devices,
  };
}

/** The checked roster of the reply, its members by ascending user id. */
export function parseGroupRoster(reply: Readonly<JsonMap>, groupId: string): GroupRoster {
  if (
    reply.version !== ROSTER_HASH_VERSION ||
    reply.ready !== true ||
    textOfValue(reply.group_id) !== groupId
  ) {
    throw new E2eeError(GROUP_ROSTER_NOT_READY);
  }
  const seenUsers = new Set<number>();
  // Device ids are unique across the whole roster, not only within a member.
  const seenDevices = new Set<string>();
  const members = objectEntries(reply.members).map((member) => readMember(member, seenUsers, seenDevices));
  if (members.length === 0) throw new E2eeError(GROUP_ROSTER_NOT_READY);
  members.sort((a, b) => a.userId - b.userId);
  const rosterHash = groupRosterHash(groupId, members);
  if (textOfValue(reply.roster_hash) !== rosterHash) throw new E2eeError(GROUP_ROSTER_HASH_MISMATCH);
  return { rosterHash, members };
}

export async function fetchGroupRoster(
  api: Pick<E2eeApiClient, 'e2eeApiGet'>,
  scope: E2eeCallScope,
  groupId: string,
): Promise<GroupRoster> {
  const reply = await api.e2eeApiGet(groupRosterPath(groupId));
  requireCurrentAuthContext(scope);
  return parseGroupRoster(reply, groupId);
}
