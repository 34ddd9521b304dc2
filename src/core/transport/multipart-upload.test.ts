/*
 * Checks the multipart writer against real files and an HTTP double that records each request, so
 * bodies can be compared byte for byte and refused uploads shown to send nothing. Each test takes
 * a fresh transport from the shared setup, while the file store is common to the run and deleted
 * at the end. Time comes from a fake clock that the transport and a slow connection must share,
 * because progress timers fire only as that clock advances.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { createNodeFiles } from '../../platform/files.node';
import type { HttpFacility, HttpStreamedBody } from '../../platform/http';
import type { RandomSource } from '../../platform/random';
import { seededRandom } from '../../platform/random';
import { FakeHttp, responseOf } from '../../test/fake-http';
import { TenvoraApiException } from '../api/api-exception';
import { ApiTransport } from './api-transport';
import {
  contentTypeForFileName,
  newBoundary,
  sanitizeFormName,
  transportSendForm,
  uploadChatPart,
  uploadFileName,
  uploadMultipart,
} from './multipart-upload';

const files = createNodeFiles();
afterAll(() => rmSync(files.baseDir, { recursive: true, force: true }));

/**
 * Creates the parent directory before opening. The 'replace' mode lets the parameterised cases
 * write the same path again on every row.
 */
async function writeFile(path: string, content: string | Uint8Array): Promise<void> {
  await files.createDirectory(path.slice(0, path.lastIndexOf('/')));
  const writer = await files.open(path, 'replace');
  await writer.write(typeof content === 'string' ? new TextEncoder().encode(content) : content);
  await writer.close();
}

/**
 * The returned `http` is the recording fake even when another facility is passed in. That fake
 * then sees no traffic, so assertions on its requests mean something only without the first
 * argument.
 */
function setup(http?: HttpFacility, clock = new FakeClock()) {
  const fake = new FakeHttp(clock, () => ({ status: 201, body: { id: 'p1' } }));
  const transport = new ApiTransport({
    http: http ?? fake,
    clock,
    random: seededRandom(7),
    baseUrl: 'https://api.vexa.example/api',
  });
  return { clock, http: fake, transport, io: { transport, files } };
}

describe('form names and types', () => {
  // Each forbidden character is replaced by itself, so a CR LF pair becomes two underscores.
  it.each([
    ['caption', 'caption'],
    ['a"b', 'a_b'],
    ['line\r\nbreak', 'line__break'],
  ])('sanitizeFormName(%j) = %j', (name, expected) => {
    expect(sanitizeFormName(name)).toBe(expected);
  });

  // The edge rows: a trailing slash leaves an empty last segment, which becomes "upload"; "mp4"
  // has no dot, so it misses the ".mp4" ending and gets the generic type; ".JPEG" matches because
  // only the type lookup lowercases, and the sent name keeps its case.
  it.each([
    ['/tmp/up/photo.JPEG', 'photo.JPEG', 'image/jpeg'],
    ['/tmp/up/clip.mov', 'clip.mov', 'video/quicktime'],
    ['/tmp/up/voice.m4a', 'voice.m4a', 'audio/mp4'],
    ['/tmp/up/', 'upload', 'application/octet-stream'],
    ['/tmp/up/a"b.png', 'a_b.png', 'image/png'],
    ['/tmp/up/mp4', 'mp4', 'application/octet-stream'],
  ])('%s is sent as %s with %s', (path, name, type) => {
    expect(uploadFileName(path)).toBe(name);
    expect(contentTypeForFileName(uploadFileName(path))).toBe(type);
  });

  it('draws a new boundary while a field value holds the one drawn', () => {
    const digits = ['1', '1', '2'];
    let draw = 0;
    const random: RandomSource = {
      // A boundary takes 24 draws, so the draw count divided by 24 picks the digit for the whole
      // boundary: draws 0 to 23 and 24 to 47 both give all ones, and 48 to 71 give all twos. The
      // field value holds the all-ones boundary, so two candidates are rejected before the third
      // is accepted.
      nextInt: () => Number(digits[Math.min(Math.floor(draw++ / 24), digits.length - 1)]),
      nextDouble: () => 0,
      bytes: (n) => new Uint8Array(n),
    };
    const first = `----tenvora-${'1'.repeat(24)}`;
    const boundary = newBoundary({ random }, ['plain', `text\r\n--${first}\r\ninjected`]);
    expect(boundary).toMatch(/^----tenvora-\d{24}$/);
    expect(boundary).not.toBe(first);
  });
});

