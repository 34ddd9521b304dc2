/**
 * `ShortSourceVideoSession`: the file a member once uploaded for a clip, downloaded once into a
 * private working copy for the video editor, and deleted when the form goes or the session is
 * cancelled. Streaming playlists, foreign hosts and other clips' paths are never a source; an
 * answer must be a whole 200 of 1 byte to 1 GiB; the body goes straight to the file chunk by
 * chunk, so memory holds one chunk. Every step checks that the form still wants the result.
 */
import type { AppState } from '../../state/app-state';
import { ApiTransport } from '../../core/transport/api-transport';
import { hexOfBytes } from '../../core/json/codecs';
import { tryParseUri } from '../../core/json/coerce';
import { isOwnContentMediaUrl, isTrustedMediaHost } from '../../core/media/media-urls';
import { defaultMediaHosts, type MediaHostSettings } from '../../core/media/media-hosts';
import { mediaContextOf } from '../../media/playback/images/image-rendition';
import { ContentMediaScope } from '../../media/playback/content-media-scope';
import type { HttpClient } from '../../platform/http';
import type { FileWriter } from '../../platform/files';
import { withTimeLimit, type Timer } from '../../platform/clock';
import type { ShortRecord } from '../clips/short-record';
import { mediaByteLength, type HeldMedia } from './media-bytes';

export const SOURCE_UNAVAILABLE = 'clip_original_unavailable';
export const SOURCE_INCOMPLETE = 'clip_original_incomplete';
export const EDIT_CANCELLED = 'clip_edit_cancelled';
export const SOURCE_TIMED_OUT = 'clip_original_timed_out';
/**
 * Limits each wait on its own: opening the answer, then every single chunk. The overall limit
 * below covers the whole download, so a source that keeps sending small chunks slowly is stopped
 * too.
 */
export const SOURCE_REQUEST_LIMIT_MS = 30_000;
export const SOURCE_OVERALL_LIMIT_MS = 180_000;
/**
 * Inclusive: a file of exactly this size is accepted, one byte more is not.
 */
export const MAX_SOURCE_BYTES = 1_073_741_824;
export const WORKING_DIRECTORY_PREFIX = 'vexa-clip-editor-';
/**
 * Looked up in the address to name the working copy; they don't decide whether a source is
 * accepted.
 */
const SOURCE_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'] as const;

/**
 * The code is also the message, so code that only reads an error's message still gets the code.
 */
export class SourceVideoError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * With a base, relative text such as `/api/x` becomes a full address; without one the text must
 * parse by itself. Text that cannot be parsed gives null, so one bad candidate does not end the
 * search.
 */
