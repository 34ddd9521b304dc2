// @vitest-environment happy-dom
/** The avatar's letter, seed and label, and the ring around it. */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarLabel, avatarLetter, avatarSeed, StoryRingAvatar, UserAvatar } from './UserAvatar';

afterEach(cleanup);

/**
 * With avatarUrl left empty, UserAvatar draws the letter placeholder directly and no picture is
 * asked for.
 */
const user = (displayName: string, username = 'anna', avatarUrl = '') => ({
  id: '101',
  displayName,
  username,
  avatarUrl,
});

describe('UserAvatar', () => {
  // The letter is the first whole grapheme cluster, not the first code unit: a combining mark, a
  // keycap, a joined family emoji and a flag each stay in one piece. A name that trims to nothing
  // takes the first letter of PRODUCT_WORD.
  it.each<[string, string]>([
    ['анна', 'А'],
    ['pavel', 'P'],
    ['7 чудес', '7'],
    ['e\u0301mile', 'E\u0301'],
    ['и\u0306оланта', 'И\u0306'],
    ['1\ufe0f\u20e3 один', '1\ufe0f\u20e3'],
    ['김민준', '김'],
    ['👨‍👩‍👧 Семья', '👨‍👩‍👧'],
    ['🇷🇺 Россия', '🇷🇺'],
    ['', 'V'],
    ['   ', 'V'],
  ])('takes "%s" as the letter %s', (name, letter) => {
    expect(avatarLetter({ displayName: name })).toBe(letter);
  });

  it('is labelled by its name, else its username, and seeded by all three', () => {
    expect(avatarLabel(user('Анна'))).toBe('Аватар Анна');
    expect(avatarLabel(user('  ', 'pavel'))).toBe('Аватар pavel');
    expect(avatarSeed(user('Анна'))).toBe('anna:Анна:101');
  });

  // The address trims to nothing, so AvatarPicture is skipped. The label falls back to the
  // username here, but the letter does not: it comes from the display name alone.
  it('shows the placeholder for an address of spaces, and the clipped frame', () => {
    const { container, getByRole } = render(<UserAvatar user={user('', 'anna', '   ')} size={40} />);
    expect(getByRole('img', { name: 'Аватар anna' })).toBeTruthy();
    expect(
      container.querySelector('[data-key="user-avatar-frame-clip"] .vx-placeholder-avatar')?.textContent,
    ).toBe('V');
  });

  // The ring leaves max(0, 6 - 8) = 0, and taking 4 more for the gap is clamped to 0 again, so no
  // negative width reaches the style.
  it('draws an inner avatar of size 0 in a ring of size 6 without failing', () => {
    const { container } = render(<StoryRingAvatar user={user('Анна')} size={6} ringed ringActive />);
    expect((container.querySelector('.vx-user-avatar') as HTMLElement).style.width).toBe('0px');
  });
});
