/**
 * The address a content-media video plays from: a post, story or drop video route is turned
 * into its HLS master playlist through the route's JSON manifest, read under the caller's scope.
 * The manifest's addresses are taken only on the video's own path and origin, and the playlist
 * only when it names the same source as the original file.
 */
import { withTimeLimit, type Timer } from '../../platform/clock';
import { isJsonMap } from '../../core/json/coerce';
import { MediaFormatError } from '../../core/media/media-errors';
import { transportMediaHosts } from '../../core/media/media-range';
import { isOwnContentMediaUrl } from '../../core/media/media-urls';
import { mediaAccountChanged, type ContentMediaScope, type MediaResponse } from './content-media-scope';

export const MANIFEST_TOTAL_MS = 12_000;
export const MANIFEST_HEAD_MS = 8_000;
export const MANIFEST_CHUNK_GAP_MS = 8_000;
export const MAX_MANIFEST_BYTES = 65_536;
export const MEDIA_MANIFEST_LIMIT = 'media_manifest_limit';

const MANIFEST_VIDEO_PATH =
  /\/api\/content-media\/(?:posts\/[^/]+\/media\/[^/]+|stories\/[^/]+|drops\/[^/]+)\/video\/$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function tryUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * The address to play for a video: the HLS master playlist its manifest names, the original
 * file when the playlist does not match it, the input when the manifest is unusable. Fails with
 * "media_account_changed" when the scope stops being live on the way.
 */
export async function resolveContentMediaVideo(scope: ContentMediaScope, videoUrl: string): Promise<string> {
  const input = tryUrl(videoUrl);
  if (scope.closed || input === null || input.search !== '' || !MANIFEST_VIDEO_PATH.test(input.pathname)) {
    return videoUrl;
  }
  const manifestUrl = new URL(input.href);
  manifestUrl.search = '?rendition=manifest';
  const handle: { cancel: (() => void) | null } = { cancel: null };
  let response: MediaResponse | null = null;
  const clock = scope.transport.clock;
  const timer: Timer = clock.setTimer(MANIFEST_TOTAL_MS, () => handle.cancel?.());
  try {
    response = await withTimeLimit(
      clock,
      scope.openContentMediaRequest(manifestUrl.href, { onCancelHandle: (c) => (handle.cancel = c) }),
      MANIFEST_HEAD_MS,
      () => new MediaFormatError('media manifest timed out'),
    );
    const type = (response.contentType ?? '').split(';')[0]!.trim().toLowerCase();
    if (
      response.statusCode !== 200 ||
      type !== 'application/json' ||
      response.contentLength > MAX_MANIFEST_BYTES
    ) {
      return videoUrl;
    }
    const bytes = await readManifest(scope, response);
    if (response.contentLength >= 0 && response.contentLength !== bytes.length) return videoUrl;
    const manifest: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (!isJsonMap(manifest) || manifest.schema !== 1) return videoUrl;
    return pickPlayable(scope, input, manifest.original_url, manifest.hls_url) ?? videoUrl;
  } catch (error) {
    handle.cancel?.();
    if (scope.isScopeLive()) return videoUrl;
    throw Object.assign(mediaAccountChanged(), { cause: error });
  } finally {
    timer.cancel();
    if (response) scope.releaseMediaStream(response);
  }
}

async function readManifest(scope: ContentMediaScope, response: MediaResponse): Promise<Uint8Array> {
  const reader = response.body.getReader();
  const out = new Uint8Array(MAX_MANIFEST_BYTES);
  let total = 0;
  for (;;) {
    const next = await withTimeLimit(
      scope.transport.clock,
      reader.read(),
      MANIFEST_CHUNK_GAP_MS,
      () => new MediaFormatError('media manifest chunk timed out'),
    );
    if (next.done) return out.slice(0, total);
    if (!scope.isScopeLive() || total + next.value.length > MAX_MANIFEST_BYTES) {
      throw new MediaFormatError(MEDIA_MANIFEST_LIMIT);
    }
    out.set(next.value, total);
    total += next.value.length;
  }
}

/** A manifest address: a text without "%" on the video's own path that is an own content-media URL. */
function accepted(scope: ContentMediaScope, video: URL, value: unknown): URL | null {
  if (typeof value !== 'string' || value.includes('%')) return null;
  const url = tryUrl(value, video.href);
  if (url === null || url.pathname !== video.pathname) return null;
  const hosts = transportMediaHosts(scope.transport);
  return isOwnContentMediaUrl(url.href, scope.transport.baseUrl, hosts) ? url : null;
}

function pickPlayable(
  scope: ContentMediaScope,
  video: URL,
  originalValue: unknown,
  hlsValue: unknown,
): string | null {
  const original = accepted(scope, video, originalValue);
  if (original === null) return null;
  const originalQuery = [...original.searchParams];
  if (originalQuery.length !== 1 || originalQuery[0]![0] !== 'source') return null;
  const source = originalQuery[0]![1];
  const hls = accepted(scope, video, hlsValue);
  if (hls !== null) {
    const query = [...hls.searchParams];
    const keys = new Set(query.map(([key]) => key));
    if (
      query.length === 3 &&
      keys.size === 3 &&
      hls.searchParams.get('rendition') === 'master' &&
      hls.searchParams.has('generation') &&
      hls.searchParams.get('source') === source
    ) {
      return hls.href;
    }
  }
  return original.href;
}
