/** One icon of the publication views, drawn as our own SVG. */
import type { CSSProperties } from 'react';
import type { AppIcon } from './icon-identity';

export function Icon({
  icon,
  size = 24,
  color,
  style,
}: {
  icon: AppIcon<string>;
  size?: number;
  color?: string;
  /**
   * Spread last, so it can override `color` and `flex`. The colour reaches the drawing as
   * `currentColor`.
   */
  style?: CSSProperties;
}) {
  // An icon without a drawing still renders an empty svg of the full size, so the layout holds.
  const drawing = icon.drawing ?? null;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={icon.matchTextDirection ? 'vx-icon vx-icon-directional' : 'vx-icon'}
      style={{ color, flex: 'none', ...style }}
      data-icon={icon.name}
    >
      {drawing}
    </svg>
  );
}
