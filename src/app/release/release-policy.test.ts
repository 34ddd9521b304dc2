/*
 * Feeds app descriptions and policy objects into the release functions and checks the offer,
 * ordering or yes/no that comes out. The two helpers describe a valid Google Play install and a
 * matching policy, so a table row states just the fields it is about. The later groups test what
 * the decision rests on: version order, address rules, and how the native answer becomes an app
 * description and then a channel.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHub, PlatformException } from '../../platform/channels';
import { parseAppInfo, readAppInfo, releaseChannelOf, type AppInfo } from './app-info';
import { storeUpdateTarget } from './store-update-target';
import {
  MANDATORY_UPDATE_TEXT,
  OPTIONAL_UPDATE_TEXT,
  compareVersions,
  hasVerifiableApk,
  isInstalledRelease,
  isTrustedUpdateUrl,
  promptKeyFor,
  releaseFromPolicy,
} from './release-policy';

const SHA = 'a'.repeat(64);
const PLAY_URL = 'https://play.google.com/store/apps/details?id=ru.vexa.app';
const APK_URL = 'https://vexa.example/download/VEXA-1.5.0-release.apk';

/**
 * The Play installer with an empty distribution puts this install on the Google Play channel. Its
 * build is 118, not the 77 in the version text: build comparisons use buildNumber, and version
 * comparisons drop the part after the plus.
 */
const info = (over: Partial<AppInfo> = {}): AppInfo => ({
  platform: 'android',
  version: '1.3.9+77',
  buildNumber: 118,
  packageName: 'ru.vexa.app',
  installerStore: 'com.android.vending',
  distribution: '',
  updateDirectory: '',
  texturePreviewNeedsHalfTurn: false,
  ...over,
});

/**
 * No latest build or version is set here, so a row must supply one to get an offer. Both spreads
 * are shallow: a channel field overrides one default, while a top key replaces a whole default
 * object.
 */
const policy = (channel: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  force_update_enabled: true,
  platforms: { android: { package_name: 'ru.vexa.app' } },
  channels: { android_google_play: { ready: true, url: PLAY_URL, ...channel } },
  ...top,
});

