/**
 * The attachment send and the album send on fakes: what the form carries (meta, payload, the
 * road's fields), the refusals before anything is shown, and the failure step with its one
 * repeat and its 30 s grace, on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import type { JsonMap } from '../../core/json/coerce';
import { advanceSettled, DIRECT, GROUP, sendingStore } from '../../test/chat-send';
import { mergeThreadMessages } from '../store/merge';
import { messageFromJson } from '../store/message';
import { sendAlbum } from './album-send';
import { sendMessage, type AttachmentSendRequest } from './attachment-send';
import type { SendUploadIo } from './send-state';

/**
 * One queued reply of the fake server: a map resolves the upload, an exception rejects it.
 */
type Answer = JsonMap | TenvoraApiException;

/** Files on the test platform; forms recorded and answered from a queue (else stored). */
async function sending(files: Record<string, number> = { '/tmp/pic.jpg': 2_000 }) {
  // Builds the store on the fake clock and in-memory answers; tests push into `answers` before
  // sending, because each form takes its reply at the moment it goes out.
  const context = sendingStore();
  const fs = context.platform.files;
  await fs.createDirectory('/tmp');
  for (const [path, size] of Object.entries(files)) {
    const writer = await fs.open(path, 'replace');
    // A size of 0 skips the write but still creates the file, which is how the empty-file refusal
    // is told apart from a missing file.
    if (size > 0) await writer.write(new Uint8Array(size).fill(1));
    await writer.close();
  }
  const forms: Array<{ path: string; fields: Record<string, string>; at: number }> = [];
  const answers: Answer[] = [];
  const io: SendUploadIo = {
    // A path that does not exist gives null rather than an error.
    fileSize: async (path) => (await fs.stat(path))?.size ?? null,
    readChunks: (path) => fs.readChunks(path),
    sendForm: (_transport, path, fields, _files, onProgress) => {
      // The fields are copied so that a later change to the sender's object cannot alter the
      // record; `at` is fake-clock time, which lets a test measure the gap between two attempts.
      forms.push({ path, fields: { ...fields }, at: context.clock.now() });
      onProgress?.(50, 100);
      // Replies are used in order, one per form. With the queue empty this is undefined and the
      // stored-message reply below applies, so a test expecting repeated failures must queue one
      // exception per attempt.
      const answer = answers.shift();
      if (answer instanceof TenvoraApiException) return Promise.reject(answer);
      // The default reply repeats the form's client_message_id, as a server that stored the
      // message would; the id follows the number of forms, so the first is "s1".
      return Promise.resolve(
        answer ?? {
          message: { id: `s${forms.length}`, client_message_id: fields.client_message_id, payload: {} },
        },
      );
    },
    // Rejecting here makes a send fail visibly if it ever takes the part-upload path instead of
    // the single form.
    uploadPart: () => Promise.reject(new Error('no part uploads here')),
  };
  // Every image measures 4 by 3 and a video probe finds nothing, so the width and height expected
  // in the meta below come from here.
  context.store.sending.connect({
    uploads: io,
    media: { probeVideoFile: async () => ({}), imageDimensions: async () => ({ width: 4, height: 3 }) },
  });
  return { ...context, forms, answers };
}

/**
 * The request is spread last, so a case overrides only what it is about. The fixed local id lets
 * tests find the echo in the thread; a case that sends twice needs its own ids.
 */
const send = (store: Parameters<typeof sendMessage>[0], request: Partial<AttachmentSendRequest>) =>
  sendMessage(store, {
    conversationId: DIRECT,
    kind: 'image',
    path: '/tmp/pic.jpg',
    localId: 'local-image-1',
    ...request,
  });

