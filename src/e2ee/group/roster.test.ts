/*
 * Holds checkRosterMember to its rule that a fetched device list must show a member as pinned.
 * Pinned and listed devices are built from the same id-derived texts, so a list agrees with the
 * pin except where a row picks other ids or overrides a field. A table pairs each list with an
 * excluded device id and the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { E2eeError } from '../encoding/errors';
import { failureCode } from '../testing/fixtures';
import { checkRosterMember, type FetchedDeviceList, type GroupRosterMember } from './roster';

/**
 * `listed` must give the same texts for an id; it has no registration id because checkRosterMember
 * does not compare one.
 */
const device = (id: string) => ({
  deviceId: id,
  deviceFingerprint: `fp-${id}`,
  identityPublicKey: `identity-${id}`,
  signingPublicKey: `signing-${id}`,
  registrationId: 7,
});

/** A member pinned with the phone, the laptop and this device ("own"). */
const member: GroupRosterMember = {
  userId: 9,
  accountIdentityPublicKey: 'account-9',
  accountIdentityFingerprint: 'account-fp-9',
  devices: new Map(['phone', 'laptop', 'own'].map((id) => [id, device(id)])),
};

/**
 * Overrides are spread last, so they win. With `id` overridden as undefined, the check falls back
 * to `device_id`.
 */
const listed = (id: string, changes: JsonMap = {}): JsonMap => ({
  id,
  device_fingerprint: `fp-${id}`,
  identity_public_key: `identity-${id}`,
  signing_public_key: `signing-${id}`,
  ...changes,
});

const list = (devices: JsonMap[], accountKey = 'account-9'): FetchedDeviceList => ({ accountKey, devices });

const outcome = failureCode;

describe('checkRosterMember', () => {
  // With own excluded, two pinned devices remain, so `others` fits and `all` fails by count, 3
  // against 2.
  const all = [listed('phone'), listed('laptop'), listed('own')];
  const others = [listed('phone'), listed('laptop')];
  // The check takes the account key, then the device set, then the keys, and stops at the first
  // failure, so a changed-key row must keep the right ids. In the swapped row the counts agree, 2
  // and 2, and only the lookup of laptop finds the change.
  it.each<[string, FetchedDeviceList, string, string]>([
    ['the same devices, nothing excluded', list(all), '', 'ok'],
    ['the same devices without this one, this one excluded', list(others), 'own', 'ok'],
    ['listed in another order', list([...others].reverse()), 'own', 'ok'],
    [
      'a device listed under device_id',
      list([{ ...listed('phone'), id: undefined, device_id: 'phone' }, listed('laptop')]),
      'own',
      'ok',
    ],
    [
      'the account key changed',
      list(others, 'account-9-new'),
      'own',
      'group_roster_account_identity_changed',
    ],
    [
      'a device added, this one excluded',
      list([...others, listed('tablet')]),
      'own',
      'group_e2ee_v5_device_set_changed',
    ],
    [
      'a device added, nothing excluded',
      list([...all, listed('tablet')]),
      '',
      'group_e2ee_v5_device_set_changed',
    ],
    ['a device gone, this one excluded', list([listed('phone')]), 'own', 'group_e2ee_v5_device_set_changed'],
    ['a device gone, nothing excluded', list(others), '', 'group_e2ee_v5_device_set_changed'],
    ['this device still listed while excluded', list(all), 'own', 'group_e2ee_v5_device_set_changed'],
    [
      'a device swapped for another',
      list([listed('phone'), listed('tablet')]),
      'own',
      'group_e2ee_v5_device_set_changed',
    ],
    [
      'a changed signing key',
      list([listed('phone', { signing_public_key: 'signing-x' }), listed('laptop')]),
      'own',
      'group_roster_device_key_changed',
    ],
    [
      'a changed identity key',
      list([listed('phone'), listed('laptop', { identity_public_key: 'identity-x' })]),
      'own',
      'group_roster_device_key_changed',
    ],
    [
      'a changed fingerprint',
      list([listed('phone', { device_fingerprint: 'fp-x' }), listed('laptop')]),
      'own',
      'group_roster_device_key_changed',
    ],
    [
      'a fingerprint missing',
      list([listed('phone', { device_fingerprint: undefined }), listed('laptop')]),
      'own',
      'group_roster_device_key_changed',
    ],
  ])('%s', (_name, fetched, excluded, expected) => {
    expect(outcome(() => checkRosterMember(member, fetched, excluded))).toBe(expected);
  });

  it('reports a roster change as an engine error, so the sender refreshes the roster', () => {
    // Tests the class, not the code: another error type with the same text would fail here.
    expect(() => checkRosterMember(member, list(others, 'account-9-new'), 'own')).toThrow(E2eeError);
  });
});
