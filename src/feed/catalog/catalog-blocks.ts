/**
 * The measures and rules of the catalog's blocks that hold without a screen: the panel's corner,
 * a tab chip's width, the label of a vexa in the strips and the sheet, the tile flags of a card.
 */
import { vexaPublicHandle, type VexaRecord } from '../../vexas/pages/vexa-record';

export const PANEL_RADIUS_MIN = 16;
export const PANEL_RADIUS_MAX = 24;
export const SHORT_CHIP_WIDTH = 68;
export const LONG_CHIP_WIDTH = 86;
/** A label of this many characters or more takes the long chip. */
export const LONG_CHIP_LABEL = 6;
export const SUBSCRIPTIONS_SHOWN = 8;
export const RECENTS_SHOWN = 20;
/** The subscriptions sheet's height, as a fraction of the window's: at opening, and its range. */
export const SHEET_OPEN_FRACTION = 0.72;
export const SHEET_MIN_FRACTION = 0.35;
export const SHEET_MAX_FRACTION = 0.92;

/** `CatalogPanel`'s corner: the asked radius within 16..24. */
export function catalogPanelRadius(asked: number): number {
  return Math.min(PANEL_RADIUS_MAX, Math.max(PANEL_RADIUS_MIN, asked));
}

/** A tab chip's least width: a label wider than that widens its chip rather than being cut. */
export function catalogChipWidth(label: string): number {
  return label.length < LONG_CHIP_LABEL ? SHORT_CHIP_WIDTH : LONG_CHIP_WIDTH;
}

/** "@" and the handle (a personal page's username, else the slug); the title without a handle. */
export function catalogVexaLabel(vexa: VexaRecord): string {
  const handle = vexaPublicHandle(vexa).trim();
  return handle !== '' ? `@${handle}` : vexa.title;
}

export function clampSheetFraction(fraction: number): number {
  return Math.min(SHEET_MAX_FRACTION, Math.max(SHEET_MIN_FRACTION, fraction));
}

/** The colour of a catalog kind: clips blue, live red, everything else the accent. */
export function catalogKindColor(kind: string): string {
  if (kind === 'clips') return '#397BFF';
  if (kind === 'live') return '#FF4E3D';
  return '#5262F5';
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** A portrait 9 × 16, when neither the video nor the item tells a size. */
export const DEFAULT_PREVIEW_SIZE: PreviewSize = { width: 9, height: 16 };

const usable = (size: PreviewSize | null): size is PreviewSize =>
  size !== null && size.width > 0 && size.height > 0 && Number.isFinite(size.width / size.height);

/** The size a preview keeps the ratio of: the video's own, else the item's, else 9 × 16. */
export function catalogPreviewSize(reported: PreviewSize | null, fallback: PreviewSize | null): PreviewSize {
  if (usable(reported)) return reported;
  if (fallback !== null && fallback.width > 0 && fallback.height > 0) return fallback;
  return DEFAULT_PREVIEW_SIZE;
}
