/*
 * Checks which profile answers `parseOwnProfile` takes and which it refuses with the one error
 * code. The first two groups pass an empty known user, so the answer's own id and username decide;
 * the last test passes a known account, which adds the comparison of ids.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord } from '../../state/user-record';
import { parseOwnProfile } from './own-profile';

const nobody = emptyUserRecord();

describe('parseOwnProfile', () => {
  it.each([
    ['a text id', { id: '101', username: 'anna' }, '101'],
    ['an integer id inside user', { user: { id: 7, username: 'x' } }, '7'],
  ])('takes %s', (_, answer, id) => {
    expect(parseOwnProfile(answer, nobody).id).toBe(id);
  });

  // The id "0" and the blank username are strings and pass the type checks; they are refused after
  // parsing, by the known-user check.
  it.each([
    ['id 0', { id: 0, username: 'a' }],
    ['id "0"', { id: '0', username: 'a' }],
    ['a negative id', { id: -3, username: 'a' }],
    ['a fractional id', { id: 1.5, username: 'a' }],
    ['no username', { id: '5' }],
    ['an empty username', { id: '5', username: ' ' }],
    ['a numeric username', { id: '5', username: 5 }],
  ])('refuses %s', (_, answer) => {
    expect(() => parseOwnProfile(answer, nobody)).toThrow('invalid_profile_response');
  });

  // The id alone ties an answer to the account: a changed username is accepted, a changed id is
  // not.
  it('refuses an answer for another account than the known one', () => {
    const known = emptyUserRecord({ id: '101', username: 'anna' });
    expect(parseOwnProfile({ id: '101', username: 'anna2' }, known).username).toBe('anna2');
    expect(() => parseOwnProfile({ id: '102', username: 'dmitry' }, known)).toThrow(
      'invalid_profile_response',
    );
  });
});
