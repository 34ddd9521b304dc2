/**
 * The disk media cache: public media of trusted hosts kept as plain files in the temporary root,
 * so that players, image views and exports work from a local file. One download per URL at a
 * time under the shared media limiter (screens overtake prefetches), every body streamed to a
 * ".part" file and moved into place once complete and checked, the whole cache trimmed to 768 MiB
 * by last use. A clearing raises the generation, so nothing started before it is stored.
 *
 * The cache is not an account's, except for media of the private bucket: its entries are marked
 * in their index and removed with unfinished downloads at sign-out.
 */
import { ChangeNotifier } from '../../state/change-notifier';
import { tryParseUri } from '../../core/json/coerce';
import { defaultMediaHosts, type MediaHostSettings } from '../../core/media/media-hosts';
import { REDIRECT_STATUSES } from '../../core/media/media-range';
import { isOwnContentMediaUrl, isPrivateBucketUrl, isTrustedMediaHost } from '../../core/media/media-urls';
import { MediaFormatError } from '../../core/media/media-errors';
import { withTimeLimit, type Clock, type Timer } from '../../platform/clock';
import {
  FileSystemError,
  isFileSystemError,
  type FilesFacility,
  type FileWriter,
} from '../../platform/files';
import type { HttpClient, HttpFacility, HttpResponse } from '../../platform/http';
import type { ConcurrencyLimiter } from '../concurrency-limiter';
import { sharedMediaLimiter } from '../concurrency-limiter';
import {
  forbidsCaching,
  indexAccessTime,
  indexPathOf,
  isDataFileName,
  isPrivateIndex,
  isStreamingManifestUrl,
  MEDIA_CACHE_DIRECTORY,
  mediaCacheKey,
  mediaDataPath,
  mediaIndexPath,
  mediaIndexText,
  PARTIAL_SUFFIX,
} from './media-cache-files';

export const MAX_CACHED_FILE_BYTES = 188_743_680;
export const MAX_IMAGE_BYTES = 25_165_824;
export const MEDIA_CACHE_TRIM_LIMIT = 805_306_368;
export const OPEN_BUDGET_MS = 25_000;
export const BODY_TOTAL_MS = 30_000;
export const BODY_GAP_MS = 30_000;
export const MAX_REDIRECTS = 3;
/** An entry's last use is rewritten at most this often. */
export const TOUCH_INTERVAL_MS = 300_000;
export const MAX_TOUCH_MEMO = 4096;
export const MEDIA_CLIENT_CONFIG = {
  maxConnectionsPerHost: 4,
  connectTimeoutMs: 12_000,
  idleTimeoutMs: 30_000,
};
export const FILES_IN_USE = 'Some cached media files are still in use';

const REFUSED_MEDIA_TYPES = new Set(['application/json', 'application/problem+json']);
const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);

class MediaTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export interface MediaFetcherOptions {
  readonly files: FilesFacility;
  readonly http: HttpFacility;
  readonly clock: Clock;
  readonly hosts?: MediaHostSettings;
  readonly limiter?: ConcurrencyLimiter;
  /** The in-memory image cache, emptied by both clearings. */
  readonly imageCache?: { clear(): void };
  readonly trimLimit?: number;
}

/** The next chunk, or a time-out after the gap. */
function readWithin(clock: Clock, response: HttpResponse, gapMs: number): Promise<Uint8Array | null> {
  return withTimeLimit(
    clock,
    response.body.read(),
    gapMs,
    () => new MediaTimeoutError('media body chunk timed out'),
  );
}

/** Drops a body without reading it; the connection is closed. */
function discardResponse(response: HttpResponse): void {
  try {
    response.body.cancel();
  } catch {
    // Nothing more to release.
  }
}

