/** The eleven colour roles every screen draws with, one set per brightness. */
export type Brightness = 'light' | 'dark';

export interface ThemeTokens {
  readonly background: string;
  readonly surface: string;
  readonly surfaceMuted: string;
  readonly surfaceBar: string;
  readonly surfaceElevated: string;
  readonly outline: string;
  readonly textPrimary: string;
  readonly textSecondary: string;
  readonly textTertiary: string;
  readonly divider: string;
  readonly shadow: string;
}

export const themeTokenRoles = [
  'background',
  'surface',
  'surfaceMuted',
  'surfaceBar',
  'surfaceElevated',
  'outline',
  'textPrimary',
  'textSecondary',
  'textTertiary',
  'divider',
  'shadow',
] as const satisfies ReadonlyArray<keyof ThemeTokens>;

export const darkThemeTokens: ThemeTokens = Object.freeze({
  background: '#0F1012',
  surface: '#191A1D',
  surfaceMuted: '#222327',
  surfaceBar: '#191A1D',
  surfaceElevated: '#202125',
  outline: '#2C2D31',
  textPrimary: '#F2F3F5',
  textSecondary: '#A6ABB2',
  textTertiary: '#777C84',
  divider: '#2C2D31',
  shadow: '#000000',
});

export const lightThemeTokens: ThemeTokens = Object.freeze({
  background: '#F2F3F7',
  surface: '#FFFFFF',
  surfaceMuted: '#F7F8FA',
  surfaceBar: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  outline: '#E7E8EC',
  textPrimary: '#19191A',
  textSecondary: '#6C7784',
  textTertiary: '#99A2AD',
  divider: '#E6E8EB',
  shadow: '#001D3D',
});

/** The brand accent, and the lighter accent for accent text on dark grounds. */
export const accentColor = '#5262F5';
export const darkAccentText = '#A69FFF';
/** The link colour of member texts. */
export const memberLinkColor = '#5262F5';

export function themeTokensFor(brightness: Brightness | string): ThemeTokens {
  return brightness === 'dark' ? darkThemeTokens : lightThemeTokens;
}

let brightnessInForce: Brightness | null = null;

/**
 * The brightness of the theme in force, for code that draws outside a component tree. Until the
 * root first renders it is the platform's.
 */
export function currentBrightness(): Brightness {
  if (brightnessInForce === null) brightnessInForce = platformBrightness();
  return brightnessInForce;
}

export function setCurrentBrightness(brightness: Brightness): void {
  brightnessInForce = brightness;
}

export function platformBrightness(): Brightness {
  return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** A colour as its four 8-bit channels; accepts #RRGGBB and #AARRGGBB. */
export function parseColor(hex: string): [a: number, r: number, g: number, b: number] {
  const digits = hex.replace('#', '');
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  const n = Number.parseInt(argb, 16);
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function formatColor([a, r, g, b]: readonly number[]): string {
  const hex = (n: number): string => n.toString(16).padStart(2, '0').toUpperCase();
  const rgb = `${hex(r!)}${hex(g!)}${hex(b!)}`;
  return a === 0xff ? `#${rgb}` : `#${hex(a!)}${rgb}`;
}

/** Linear per-channel blend, alpha included, as a theme animation passes through. */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseColor(a);
  const cb = parseColor(b);
  return formatColor(
    ca.map((channel, i) => Math.min(255, Math.max(0, Math.round(channel + (cb[i]! - channel) * t)))),
  );
}

export function lerpThemeTokens(a: ThemeTokens, b: ThemeTokens | null | undefined, t: number): ThemeTokens {
  if (!b) return a;
  const blended = {} as Record<keyof ThemeTokens, string>;
  for (const role of themeTokenRoles) blended[role] = lerpColor(a[role], b[role], t);
  return blended;
}

/** #RRGGBB with an opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const [, r, g, b] = parseColor(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
