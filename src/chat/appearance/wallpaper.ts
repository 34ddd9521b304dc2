/**
 * How a wallpaper is drawn: its packaged picture for the theme, the colour under it, and the
 * width it is decoded at. The width comes in eight steps of 128 px (up to 896, then 1024) from
 * the larger of the width and two thirds of the height, so similar spaces share one decoded copy.
 */
import type { ChatAppearance, VexaFeedBackground } from './chat-appearance';

export const WALLPAPER_DECODE_STEP = 128;
export const WALLPAPER_DECODE_MAX = 1024;
/** The widths a picture is decoded at, and so packaged at. */
export const WALLPAPER_WIDTHS: readonly number[] = [128, 256, 384, 512, 640, 768, 896, 1024];
/** The standard canvas of a conversation in the dark theme (not the theme's canvas colour). */
export const STANDARD_CANVAS_DARK = '#101114';
export const STANDARD_CANVAS_LIGHT = '#FFFFFF';

/**
 * "/assets/wallpapers/<name>-dark-<width>.jpg" or "-light-…": the picture packaged at the decoding
 * width (`wallpaperDecodeWidth`; a width between steps takes the next one up); "" for the
 * standard look.
 */
export function wallpaperPicture(
  background: VexaFeedBackground,
  dark: boolean,
  decodeWidth: number = WALLPAPER_DECODE_MAX,
): string {
  if (background.picture === '') return '';
  const width = WALLPAPER_WIDTHS.find((w) => w >= decodeWidth) ?? WALLPAPER_DECODE_MAX;
  return `/assets/wallpapers/${background.picture}-${dark ? 'dark' : 'light'}-${width}.jpg`;
}

/** The colour under the picture; null for the standard look. */
export function wallpaperBase(background: VexaFeedBackground, dark: boolean): string | null {
  return dark ? background.secondColor : background.firstColor;
}

/** The decoding width of a space of the size at the pixel ratio; an unbounded space gets 1024. */
export function wallpaperDecodeWidth(width: number, height: number, pixelRatio: number): number {
  const w = Math.max(width, (height * 2) / 3) * pixelRatio;
  if (!Number.isFinite(w)) return WALLPAPER_DECODE_MAX;
  const stepped = Math.ceil(w / WALLPAPER_DECODE_STEP) * WALLPAPER_DECODE_STEP;
  if (stepped < 1) return WALLPAPER_DECODE_STEP;
  return stepped > 896 ? WALLPAPER_DECODE_MAX : stepped;
}

/** The plain fill of a conversation in the standard look; null when a wallpaper is drawn. */
export function chatCanvasFill(appearance: ChatAppearance, dark: boolean): string | null {
  if (appearance.background.id !== '') return null;
  return dark ? STANDARD_CANVAS_DARK : STANDARD_CANVAS_LIGHT;
}
