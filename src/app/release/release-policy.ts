/*
 * Turns the release policy into at most one update offer for the installed app. The decision picks
 * the install's channel and its policy entry, compares the package and the build or version, then
 * checks the address and, for direct downloads, digest and size. A failed check gives null without
 * a reason, except that minimums the offered release cannot meet just lower the urgency to
 * optional. The other exports compare finished offers or tell whether one carries what a download
 * check needs; no state is kept between calls.
 */
import { asJsonObject } from '../../core/json/coerce';
import { serviceWebHost } from '../../core/links/service-web';
import {
  channelKeys,
  intOrZero,
  isRuStoreBuild,
  releaseChannelOf,
  trimmedTextOr,
  type AppInfo,
  type AppUpdateChannel,
} from './app-info';

export type { AppUpdateUrgency, ReleaseOffer } from './release-offer';
export { promptKeyFor, RELEASE_POLICY_KEY, UPDATE_PROMPT_KEY_PREFIX } from './release-offer';
import type { ReleaseOffer } from './release-offer';

export const MANDATORY_UPDATE_TEXT = 'Вышла новая версия VEXA. Чтобы продолжить, обновите приложение.';
export const OPTIONAL_UPDATE_TEXT =
  'Доступна новая версия VEXA. Обновите приложение, чтобы получить улучшения и исправления.';

/** Store hosts the update addresses may point at. */
export const appStoreWebHost = 'apps.apple.com';
export const googlePlayWebHost = 'play.google.com';
export const ruStoreAppHost = 'apps.rustore.ru';
export const ruStoreWebHost = 'rustore.ru';
export const appStoreId = 'ru.vexa.app';

const SHA256_LOWER = /^[a-f0-9]{64}$/;
/**
 * For finished offers, whose digest may be in either case; the policy reader lower-cases first and
 * uses the strict pattern above.
 */
const SHA256_ANY_CASE = /^[a-fA-F0-9]{64}$/;
/**
 * The character class has no slash, so the file must lie directly under /download/, and the match
 * is case-sensitive.
 */
const APK_PATH = /^\/download\/VEXA-[A-Za-z0-9._-]+-release\.apk$/;
const INSTALLER_PATH = /^\/download\/vexa-[0-9]+\.[0-9]+\.[0-9]+\+[0-9]+-windows-x64-setup\.exe$/;