export class MediaFetcher extends ChangeNotifier {
  readonly files: FilesFacility;
  readonly hosts: MediaHostSettings;
  readonly limiter: ConcurrencyLimiter;
  mediaCacheGeneration = 0;
  private readonly clock: Clock;
  private readonly httpFacility: HttpFacility;
  private client: HttpClient | null = null;
  private readonly imageCache: { clear(): void } | null;
  private readonly trimLimit: number;
  private directoryReady: Promise<void> | null = null;
  private readonly downloadsInFlight = new Map<string, Promise<string | null>>();
  private readonly wantedKeys = new Set<string>();
  private readonly inFlightBytes = new Map<string, Promise<Uint8Array | null>>();
  /**
   * The negative answers of this session: images whose host answered "gone" (404, 410) or could
   * not be reached at all. They are not asked for again until the cache is cleared (a sign-out),
   * so a picture on a dead host costs one request, not one per view and retry.
   */
  private readonly failedImageKeys = new Set<string>();
  private readonly inFlightTouches = new Map<string, Promise<void>>();
  private readonly lastTouch = new Map<string, number>();
  private runningTrim: Promise<void> | null = null;
  private pendingTrimLimit: number | null = null;

  constructor(options: MediaFetcherOptions) {
    super();
    this.files = options.files;
    this.httpFacility = options.http;
    this.clock = options.clock;
    this.hosts = options.hosts ?? defaultMediaHosts();
    this.limiter = options.limiter ?? sharedMediaLimiter();
    this.imageCache = options.imageCache ?? null;
    this.trimLimit = options.trimLimit ?? MEDIA_CACHE_TRIM_LIMIT;
  }

  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  private get http(): HttpClient {
    this.client ??= this.httpFacility.createClient(MEDIA_CLIENT_CONFIG);
    return this.client;
  }

  private ensureDirectory(): Promise<void> {
    this.directoryReady ??= this.files.createDirectory(MEDIA_CACHE_DIRECTORY).catch((error: unknown) => {
      this.directoryReady = null;
      throw error;
    });
    return this.directoryReady;
  }

  private trusted(text: string): URL | null {
    const url = tryParseUri(text);
    return url !== null && isTrustedMediaHost(text, this.hosts) ? url : null;
  }

  // ---- Downloads into the cache ----

  /** The cached file of a URL, downloading it when needed; null for anything refused or failed. */
  async fetchIntoMediaCache(urlText: string, options: { prefetch?: boolean } = {}): Promise<string | null> {
    const trimmed = urlText.trim();
    const url = this.trusted(trimmed);
    if (url === null || isStreamingManifestUrl(url)) return null;
    const key = mediaCacheKey(trimmed);
    try {
      const cached = await this.lookupCachedMediaFile(url, key);
      if (cached !== null) return cached;
    } catch {
      return null;
    }
    if (!options.prefetch) this.wantedKeys.add(key);
    const running = this.downloadsInFlight.get(key);
    if (running) return running;
    const download = this.fetchMediaFile(url, key, this.mediaCacheGeneration, () =>
      this.isStillWantedKey(key),
    );
    this.downloadsInFlight.set(key, download);
    try {
      return await download;
    } catch {
      return null;
    } finally {
      if (this.downloadsInFlight.get(key) === download) {
        this.downloadsInFlight.delete(key);
        this.wantedKeys.delete(key);
      }
    }
  }

  /** `isStillWantedKey`: a foreground caller still waits for the key's file. */
  private isStillWantedKey(key: string): boolean {
    return this.wantedKeys.has(key);
  }

  /**
   * `fetchMediaFile`: the download of the URL into its cache file under the key, run with a
   * permit of the media limiter; a waiter no longer wanted gives its place up.
   */
  private fetchMediaFile(
    url: URL,
    key: string,
    generation: number,
    stillWanted: () => boolean,
  ): Promise<string | null> {
    return this.limiter.runWithPermit(() => this.downloadMediaBody(url, key, generation), { stillWanted });
  }

