/**
 * The overlay-ad offers a vexa's partner programme gives a clip being published: the offer
 * record, whether it is ready to be offered (complete, and valid for five more minutes), where
 * on the clip each size may sit, and the request that loads them. Plain logic and one request.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { asJsonObject, firstPresent, jsonDateOrNull, textOr, type JsonMap } from '../../core/json/coerce';
import { pickMediaUrl } from '../../core/json/codecs';
import type { OverlayPosition, OverlaySize } from './overlay-ad-geometry';

export const AD_OPTIONS_PATH = '/social/shorts/ad-options/';
/** An offer is shown only while it stays valid this long. */
export const AD_OFFER_MIN_VALIDITY_MS = 300_000;

/** The slot names a publish sends for each place of the overlay on the clip. */
export const AD_SLOT_NAMES: Readonly<Record<OverlayPosition, string>> = {
  bottom: 'large_bottom',
  bottomLeft: 'small_bottom_left',
  topLeft: 'small_top_left',
  topCenter: 'small_top_center',
};

/** The places in their order, with the words the publish form shows for them. */
export const AD_SLOT_LABELS: Readonly<Record<OverlayPosition, string>> = {
  bottom: 'Снизу над данными векса',
  bottomLeft: 'Снизу слева',
  topLeft: 'Сверху слева',
  topCenter: 'Сверху по центру',
};

export const SLOT_READINGS: Readonly<Record<string, OverlayPosition>> = {
  bottom: 'bottom',
  bottom_center: 'bottom',
  large_bottom: 'bottom',
  bottom_left: 'bottomLeft',
  small_bottom_left: 'bottomLeft',
  top_left: 'topLeft',
  small_top_left: 'topLeft',
  top_center: 'topCenter',
  small_top_center: 'topCenter',
};

export interface AdSlotOffer {
  readonly optionToken: string;
  readonly assignmentId: string;
  readonly offerId: string;
  readonly creativeId: string;
  readonly variantId: string;
  readonly size: OverlaySize;
  readonly allowedSlots: ReadonlySet<OverlayPosition>;
  readonly mediaUrl: string;
  readonly advertiserName: string;
  readonly erid: string;
  /** Null when the offer names no expiry. */
  readonly expiresAt: Date | null;
}

/** A place read from text: trimmed, lower-cased, "-" read as "_"; anything else is none. */
export function readAdSlot(text: string): OverlayPosition | null {
  return SLOT_READINGS[text.trim().toLowerCase().replace(/-/g, '_')] ?? null;
}

/** `parseAdSlotOffer`: an offer read from a map; unknown slots are left out. */
export function parseAdSlotOffer(map: JsonMap): AdSlotOffer {
  const text = (key: string) => textOr(map[key], '').trim();
  const size: OverlaySize = text('size').toLowerCase() === 'large' ? 'large' : 'small';
  const slots = Array.isArray(map.allowed_slots) ? map.allowed_slots : [];
  // Only the places the size may take, in the order given.
  const allowed = new Set<OverlayPosition>();
  for (const slot of slots) {
    const position = readAdSlot(textOr(slot, ''));
    if (position !== null && canPlaceAdAt(size, position)) allowed.add(position);
  }
  return {
    optionToken: text('option_token'),
    assignmentId: text('assignment_id'),
    offerId: text('offer_id'),
    creativeId: text('creative_id'),
    variantId: text('variant_id'),
    size,
    allowedSlots: allowed,
    mediaUrl: pickMediaUrl(map.media_url),
    advertiserName: text('advertiser_name'),
    erid: text('erid'),
    expiresAt: jsonDateOrNull(firstPresent(map, ['expires_at', 'option_expires_at'])),
  };
}

/** `isAdSlotReady`: complete, and valid for at least five more minutes at `nowMs`. */
export function isAdSlotReady(offer: AdSlotOffer, nowMs: number): boolean {
  return (
    offer.optionToken !== '' &&
    offer.allowedSlots.size > 0 &&
    offer.mediaUrl !== '' &&
    offer.advertiserName !== '' &&
    offer.erid !== '' &&
    offer.expiresAt !== null &&
    offer.expiresAt.getTime() - nowMs >= AD_OFFER_MIN_VALIDITY_MS
  );
}

/** `canPlaceAdAt`: a large overlay sits at the bottom; a small one in any of the three corners. */
export function canPlaceAdAt(size: OverlaySize, position: OverlayPosition): boolean {
  return size === 'large' ? position === 'bottom' : position !== 'bottom';
}

/** An overlay ad chosen in the publish form: the offer, where it sits, the publish's idempotency key. */
export interface AdOptionChoice {
  readonly offer: AdSlotOffer;
  readonly position: OverlayPosition;
  readonly idempotencyKey: string;
}

/** `isAdSlotEligible`: the choice has its key, its offer is ready, and the place suits its size. */
export function isAdSlotEligible(choice: AdOptionChoice, nowMs: number): boolean {
  return (
    choice.idempotencyKey.trim() !== '' &&
    isAdSlotReady(choice.offer, nowMs) &&
    choice.offer.allowedSlots.has(choice.position) &&
    canPlaceAdAt(choice.offer.size, choice.position)
  );
}

/** `loadAdOffers`' request: the vexa's offers; the vexa id goes as one query value. */
export async function fetchAdOffers(state: AppState, vexaId: string): Promise<JsonMap> {
  const facade = accountFacade(state);
  try {
    return asJsonObject(
      await facade.apiGet(`${AD_OPTIONS_PATH}?vexa_id=${encodeURIComponent(vexaId.trim())}`),
    );
  } finally {
    facade.close();
  }
}
