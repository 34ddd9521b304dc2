/** The video editor's line icons; they take the text colour. */
const icon = (d: string, size = 24, filled = false) =>
  function Icon() {
    // Paths are drawn on a 24-unit grid and size scales the whole picture, stroke included: at 36
    // a stroke of 2 shows as 3. The icon is hidden from screen readers, so the control around it
    // has to carry the label.
    return (
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
        <path
          d={d}
          fill={filled ? 'currentColor' : 'none'}
          stroke={filled ? 'none' : 'currentColor'}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  };

/**
 * Built once at module level. Calling icon() during a render would give React a new component type
 * each time and remount the SVG.
 */
export const UndoIcon = icon('M9 7L4 12l5 5M4 12h10a6 6 0 0 1 0 12');
export const RedoIcon = icon('M15 7l5 5-5 5M20 12H10a6 6 0 0 0 0 12');
export const PlayIcon = icon('M8 5.5v13l11-6.5z', 24, true);
/**
 * The outline of PlayIcon at one and a half times its size.
 */
export const BigPlayIcon = icon('M8 5.5v13l11-6.5z', 36, true);
export const PauseIcon = icon('M7 5h3.5v14H7zM13.5 5H17v14h-3.5z', 24, true);
export const SoundOnIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11');
export const SoundOffIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16.5 9.5l5 5M21.5 9.5l-5 5');
export const VolumeIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6');
export const FilmIcon = icon('M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4');
/**
 * The zero-length line at 20,18 draws a dot, thanks to the round line cap.
 */
export const TuneIcon = icon('M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0M16 4v4M10 10v4M18 16v4');
export const FilterIcon = icon('M12 3a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM7 11a5 5 0 1 0 5 8M17 11a5 5 0 1 1-5 8');
export const CropIcon = icon('M6 2v16h16M2 6h16v16');
export const RotateLeftIcon = icon('M4 4v5h5M4.6 9A8 8 0 1 1 4 12');
export const RotateRightIcon = icon('M20 4v5h-5M19.4 9A8 8 0 1 0 20 12');
export const FlipIcon = icon('M12 3v18M9 6L3 18h6zM15 6l6 12h-6z');
export const ResetIcon = icon('M3 12a9 9 0 1 0 3-6.7M3 4v5h5');
export const StraightenIcon = icon('M3 15l18-6M12 4v16');
export const VerticalIcon = icon('M7 4h10l3 16H4zM12 8v8');
export const HorizontalIcon = icon('M4 7v10l16 3V4zM8 12h8');
/**
 * The arc ends 0.1 below its start, because SVG leaves out an arc whose two ends coincide.
 */
export const LandscapeIcon = icon('M3 18l5-7 4 5 3-3 6 5zM16 7a1.5 1.5 0 1 0 0 .1');