  private async lookupCachedMediaFile(url: URL, key: string): Promise<string | null> {
    const path = mediaDataPath(url, key);
    const info = await this.files.stat(path);
    if (info === null || info.kind !== 'file') return null;
    if (info.size < 1) {
      await this.files.delete(path).catch(() => false);
      return null;
    }
    void this.touchMediaCacheEntry(key, url, info.size);
    return path;
  }

  private async downloadMediaBody(url: URL, key: string, generation: number): Promise<string | null> {
    const dataPath = mediaDataPath(url, key);
    const partPath = dataPath + PARTIAL_SUFFIX;
    let writer: FileWriter | null = null;
    try {
      await this.ensureDirectory();
      const response = await this.getFollowingMediaRedirects(url, OPEN_BUDGET_MS);
      if (response.status < 200 || response.status > 299) return this.drop(response);
      const cacheControl = response.header('cache-control');
      if (forbidsCaching(cacheControl === null ? null : [cacheControl])) {
        discardResponse(response);
        await this.files.delete(dataPath).catch(() => false);
        await this.files.delete(mediaIndexPath(key)).catch(() => false);
        return null;
      }
      const type = (response.header('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
      if (type.startsWith('text/') || REFUSED_MEDIA_TYPES.has(type)) return this.drop(response);
      const declared = response.contentLength;
      if (declared !== null && declared > MAX_CACHED_FILE_BYTES) return this.drop(response);

      writer = await this.files.open(partPath, 'replace');
      const outcome = await this.streamBody(response, writer, generation, MAX_CACHED_FILE_BYTES);
      await writer.close();
      writer = null;
      const complete =
        outcome.ended && !outcome.failed && !outcome.overflow && generation === this.mediaCacheGeneration;
      if (!complete || outcome.total < 1 || (declared !== null && declared !== outcome.total)) {
        await this.files.delete(partPath).catch(() => false);
        return null;
      }
      await this.files.delete(dataPath).catch(() => false);
      await this.files.move(partPath, dataPath);
      if (generation !== this.mediaCacheGeneration) {
        await this.files.delete(dataPath).catch(() => false);
        return null;
      }
      await this.writeMediaIndex(key, url, outcome.total);
      this.scheduleMediaCacheTrim();
      this.notifyListeners();
      return dataPath;
    } catch {
      if (writer !== null) await writer.close().catch(() => undefined);
      await this.files.delete(partPath).catch(() => false);
      return null;
    }
  }

  private drop(response: HttpResponse): null {
    discardResponse(response);
    return null;
  }

  /**
   * Streams a body into a writer (or collects it) under a 30 s timer for the whole body and a
   * 30 s limit between chunks; stops at a failure, a clearing or an overflow of the limit.
   */
  private async streamBody(
    response: HttpResponse,
    sink: FileWriter | Uint8Array[],
    generation: number,
    limit: number,
  ): Promise<{ ended: boolean; failed: boolean; overflow: boolean; total: number }> {
    let timedOut = false;
    const timer: Timer = this.clock.setTimer(BODY_TOTAL_MS, () => {
      timedOut = true;
      response.body.cancel();
    });
    let total = 0;
    let ended = false;
    let failed = false;
    let overflow = false;
    try {
      for (;;) {
        const chunk = await readWithin(this.clock, response, BODY_GAP_MS);
        if (timedOut) break;
        if (chunk === null) {
          ended = true;
          break;
        }
        if (generation !== this.mediaCacheGeneration) break;
        total += chunk.length;
        if (total > limit) {
          overflow = true;
          break;
        }
        if (Array.isArray(sink)) sink.push(chunk);
        else await sink.write(chunk);
      }
    } catch {
      failed = true;
    } finally {
      timer.cancel();
      if (!ended) discardResponse(response);
    }
    return { ended: ended && !timedOut, failed: failed || timedOut, overflow, total };
  }

  /**
   * A GET of a trusted URL following at most three redirects by hand, every hop trusted before
   * it is asked, all within the budget.
   */
  async getFollowingMediaRedirects(start: URL, budgetMs: number): Promise<HttpResponse> {
    const started = this.clock.now();
    const remaining = (): number => Math.max(0, budgetMs - (this.clock.now() - started));
    let current = start;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!isTrustedMediaHost(current, this.hosts)) throw new MediaFormatError('untrusted media redirect');
      const opening = this.http.open(current.href);
      let exchange: Awaited<typeof opening>;
      try {
        exchange = await withTimeLimit(
          this.clock,
          opening,
          remaining(),
          () => new MediaTimeoutError('media connection timed out'),
        );
      } catch (error) {
        // A request that opens after the budget ran out is dropped at once.
        opening.then(
          (late) => late.abort(error),
          () => undefined,
        );
        throw error;
      }
      let response: HttpResponse;
      try {
        response = await withTimeLimit(
          this.clock,
          exchange.send({ method: 'GET', url: current.href, headers: [['accept', '*/*']] }, null),
          remaining(),
          () => new MediaTimeoutError('media response timed out'),
        );
      } catch (error) {
        exchange.abort(error);
        throw error;
      }
      if (!REDIRECT_STATUSES.has(response.status)) return response;
      discardResponse(response);
      if (hop === MAX_REDIRECTS) break;
      const location = (response.header('location') ?? '').trim();
      const next = location === '' ? null : resolveLocation(location, current);
      if (next === null || !isTrustedMediaHost(next, this.hosts))
        throw new MediaFormatError('invalid media redirect');
      current = next;
    }
    throw new MediaFormatError('too many media redirects');
  }

