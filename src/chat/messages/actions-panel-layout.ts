/**
 * Where the actions panel of a long-pressed message goes: at most 350 wide, within 12 of the
 * screen's edges and insets, its top 58 above the bubble (room for the reaction bar), flush with
 * the bubble's right edge for an own message and its left edge otherwise.
 */
import type { Rect, ScreenFrame } from './quote-geometry';

export const PANEL_MAX_WIDTH = 350;
export const PANEL_MARGIN = 12;
export const PANEL_LIFT = 58;

export interface ActionsPanelLayout {
  readonly topLimit: number;
  readonly bottomLimit: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The panel's top left corner for a panel of this size. */
  position(width: number, height: number): { readonly left: number; readonly top: number };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));

export function actionsPanelLayout(anchor: Rect, own: boolean, screen: ScreenFrame): ActionsPanelLayout {
  const topLimit = screen.topInset + PANEL_MARGIN;
  const bottomLimit = screen.height - screen.bottomInset - PANEL_MARGIN;
  return {
    topLimit,
    bottomLimit,
    maxWidth: Math.max(0, Math.min(PANEL_MAX_WIDTH, screen.width - 2 * PANEL_MARGIN)),
    maxHeight: Math.max(0, bottomLimit - topLimit),
    position(width, height) {
      const x = own ? anchor.right - width : anchor.left;
      return {
        left: clamp(x, PANEL_MARGIN, screen.width - width - PANEL_MARGIN),
        top: clamp(anchor.top - PANEL_LIFT, topLimit, bottomLimit - height),
      };
    },
  };
}
