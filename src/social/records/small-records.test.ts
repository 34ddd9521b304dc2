/*
 * Checks that the small record readers turn incomplete or malformed JSON into usable defaults
 * instead of throwing. Each case passes a literal map straight to one reader and compares the
 * result, with no server, session or shared state, so the cases can run in any order. Most
 * comparisons name just the fields under test, and the artist cases compare the whole value.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAuditEntry,
  parsePinnedMessage,
  parseVexaJoinRequest,
  trackArtistOf,
  userUsername,
} from './small-records';

describe('the small records', () => {
  it('a pinned message without an id gets one from the current time; a null type reads "text"', () => {
    // The generated id is compared as a number of microseconds, hence the factor of 1000. The
    // clock must be read before the parse, and the comparison allows equality because both can
    // fall in the same millisecond.
    const before = Date.now() * 1000;
    const pin = parsePinnedMessage({ message_type: null, preview: 'Привет' });
    expect(Number(pin.messageId)).toBeGreaterThanOrEqual(before);
    expect(pin).toMatchObject({ messageType: 'text', preview: 'Привет' });
    expect(parsePinnedMessage({ message_id: 77, message_type: 'voice' })).toMatchObject({
      messageId: '77',
      messageType: 'voice',
      preview: '',
    });
  });

  it('a join request without status is pending; one without user has a user of defaults', () => {
    const request = parseVexaJoinRequest({ id: 5, vexa_id: 201 });
    expect(request).toMatchObject({ id: '5', vexaId: '201', status: 'pending', message: '' });
    // A missing user is parsed from an empty map, and its id stays empty; the request's own id
    // would be filled from the current time instead.
    expect(request.user.id).toBe('');
    expect(parseVexaJoinRequest({ user: { id: 9, username: 'olga' }, status: 'accepted' })).toMatchObject({
      user: { id: '9', username: 'olga' },
      status: 'accepted',
    });
  });

  // Each row holds a name, the raw entry and the fields expected from it. The cut lengths are
  // tested from above: 2000 letters become 1000, and a target id of 129 becomes 128.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a long reason is cut at 1000', { reason: 'я'.repeat(2000) }, { reason: 'я'.repeat(1000) }],
    ['an empty action reads "unknown"', { action: '  ' }, { action: 'unknown' }],
    [
      'control characters and runs of white space become one space',
      { action: 'ban\n\t user\u0007' },
      { action: 'ban user' },
    ],
    [
      'an actor whose id holds a blank is an empty map',
      { actor: { id: 'a b', username: 'x' } },
      { actor: {} },
    ],
    [
      'an actor of the allowed form is kept',
      { actor: { id: 'u:42', display_name: 'Ольга', username: 'olga' } },
      {
        actor: {
          id: 'u:42',
          username: 'olga',
          name: 'Ольга',
          avatar_url: '',
          is_verified: false,
          is_bot: false,
        },
      },
    ],
    ['an unreadable date is none', { created_at: 'вчера' }, { createdAt: null }],
    [
      'ids are cut at 128',
      { id: 'x'.repeat(200), target_id: 'y'.repeat(129) },
      { id: 'x'.repeat(128), targetId: 'y'.repeat(128) },
    ],
  ])('an audit entry: %s', (_name, map, expected) => {
    // Compares only the fields the row lists, so defaults filled in for the others do not matter
    // here.
    expect(parseAuditEntry(map)).toMatchObject(expected);
  });

  it('reads the audit date', () => {
    expect(parseAuditEntry({ created_at: '2026-03-01T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
  });

  // An empty map gives null rather than an artist with an empty name. When both fields are present
  // `name` wins, as `parseTrackArtist` takes the first of `name` and `title` that is not null or
  // undefined.
  it.each([
    ['an empty map', {}, null],
    ['no artist', undefined, null],
    ['a name', { name: 'Кино', title: 'другое' }, { name: 'Кино' }],
    ['a title alone', { title: 'Аквариум' }, { name: 'Аквариум' }],
  ])('a track artist from %s', (_name, value, expected) => {
    expect(trackArtistOf(value)).toEqual(expected);
  });

  // Null and a missing key must both read as an empty string, so callers need no check of their
  // own.
  it.each([
    [{ username: 'olga' }, 'olga'],
    [{ username: null }, ''],
    [{}, ''],
  ])('the username of a community member %o', (user, username) => {
    expect(userUsername({ user })).toBe(username);
  });
});
