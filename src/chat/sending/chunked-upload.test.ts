/*
 * Runs attachment uploads from start to finish against a fake server and files held in memory.
 * `uploadServer` answers the JSON requests (capabilities, session, finish), while `memoryIo`
 * stands in for file reading and for sending parts and forms, so part uploads never reach the HTTP
 * handler. `uploading` joins the two on one sending store, and the tests compare what each side
 * recorded. Waits run on the store's fake clock, so a test that expects a pause has to start the
 * upload, advance the clock and only then await the result.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { requestPath } from '../../test/chat-store';
import { advanceSettled, DIRECT, sendingStore } from '../../test/chat-send';
import { replaceThreadMessage } from '../store/merge';
import { messageFromJson, uploadProgressKeyOf } from '../store/message';
import { ATTACHMENT_OUTBOX_KEY } from '../store/snapshot';
import { sendAccessContext } from './access';
import { TenvoraApiException } from '../../core/api/api-exception';
import { sendWithAuthGuard } from './attachment-guard';
import { prepareUploadFile, publicationPartUploader, sendAttachmentRequest } from './chunked-upload';
import type { SendUploadIo } from './send-state';

const MIB = 1_048_576;
const UPLOAD_ID = '0f8e2d3c-1b2a-4c5d-8e9f-a0b1c2d3e4f5';
const TARGET = '/messages/threads/7/file/';
const hex = (bytes: Uint8Array) => bytesToHex(sha256(bytes));

/**
 * The `i >> 20` term makes the 1 MiB parts differ. `i * 7` alone repeats every 256 bytes, which
 * would give all full parts the same digest and hide a mix-up; with it, part 0 starts with byte 0
 * and part 1 with byte 1.
 */
function fileOf(size: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 20)) & 0xff);
}

/**
 * The range and digest an upload call was given, not the bytes themselves.
 */
interface PartSent {
  readonly path: string;
  readonly start: number;
  readonly length: number;
  readonly sha256: string;
}

/** Files in memory, read in chunks of an odd size; part and form uploads recorded. */
function memoryIo(files: Record<string, Uint8Array>, chunkBytes = 700_001) {
  const parts: PartSent[] = [];
  const forms: Array<[string, Readonly<Record<string, string>>]> = [];
  // Acknowledgements by part index that replace the correct echo; a test fills it to make the
  // server answer wrongly.
  const ack = new Map<number, JsonMap>();
  const io: SendUploadIo = {
    fileSize: (path) => Promise.resolve(files[path]?.length ?? null),
    async *readChunks(path) {
      const bytes = files[path]!;
      // The default chunk size does not divide 1 MiB, so chunks straddle part borders: the second
      // one covers bytes 700,001 to 1,400,001 and crosses 1,048,576. Hashing by part has to split
      // it.
      for (let at = 0; at < bytes.length; at += chunkBytes) yield bytes.subarray(at, at + chunkBytes);
    },
    sendForm: (_transport, path, fields) => {
      forms.push([path, fields]);
      // This id differs from the `s1` of the finish step, so a result shows which way the upload
      // went.
      return Promise.resolve({ message: { id: 's-form' } });
    },
    uploadPart: (_transport, path, _file, start, length, digest) => {
      parts.push({ path, start, length, sha256: digest });
      // The index comes from the path, so a path that does not end in `parts/<number>/` throws
      // here.
      const index = Number(/parts\/(\d+)\/$/.exec(path)![1]);
      return Promise.resolve(ack.get(index) ?? { index, size: length, sha256: digest });
    },
  };
  return { io, parts, forms, ack };
}

/**
 * Works out the expected parts independently of the code under test. The last part holds the
 * remainder: 2 MiB + 10 bytes give sizes 1,048,576, 1,048,576 and 10.
 */
function planOf(bytes: Uint8Array) {
  const parts = [];
  for (let at = 0; at < bytes.length; at += MIB) {
    const part = bytes.subarray(at, Math.min(at + MIB, bytes.length));
    parts.push({ size: part.length, sha256: hex(part) });
  }
  return parts;
}

