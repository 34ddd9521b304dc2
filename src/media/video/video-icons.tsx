/** The icons of the video players, drawn in the app's stroke style. */
import type { ReactNode } from 'react';

/**
 * With `filled` the shape is painted in the text colour and its outline drops to zero width;
 * otherwise there is no fill and a 1.9 stroke. Children inherit both settings, so a child that
 * needs the opposite must set its own `fill` or `stroke`.
 */
function Svg({ size, children, filled = false }: { size: number; children: ReactNode; filled?: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={filled ? 0 : 1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** The "10" inside the seek icons. */
function TenSeconds({ x }: { x: number }) {
  // `x` is the middle of the number, because the text is anchored there, while `y` is its
  // baseline. `stroke="none"` undoes the stroke inherited from `Svg`, which would thicken the
  // small digits.
  return (
    <text
      x={x}
      y="15.2"
      fontSize="6.5"
      textAnchor="middle"
      fill="currentColor"
      stroke="none"
      fontWeight="700"
    >
      10
    </text>
  );
}

export const VideoIcons = {
  play: (size = 24) => (
    <Svg size={size} filled>
      <path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.4-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2z" />
    </Svg>
  ),
  pause: (size = 24) => (
    <Svg size={size} filled>
      <rect x="6.5" y="5" width="4" height="14" rx="1" />
      <rect x="13.5" y="5" width="4" height="14" rx="1" />
    </Svg>
  ),
  // The outlined `Svg` gives no fill, so the triangle sets its own to look solid inside the ring.
  playCircle: (size = 24) => (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
    </Svg>
  ),
  volumeUp: (size = 24) => (
    <Svg size={size}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </Svg>
  ),
  // The speaker outline repeats the one in `volumeUp`, so swapping the two icons changes only the
  // marks beside it.
  volumeOff: (size = 24) => (
    <Svg size={size}>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5" />
    </Svg>
  ),
  fullscreen: (size = 24) => (
    <Svg size={size}>
      <path d="M4.5 9V4.5H9M15 4.5h4.5V9M19.5 15v4.5H15M9 19.5H4.5V15" />
    </Svg>
  ),
  replay10: (size = 24) => (
    <Svg size={size}>
      <path d="M5.5 12a6.5 6.5 0 1 0 2-4.7M5.5 4.5v3.2h3.2" />
      <TenSeconds x={12.5} />
    </Svg>
  ),
  // This mirrors `replay10` around x = 12: the arc starts at 18.5 instead of 5.5, sweeps the other
  // way, and the number sits at 11.5 instead of 12.5.
  forward10: (size = 24) => (
    <Svg size={size}>
      <path d="M18.5 12a6.5 6.5 0 1 1-2-4.7M18.5 4.5v3.2h-3.2" />
      <TenSeconds x={11.5} />
    </Svg>
  ),
  refresh: (size = 24) => (
    <Svg size={size}>
      <path d="M19 12a7 7 0 1 1-2.1-5M19 4.5v4h-4" />
    </Svg>
  ),
  close: (size = 24) => (
    <Svg size={size}>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  ),
  videocam: (size = 24) => (
    <Svg size={size}>
      <path d="M4 7.5h10.5v9H4zM14.5 10.5l5-3v9l-5-3" />
    </Svg>
  ),
};
