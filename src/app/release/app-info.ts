/*
 * Turns the native side's loosely typed answer about the installed build into a checked AppInfo,
 * and derives from it the channel its updates come through. readAppInfo asks and parseAppInfo
 * validates, with null standing for an unknown build; releaseChannelOf then works on the
 * normalised result, whose platform is already lower case and whose texts are trimmed.
 */
import { looseInt, textForm } from '../../core/json/coerce';
import { MissingPluginException, PlatformException, type ChannelHub } from '../../platform/channels';

export const APP_INFO_CHANNEL = 'tenvora/app_info';
const PLATFORMS = new Set(['android', 'ios', 'windows']);

/** What the native side knows of the installed build. */
export interface AppInfo {
  readonly platform: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly packageName: string;
  readonly installerStore: string;
  readonly distribution: string;
  readonly updateDirectory: string;
  /**
   * True only when the answer holds the boolean true; a text such as "true" counts as false.
   */
  readonly texturePreviewNeedsHalfTurn: boolean;
}

export type AppUpdateChannel =
  'androidApk' | 'androidRuStore' | 'androidGooglePlay' | 'iosAppStore' | 'windowsInstaller';

export const channelKeys: Record<AppUpdateChannel, string> = {
  androidApk: 'android_apk',
  androidRuStore: 'android_rustore',
  androidGooglePlay: 'android_google_play',
  iosAppStore: 'ios_app_store',
  windowsInstaller: 'windows_installer',
};

export const intOrZero = looseInt;

/**
 * Null, undefined and blank text all give the fallback, so '   ' with fallback 'android' reads
 * 'android'.
 */
export function trimmedTextOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  const text = textForm(value).trim();
  return text === '' ? fallback : text;
}

/** Reads a "getInfo" answer; null when it does not describe a valid installed build. */
export function parseAppInfo(answer: unknown): AppInfo | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const map = answer as Record<string, unknown>;
  const info: AppInfo = {
    platform: trimmedTextOr(map.platform, 'android').toLowerCase(),
    version: trimmedTextOr(map.version, ''),
    buildNumber: intOrZero(map.buildNumber),
    packageName: trimmedTextOr(map.packageName, ''),
    installerStore: trimmedTextOr(map.installerStore, ''),
    distribution: trimmedTextOr(map.distribution, ''),
    updateDirectory: trimmedTextOr(map.updateDirectory, ''),
    texturePreviewNeedsHalfTurn: map.texturePreviewNeedsHalfTurn === true,
  };
  // A platform left out reads as android and can still pass, but an empty version or package name,
  // or a build number of 0, rejects the whole answer.
  const valid =
    PLATFORMS.has(info.platform) && info.version !== '' && info.packageName !== '' && info.buildNumber > 0;
  return valid ? info : null;
}

/** Asks the native side; a missing or failing native half means "unknown build". */
export async function readAppInfo(channels: ChannelHub): Promise<AppInfo | null> {
  try {
    return parseAppInfo(await channels.channel(APP_INFO_CHANNEL).invokeMethod('getInfo'));
  } catch (error) {
    // Only these two channel errors mean an unknown build; anything else is passed on to the
    // caller.
    if (error instanceof PlatformException || error instanceof MissingPluginException) return null;
    throw error;
  }
}

export function isRuStoreBuild(info: AppInfo): boolean {
  return info.platform === 'android' && info.distribution.trim().toLowerCase() === 'rustore';
}

export function releaseChannelOf(info: AppInfo): AppUpdateChannel | null {
  switch (info.platform) {
    case 'ios':
      return 'iosAppStore';
    case 'windows':
      return 'windowsInstaller';
    // What the build declares wins over who installed it: distribution 'rustore' gives
    // androidRuStore even with installer 'com.android.vending'. With neither recognised, as for
    // distribution 'web' and no installer, the result is androidApk.
    case 'android': {
      if (isRuStoreBuild(info)) return 'androidRuStore';
      if (info.distribution.toLowerCase() === 'googleplay') return 'androidGooglePlay';
      const installer = info.installerStore.toLowerCase();
      if (installer === 'com.android.vending') return 'androidGooglePlay';
      if (installer === 'ru.vk.store') return 'androidRuStore';
      return 'androidApk';
    }
    default:
      return null;
  }
}
