/**
 * QR sign-in links: a signed-in device approves a sign-in on a web page by opening the link shown
 * in that page's QR code. The link carries the request id and its secret as its only two query
 * parameters; anything more or less is not such a link.
 */
import { tryParseUri } from '../json/coerce';
import { serviceWebHost } from './service-web';

export interface QrLoginLink {
  readonly requestId: string;
  readonly secret: string;
}

export const MAX_QR_LOGIN_LINK_LENGTH = 512;
export const QR_LOGIN_PATH = '/qr-login';
/** The form of a request id, whether it comes in a link or from the list of pending requests. */
export const QR_REQUEST_ID = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

/** The request a QR sign-in link names, or null for anything that is not exactly one. */
export function parseQrLoginLink(text: string): QrLoginLink | null {
  if (text.length > MAX_QR_LOGIN_LINK_LENGTH) return null;
  const trimmed = text.trim();
  const url = tryParseUri(trimmed);
  if (url === null || url.protocol !== 'https:' || url.hostname !== serviceWebHost) return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  if (trimmed.includes('#') || url.pathname !== QR_LOGIN_PATH) return null;
  const query = trimmed.indexOf('?');
  if (query < 0) return null;
  const params = trimmed.slice(query + 1).split('&');
  if (params.length !== 2) return null;
  const values = new Map<string, string>();
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) return null;
    values.set(param.slice(0, eq), param.slice(eq + 1));
  }
  const requestId = values.get('id');
  const secret = values.get('secret');
  if (values.size !== 2 || requestId === undefined || secret === undefined) return null;
  return QR_REQUEST_ID.test(requestId) && SECRET.test(secret) ? { requestId, secret } : null;
}
