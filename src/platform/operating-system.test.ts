/*
 * Runs operatingSystemOf over a table of browser hints and compares the single name it returns,
 * with most rows picked so that an early check must win over a later one that would match too.
 */
import { describe, expect, it } from 'vitest';
import { operatingSystemOf } from './operating-system';

describe('the operating system a browser runs on', () => {
  it.each([
    [
      'Chromium on Linux',
      { hintedPlatform: 'Linux', platform: 'Linux x86_64', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' },
      'linux',
    ],
    [
      'Chrome on Android (a Linux platform)',
      { platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)' },
      'android',
    ],
    [
      'Safari on an iPad (a Mac platform)',
      { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)' },
      'ios',
    ],
    [
      'Edge on Windows',
      {
        hintedPlatform: 'Windows',
        platform: 'Win32',
        userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)',
      },
      'windows',
    ],
    [
      'Safari on a Mac',
      { platform: 'MacIntel', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' },
      'macos',
    ],
    [
      'a Chromebook',
      { hintedPlatform: 'Chrome OS', userAgent: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0)' },
      'chromeos',
    ],
    ['a browser that tells nothing', {}, ''],
  ])('%s', (_case, hints, expected) => {
    // Order decides here: the Chromebook's agent also contains "X11", which the Linux check
    // accepts, so "chromeos" has to be tested first. With no hints the joined names trim to "",
    // which is returned.
    expect(operatingSystemOf(hints)).toBe(expected);
  });
});