describe('releaseFromPolicy', () => {
  // The last column is null where no offer may come back. With 118 installed, a minimum of 119 and
  // an offered 120 force the update; a minimum of 121 could not be met by installing 120, so that
  // offer drops to optional. The string 'true' does not switch forcing on.
  it.each<[string, Record<string, unknown>, AppInfo, 'mandatory' | 'optional' | null]>([
    ['newer build: optional', policy({ latest_build: 120 }), info(), 'optional'],
    [
      'below the minimum build: mandatory',
      policy({ latest_build: 120, minimum_supported_build: 119 }),
      info(),
      'mandatory',
    ],
    [
      'minimum above the offered build stays optional',
      policy({ latest_build: 120, minimum_supported_build: 121 }),
      info(),
      'optional',
    ],
    [
      'force switched off stays optional',
      policy({ latest_build: 120, minimum_supported_build: 119 }, { force_update_enabled: 'true' }),
      info(),
      'optional',
    ],
    ['newer version, "+" part ignored', policy({ latest_version: '1.4.0' }), info(), 'optional'],
    ['same version: nothing', policy({ latest_version: '1.3.9' }), info(), null],
    [
      'not ready: nothing, even below the minimum',
      policy({ ready: false, latest_build: 120, minimum_supported_build: 119 }),
      info(),
      null,
    ],
    ['other package: nothing', policy({ latest_build: 120, package_name: 'ru.other' }), info(), null],
    [
      'Play address with an extra query key',
      policy({ latest_build: 120, url: `${PLAY_URL}&x=1` }),
      info(),
      null,
    ],
    [
      'Play address with port 443',
      policy({ latest_build: 120, url: 'https://play.google.com:443/store/apps/details?id=ru.vexa.app' }),
      info(),
      null,
    ],
    [
      'store_url when url is absent',
      policy({ latest_build: 120, url: undefined, store_url: PLAY_URL }),
      info(),
      'optional',
    ],
    [
      'RuStore build never gets an offer',
      policy({ latest_build: 120 }),
      info({ distribution: 'rustore' }),
      null,
    ],
    ['no platform entry', { ...policy({ latest_build: 120 }), platforms: {} }, info(), null],
  ])('%s', (_label, p, i, urgency) => {
    expect(releaseFromPolicy(p, i)?.urgency ?? null).toBe(urgency);
  });

  // An empty installer store moves the install to the direct APK channel, which is why the policy
  // below has an android_apk entry.
  const apkInfo = info({ installerStore: '' });
  const apkPolicy = (entry: Record<string, unknown>) => ({
    platforms: { android: { package_name: 'ru.vexa.app' } },
    channels: { android_apk: { ready: true, latest_build: 120, url: APK_URL, ...entry } },
  });

  // The upper-case digest must come back in lower case. A missing digest becomes an empty text and
  // fails the pattern, and a size of 0 fails the minimum of one byte.
  it.each([
    [{ apk_sha256: SHA.toUpperCase(), apk_size_bytes: 1024 }, true],
    [{ apk_size_bytes: 1024 }, false],
    [{ apk_sha256: SHA, apk_size_bytes: 0 }, false],
  ])('an APK offer needs its digest and size: %j', (entry, offered) => {
    const offer = releaseFromPolicy(apkPolicy(entry), apkInfo);
    expect(offer !== null).toBe(offered);
    if (offer) expect([offer.apkSha256, hasVerifiableApk(offer)]).toEqual([SHA, true]);
  });

  it('carries the texts, falling back to the built-in ones', () => {
    const mandatory = releaseFromPolicy(policy({ latest_build: 120, minimum_supported_build: 119 }), info());
    expect(mandatory?.message).toBe(MANDATORY_UPDATE_TEXT);
    const optional = releaseFromPolicy(
      policy({ latest_build: 120 }, { optional_message: ' Обновитесь ' }),
      info(),
    );
    expect(optional?.message).toBe('Обновитесь');
    expect(releaseFromPolicy(policy({ latest_build: 120 }), info())?.message).toBe(OPTIONAL_UPDATE_TEXT);
    expect(promptKeyFor(optional!)).toBe('vexa_app_update_prompt_v1_android_android_google_play_120');
  });

  it('uses the platform entry channels when the policy has none', () => {
    // This policy names no package, so the package comparison is skipped and build 200 against 118
    // decides.
    const p = {
      platforms: {
        android: { channels: { android_google_play: { ready: true, latest_build: 200, url: PLAY_URL } } },
      },
    };
    expect(releaseFromPolicy(p, info())?.latestBuild).toBe(200);
  });
});

