/** Uploads and downloads to file against the stand-in on 127.0.0.1, with real files on disk. */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generatedBytes, type RecordedUpload } from '../../../devserver/media';
import { createNodeFiles } from '../../platform/files.node';
import { signedInTransport, standinFile, startDevServer, type DevServer } from '../../test/standin-transport';
import { TenvoraApiException } from '../api/api-exception';
import type { ApiTransport } from './api-transport';
import { transportDownloadToFile } from './download-to-file';
import {
  transportPatchForm,
  transportSendForm,
  uploadChatPart,
  type ChunkedUploadRequest,
  type UploadIo,
} from './multipart-upload';

/**
 * Runs publication uploads, chat parts and downloads to file end to end, with the dev server's own
 * record of what arrived as the evidence. One server and one file tree serve the whole suite;
 * after each test the transports are closed, the server is reset and /tmp is deleted, so no test
 * may rely on what an earlier one left. A test takes its transport and files from io(), puts
 * sources on disk, runs the function under test, then reads back uploads(), askedForOffer() or the
 * directory listing.
 */
const MiB = 1024 * 1024;
const files = createNodeFiles();
let server: DevServer;
/**
 * Transports made by io(), kept here so that afterEach can close them even when a test fails
 * halfway.
 */
const transports: ApiTransport[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(files.baseDir, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a transport is closed only once.
  for (const transport of transports.splice(0)) transport.closeTransport();
  // Tests compare whole records, for example uploads() with an empty list, so entries of the
  // previous test must not survive.
  server.reset();
  await files.delete('/tmp', { recursive: true });
});

/**
 * Without an argument chunkedUploader stays undefined, which is the case of a client that cannot
 * upload in chunks. `satisfies` checks the shape but keeps the concrete transport type for the
 * tests.
 */
async function io(chunkedUploader?: (request: ChunkedUploadRequest) => Promise<Record<string, unknown>>) {
  const { transport } = await signedInTransport(server);
  transports.push(transport);
  return { transport, files, chunkedUploader } satisfies UploadIo;
}

/** A file of the given size (zeros, sparse on disk) or content. */
async function file(path: string, size: number): Promise<string> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  // The length is set first and the four bytes of 'head' then overwrite the start, so the size
  // stays as asked and the content is not zeros alone.
  await writer.truncate(size);
  await writer.writeAt(0, new TextEncoder().encode('head'));
  await writer.close();
  return path;
}

/**
 * Reads the server's record through a control route with plain fetch, so the transport under test
 * takes no part in checking itself.
 */
async function uploads(): Promise<RecordedUpload[]> {
  const answer = await fetch(`${server.url}/__control/media/uploads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return ((await answer.json()) as { uploads: RecordedUpload[] }).uploads;
}

/**
 * Makes the server offer chunked uploads up to 1,073,741,824 bytes (1 GiB). It has to finish
 * before the upload starts, because the client asks for the offer while sending.
 */
async function offerChunkedUploads(): Promise<void> {
  await fetch(`${server.url}/__control/media/uploads-config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ publications_enabled: true, max_publication_bytes: 1073741824 }),
  });
}

/**
 * A function rather than a value, so the request list is searched at the moment of the assertion.
 * Only the path is compared, not the method.
 */
const askedForOffer = () => server.control.requests.some((r) => r.path === '/api/messages/uploads/');

/**
 * Turns the expected rejection into a value. A promise that resolves becomes null and fails the
 * test with "got null", so an unexpected success cannot pass unnoticed.
 */
async function apiError(promise: Promise<unknown>): Promise<TenvoraApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof TenvoraApiException)) throw new Error(`expected an API error, got ${String(error)}`);
  return error;
}

