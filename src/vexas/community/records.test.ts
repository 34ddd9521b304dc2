/*
 * Pins down how loosely typed server data turns into community records. The first group tests the
 * shared readers for text, flags, integers, permissions and users directly; the later groups go
 * through the record parsers for communities, roles, members and policies. Malformed input is
 * expected to give a default, a clamped value or a dropped entry, not an exception. The tables
 * therefore pair an absent value with an unknown or out-of-range one, since the two often read
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  communityFromJson,
  communityMemberFromJson,
  communityMemberPageFromJson,
  communityPoliciesFromJson,
  communityRoleFromJson,
  voiceMembersMaximum,
} from './records';
import {
  cleanText,
  communityPermissionFlags,
  communityUserSummary,
  parseFlag,
  parseIntLoose,
} from './readers';

describe('community readers', () => {
  // In the cut case 63 x's, a blank and 6 y's make 70 units; cutting at 64 leaves the blank last,
  // and trimming it gives 63.
  it.each([
    ['control characters become blanks and runs collapse', 'a\u0001b\t\n c', 10, 'a b c'],
    [
      'a cut that ends on a blank loses it (63 of 70)',
      `${'x'.repeat(63)} ${'y'.repeat(6)}`,
      64,
      'x'.repeat(63),
    ],
    ['an empty result gives the default untouched', ' \u0002 ', 5, '  def  '],
    ['a number is read as its text', 42, 5, '42'],
  ])('cleanText: %s', (_name, value, max, expected) => {
    // The default has blanks at both ends on purpose: had it been cleaned like a value, it would
    // come back as "def".
    expect(cleanText(value, max, '  def  ')).toBe(expected);
  });

  // "maybe" is in neither word list and so takes the default, which is false here just as for
  // undefined.
  it.each([
    ['yes', true],
    [1, true],
    ['ON', true],
    [' off ', false],
    ['maybe', false],
    [undefined, false],
  ])('parseFlag(%j) is %s', (value, expected) => {
    expect(parseFlag(value, false)).toBe(expected);
  });

  // Numbers are cut toward zero, so -2.9 gives -2 and not -3. "1e3" is neither plain decimal nor
  // 0x text and takes the default 7, as null does.
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [' 0x1F ', 31],
    ['-12', -12],
    ['abc', 7],
    ['1e3', 7],
    [null, 7],
  ])('parseIntLoose(%j) is %d', (value, expected) => {
    expect(parseIntLoose(value, 7)).toBe(expected);
  });

  it('keeps the known permission keys of the first 64 entries only', () => {
    const map: Record<string, unknown> = {
      view_channel: 'yes',
      send_messages: 1,
      speak_voice: 'ON',
      read_history: 'maybe',
      admin: true,
    };
    // Five entries come first, so the first 64 end at `k58` and `manage_roles`, the 76th, is never
    // looked at. Unknown keys such as `admin` use up places too, while `read_history` stays in the
    // result as false.
    for (let i = 0; i < 70; i++) map[`k${i}`] = true;
    map.manage_roles = true;
    expect(communityPermissionFlags(map)).toEqual({
      view_channel: true,
      send_messages: true,
      speak_voice: true,
      read_history: false,
    });
  });

  // An id of the wrong form empties the whole summary, so callers can test for a usable user by
  // looking for any key.
  it.each([
    ['a blank in the id', { id: 'a b' }],
    ['a slash in the id', { id: 'a/b' }],
    ['no id', { username: 'anna' }],
  ])('a user summary with %s is empty', (_name, value) => {
    expect(communityUserSummary(value)).toEqual({});
  });
});

describe('communityFromJson', () => {
  const channel = (id: string, kind: string, position: number, name = id) => ({ id, kind, position, name });

  // An empty list counts as absent. The section with the empty id shows that its channels are
  // dropped along with it.
  it('takes channels from the sections only when its own list is absent or empty', () => {
    const sections = [
      { id: 's1', channels: [channel('a', 'text', 1)] },
      { id: '', channels: [channel('z', 'text', 1)] },
    ];
    expect(communityFromJson({ sections }).channels.map((c) => c.id)).toEqual(['a']);
    expect(communityFromJson({ sections, channels: [] }).channels.map((c) => c.id)).toEqual(['a']);
    expect(
      communityFromJson({ sections, channels: [channel('b', 'text', 1)] }).channels.map((c) => c.id),
    ).toEqual(['b']);
  });

  // The kind outranks the position: "late" at 9000 still comes before "early-room" at 0. "t1" and
  // "t2" share position 1, so their names decide.
  it('sorts non-voice channels first, then by position, then by name', () => {
    const community = communityFromJson({
      channels: [
        channel('room', 'voice', 5),
        channel('t2', 'text', 1, 'Бета'),
        channel('t1', 'announcement', 1, 'Альфа'),
        channel('late', 'text', 9000),
        channel('early-room', 'voice', 0),
      ],
    });
    expect(community.channels.map((c) => c.id)).toEqual(['t1', 't2', 'late', 'early-room', 'room']);
  });

  // Absent and unknown differ for `access`: a missing value reads as "subscribers", an
  // unrecognised one as the narrower "restricted".
  it.each([
    ['no access', {}, 'access', 'subscribers'],
    ['access "everyone"', { access: 'everyone' }, 'access', 'restricted'],
    ['kind "Voice "', { kind: 'Voice ' }, 'kind', 'voice'],
    ['kind "video"', { kind: 'video' }, 'kind', 'text'],
    ['no name', {}, 'name', 'Канал'],
  ])('a channel with %s reads its %s as %s', (_name, fields, field, expected) => {
    const [read] = communityFromJson({ channels: [{ id: 'c', ...fields }] }).channels;
    expect(read?.[field as 'kind']).toBe(expected);
  });

  // Channel "a" has no voice object, yet its `voice.participant_count` is 3, filled from the
  // active call. For "b" the flag arrives as the text "true".
  it('reads the running call of a channel from its active call, else from its voice object', () => {
    const [a, b] = communityFromJson({
      channels: [
        { id: 'a', kind: 'voice', active_call: { id: 'call-1', participant_count: 3 } },
        { id: 'b', kind: 'voice', voice: { active: 'true', call_id: 'call-2', participant_count: 2 } },
      ],
    }).channels;
    expect([a?.activeCallId, a?.activeCallParticipants, a?.voice.participant_count]).toEqual([
      'call-1',
      3,
      3,
    ]);
    expect([b?.activeCallId, b?.activeCallParticipants]).toEqual(['call-2', 2]);
  });

  // Three keys fail on their form: one is 65 characters long, one has a capital, one starts with a
  // digit. A bad value does not drop its key: "abc" reads as 0.
  it('keeps limit keys of the allowed form and clamps their values', () => {
    const limits = communityFromJson({
      limits: { ['a'.repeat(65)]: 1, Max: 2, '9x': 3, voice_members: '2000000', slow: 'abc' },
    }).limits;
    expect(limits).toEqual({ voice_members: 1_000_000, slow: 0 });
  });

  // Without a limit 16 applies; an explicit 0 is raised to 1 instead of being taken as missing.
  it.each([
    [{}, 16],
    [{ voice_members: 8 }, 8],
    [{ voice_members: 0 }, 1],
  ])('a community with limits %j offers voice rooms up to %d', (limits, expected) => {
    expect(voiceMembersMaximum(communityFromJson({ limits }))).toBe(expected);
  });
});

describe('role, member and policy records', () => {
  // 0x1_0000_0000 is the first value that no longer fits 32 bits. Bad colours are replaced, not
  // clamped to the nearest valid one.
  it.each([[-1], [0x1_0000_0000], ['x']])('a role colour of %j becomes the default', (color) => {
    expect(communityRoleFromJson({ id: 'r', color }).color).toBe(4284499199);
  });

  it('names a role without a name "Роль"', () => {
    expect(communityRoleFromJson({ id: 'r' }).name).toBe('Роль');
  });

  // An unrecognised status such as "muted" reads as "banned", the restrictive side, while a
  // missing one reads as "active".
  it.each([
    [undefined, 'active'],
    ['muted', 'banned'],
    [' Timeout ', 'timeout'],
  ])('a member status of %j reads as %s', (status, expected) => {
    expect(communityMemberFromJson({ user: { id: '1' }, status }).status).toBe(expected);
  });

  // All 300 results are usable, so the length shows the limit alone: 50 when absent, otherwise
  // held between 1 and 200.
  it.each([
    [undefined, 50],
    [0, 1],
    [1000, 200],
  ])('a member page with limit %j reads at most %d results', (limit, expected) => {
    const results = Array.from({ length: 300 }, (_, i) => ({ user: { id: String(i + 1) } }));
    expect(communityMemberPageFromJson({ limit, results }).members).toHaveLength(expected);
  });

  // The id "a b" contains a blank, so one member is left and `total` falls back to 1. The offset
  // is clamped from 20000 to 10000.
  it('drops members whose user id is not usable and counts the kept ones without a count', () => {
    const page = communityMemberPageFromJson({
      results: [{ user: { id: 'a b' } }, { user: { id: '7' } }],
      offset: 20000,
    });
    expect(page).toMatchObject({ total: 1, offset: 10000 });
  });

  // The visitor set is given in both places and the top-level one wins whole: `read_history` is
  // not merged in. The team set exists only under `policies` and is taken from there.
  it('reads a policy revision of 0 as 1 and the audience sets from either place', () => {
    const policies = communityPoliciesFromJson({
      permission_revision: 0,
      visitor_permissions: { view_channel: true },
      policies: { visitor: { read_history: true }, team: { manage_roles: 'yes' } },
    });
    expect(policies.permissionRevision).toBe(1);
    expect(policies.visitor).toEqual({ view_channel: true });
    expect(policies.team).toEqual({ manage_roles: true });
  });
});
