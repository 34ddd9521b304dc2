/**
 * Two checks of the ad card laid over a playing short: whether its click URL may be followed
 * (only back to our own click endpoint on the API origin, for exactly the delivery shown), and
 * the rectangle the card covers, so that a tap can be told to fall on it or not.
 */
import { tryParseUri } from '../../core/json/coerce';

const DEFAULT_PORT = '443';
const AD_ID = /^[A-Za-z0-9_-]+$/;

/**
 * True when the query holds exactly `delivery_id` and `delivery_token`, each once, equal to the
 * trimmed id and token of the delivery; never for an empty id or token.
 */
export function matchesAdDelivery(uri: URL, deliveryId: string, deliveryToken: string): boolean {
  const id = deliveryId.trim();
  const token = deliveryToken.trim();
  if (id === '' || token === '') return false;
  const params = uri.searchParams;
  const keys = [...params.keys()];
  if (keys.length !== 2) return false;
  const ids = params.getAll('delivery_id');
  const tokens = params.getAll('delivery_token');
  return ids.length === 1 && tokens.length === 1 && ids[0] === id && tokens[0] === token;
}

const segments = (path: string): string[] => path.split('/').filter((s) => s !== '');

/** Whether the click URL of a delivered overlay ad may be opened. */
export function isTrustedAdClickUrl(
  clickUrl: string,
  apiBaseUrl: string,
  deliveryId: string,
  deliveryToken: string,
): boolean {
  const clickText = clickUrl.trim();
  const click = tryParseUri(clickText);
  const base = tryParseUri(apiBaseUrl.trim());
  if (click === null || base === null) return false;
  if (click.protocol.toLowerCase() !== 'https:') return false;
  // The parser keeps no trace of an empty "#" or "@", so the text is asked as well.
  if (click.username !== '' || click.password !== '' || click.hash !== '') return false;
  if (clickText.includes('#') || /^https:\/\/[^/?#]*@/i.test(clickText)) return false;
  if (click.hostname.toLowerCase() !== base.hostname.toLowerCase()) return false;
  if ((click.port || DEFAULT_PORT) !== (base.port || DEFAULT_PORT)) return false;
  if (click.pathname.includes('//')) return false;
  const baseSegments = segments(base.pathname);
  const clickSegments = segments(click.pathname);
  if (clickSegments.length !== baseSegments.length + 4) return false;
  if (baseSegments.some((segment, i) => clickSegments[i] !== segment)) return false;
  const [ads, overlays, adId, action] = clickSegments.slice(baseSegments.length);
  if (ads !== 'ads' || overlays !== 'short-overlays' || action !== 'click') return false;
  if (adId === undefined || !AD_ID.test(adId)) return false;
  return matchesAdDelivery(click, deliveryId, deliveryToken);
}

export type OverlaySize = 'small' | 'large';
export type OverlayPosition = 'bottom' | 'bottomLeft' | 'topLeft' | 'topCenter';

export interface OverlayRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EMPTY_OVERLAY_RECT: OverlayRect = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The short page's bottom clearance when it keeps room for its own controls. */
export const EXTRA_CLEARANCE = 54;

class CrossedBounds extends Error {}

/** Limits the value to lo..hi; bounds that cross leave no place for the card at all. */
function clamp(value: number, lo: number, hi: number): number {
  if (lo > hi) throw new CrossedBounds();
  return Math.min(Math.max(value, lo), hi);
}

/**
 * The rectangle the overlay covers on a page of `width` × `height` with the top and bottom
 * safe insets. A small card at `bottom`, or a page too small for the card's bounds, covers
 * nothing, so it takes no taps.
 */
export function adOverlayGeometry(
  insets: { readonly top: number; readonly bottom: number },
  extraClearance: boolean,
  size: OverlaySize,
  position: OverlayPosition,
  area: { readonly width: number; readonly height: number },
): OverlayRect {
  const { width: W, height: H } = area;
  const T = insets.top;
  const B = insets.bottom;
  const X = extraClearance ? EXTRA_CLEARANCE : 0;
  try {
    if (size === 'large') {
      const w = clamp(W - 112, 220, 360);
      const h = clamp(w / 4, 56, 82);
      const left = clamp((W - w) / 2 - 28, 16, W);
      const top = clamp(H - (B + X + 204) - h, T + 74, H);
      return { left, top, right: left + w, bottom: top + h };
    }
    const w = clamp(0.38 * W, 116, 154);
    const h = w / 1.6;
    let centred = 0;
    if (W - 72 - w >= 104) centred = clamp((W - w) / 2, 104, W - 72 - w);
    else if (W - w - 8 >= 8) centred = clamp((W - w) / 2, 8, W - w - 8);
    let left: number;
    let top: number;
    switch (position) {
      case 'bottom':
        return EMPTY_OVERLAY_RECT;
      case 'bottomLeft':
        left = 16;
        top = clamp(H - B - X - 216 - h, T + 74, H);
        break;
      case 'topLeft':
        left = 16;
        top = T + 62;
        break;
      case 'topCenter':
        left = centred;
        top = T + 5;
        break;
    }
    return { left, top, right: left + w, bottom: top + h };
  } catch (error) {
    if (error instanceof CrossedBounds) return EMPTY_OVERLAY_RECT;
    throw error;
  }
}