describe('sendMessage: refusals before anything is shown', () => {
  // Each row holds a title, the request overrides, the files with their sizes in bytes, and the
  // expected error code, where null means the send succeeds. The size rows sit one byte over the
  // limit: 12 MiB is 12 × 1,048,576 = 12,582,912, so 12,582,913 is refused. The emoji row has
  // 2,048 UTF-16 units but 1,024 code points, and passes because the caption is counted in code
  // points.
  it.each<[string, Partial<AttachmentSendRequest>, Record<string, number>, string | null]>([
    ['a caption of 1024 emoji passes', { caption: '😀'.repeat(1024) }, { '/tmp/pic.jpg': 10 }, null],
    [
      'a caption of 1025 code points',
      { caption: 'я'.repeat(1025) },
      { '/tmp/pic.jpg': 10 },
      'caption_too_long',
    ],
    ['a missing file with nothing staged', { path: '/tmp/gone.jpg' }, {}, 'attachment_file_not_found'],
    ['an empty file', {}, { '/tmp/pic.jpg': 0 }, 'attachment_empty'],
    ['a photo of 12 MiB and one byte', {}, { '/tmp/pic.jpg': 12_582_913 }, 'image_too_large'],
    [
      'a voice message of 10 MiB and one byte',
      { kind: 'voice', path: '/tmp/v.ogg', durationMs: 900 },
      { '/tmp/v.ogg': 10_485_761 },
      'voice_too_large',
    ],
    [
      'a voice message of 0 ms',
      { kind: 'voice', path: '/tmp/v.ogg', durationMs: 0 },
      { '/tmp/v.ogg': 100 },
      'voice_duration_invalid',
    ],
    [
      'a video above 100 MiB',
      { kind: 'video', path: '/tmp/v.mp4' },
      { '/tmp/v.mp4': 104_857_601 },
      'file_too_large',
    ],
  ])('%s', async (_name, request, files, code) => {
    const { store, state, forms } = await sending(files);
    const ok = await send(store, request);
    expect(ok).toBe(code === null);
    if (code !== null) {
      expect(state.lastErrorText).toBe(code);
      expect(forms).toHaveLength(0);
      // The checks run before the echo is put into the thread, so a refused send must leave no
      // message behind, not even a failed one.
      expect(store.messagesOf(DIRECT).some((m) => m.id === 'local-image-1')).toBe(false);
    }
  });
});

describe('sendMessage: what the form carries', () => {
  it('a voice message of 15 minutes goes with 600000 ms and its first 64 samples, clamped', async () => {
    const { store, forms } = await sending({ '/tmp/v.ogg': 100 });
    // The first two samples lie outside 0 to 100 on either side: 250 becomes 100 and -3 becomes 0.
    // The other 98 are in range, and 62 of them survive the cut to 64.
    const waveform = Array.from({ length: 100 }, (_, i) => (i === 0 ? 250 : i === 1 ? -3 : 50));
    expect(
      await send(store, {
        kind: 'voice',
        path: '/tmp/v.ogg',
        durationMs: 900_000,
        waveform,
        localId: 'local-voice-1',
      }),
    ).toBe(true);
    const meta = JSON.parse(forms[0]!.fields.attachment_meta!) as JsonMap;
    expect(meta.duration_ms).toBe(600_000);
    expect(meta.waveform).toEqual([100, 0, ...Array.from({ length: 62 }, () => 50)]);
    expect(forms[0]!.path).toBe('/messages/threads/7/voice/');
  });

  it('a GIF file uploads to "/image/" and stays a "gif"; a group names its message type', async () => {
    const { store, forms } = await sending({ '/tmp/cat.gif': 100 });
    expect(await send(store, { kind: 'gif', path: '/tmp/cat.gif', localId: 'local-gif-1' })).toBe(true);
    expect(forms[0]!.path).toBe('/messages/threads/7/image/');
    expect(JSON.parse(forms[0]!.fields.message_payload!)).toMatchObject({ kind: 'gif' });
    // In a direct conversation the upload kind is already in the path, so the field is left out; a
    // group uses one path for all kinds and needs it.
    expect(forms[0]!.fields.message_type).toBeUndefined();
    expect(
      await send(store, { conversationId: GROUP, kind: 'gif', path: '/tmp/cat.gif', localId: 'local-gif-2' }),
    ).toBe(true);
    expect(forms[1]!.path).toBe('/messages/groups/9/attachments/');
    expect(forms[1]!.fields.message_type).toBe('image');
  });

  it('an unknown quality goes as "standard" in the meta and stays as given in the echo', async () => {
    const { store, forms, answers } = await sending();
    // The refusal keeps the local echo in the thread; after a success the server's copy would
    // replace it and the sender's own payload could not be read.
    answers.push(new TenvoraApiException(400, 'bad_request'));
    expect(await send(store, { quality: 'ultra', caption: 'Кофе' })).toBe(false);
    const meta = JSON.parse(forms[0]!.fields.attachment_meta!) as JsonMap;
    expect(meta).toMatchObject({
      quality: 'standard',
      width: 4,
      height: 3,
      filename: 'pic.jpg',
      original_size: 2000,
    });
    const echo = store.messagesOf(DIRECT).find((m) => m.id === 'local-image-1')!;
    expect(echo.status).toBe('failed');
    expect(echo.payload.attachment).toMatchObject({ quality: 'ultra' });
  });

  // Only the last segment of the picked name is kept, for both slash styles. When that leaves
  // nothing usable ("..", "." or empty), the name comes from the path on disk.
  it.each([
    ['otchet.pdf', 'otchet.pdf'],
    ['C:\\Users\\anna\\otchet.pdf', 'otchet.pdf'],
    ['../../etc/otchet.pdf', 'otchet.pdf'],
    ['..', 'tenvora-1798797856462000.pdf'],
    ['.', 'tenvora-1798797856462000.pdf'],
    ['', 'tenvora-1798797856462000.pdf'],
  ])('a file picked as "%s" goes and shows as "%s"', async (given, shown) => {
    const path = '/tmp/tenvora-1798797856462000.pdf';
    const { store, forms } = await sending({ [path]: 100 });
    expect(await send(store, { kind: 'file', path, fileName: given, localId: 'local-file-1' })).toBe(true);
    expect(JSON.parse(forms[0]!.fields.attachment_meta!)).toMatchObject({ filename: shown });
  });
});

