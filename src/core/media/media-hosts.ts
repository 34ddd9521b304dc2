/**
 * Where media may come from: the service's own domains, its media delivery hosts, the GIF
 * services, the object storage with its buckets and an optional extra media origin. Built once
 * from the build settings; tests pass their own. The service domains are the build's allowed API
 * domains and the API base's own host, each also with "www.".
 */
import { buildSettings, type BuildSettings } from '../config/build-settings';
import { tryParseUri } from '../json/coerce';

export const MEDIA_BUCKETS_TEXT = 'qtv-prod-public-media-01,qtv-prod-private-media-01';
/** The bucket whose media belongs to one account: kept apart from public media on the device. */
export const PRIVATE_MEDIA_BUCKET = 'qtv-prod-private-media-01';

export interface MediaHostSettings {
  /** The built-in API base URL, absolute. */
  readonly apiBaseUrl: string;
  /** The web domain and the API and media domain(s), each also with "www.". */
  readonly serviceDomainHosts: ReadonlySet<string>;
  readonly mediaDeliveryHosts: ReadonlySet<string>;
  /** The service domains, the delivery hosts, the GIF services and the storage endpoint. */
  readonly trustedMediaHosts: ReadonlySet<string>;
  readonly storageEndpointHost: string;
  readonly mediaBuckets: ReadonlySet<string>;
  /** The host of the extra media origin; empty when there is none (it then matches nothing). */
  readonly mediaOriginHost: string;
  /** Stand-in builds: http on 127.0.0.1 and localhost passes where https and port 443 are asked. */
  readonly allowLoopback: boolean;
  /** The host loopback URLs are rewritten to; empty: no rewrite. */
  readonly emulatorHostAlias: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

const lowerHosts = (hosts: Iterable<string>): Set<string> =>
  new Set([...hosts].map((host) => host.trim().toLowerCase()).filter((host) => host !== ''));

/** The comma-separated bucket names, trimmed and lower-cased. */
export function parseMediaBuckets(text: string): ReadonlySet<string> {
  return lowerHosts(text.split(','));
}

function absolute(text: string, servingOrigin: string | null): string {
  if (!text.startsWith('/') || servingOrigin === null) return text;
  return new URL(text, servingOrigin).toString();
}

export function mediaHostSettings(
  settings: Pick<
    BuildSettings,
    | 'apiBaseUrl'
    | 'allowedApiHosts'
    | 'serviceMediaHosts'
    | 'gifMediaHosts'
    | 'storageEndpointHost'
    | 'mediaOriginSetting'
    | 'allowLoopback'
    | 'emulatorHostAlias'
  > = buildSettings,
  servingOrigin: string | null = null,
): MediaHostSettings {
  const apiBaseUrl = absolute(settings.apiBaseUrl, servingOrigin);
  // The API's own host serves media too, unless it is a loopback stand-in.
  const apiHost = tryParseUri(apiBaseUrl)?.hostname.toLowerCase() ?? '';
  const apiHosts = apiHost === '' || LOOPBACK_HOSTS.has(apiHost) ? [] : [apiHost];
  const domains = [...settings.allowedApiHosts, ...apiHosts].flatMap((host) => [host, `www.${host}`]);
  const serviceDomainHosts = lowerHosts(domains);
  const mediaDeliveryHosts = lowerHosts(settings.serviceMediaHosts);
  const storageEndpointHost = settings.storageEndpointHost.trim().toLowerCase();
  const origin = tryParseUri(absolute(settings.mediaOriginSetting.trim(), servingOrigin));
  return {
    apiBaseUrl,
    serviceDomainHosts,
    mediaDeliveryHosts,
    trustedMediaHosts: lowerHosts([
      ...serviceDomainHosts,
      ...mediaDeliveryHosts,
      ...settings.gifMediaHosts,
      storageEndpointHost,
    ]),
    storageEndpointHost,
    mediaBuckets: parseMediaBuckets(MEDIA_BUCKETS_TEXT),
    mediaOriginHost: origin?.hostname.toLowerCase() ?? '',
    allowLoopback: settings.allowLoopback,
    emulatorHostAlias: settings.emulatorHostAlias.trim(),
  };
}

let defaults: MediaHostSettings | null = null;

/** The build's own settings; a relative API base or media origin is taken on the page's origin. */
export function defaultMediaHosts(): MediaHostSettings {
  defaults ??= mediaHostSettings(buildSettings, globalThis.location?.origin ?? null);
  return defaults;
}