  // ---- The index and last use ----

  private async writeMediaIndex(key: string, url: URL, size: number): Promise<void> {
    const text = mediaIndexText(url, size, this.clock.now(), isPrivateBucketUrl(url, this.hosts));
    const writer = await this.files.open(mediaIndexPath(key), 'replace');
    try {
      await writer.write(encoder.encode(text));
    } finally {
      await writer.close();
    }
  }

  /** Records a use of an entry: its index is rewritten at most every 5 minutes. */
  touchMediaCacheEntry(key: string, url: URL, size: number): Promise<void> {
    const now = this.clock.now();
    const last = this.lastTouch.get(key);
    if (last !== undefined && now - last < TOUCH_INTERVAL_MS) return Promise.resolve();
    const running = this.inFlightTouches.get(key);
    if (running) return running;
    this.lastTouch.set(key, now);
    for (const oldest of this.lastTouch.keys()) {
      if (this.lastTouch.size <= MAX_TOUCH_MEMO) break;
      this.lastTouch.delete(oldest);
    }
    const generation = this.mediaCacheGeneration;
    const touch = (async () => {
      if (generation === this.mediaCacheGeneration) await this.writeMediaIndex(key, url, size);
    })()
      .catch(() => undefined)
      .finally(() => this.inFlightTouches.delete(key));
    this.inFlightTouches.set(key, touch);
    return touch;
  }

  /** When a data file was last used: its index's time, else the file's modification time. */
  async readAccessTime(dataPath: string): Promise<number> {
    const indexPath = indexPathOf(dataPath);
    const index = await this.files.stat(indexPath).catch(() => null);
    if (index !== null && index.kind === 'file') {
      const text = decoder.decode(
        await this.files.read(indexPath, 0, index.size).catch(() => new Uint8Array()),
      );
      const time = indexAccessTime(text);
      if (time !== null) return time;
    }
    const info = await this.files.stat(dataPath);
    if (info === null) throw new FileSystemError('not_found', 'No such file', dataPath);
    return info.modifiedMs;
  }

  // ---- Size ----

  scheduleMediaCacheTrim(): void {
    if (this.runningTrim !== null) {
      this.pendingTrimLimit = Math.min(this.pendingTrimLimit ?? this.trimLimit, this.trimLimit);
      return;
    }
    this.runningTrim = (async () => {
      let limit: number | null = this.trimLimit;
      while (limit !== null) {
        await this.trimMediaCache(limit).catch(() => undefined);
        limit = this.pendingTrimLimit;
        this.pendingTrimLimit = null;
      }
    })().finally(() => (this.runningTrim = null));
  }

