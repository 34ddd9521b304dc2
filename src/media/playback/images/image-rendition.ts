/**
 * Which rendition of an own picture a view loads: avatars at 256 or 512, other stills as
 * thumbnails or the display size by the view's size; the full size drops the query. And the
 * prefetch of a media URL ahead of display.
 */
import type { AppState } from '../../../state/app-state';
import { tryParseUri } from '../../../core/json/coerce';
import { defaultMediaHosts, type MediaHostSettings } from '../../../core/media/media-hosts';
import { transportMediaHosts } from '../../../core/media/transport-media-hosts';
import {
  isOwnContentMediaUrl,
  isRenditionCandidate,
  isTrustedMediaHost,
} from '../../../core/media/media-urls';
import { ApiTransport } from '../../../core/transport/api-transport';
import type { MediaFetcher } from '../../../storage/media-cache/media-fetcher';

const STILL_PATH = /\/(?:image|poster|cover|avatar)\/$/;
/** An avatar shown larger than this (logical pixels) loads at 512. */
export const LARGE_AVATAR_SIZE = 85;
/** A view wider than this (device pixels) loads the 640 thumbnail. */
export const SMALL_THUMB_PIXELS = 256;
/** A view up to this size (logical pixels) loads the 640 thumbnail, larger ones the display size. */
export const THUMB_LOGICAL_SIZE = 160;

export interface ImageRenditionWish {
  /** The logical size the view shows the picture at. */
  readonly wantedSize?: number | null;
  /** The view's width in device pixels. */
  readonly pixelWidth?: number | null;
  readonly fullSize?: boolean;
}

export function pickImageRendition(
  text: string,
  wish: ImageRenditionWish = {},
  context: { hosts?: MediaHostSettings; apiBaseUrl?: string | null } = {},
): string {
  const hosts = context.hosts ?? defaultMediaHosts();
  const url = tryParseUri(text);
  if (
    url === null ||
    !isOwnContentMediaUrl(url, context.apiBaseUrl ?? null, hosts) ||
    !STILL_PATH.test(url.pathname)
  ) {
    return text;
  }
  if (wish.fullSize) return `${url.protocol}//${url.host}${url.pathname}`;
  if (isRenditionCandidate(url, hosts)) return text;
  const keys = [...url.searchParams.keys()];
  if (url.search !== '' && !(keys.length === 1 && keys[0] === 'v')) return text;
  const wanted = wish.wantedSize ?? null;
  const pixels = wish.pixelWidth ?? null;
  let rendition: string;
  if (url.pathname.endsWith('/avatar/'))
    rendition = wanted !== null && wanted > LARGE_AVATAR_SIZE ? 'avatar_512' : 'avatar_256';
  else if (pixels !== null) rendition = pixels > SMALL_THUMB_PIXELS ? 'thumb_640' : 'thumb_256';
  else if (wanted !== null) rendition = wanted <= THUMB_LOGICAL_SIZE ? 'thumb_640' : 'display';
  else rendition = 'display';
  url.searchParams.set('rendition', rendition);
  return url.href;
}

/** The media host rules and the API base the app state's transport checks own media against. */
export function mediaContextOf(state: AppState | null): {
  hosts: MediaHostSettings;
  apiBaseUrl: string | null;
} {
  const transport = state?.transport instanceof ApiTransport ? state.transport : null;
  return transport
    ? { hosts: transportMediaHosts(transport), apiBaseUrl: transport.baseUrl }
    : { hosts: defaultMediaHosts(), apiBaseUrl: null };
}

/** Loads a media URL ahead of display; nothing while the app is locked; failures are ignored. */
export async function prefetchMediaUrl(
  state: AppState,
  text: string,
  fetcher: MediaFetcher | null,
): Promise<void> {
  const url = tryParseUri(text.trim());
  if (url === null || state.passcodeLocked) return;
  try {
    const context = mediaContextOf(state);
    if (isOwnContentMediaUrl(url, context.apiBaseUrl, context.hosts)) {
      // The loader's code comes with the first own picture asked for.
      const { accountImagesFacet } = await import('./account-image-loader');
      if (state.passcodeLocked) return;
      const loader = state.facet(accountImagesFacet).currentMediaImageLoader();
      await loader.requestAccountImage(pickImageRendition(url.href, {}, context));
    } else if (fetcher !== null && isTrustedMediaHost(url, context.hosts)) {
      await fetcher.fetchIntoMediaCache(url.href, { prefetch: true });
    }
  } catch {
    // A prefetch that fails leaves the load to the view.
  }
}
