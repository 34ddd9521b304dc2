/**
 * The network's own ads for the home feed, vexa feeds and shorts: their settings per placement,
 * the ads held per placement (only those that may be shown at all: a live delivery with its
 * marking, a trusted media address and an https link), and which of them may be offered to a
 * feed right now. The loads are in `ad-loads.ts`, the delivery events in `ad-events.ts`.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';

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
 * The ads of one account: settings, the held ads per placement, the refused deliveries (what the
 * feeds read; the loads' and reports' own state is `adTrafficFacet`, with their code).
 */
export class InternalAdsFacet implements Facet {
  settings: AdPlacementSettings = DEFAULT_AD_SETTINGS;
  adsByPlacement: ReadonlyMap<AdPlacement, readonly InternalAd[]> = new Map();
  consumedDeliveryIds: Set<string> = new Set();

  resetAccount(): void {
    this.settings = DEFAULT_AD_SETTINGS;
    this.adsByPlacement = new Map();
    this.consumedDeliveryIds = new Set();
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