  /** The trim in progress, for callers that want to wait for it. */
  get trimming(): Promise<void> {
    return this.runningTrim ?? Promise.resolve();
  }

  /** Deletes the least recently used entries until the data files take at most `limit` bytes. */
  async trimMediaCache(limit: number): Promise<void> {
    await Promise.resolve();
    if ((await this.files.stat(MEDIA_CACHE_DIRECTORY).catch(() => null)) === null) return;
    let names: string[];
    try {
      names = (await this.files.list(MEDIA_CACHE_DIRECTORY))
        .filter((e) => e.kind === 'file')
        .map((e) => e.name);
    } catch {
      return;
    }
    const entries: Array<{ path: string; size: number; accessed: number }> = [];
    let total = 0;
    for (const name of names.filter(isDataFileName)) {
      const path = `${MEDIA_CACHE_DIRECTORY}/${name}`;
      try {
        const info = await this.files.stat(path);
        if (info === null) continue;
        entries.push({ path, size: info.size, accessed: await this.readAccessTime(path) });
        total += info.size;
      } catch {
        // A file that cannot be read is left for the next trim.
      }
    }
    if (total <= limit) return;
    entries.sort((a, b) => a.accessed - b.accessed);
    let deleted = false;
    for (const entry of entries) {
      if (total <= limit) break;
      await this.files.delete(entry.path).catch(() => false);
      await this.files.delete(indexPathOf(entry.path)).catch(() => false);
      total -= entry.size;
      deleted = true;
    }
    if (deleted) this.notifyListeners();
  }

  // ---- Removal ----

  /** Deletes one URL's entry (after a playback failure, before a retry). */
  async evictMediaCacheEntry(urlText: string): Promise<void> {
    const trimmed = urlText.trim();
    const url = tryParseUri(trimmed);
    if (
      url === null ||
      (!isTrustedMediaHost(trimmed, this.hosts) && !isOwnContentMediaUrl(trimmed, null, this.hosts))
    ) {
      return;
    }
    const key = mediaCacheKey(trimmed);
    this.lastTouch.delete(key);
    const data = mediaDataPath(url, key);
    for (const path of [data, data + PARTIAL_SUFFIX, mediaIndexPath(key)])
      await this.files.delete(path).catch(() => false);
    this.notifyListeners();
  }

  private forgetEverything(): void {
    this.mediaCacheGeneration++;
    this.lastTouch.clear();
    this.failedImageKeys.clear();
    this.imageCache?.clear();
  }

  /**
   * The sign-out reset: unfinished downloads and the private bucket's entries go; public media
   * stays. Nothing started before it is stored.
   */
  async clearMediaCache(): Promise<void> {
    this.forgetEverything();
    const names = await this.files
      .list(MEDIA_CACHE_DIRECTORY)
      .then((entries) => entries.filter((e) => e.kind === 'file').map((e) => e.name))
      .catch(() => [] as string[]);
    const privateKeys = new Set<string>();
    for (const name of names.filter((n) => n.endsWith('.json'))) {
      const path = `${MEDIA_CACHE_DIRECTORY}/${name}`;
      const text = await this.files
        .stat(path)
        .then((info) => (info ? this.files.read(path, 0, info.size) : new Uint8Array()))
        .then((bytes) => decoder.decode(bytes))
        .catch(() => '');
      if (isPrivateIndex(text)) privateKeys.add(name.slice(0, -'.json'.length));
    }
    for (const name of names) {
      const key = name.slice(0, name.indexOf('.') < 0 ? name.length : name.indexOf('.'));
      if (name.endsWith(PARTIAL_SUFFIX) || privateKeys.has(key)) {
        await this.files.delete(`${MEDIA_CACHE_DIRECTORY}/${name}`).catch(() => false);
      }
    }
    this.notifyListeners();
  }

