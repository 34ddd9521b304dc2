/** Reading the server's ads and their placement settings into records, with their defaults. */
import {
  asJsonObject,
  coerceJsonInt,
  idTextOrNow,
  jsonBool,
  jsonDateOrNull,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import {
  AD_PLACEMENTS,
  DEFAULT_AD_INTERVAL,
  DEFAULT_AD_TITLE,
  DEFAULT_ADVERTISER,
  DEFAULT_CTA_LABEL,
  MAX_AD_INTERVAL,
  MIN_AD_INTERVAL,
  type AdPlacement,
  type AdPlacementRule,
  type AdPlacementSettings,
  type InternalAd,
} from './internal-ads';

function clampInterval(value: number): number {
  return Math.min(MAX_AD_INTERVAL, Math.max(MIN_AD_INTERVAL, value));
}

/**
 * Walks the known placements, not the server's keys, so an unknown key is ignored. A known
 * placement the server leaves out gets no map entry, and readers must handle the absent rule.
 */
export function parseAdPlacementSettings(value: unknown): AdPlacementSettings {
  const map = asJsonObject(value);
  const placementsMap = asJsonObject(map.placements);
  const placements = new Map<AdPlacement, AdPlacementRule>();
  for (const placement of AD_PLACEMENTS) {
    if (!(placement in placementsMap)) continue;
    const entry = asJsonObject(placementsMap[placement]);
    // Coercion comes before the clamp, so '12' is read as 12 and an unreadable interval is already
    // the default when it reaches `clampInterval`.
    placements.set(placement, {
      enabled: jsonBool(entry.enabled, false),
      interval: clampInterval(coerceJsonInt(entry.interval, DEFAULT_AD_INTERVAL)),
    });
  }
  return { enabled: jsonBool(map.enabled, false), placements };
}

/**
 * Fills gaps instead of rejecting the row; `isAdKept` later drops an ad whose id is empty or whose
 * expiry is null. The organisation is used only when `advertiser_name` is null or missing, with
 * `legal_name` ahead of `name`. An empty string stops either fallback and ends as the default
 * advertiser. A missing `erid_mode` reads as 'required'.
 */
export function parseInternalAd(map: JsonMap): InternalAd {
  const organization = asJsonObject(map.organization);
  const advertiser =
    map.advertiser_name !== undefined && map.advertiser_name !== null
      ? map.advertiser_name
      : (organization.legal_name ?? organization.name);
  return {
    // An ad without an id is dropped at load (the keep rule): no id is made up for it.
    id: idTextOrNow(map.id, { allowEmpty: true }),
    title: textOr(map.title, DEFAULT_AD_TITLE),
    body: textOr(map.body, ''),
    mediaUrl: textOr(map.media_url, ''),
    ctaUrl: textOr(map.cta_url, ''),
    ctaLabel: textOr(map.cta_label, DEFAULT_CTA_LABEL),
    erid: textOr(map.erid, ''),
    advertiser: textOr(advertiser, DEFAULT_ADVERTISER),
    placement: textOr(map.placement, 'feed_posts'),
    deliveryToken: textOr(map.delivery_token, ''),
    deliveryId: textOr(map.delivery_id, ''),
    deliveryExpiresAt: jsonDateOrNull(map.delivery_expires_at),
    shareUrl: textOr(map.share_url, ''),
    eridMode: textOr(map.erid_mode, 'required'),
  };
}
