/**
 * The server's Web Push key, read from its public configuration before a browser subscribes:
 * a P-256 public key in base64url (65 bytes). Anything else is no key, and the subscription
 * then fails as it would without one.
 */
import type { AppState } from '../../state/app-state';
import { accountApiFacet } from '../../state/api-port';
import { isJsonMap } from '../../core/json/coerce';
import { PUBLIC_CONFIG_PATH } from '../../state/config/public-config';

const P256_PUBLIC_KEY = /^B[A-Za-z0-9_-]{86}$/;

export function webPushKeyOf(config: unknown): string {
  const section = isJsonMap(config) ? config.web_push : null;
  const key = isJsonMap(section) && typeof section.public_key === 'string' ? section.public_key.trim() : '';
  return P256_PUBLIC_KEY.test(key) ? key : '';
}

/** Never fails: a configuration that cannot be read gives no key. */
export async function loadWebPushKey(state: AppState): Promise<string> {
  try {
    return webPushKeyOf(await state.facet(accountApiFacet).port('GET', PUBLIC_CONFIG_PATH));
  } catch {
    return '';
  }
}
