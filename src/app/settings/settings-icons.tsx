/** The icons of the settings screens, drawn in the current text colour unless tinted. */
const icon = (d: string, size = 24) =>
  function Icon({ color }: { color?: string }) {
    // A given `color` becomes the svg's own CSS colour, which `currentColor` in the path then
    // reads; left out, the colour is inherited. The viewBox stays 24 by 24 whatever the `size`, so
    // paths are written on that grid. The svg is hidden from assistive technology, so the control
    // around it has to carry the name.
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ color }}>
        <path d={d} fill="currentColor" />
      </svg>
    );
  };

/**
 * The tick runs in the opposite direction to the shield, which makes it a hole under the default
 * fill rule.
 */
export const VerifiedUserIcon = icon(
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z',
);
/**
 * Each large square holds a smaller one drawn the other way round, which leaves a frame and not a
 * solid block.
 */
export const QrCodeIcon = icon(
  'M3 11h8V3H3v8zm2-6h4v4H5V5zm-2 16h8v-8H3v8zm2-6h4v4H5v-4zm8-12v8h8V3h-8zm6 6h-4V5h4v4zm0 10h2v2h-2zm-6-6h2v2h-2zm2 2h2v2h-2zm-2 2h2v2h-2zm2 2h2v2h-2zm2-2h2v2h-2zm0-4h2v2h-2zm2 2h2v2h-2z',
);
/**
 * Shown at 20 px, so its path is scaled by 20/24.
 */
export const ChevronIcon = icon('M9.29 6.71 13.17 10.6 9.29 14.48 10.7 15.9l5.3-5.3-5.3-5.3z', 20);
export const SettingsSuggestIcon = icon(
  'M19.14 12.94a7.07 7.07 0 0 0 0-1.88l2.03-1.58-1.92-3.32-2.39.96a7 7 0 0 0-1.62-.94L14.87 3.6h-3.84l-.36 2.58a7 7 0 0 0-1.62.94l-2.39-.96-1.92 3.32 2.03 1.58a7.07 7.07 0 0 0 0 1.88L4.74 14.5l1.92 3.32 2.39-.96c.5.38 1.04.7 1.62.94l.36 2.58h3.84l.36-2.58a7 7 0 0 0 1.62-.94l2.39.96 1.92-3.32-2.03-1.56zM12.95 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z',
);
export const LightModeIcon = icon(
  'M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2v-2H2v2zm18 0h2v-2h-2v2zM11 2v2h2V2h-2zm0 18v2h2v-2h-2zM5.99 4.58 4.58 5.99l1.41 1.41 1.41-1.41-1.41-1.41zm12.02 12.02-1.41 1.41 1.41 1.41 1.41-1.41-1.41-1.41zm1.41-10.61-1.41-1.41-1.41 1.41 1.41 1.41 1.41-1.41zM7.4 18.01l-1.41-1.41-1.41 1.41 1.41 1.41 1.41-1.41z',
);
export const DarkModeIcon = icon(
  'M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36A5.39 5.39 0 0 1 12.5 13 5.4 5.4 0 0 1 13.36 3.1 9.1 9.1 0 0 0 12 3z',
);
export const TextFieldsIcon = icon('M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z');
export const MotionOffIcon = icon(
  'M12 4a8 8 0 0 0-6.32 12.9l1.43-1.43A6 6 0 0 1 15.47 7.1l1.43-1.43A7.96 7.96 0 0 0 12 4zm6.32 3.1-1.43 1.43A6 6 0 0 1 8.53 16.9l-1.43 1.43A8 8 0 0 0 18.32 7.1zM3.41 2 2 3.41 20.59 22 22 20.59z',
);
export const TouchIcon = icon(
  'M9 11.24V7.5a2.5 2.5 0 0 1 5 0v3.74A4.48 4.48 0 0 0 16 7.5a4.5 4.5 0 0 0-9 0c0 1.53.77 2.88 2 3.74zm9.84 4.63-4.54-2.26a1.3 1.3 0 0 0-.54-.11H13v-6a1.5 1.5 0 0 0-3 0v10.74l-3.43-.72a1.12 1.12 0 0 0-1.02 1.89L10.14 24h6.79c.75 0 1.33-.55 1.44-1.28l.75-5.27a1.5 1.5 0 0 0-.28-1.58z',
);
export const CheckCircleIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
);
/**
 * Shares its outer circle of radius 10 with `CheckCircleIcon`, so swapping the two does not change
 * the size; the inner radius of 8 leaves a ring 2 units wide.
 */
export const CircleIcon = icon(
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
);
