/**
 * The install source the push registration reports, from the app information: kept apart from
 * the app information's reading, which the start-up needs, since only the registration uses it.
 */
import { channelKeys, isRuStoreBuild, releaseChannelOf, type AppInfo } from './app-info';

export interface StoreUpdateTarget {
  readonly platform: string;
  readonly build: number;
  readonly installerPackage: string;
  readonly updateChannel: string;
  readonly updateCapability: string;
}

export function storeUpdateTarget(info: AppInfo | null): StoreUpdateTarget | null {
  const channel = info ? releaseChannelOf(info) : null;
  if (!info || !channel) return null;
  let installerPackage = info.installerStore;
  if (!installerPackage && channel === 'androidRuStore') installerPackage = 'ru.vk.store';
  if (!installerPackage && channel === 'androidGooglePlay') installerPackage = 'com.android.vending';
  return {
    platform: info.platform,
    build: info.buildNumber,
    installerPackage,
    updateChannel: channelKeys[channel],
    updateCapability: isRuStoreBuild(info) ? '' : 'app_update_v1',
  };
}
