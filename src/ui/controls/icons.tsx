/** Small line icons of the shared controls; they take the text colour. */
const icon = (d: string, size = 24) =>
  function Icon() {
    // Paths are written on a 24 by 24 grid whatever the size, and the stroke scales with it: at
    // size 22 a width of 2 draws as about 1.83. Hidden from screen readers, so the control around
    // an icon must carry the name.
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <path
          d={d}
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  };

/**
 * Made once at module load; calling the factory during a render would give a new component type
 * each time and remount the svg.
 */
export const BackArrowIcon = icon('M15.5 5l-7 7 7 7');
export const NoAdultContentIcon = icon(
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM5.6 5.6l12.8 12.8M8 9.5v5M11 9.5h2.2a1.3 1.3 0 0 1 0 2.5H11m0-2.5v5m2.6 0-1.4-2.5',
  22,
);
/**
 * Both volume icons share the speaker outline and the size 25, so switching between them leaves
 * the speaker in place.
 */
export const VolumeOnIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11', 25);
export const VolumeOffIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16.5 9.5l5 5M21.5 9.5l-5 5', 25);
export const PersonIcon = icon('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20a7.5 7.5 0 0 1 15 0');
export const MegaphoneIcon = icon('M4 10v4h3l8 4V6L7 10H4zM18 9.5a3.5 3.5 0 0 1 0 5M7 14l1.5 5');
/**
 * Spelled out because the factory draws one unfilled path and this mark needs a filled dot.
 */
export const RadioOnIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
    <circle cx="12" cy="12" r="4.5" fill="currentColor" />
  </svg>
);
export const RadioOffIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
  </svg>
);
export const CloseIcon = icon('M6 6l12 12M18 6 6 18');
