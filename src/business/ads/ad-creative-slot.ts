/**
 * `AdCreativeSlot`: the overlay ad a short carries for its viewer (`ad_overlay`,
 * `advertising_overlay`, else the one its publish settings name): where on the clip it sits and
 * how large, its picture, the advertiser, the ERID, and the delivery with its tracked click
 * address. A creative is shown only when it is
 * complete: never without an ERID, never with a picture from outside our media hosts or a click
 * address other than our own click endpoint for exactly this delivery.
 */
import { asJsonObject, firstPresent, jsonDateOrNull, type JsonMap } from '../../core/json/coerce';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { canPlaceAdAt, readAdSize, readAdSlot, SIZE_KEYS } from './ad-slot-offers';
import { isAllowedAdMediaUrl, isValidOverlayClickUrl } from './ad-urls';
import { isTrustedAdClickUrl, type OverlayPosition, type OverlaySize } from './overlay-ad-geometry';

export interface AdCreativeSlot {
  readonly id: string;
  readonly size: OverlaySize;
  readonly slot: OverlayPosition;
  readonly mediaUrl: string;
  readonly advertiser: string;
  readonly disclosure: string;
  readonly erid: string;
  readonly ctaLabel: string;
  readonly deliveryId: string;
  readonly deliveryToken: string;
  readonly clickUrl: string;
  readonly expiresAt: Date | null;
}

const text = (map: JsonMap, keys: readonly string[], fallback: string): string => {
  const value = firstPresent(map, keys);
  const read = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return read === '' ? fallback : read;
};

/** The creative a short carries, read as it is (none when it names no known size or place). */
export function readAdCreativeSlot(short: JsonMap): AdCreativeSlot | null {
  const map = asJsonObject(
    firstPresent(short, ['ad_overlay', 'advertising_overlay']) ??
      asJsonObject(short.publish_settings).ad_overlay,
  );
  const size = readAdSize(text(map, SIZE_KEYS, 'small'));
  const slot = readAdSlot(text(map, ['slot', 'placement', 'ad_slot'], 'top_center'));
  if (Object.keys(map).length === 0 || size === null || slot === null) return null;
  return {
    id: text(map, ['id', 'overlay_id'], ''),
    size,
    slot,
    mediaUrl: text(map, ['media_url', 'image_url'], ''),
    advertiser: text(map, ['advertiser_name', 'advertiser'], ''),
    disclosure: text(map, ['disclosure'], 'Реклама'),
    erid: text(map, ['erid'], ''),
    ctaLabel: text(map, ['cta_label'], 'Перейти'),
    deliveryId: text(map, ['delivery_id'], ''),
    deliveryToken: text(map, ['delivery_token'], ''),
    clickUrl: text(map, ['click_url', 'cta_url'], ''),
    expiresAt: jsonDateOrNull(firstPresent(map, ['delivery_expires_at', 'expires_at', 'expired_at'])),
  };
}

/** Its click address is our own tracked click of exactly this delivery. */
export function hasTrustedAdClick(creative: AdCreativeSlot, apiBaseUrl: string | null): boolean {
  return (
    apiBaseUrl !== null &&
    isTrustedAdClickUrl(creative.clickUrl, apiBaseUrl, creative.deliveryId, creative.deliveryToken)
  );
}

/**
 * `isValidAdCreativeSlot`: complete, placed where its size may sit, its picture ours, with an
 * ERID and our own click address for its delivery. The click is also held to the API origin
 * itself (`hasTrustedAdClick`): a panel is drawn and opened only when it passes both.
 */
export function isValidAdCreativeSlot(
  creative: AdCreativeSlot,
  context: { readonly hosts: MediaHostSettings; readonly apiBaseUrl: string | null },
): boolean {
  return (
    creative.id !== '' &&
    canPlaceAdAt(creative.size, creative.slot) &&
    isAllowedAdMediaUrl(creative.mediaUrl, context.hosts, context.apiBaseUrl) &&
    creative.advertiser !== '' &&
    creative.disclosure !== '' &&
    creative.erid !== '' &&
    creative.deliveryId !== '' &&
    creative.deliveryToken !== '' &&
    isValidOverlayClickUrl(
      creative.clickUrl,
      creative.deliveryId,
      creative.deliveryToken,
      context.hosts,
      context.apiBaseUrl,
    ) &&
    hasTrustedAdClick(creative, context.apiBaseUrl)
  );
}

/** `parseAdCreativeSlot`: the creative to show, or none. */
export function parseAdCreativeSlot(
  short: JsonMap,
  context: { readonly hosts: MediaHostSettings; readonly apiBaseUrl: string | null },
): AdCreativeSlot | null {
  const creative = readAdCreativeSlot(short);
  return creative !== null && isValidAdCreativeSlot(creative, context) ? creative : null;
}