describe('the failure step', () => {
  it('a 503 is repeated once after 450 ms; after the second the echo waits out the 30 s grace, then fails', async () => {
    const { store, clock, forms, answers } = await sending();
    // Two failures are needed, one for the first attempt and one for its repeat; with a single one
    // the repeat would get the default reply and succeed.
    answers.push(new TenvoraApiException(503, 'unavailable'), new TenvoraApiException(503, 'unavailable'));
    const started = clock.now();
    let done: boolean | null = null;
    // The promise is not awaited, since it settles only after the fake clock has moved and
    // awaiting it here would hang the test.
    void send(store, {}).then((ok) => (done = ok));
    // The file is read with real I/O; the fake clock moves once the first upload is out.
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    await advanceSettled(clock, 29_000);
    // Exactly two attempts, 450 ms apart, even though 29 s have passed: the repeat happens once
    // and the rest of the time is waiting.
    expect(forms.map((f) => f.at - started)).toEqual([0, 450]);
    expect(done).toBeNull();
    expect(store.messagesOf(DIRECT).find((m) => m.id === 'local-image-1')?.status).toBe('sending');
    // The total is now 30.1 s. The grace period counts from the start of the send, not from the
    // second failure, so the echo turns to "failed" here.
    await advanceSettled(clock, 1_100);
    expect(done).toBe(false);
    expect(store.messagesOf(DIRECT).find((m) => m.id === 'local-image-1')?.status).toBe('failed');
  });

  it('a refusal (400) marks the echo "failed" at once', async () => {
    const { store, answers } = await sending();
    // The clock is never advanced in this test, so a repeat or a grace wait would leave the send
    // pending; that it settles shows a refusal skips both.
    answers.push(new TenvoraApiException(400, 'blocked_file_extension'));
    expect(await send(store, {})).toBe(false);
    expect(store.messagesOf(DIRECT).find((m) => m.id === 'local-image-1')?.status).toBe('failed');
  });

  it('an album\'s server copy arriving within 30 s of a passing failure ends in success, never "failed"', async () => {
    const { store, state, clock, answers, forms } = await sending({ '/tmp/a.jpg': 100, '/tmp/b.jpg': 100 });
    answers.push(new TenvoraApiException(502, 'bad_gateway'), new TenvoraApiException(502, 'bad_gateway'));
    let done: boolean | null = null;
    const statuses: string[] = [];
    // Each status the echo passes through is recorded, because looking only at the end would miss
    // a brief "failed" that the server's copy later replaced.
    state.subscribe(() => {
      const echo = store.messagesOf(DIRECT).find((m) => m.id === 'local-album-1');
      if (echo) statuses.push(echo.status);
    });
    void sendAlbum(store, {
      conversationId: DIRECT,
      caption: 'Дача',
      albumId: 'local-album-1',
      kinds: ['image', 'image'],
      paths: ['/tmp/a.jpg', '/tmp/b.jpg'],
    }).then((ok) => (done = ok));
    await vi.waitFor(() => expect(forms).toHaveLength(1));
    // Ten seconds cover the 450 ms repeat and use up both 502 replies, yet stay inside the 30 s
    // grace period.
    await advanceSettled(clock, 10_000);
    expect(forms).toHaveLength(2);
    // The stored album arrives apart from the upload's own reply. Its client_message_id equals the
    // album's local id, and that match ties it to the waiting echo.
    mergeThreadMessages(
      store,
      DIRECT,
      messageFromJson({
        id: 's-album',
        thread_id: DIRECT,
        client_message_id: 'local-album-1',
        created_at: '2026-01-15T12:00:05Z',
        payload: { kind: 'album' },
      }),
    );
    // With the earlier 10 s this makes 31 s, so the grace period has ended and the send looks for
    // a server copy.
    await advanceSettled(clock, 21_000);
    expect(done).toBe(true);
    expect(statuses).not.toContain('failed');
    expect(state.lastErrorText ?? '').toBe('');
  });
});
