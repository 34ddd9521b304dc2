/** The host and origin of the service's public web site, which app links and share links use. */
import { buildSettings } from '../config/build-settings';

/** The product's web host: the host of its public links, a build setting. */
export const serviceWebHost = buildSettings.productWebHost;
export const serviceWebOrigin = `https://${serviceWebHost}`;
