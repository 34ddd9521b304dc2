/**
 * The two address checks of overlay ads: a creative's or an offer's picture comes from the
 * service's own storage, web, API or media hosts; a click address is the service's own tracked
 * click of exactly the delivery shown (`…/ads/short-overlays/<id>/click?delivery_id=…&
 * delivery_token=…`, https, no user, no fragment, port 443). The hosts are the build's settings.
 */
import { tryParseUri } from '../../core/json/coerce';
import type { MediaHostSettings } from '../../core/media/media-hosts';
import { isTrustedMediaUrl } from '../../core/media/media-urls';
import { matchesAdDelivery } from './overlay-ad-geometry';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);
const AD_ID = /^[A-Za-z0-9_-]+$/;
const CLICK_TAIL = ['ads', 'short-overlays', null, 'click'] as const;

const hostOf = (url: URL): string => url.hostname.toLowerCase().replace(/\.$/, '');

/**
 * The service's own web, API and media hosts, the host of the built-in API base, and the host of
 * the API base the app is bound to now (`apiBaseUrl`), when given.
 */
function isOwnHost(host: string, hosts: MediaHostSettings, apiBaseUrl: string | null): boolean {
  const isBaseHost = (text: string | null): boolean => {
    const base = text === null ? null : tryParseUri(text);
    return base !== null && hostOf(base) === host;
  };
  return (
    hosts.serviceDomainHosts.has(host) ||
    hosts.mediaDeliveryHosts.has(host) ||
    isBaseHost(hosts.apiBaseUrl) ||
    isBaseHost(apiBaseUrl)
  );
}

/** `isAllowedAdMediaUrl`: a trusted media address on the storage or one of the service's own hosts. */
export function isAllowedAdMediaUrl(
  text: string,
  hosts: MediaHostSettings,
  apiBaseUrl: string | null = null,
): boolean {
  const url = tryParseUri(text.trim());
  if (url === null || !isTrustedMediaUrl(text, hosts)) return false;
  const host = hostOf(url);
  return host === hosts.storageEndpointHost || isOwnHost(host, hosts, apiBaseUrl);
}

/**
 * `isValidOverlayClickUrl`. Stand-in builds allow any port of a loopback host, whose click
 * addresses are https on the stand-in's own port.
 */
export function isValidOverlayClickUrl(
  text: string,
  deliveryId: string,
  deliveryToken: string,
  hosts: MediaHostSettings,
  apiBaseUrl: string | null = null,
): boolean {
  const trimmed = text.trim();
  const url = tryParseUri(trimmed);
  if (url === null || url.protocol !== 'https:') return false;
  // The parser keeps no trace of an empty "#" or "@", and turns "\" into "/": the text is asked.
  if (url.username !== '' || url.password !== '' || trimmed.includes('#') || trimmed.includes('\\'))
    return false;
  if (/^https:\/\/[^/?]*@/i.test(trimmed)) return false;
  const host = hostOf(url);
  const loopback = hosts.allowLoopback && LOOPBACK_HOSTS.has(host);
  if (url.port !== '' && url.port !== '443' && !loopback) return false;
  if (url.pathname.includes('//')) return false;
  if (!isOwnHost(host, hosts, apiBaseUrl)) return false;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  if (segments.length < CLICK_TAIL.length) return false;
  const tail = segments.slice(-CLICK_TAIL.length);
  const tailMatches = CLICK_TAIL.every((expected, i) =>
    expected === null ? AD_ID.test(tail[i]!) : tail[i] === expected,
  );
  return tailMatches && matchesAdDelivery(url, deliveryId, deliveryToken);
}
