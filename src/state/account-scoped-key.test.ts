/*
 * Checks whose id starts the key: a context's user id wins, and a missing context or an empty id
 * there falls back to the signed-in one.
 */
import { describe, expect, it } from 'vitest';
import { accountScopedKey } from './account-scoped-key';

describe('accountScopedKey', () => {
  it.each([
    ['the signed-in id, trimmed, without a context', ' 101 ', undefined, '101::anna'],
    ['the context user id first', '101', { userId: '102' }, '102::anna'],
    ['the signed-in id for a context without one', '101', { userId: '' }, '101::anna'],
  ])('%s', (_name, id, context, expected) => {
    expect(accountScopedKey({ currentUser: { id } }, 'anna', context)).toBe(expected);
  });
});
