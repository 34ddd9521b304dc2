/**
 * App links: any text that may point at the network's material becomes one `AppLinkTarget`, and a
 * target becomes the public web link the app shares. Pure logic.
 */
import { serviceWebHost, serviceWebOrigin } from './service-web';

export { serviceWebHost, serviceWebOrigin };

export type TenvoraAppLinkKind = 'post' | 'short' | 'story' | 'live' | 'vexa' | 'profile';

/**
 * Every field is a text; an empty one means the link named no such part, so callers can test for
 * it without null checks.
 */
export interface AppLinkTarget {
  readonly kind: TenvoraAppLinkKind;
  /** A username (without "@") for profiles, else the material's id. */
  readonly id: string;
  readonly repostId: string;
  readonly communityId: string;
  readonly channelId: string;
  readonly photoId: string;
}

export const MAX_LINK_ID_LENGTH = 128;
const LINK_ID = /^[A-Za-z0-9._:-]+$/;
const PHOTO_ID = /^[0-9a-fA-F]{8}(?:-[0-9a-fA-F]{4}){3}-[0-9a-fA-F]{12}$/;
const BARE_HANDLE = /^@[A-Za-z0-9_.]{3,32}$/;
const PAGE_WITHOUT_PATH = /^(shorts|creator|profile)\.html(?:[?#]|$)/;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const LEADING_WRAP = /^[([{<"'\u00AB]+/;
const TRAILING_WRAP = /["'\u00BB>,.!?;:]+$/;
const OPENING_OF: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

export function target(
  kind: TenvoraAppLinkKind,
  id: string,
  extra: Partial<AppLinkTarget> = {},
): AppLinkTarget {
  return { kind, id, repostId: '', communityId: '', channelId: '', photoId: '', ...extra };
}

/** "." and ".." name nothing: placed into a request path they would name the parent collection. */
const isDotSegment = (text: string): boolean => text === '.' || text === '..';

export function isValidLinkId(text: string): boolean {
  return text.length >= 1 && text.length <= MAX_LINK_ID_LENGTH && LINK_ID.test(text) && !isDotSegment(text);
}

const count = (text: string, ch: string): number => text.split(ch).length - 1;

/** Drops the brackets, quotes and punctuation that surround a link in running text. */
export function trimLinkPunctuation(text: string): string {
  let t = text.trim().replace(LEADING_WRAP, '').replace(TRAILING_WRAP, '');
  // Each pass returns or cuts one character, so the loop ends; an emptied text has no last
  // character and returns too.
  for (;;) {
    const last = t.at(-1);
    const opening = last === undefined ? undefined : OPENING_OF[last];
    if (opening === undefined || count(t, opening) >= count(t, last!)) return t;
    t = t.slice(0, -1);
  }
}

/**
 * The character after the host must end it: a longer domain that merely begins with the same text
 * is refused, and so is a host with a port but no scheme.
 */
function hostPrefixed(t: string): boolean {
  const lower = t.toLowerCase();
  for (const prefix of [serviceWebHost, `www.${serviceWebHost}`]) {
    if (!lower.startsWith(prefix)) continue;
    const next = lower.charAt(prefix.length);
    if (next === '' || next === '/' || next === '?' || next === '#') return true;
  }
  return false;
}

function absoluteLink(t: string): string | null {
  if (PAGE_WITHOUT_PATH.test(t.toLowerCase())) return `${serviceWebOrigin}/${t}`;
  // Joined as text, not resolved: '//other/x' stays a path on the service host instead of naming a
  // new one.
  if (t.startsWith('/')) return serviceWebOrigin + t;
  // Any scheme passes here; `parseLink` then decides by the host alone, which is how an app-scheme
  // link with the web host opens.
  if (ANY_SCHEME.test(t)) return t;
  if (hostPrefixed(t)) return `https://${t}`;
  return null;
}

interface ParsedLink {
  query: Map<string, string>;
  segments: string[];
}

function parseLink(link: string): ParsedLink | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  // URL lowers the host only for schemes such as https; for a custom scheme it keeps the case, so
  // it is lowered here.
  const host = url.hostname.toLowerCase();
  if (host !== serviceWebHost && host !== `www.${serviceWebHost}`) return null;
  const query = new Map<string, string>();
  // Keys are matched without case and a later duplicate wins: '?ID=a&id=b' gives id "b".
  for (const [key, value] of url.searchParams) query.set(key.toLowerCase(), value.trim());
  const segments: string[] = [];
  // Split first, decode after, so an escaped slash stays inside its segment. Empty segments are
  // dropped ('/post//abc/' gives post, abc), and a malformed escape refuses the whole link.
  for (const raw of url.pathname.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw).trim();
    } catch {
      return null;
    }
    if (segment) segments.push(segment);
  }
  return { query, segments };
}

function fromSecondSegment(kind: TenvoraAppLinkKind, { query, segments }: ParsedLink): AppLinkTarget | null {
  const id = segments[1] ?? '';
  if (!isValidLinkId(id)) return null;
  // Other kinds ignore a repost parameter, even a malformed one; for posts and shorts a malformed
  // one refuses the link, and an empty one counts as absent.
  if (kind !== 'post' && kind !== 'short') return target(kind, id);
  const repostId = query.get('repost') ?? '';
  if (repostId && !isValidLinkId(repostId)) return null;
  return target(kind, id, { repostId });
}