/** The upload server's JSON side: capabilities, the session receipt, finish and the session's end. */
function uploadServer(
  file: Uint8Array,
  options: {
    /**
     * Indexes of the parts the receipt reports as already stored, applied to each announced file.
     */
    held?: number[];
    /**
     * Last change to an otherwise correct receipt, for the tests of refused ones.
     */
    receipt?: (r: JsonMap) => JsonMap;
    /**
     * How many finish requests are answered with "still preparing" before the message comes.
     */
    pending?: number;
    pendingAnswer?: JsonMap;
  } = {},
) {
  // Method, path and clock time of each request, in order of arrival.
  const log: Array<[string, string, number]> = [];
  let pending = options.pending ?? 0;
  const plan = planOf(file);
  const handler = (request: FakeRequest): FakeAnswer => {
    const path = requestPath(request.head.url);
    log.push([request.head.method, path, request.at]);
    // Reading the capabilities and opening a session share one path, so the method has to be
    // checked before the body is parsed as an announcement.
    if (path === '/messages/uploads/' && request.head.method === 'GET') {
      return { status: 200, body: { enabled: true, part_bytes: MIB } };
    }
    if (path === '/messages/uploads/') {
      const body = JSON.parse(request.body!) as {
        files: Array<{ field: string; size: number; sha256: string }>;
      };
      const receipt: JsonMap = {
        id: UPLOAD_ID,
        part_bytes: MIB,
        files: body.files.map((f, index) => ({
          index,
          ...f,
          parts: (options.held ?? []).map((k) => ({ index: k, ...plan[k]! })),
        })),
      };
      return { status: 200, body: options.receipt ? options.receipt(receipt) : receipt };
    }
    if (path.endsWith('/finish/')) {
      // The counter drops after the comparison: with 2, the first two finish requests are told to
      // wait and the third gets the message.
      if (pending-- > 0)
        return {
          status: 200,
          body: { upload_pending: options.pendingAnswer ?? { id: UPLOAD_ID, retry_after_ms: 200 } },
        };
      // The message repeats the client id found in the finish request, so a matching result proves
      // that the form fields arrived there.
      const fields = (JSON.parse(request.body!) as { fields: JsonMap }).fields;
      return { status: 200, body: { message: { id: 's1', client_message_id: fields.client_message_id } } };
    }
    return { status: 200, body: {} };
  };
  return { handler, log };
}

function uploading(fileBytes: Uint8Array, server: ReturnType<typeof uploadServer>) {
  const context = sendingStore();
  context.http.handler = server.handler;
  const memory = memoryIo({ '/tmp/doc.pdf': fileBytes });
  // The tests keep this same `io` object and swap its methods after connecting, and the upload
  // picks up the replacement.
  context.store.sending.connect({ uploads: memory.io });
  const progress: Array<[number, number]> = [];
  const run = (fields: Record<string, string> = { client_message_id: 'local-file-1' }) =>
    sendAttachmentRequest(
      context.store,
      TARGET,
      sendAccessContext(context.store),
      fields,
      { attachment: '/tmp/doc.pdf' },
      (sent, total) => progress.push([sent, total]),
    );
  return { ...context, ...memory, progress, run };
}

