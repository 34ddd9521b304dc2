/**
 * Web addresses written by members, made safe to open: a public http or https address with an
 * ASCII host and no user information, or nothing.
 */
import { trimLinkPunctuation } from '../../core/links/app-links';
import { tryParseUri } from '../../core/json/coerce';
import { isIpLiteral } from '../../core/routes/allowed-hosts';
import { asciiHostName, normalizeHostText } from './host-names';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };
const PRIVATE_SUFFIXES = ['.localhost', '.local', '.internal'];
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WHITE_SPACE = /\s/;
/** Scheme and authority of a web address; the authority ends where the path, query or fragment starts. */
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#\\]*)/i;

/** A web address on a public host: http or https, default port, no user information, not an IP. */
export function isPublicWebUrl(url: URL): boolean {
  const host = normalizeHostText(url.hostname) ?? '';
  if (host === '') return false;
  if (url.username !== '' || url.password !== '') return false;
  const defaultPort = DEFAULT_PORTS[url.protocol];
  if (defaultPort === undefined) return false;
  if (url.port !== '' && url.port !== defaultPort) return false;
  if (host === 'localhost' || PRIVATE_SUFFIXES.some((suffix) => host.endsWith(suffix))) return false;
  if (isIpLiteral(host)) return false;
  return asciiHostName(host) !== null;
}

/** The host exactly as written: the authority without user information and port. */
function writtenHost(authority: string): string {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostAndPort.replace(/:\d*$/, '');
}

/**
 * A member's link as the address to open or preview, or null. The host is checked as the member
 * wrote it (the URL parser would silently map characters the host rules refuse) and must come
 * out as the same ASCII host the parser sees.
 */
export function normalizeWebLink(text: string): string | null {
  let t = trimLinkPunctuation(text);
  if (t === '' || WHITE_SPACE.test(t)) return null;
  if (t.startsWith('//')) t = `https:${t}`;
  else if (!HAS_SCHEME.test(t)) t = `https://${t}`;
  const url = tryParseUri(t);
  const authority = AUTHORITY.exec(t);
  if (url === null || authority === null || !isPublicWebUrl(url)) return null;
  const normalized = normalizeHostText(writtenHost(authority[1]!));
  const ascii = normalized === null ? null : asciiHostName(normalized);
  if (ascii === null || ascii !== normalizeHostText(url.hostname)) return null;
  url.hostname = ascii;
  const href = url.toString();
  // The parser gives an address without a path the path "/"; keep the address as written.
  const rest = t.slice(authority[0].length);
  if (url.pathname === '/' && (rest === '' || rest.startsWith('?') || rest.startsWith('#'))) {
    const slash = href.indexOf('/', url.protocol.length + 2);
    return href.slice(0, slash) + href.slice(slash + 1);
  }
  return href;
}
