/*
 * Runs `enterSends` over key events and both keyboard kinds, expecting a send for unmodified Enter
 * on hardware alone.
 */
import { describe, expect, it } from 'vitest';
import { enterSends } from './enter-sends';

/**
 * The defaults describe an Enter that sends, so an override in a row is what turns the answer to
 * false.
 */
const key = (over: Partial<Parameters<typeof enterSends>[0]> = {}) => ({
  key: 'Enter',
  shiftKey: false,
  altKey: false,
  isComposing: false,
  ...over,
});

describe('the composers’ Enter rule', () => {
  it.each([
    ['Enter on a hardware keyboard', key(), false, true],
    ['Shift+Enter', key({ shiftKey: true }), false, false],
    ['Alt+Enter', key({ altKey: true }), false, false],
    ['Enter ending an input method’s composition', key({ isComposing: true }), false, false],
    ['the return key of an on-screen keyboard', key(), true, false],
    ['another key', key({ key: 'a' }), false, false],
  ])('%s: sends %s', (_name, event, soft, sends) => {
    expect(enterSends(event, soft)).toBe(sends);
  });
});
