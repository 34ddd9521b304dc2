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
