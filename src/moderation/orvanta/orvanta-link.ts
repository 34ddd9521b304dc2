/**
 * Which addresses an Orvanta link may show: https on Orvanta's own web host, with no user
 * information and no port written out (not even 443, which the URL parser would drop and so hide).
 * The button forms open only a page of one handle, /b/<handle>; the tile takes any path.
 */
import { tryParseUri } from '../../core/json/coerce';

export const ORVANTA_OPEN_FAILED_TEXT = 'Не удалось открыть страницу Orvanta.';
export const ORVANTA_OPEN_FAILED_MS = 4_000;

/** The authority of an absolute address as written: what stands between "//" and the path. */
function writtenAuthority(text: string): string {
  const start = text.indexOf('//');
  if (start < 0) return '';
  const rest = text.slice(start + 2);
  const end = rest.search(/[/?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}

export function orvantaLinkUrl(text: string, orvantaHost: string, tile: boolean): URL | null {
  const url = tryParseUri(text.trim());
  if (url === null || url.protocol !== 'https:') return null;
  if (url.hostname.toLowerCase() !== orvantaHost.toLowerCase()) return null;
  const authority = writtenAuthority(text.trim());
  if (authority.includes('@') || authority.includes(':') || url.username !== '' || url.port !== '')
    return null;
  if (tile) return url;
  const segments = url.pathname.split('/').slice(1);
  return segments.length === 2 && segments[0] === 'b' && segments[1] !== '' ? url : null;
}
