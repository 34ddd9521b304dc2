/*
 * Checks token lookup and blending, the clamping of the layout scale with the sizes derived from
 * it, and the choice of text scale.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, darkAppTheme, lightAppTheme, textScaleFor } from './app-theme';
import { darkThemeTokens, lerpColor, lerpThemeTokens, lightThemeTokens, themeTokensFor } from './tokens';

describe('theme tokens', () => {
  it.each([
    ['dark', darkThemeTokens],
    ['light', lightThemeTokens],
    ['unknown', lightThemeTokens],
  ])('%s brightness gets its shared set', (brightness, tokens) => {
    // toBe compares identity: an unknown name must yield the shared light object, not a copy.
    expect(themeTokensFor(brightness)).toBe(tokens);
  });

  it('blending with no second set returns the first set itself', () => {
    expect(lerpThemeTokens(darkThemeTokens, null, 0.5)).toBe(darkThemeTokens);
  });

  it('blends to each end at t = 0 and t = 1, and per channel between', () => {
    expect(lerpThemeTokens(darkThemeTokens, lightThemeTokens, 0)).toEqual(darkThemeTokens);
    expect(lerpThemeTokens(darkThemeTokens, lightThemeTokens, 1)).toEqual(lightThemeTokens);
    // Halfway from 0 to 255 is 127.5, which rounds to 128, hex 80.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    // Eight digits put alpha first, so only alpha moves here and black stays black.
    expect(lerpColor('#00000000', '#FF000000', 0.5)).toBe('#80000000');
  });
});

describe('buildAppTheme', () => {
  it.each([
    [0.5, 0.94, 46, 13.16],
    [1, 1, 48, 14],
    [2, 1.18, 56.64, 16.52],
  ])('layout scale %s → s %s, control height %s, radius %s', (scale, s, height, radius) => {
    // 0.5 is clamped to 0.94, where 48 × 0.94 = 45.12 is lifted to the 46 floor while the radius
    // keeps 14 × 0.94 = 13.16. 2 is clamped to 1.18, giving 56.64 and 16.52.
    const theme = buildAppTheme('light', scale);
    expect(theme.layoutScale).toBe(s);
    expect(theme.controlHeight).toBeCloseTo(height, 10);
    expect(theme.controlRadius).toBeCloseTo(radius, 10);
  });

  it('keeps text sizes at every layout scale', () => {
    expect(buildAppTheme('dark', 0.5).text).toEqual(buildAppTheme('dark', 2).text);
    expect(darkAppTheme.text.headlineText).toMatchObject({ size: 22, weight: 700, letterSpacing: -0.3 });
    expect(lightAppTheme.text.captionText).toMatchObject({ size: 13, lineHeight: 1.3, color: '#6C7784' });
  });

  it('uses the light accent for accent text only in the dark theme', () => {
    expect([darkAppTheme.accentText, lightAppTheme.accentText]).toEqual(['#A69FFF', '#5262F5']);
  });
});

describe('textScaleFor', () => {
  it.each([
    [null, false, 1],
    [1.3, false, 1.3],
    [0, false, 1],
    [1, true, 1.15],
  ])('platform %s, large text %s → %s', (platform, large, expected) => {
    // A platform scale of 0 is not usable and counts as 1.
    expect(textScaleFor(platform, large)).toBeCloseTo(expected, 10);
  });
});
