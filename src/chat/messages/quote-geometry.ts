/**
 * Where the quote selection layer puts its text panel and toolbar over the bubble that was held,
 * kept inside the screen and clear of its insets.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ScreenFrame {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

export interface QuoteLayout {
  readonly panel: { left: number; top: number; width: number };
  readonly toolbar: { left: number; top: number; width: number; height: number };
}

const FALLBACK_W = 220;
const FALLBACK_H = 70;
export const QUOTE_TOOLBAR_HEIGHT = 42;
export const QUOTE_PANEL_MAX_HEIGHT = 240;

/**
 * When the range is inverted, the lower bound wins: clamp(50, 16, -10) gives 16, so a narrow
 * screen keeps the left margin.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

export function isEmptyRect(r: Rect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

export function quoteLayout(rect: Rect, own: boolean, s: ScreenFrame): QuoteLayout {
  const r = isEmptyRect(rect)
    ? {
        left: (s.width - FALLBACK_W) / 2,
        top: (s.height - FALLBACK_H) / 2,
        right: (s.width + FALLBACK_W) / 2,
        bottom: (s.height + FALLBACK_H) / 2,
      }
    : rect;
  // The minimum of 150 beats the screen limit. At width 360, an own bubble from 48 to 348 gives a
  // panel 300 wide; its left edge of 48 is pulled back to 44, leaving 16 at the right.
  const u = Math.max(150, Math.min(r.right - r.left, s.width - 32));
  const panelLeft = clamp(own ? r.right - u : r.left, 16, s.width - u - 16);
  const minTop = s.topInset + 64;
  // With height 800 and insets 24 and 0, the top stays between 88 and 628.
  const panelTop = clamp(r.top, minTop, Math.max(minTop, s.height - s.bottomInset - 12 - 160));
  const e = Math.min(228, s.width - 24);
  const toolbarLeft = clamp(own ? r.right - e : r.left, 12, s.width - e - 12);
  // The 48 covers the toolbar's height of 42 and a gap of 6, so it must follow a change to
  // `QUOTE_TOOLBAR_HEIGHT`.
  const toolbarTop = Math.max(s.topInset + 12, panelTop - 48);
  return {
    panel: { left: panelLeft, top: panelTop, width: u },
    toolbar: { left: toolbarLeft, top: toolbarTop, width: e, height: QUOTE_TOOLBAR_HEIGHT },
  };
}

/** The selected fragment, trimmed; "" unless both ends are set and differ. */
export function selectedFragment(text: string, start: number, end: number): string {
  // A negative offset counts as unset. A backward selection from 9 to 4 yields the same text as 4
  // to 9.
  if (start < 0 || end < 0 || start === end) return '';
  return text.slice(Math.min(start, end), Math.max(start, end)).trim();
}
