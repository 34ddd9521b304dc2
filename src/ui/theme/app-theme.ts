/*
 * Derives the whole look from a brightness and a layout scale, then flattens it to CSS variables.
 * buildAppTheme picks the token set, clamps the scale and computes sizes, text styles and role
 * colours; themeCssVariables reads that object and adds the text scale, which is no part of the
 * theme. Layout scale changes boxes and radii but not text sizes; text scale does the reverse.
 */
import {
  accentColor,
  darkAccentText,
  themeTokensFor,
  withAlpha,
  type Brightness,
  type ThemeTokens,
} from './tokens';

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  /** Line height as a multiple of the size; null keeps the font's default. */
  readonly lineHeight: number | null;
  readonly letterSpacing: number;
  readonly color: string;
}

/**
 * The keys double as CSS names in themeCssVariables: renaming bodyText here would also rename
 * --vx-body-text-size and its siblings, so any stylesheet using them must follow.
 */
export interface AppTextStyles {
  readonly headlineText: TextStyle;
  readonly titleText: TextStyle;
  readonly bodyText: TextStyle;
  readonly bodySmallText: TextStyle;
  readonly captionText: TextStyle;
  readonly labelText: TextStyle;
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly tokens: ThemeTokens;
  /**
   * Already clamped, so it can differ from the scale that was passed in.
   */
  readonly layoutScale: number;
  readonly controlHeight: number;
  readonly controlRadius: number;
  readonly text: AppTextStyles;
  /** Accent-coloured text: the light accent on dark grounds. */
  readonly accentText: string;
  /** The error role of the accent-seeded colour scheme: invalid fields and error texts. */
  readonly error: string;
  readonly snack: { readonly ground: string; readonly text: string; readonly action: string };
  readonly tooltip: { readonly ground: string; readonly text: string };
  readonly chipSelectedGround: string;
  readonly dialogShadow: string;
}

/**
 * NaN passes through Math.min and Math.max, so callers must rule it out first.
 */
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

export const MIN_LAYOUT_SCALE = 0.94;
export const MAX_LAYOUT_SCALE = 1.18;

const style = (
  size: number,
  weight: number,
  lineHeight: number | null,
  color: string,
  letterSpacing = 0,
): TextStyle => ({
  size,
  weight,
  lineHeight,
  letterSpacing,
  color,
});

/** The body style used outside the theme's text set. */
export function appBodyTextStyle(tokens: ThemeTokens): TextStyle {
  return style(17, 400, 1.3, tokens.textPrimary);
}

export function buildAppTheme(brightness: Brightness, scale: number): AppTheme {
  const tokens = themeTokensFor(brightness);
  // Any value but 'dark' counts as light, matching themeTokensFor, so tokens and role colours
  // agree.
  const dark = brightness === 'dark';
  // Infinity and NaN become 1 rather than a limit; finite values are held between 0.94 and 1.18,
  // so a scale of 0 gives 0.94.
  const layoutScale = clamp(Number.isFinite(scale) ? scale : 1, MIN_LAYOUT_SCALE, MAX_LAYOUT_SCALE);
  // Within the allowed scales only the lower height bound takes effect: 48 × 0.94 = 45.12 becomes
  // 46. The other bounds would matter only if the scale limits were widened.
  return {
    brightness,
    tokens,
    layoutScale,
    controlHeight: clamp(48 * layoutScale, 46, 58),
    controlRadius: clamp(14 * layoutScale, 13, 18),
    text: {
      headlineText: style(22, 700, null, tokens.textPrimary, -0.3),
      titleText: style(16, 600, null, tokens.textPrimary),
      bodyText: appBodyTextStyle(tokens),
      bodySmallText: style(16, 400, 1.31, tokens.textPrimary),
      captionText: style(13, 400, 1.3, tokens.textSecondary),
      labelText: style(15, 600, null, tokens.textPrimary),
    },
    accentText: dark ? darkAccentText : accentColor,
    error: dark ? '#FFB4AB' : '#BA1A1A',
    snack: dark
      ? { ground: tokens.surfaceMuted, text: tokens.textPrimary, action: '#A69FFF' }
      : { ground: tokens.textPrimary, text: '#FFFFFF', action: '#CFCBFF' },
    tooltip: dark ? { ground: '#F4F7FB', text: '#111318' } : { ground: '#111318', text: '#FFFFFF' },
    chipSelectedGround: dark ? '#302A66' : '#EDEBFF',
    dialogShadow: withAlpha(tokens.shadow, dark ? 0.55 : 0.18),
  };
}

