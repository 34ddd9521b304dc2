/**
 * The media host rules of a transport's build settings, once per transport. Apart from the media
 * requests (media-range.ts) so the views that only pick an address need not bring them.
 */
import { buildSettings } from '../config/build-settings';
import type { ApiTransport } from '../transport/api-transport';
import { mediaHostSettings, type MediaHostSettings } from './media-hosts';

const hostSettingsOf = new WeakMap<ApiTransport, MediaHostSettings>();

export function transportMediaHosts(transport: ApiTransport): MediaHostSettings {
  let hosts = hostSettingsOf.get(transport);
  if (!hosts) {
    hosts = mediaHostSettings({ ...buildSettings, ...transport.settings }, transport.http.servingOrigin);
    hostSettingsOf.set(transport, hosts);
  }
  return hosts;
}