function vexaTarget({ segments }: ParsedLink): AppLinkTarget | null {
  const id = segments[1] ?? '';
  if (!isValidLinkId(id)) return null;
  // The count includes the leading "vexa" segment. Four segments end at a community or channel id,
  // six or more may name both, and five fit no shape: 'vexa/abc/community/s1/x' gives null.
  // Anything after a channel id is ignored inside a community but refused in the short form.
  const n = segments.length;
  const third = segments[2]?.toLowerCase();
  let communityId = '';
  let channelId = '';
  if (n >= 4 && (third === 'community' || third === 'section')) {
    communityId = segments[3]!;
    if (!isValidLinkId(communityId)) return null;
    if (n >= 6 && segments[4]!.toLowerCase() === 'channel') {
      channelId = segments[5]!;
      if (!isValidLinkId(channelId)) return null;
    } else if (n > 4) {
      return null;
    }
  } else if (n >= 4 && third === 'channel') {
    channelId = segments[3]!;
    if (!isValidLinkId(channelId) || n > 4) return null;
  } else if (n > 2) {
    return null;
  }
  return target('vexa', id, { communityId, channelId });
}

function creatorPageTarget(query: Map<string, string>): AppLinkTarget | null {
  const post = query.get('post') ?? '';
  if (isValidLinkId(post)) return target('post', post);
  const story = query.get('story') ?? '';
  if (isValidLinkId(story)) return target('story', story);
  const user = (query.has('username') ? query.get('username')! : (query.get('user') ?? '')).replace(/^@/, '');
  return isValidLinkId(user) ? target('profile', user) : null;
}

/** Any text → the target it links to, or null when it is not an app link. Never throws. */
export function parseAppLink(text: string): AppLinkTarget | null {
  const t = trimLinkPunctuation(text);
  if (!t) return null;
  if (BARE_HANDLE.test(t)) return target('profile', t.slice(1));
  const link = absoluteLink(t);
  const parsed = link === null ? null : parseLink(link);
  if (!parsed) return null;
  // Lowered for the route names; ids come from later segments and keep their case, but an "@" name
  // sits in this segment and is lowered with it.
  const first = parsed.segments[0]?.toLowerCase() ?? '';
  switch (first) {
    case 'post':
      return fromSecondSegment('post', parsed);
    case 'live':
      return parsed.segments.length === 2 ? fromSecondSegment('live', parsed) : null;
    case 'clip':
    case 'short':
    case 'shorts':
      return fromSecondSegment('short', parsed);
    case 'story':
    case 'stories':
      return fromSecondSegment('story', parsed);
    case 'vexa':
    case 'v':
      return vexaTarget(parsed);
    case 'profile':
    case 'user':
    case 'u':
      return fromSecondSegment('profile', parsed);
    case 'shorts.html': {
      const id = parsed.query.has('short') ? parsed.query.get('short')! : (parsed.query.get('id') ?? '');
      return isValidLinkId(id) ? target('short', id) : null;
    }
    case 'creator.html':
    case 'profile.html':
      return creatorPageTarget(parsed.query);
    default:
      if (first.startsWith('@') && first.length >= 2 && !isDotSegment(first.slice(1))) {
        const photo = parsed.query.get('photo') ?? '';
        return target('profile', first.slice(1), { photoId: PHOTO_ID.test(photo) ? photo : '' });
      }
      return null;
  }
}

const pathPart = (text: string): string => encodeURIComponent(text);
/** Query values keep only the unreserved characters; a space becomes "+". */
const queryValue = (text: string): string =>
  encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');

const repostSuffix = (t: AppLinkTarget): string => (t.repostId ? `?repost=${queryValue(t.repostId)}` : '');

export function vexaLinkPath(t: Pick<AppLinkTarget, 'id' | 'communityId' | 'channelId'>): string {
  let link = `${serviceWebOrigin}/vexa/${pathPart(t.id)}`;
  // Blank ids add no path part. Community comes before channel because `vexaTarget` reads them in
  // that order.
  if (t.communityId.trim()) link += `/community/${pathPart(t.communityId.trim())}`;
  if (t.channelId.trim()) link += `/channel/${pathPart(t.channelId.trim())}`;
  return link;
}

/** The public web link of a target. */
export function shareLinkFor(t: AppLinkTarget): string {
  switch (t.kind) {
    case 'post':
      return `${serviceWebOrigin}/post/${pathPart(t.id)}${repostSuffix(t)}`;
    case 'short':
      return `${serviceWebOrigin}/clip/${pathPart(t.id)}${repostSuffix(t)}`;
    case 'story':
      return `${serviceWebOrigin}/story/${pathPart(t.id)}`;
    case 'live':
      return `${serviceWebOrigin}/live/${pathPart(t.id)}`;
    case 'vexa':
      return vexaLinkPath(t);
    case 'profile':
      return `${serviceWebOrigin}/@${pathPart(t.id)}${t.photoId ? `?photo=${queryValue(t.photoId)}` : ''}`;
    default: {
      // Adding a kind without its own case makes this assignment fail to compile.
      const never: never = t.kind;
      return never;
    }
  }
}
