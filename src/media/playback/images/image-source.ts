/**
 * Where a picture of the image view comes from. Own content media loads under the account;
 * trusted public hosts through the disk media cache; demo and asset addresses and local files
 * are drawn by the view itself, a "file" address only inside the app's own roots. Everything
 * else (untrusted hosts, other schemes, text that is no address) is refused and never retried.
 */
import { tryParseUri } from '../../../core/json/coerce';
import type { MediaHostSettings } from '../../../core/media/media-hosts';
import {
  isOwnContentMediaUrl,
  isTrustedMediaHost,
  localFileForMediaUrl,
} from '../../../core/media/media-urls';

export type ImageSource =
  | { readonly kind: 'empty' }
  | { readonly kind: 'demo'; readonly url: string }
  | { readonly kind: 'asset'; readonly name: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'own'; readonly url: string }
  | { readonly kind: 'trusted'; readonly url: string }
  | { readonly kind: 'refused' };

/** Retries of a failed load: 5 at most, after these delays. */
export const IMAGE_RETRY_DELAYS_MS = [350, 1_000, 2_000, 4_000, 8_000] as const;

export function classifyImageSource(
  raw: string,
  chosenUrl: string,
  context: { hosts: MediaHostSettings; apiBaseUrl: string | null; roots?: readonly string[] },
): ImageSource {
  const trimmed = raw.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (chosenUrl !== '' && isOwnContentMediaUrl(chosenUrl, context.apiBaseUrl, context.hosts)) {
    return { kind: 'own', url: chosenUrl };
  }
  if (trimmed.startsWith('asset://')) return { kind: 'asset', name: trimmed.slice(8).replace(/^\/+/, '') };
  if (trimmed.startsWith('demo://')) return { kind: 'demo', url: trimmed };
  const url = tryParseUri(trimmed);
  if (url === null) return { kind: 'refused' };
  if (url.protocol === 'file:') {
    const path = localFileForMediaUrl(trimmed, context.roots);
    return path === null ? { kind: 'refused' } : { kind: 'file', path };
  }
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    chosenUrl !== '' &&
    isTrustedMediaHost(chosenUrl, context.hosts)
  ) {
    return { kind: 'trusted', url: chosenUrl };
  }
  return { kind: 'refused' };
}

/** The delay before retry `count` (0-based), or null once five were made. */
export function imageRetryDelay(count: number): number | null {
  return IMAGE_RETRY_DELAYS_MS[count] ?? null;
}