describe('publication uploads', () => {
  it('a 15 MiB post goes as one request without asking the server', async () => {
    const upload = await io();
    await file('/tmp/p/photo.jpg', 15 * MiB);
    const answer = await transportSendForm(
      upload,
      '/social/posts/',
      {},
      {
        fileLists: { images: ['/tmp/p/photo.jpg'] },
        fields: { text: 'Закат' },
      },
    );
    expect(answer).toMatchObject({ kind: 'posts', files: [{ field: 'images', size: 15 * MiB }] });
    expect(askedForOffer()).toBe(false);
    const [recorded] = await uploads();
    // The body's length is declared before the files are read, so equality shows that the computed
    // multipart size matches the bytes sent.
    expect(recorded!.length).toBe(recorded!.declaredLength);
  });

  it('a 20 MiB post with chunked uploads offered needs an operation id', async () => {
    // This uploader would resolve if it were reached, and apiError would then fail; the refusal
    // therefore comes before the hand-over.
    const upload = await io(() => Promise.resolve({}));
    await offerChunkedUploads();
    await file('/tmp/p/photo.jpg', 20 * MiB);
    const error = await apiError(
      transportSendForm(upload, '/social/posts/', {}, { fileLists: { images: ['/tmp/p/photo.jpg'] } }),
    );
    expect([error.statusCode, error.message]).toEqual([400, 'invalid_publication_operation_id']);
    expect(await uploads()).toEqual([]);
  });

  it('a 20 MiB edit with chunked uploads offered goes to the chunked uploader', async () => {
    const handed: ChunkedUploadRequest[] = [];
    const upload = await io((request) => {
      handed.push(request);
      return Promise.resolve({ id: 'chunked' });
    });
    await offerChunkedUploads();
    await file('/tmp/p/a.jpg', 12 * MiB);
    // a.jpg is named twice below, as the cover and as the second image, and the uploader must
    // receive both entries.
    await file('/tmp/p/b.jpg', 8 * MiB);
    const id = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    const answer = await transportPatchForm(
      upload,
      `/social/posts/${id}/`,
      { cover: '/tmp/p/a.jpg' },
      {
        fileLists: { images: ['/tmp/p/b.jpg', '/tmp/p/a.jpg'] },
        fields: { publication_operation_id: id },
      },
    );
    expect(answer).toEqual({ id: 'chunked' });
    expect(handed).toHaveLength(1);
    const request = handed[0]!;
    // The target joins method and path, and the time limit of 1,200,000 ms is 20 minutes.
    expect([request.target, request.timeLimitMs, request.isCurrent()]).toEqual([
      `PATCH /social/posts/${id}/`,
      1_200_000,
      true,
    ]);
    // The operation id is repeated as client_message_id. File lists are flattened into numbered
    // names in the order given, so b.jpg becomes images_0 and a.jpg images_1.
    expect(request.fields).toEqual({ publication_operation_id: id, client_message_id: id });
    expect(request.files).toEqual({
      cover: '/tmp/p/a.jpg',
      images_0: '/tmp/p/b.jpg',
      images_1: '/tmp/p/a.jpg',
    });
    // isCurrent is evaluated at each call: once the access token changes, a request handed over
    // earlier reports itself as stale.
    upload.transport.setAccessToken('another');
    expect(request.isCurrent()).toBe(false);
    expect(await uploads()).toEqual([]);
  });

  // Sizes are in MiB. In the last row 50 + 50 + 50 + 51 makes 201 while each file stays below the
  // 61 MiB of the first row, so it is the sum that is refused.
  it.each([
    ['a post with a 61 MiB video', '/social/posts/', { videos: [61] }],
    ['a post with a 20,000,001-byte image', '/social/posts/', { images: [20_000_001 / MiB] }],
    ['a story of 151 MiB', '/social/stories/', { media: [151] }],
    ['a post of 201 MiB in all', '/social/posts/', { videos: [50, 50, 50, 51] }],
  ])('%s without chunked uploads is refused for now', async (_case, path, lists) => {
    const upload = await io();
    const fileLists: Record<string, string[]> = {};
    for (const [field, sizes] of Object.entries(lists)) {
      // Rounding restores exact byte counts from fractions: 20,000,001 / MiB is about 19.07, and
      // multiplying back gives 20,000,001. The index in the name keeps files made in parallel
      // apart.
      fileLists[field] = await Promise.all(
        sizes.map((mib, i) => file(`/tmp/p/${field}-${i}.bin`, Math.round(mib * MiB))),
      );
    }
    const error = await apiError(transportSendForm(upload, path, {}, { fileLists }));
    // A 503 and not a 413: the size is refused only while the server offers no chunked uploads,
    // which is why the client must have asked first.
    expect([error.statusCode, error.message]).toEqual([503, 'publication_upload_temporarily_unavailable']);
    expect(askedForOffer()).toBe(true);
    expect(await uploads()).toEqual([]);
  });

  it('publication files above 1 GiB are refused before the server is asked', async () => {
    const upload = await io();
    // One byte past 1 GiB. This limit is the client's own, so no request for an offer may appear.
    await file('/tmp/p/huge.mp4', 1024 * MiB + 1);
    const error = await apiError(transportSendForm(upload, '/social/shorts/', { video: '/tmp/p/huge.mp4' }));
    expect([error.statusCode, error.message]).toEqual([413, 'publication_total_bytes_exceeded']);
    expect(askedForOffer()).toBe(false);
  });

  it('a 149 MiB short without chunked uploads goes as one request, every byte arriving', async () => {
    const upload = await io();
    // Limits differ by kind of publication: 149 MiB passes for a short, while a 61 MiB video in a
    // post is refused above.
    await file('/tmp/p/short.mp4', 149 * MiB);
    await transportSendForm(
      upload,
      '/social/shorts/',
      { video: '/tmp/p/short.mp4' },
      { fields: { caption: 'Горы' } },
    );
    const [recorded] = await uploads();
    expect(recorded!.length).toBe(recorded!.declaredLength);
    const video = recorded!.parts.find((p) => p.name === 'video')!;
    // Rebuilds in memory what file() wrote, zeros with 'head' at the start, so that hashes can be
    // compared instead of 149 MiB of content.
    const expected = Buffer.alloc(149 * MiB);
    expected.write('head');
    expect([video.filename, video.contentType, video.length, video.sha256]).toEqual([
      'short.mp4',
      'video/mp4',
      149 * MiB,
      createHash('sha256').update(expected).digest('hex'),
    ]);
  }, 30_000);
});

