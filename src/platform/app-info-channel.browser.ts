import { notImplemented, type ChannelHub } from './channels';

export interface WebBuildInfo {
  platform: string;
  version: string;
  buildNumber: number;
  packageName: string;
  distribution: string;
}

/**
 * The web build's own answer on `tenvora/app_info`: what the build was compiled as. A web page
 * has no store to update from, so the update methods answer as a native side without them does.
 */
export function installWebAppInfoChannel(hub: ChannelHub, info: WebBuildInfo): void {
  hub.setNativeHandler('tenvora/app_info', ({ method }) => {
    if (method !== 'getInfo') return notImplemented;
    return {
      platform: info.platform,
      version: info.version,
      buildNumber: info.buildNumber,
      packageName: info.packageName,
      installerStore: '',
      distribution: info.distribution,
      updateDirectory: '',
      texturePreviewNeedsHalfTurn: false,
    };
  });
}