describe('a part upload', () => {
  it('sends only the part the server lacks, polls while it prepares, then ends the session', async () => {
    const file = fileOf(2 * MIB + 10);
    // The server holds parts 0 and 2 of three, which leaves part 1 as the only one to send.
    const server = uploadServer(file, { held: [0, 2], pending: 2 });
    const { run, parts, progress, clock } = uploading(file, server);
    const sent = run();
    await advanceSettled(clock, 5_000);
    expect(await sent).toEqual({ message: { id: 's1', client_message_id: 'local-file-1' } });
    expect(parts).toEqual([
      {
        path: `/messages/uploads/${UPLOAD_ID}/files/0/parts/1/`,
        start: MIB,
        length: MIB,
        sha256: hex(file.subarray(MIB, 2 * MIB)),
      },
    ]);
    // Bytes the server already holds count from the start: 1 MiB + 10 is reported first, then the
    // full size once part 1 is in.
    expect(progress).toEqual([
      [MIB + 10, 2 * MIB + 10],
      [2 * MIB + 10, 2 * MIB + 10],
    ]);
    const finish = server.log.filter(([, path]) => path.endsWith('/finish/')).map(([, , at]) => at);
    // Times are relative to the first finish request. Two "still preparing" answers of 200 ms each
    // put the later requests at 200 and 400.
    expect(finish.map((at) => at - finish[0]!)).toEqual([0, 200, 400]);
    expect(server.log.at(-1)!.slice(0, 2)).toEqual(['DELETE', `/messages/uploads/${UPLOAD_ID}/`]);
  });

  it('announces the files and hands the form fields to the finish step', async () => {
    const file = fileOf(10);
    const server = uploadServer(file);
    const { run, http } = uploading(file, server);
    await run({ client_message_id: 'local-file-1', attachment_meta: '{}' });
    const bodies = http.requests.filter((r) => r.head.method === 'POST').map((r) => JSON.parse(r.body!));
    // The order matters: the session request names the target and the file digests, and the
    // remaining form fields such as `attachment_meta` travel only with the finish request.
    expect(bodies).toEqual([
      {
        target: TARGET,
        client_message_id: 'local-file-1',
        files: [{ field: 'attachment', size: 10, sha256: hex(file) }],
      },
      { fields: { client_message_id: 'local-file-1', attachment_meta: '{}' } },
    ]);
  });

  const file = fileOf(2 * MIB + 10);
  const plan = planOf(file);
  // Changes the file entries and leaves the id and part size valid, so the refusal comes from the
  // file or its parts.
  const withFile = (change: (f: JsonMap) => JsonMap) => (r: JsonMap) => ({
    ...r,
    files: (r.files as JsonMap[]).map(change),
  });
  // The messages tell which level failed: the session, a file entry, the shape of a part or its
  // content. The file has parts 0 to 2, so index 3 lies past the end, and part 2 has 10 bytes, so
  // a size of 9 is a mismatch.
  it.each<[string, (r: JsonMap) => JsonMap, string]>([
    ['an upload id that is not one', (r) => ({ ...r, id: 'ABC' }), 'invalid upload session receipt'],
    ['another part size', (r) => ({ ...r, part_bytes: 524_288 }), 'invalid upload session receipt'],
    [
      'one file too many',
      (r) => ({ ...r, files: [...(r.files as JsonMap[]), {}] }),
      'invalid upload session receipt',
    ],
    [
      'another digest of the file',
      withFile((f) => ({ ...f, sha256: '0'.repeat(64) })),
      'upload file receipt mismatch',
    ],
    ['another index of the file', withFile((f) => ({ ...f, index: 1 })), 'upload file receipt mismatch'],
    ['a part that is not an object', withFile((f) => ({ ...f, parts: [1] })), 'invalid upload part receipt'],
    [
      'a part index given as text',
      withFile((f) => ({ ...f, parts: [{ ...plan[0], index: '0' }] })),
      'invalid upload part receipt',
    ],
    [
      'part 1 listed twice',
      withFile((f) => ({
        ...f,
        parts: [
          { index: 1, ...plan[1] },
          { index: 1, ...plan[1] },
        ],
      })),
      'upload part receipt mismatch',
    ],
    [
      'a part past the end',
      withFile((f) => ({ ...f, parts: [{ index: 3, ...plan[2] }] })),
      'upload part receipt mismatch',
    ],
    [
      'a part of another size',
      withFile((f) => ({ ...f, parts: [{ ...plan[2], index: 2, size: 9 }] })),
      'upload part receipt mismatch',
    ],
  ])('refuses a receipt with %s', async (_name, receipt, message) => {
    const { run, parts } = uploading(file, uploadServer(file, { receipt }));
    await expect(run()).rejects.toThrow(message);
    // The receipt must be checked as a whole before the first part goes out.
    expect(parts).toEqual([]);
  });

  // Waits of 200 ms and 10 s are accepted elsewhere in these tests, so 50 ms and 20 s fall outside
  // the permitted range. The clock is not advanced, which means the refusal has to come before any
  // waiting.
  it.each<[string, JsonMap]>([
    ['a wait of 50 ms', { id: UPLOAD_ID, retry_after_ms: 50 }],
    ['a wait of 20 s', { id: UPLOAD_ID, retry_after_ms: 20_000 }],
    ['another upload’s id', { id: UPLOAD_ID.replace('0f8e', '1f8e'), retry_after_ms: 200 }],
  ])('refuses a "still preparing" answer with %s', async (_name, pendingAnswer) => {
    const { run } = uploading(fileOf(10), uploadServer(fileOf(10), { pending: 1, pendingAnswer }));
    await expect(run()).rejects.toThrow('invalid upload preparation receipt');
  });

  it('refuses an acknowledgement of another part', async () => {
    const { run, ack } = uploading(fileOf(10), uploadServer(fileOf(10)));
    // Index and size are right and only the digest is wrong, so comparing the first two would not
    // be enough.
    ack.set(0, { index: 0, size: 10, sha256: '0'.repeat(64) });
    await expect(run()).rejects.toThrow('upload acknowledgement mismatch');
  });

  it('gives up with 503 "upload_preparation_pending" after 20 minutes of preparing', async () => {
    const server = uploadServer(fileOf(10), {
      pending: 1_000,
      pendingAnswer: { id: UPLOAD_ID, retry_after_ms: 10_000 },
    });
    const { run, clock } = uploading(fileOf(10), server);
    // The rejection is turned into a value at once. It happens while the clock is being advanced,
    // and without a handler by then it would count as an unhandled rejection.
    const failed = run().then(
      () => null,
      (error: unknown) => error,
    );
    await advanceSettled(clock, 1_300_000);
    expect(await failed).toMatchObject({ statusCode: 503, message: 'upload_preparation_pending' });
    // Twenty minutes are 1,200,000 ms, which makes 120 waits of 10,000 ms; the first request, sent
    // before any wait, brings the count to 121.
    expect(server.log.filter(([, path]) => path.endsWith('/finish/'))).toHaveLength(121);
  });

  it('ends with "stale_auth_context" when the account changes between parts', async () => {
    const file = fileOf(2 * MIB);
    const { run, parts, state, io } = uploading(file, uploadServer(file));
    const upload = io.uploadPart;
    io.uploadPart = (...args) => {
      // The token changes while the first part is being sent. That part is still recorded, and the
      // upload must stop before the second.
      state.authToken = 'tok-2';
      return upload(...args);
    };
    await expect(run()).rejects.toMatchObject({ statusCode: 409, message: 'stale_auth_context' });
    expect(parts).toHaveLength(1);
  });

  it('writes the progress of the echo the target names into the table and the outbox', async () => {
    const file = fileOf(2 * MIB);
    const { run, store, state, platform, http } = uploading(file, uploadServer(file));
    // The echo has to be in the thread first and carry the client id that `run` sends by default,
    // because the progress is written to that message.
    replaceThreadMessage(
      store,
      DIRECT,
      messageFromJson({
        id: 'local-file-1',
        client_message_id: 'local-file-1',
        thread_id: DIRECT,
        is_own: true,
        status: 'sending',
        message_type: 'file',
        payload: { attachment: { url: 'file:///tmp/doc.pdf' } },
      }),
    );
    const key = uploadProgressKeyOf(state.currentUser.id, DIRECT, 'local-file-1');
    const seen: unknown[] = [];
    const handler = http.handler;
    http.handler = (request) => {
      const stored = platform.secureStore.values.get(`${ATTACHMENT_OUTBOX_KEY}:id:101`);
      // The values are taken when the finish request arrives and before it is answered, the moment
      // when both parts are sent but the message does not exist yet.
      if (requestPath(request.head.url).endsWith('/finish/')) {
        seen.push(
          store.sending.uploadProgress.get(key),
          JSON.parse(stored!).messages[0].payload.attachment.upload_progress,
        );
      }
      return handler(request);
    };
    await run();
    // Progress stays at 0.96 although all bytes are sent, since the finish step is still open. The
    // table and the stored outbox must agree.
    expect(seen).toEqual([0.96, 0.96]);
  });
});

