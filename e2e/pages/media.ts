/**
 * Media through the browser's own HTTP and files, for e2e/media.test.ts and the media benchmark:
 * the stand-in build's transport signed in with a stand-in session, the disk media cache over
 * the origin private file system, uploads and downloads.
 */
import { fetchTrustedMedia, transportMediaRange } from '../../src/core/media/media-range';
import { buildSettings } from '../../src/core/config/build-settings';
import { ApiTransport } from '../../src/core/transport/api-transport';
import { transportDownloadToFile } from '../../src/core/transport/download-to-file';
import { transportSendForm } from '../../src/core/transport/multipart-upload';
import { systemClock } from '../../src/platform/clock';
import { createBrowserFiles } from '../../src/platform/files.browser';
import { createBrowserHttp } from '../../src/platform/http.browser';
import { MediaFetcher } from '../../src/storage/media-cache/media-fetcher';

const http = createBrowserHttp();
const files = createBrowserFiles();
const fetcher = new MediaFetcher({ files, http, clock: systemClock });
let transport: ApiTransport | null = null;

/**
 * SHA-256 as lowercase hex, so a test can compare whole bodies by a short string. Each byte is
 * padded to two digits (10 gives `0a`), which keeps the result at 64 characters.
 */
async function hex(bytes: Uint8Array | ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Drains the stream to its end before joining, since the total length is known only then. An empty
 * stream gives an empty array.
 */
async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    const next = await reader.read();
    if (next.done) break;
    parts.push(next.value);
    total += next.value.length;
  }
  const out = new Uint8Array(total);
  // `at` is where the next chunk starts: chunks of 3 and 5 bytes land at 0 and 3 in an array of 8.
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));

(globalThis as { __e2e?: unknown }).__e2e = {
  // Has to run before `range`, `trusted`, `upload` and `download`, which all use this transport;
  // `cache` goes through the fetcher instead. A repeated call closes the previous transport before
  // replacing it.
  signIn(token: string, sessionId: string): void {
    transport?.closeTransport();
    // Unbound, as a build from before backend bindings: this page opens no binding of its own,
    // and a bound build sends nothing that needs one before it has one.
    transport = new ApiTransport({
      http,
      clock: systemClock,
      settings: { ...buildSettings, buildNumber: 101 },
    });
    transport.setAccessToken(token);
    transport.setSessionIdHeader(sessionId);
  },

  // `length` and `sha256` come from the bytes actually read, so they can be checked against the
  // reported `contentRange`.
  async range(target: string, range: string | null) {
    const response = await transportMediaRange(transport!, { target, range, isCurrent: () => true });
    const body = await readStream(response.body);
    return {
      status: response.statusCode,
      contentRange: response.contentRange,
      length: body.length,
      sha256: await hex(body),
    };
  },

  // Hashes the file read back from disk, not the response; a null path from the fetcher is passed
  // on as null.
  async cache(url: string) {
    const path = await fetcher.fetchIntoMediaCache(url);
    if (path === null) return null;
    const info = await files.stat(path);
    return { path, size: info!.size, sha256: await hex(await files.read(path, 0, info!.size)) };
  },

  // Answers a string either way: `status N` for a response, the error's message for a failure, so
  // a refusal does not reject the call.
  async trusted(url: string): Promise<string> {
    try {
      const response = await fetchTrustedMedia(transport!, url, transport!.captureTransportCredentials());
      // Only the status is wanted, so the body is dropped unread.
      response.body.cancel();
      return `status ${response.status}`;
    } catch (error) {
      return describeError(error);
    }
  },

  async upload(size: number) {
    await files.createDirectory('/tmp/uploads');
    const writer = await files.open('/tmp/uploads/clip.mp4', 'replace');
    // Setting the length first lets a file of any size be made while writing only the four bytes
    // of `clip`.
    await writer.truncate(size);
    await writer.writeAt(0, new TextEncoder().encode('clip'));
    await writer.close();
    // Every progress call is kept in order as a `[sent, total]` pair.
    const progress: Array<[number, number]> = [];
    const answer = await transportSendForm(
      { transport: transport!, files },
      '/social/shorts/',
      { video: '/tmp/uploads/clip.mp4' },
      { fields: { caption: 'Тест' }, onProgress: (sent, total) => progress.push([sent, total]) },
    );
    return { answer, progress };
  },

  // `path` is what is requested from the server; `file` is where the result landed on disk, and
  // the hash is taken from there.
  async download(path: string) {
    const file = await transportDownloadToFile({ transport: transport!, files }, path);
    const info = await files.stat(file);
    return { file, sha256: await hex(await files.read(file, 0, info!.size)), size: info!.size };
  },
};
