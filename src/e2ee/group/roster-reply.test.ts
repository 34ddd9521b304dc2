/*
 * Checks how the client reads a group roster from the server: it validates the members and
 * devices, computes the roster hash itself and compares it with the one sent. Each case takes a
 * valid reply from the dev server's writer, alters a private copy and expects either a parsed
 * roster or a certain error. Some changes also remake the device fingerprint, so that a later
 * check is reached instead of the fingerprint check.
 */
import { describe, expect, it } from 'vitest';
import { groupRosterReply, type RosterMember } from '../../../devserver/e2ee-records';
import type { JsonMap } from '../../core/json/coerce';
import { base64UrlNoPad } from '../encoding/base64url';
import { deviceFingerprint } from '../device/fingerprints';
import { failureCode, fixedBytes } from '../testing/fixtures';
import { parseGroupRoster } from './roster-reply';

const GROUP = 'g-7';
const key = (label: string): string => base64UrlNoPad(fixedBytes(label));
const device = (id: string, registrationId = 7) => ({
  id,
  identity_public_key: key(`identity ${id}`),
  signing_public_key: key(`signing ${id}`),
  registration_id: registrationId,
});
/**
 * User 12 stands before 9 and "phone" before "Laptop", so the input is not already in order and
 * the sorting test means something.
 */
const members: RosterMember[] = [
  { userId: 12, accountKey: key('account 12'), devices: [device('phone'), device('Laptop')] },
  { userId: 9, accountKey: key('account 9'), devices: [device('d-9')] },
];

/** The server's reply (the stand-in's writer, apart from the client's code), changed as given. */
function reply(change: (json: JsonMap) => void = () => undefined): JsonMap {
  // The clone keeps a case's edits away from the shared members list, which the other cases build
  // their replies from.
  const json = structuredClone(groupRosterReply(GROUP, members)) as JsonMap;
  change(json);
  return json;
}

/**
 * Gives the live array of the reply, so edits made through it change the reply itself.
 */
const listed = (json: JsonMap): JsonMap[] => json.members as JsonMap[];
const devicesOf = (json: JsonMap, at: number): JsonMap[] => listed(json)[at]!.devices as JsonMap[];

/** A device entry changed and its fingerprint made again, so only the hash can tell. */
function changeDevice(json: JsonMap, changes: JsonMap): void {
  const member = listed(json)[0]!;
  const entry = devicesOf(json, 0)[0]!;
  Object.assign(entry, changes);
  // Made after the changes are in, from the account key, device id and the two device keys. The
  // registration id is not an input, so a change to it is caught only by its own range check or by
  // the roster hash.
  entry.device_fingerprint = deviceFingerprint(
    String(member.account_identity_public_key),
    String(entry.id),
    String(entry.identity_public_key),
    String(entry.signing_public_key),
  );
}

describe('parseGroupRoster', () => {
  it('checks the reply and answers the members by user id under the hash it computed', () => {
    const roster = parseGroupRoster(reply(), GROUP);
    // 43 characters of unpadded base64url are the length of a 32-byte hash.
    expect(roster.rosterHash).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Order is by number: sorted as text, "12" would come before "9".
    expect(roster.members.map((m) => m.userId)).toEqual([9, 12]);
    expect([...roster.members[1]!.devices.keys()].sort()).toEqual(['Laptop', 'phone']);
  });

  it('gives the same hash for the members and devices listed in another order', () => {
    // The reply still carries the hash made for the first order, so parsing succeeds only if the
    // computed hash does not depend on listing order.
    const shuffled = reply((json) => {
      json.members = [...listed(json)].reverse();
      for (const member of listed(json)) member.devices = [...(member.devices as JsonMap[])].reverse();
    });
    expect(parseGroupRoster(shuffled, GROUP).rosterHash).toBe(parseGroupRoster(reply(), GROUP).rosterHash);
  });

  // The codes tell three stages apart: a reply that is not usable at all, a malformed entry, and
  // well-formed entries under the wrong hash. Registration id 16381 and the empty device id leave
  // the old hash in place too, yet expect the entry code, so entries are checked before the hash
  // is compared.
  it.each<[string, (json: JsonMap) => void, string]>([
    ['the reply as it is', () => undefined, 'ok'],
    [
      'a member listed twice',
      (j) => (j.members = [...listed(j), listed(j)[1]]),
      'invalid_group_e2ee_v5_roster',
    ],
    [
      'one device id under two members',
      (j) => devicesOf(j, 1).push({ ...devicesOf(j, 0)[0]! }),
      'invalid_group_e2ee_v5_roster',
    ],
    [
      'a registration id "7" (text)',
      (j) => (devicesOf(j, 0)[0]!.registration_id = '7'),
      'invalid_group_e2ee_v5_roster',
    ],
    [
      'a registration id 16381',
      (j) => changeDevice(j, { registration_id: 16381 }),
      'invalid_group_e2ee_v5_roster',
    ],
    ['a user id 0', (j) => (listed(j)[0]!.user_id = 0), 'invalid_group_e2ee_v5_roster'],
    ['an empty device id', (j) => changeDevice(j, { id: '' }), 'invalid_group_e2ee_v5_roster'],
    [
      'a device fingerprint of another device',
      (j) => (devicesOf(j, 0)[0]!.device_fingerprint = devicesOf(j, 1)[0]!.device_fingerprint),
      'invalid_group_e2ee_v5_roster',
    ],
    ['ready false', (j) => (j.ready = false), 'group_e2ee_v5_roster_not_ready'],
    ['version "5" (text)', (j) => (j.version = '5'), 'group_e2ee_v5_roster_not_ready'],
    ['another group', (j) => (j.group_id = 'g-8'), 'group_e2ee_v5_roster_not_ready'],
    ['a member without devices', (j) => delete listed(j)[0]!.devices, 'group_e2ee_v5_roster_not_ready'],
    ['no members', (j) => (j.members = [null, {}, 'x']), 'group_e2ee_v5_roster_not_ready'],
    [
      'a signing key changed under the old hash',
      (j) => changeDevice(j, { signing_public_key: key('another signing key') }),
      'group_roster_hash_mismatch',
    ],
    [
      'a registration id changed under the old hash',
      (j) => changeDevice(j, { registration_id: 8 }),
      'group_roster_hash_mismatch',
    ],
    [
      'an account fingerprint in capitals',
      (j) => {
        const member = listed(j)[0]!;
        // Only the letter case changes, so this pins an exact text comparison of fingerprints.
        member.account_identity_fingerprint = String(member.account_identity_fingerprint).toUpperCase();
      },
      'invalid_group_e2ee_v5_roster',
    ],
  ])('%s', (_name, change, expected) => {
    expect(failureCode(() => parseGroupRoster(reply(change), GROUP))).toBe(expected);
  });

  it('refuses a key that is no strict base64url with the format error', () => {
    const padded = reply((j) => (listed(j)[0]!.account_identity_public_key += '='));
    // Matched by message because the decoder's own error comes through here, not a roster code.
    // Padding is refused for roster keys, although a distribution's chain key may carry it.
    expect(() => parseGroupRoster(padded, GROUP)).toThrow('invalid base64url');
  });
});
