/**
 * What a member pastes or the server names that becomes a request: the invitation token of a
 * link, and a cabinet download path, which must stay on the API under "/api/business/".
 */
import { tryParseUri } from '../../core/json/coerce';

export const TOKEN_MIN_LENGTH = 32;
export const TOKEN_MAX_LENGTH = 256;

/** The link's `token` parameter, else the whole trimmed text (a pasted bare token). */
export function invitationTokenFromLink(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const token = tryParseUri(trimmed)?.searchParams.get('token')?.trim() ?? '';
  return token !== '' ? token : trimmed;
}

export const isWellFormedToken = (token: string): boolean =>
  token.length >= TOKEN_MIN_LENGTH && token.length <= TOKEN_MAX_LENGTH;

const BUSINESS_DOWNLOADS = '/business/';

/**
 * The request path of a download the server named, or null when it would leave the cabinet: it
 * is resolved against the API base and must stay on its origin below "<base>/business/", with no
 * "..", "//", backslash or encoded dot or slash anywhere in it.
 */
export function cabinetDownloadPath(raw: string, apiBaseUrl: string): string | null {
  const text = raw.trim();
  if (text === '' || /%2e|%2f|%5c|\\/i.test(text) || text.includes('..')) return null;
  const base = tryParseUri(apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`);
  if (base === null) return null;
  let resolved: URL;
  try {
    resolved = new URL(text, base);
  } catch {
    return null;
  }
  if (resolved.origin !== base.origin || resolved.pathname.includes('//')) return null;
  const root = base.pathname.replace(/\/+$/, '');
  if (!resolved.pathname.startsWith(`${root}${BUSINESS_DOWNLOADS}`)) return null;
  return `${resolved.pathname}${resolved.search}`;
}

export const EXPORT_NAME_MAX = 120;

/** An exported file's name: the last segment, without separators or control characters, ≤120. */
export function exportedFileName(given: string, fallback: string): string {
  const last = given.split(/[/\\]/).pop() ?? '';
  const clean = [...last]
    .filter((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      return code >= 0x20 && code !== 0x7f;
    })
    .join('')
    .trim()
    .slice(0, EXPORT_NAME_MAX);
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean;
}
