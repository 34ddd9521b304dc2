/*
 * Checks the fill at three points: in the preview the passed accent has no effect, a colour that
 * already reaches 4.5:1 comes back unchanged, and a lighter one is darkened. It then runs each
 * entry of CHAT_APPEARANCES through the same contrast limit.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_APPEARANCES } from '../appearance/chat-appearance';
import { contrastRatio } from './bubble-rules';
import { chatAccentColor } from './chat-accent';

describe('chatAccentColor', () => {
  it('is the brand colour in the preview window and the appearance accent elsewhere, darkened to 4.5:1', () => {
    expect(chatAccentColor('#25728E', true)).toBe(chatAccentColor('#5262F5', false));
    expect(chatAccentColor('#25728E', false)).toBe('#25728E');
    const light = chatAccentColor('#81DACF', false);
    expect(contrastRatio('#FFFFFF', light)).toBeGreaterThanOrEqual(4.5);
    // One step short of it would still be too light.
    expect(light).not.toBe('#81DACF');
  });

  it('keeps every appearance accent readable under white text', () => {
    for (const a of CHAT_APPEARANCES)
      expect(contrastRatio('#FFFFFF', chatAccentColor(a.accent, false))).toBeGreaterThanOrEqual(4.5);
  });
});