describe('prepareUploadFile', () => {
  // The sizes are written out by hand next to the computed plan, so a mistake in `planOf` cannot
  // hide one in the code. They cover a single byte, an exact part, one byte over and one byte
  // short.
  it.each<[number, number[]]>([
    [1, [1]],
    [MIB, [MIB]],
    [MIB + 1, [MIB, 1]],
    [3 * MIB - 1, [MIB, MIB, MIB - 1]],
  ])('a file of %i bytes has parts of %j', async (size, sizes) => {
    const file = fileOf(size);
    const { io } = memoryIo({ '/f': file }, 333_333);
    const plan = await prepareUploadFile(io, 'attachment', '/f', () => undefined);
    expect(plan.parts).toEqual(planOf(file));
    expect(plan.parts.map((p) => p.size)).toEqual(sizes);
    expect([plan.size, plan.sha256]).toEqual([size, hex(file)]);
  });

  it.each<[string, number, number, string]>([
    ['an empty file', 0, 0, 'empty upload source'],
    ['a file that grew while read', 10, 11, 'upload source changed'],
    ['a file that shrank while read', 10, 9, 'upload source changed'],
  ])('refuses %s', async (_name, announced, actual, message) => {
    const { io } = memoryIo({ '/f': fileOf(actual) });
    // Only the announced size is replaced; reading still yields the actual bytes, which imitates a
    // file that changes between the two steps.
    io.fileSize = () => Promise.resolve(announced);
    await expect(prepareUploadFile(io, 'attachment', '/f', () => undefined)).rejects.toThrow(message);
  });
});