/** Compares the numeric parts before any "-" or "+": 1.2 = 1.2.0 < 1.10, and 2.0.0-beta = 2.0.0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  // The split keeps the text before the first "-" or "+". Without digits match gives null, which
  // becomes an empty list and compares like 0.
  const numbers = (v: string): number[] =>
    (v.split(/[-+]/, 1)[0]!.match(/\d+/g) ?? []).map((run) => {
      const n = Number(run);
      // Past the safe range two different numbers could round to the same value, so such a run
      // counts as 0.
      return Number.isSafeInteger(n) ? n : 0;
    });
  const x = numbers(a);
  const y = numbers(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function isTrustedUpdateUrl(text: string, channel: AppUpdateChannel): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  // An explicit :443 is normalised away by URL, so look at the text itself.
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
  if (
    url.protocol !== 'https:' ||
    url.username ||
    url.password ||
    authority.includes('@') ||
    /:\d*$/.test(authority)
  ) {
    return false;
  }
  // Tested on the text because URL reports an empty hash or search for a bare trailing "#" or "?",
  // as if it were not there.
  if (text.includes('#')) return false;
  const hasQuery = text.includes('?');
  if (hasQuery && channel !== 'androidGooglePlay') return false;
  const host = url.hostname.toLowerCase();
  const serviceHost = host === serviceWebHost || host === `www.${serviceWebHost}`;
  switch (channel) {
    case 'iosAppStore':
      return host === appStoreWebHost;
    case 'androidGooglePlay':
      // The query is compared as a whole, so an added, repeated or re-encoded parameter fails.
      return (
        host === googlePlayWebHost &&
        url.pathname === '/store/apps/details' &&
        url.search === `?id=${appStoreId}`
      );
    case 'androidRuStore':
      return (
        host === ruStoreAppHost ||
        ((host === ruStoreWebHost || host === `www.${ruStoreWebHost}`) &&
          url.pathname === `/catalog/app/${appStoreId}`)
      );
    case 'androidApk':
      return serviceHost && APK_PATH.test(url.pathname);
    case 'windowsInstaller':
      return serviceHost && INSTALLER_PATH.test(url.pathname);
    default: {
      // A channel added to the type without a case above makes this assignment a compile error.
      const never: never = channel;
      return never;
    }
  }
}

/** What this installation is offered by the policy: nothing, an optional or a mandatory update. */
export function releaseFromPolicy(policy: Record<string, unknown>, info: AppInfo): ReleaseOffer | null {
  if (isRuStoreBuild(info)) return null;
  const channel = releaseChannelOf(info);
  if (!channel) return null;
  const platformEntry = asJsonObject(asJsonObject(policy.platforms)[info.platform]);
  if (Object.keys(platformEntry).length === 0) return null;
  let channels = asJsonObject(policy.channels);
  if (Object.keys(channels).length === 0) channels = asJsonObject(platformEntry.channels);
  const entry = asJsonObject(channels[channelKeys[channel]]);
  // The channel entry wins over the platform entry. Only null or undefined falls through, so a
  // minimum of 0 in the channel entry hides the platform's minimum.
  const fromEntryOrPlatform = (key: string): unknown => entry[key] ?? platformEntry[key];

  const packageKey = info.platform === 'ios' ? 'bundle_id' : 'package_name';
  // When neither entry names a package, this is empty and the comparison below is skipped.
  const expected = trimmedTextOr(entry[packageKey], trimmedTextOr(platformEntry[packageKey], ''));
  if (expected && expected !== info.packageName) return null;

  const ready = entry.ready === true;
  const latestBuild = intOrZero(entry.latest_build);
  const latestVersion = trimmedTextOr(entry.latest_version, '');
  // A latest build of 1 or more decides alone: 118 against 120 is newer whatever the version texts
  // say. Versions are compared only without such a build, and an empty version is never newer.
  const newer =
    latestBuild >= 1
      ? info.buildNumber < latestBuild
      : latestVersion !== '' && compareVersions(info.version, latestVersion) < 0;
  const minBuild = intOrZero(fromEntryOrPlatform('minimum_supported_build'));
  const minVersion = trimmedTextOr(fromEntryOrPlatform('minimum_supported_version'), '');
  const belowMinBuild = minBuild >= 1 && info.buildNumber < minBuild;
  const belowMinVersion = minVersion !== '' && compareVersions(info.version, minVersion) < 0;
  // A minimum counts only if installing the offered release would satisfy it; otherwise the user
  // would be forced to update and still be below it. With latest 120, a minimum of 119 passes and
  // 121 does not. A minimum version also needs a latest version, even when builds decide what is
  // newer.
  const consistent =
    !(minBuild >= 1 && latestBuild < minBuild) &&
    (minVersion === '' || (latestVersion !== '' && compareVersions(latestVersion, minVersion) >= 0));
  const mandatory =
    consistent &&
    policy.force_update_enabled === true &&
    (belowMinBuild || belowMinVersion) &&
    ready &&
    newer;
  if (!ready || !newer) return null;

  // An empty url does not fall back to store_url; it stays empty and fails the address check.
  const url = trimmedTextOr(entry.url ?? entry.store_url, '');
  if (!isTrustedUpdateUrl(url, channel)) return null;
  const apkSha256 = trimmedTextOr(entry.apk_sha256, '').toLowerCase();
  const apkSizeBytes = intOrZero(entry.apk_size_bytes);
  const installerSha256 = trimmedTextOr(entry.installer_sha256, '').toLowerCase();
  const installerSizeBytes = intOrZero(entry.installer_size_bytes);
  // Direct downloads are offered only with a digest and a size to check the file against; store
  // channels may leave both unset.
  if (channel === 'androidApk' && !(SHA256_LOWER.test(apkSha256) && apkSizeBytes >= 1)) return null;
  if (channel === 'windowsInstaller' && !(SHA256_LOWER.test(installerSha256) && installerSizeBytes >= 1))
    return null;

  return {
    platform: info.platform,
    channel,
    urgency: mandatory ? 'mandatory' : 'optional',
    message: mandatory
      ? trimmedTextOr(policy.message, MANDATORY_UPDATE_TEXT)
      : trimmedTextOr(policy.optional_message, OPTIONAL_UPDATE_TEXT),
    url,
    packageName: info.packageName,
    installedVersion: info.version,
    installedBuild: info.buildNumber,
    latestVersion,
    latestBuild,
    apkSha256,
    apkSizeBytes,
    installerSha256,
    installerSizeBytes,
  };
}

/**
 * Urgency, message and installed version are left out, so a reworded or newly mandatory offer
 * still counts as the same release. Digests are compared without regard to case.
 */
export function sameRelease(a: ReleaseOffer, b: ReleaseOffer): boolean {
  return (
    a.channel === b.channel &&
    a.packageName === b.packageName &&
    a.latestBuild === b.latestBuild &&
    a.latestVersion === b.latestVersion &&
    a.url === b.url &&
    a.apkSizeBytes === b.apkSizeBytes &&
    a.installerSizeBytes === b.installerSizeBytes &&
    a.apkSha256.toLowerCase() === b.apkSha256.toLowerCase() &&
    a.installerSha256.toLowerCase() === b.installerSha256.toLowerCase()
  );
}

export function hasVerifiableApk(offer: ReleaseOffer): boolean {
  return offer.channel === 'androidApk' && SHA256_ANY_CASE.test(offer.apkSha256) && offer.apkSizeBytes >= 1;
}

export function hasVerifiableInstaller(offer: ReleaseOffer): boolean {
  return (
    offer.channel === 'windowsInstaller' &&
    SHA256_ANY_CASE.test(offer.installerSha256) &&
    offer.installerSizeBytes >= 1
  );
}

export { isInstalledRelease } from '../../core/routes/backend-binding';
