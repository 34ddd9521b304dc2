/*
 * Compares one small ad card's rectangle with and without safe-area insets, so the expected shift
 * does not depend on the card's own margins or size.
 */
import { describe, expect, it } from 'vitest';
import { readAdCreativeSlot } from '../../business/ads/ad-creative-slot';
import { overlayAdRect } from './ClipOverlayAd';

describe('overlayAdRect', () => {
  const phone = { width: 390, height: 844 };
  // A positive shift moves down by the top inset of 40, a negative one up by the bottom inset of
  // 30.
  it.each([
    ['top_left', 'top', 40],
    ['top_center', 'top', 40],
    ['bottom_left', 'bottom', -30],
  ] as const)('a small card at %s moves clear of the safe area at its %s edge', (slot, _edge, shift) => {
    const creative = readAdCreativeSlot({ ad_overlay: { id: 'o-1', size: 'small', slot } })!;
    const flush = overlayAdRect(creative, phone, { top: 0, bottom: 0 });
    const inset = overlayAdRect(creative, phone, { top: 40, bottom: 30 });
    expect(inset.top - flush.top).toBeCloseTo(shift, 6);
    expect(inset.left).toBe(flush.left);
  });
});