/**
 * Built while the module loads, so the constants buildAppTheme uses, such as clamp, style and the
 * scale limits, have to be declared above this line.
 */
export const lightAppTheme = buildAppTheme('light', 1);
export const darkAppTheme = buildAppTheme('dark', 1);

/** Text grows by this factor when the member asks for large text. */
export const LARGE_TEXT_FACTOR = 1.15;

/** The platform's text scale adjusted for the large-text preference. */
export function textScaleFor(platformScale: number | null | undefined, largeText: boolean): number {
  // Null, undefined, 0, NaN, Infinity and negative scales all fall back to 1.
  const base = platformScale && Number.isFinite(platformScale) && platformScale > 0 ? platformScale : 1;
  return largeText ? base * LARGE_TEXT_FACTOR : base;
}

/**
 * The theme as CSS custom properties on the root element; the stylesheet of the shared controls
 * reads only these, so switching theme or scale is one style change.
 */
export function themeCssVariables(theme: AppTheme, textScale = 1): Record<string, string> {
  const t = theme.tokens;
  const s = theme.layoutScale;
  // Two decimals drop floating-point tails and keep sizes such as 56.64px.
  const px = (n: number): string => `${Math.round(n * 100) / 100}px`;
  const vars: Record<string, string> = {
    '--vx-background': t.background,
    '--vx-surface': t.surface,
    '--vx-surface-muted': t.surfaceMuted,
    '--vx-surface-bar': t.surfaceBar,
    '--vx-surface-bar-translucent': withAlpha(t.surfaceBar, 0.86),
    '--vx-surface-elevated': t.surfaceElevated,
    '--vx-outline': t.outline,
    '--vx-text-primary': t.textPrimary,
    '--vx-text-secondary': t.textSecondary,
    '--vx-text-tertiary': t.textTertiary,
    '--vx-divider': t.divider,
    '--vx-shadow': t.shadow,
    '--vx-accent': accentColor,
    '--vx-accent-text': theme.accentText,
    '--vx-error': theme.error,
    '--vx-accent-12': withAlpha(accentColor, 0.12),
    '--vx-hover': withAlpha(t.textPrimary, 0.08),
    '--vx-pressed': withAlpha(t.textPrimary, 0.06),
    '--vx-disabled-overlay': withAlpha(t.textTertiary, 0.62),
    '--vx-scale': String(s),
    '--vx-text-scale': String(textScale),
    '--vx-control-height': px(theme.controlHeight),
    '--vx-control-radius': px(theme.controlRadius),
    '--vx-snack-ground': theme.snack.ground,
    '--vx-snack-text': theme.snack.text,
    '--vx-snack-action': theme.snack.action,
    '--vx-tooltip-ground': theme.tooltip.ground,
    '--vx-tooltip-text': theme.tooltip.text,
    '--vx-chip-selected': theme.chipSelectedGround,
    '--vx-dialog-shadow': theme.dialogShadow,
    '--vx-sheet-radius': px(28 * s),
    '--vx-card-radius': px(20 * s),
    '--vx-dialog-radius': px(24 * s),
    '--vx-menu-radius': px(16 * s),
    '--vx-snack-radius': px(14 * s),
    '--vx-chip-radius': px(12 * s),
  };
  for (const [name, value] of Object.entries(theme.text)) {
    const v = value as TextStyle;
    // Each capital becomes a dash and its lower-case letter: headlineText gives
    // --vx-headline-text, to which -size, -weight and the other endings are added.
    const prefix = `--vx-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
    // The scale stays a variable here and is resolved on the element that carries these
    // properties, so overriding --vx-text-scale further down the tree does not resize text that
    // uses the inherited value.
    vars[`${prefix}-size`] = `calc(${v.size}px * var(--vx-text-scale))`;
    vars[`${prefix}-weight`] = String(v.weight);
    // Null must become the keyword, as String(null) would give an invalid line height.
    vars[`${prefix}-line-height`] = v.lineHeight === null ? 'normal' : String(v.lineHeight);
    vars[`${prefix}-letter-spacing`] = `${v.letterSpacing}px`;
    vars[`${prefix}-color`] = v.color;
  }
  return vars;
}