  /** The member's clearing from the cache screen; fails when finished files remain. */
  async clearAllMediaCache(): Promise<void> {
    this.forgetEverything();
    this.directoryReady = null;
    try {
      await this.files.delete(MEDIA_CACHE_DIRECTORY, { recursive: true });
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
      const entries = await this.files.list(MEDIA_CACHE_DIRECTORY).catch(() => []);
      for (const entry of entries) {
        if (!entry.name.endsWith(PARTIAL_SUFFIX)) {
          await this.files
            .delete(`${MEDIA_CACHE_DIRECTORY}/${entry.name}`, { recursive: true })
            .catch(() => false);
        }
      }
    }
    await this.ensureDirectory();
    const left = (await this.files.list(MEDIA_CACHE_DIRECTORY)).filter(
      (e) => !e.name.endsWith(PARTIAL_SUFFIX),
    );
    if (left.length > 0) throw new FileSystemError('io', FILES_IN_USE, '');
    this.notifyListeners();
  }

  // ---- Image bytes in memory ----

  /** The bytes of a trusted image (at most 24 MiB), without writing anything; null otherwise. */
  async fetchImageBytes(urlText: string): Promise<Uint8Array | null> {
    const trimmed = urlText.trim();
    const url = this.trusted(trimmed);
    if (url === null || isStreamingManifestUrl(url)) return null;
    const key = mediaCacheKey(trimmed);
    if (this.failedImageKeys.has(key)) return null;
    const running = this.inFlightBytes.get(key);
    if (running) return running;
    const generation = this.mediaCacheGeneration;
    const fetch = this.limiter.runWithPermit(() =>
      this.downloadImageBytes(url, generation, () => {
        if (generation === this.mediaCacheGeneration) this.failedImageKeys.add(key);
      }),
    );
    this.inFlightBytes.set(key, fetch);
    try {
      return await fetch;
    } catch {
      return null;
    } finally {
      if (this.inFlightBytes.get(key) === fetch) this.inFlightBytes.delete(key);
    }
  }

  private async downloadImageBytes(
    url: URL,
    generation: number,
    failedForGood: () => void,
  ): Promise<Uint8Array | null> {
    try {
      const response = await this.getFollowingMediaRedirects(url, OPEN_BUDGET_MS);
      if (GONE_STATUSES.has(response.status)) failedForGood();
      if (response.status < 200 || response.status > 299) return this.drop(response);
      const type = response.header('content-type');
      if (type !== null && !type.trim().toLowerCase().startsWith('image/')) return this.drop(response);
      const declared = response.contentLength;
      if (declared !== null && declared > MAX_IMAGE_BYTES) return this.drop(response);
      const chunks: Uint8Array[] = [];
      const outcome = await this.streamBody(response, chunks, generation, MAX_IMAGE_BYTES);
      if (!outcome.ended || outcome.failed || outcome.overflow || generation !== this.mediaCacheGeneration)
        return null;
      if (outcome.total < 1 || (declared !== null && declared !== outcome.total)) return null;
      const bytes = new Uint8Array(outcome.total);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      return bytes;
    } catch (error) {
      // No answer at all (the host does not resolve or refuses); a slow answer may come next time.
      if (!(error instanceof MediaTimeoutError) && !(error instanceof MediaFormatError)) failedForGood();
      return null;
    }
  }
}

function resolveLocation(location: string, base: URL): URL | null {
  try {
    return new URL(location, base);
  } catch {
    return null;
  }
}

let processFetcher: MediaFetcher | null = null;

/** The process-wide media fetcher, made on first use over the platform's files and HTTP. */
export function mediaFetcherOnce(platform: {
  files: FilesFacility;
  http: HttpFacility;
  clock: Clock;
}): MediaFetcher {
  processFetcher ??= new MediaFetcher({
    files: platform.files,
    http: platform.http,
    clock: platform.clock,
    hosts: defaultMediaHosts(),
  });
  return processFetcher;
}
