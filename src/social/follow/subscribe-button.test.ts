/*
 * Checks the computed look without rendering a button: each row's tuple is spread into
 * `subscribeLook`, and only the fields the row names are compared.
 */
import { describe, expect, it } from 'vitest';
import { subscribeLook } from './subscribe-button';

describe('the subscribe button', () => {
  it.each<[string, Parameters<typeof subscribeLook>, Partial<ReturnType<typeof subscribeLook>>]>([
    [
      'a primary one not subscribed is brand-filled',
      [false, 'primary', undefined, 390],
      { label: 'Подписаться', fill: 'accent', minHeight: 36, maxWidth: null },
    ],
    [
      'subscribed, it reads "Подписаны" on the neutral fill',
      [true, 'primary', undefined, 390],
      { label: 'Подписаны', fill: 'neutral' },
    ],
    [
      'with a label of its own it is never brand-filled',
      [false, 'profile', 'Отменить заявку', 390],
      { label: 'Отменить заявку', fill: 'neutral', minHeight: 44 },
    ],
    [
      'an inline one on a 300 px screen is at most 96 px wide',
      [false, 'inline', undefined, 300],
      { maxWidth: 96, minHeight: 28, fill: 'neutral', lines: 1 },
    ],
    [
      'an overlay one on a wide screen stops at 112 px',
      [true, 'overlay', undefined, 1440],
      { maxWidth: 112, fill: 'overlaySubscribed' },
    ],
  ])('%s', (_name, args, expected) => {
    // The width rows cover both sides of the limit: 0.32 × 300 = 96 stays below 112, while 0.32 ×
    // 1440 = 460.8 is cut to 112. Large looks give null instead.
    expect(subscribeLook(...args)).toMatchObject(expected);
  });
});
