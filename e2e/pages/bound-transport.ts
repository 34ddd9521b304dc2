/**
 * A transport of a measuring page signed in after binding it to the stand-in's backend release
 * the way the app does at start-up (this build's own app info, the signed binding), so its
 * requests go the bound road with the binding headers, as a member's do.
 */
import { createBackendResolver } from '../../src/app/release/release-service';
import { buildSettings } from '../../src/core/config/build-settings';
import { AllowedApiHosts } from '../../src/core/routes/allowed-hosts';
import { ApiTransport } from '../../src/core/transport/api-transport';
import { installWebAppInfoChannel } from '../../src/platform/app-info-channel.browser';
import { systemClock } from '../../src/platform/clock';
import type { HttpFacility } from '../../src/platform/http';
import type { Platform } from '../../src/platform/platform';

export async function boundSignedInTransport(
  platform: Platform,
  http: HttpFacility,
  token: string,
  sessionId: string,
): Promise<ApiTransport> {
  installWebAppInfoChannel(platform.channels, {
    platform: 'android',
    version: buildSettings.appVersion,
    buildNumber: buildSettings.buildNumber,
    packageName: buildSettings.packageName,
    distribution: 'web',
  });
  const transport = new ApiTransport({ http, clock: systemClock, secureStore: platform.secureStore });
  const resolve = createBackendResolver(transport, {
    allowed: new AllowedApiHosts(undefined, buildSettings.allowLoopback),
  });
  if (!(await resolve({ updateRequired: false, platform })) || !transport.hasBackendAssignment) {
    throw new Error('the stand-in gave no backend binding');
  }
  transport.setAccessToken(token);
  transport.setSessionIdHeader(sessionId);
  return transport;
}
