import { useThemeTokens } from '../../ui/theme/ThemeScope';
import { parseColor } from '../../ui/theme/tokens';

/** Whether a colour reads as dark (its relative luminance is low). */
export function isDarkColor(hex: string): boolean {
  const [, r, g, b] = parseColor(hex);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 < 0.5;
}

/** The Vexa wordmark, fitted inside the given box; light lettering on a dark theme. */
export function BrandLogo({ width, height = width / 3.2 }: { width: number; height?: number }) {
  const dark = isDarkColor(useThemeTokens().background);
  return (
    <svg
      role="img"
      aria-label="Vexa"
      width={width}
      height={height}
      viewBox="0 0 320 100"
      preserveAspectRatio="xMidYMid meet"
      style={{ display: 'block', maxWidth: '100%' }}
    >
      <rect x="0" y="10" width="80" height="80" rx="24" fill="#5262F5" />
      <path
        d="M20 32 L40 70 L60 32"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <text
        x="100"
        y="72"
        fontFamily="system-ui, sans-serif"
        fontSize="58"
        fontWeight="800"
        fill={dark ? '#F2F3F5' : '#19191A'}
      >
        Vexa
      </text>
    </svg>
  );
}
