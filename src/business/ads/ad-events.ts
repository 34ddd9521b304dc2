/**
 * The delivery events of an internal ad: "render_start", "impression", "click" and "share",
 * each naming its delivery (id and token) so the server can refuse an expired or foreign one.
 * One impression per placement and delivery across all cards; a refused delivery is consumed and
 * the ads are loaded again. The outcome tells the card whether it may try again later.
 */
import type { AppState } from '../../state/app-state';
import { directCallDeviceId } from '../../state/call-device-id';
import { TenvoraApiException } from '../../core/api/api-exception';
import { encodePathSegment, randomUuidV4 } from '../../core/json/codecs';
import type { JsonMap } from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import { adTrafficFacet, refreshAdsIfStale } from './ad-loads';
import { hasAdDelivery, internalAdsFacet, isInternalAdOffered, type InternalAd } from './internal-ads';

export const AD_EVENT_ACTIONS = ['render_start', 'impression', 'click', 'share'] as const;
export type AdEventAction = (typeof AD_EVENT_ACTIONS)[number];

/** `NativeAdEventOutcome`. */
export type AdEventOutcome = 'accepted' | 'rejected' | 'retryableFailure';

/** An impression needs this much visible and foreground time. */
export const MIN_IMPRESSION_MS = 1_000;
/** A 403 naming one of these consumes the delivery. */
export const REFUSED_DELIVERY_CODES = [
  'delivery_token_expired',
  'invalid_delivery_token',
  'delivery_token_mismatch',
] as const;

export const adEventPath = (adId: string): string => `/ads/internal/${encodePathSegment(adId)}/event/`;

const impressionKey = (ad: InternalAd): string => `${ad.placement}:${ad.deliveryId}`;

function isRetryableStatus(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

function forceRefresh(state: AppState): void {
  void refreshAdsIfStale(state, true);
}

/** `sendInternalAdEvent`: never throws. */
export async function sendInternalAdEvent(
  state: AppState,
  ad: InternalAd,
  action: AdEventAction,
  visibleMs = 0,
  foregroundMs = 0,
): Promise<AdEventOutcome> {
  const signedIn = (state.authToken ?? '') !== '';
  const transport = state.transport;
  if (
    !signedIn ||
    ad.id === '' ||
    !AD_EVENT_ACTIONS.includes(action) ||
    !isInternalAdOffered(state, ad) ||
    !(transport instanceof ApiTransport)
  ) {
    if (signedIn && hasAdDelivery(ad)) forceRefresh(state);
    return 'rejected';
  }
  const impression = action === 'impression';
  if (impression && !(visibleMs >= MIN_IMPRESSION_MS && foregroundMs >= MIN_IMPRESSION_MS)) return 'rejected';
  const facet = state.facet(adTrafficFacet);
  const key = impressionKey(ad);
  if (impression) {
    if (facet.reportedImpressionKeys.has(key)) return 'accepted';
    facet.reportedImpressionKeys.add(key);
  }
  const forget = (): void => {
    if (impression) facet.reportedImpressionKeys.delete(key);
  };
  try {
    const body: JsonMap = {
      action,
      placement: ad.placement,
      delivery_id: ad.deliveryId,
      delivery_token: ad.deliveryToken,
      event_id: randomUuidV4(state.platform.random),
    };
    const deviceId = (await directCallDeviceId(state).catch(() => '')).trim();
    if (deviceId !== '') body.device_id = deviceId;
    if (impression) {
      body.visible_ms = visibleMs;
      body.foreground_ms = foregroundMs;
    }
    const answer = await transport.transportPost(adEventPath(ad.id), { body });
    if (answer.accepted === false) {
      forget();
      return 'rejected';
    }
    return 'accepted';
  } catch (error) {
    forget();
    if (!(error instanceof TenvoraApiException)) return 'retryableFailure';
    const text = error.message.toLowerCase();
    if (error.statusCode === 403 && REFUSED_DELIVERY_CODES.some((code) => text.includes(code))) {
      state.facet(internalAdsFacet).consumedDeliveryIds.add(ad.deliveryId);
      forceRefresh(state);
      state.pruneHiddenContentAndNotify();
    }
    return isRetryableStatus(error.statusCode) ? 'retryableFailure' : 'rejected';
  }
}
