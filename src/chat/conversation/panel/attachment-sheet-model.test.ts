/*
 * Pins down the sheet's height limits, the outcome of a handle release, the menu's order and the
 * single claim per opening, all as plain values without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTACHMENT_MENU_TEXTS,
  attachmentMenuEntries,
  attachmentSheetHeight,
  handleRelease,
  PendingAttachmentAction,
} from './attachment-sheet-model';

describe('the attachment sheet', () => {
  it.each([
    [1000, 680, 900],
    [700, 546, 651],
    [400, 312, 372],
  ])('on a screen %i px high stands %i collapsed and %i expanded', (screen, collapsed, expanded) => {
    // At 1000 px the shares give 780 and 930, so the caps of 680 and 900 apply; at 700 px the
    // shares themselves count, 546 and 651.
    expect(attachmentSheetHeight(screen, false)).toBeCloseTo(collapsed, 6);
    expect(attachmentSheetHeight(screen, true)).toBeCloseTo(expanded, 6);
  });

  // Two samples 100 ms apart: 14 px is 140 px/s, 16 px is 160 px/s (negative is upwards).
  it.each([
    ['a tap', 2, 'toggle'],
    ['an upward fling at 140 px/s', -14, null],
    ['an upward fling at 160 px/s', -16, 'expand'],
    ['a downward fling at 140 px/s', 14, null],
    ['a downward fling at 160 px/s', 16, 'collapse'],
  ] as const)('%s on the handle: %s', (_name, dy, result) => {
    // The 2 px case stays within the 6 px slop and toggles before any speed is measured.
    expect(
      handleRelease([
        { y: 300, at: 1000 },
        { y: 300 + dy, at: 1100 },
      ]),
    ).toBe(result);
  });

  it('judges a drag by its last stretch, not by where it began', () => {
    // 60 px down slowly, then a quick flick back up.
    const samples = [
      { y: 100, at: 0 },
      { y: 160, at: 1000 },
      { y: 140, at: 1050 },
    ];
    // The last stretch is -20 px in 50 ms, or -400 px/s, though the whole drag ends 40 px lower.
    expect(handleRelease(samples)).toBe('expand');
  });

  it.each([
    [true, ['Опрос', 'Контакт', 'Место', 'Чек-лист', 'Видеосообщение']],
    [false, ['Создать стикерпак', 'Контакт', 'Место', 'Чек-лист', 'Видеосообщение']],
  ])('in a group (%s) the menu offers %j', (isGroup, labels) => {
    expect(attachmentMenuEntries(isGroup).map((entry) => ATTACHMENT_MENU_TEXTS[entry])).toEqual(labels);
  });

  it('keeps the first claim of an opening', () => {
    const pending = new PendingAttachmentAction();
    // A repeat of the same kind is refused just like a different one.
    expect(pending.claim({ kind: 'file' })).toBe(true);
    expect(pending.claim({ kind: 'file' })).toBe(false);
    expect(pending.claim({ kind: 'location' })).toBe(false);
    expect(pending.action).toEqual({ kind: 'file' });
  });
});