describe('the choice of the upload', () => {
  it.each<[string, Record<string, string>, number]>([
    ['without a client message id', {}, 1],
    ['with eleven files', { client_message_id: 'c1' }, 11],
  ])('a send %s goes as one form upload', async (_name, fields, count) => {
    const { store, forms } = uploading(fileOf(10), uploadServer(fileOf(10)));
    // The eleven names share one path because only the number of files counts here. The send has a
    // client id, so the count alone must rule out a part upload.
    const files = Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`attachment_${i}`, '/tmp/doc.pdf']),
    );
    expect(await sendAttachmentRequest(store, TARGET, sendAccessContext(store), fields, files)).toEqual({
      message: { id: 's-form' },
    });
    expect(forms).toEqual([[TARGET, fields]]);
  });
});

describe('the guarded attachment request', () => {
  // The columns after the name are the failure of the first try, the time of each try in
  // milliseconds from the start, and whether the send succeeds in the end.
  it.each<[string, TenvoraApiException, number[], boolean]>([
    ['a 503 is sent once more after 450 ms', new TenvoraApiException(503, 'unavailable'), [0, 450], true],
    ['a refusal is not', new TenvoraApiException(400, 'blocked_file_extension'), [0], false],
    ['nor a stale result', new TenvoraApiException(0, 'stale_auth_context'), [0], false],
  ])('%s', async (_name, failure, times, succeeds) => {
    const { store, io, clock } = uploading(fileOf(10), uploadServer(fileOf(10)));
    const tries: number[] = [];
    const start = clock.now();
    // The request has no client message id and therefore goes out as a form, which is why this
    // method is the one to replace.
    io.sendForm = () => {
      tries.push(clock.now() - start);
      return tries.length === 1 ? Promise.reject(failure) : Promise.resolve({ message: { id: 's1' } });
    };
    const sent = sendWithAuthGuard(store, TARGET, null, {}, { attachment: '/tmp/doc.pdf' }).then(
      () => true,
      () => false,
    );
    // Well beyond the 450 ms pause, so a retry that should not happen would still show up in
    // `tries`.
    await advanceSettled(clock, 1_000);
    expect(await sent).toBe(succeeds);
    expect(tries).toEqual(times);
  });
});

describe('the part uploader of large publications', () => {
  it('announces the publication target and its operation id, and answers the finish step', async () => {
    const file = fileOf(MIB + 1);
    const { transport, http, clock } = uploading(file, uploadServer(file));
    // The uploader takes its file access as an argument, so it gets its own set of files; the one
    // made by `uploading` knows only the document.
    const memory = memoryIo({ '/tmp/video.mp4': file });
    const progress: number[] = [];
    const answer = await publicationPartUploader(memory.io)({
      transport,
      timeLimitMs: 1_200_000,
      // Waits would run on the fake clock, which this test never advances. It can finish because
      // the server answers the first finish request with the message.
      delay: (ms) => new Promise((resolve) => clock.setTimer(ms, resolve)),
      target: 'PATCH /social/posts/123/',
      fields: { client_message_id: 'op-1', text: 'Пост' },
      files: { videos_0: '/tmp/video.mp4' },
      isCurrent: () => true,
      onProgress: (sent) => progress.push(sent),
    });
    expect(answer).toEqual({ message: { id: 's1', client_message_id: 'op-1' } });
    // The first POST opens the session; the finish request is a later one.
    const session = JSON.parse(http.requests.find((r) => r.head.method === 'POST')!.body!);
    expect([session.target, session.client_message_id]).toEqual(['PATCH /social/posts/123/', 'op-1']);
    expect(memory.parts.map((p) => p.length)).toEqual([MIB, 1]);
    // With nothing held by the server the count starts at 0, then grows by each part: 1 MiB, then
    // the single remaining byte.
    expect(progress).toEqual([0, MIB, MIB + 1]);
  });
});
