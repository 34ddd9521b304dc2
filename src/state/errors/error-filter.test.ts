/*
 * Checks, row by row, which errors the filter drops. Each row gives an error, a stack text and the
 * expected answer, and one assertion serves them all. The rows vary three conditions that must
 * hold together: the PlatformException type, the word camera anywhere in the joined text, and one
 * of the two channel phrases.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { isIgnorablePlatformError } from './error-filter';

describe('isIgnorablePlatformError', () => {
  // The last two rows carry both phrases yet expect false, since the type is tested before any
  // text is built.
  it.each([
    [
      'camera channel-error',
      new PlatformException('channel-error', 'Unable to reach camera plugin'),
      '',
      true,
    ],
    [
      'camera named in the stack only',
      new PlatformException('channel-error', 'Lost connection'),
      'at CameraController.initialize',
      true,
    ],
    [
      'connection phrase with capitals',
      new PlatformException('error', 'Unable to establish connection on channel: Camera.create'),
      '',
      true,
    ],
    ['camera in details', new PlatformException('channel-error', null, 'camera'), '', true],
    [
      'channel error without the camera',
      new PlatformException('channel-error', 'Unable to reach the player'),
      '',
      false,
    ],
    [
      'other camera error',
      new PlatformException('CameraAccessDenied', 'camera permission denied'),
      '',
      false,
    ],
    ['plain error mentioning both', new Error('camera channel-error'), '', false],
    ['a text', 'camera channel-error', '', false],
  ])('%s → %s', (_label, error, stack, expected) => {
    expect(isIgnorablePlatformError(error, stack)).toBe(expected);
  });
});
