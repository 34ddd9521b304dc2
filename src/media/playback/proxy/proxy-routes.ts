/**
 * Which upstream URL a request of the player may reach through a media proxy. A proxy serves one
 * source; the player may ask for that source, and for an HLS source for the playlists, segments
 * and rendition files its playlists name, each only in the forms those playlists use. Anything
 * else (another host, an `Origin`, an escaped target, a wrong token) reaches nothing.
 */
import type { MediaHostSettings } from '../../../core/media/media-hosts';
import { isOwnContentMediaUrl } from '../../../core/media/media-urls';

export const PLAYLIST_STREAM_NAME = 'stream.m3u8';
const QUERY_RENDITION = /^(?:master|(?:hls_)?(?:mobile_low|mobile_480|mobile_sd|feed_hd))$/;
export const PLAYLIST_FILE =
  /^(?:playlist|master|mobile_low|mobile_480|mobile_sd|feed_hd|source_copy)\.m3u8$/;
const SIBLING_MP4 = /^(?:mobile_low|mobile_480|mobile_sd|feed_hd|source_copy)\.mp4$/;
export const SEGMENT_FILE = /^segment_[0-9]{5}\.ts$/;
const HLS_DIRECTORY = '/hls/';

/** What the request check needs of a proxy. */
export interface ProxyRouteSource {
  readonly token: string;
  readonly source: URL;
  /** The `host` a genuine request of the player carries. */
  readonly expectedHost: string;
  /** Put before the token in every path ("" on a loopback server of its own). */
  readonly pathPrefix: string;
  /** The API base of the scope's transport: the origin own URLs are checked against. */
  readonly apiBaseUrl: string;
  readonly hosts: MediaHostSettings;
}

/** What the request check reads of a request. */
export interface ProxyRouteRequest {
  /** The request target as it arrived: path and query. */
  readonly target: string;
  header(name: string): string | null;
}

/** A source the proxy serves as a playlist: it has a generation and a master or HLS rendition. */
export function proxiesPlaylist(source: URL): boolean {
  const rendition = source.searchParams.get('rendition') ?? '';
  return source.searchParams.has('generation') && (rendition === 'master' || rendition.startsWith('hls_'));
}

/** An upstream answer read whole and checked line by line before the player sees it. */
export function isPlaylistUpstream(url: URL): boolean {
  const rendition = url.searchParams.get('rendition') ?? '';
  return url.pathname.endsWith('.m3u8') || rendition === 'master' || rendition.startsWith('hls_');
}

/** The address the player is given for a source. */
export function proxyStreamUrl(baseUrl: string, token: string, source: URL): string {
  return `${baseUrl}/${token}${source.pathname}${proxiesPlaylist(source) ? PLAYLIST_STREAM_NAME : ''}${source.search}`;
}

function withPath(source: URL, path: string): URL {
  const url = new URL(source.href);
  url.pathname = path;
  return url;
}

/** The one upstream URL a request maps to, or null. */
export function checkProxyRequest(proxy: ProxyRouteSource, request: ProxyRouteRequest): URL | null {
  const target = request.target;
  if (target.includes('#') || target.includes('%')) return null;
  if (request.header('origin') !== null || request.header('host') !== proxy.expectedHost) return null;
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const query = mark < 0 ? null : target.slice(mark + 1);
  const head = `${proxy.pathPrefix}/${proxy.token}/`;
  if (!path.startsWith(head)) return null;
  const rest = path.slice(head.length - 1);
  const source = proxy.source;
  const sourcePath = source.pathname;

  if (source.search !== '') {
    const playlist = proxiesPlaylist(source);
    if (rest !== sourcePath + (playlist ? PLAYLIST_STREAM_NAME : '')) return null;
    if (!playlist) return query === source.search.slice(1) ? source : null;
    const candidate = new URL(source.href);
    candidate.search = query === null ? '' : `?${query}`;
    if (!isOwnContentMediaUrl(candidate, proxy.apiBaseUrl, proxy.hosts)) return null;
    const asked = candidate.searchParams;
    if (asked.get('generation') !== source.searchParams.get('generation')) return null;
    if (asked.has('source') && asked.get('source') !== source.searchParams.get('source')) return null;
    if (!QUERY_RENDITION.test(asked.get('rendition') ?? '')) return null;
    const upstream = new URL(source.href);
    for (const [key, value] of asked) upstream.searchParams.set(key, value);
    return upstream;
  }

  if (query !== null) return null;
  if (rest === sourcePath) return source;
  const h = sourcePath.lastIndexOf(HLS_DIRECTORY);
  if (h < 0 || !PLAYLIST_FILE.test(sourcePath.slice(h + HLS_DIRECTORY.length))) return null;
  const parent = sourcePath.slice(0, h + 1);
  if (rest.startsWith(parent) && SIBLING_MP4.test(rest.slice(parent.length))) return withPath(source, rest);
  const directory = sourcePath.slice(0, sourcePath.lastIndexOf('/') + 1);
  if (rest.startsWith(directory)) {
    const name = rest.slice(directory.length);
    if (PLAYLIST_FILE.test(name) || SEGMENT_FILE.test(name)) return withPath(source, rest);
  }
  return null;
}
