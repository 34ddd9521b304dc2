/**
 * Loading the internal ads: one request for the three placements (each placement on its own
 * when the combined form is unknown to the server), at most one load at a time, a load that
 * belongs to an earlier account storing nothing. `refreshAdsIfStale` reloads when asked to, when
 * nothing was loaded yet, after 480 s, or when a held delivery ends within 20 s, and never sooner
 * than 15 s after the last attempt.
 */
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { TenvoraApiException } from '../../core/api/api-exception';
import { asJsonObject, jsonMapList, tryParseUri, type JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { isTrustedMediaHost } from '../../core/media/media-urls';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import {
  AD_OFFER_MARGIN_MS,
  AD_PLACEMENTS,
  DEFAULT_AD_SETTINGS,
  internalAdsFacet,
  hasAdDelivery,
  isAdDeliveryCurrent,
  isAdMarkingSatisfied,
  type AdPlacement,
  type AdPlacementSettings,
  type InternalAd,
} from './internal-ads';
import { parseAdPlacementSettings, parseInternalAd } from './ad-rows';

/** The loads' and the impression reports' state of one account. */
export class AdTrafficFacet implements Facet {
  /** "placement:delivery id" of impressions sent or being sent. */
  reportedImpressionKeys: Set<string> = new Set();
  lastFullLoadMs: number | null = null;
  lastLoadAttemptMs: number | null = null;
  inFlight: Promise<void> | null = null;
  /** Raised by every account reset: a load of an earlier account stores nothing. */
  generation = 0;

  resetAccount(): void {
    this.reportedImpressionKeys = new Set();
    this.lastFullLoadMs = null;
    this.lastLoadAttemptMs = null;
    this.inFlight = null;
    this.generation++;
  }
}

export const adTrafficFacet: FacetKind<AdTrafficFacet> = {
  name: 'internal-ad-traffic',
  resetStep: ResetStep.liveCallsAds,
  create: () => new AdTrafficFacet(),
};

export const AD_LOAD_LIMIT = 10;
export const AD_LOAD_ATTEMPT_GAP_MS = 15_000;
export const AD_STALE_AFTER_MS = 480_000;

export const combinedAdsPath = (): string =>
  `/ads/internal/?placements=${AD_PLACEMENTS.join(',')}&limit=${AD_LOAD_LIMIT}`;
export const placementAdsPath = (placement: AdPlacement): string =>
  `/ads/internal/?placement=${placement}&limit=${AD_LOAD_LIMIT}`;

const signedIn = (state: AppState): boolean => (state.authToken ?? '') !== '';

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
    tryParseUri(ad.mediaUrl.trim()) !== null &&
    isTrustedMediaHost(ad.mediaUrl.trim(), hosts) &&
    ad.ctaUrl.startsWith('https://')
  );
}

function keptAds(state: AppState, rows: unknown): InternalAd[] {
  const { hosts } = mediaContextOf(state);
  const now = state.platform.clock.now();
  return jsonMapList(rows)
    .map(parseInternalAd)
    .filter((ad) => isAdKept(ad, now, hosts));
}

function store(
  state: AppState,
  settings: AdPlacementSettings,
  ads: ReadonlyMap<AdPlacement, readonly InternalAd[]>,
  loaded: boolean,
): void {
  const facet = state.facet(internalAdsFacet);
  facet.settings = settings;
  facet.adsByPlacement = ads;
  facet.consumedDeliveryIds = new Set();
  const traffic = state.facet(adTrafficFacet);
  traffic.reportedImpressionKeys = new Set();
  traffic.lastFullLoadMs = loaded ? state.platform.clock.now() : null;
  state.notifyStateChanged();
}

/** `fetchAdPlacementsSeparately`: one request per placement; a failed one leaves its list empty. */
async function fetchAdPlacementsSeparately(state: AppState, transport: ApiTransport, generation: number) {
  const facet = state.facet(adTrafficFacet);
  const current = (): boolean => facet.generation === generation && signedIn(state);
  let settings: AdPlacementSettings | null = null;
  const ads = new Map<AdPlacement, readonly InternalAd[]>();
  for (const placement of AD_PLACEMENTS) {
    if (!current()) return;
    try {
      const answer = await transport.transportGet(placementAdsPath(placement));
      if (!current()) return;
      settings ??= parseAdPlacementSettings(answer.settings);
      ads.set(placement, keptAds(state, answer.results));
    } catch {
      ads.set(placement, []);
    }
  }
  if (!current()) return;
  store(state, settings ?? DEFAULT_AD_SETTINGS, ads, settings !== null);
}

/** `fetchAdPlacements`: the combined request; a 404 falls back to one request per placement. */
async function fetchAdPlacements(state: AppState, generation: number): Promise<void> {
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return;
  const facet = state.facet(adTrafficFacet);
  const current = (): boolean => facet.generation === generation && signedIn(state);
  let answer: JsonMap;
  try {
    answer = await transport.transportGet(combinedAdsPath());
  } catch (error) {
    if (error instanceof TenvoraApiException && error.statusCode === 404) {
      return fetchAdPlacementsSeparately(state, transport, generation);
    }
    if (current()) store(state, DEFAULT_AD_SETTINGS, new Map(), false);
    throw error;
  }
  if (!current()) return;
  const placements = asJsonObject(answer.placements);
  const ads = new Map<AdPlacement, readonly InternalAd[]>();
  for (const placement of AD_PLACEMENTS) ads.set(placement, keptAds(state, placements[placement]));
  store(state, parseAdPlacementSettings(answer.settings), ads, true);
}

/** `reloadAds`: one load at a time; callers share the running one and its failure. */
export function reloadAds(state: AppState): Promise<void> {
  const facet = state.facet(adTrafficFacet);
  if (!signedIn(state)) {
    const ads = state.facet(internalAdsFacet);
    ads.settings = DEFAULT_AD_SETTINGS;
    ads.adsByPlacement = new Map();
    facet.lastFullLoadMs = null;
    return Promise.resolve();
  }
  if (facet.inFlight) return facet.inFlight;
  facet.lastLoadAttemptMs = state.platform.clock.now();
  const load: Promise<void> = fetchAdPlacements(state, facet.generation).finally(() => {
    if (facet.inFlight === load) facet.inFlight = null;
  });
  facet.inFlight = load;
  return load;
}

function endsSoon(state: AppState): boolean {
  const soon = state.platform.clock.now() + AD_OFFER_MARGIN_MS;
  for (const ads of state.facet(internalAdsFacet).adsByPlacement.values()) {
    if (ads.some((ad) => ad.deliveryExpiresAt !== null && ad.deliveryExpiresAt.getTime() <= soon))
      return true;
  }
  return false;
}

/** `refreshAdsIfStale`: completes when the load it started or joined is over; never fails. */
export async function refreshAdsIfStale(state: AppState, force = false): Promise<void> {
  if (!signedIn(state)) return;
  const facet = state.facet(adTrafficFacet);
  if (facet.inFlight) return facet.inFlight.catch(() => undefined);
  const now = state.platform.clock.now();
  if (facet.lastLoadAttemptMs !== null && now - facet.lastLoadAttemptMs < AD_LOAD_ATTEMPT_GAP_MS) return;
  const stale =
    force ||
    facet.lastFullLoadMs === null ||
    now - facet.lastFullLoadMs >= AD_STALE_AFTER_MS ||
    endsSoon(state);
  if (stale) await reloadAds(state).catch(() => undefined);
}
