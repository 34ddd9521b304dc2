/*
 * Checks which letter avatarInitial takes: the display name comes first, a blank one gives way to
 * the username, and a character stored as two UTF-16 units is not cut in half.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial } from './user-initial';

describe('the letter of an avatar without a picture', () => {
  it.each([
    ['the display name’s first letter, Cyrillic kept', 'Дмитрий Козлов', 'dmitry', 'Д'],
    ['a lower-case name upper-cased the Russian way', 'ёлка', 'elka', 'Ё'],
    ['the username without its "@" when there is no name', '  ', '@pavel', 'P'],
    ['a letter outside the basic plane stays whole', '𝒜ня', '', '𝒜'],
    ['nothing at all', '', '', ''],
  ])('%s', (_case, displayName, username, expected) => {
    expect(avatarInitial({ displayName, username })).toBe(expected);
  });
});
