/**
 * The overlay-ad offers a vexa's partner programme gives a clip being published: the offer
 * record, whether it is ready to be offered (complete, and valid for five more minutes), where
 * on the clip each size may sit, and the request that loads them. Plain logic and one request.
 */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import {
  asJsonObject,
  firstPresent,
  isJsonMap,
  jsonDateOrNull,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { defaultMediaHosts, type MediaHostSettings } from '../../core/media/media-hosts';
import { isAllowedAdMediaUrl } from './ad-urls';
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

const normalized = (value: unknown): string => textOr(value, '').trim().toLowerCase().replace(/-/g, '_');

/** A place read from text: trimmed, lower-cased, "-" read as "_"; anything else is none. */
export function readAdSlot(value: unknown): OverlayPosition | null {
  return SLOT_READINGS[normalized(value)] ?? null;
}

/** A size read the same way; anything else is none. */
export function readAdSize(value: unknown): OverlaySize | null {
  const text = normalized(value);
  return text === 'small' || text === 'large' ? text : null;
}

export const SIZE_KEYS = ['size', 'creative_size', 'overlay_size'] as const;

/** The first present key's trimmed text, else the nested object's `key`. */
function textOf(map: JsonMap, keys: readonly string[], nested?: readonly [string, string]): string {
  const own = textOr(firstPresent(map, keys), '').trim();
  if (own !== '' || nested === undefined) return own;
  return textOr(asJsonObject(map[nested[0]])[nested[1]], '').trim();
}

/** `parseAdSlotOffer`: an offer read from a map; only the places its given size may take are kept. */
export function parseAdSlotOffer(map: JsonMap): AdSlotOffer {
  const givenSize = readAdSize(firstPresent(map, SIZE_KEYS));
  const listed = firstPresent(map, ['allowed_slots', 'slots', 'allowed_placements']);
  // In the order given; an offer without a size has no places at all.
  const allowed = new Set<OverlayPosition>();
  for (const item of Array.isArray(listed) ? listed : []) {
    const position = readAdSlot(isJsonMap(item) ? firstPresent(item, ['slot', 'name']) : item);
    if (position !== null && givenSize !== null && canPlaceAdAt(givenSize, position)) allowed.add(position);
  }
  return {
    optionToken: textOf(map, ['option_token', 'ad_option_token', 'token']),
    assignmentId: textOf(map, ['assignment_id', 'assignment']),
    offerId: textOf(map, ['offer_id'], ['offer', 'id']),
    creativeId: textOf(map, ['creative_id'], ['creative', 'id']),
    variantId: textOf(map, ['variant_id'], ['variant', 'id']),
    size: givenSize ?? 'small',
    allowedSlots: allowed,
    mediaUrl: textOf(map, ['media_url', 'image_url'], ['creative', 'media_url']),
    advertiserName: textOf(map, ['advertiser_name', 'advertiser'], ['organization', 'name']),
    erid: textOf(map, ['erid']),
    expiresAt: jsonDateOrNull(firstPresent(map, ['expires_at', 'option_expires_at'])),
  };
}

/** `isAdSlotReady`: complete, its picture ours, and valid for more than five minutes at `nowMs`. */
export function isAdSlotReady(
  offer: AdSlotOffer,
  nowMs: number,
  hosts: MediaHostSettings = defaultMediaHosts(),
): boolean {
  return (
    offer.optionToken !== '' &&
    offer.allowedSlots.size > 0 &&
    isAllowedAdMediaUrl(offer.mediaUrl, hosts) &&
    offer.advertiserName !== '' &&
    offer.erid !== '' &&
    offer.expiresAt !== null &&
    offer.expiresAt.getTime() - nowMs > AD_OFFER_MIN_VALIDITY_MS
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
export function isAdSlotEligible(
  choice: AdOptionChoice,
  nowMs: number,
  hosts: MediaHostSettings = defaultMediaHosts(),
): boolean {
  return (
    choice.idempotencyKey.trim() !== '' &&
    isAdSlotReady(choice.offer, nowMs, hosts) &&
    choice.offer.allowedSlots.has(choice.position) &&
    canPlaceAdAt(choice.offer.size, choice.position)
  );
}

/**
 * `adOptionRequestBody`: the three fields a short's publish carries for the chosen overlay ad,
 * none unless the choice is eligible.
 */
export function adOptionRequestBody(
  choice: AdOptionChoice | null,
  nowMs: number,
  hosts: MediaHostSettings = defaultMediaHosts(),
): Record<string, string> {
  if (choice === null || !isAdSlotEligible(choice, nowMs, hosts)) return {};
  return {
    ad_option_token: choice.offer.optionToken,
    ad_slot: AD_SLOT_NAMES[choice.position],
    ad_idempotency_key: choice.idempotencyKey,
  };
}

/** `loadAdOptions`' request: the vexa's offers; the vexa id goes as one query value. */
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
