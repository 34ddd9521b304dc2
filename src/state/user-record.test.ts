/*
 * Checks how loosely shaped JSON becomes a person record, and how records are merged, overlaid
 * with a contact alias, written back and judged active; it also checks how a search item is told
 * from a person. Expected values are often built with emptyUserRecord, so a changed default there
 * moves several results at once. The writer cases feed their output back into parseUserRecord,
 * which ties the key names of both directions together. Records are treated as plain values, and
 * no case depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetter,
  emptyUserRecord,
  isAccountActive,
  isVexaSearchItem,
  mergeUserRecords,
  parseUserRecord,
  unwrapUserJson,
  userToJson,
  userToParticipantJson,
  withContactAlias,
  type UserRecord,
} from './user-record';

describe('parseUserRecord', () => {
  it('reads a map with only a username', () => {
    // With no earlier key in the display name chain, the username supplies the name and is
    // capitalised, while the username field keeps its lower case. Comparing with a whole empty
    // record also pins the remaining defaults.
    expect(parseUserRecord({ username: 'anna' })).toEqual(
      emptyUserRecord({ username: 'anna', displayName: 'Anna' }),
    );
  });

  it('lets a present empty display name end the chain', () => {
    // An empty text counts as present, so the chain stops at display_name and never reaches
    // 'Борис'.
    const record = parseUserRecord({ display_name: '', name: 'Борис', username: 'boris' });
    expect(record.displayName).toBe('');
    // The merge judges by blankness instead of presence, so the same empty name now gives way to
    // the other side's.
    const merged = mergeUserRecords(record, parseUserRecord({ name: 'Борис Петров' }));
    expect(merged.displayName).toBe('Борис Петров');
  });

  // A broken escape does not spoil the valid ones: in 'a%20b%zz' the %20 becomes a space, %zz
  // stays, and then the a is raised. In '%E0%A4%A' the first cased letter is an E that is already
  // upper case, so the text stays whole.
  it.each([
    ['%D0%B0%D0%BD%D0%BD%D0%B0', 'Анна'],
    ['  42 ёлки ', '42 Ёлки'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['a%20b%zz', 'A b%zz'],
    ['🙂 émile', '🙂 Émile'],
    ['123', '123'],
  ])('display name %j reads as %j', (name, expected) => {
    expect(parseUserRecord({ name }).displayName).toBe(expected);
  });

  // The creator and creator_status keys count by presence, so even creator: false gives true and
  // null does not. The is_creator flag needs the boolean true; the text 'true' is not enough.
  it.each([
    [{ creator: false }, true],
    [{ creator_status: 'pending' }, true],
    [{ is_super_creator: true }, true],
    [{ is_creator: 'true' }, false],
    [{ creator: null }, false],
  ])('creator flags %j give %s', (map, expected) => {
    expect(parseUserRecord(map).isCreator).toBe(expected);
  });

  // A status word, a deleted_at value or a flag each suffice for deletion. The last two leave
  // accountStatus empty, and 'suspended' makes the account inactive without deleting it.
  it.each([
    [{ status: 'DeActivated' }, true, 'deactivated'],
    [{ account_status: 'removed' }, true, 'removed'],
    [{ deleted_at: '2025-01-01T00:00:00Z' }, true, ''],
    [{ is_deleted: 'yes' }, true, ''],
    [{ status: 'suspended' }, false, 'suspended'],
  ])('status fields %j give deleted %s', (map, deleted, status) => {
    // The username is filled in because a blank one alone would make isAccountActive false and
    // hide what the status fields do.
    const record = parseUserRecord({ username: 'u1', ...map });
    expect(record.isDeleted).toBe(deleted);
    expect(record.accountStatus).toBe(status);
    expect(isAccountActive(record)).toBe(false);
  });

  // A null is_online still makes presence known, since the key exists. In the third row is_online
  // comes from the nested object while presence_visible, absent there, falls back to the outer
  // map: each field falls back separately.
  it.each([
    [{ presence: { visible: false } }, { presenceVisible: false, presenceKnown: true, isOnline: false }],
    [{ is_online: null }, { presenceVisible: true, presenceKnown: true, isOnline: false }],
    [
      { presence: { is_online: true }, is_online: false, presence_visible: false },
      { presenceVisible: false, presenceKnown: true, isOnline: true },
    ],
    [{}, { presenceVisible: true, presenceKnown: false, isOnline: false }],
  ])('presence of %j', (map, expected) => {
    expect(parseUserRecord(map)).toMatchObject(expected);
  });

  it('reads counts, dates, nested avatars and alternative keys', () => {
    // Covers the second-choice key names together with loose values: 3.9 is cut to 3, '12' is read
    // as a number and the id loses its spaces.
    const record = parseUserRecord({
      id: ' 17 ',
      followers: '12',
      following_count: 3.9,
      avatar: { url: 'https://cdn.example/a.png' },
      birthday: '2000-02-03',
      presence: { last_seen_at: '2026-01-15T11:00:00Z' },
      description: 'о себе',
      verified: 1,
    });
    expect(record).toMatchObject({
      id: '17',
      followersCount: 12,
      followingCount: 3,
      avatarUrl: 'https://cdn.example/a.png',
      bio: 'о себе',
      isVerified: true,
    });
    // A date without a time is read as midnight UTC, so the result does not shift with the time
    // zone of the machine.
    expect(record.birthDate?.toISOString()).toBe('2000-02-03T00:00:00.000Z');
    expect(record.lastSeenAt?.toISOString()).toBe('2026-01-15T11:00:00.000Z');
  });
});

describe('unwrapUserJson', () => {
  // A text under user is passed over and the search goes on to profile, which outranks account.
  // With no object found, the map itself comes back, its null user included.
  it.each([
    [{ user: { id: 1 }, profile: { id: 2 } }, { id: 1 }],
    [{ user: 'x', profile: { id: 2 }, account: { id: 3 } }, { id: 2 }],
    [
      { id: 4, user: null },
      { id: 4, user: null },
    ],
  ])('unwraps %j', (map, expected) => {
    expect(unwrapUserJson(map)).toEqual(expected);
  });
});

describe('mergeUserRecords', () => {
  const person = (fields: Partial<UserRecord>) => emptyUserRecord({ username: 'anna', ...fields });

  it.each([
    ['anna', 'Анна Иванова', 'Анна Иванова'],
    [' VEXA ', 'Анна Иванова', 'Анна Иванова'],
    ['Аня', 'Анна Иванова', 'Аня'],
    ['', 'Анна Иванова', 'Анна Иванова'],
    ['anna', '', 'anna'],
  ])('base display name %j with other %j gives %j', (base, other, expected) => {
    expect(mergeUserRecords(person({ displayName: base }), person({ displayName: other })).displayName).toBe(
      expected,
    );
  });

  it('keeps base texts unless blank, combines flags and takes the larger counts', () => {
    const base = person({ id: ' ', bio: 'base bio', followersCount: 10, isActive: true, city: '' });
    const other = person({
      id: '9',
      bio: 'other',
      followersCount: 12,
      isActive: false,
      city: 'Казань',
      isBlocked: true,
    });
    expect(mergeUserRecords(base, other)).toMatchObject({
      id: '9',
      bio: 'base bio',
      city: 'Казань',
      followersCount: 12,
      isActive: false,
      isBlocked: true,
    });
  });

  const seen = new Date('2026-01-10T10:00:00Z');
  // The expected date also tells which side won: null stands for the base, which has no last-seen
  // date.
  it.each([
    ['prefers the other side when asked', person({ isOnline: true, presenceKnown: true }), true, seen],
    [
      'keeps the base when the other is not preferred',
      person({ isOnline: true, presenceKnown: true }),
      false,
      null,
    ],
    ['takes the other when the base has none', person({}), false, seen],
  ])('presence: %s', (_name, base, preferOther, expectedSeen) => {
    // presenceKnown is left false here, yet the date and the hidden visibility make this side
    // carry presence, so the merged record is known in all three rows.
    const other = person({ lastSeenAt: seen, presenceVisible: false });
    const merged = mergeUserRecords(base, other, preferOther);
    expect(merged.lastSeenAt).toEqual(expectedSeen);
    expect(merged.presenceVisible).toBe(expectedSeen === null);
    expect(merged.isOnline).toBe(expectedSeen === null);
    expect(merged.presenceKnown).toBe(true);
  });
});

describe('contact alias overlay', () => {
  const record = emptyUserRecord({ username: 'Anna', displayName: 'Анна' });
  // Compared with toBe, so the very same object must come back, not an equal copy.
  it.each([
    ['Анна', record],
    ['   ', record],
    [undefined, record],
  ])('alias %j leaves the record as it is', (alias, expected) => {
    const aliases = new Map(alias === undefined ? [] : [['anna', alias]]);
    expect(withContactAlias(aliases, record, 'anna')).toBe(expected);
  });

  it('replaces only the display name with the trimmed alias', () => {
    expect(withContactAlias(new Map([['anna', ' Дизайнер ']]), record, 'anna')).toEqual({
      ...record,
      displayName: 'Дизайнер',
    });
  });
});

describe('writers', () => {
  const record = parseUserRecord({
    id: '5',
    name: 'Олег',
    username: 'oleg',
    is_verified: true,
    followers: 3,
    country: 'RU',
    status: 'active',
    last_seen_at: '2026-01-15T10:00:00.123Z',
  });

  it('write the short and the full form with their keys in order', () => {
    // Object.keys follows insertion order for such keys, so moving a line in a writer fails this
    // case.
    expect(Object.keys(userToParticipantJson(record))).toEqual([
      'id',
      'name',
      'username',
      'bio',
      'avatar_url',
      'is_creator',
      'followers',
      'following',
      'is_online',
      'presence_visible',
      'last_seen_at',
    ]);
    expect(Object.keys(userToJson(record))).toEqual([
      'id',
      'name',
      'username',
      'bio',
      'avatar_url',
      'is_creator',
      'is_verified',
      'followers',
      'following',
      'is_online',
      'presence_visible',
      'last_seen_at',
      'is_active',
      'is_deleted',
      'is_blocked',
      'account_status',
    ]);
  });

  it('read back through the reader with presence known', () => {
    const { country: _country, ...full } = record;
    // Neither form writes country, so it reads back as ''. The milliseconds of the last-seen date
    // survive because toISOString keeps them.
    expect(parseUserRecord(userToJson(record))).toEqual({ ...full, country: '', presenceKnown: true });
    // The short form has no is_verified key, so the reader falls back to false although the record
    // held true.
    expect(parseUserRecord(userToParticipantJson(record))).toMatchObject({
      lastSeenAt: record.lastSeenAt,
      presenceKnown: true,
      isVerified: false,
    });
  });
});

describe('isAccountActive', () => {
  // These records bypass the reader, so ' Disabled ' arrives neither trimmed nor lower-cased and
  // isAccountActive has to normalise it.
  it.each([
    [{ username: 'anna' }, true],
    [{ username: ' ' }, false],
    [{ username: 'anna', isActive: false }, false],
    [{ username: 'anna', isBlocked: true }, false],
    [{ username: 'anna', accountStatus: ' Disabled ' }, false],
    [{ username: 'anna', accountStatus: 'active' }, true],
  ])('%j is active: %s', (fields, expected) => {
    expect(isAccountActive(emptyUserRecord(fields))).toBe(expected);
  });
});

describe('capitalizeFirstLetter', () => {
  it('leaves a text without cased letters trimmed and unchanged', () => {
    expect(capitalizeFirstLetter('  ...  ')).toBe('...');
  });
});

describe('isVexaSearchItem', () => {
  // The first row has a slug but is ruled out by the nested user map. In the sixth row a follower
  // key outweighs the slug.
  it.each([
    ['a nested user map', { user: { slug: 'x' } }, { slug: 'x' }, false],
    ['the type vexa', { type: 'Vexa' }, {}, true],
    ['the inner kind channel', {}, { kind: 'channel' }, true],
    ['a vexa map', { vexa: {} }, {}, true],
    ['a slug only', {}, { slug: 'news', title: 'News' }, true],
    ['a slug with follower keys', {}, { slug: 'news', followers_count: 2 }, false],
    ['a plain person', {}, { username: 'anna' }, false],
  ])('%s', (_name, item, inner, expected) => {
    expect(isVexaSearchItem(item, inner)).toBe(expected);
  });
});