describe('uploadMultipart', () => {
  it('writes fields, files, ranged files and file lists byte for byte with the exact length', async () => {
    await writeFile('/tmp/mp/a.jpg', 'AAAA');
    await writeFile('/tmp/mp/range.bin', '0123456789');
    await writeFile('/tmp/mp/v1.mp4', 'V1');
    await writeFile('/tmp/mp/v2.webm', 'V2V2');
    const { http, transport, io } = setup();
    // This path is not a publication path, so the upload never asks for a chunked offer and the
    // fake sees just the one request.
    const route = transport.routes.currentRoute();
    const result = await uploadMultipart(
      io,
      'POST',
      '/messages/uploads/u1/parts/',
      transport.captureTransportCredentials(),
      { caption: 'Привет\r\nмир', 'we"ird': 'x' },
      route,
      {
        files: { avatar: '/tmp/mp/a.jpg' },
        rangedFiles: { part: { path: '/tmp/mp/range.bin', start: 2, length: 5 } },
        fileLists: { videos: ['/tmp/mp/v1.mp4', '/tmp/mp/v2.webm'] },
      },
    );
    expect(result).toEqual({ id: 'p1' });
    const [request] = http.requests;
    const headers = Object.fromEntries(request!.head.headers);
    // The boundary is random, so it is read back from the header and used to build the expected
    // body, which also proves that header and body agree.
    const boundary = /boundary=(.+)$/.exec(headers['content-type']!)![1]!;
    expect(boundary).toMatch(/^----tenvora-\d{24}$/);
    const B = `--${boundary}`;
    // Parts go out as fields, files, ranged files, then lists. Start 2 and length 5 of
    // "0123456789" give "23456". The line break inside the caption value survives, while the quote
    // in the field name becomes "_".
    const expected =
      `${B}\r\nContent-Disposition: form-data; name="caption"\r\n\r\nПривет\r\nмир\r\n` +
      `${B}\r\nContent-Disposition: form-data; name="we_ird"\r\n\r\nx\r\n` +
      `${B}\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nAAAA\r\n` +
      `${B}\r\nContent-Disposition: form-data; name="part"; filename="range.bin"\r\nContent-Type: application/octet-stream\r\n\r\n23456\r\n` +
      `${B}\r\nContent-Disposition: form-data; name="videos"; filename="v1.mp4"\r\nContent-Type: video/mp4\r\n\r\nV1\r\n` +
      `${B}\r\nContent-Disposition: form-data; name="videos"; filename="v2.webm"\r\nContent-Type: video/webm\r\n\r\nV2V2\r\n` +
      `${B}--\r\n`;
    expect(request!.body).toBe(expected);
    // The length counts UTF-8 bytes, not characters: the nine Cyrillic letters take 18 bytes, so
    // `expected.length` would be nine short.
    expect(headers['content-length']).toBe(String(new TextEncoder().encode(expected).length));
    expect(request!.bodyBytes!.length).toBe(new TextEncoder().encode(expected).length);
  });

  // Every case fails while the body is prepared, before a request is opened. Start 2 plus length 9
  // is 11, past the 10-byte file.
  it.each([
    ['a missing file', { files: { f: '/tmp/mp/none.jpg' } }, 'Upload file not found'],
    [
      'a ranged part past the end',
      { rangedFiles: { p: { path: '/tmp/mp/short.bin', start: 2, length: 9 } } },
      'upload_source_changed',
    ],
    [
      'a negative start',
      { rangedFiles: { p: { path: '/tmp/mp/short.bin', start: -1, length: 1 } } },
      'upload_source_changed',
    ],
  ])('%s fails before any byte is sent', async (_case, parts, message) => {
    await writeFile('/tmp/mp/short.bin', '0123456789');
    const { http, transport, io } = setup();
    const error = await uploadMultipart(
      io,
      'POST',
      '/x/',
      transport.captureTransportCredentials(),
      {},
      transport.routes.currentRoute(),
      parts,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TenvoraApiException);
    expect((error as TenvoraApiException).message).toBe(message);
    expect(http.requests).toEqual([]);
  });

  it('reports progress at most every 120 ms while writing, and once more at the end', async () => {
    await writeFile('/tmp/mp/big.bin', new Uint8Array(10 * 64 * 1024));
    const clock = new FakeClock();
    // A connection that takes 50 ms for each piece of the body it is handed.
    const slow: HttpFacility = {
      servingOrigin: null,
      createClient: () => ({
        closed: false,
        close: () => undefined,
        open: async () => ({
          abort: () => undefined,
          async send(_head, body) {
            const streamed = body as HttpStreamedBody;
            let sent = 0;
            for (const part of streamed.parts) {
              const chunks = part instanceof Uint8Array ? [part] : part.chunks();
              for await (const chunk of chunks) {
                // Time advances before the count is raised, so a progress timer that falls due
                // during a step reports the bytes of the earlier pieces. A timer set at 50 ms is
                // due at 170 ms, within the fourth step.
                await clock.advance(50);
                sent += chunk.length;
                streamed.onProgress?.(sent);
              }
            }
            return responseOf({ status: 200, body: { ok: true } });
          },
        }),
      }),
    };
    // The slow connection and the transport need the same clock; otherwise the 120 ms timers would
    // never fire during the send.
    const { io } = setup(slow, clock);
    const reports: Array<[number, number, number]> = [];
    await transportSendForm(
      io,
      '/social/posts/',
      { video: '/tmp/mp/big.bin' },
      {
        onProgress: (sent, total) => reports.push([clock.now(), sent, total]),
      },
    );
    const total = reports[0]![2];
    expect(reports.at(-1)!.slice(1)).toEqual([total, total]);
    const times = reports.map(([at]) => at);
    // The last gap is left out because the closing report follows the response at once, without
    // waiting for the interval.
    for (let i = 1; i < times.length - 1; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(120);
    expect(reports.length).toBeGreaterThan(2);
    // Comparing with a sorted copy proves the counts never go down. The numeric comparator
    // matters, as the default sort would order them as text.
    expect(reports.map(([, sent]) => sent)).toEqual(
      [...reports.map(([, sent]) => sent)].sort((a, b) => a - b),
    );
  });
});

describe('uploadChatPart', () => {
  // One row for each bound: length below 1, length one byte over 1 MiB, and a negative start. The
  // refusal arrives as a rejected promise, not a synchronous throw, and comes before the file is
  // looked at.
  it.each([
    [0, -1],
    [0, 0],
    [0, 1024 * 1024 + 1],
    [-1, 10],
  ])('start %d, length %d is refused', async (start, length) => {
    const { http, io } = setup();
    await expect(
      uploadChatPart(io, '/messages/uploads/u/parts/', '/tmp/mp/short.bin', length, start, 'x'),
    ).rejects.toThrow('Invalid chat upload part');
    expect(http.requests).toEqual([]);
  });
});
