/*
 * Checks the split-pane arithmetic with the chat parameters: bounds, divider keys, and reading and
 * writing the stored width. Layouts from `splitLayout` feed `dividerKeyAction`, so the key cases
 * rest on the bounds proved first. Storage runs against an in-memory store and against a loader
 * that rejects.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences.node';
import {
  CHAT_SPLIT_PARAMS as P,
  dividerKeyAction,
  readPaneWidth,
  restoredWidth,
  saveChatListPaneWidth,
  splitLayout,
} from './split-pane';

describe('splitLayout', () => {
  // At 800 the divider takes 12, leaving 788; less 420 for the trailing pane gives an upper bound
  // of 368, so a wanted 400 is cut to it. At 712 both bounds meet at 280 and nothing can move. At
  // 200 only 188 remains, so the lower bound drops beneath the usual minimum.
  it.each([
    [1000, 360, { lower: 280, upper: 480, width: 360, resizable: true }],
    [800, 400, { lower: 280, upper: 368, width: 368, resizable: true }],
    [712, 360, { lower: 280, upper: 280, width: 280, resizable: false }],
    [912, 480, { lower: 280, upper: 480, width: 480, resizable: true }],
    [200, 360, { lower: 188, upper: 188, width: 188, resizable: false }],
    [0, 360, { lower: 0, upper: 0, width: 0, resizable: false }],
  ])('W = %d, wanted %d', (available, wanted, expected) => {
    expect(splitLayout(available, wanted, P)).toMatchObject(expected);
  });

  it('offers no step past the bounds', () => {
    const atLower = splitLayout(1000, 280, P);
    expect(atLower).toMatchObject({ canShrink: false, canGrow: true, shrinkTarget: 280, growTarget: 304 });
    // A full step from 470 would reach 494, so the target stops at 480.
    const nearUpper = splitLayout(1000, 470, P);
    expect(nearUpper).toMatchObject({ canGrow: true, growTarget: 480 });
  });
});

describe('dividerKeyAction', () => {
  const layout = splitLayout(800, 300, P); // L 280, U 368
  // Arrow requests carry the raw value: 300 - 24 = 276 lies below 280, and the bounds travel along
  // for clamping later.
  it.each([
    ['ArrowLeft', { value: 276, lower: 280, upper: 368 }],
    ['ArrowRight', { value: 324, lower: 280, upper: 368 }],
    ['Home', { value: 280, lower: 280, upper: 368 }],
    ['End', { value: 368, lower: 280, upper: 368 }],
  ])('%s', (key, request) => {
    expect(dividerKeyAction(key, layout, P.keyboardStep)).toEqual({ handled: true, request });
  });

  it('handles arrow left at the lower bound without a change, and ignores other keys', () => {
    const atLower = splitLayout(800, 280, P);
    expect(dividerKeyAction('ArrowLeft', atLower, P.keyboardStep)).toEqual({ handled: true, request: null });
    expect(dividerKeyAction('Enter', atLower, P.keyboardStep)).toEqual({ handled: false, request: null });
  });
});

describe('the stored width', () => {
  // Finite numbers are clamped into 280..480; everything else is null, not the default width.
  it.each([
    [600, 480],
    [100, 280],
    [333, 333],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['400', null],
    [null, null],
  ])('%s restores as %s', (stored, width) => {
    expect(restoredWidth(stored, P)).toBe(width);
  });

  it('is written as a number and read back; a text under the key reads as nothing', async () => {
    const prefs = memoryPreferences();
    await saveChatListPaneWidth(prefs.load, P.storageKey, 412);
    expect(await readPaneWidth(prefs.load, P.storageKey)).toBe(412);
    const store = await prefs.load();
    await store.setString(P.storageKey, 'wide');
    expect(await readPaneWidth(prefs.load, P.storageKey)).toBeNull();
  });

  it('swallows an unavailable store on read and write', async () => {
    // The loader itself rejects, so this passes only while both functions await it inside their
    // try blocks.
    const broken = () => Promise.reject(new Error('unavailable'));
    expect(await readPaneWidth(broken, P.storageKey)).toBeNull();
    await expect(saveChatListPaneWidth(broken, P.storageKey, 300)).resolves.toBeUndefined();
  });
});
