import { notImplemented, type ChannelHub } from './channels';

export interface WebBuildInfo {
  platform: string;
  version: string;
  buildNumber: number;
  packageName: string;
  distribution: string;
}

/**
 * A native side played by a browser test of the stand-in build: an answer, or undefined for a
 * method it does not know.
 */
export type ScriptedNativeMethod = (method: string, args: unknown) => unknown;

/** Where a stand-in browser test puts its scripted native methods before the page loads. */
export const SCRIPTED_NATIVE_GLOBAL = '__vexaScriptedNative';

/** The scripted methods of a channel, in the stand-in build only. */
export function scriptedNativeFor(channel: string): ScriptedNativeMethod | undefined {
  if (import.meta.env.MODE !== 'standin') return undefined;
  const scripts = (globalThis as Record<string, unknown>)[SCRIPTED_NATIVE_GLOBAL];
  const method = (scripts as Record<string, unknown> | undefined)?.[channel];
  return typeof method === 'function' ? (method as ScriptedNativeMethod) : undefined;
}

/**
 * The web build's own answer on `tenvora/app_info`: what the build was compiled as. A web page
 * has no store to update from, so the update methods answer as a native side without them does.
 */
export function installWebAppInfoChannel(
  hub: ChannelHub,
  info: WebBuildInfo,
  scripted?: ScriptedNativeMethod,
): void {
  hub.setNativeHandler('tenvora/app_info', async ({ method, arguments: args }) => {
    if (method !== 'getInfo') {
      const answer = scripted ? await scripted(method, args) : undefined;
      return answer === undefined ? notImplemented : answer;
    }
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
