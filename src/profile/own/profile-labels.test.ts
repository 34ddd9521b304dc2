/*
 * Pins down how a person is named from a user record and when a member counts as a vexa's owner.
 * The cases sit on both sides of each boundary between a name and an opaque id, because the
 * username and display name fallbacks rest on that test.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import {
  isVexaOwner,
  looksLikeOpaqueId,
  profileDisplayName,
  profileUsername,
  usernameLabel,
} from './profile-labels';

describe('the profile identity helpers', () => {
  // A run of 24 hex digits is an id and one of 23 is not; blank text never is.
  it.each([
    ['1234567', true],
    [' 42 ', true],
    ['3f2b8c1e-9a4d-4e2f-8b1a-0c9d8e7f6a5b', true],
    ['3F2B8C1E-9A4D-4E2F-8B1A-0C9D8E7F6A5B', true],
    ['a'.repeat(24), true],
    ['0123456789abcdef01234567', true],
    ['0123456789abcdef0123456', false],
    ['Анна', false],
    ['', false],
    ['   ', false],
  ])('looksLikeOpaqueId(%j) is %s', (text, expected) => {
    expect(looksLikeOpaqueId(text)).toBe(expected);
  });

  // Only leading at signs go. The text 1234567 is dropped when it equals the record's own id, but
  // kept under id 99.
  it.each([
    [{ id: '5', username: '@@anna' }, 'anna', '@anna'],
    [{ id: '5', username: 'an@na' }, 'an@na', '@an@na'],
    [{ id: '5', username: '  @@@ ' }, '', 'username не задан'],
    [{ id: '1234567', username: '1234567' }, '', 'username не задан'],
    [{ id: '99', username: '1234567' }, '1234567', '@1234567'],
  ])('profileUsername and usernameLabel of %j', (fields, username, label) => {
    const record = emptyUserRecord(fields);
    expect(profileUsername(record)).toBe(username);
    expect(usernameLabel(record)).toBe(label);
  });

  // Raising skips a leading digit or quote and leaves the other letters alone. An opaque name
  // gives way to the username, then to the fixed text.
  it.each([
    [{ displayName: 'анна смирнова' }, 'Анна смирнова'],
    [{ displayName: '7 самураев' }, '7 Самураев'],
    [{ displayName: '«ёжик» в тумане' }, '«Ёжик» в тумане'],
    [{ displayName: 'мАрИя' }, 'МАрИя'],
    [{ displayName: '3f2b8c1e-9a4d-4e2f-8b1a-0c9d8e7f6a5b', username: 'vera' }, 'Vera'],
    [{ displayName: 'a'.repeat(24), username: '' }, 'Имя не указано'],
    [{ displayName: 'a'.repeat(23) }, 'A' + 'a'.repeat(22)],
    [{ displayName: '', username: '@dmitry' }, 'Dmitry'],
    [{ displayName: '', username: '' }, 'Имя не указано'],
  ])('profileDisplayName of %j is %j', (fields, expected) => {
    expect(profileDisplayName(emptyUserRecord({ id: '5', ...fields }))).toBe(expected);
  });

  // The role or a matching owner id is enough, but two empty ids are no match.
  it.each([
    ['OWNER ', '', '101', true],
    ['editor', '101', '101', true],
    ['editor', '102', '101', false],
    ['', '', '', false],
    ['', ' ', '101', false],
  ])('isVexaOwner with role %j, owner %j, member %j is %s', (viewerRole, ownerId, me, expected) => {
    const state = new AppState(createTestPlatform());
    state.currentUser = emptyUserRecord({ id: me });
    expect(isVexaOwner(state, { viewerRole, ownerId })).toBe(expected);
  });
});
