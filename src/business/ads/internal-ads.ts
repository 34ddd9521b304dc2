/**
 * The network's own ads for the home feed, vexa feeds and shorts: their settings per placement,
 * the ads held per placement (only those that may be shown at all: a live delivery with its
 * marking, a trusted media address and an https link), and which of them may be offered to a
 * feed right now. The loads are in `ad-loads.ts`, the delivery events in `ad-events.ts`.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import {
  asJsonObject,
  coerceJsonInt,
  idTextOrNow,
  jsonBool,
  jsonDateOrNull,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { isTrustedMediaUrl } from '../../core/media/media-urls';

export const AD_PLACEMENTS = ['feed_posts', 'vexa_feed', 'shorts'] as const;
export type AdPlacement = (typeof AD_PLACEMENTS)[number];

export const DEFAULT_AD_INTERVAL = 6;
export const MIN_AD_INTERVAL = 2;
export const MAX_AD_INTERVAL = 50;
/** A delivery that ends this soon is no longer offered. */
export const AD_OFFER_MARGIN_MS = 20_000;
export const ADMIN_NO_ERID_MODE = 'admin_no_erid';
export const DEFAULT_AD_TITLE = 'Реклама';
export const DEFAULT_CTA_LABEL = 'Открыть';
export const DEFAULT_ADVERTISER = 'Рекламодатель';

export interface AdPlacementRule {
  readonly enabled: boolean;
  /** Feed items between two ads, 2..50. */
  readonly interval: number;
}

export interface AdPlacementSettings {
  readonly enabled: boolean;
  readonly placements: ReadonlyMap<AdPlacement, AdPlacementRule>;
}

export const DEFAULT_AD_SETTINGS: AdPlacementSettings = Object.freeze({
  enabled: false,
  placements: new Map<AdPlacement, AdPlacementRule>(),
});

const DISABLED_RULE: AdPlacementRule = Object.freeze({ enabled: false, interval: DEFAULT_AD_INTERVAL });

export interface InternalAd {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly mediaUrl: string;
  readonly ctaUrl: string;
  readonly ctaLabel: string;
  readonly erid: string;
  readonly advertiser: string;
  readonly placement: string;
  readonly deliveryToken: string;
  readonly deliveryId: string;
  readonly deliveryExpiresAt: Date | null;
  readonly shareUrl: string;
  readonly eridMode: string;
}

function clampInterval(value: number): number {
  return Math.min(MAX_AD_INTERVAL, Math.max(MIN_AD_INTERVAL, value));
}

export function parseAdPlacementSettings(value: unknown): AdPlacementSettings {
  const map = asJsonObject(value);
  const placementsMap = asJsonObject(map.placements);
  const placements = new Map<AdPlacement, AdPlacementRule>();
  for (const placement of AD_PLACEMENTS) {
    if (!(placement in placementsMap)) continue;
    const entry = asJsonObject(placementsMap[placement]);
    placements.set(placement, {
      enabled: jsonBool(entry.enabled, false),
      interval: clampInterval(coerceJsonInt(entry.interval, DEFAULT_AD_INTERVAL)),
    });
  }
  return { enabled: jsonBool(map.enabled, false), placements };
}

export function parseInternalAd(map: JsonMap): InternalAd {
  const organization = asJsonObject(map.organization);
  const advertiser =
    map.advertiser_name !== undefined && map.advertiser_name !== null
      ? map.advertiser_name
      : (organization.legal_name ?? organization.name);
  return {
    id: idTextOrNow(map.id),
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

export function hasAdDelivery(ad: InternalAd): boolean {
  return ad.deliveryToken.trim() !== '' && ad.deliveryId.trim() !== '';
}

export function isAdDeliveryCurrent(ad: InternalAd, atMs: number): boolean {
  return ad.deliveryExpiresAt === null || ad.deliveryExpiresAt.getTime() > atMs;
}

export function isAdMarkingSatisfied(ad: InternalAd): boolean {
  return ad.erid.trim() !== '' || ad.eridMode === ADMIN_NO_ERID_MODE;
}

/**
 * The keep rule of a loaded ad: an id, a delivery with an expiry still ahead, its marking, a
 * trusted media address and a link that begins with "https://" exactly.
 */
export function isAdKept(ad: InternalAd, nowMs: number, hosts: MediaHostSettings): boolean {
  return (
    ad.id !== '' &&
    hasAdDelivery(ad) &&
    ad.deliveryExpiresAt !== null &&
    isAdDeliveryCurrent(ad, nowMs) &&
    isAdMarkingSatisfied(ad) &&
    isTrustedMediaUrl(ad.mediaUrl, hosts) &&
    ad.ctaUrl.startsWith('https://')
  );
}

/** The ads of one account: settings, the held ads per placement, the refused deliveries. */
export class InternalAdsFacet implements Facet {
  settings: AdPlacementSettings = DEFAULT_AD_SETTINGS;
  adsByPlacement: ReadonlyMap<AdPlacement, readonly InternalAd[]> = new Map();
  /** "placement:delivery id" of impressions sent or being sent. */
  reportedImpressionKeys: Set<string> = new Set();
  consumedDeliveryIds: Set<string> = new Set();
  lastFullLoadMs: number | null = null;
  lastLoadAttemptMs: number | null = null;
  inFlight: Promise<void> | null = null;
  /** Raised by every account reset: a load of an earlier account stores nothing. */
  generation = 0;

  resetAccount(): void {
    this.settings = DEFAULT_AD_SETTINGS;
    this.adsByPlacement = new Map();
    this.reportedImpressionKeys = new Set();
    this.consumedDeliveryIds = new Set();
    this.lastFullLoadMs = null;
    this.lastLoadAttemptMs = null;
    this.inFlight = null;
    this.generation++;
  }
}

export const internalAdsFacet: FacetKind<InternalAdsFacet> = {
  name: 'internal-ads',
  resetStep: ResetStep.liveCallsAds,
  create: (_state: AppState) => new InternalAdsFacet(),
};

export function placementRuleFor(state: AppState, placement: AdPlacement): AdPlacementRule {
  return state.facet(internalAdsFacet).settings.placements.get(placement) ?? DISABLED_RULE;
}

/** `isInternalAdOffered`: a delivery with its marking, not ending within 20 s, not refused. */
export function isInternalAdOffered(state: AppState, ad: InternalAd): boolean {
  return (
    hasAdDelivery(ad) &&
    isAdMarkingSatisfied(ad) &&
    isAdDeliveryCurrent(ad, state.platform.clock.now() + AD_OFFER_MARGIN_MS) &&
    !state.facet(internalAdsFacet).consumedDeliveryIds.has(ad.deliveryId)
  );
}

/** The held ads a feed may show now, in list order; none while the settings switch them off. */
export function offeredAdsForPlacement(state: AppState, placement: AdPlacement): readonly InternalAd[] {
  const ads = state.facet(internalAdsFacet);
  if (!ads.settings.enabled || !placementRuleFor(state, placement).enabled) return [];
  return (ads.adsByPlacement.get(placement) ?? []).filter((ad) => isInternalAdOffered(state, ad));
}