describe('compareVersions', () => {
  // Missing parts count as 0, so 1.2 equals 1.2.0. A digit run beyond the safe integer range also
  // counts as 0, which turns the last pair into 0.1 against 0.2.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['2.0.0-beta', '2.0.0', 0],
    ['1.3.9+77', '1.4.0', -1],
    ['', '0', 0],
    ['99999999999999999999.1', '0.2', -1],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('isTrustedUpdateUrl', () => {
  // Several rejected rows change one detail of an acceptable address, such as the scheme, the id,
  // a user part or the -debug ending, so a failing row points at one condition.
  it.each([
    [PLAY_URL, 'androidGooglePlay', true],
    ['http://play.google.com/store/apps/details?id=ru.vexa.app', 'androidGooglePlay', false],
    ['https://play.google.com/store/apps/details?id=other', 'androidGooglePlay', false],
    ['https://apps.apple.com/ru/app/vexa/id1', 'iosAppStore', true],
    ['https://apps.apple.com/app?x=1', 'iosAppStore', false],
    ['https://apps.apple.com/app#top', 'iosAppStore', false],
    ['https://user@apps.apple.com/app', 'iosAppStore', false],
    ['https://apps.rustore.ru/app/ru.vexa.app', 'androidRuStore', true],
    ['https://www.rustore.ru/catalog/app/ru.vexa.app', 'androidRuStore', true],
    ['https://rustore.ru/catalog/app/other', 'androidRuStore', false],
    [APK_URL, 'androidApk', true],
    ['https://www.vexa.example/download/VEXA-1.5.0-debug.apk', 'androidApk', false],
    ['https://vexa.example/download/vexa-1.5.0+130-windows-x64-setup.exe', 'windowsInstaller', true],
    ['https://evil.example/download/vexa-1.5.0+130-windows-x64-setup.exe', 'windowsInstaller', false],
    ['not a url', 'iosAppStore', false],
  ] as const)('%s on %s → %s', (url, channel, trusted) => {
    expect(isTrustedUpdateUrl(url, channel)).toBe(trusted);
  });
});

describe('isInstalledRelease', () => {
  // On windows_installer a +45 suffix on either side is ignored when the build is 45, but not when
  // it is 46; on android_apk the same pair does not match. A number in place of the version text
  // is refused.
  it.each([
    ['1.2.3+45', '1.2.3', 'windows_installer', 45, true],
    ['1.2.3+45', '1.2.3', 'windows_installer', 46, false],
    ['1.2.3', '1.2.3+45', 'windows_installer', 45, true],
    ['1.2.3+45', '1.2.3', 'android_apk', 45, false],
    ['1.2.3', '1.2.3', 'android_apk', 1, true],
    [7, '7', 'windows_installer', 7, false],
  ])('%j vs %j on %s build %s → %s', (p, q, channel, build, expected) => {
    expect(isInstalledRelease(p, q, channel, build)).toBe(expected);
  });
});

describe('app info', () => {
  // The platform is trimmed and lower-cased, and a missing one counts as android. Numeric text and
  // a fraction pass as builds, while build 0 or an empty version makes the whole answer null.
  it.each([
    [{ platform: ' IOS ', version: '1.0', buildNumber: '12', packageName: 'ru.vexa' }, 'ios'],
    [{ version: '1.0', buildNumber: 12.7, packageName: 'ru.vexa' }, 'android'],
    [{ platform: 'web', version: '1.0', buildNumber: 12, packageName: 'ru.vexa' }, null],
    [{ version: '1.0', buildNumber: 0, packageName: 'ru.vexa' }, null],
    [{ version: '', buildNumber: 3, packageName: 'ru.vexa' }, null],
    ['not a map', null],
  ])('%j → %s', (answer, platform) => {
    expect(parseAppInfo(answer)?.platform ?? null).toBe(platform);
  });

  it('gives none when the native side is missing or fails', async () => {
    // A new hub has no handler, so the first read covers the missing side and the second the
    // throwing one; both must resolve to null, not reject.
    const hub = new ChannelHub();
    expect(await readAppInfo(hub)).toBeNull();
    hub.setNativeHandler('tenvora/app_info', () => {
      throw new PlatformException('unavailable');
    });
    expect(await readAppInfo(hub)).toBeNull();
  });

  // The distribution decides even when the installer store is empty, which alone would mean a
  // direct APK. RuStore reached through the distribution has no update capability; reached through
  // the installer, it has one.
  it.each([
    [{ distribution: 'rustore', installerStore: '' }, 'androidRuStore', 'ru.vk.store', ''],
    [
      { distribution: 'GooglePlay', installerStore: '' },
      'androidGooglePlay',
      'com.android.vending',
      'app_update_v1',
    ],
    [{ installerStore: 'ru.vk.store' }, 'androidRuStore', 'ru.vk.store', 'app_update_v1'],
    [{ installerStore: '' }, 'androidApk', '', 'app_update_v1'],
  ])('%j → channel %s', (over, channel, installer, capability) => {
    const i = info(over);
    expect(releaseChannelOf(i)).toBe(channel);
    expect(storeUpdateTarget(i)).toMatchObject({ installerPackage: installer, updateCapability: capability });
  });
});
