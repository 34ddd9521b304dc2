/**
 * The records the stand-in's E2EE modules write as the server does, with Node's own crypto only
 * and apart from the app's code: the account and device fingerprints and the v5 group roster with
 * its canonical hash. Plain functions, no state.
 */
import { createHash } from 'node:crypto';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keys sorted at every level, no white space (every text here is ASCII). */
export function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (isObject(value)) {
    return `{${Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${sortedJson(value[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

/** SHA-256 hex of the context and each item, each item after one zero byte. */
function contextFingerprint(context: string, items: readonly string[]): string {
  const hash = createHash('sha256').update(context, 'ascii');
  for (const item of items) hash.update(Buffer.of(0)).update(item, 'ascii');
  return hash.digest('hex');
}

export function accountFingerprint(accountKey: string): string {
  return contextFingerprint('vexa-e2ee-account-v1', [accountKey]);
}

export function deviceFingerprint(
  accountKey: string,
  deviceId: string,
  identityKey: string,
  signingKey: string,
): string {
  return contextFingerprint('vexa-e2ee-device-v1', [accountKey, identityKey, signingKey, deviceId]);
}

export interface RosterDevice {
  readonly id: string;
  readonly identity_public_key: string;
  readonly signing_public_key: string;
  readonly registration_id: number;
}

export interface RosterMember {
  readonly userId: number;
  readonly accountKey: string;
  readonly devices: readonly RosterDevice[];
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The members and their devices as the roster lists them, fingerprints included. */
export function rosterMembersJson(members: readonly RosterMember[]): Json[] {
  return members.map((member) => ({
    user_id: member.userId,
    account_identity_public_key: member.accountKey,
    account_identity_fingerprint: accountFingerprint(member.accountKey),
    devices: member.devices.map((device) => ({
      id: device.id,
      identity_public_key: device.identity_public_key,
      signing_public_key: device.signing_public_key,
      device_fingerprint: deviceFingerprint(
        member.accountKey,
        device.id,
        device.identity_public_key,
        device.signing_public_key,
      ),
      registration_id: device.registration_id,
    })),
  }));
}

/** Unpadded base64url SHA-256 of the canonical roster: members by user id, devices by id. */
export function rosterHash(groupId: string, members: readonly Json[]): string {
  const canonical = {
    version: 5,
    group_id: groupId,
    members: [...members]
      .sort((a, b) => Number(a.user_id) - Number(b.user_id))
      .map((member) => ({
        user_id: member.user_id,
        account_identity_public_key: member.account_identity_public_key,
        account_identity_fingerprint: member.account_identity_fingerprint,
        devices: [...(Array.isArray(member.devices) ? (member.devices as Json[]) : [])]
          .sort((a, b) => byText(String(a.id), String(b.id)))
          .map((device) => ({
            id: device.id,
            device_fingerprint: device.device_fingerprint,
            identity_public_key: device.identity_public_key,
            signing_public_key: device.signing_public_key,
            registration_id: device.registration_id,
          })),
      })),
  };
  return createHash('sha256').update(sortedJson(canonical), 'utf8').digest('base64url');
}

/** The roster reply of a group whose members are all ready. */
export function groupRosterReply(groupId: string, members: readonly RosterMember[]): Json {
  const listed = rosterMembersJson(members);
  return {
    version: 5,
    ready: true,
    group_id: groupId,
    roster_hash: rosterHash(groupId, listed),
    members: listed,
  };
}
