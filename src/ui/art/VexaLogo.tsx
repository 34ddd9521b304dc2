/**
 * The product's logo and the header lettering, packaged pictures drawn by
 * tools/make-sticker-art.ts: each theme has its own logo; the lettering is drawn as it is in the
 * light theme and takes the primary text colour in the dark one (vexa-logo.css holds the sizes).
 */
import type { CSSProperties } from 'react';
import { useThemeTokens } from '../theme/ThemeScope';
import { parseColor } from '../theme/tokens';
import './vexa-logo.css';

/** Whether a colour reads as dark (its relative luminance is low). */
export function isDarkColor(hex: string): boolean {
  const [, r, g, b] = parseColor(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.5;
}

const useDarkTheme = (): boolean => isDarkColor(useThemeTokens().background);

export function VexaLogo({ width, height }: { width: number; height: number }) {
  return (
    <img
      className="vx-logo"
      src={`/assets/logo/vexa_logo_${useDarkTheme() ? 'dark' : 'light'}.png`}
      alt="Vexa"
      width={width}
      height={height}
      draggable={false}
    />
  );
}

/** The mark and the lettering side by side, bottoms aligned, centred in a box `height` high. */
export function VexaHeaderLettering({ height }: { height: number }) {
  return (
    <span
      role="img"
      aria-label="Vexa"
      className="vx-header-lettering"
      data-dark={useDarkTheme() || undefined}
      style={{ '--vx-lettering-h': `${height}px` } as CSSProperties}
    >
      <span className="vx-header-mark" />
      <span className="vx-header-letters" />
    </span>
  );
}
