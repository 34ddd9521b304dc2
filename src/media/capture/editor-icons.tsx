/**
 * The media editors' line icons, drawn on a 24-unit grid in the text colour: the top bar, the
 * sections and tools, and one icon per adjustment (`ADJUSTMENT_ICONS`), shared by the video and
 * the photo editor.
 */
import type { ReactNode } from 'react';
import { LineIcon } from '../../ui/icons/Icon';
import type { MediaAdjustment } from './edit-model';

/**
 * Call this at module level only: every call returns a new component type, so a call made during a
 * render would make React unmount and remount the icon each time. The components take no props;
 * path, size and fill are fixed in the closure, and another size therefore needs another constant.
 */
const icon = (d: string, size = 24, filled = false) =>
  function Icon() {
    return <LineIcon path={d} size={size} filled={filled} />;
  };

export const UndoIcon = icon('M9 7L4 12l5 5M4 12h10a6 6 0 0 1 0 12');
/**
 * UndoIcon mirrored about x = 12: 9 becomes 15, 4 becomes 20, and the arc's sweep flag flips from
 * 1 to 0. RotateLeftIcon and RotateRightIcon are paired the same way, so edit both halves of a
 * pair together.
 */
export const RedoIcon = icon('M15 7l5 5-5 5M20 12H10a6 6 0 0 0 0 12');
/**
 * `filled` is the third positional argument, so the default 24 has to be written out to reach it.
 */
export const PlayIcon = icon('M8 5.5v13l11-6.5z', 24, true);
export const BigPlayIcon = icon('M8 5.5v13l11-6.5z', 36, true);
export const PauseIcon = icon('M7 5h3.5v14H7zM13.5 5H17v14h-3.5z', 24, true);
export const SoundOnIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11');
/**
 * The speaker outline is the same as in SoundOnIcon, so it stays put when one icon replaces the
 * other.
 */
export const SoundOffIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16.5 9.5l5 5M21.5 9.5l-5 5');
export const VolumeIcon = icon('M4 9v6h4l5 4V5L8 9H4zM16 9a4 4 0 0 1 0 6');
export const FilmIcon = icon('M4 4h16v16H4zM8 4v16M16 4v16M4 8h4M4 12h4M4 16h4M16 8h4M16 12h4M16 16h4');
export const TuneIcon = icon('M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0M16 4v4M10 10v4M18 16v4');
export const FilterIcon = icon('M12 3a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM7 11a5 5 0 1 0 5 8M17 11a5 5 0 1 1-5 8');
export const CropIcon = icon('M6 2v16h16M2 6h16v16');
export const RotateLeftIcon = icon('M4 4v5h5M4.6 9A8 8 0 1 1 4 12');
export const RotateRightIcon = icon('M20 4v5h-5M19.4 9A8 8 0 1 0 20 12');
export const FlipIcon = icon('M12 3v18M9 6L3 18h6zM15 6l6 12h-6z');
export const ResetIcon = icon('M3 12a9 9 0 1 0 3-6.7M3 4v5h5');
export const StraightenIcon = icon('M3 15l18-6M12 4v16');
export const VerticalIcon = icon('M7 4h10l3 16H4zM12 8v8');
/**
 * VerticalIcon with x and y swapped: its corner (17, 4) is (4, 17) here.
 */
export const HorizontalIcon = icon('M4 7v10l16 3V4zM8 12h8');
/**
 * The sun's arc ends 0.1 below its start because SVG draws nothing for an arc whose two ends
 * coincide.
 */
export const LandscapeIcon = icon('M3 18l5-7 4 5 3-3 6 5zM16 7a1.5 1.5 0 1 0 0 .1');

// One per adjustment, in the spirit of what each does.
const ExposureIcon = icon('M4 4h16v16H4zM20 4L4 20M7 8.5h4M9 6.5v4M13 15.5h4');
const SparklesIcon = icon(
  'M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8zM18 15l.8 2.2L21 18l-2.2.8L18 21l-.8-2.2L15 18l2.2-.8z',
);
const SunIcon = icon(
  'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
);
const MoonIcon = icon('M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z');
const ContrastIcon = icon('M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 3v18M12 7h5M12 11h8M12 15h7');
/**
 * The `z` closes only the left half circle, which draws the dividing line from (12, 17) back to
 * (12, 7).
 */
const HalfSunIcon = icon(
  'M12 7a5 5 0 0 0 0 10zM12 7a5 5 0 0 1 0 10M12 2v2M12 20v2M2 12h2M20 12h2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
);
const FilledCircleIcon = icon('M12 4a8 8 0 1 0 0 16 8 8 0 0 0 0-16z', 24, true);
const DropIcon = icon('M12 3s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11z');
/**
 * Each `h.01` is a dot: a stroke this short shows mainly through its line caps, so its look
 * depends on the cap style.
 */
const PaletteIcon = icon(
  'M12 3a9 9 0 0 0 0 18c1.5 0 2-1 2-2s-1-1.5-1-2.5 1-1.5 2-1.5h2a4 4 0 0 0 4-4c0-4.4-4-8-9-8zM7.5 11h.01M10 7h.01M14.5 7h.01M17 10.5h.01',
);
const ThermometerIcon = icon('M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0zM12 10v7');
const DropperIcon = icon('M14 4l6 6M17 7l-9.5 9.5L5 19l-1-1 2.5-2.5L16 6M11 8l5 5');
const TriangleIcon = icon('M12 4l9 16H3z');
const DeblurIcon = icon('M12 5a7 7 0 0 1 0 14M8 6h.01M8 10h.01M8 14h.01M8 18h.01M4 8h.01M4 12h.01M4 16h.01');
const BlurIcon = icon(
  'M6 6h.01M10 6h.01M14 6h.01M18 6h.01M6 10h.01M10 10h.01M14 10h.01M18 10h.01M6 14h.01M10 14h.01M14 14h.01M18 14h.01M6 18h.01M10 18h.01M14 18h.01M18 18h.01',
);
const VignetteIcon = icon('M3 4h18v16H3zM12 7.5c3.3 0 6 2 6 4.5s-2.7 4.5-6 4.5-6-2-6-4.5 2.7-4.5 6-4.5z');

/**
 * The full `Record` makes a new member of `MEDIA_ADJUSTMENTS` a type error until it has an icon
 * here. Values are components to render, not elements.
 */
export const ADJUSTMENT_ICONS: Readonly<Record<MediaAdjustment, () => ReactNode>> = {
  exposure: ExposureIcon,
  brilliance: SparklesIcon,
  highlights: SunIcon,
  shadows: MoonIcon,
  contrast: ContrastIcon,
  brightness: HalfSunIcon,
  blackPoint: FilledCircleIcon,
  saturation: DropIcon,
  vibrance: PaletteIcon,
  warmth: ThermometerIcon,
  tint: DropperIcon,
  sharpness: TriangleIcon,
  definition: DeblurIcon,
  noiseReduction: BlurIcon,
  vignette: VignetteIcon,
};
