/** The host and origin of the service's public web site, which app links and share links use. */
export const serviceWebHost = 'vexa.example';
export const serviceWebOrigin = `https://${serviceWebHost}`;
