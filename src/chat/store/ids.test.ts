/*
 * Pins the id rules conversations and call payloads rely on. Ids are trimmed first; a server group
 * id needs the "group-" prefix plus 1 to 128 safe characters, while a direct prefix is matched in
 * any letter case and dropped once. Participant reading combines a cap on entries, the safe-id
 * check and exclusion of the member.
 */
import { describe, expect, it } from 'vitest';
import {
  groupIdFromThreadId,
  isSafeIdentifier,
  participantIdsFromPayload,
  serverGroupId,
  stripThreadIdPrefix,
} from './ids';

describe('conversation id forms', () => {
  it.each([
    ['group-' + 'a'.repeat(128), 'a'.repeat(128)],
    ['group-' + 'a'.repeat(129), null],
    [' group-42 ', '42'],
    ['group-4/2', null],
    ['group-', null],
    ['42', null],
  ])('the server group id of %j is %j', (id, expected) => {
    expect(serverGroupId(id)).toBe(expected);
  });

  it.each([
    ['DM-17', '17'],
    [' direct-5 ', '5'],
    ['thread-x', 'x'],
    ['group-3', 'group-3'],
    ['dmx', 'dmx'],
  ])('%j loses its direct prefix: %j', (id, expected) => {
    expect(stripThreadIdPrefix(id)).toBe(expected);
  });

  it('drops only a leading "group-" for a group id, and knows safe identifiers', () => {
    expect(groupIdFromThreadId('group-group-1')).toBe('group-1');
    expect(groupIdFromThreadId('dm-1')).toBe('dm-1');
    expect([isSafeIdentifier(' a.b:c-d_1 '), isSafeIdentifier('a b'), isSafeIdentifier('')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The list has 18 entries, and the cap counts entries rather than accepted ids. The five leading
  // ones leave room for eleven generated ids, 200 to 210, so 211 is entry 17; with "7" that makes
  // 12.
  it('takes the safe ids of the first 16 call participants other than the member', () => {
    const participants = [
      { user: { id: ' 7 ' } },
      { user: { id: '101' } },
      { user: 'nobody' },
      'nothing',
      { user: { id: '../x' } },
      ...Array.from({ length: 12 }, (_, i) => ({ user: { id: String(200 + i) } })),
      { user: { id: '999' } },
    ];
    const ids = participantIdsFromPayload({ participants }, '101');
    expect(ids.has('7')).toBe(true);
    expect(ids.has('101')).toBe(false);
    expect(ids.has('../x')).toBe(false);
    expect(ids.has('210')).toBe(true);
    expect(ids.has('211')).toBe(false);
    expect(ids.size).toBe(12);
  });
});