describe('chat upload parts', () => {
  it('sends one stretch of a file with its SHA-256; a stretch that no longer fits fails before any byte', async () => {
    const upload = await io();
    const content = generatedBytes(3, 0, 300_000);
    await files.createDirectory('/tmp/c');
    const writer = await files.open('/tmp/c/att.bin', 'replace');
    await writer.write(content);
    await writer.close();
    // Bytes 100,000 to 199,999, the middle third of the file.
    const part = content.subarray(100_000, 200_000);
    const sha = createHash('sha256').update(part).digest('hex');
    await expect(
      uploadChatPart(upload, '/messages/uploads/u1/parts/', '/tmp/c/att.bin', 100_000, 100_000, sha),
    ).resolves.toEqual({
      received: 100_000,
      sha256: sha,
    });
    const shrink = await files.open('/tmp/c/att.bin', 'update');
    // The stretch ends at 200,000, so a file cut to 150,000 bytes lacks its second half. The count
    // of one upload below is the first, successful call.
    await shrink.truncate(150_000);
    await shrink.close();
    const error = await apiError(
      uploadChatPart(upload, '/messages/uploads/u1/parts/', '/tmp/c/att.bin', 100_000, 100_000, sha),
    );
    expect(error.message).toBe('upload_source_changed');
    expect(await uploads()).toHaveLength(1);
  });
});

describe('transportDownloadToFile', () => {
  // The directory may not exist when nothing was written, so a failed listing counts as empty.
  const downloads = async () => (await files.list('/tmp').catch(() => [])).map((entry) => entry.name);

  it('streams the body into a new temporary file', async () => {
    const download = await io();
    // The odd five bytes keep the size off a MiB boundary. The check reads 15 bytes from 3 MiB -
    // 10, which crosses that boundary and ends on the last byte of the file.
    await standinFile(server, { path: '/media/report.bin', size: 3 * MiB + 5, seed: 8, public: true });
    const path = await transportDownloadToFile(download, '/media/report.bin');
    expect(path).toMatch(/^\/tmp\/vexa-download-\d+-[0-9a-f]{16}\.bin$/);
    const stat = await files.stat(path);
    expect(stat?.size).toBe(3 * MiB + 5);
    expect(Buffer.from(await files.read(path, 3 * MiB - 10, 15))).toEqual(
      generatedBytes(8, 3 * MiB - 10, 15),
    );
  });

  it.each([
    ['an undeclared body stops at 112 MiB and one byte', { declaredLength: null }],
    ['a declared length above 112 MiB is refused unread', {}],
  ])(
    '%s and leaves no file',
    async (_case, fault) => {
      const download = await io();
      // One byte over the limit. With declaredLength null the client has to count bytes as they
      // arrive; otherwise the declared length is enough to refuse.
      await standinFile(server, { path: '/media/huge.bin', size: 112 * MiB + 1, public: true, ...fault });
      const error = await apiError(transportDownloadToFile(download, '/media/huge.bin'));
      // Status 0 marks a failure raised by the client itself, not an HTTP answer.
      expect([error.statusCode, error.message]).toEqual([0, 'Binary response is too large']);
      expect(await downloads()).toEqual([]);
    },
    30_000,
  );

  it('an error answer carries its retry advice exactly as received, a blank one included', async () => {
    const download = await io();
    server.control.scripts.push({
      path: '/media/gone.bin',
      status: 404,
      body: { detail: 'gone' },
      headers: { 'retry-after': '' },
    });
    const error = await apiError(transportDownloadToFile(download, '/media/gone.bin'));
    // The header's value is added to the body's data as _retry_after, and a blank value is kept
    // rather than dropped.
    expect([error.statusCode, error.message, error.data]).toEqual([
      404,
      'gone',
      { detail: 'gone', _retry_after: '' },
    ]);
    expect(await downloads()).toEqual([]);
  });
});
