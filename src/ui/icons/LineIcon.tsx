/**
 * The one-path line icon the settings icons are drawn with, apart from their set of paths, so a
 * view on the first screen can draw one icon without carrying all of them.
 */

/** The refresh arrow, shared with the section error display. */
export const REFRESH_ICON_PATH = 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5';

/** A line icon of one path on the 24-point grid, in the current text colour (or filled with it). */
export function LineIcon({
  path,
  size = 20,
  className,
  filled = false,
}: {
  path: string;
  size?: number;
  className?: string;
  filled?: boolean;
}) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