function resolveAgainst(text: string, base: URL | null): URL | null {
  if (base === null) return tryParseUri(text);
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The path of a clip's own video on the service. */
export const shortVideoPath = (id: string): string =>
  `/api/content-media/shorts/${encodeURIComponent(id)}/video/`;

/** `shortSourceVideoUri`: the first source candidate that is a whole file of this clip, or null. */
export function shortSourceVideoUri(
  short: ShortRecord,
  apiBase: string,
  hosts: MediaHostSettings = defaultMediaHosts(),
): string | null {
  const payload = short.payload;
  const transcode = payload.transcode;
  // Listed by preference. `transcode.source_url` is used only when `source_video_url` is null or
  // undefined; a blank one is not replaced by it and is skipped in the loop. Renditions marked
  // `source` follow.
  const candidates: unknown[] = [
    payload.source_video_url ??
      (transcode !== null && typeof transcode === 'object'
        ? (transcode as Record<string, unknown>).source_url
        : null),
    ...short.renditions.filter((variant) => variant.id === 'source').map((variant) => variant.url),
  ];
  const ownPath = shortVideoPath(short.id);
  const base = tryParseUri(apiBase);
  const playback = resolveAgainst(short.videoUrl, base);
  // The playback address joins as the last candidate, and only if it is this clip's own video
  // path. Otherwise a processed version meant for playing could pass for the uploaded file.
  if (
    playback !== null &&
    playback.pathname === ownPath &&
    isOwnContentMediaUrl(playback.href, apiBase, hosts)
  )
    candidates.push(playback.href);
  for (const candidate of candidates) {
    const text = typeof candidate === 'string' ? candidate.trim() : '';
    if (text === '') continue;
    const url = resolveAgainst(text, base);
    // The path is tested, not the whole address, so a query after `.m3u8` does not hide a
    // playlist; lower-casing catches `a.M3U8`.
    if (url === null || url.pathname.toLowerCase().endsWith('.m3u8')) continue;
    // An address of the service itself with another path is skipped here and is not tried against
    // the media hosts, so another clip's video cannot slip in through the second branch.
    if (isOwnContentMediaUrl(url.href, apiBase, hosts)) {
      if (url.pathname === ownPath) return url.href;
    } else if (isTrustedMediaHost(url.href, hosts)) return url.href;
  }
  return null;
}

/** One answer: its status and length, its body one chunk at a time, and how to end it. */
interface SourceResponse {
  readonly status: number;
  readonly contentLength: number;
  read(): Promise<Uint8Array | null>;
  close(): void;
}

/**
 * Made for one clip and one form. The state listener added in the constructor stays until
 * `cancel`, so the owner must call it when done, even after a successful fetch.
 */
export class ShortSourceVideoSession {
  cancelled = false;
  workingDirectory: string | null = null;
  workingCopy: HeldMedia | null = null;
  /**
   * Set only while a download runs, unlike `cancellation`, which is kept for good once set.
   */
  private inFlight: Promise<HeldMedia> | null = null;
  private cancellation: Promise<void> | null = null;
  private mediaScope: ContentMediaScope | null = null;
  private plainClient: HttpClient | null = null;
  /**
   * An arrow held in a field, so that `cancel` removes the same function the constructor added. A
   * state change after which the form no longer wants the file is enough to end the session.
   */
  private readonly onState = () => {
    if (!this.isSessionActive()) void this.cancel();
  };

  constructor(
    private readonly state: AppState,
    private readonly sourceShort: ShortRecord,
    private readonly stillWanted: () => boolean,
    readonly requestTimeLimitMs = SOURCE_REQUEST_LIMIT_MS,
    readonly overallTimeLimitMs = SOURCE_OVERALL_LIMIT_MS,
  ) {
    state.addStateListener(this.onState);
  }

  private get hosts(): MediaHostSettings {
    return mediaContextOf(this.state).hosts;
  }

  isSessionActive(): boolean {
    return !this.cancelled && this.stillWanted();
  }

  private check(): void {
    if (!this.isSessionActive()) throw new SourceVideoError(EDIT_CANCELLED);
  }

  /** `fetchSourceVideo`: the working copy; calls while one download runs share it. */
  async fetchSourceVideo(): Promise<HeldMedia> {
    this.check();
    if (this.inFlight) return this.inFlight;
    // No await lies between the test above and the assignment below, so two calls in the same tick
    // cannot both start a download.
    const fetch = this.loadSourceVideoOnce();
    this.inFlight = fetch;
    try {
      return await fetch;
    } finally {
      // Cleared after failure as well, so a later call tries again and does not get the old
      // rejection.
      if (this.inFlight === fetch) this.inFlight = null;
    }
  }

  private async loadSourceVideoOnce(): Promise<HeldMedia> {
    const held = this.workingCopy;
    // The file can vanish or be emptied behind the session's back, so the held copy is used only
    // if it is still a file with content. Otherwise it is deleted below and fetched anew.
    if (held !== null && (await this.state.platform.files.stat(held.path))?.kind === 'file') {
      this.check();
      if ((await mediaByteLength(this.state.platform.files, held)) > 0) {
        this.check();
        return held;
      }
    }
    await this.deleteWorkingCopy();
    this.check();
    const transport = this.state.transport;
    const base = transport instanceof ApiTransport ? transport.baseUrl : '';
    const uri = shortSourceVideoUri(this.sourceShort, base, this.hosts);
    if (uri === null) throw new SourceVideoError(SOURCE_UNAVAILABLE);
    return this.downloadSourceVideo(uri, base);
  }

  private async downloadSourceVideo(uri: string, base: string): Promise<HeldMedia> {
    const { clock, files, random } = this.state.platform;
    let timedOut = false;
    // The timer rejects nothing itself. It sets the flag and closes the connections, which breaks
    // a waiting read; the loop and the `catch` then turn the flag into `SOURCE_INCOMPLETE`.
    const timer: Timer = clock.setTimer(this.overallTimeLimitMs, () => {
      timedOut = true;
      this.closeSourceTransports();
    });
    let writer: FileWriter | null = null;
    try {
      const response = await withTimeLimit(
        clock,
        this.openSourceVideoResponse(uri, base),
        this.requestTimeLimitMs,
        () => new SourceVideoError(SOURCE_TIMED_OUT),
      );
      this.check();
      const length = response.contentLength;
      // A partial answer (206) fails the status test, and an unknown length, given as -1, fails
      // `length < 1`. The announced length must be known because the end of the body is checked
      // against it.
      if (response.status !== 200 || length < 1 || length > MAX_SOURCE_BYTES) {
        response.close();
        throw new SourceVideoError(SOURCE_UNAVAILABLE);
      }
      // Eight random bytes give 16 hex digits, so sessions side by side get directories of their
      // own.
      const directory = `/tmp/${WORKING_DIRECTORY_PREFIX}${hexOfBytes(random.bytes(8))}`;
      await files.createDirectory(directory);
      // Recorded before the next check, since a cancellation found there leads to
      // `deleteWorkingCopy`, which removes only the directory it finds in this field.
      this.workingDirectory = directory;
      this.check();
      const lower = (tryParseUri(uri)?.pathname ?? '').toLowerCase();
      // The service's own path ends in `/video/` and so gets `.mp4`; an address ending in
      // `/clip.MOV` gets `.mov`.
      const extension = SOURCE_EXTENSIONS.find((ending) => lower.endsWith(ending)) ?? '.mp4';
      const path = `${directory}/original${extension}`;
      writer = await files.open(path, 'replace');
      let total = 0;
      for (;;) {
        const chunk = await withTimeLimit(
          clock,
          // A connection that breaks off mid-body is a body that ended early.
          response.read().catch((error: unknown) => {
            throw error instanceof SourceVideoError || !this.isSessionActive()
              ? error
              : new SourceVideoError(SOURCE_INCOMPLETE);
          }),
          this.requestTimeLimitMs,
          () => new SourceVideoError(SOURCE_TIMED_OUT),
        );
        if (chunk === null) break;
        if (!this.isSessionActive()) throw new SourceVideoError(EDIT_CANCELLED);
        if (timedOut) throw new SourceVideoError(SOURCE_INCOMPLETE);
        total += chunk.length;
        // Tested before writing, so a chunk that goes past the announced length never reaches the
        // file.
        if (total > length || total > MAX_SOURCE_BYTES) throw new SourceVideoError(SOURCE_INCOMPLETE);
        // Awaited before the next read; reading ahead would pile up chunks in memory when the disk
        // is slower than the network.
        await writer.write(chunk);
        await writer.flush();
      }
      await writer.close();
      // Tells the `catch` that the file is closed already, as the checks below can still throw.
      writer = null;
      this.check();
      // The loop catches too many bytes, this line too few: 4096 received of 8192 announced is
      // incomplete. Only after it is the copy stored, so `workingCopy` never points to a part of a
      // file.
      if (timedOut || total !== length) throw new SourceVideoError(SOURCE_INCOMPLETE);
      const copy: HeldMedia = { path, mimeType: null, size: total };
      this.workingCopy = copy;
      timer.cancel();
      this.closeSourceTransports();
      return copy;
    } catch (error) {
      // The connections go first, then the writer, then the directory, so the file is no longer
      // open when it is deleted. A failure to close is swallowed, as it would hide the real error
      // and skip the deletion.
      timer.cancel();
      this.closeSourceTransports();
      await writer?.close().catch(() => undefined);
      await this.deleteWorkingCopy();
      // A body that broke off after the limit passed is an incomplete one.
      if (timedOut && !(error instanceof SourceVideoError && error.code === EDIT_CANCELLED))
        throw new SourceVideoError(SOURCE_INCOMPLETE);
      throw error;
    }
  }

  /** The own media through the account's scope (no range); a trusted host with no credentials. */
  private async openSourceVideoResponse(uri: string, base: string): Promise<SourceResponse> {
    this.check();
    const transport = this.state.transport;
    if (isOwnContentMediaUrl(uri, base, this.hosts) && transport instanceof ApiTransport) {
      const scope = new ContentMediaScope(transport, () => this.isSessionActive());
      this.mediaScope = scope;
      const answer = await scope.openContentMediaRequest(uri);
      const reader = answer.body.getReader();
      return {
        status: answer.statusCode,
        contentLength: answer.contentLength,
        // Turns the stream's `done` into null, the end mark the download loop expects from either
        // kind of source.
        read: async () => {
          const { done, value } = await reader.read();
          return done ? null : value;
        },
        close: () => scope.releaseMediaStream(answer),
      };
    }
    if (isTrustedMediaHost(uri, this.hosts)) {
      const client = this.state.platform.http.createClient({
        maxConnectionsPerHost: 1,
        connectTimeoutMs: this.requestTimeLimitMs,
        idleTimeoutMs: 1_000,
      });
      this.plainClient = client;
      const exchange = await client.open(uri);
      // The session may end while the connection opens; then no request is sent.
      this.check();
      const answer = await exchange.send({ method: 'GET', url: uri, headers: [] }, null);
      // A missing length becomes -1, which the caller refuses.
      return {
        status: answer.status,
        contentLength: answer.contentLength ?? -1,
        read: () => answer.body.read(),
        close: () => client.close(),
      };
    }
    throw new SourceVideoError(SOURCE_UNAVAILABLE);
  }

  private closeSourceTransports(): void {
    this.mediaScope?.closeContentImageScope();
    this.plainClient?.close();
    // Emptied after closing, so the timer, the `catch` and `cancel` can all call this without
    // closing anything twice.
    this.mediaScope = null;
    this.plainClient = null;
  }

  private async deleteWorkingCopy(): Promise<void> {
    // The fields are emptied before the await, so nobody is handed a copy whose directory is being
    // deleted, and a repeated call finds nothing to do. A failed deletion is ignored.
    const directory = this.workingDirectory;
    this.workingDirectory = null;
    this.workingCopy = null;
    if (directory === null) return;
    await this.state.platform.files.delete(directory, { recursive: true }).catch(() => false);
  }

  /** `cancelSourceVideoSession`: stops everything and deletes the working copy; shared by repeats. */
  cancel(): Promise<void> {
    if (this.cancellation) return this.cancellation;
    // Set first, so that a running download fails at its next check and cannot store a copy.
    this.cancelled = true;
    this.state.removeStateListener(this.onState);
    this.closeSourceTransports();
    const running = this.inFlight;
    this.cancellation = (async () => {
      // Waits for the running download to clean up after itself. Deleting at once could miss a
      // directory it is just creating.
      await running?.catch(() => undefined);
      await this.deleteWorkingCopy();
    })();
    return this.cancellation;
  }
}
