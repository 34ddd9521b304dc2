/*
 * Compares the two readings of a username: "ab" is a valid key but too short as typed text, where
 * three characters are the minimum.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTypedUsername, normalizeUsername } from './username';

describe('usernames', () => {
  it.each([
    ['@ab', '', 'ab'],
    ['@abc d', 'abcd', 'abcd'],
    [' @@Jo_hn.Doe-1 ', 'jo_hn.doe-1', 'jo_hn.doe-1'],
    ['анна', '', ''],
    ['', '', ''],
  ])('%j types as %j and normalises as %j', (text, typed, normalised) => {
    expect(normalizeTypedUsername(text)).toBe(typed);
    expect(normalizeUsername(text)).toBe(normalised);
  });
});
