/**
 * Settings compiled into a build. Vite fills `import.meta.env.VITE_VEXA_*` at build time; every
 * value left unset falls back to the production default. The stand-in build (`vite build --mode
 * standin`, used by bin/start and bin/check) reads `.env.standin`: a relative API base URL, served
 * by the stand-in on the page's own origin, and loopback hosts allowed.
 */

export interface BuildSettings {
  /** The API base URL; a text starting with "/" is taken relative to the origin serving the app. */
  readonly apiBaseUrl: string;
  /** The service's two domains: its web domain and its API and media domain. */
  readonly allowedApiHosts: readonly string[];
  /** The content hosts: the media host and the CDN host. */
  readonly serviceMediaHosts: readonly string[];
  /** The GIF services' hosts whose media is loaded as it is. */
  readonly gifMediaHosts: readonly string[];
  /** The object-storage endpoint of the service's buckets. */
  readonly storageEndpointHost: string;
  /**
   * One more origin of public media; empty when shipped. A text starting with "/" names the
   * origin serving the app (the stand-in build: the stand-in's public media).
   */
  readonly mediaOriginSetting: string;
  /** Comma-separated "keyid:base64url-public-key" entries the route manifest is verified with. */
  readonly pinnedRouteKeyList: string;
  /** One public key trusted under the id "*" when the list yields none; empty when shipped. */
  readonly pinnedRouteKeyFallback: string;
  /** Accepts 127.0.0.1 and localhost over plain http on any port (stand-in builds only). */
  readonly allowLoopback: boolean;
  /**
   * The key-transparency log's release key (43 characters of base64url) whose checkpoints peer
   * keys are checked against; empty when the build pins none, and then no peer key is trusted.
   */
  readonly keyTransparencyReleaseKey: string;
  /** The acknowledgement text a reset of the secret chats' identity carries to the server. */
  readonly e2eeResetConfirmation: string;
  /**
   * The host under which an emulated device reaches its host machine; loopback URLs are rewritten
   * to it. Empty on the web and in tests: no rewrite.
   */
  readonly emulatorHostAlias: string;
  readonly releaseChannel: string;
  /** What the web build reports as the installed app: version, build and package. */
  readonly appVersion: string;
  readonly buildNumber: number;
  readonly packageName: string;
  readonly contractVersion: number;
  /** The host of the product's public web links (and of its QR sign-in links). */
  readonly productWebHost: string;
  /** The host of the sibling rights service whose requests the app may approve. */
  readonly siblingServiceHost: string;
  /**
   * The STUN and TURN addresses live streams' peers gather candidates from (the publisher and
   * the viewer); none by default: the relay answers with its own public candidates.
   */
  readonly liveIceServerUrls: readonly string[];
}

export const PRODUCTION_API_BASE_URL = 'https://api.vexa.example/api';
const PRODUCTION_PINNED_ROUTE_KEYS = '7b4bca9d4c30d7dd:pXsmne3rVDzuweapX9ejk8xrPaoHO0uOynwgpl1i6kc';

const DEFAULT_GIF_HOSTS = [
  'giphy.com',
  'media.giphy.com',
  'media0.giphy.com',
  'i.giphy.com',
  'tenor.com',
  'media.tenor.com',
  'media1.tenor.com',
  'c.tenor.com',
];

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(env: Env, key: string, fallback: readonly string[]): readonly string[] {
  const value = text(env, key, '');
  return value === '' ? fallback : value.split(',').map((entry) => entry.trim());
}

/** Only ICE server addresses pass: "stun:", "turn:" or "turns:" and a host. */
export function iceServerUrls(entries: readonly string[]): readonly string[] {
  return entries.filter((entry) => /^(stun|turns?):[^\s/?#]+$/i.test(entry));
}

function flag(env: Env, key: string): boolean {
  const value = env[key];
  return value === true || (typeof value === 'string' && ['1', 'true', 'yes', 'on'].includes(value.trim()));
}

function integer(env: Env, key: string, fallback: number): number {
  const value = Number(text(env, key, ''));
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export function readBuildSettings(env: Env): BuildSettings {
  return Object.freeze({
    apiBaseUrl: text(env, 'VITE_VEXA_API_BASE_URL', PRODUCTION_API_BASE_URL),
    allowedApiHosts: list(env, 'VITE_VEXA_ALLOWED_API_HOSTS', ['vexa.example', 'vexacdn.example']),
    serviceMediaHosts: list(env, 'VITE_VEXA_MEDIA_HOSTS', ['media.vexa.example', 'cdn.vexacdn.example']),
    gifMediaHosts: list(env, 'VITE_VEXA_GIF_HOSTS', DEFAULT_GIF_HOSTS),
    storageEndpointHost: text(env, 'VITE_VEXA_STORAGE_HOST', 'storage.vexacdn.example'),
    mediaOriginSetting: text(env, 'VITE_VEXA_MEDIA_ORIGIN', ''),
    pinnedRouteKeyList: text(env, 'VITE_VEXA_PINNED_ROUTE_KEYS', PRODUCTION_PINNED_ROUTE_KEYS),
    pinnedRouteKeyFallback: text(env, 'VITE_VEXA_PINNED_ROUTE_KEY_FALLBACK', ''),
    allowLoopback: flag(env, 'VITE_VEXA_ALLOW_LOOPBACK'),
    keyTransparencyReleaseKey: text(env, 'VITE_VEXA_KEY_TRANSPARENCY_RELEASE_KEY', ''),
    e2eeResetConfirmation: text(env, 'VITE_VEXA_E2EE_RESET_CONFIRMATION', 'SJGHH_Z5PV_Y8'),
    emulatorHostAlias: text(env, 'VITE_VEXA_EMULATOR_HOST_ALIAS', ''),
    releaseChannel: text(env, 'VITE_VEXA_RELEASE_CHANNEL', 'stable'),
    appVersion: text(env, 'VITE_VEXA_APP_VERSION', '0.1.0'),
    buildNumber: integer(env, 'VITE_VEXA_BUILD_NUMBER', 1),
    packageName: text(env, 'VITE_VEXA_PACKAGE_NAME', 'ru.vexa.app'),
    contractVersion: 1,
    productWebHost: text(env, 'VITE_VEXA_WEB_HOST', 'vexa.example').toLowerCase(),
    siblingServiceHost: text(env, 'VITE_VEXA_SIBLING_HOST', 'orvanta.example').toLowerCase(),
    liveIceServerUrls: iceServerUrls(list(env, 'VITE_VEXA_LIVE_ICE_SERVERS', [])),
  });
}

/** The live peers' ICE configuration from the build: one entry with every address, or none. */
export function liveIceServers(settings: BuildSettings): { urls: string[] }[] {
  return settings.liveIceServerUrls.length > 0 ? [{ urls: [...settings.liveIceServerUrls] }] : [];
}

export const buildSettings: BuildSettings = readBuildSettings((import.meta.env ?? {}) as Env);
