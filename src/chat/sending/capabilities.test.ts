/*
 * Checks the size limits a chat attachment send works with, from reading the server's offer to the
 * message shown for a refusal. The parsing, refusal and error text tests call pure functions with
 * tables of inputs. The server tests run on a sending store whose HTTP handler replays a queue of
 * answers, and they count the capability reads to tell a cached result from a fresh one. Each of
 * those tests builds its own store, so no cache carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { BackendBinding } from '../../core/transport/backend-assignment';
import { sendingStore } from '../../test/chat-send';
import { sendAccessContext } from './access';
import {
  attachmentLimitRefusal,
  attachmentSendErrorText,
  DEFAULT_UPLOAD_CAPABILITIES,
  loadUploadCapabilities,
  parseUploadCapabilities,
  queryUploadLimit,
  videoSizeLimit,
} from './capabilities';

const MIB = 1_048_576;
const GIB = 1_073_741_824;

describe('parseUploadCapabilities', () => {
  // The smallest answer that offers part uploads. Each row overrides fields of it, so a row fails
  // or passes for its own change alone.
  const enabled = { enabled: true, part_bytes: MIB };
  // An object in the last column is the parsed result and a string is the message thrown. Range is
  // checked before clamping: 2,000,000,000 is a permitted value and comes down to 1 GiB, while
  // 2,157,969,409 is refused outright. The two inconsistent rows break different halves of one
  // rule: sealing adds overhead, so the encrypted limit must exceed the original one, and the
  // album limit may not be below the encrypted one.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['not enabled', { ...enabled, enabled: 'true' }, DEFAULT_UPLOAD_CAPABILITIES],
    ['other part sizes', { ...enabled, part_bytes: 524_288 }, DEFAULT_UPLOAD_CAPABILITIES],
    [
      'enabled with no limits',
      enabled,
      { enabled: true, maxOriginalBytes: 100 * MIB, maxAlbumBytes: 512 * MIB },
    ],
    [
      'an original limit above 1 GiB is held to it',
      {
        ...enabled,
        max_original_bytes: 2_000_000_000,
        max_encrypted_bytes: 2_000_000_000,
        max_album_bytes: 2_000_000_000,
      },
      { enabled: true, maxOriginalBytes: GIB, maxAlbumBytes: GIB + 10 * MIB },
    ],
    ['an original limit of 0', { ...enabled, max_original_bytes: 0 }, 'invalid chat upload limits'],
    ['a limit given as text', { ...enabled, max_album_bytes: '1000' }, 'invalid chat upload limits'],
    [
      'a limit past the largest value',
      { ...enabled, max_encrypted_bytes: 2_157_969_409 },
      'invalid chat upload limits',
    ],
    [
      '1 GiB originals with the default encrypted limit',
      { ...enabled, max_original_bytes: GIB },
      'inconsistent chat upload limits',
    ],
    [
      'an album limit below the encrypted one',
      { ...enabled, max_encrypted_bytes: 200 * MIB, max_album_bytes: 150 * MIB },
      'inconsistent chat upload limits',
    ],
  ])('%s', (_name, answer, expected) => {
    // The call is wrapped in a function so that the throw happens inside the assertion.
    if (typeof expected === 'string') expect(() => parseUploadCapabilities(answer)).toThrow(expected);
    else expect(parseUploadCapabilities(answer)).toEqual(expected);
  });
});

describe('the capabilities of a server', () => {
  function store(answers: Array<{ status: number; body: unknown }>) {
    const context = sendingStore();
    // Answers are used up in order. Once the queue is empty a request gets a plain 200 that parses
    // as no part uploads, so a surplus request fails no test by itself; the count from `gets` has
    // to catch it.
    context.http.handler = () => answers.shift() ?? { status: 200, body: {} };
    const gets = () => context.http.requests.filter((r) => r.head.url.endsWith('/messages/uploads/')).length;
    return { ...context, gets, access: sendAccessContext(context.store) };
  }

  it.each([404, 405])(
    'without the endpoint (%i) are none, cached until the binding changes',
    async (status) => {
      const {
        store: chat,
        transport,
        gets,
        access,
      } = store([
        { status, body: {} },
        { status, body: {} },
      ]);
      expect(await loadUploadCapabilities(chat, access)).toBe(false);
      expect(await loadUploadCapabilities(chat, access)).toBe(false);
      expect(gets()).toBe(1);
      // The cache key reads the binding's release and revision, so new values make the stored
      // entry miss and the second 404 or 405 is consumed.
      transport.backendAssignment.binding = { releaseId: 'r2', revision: 3 } as BackendBinding;
      expect(await loadUploadCapabilities(chat, access)).toBe(false);
      expect(gets()).toBe(2);
    },
  );

  it('fails on any other failure and keeps nothing', async () => {
    const { store: chat, access } = store([{ status: 500, body: { detail: 'boom' } }]);
    await expect(loadUploadCapabilities(chat, access)).rejects.toMatchObject({ statusCode: 500 });
    // A 500 is rethrown before anything is written to the cache, so the next load asks again
    // instead of treating the outage as "no part uploads".
    expect(chat.sending.capabilities).toBeNull();
  });

  // The columns after the name are the file size, the queued answers, the expected limit and the
  // expected number of reads. At 90 MiB the function returns before looking at the cache or the
  // server, hence no answers and 0 reads.
  it.each<[string, number, Array<{ status: number; body: unknown }>, number, number]>([
    ['a 90 MiB video is held to 100 MiB without asking', 90 * MIB, [], 100 * MIB, 0],
    [
      'a 200 MiB video asks, and may go up to the offered 256 MiB',
      200 * MIB,
      [
        {
          status: 200,
          body: {
            enabled: true,
            part_bytes: MIB,
            max_original_bytes: 256 * MIB,
            max_encrypted_bytes: 300 * MIB,
            max_album_bytes: 512 * MIB,
          },
        },
      ],
      256 * MIB,
      1,
    ],
    [
      'a 200 MiB video without part uploads is held to 100 MiB',
      200 * MIB,
      [{ status: 404, body: {} }],
      100 * MIB,
      1,
    ],
  ])('%s', async (_name, size, answers, limit, asked) => {
    const { store: chat, gets, access } = store(answers);
    expect(await videoSizeLimit(chat, access, size)).toBe(limit);
    expect(gets()).toBe(asked);
  });

  it('reads afresh when the cached limit is below 1 GiB', async () => {
    const offer = (max: number) => ({
      status: 200,
      body: {
        enabled: true,
        part_bytes: MIB,
        max_original_bytes: max,
        max_encrypted_bytes: 2 * GIB,
        max_album_bytes: 2 * GIB,
      },
    });
    // The first call caches 256 MiB. That is below the 1 GiB cap, so the second call forces a read
    // and caches 1 GiB; the third finds the cap reached and uses the cache. Two reads result and
    // the third offer stays in the queue.
    const { store: chat, gets, access } = store([offer(256 * MIB), offer(GIB), offer(GIB)]);
    await videoSizeLimit(chat, access, 200 * MIB);
    expect(await videoSizeLimit(chat, access, 300 * MIB)).toBe(GIB);
    expect(await videoSizeLimit(chat, access, 300 * MIB)).toBe(GIB);
    expect(gets()).toBe(2);
  });

  // Only an API exception passes its own message on. The limit of 0 raises a format error instead,
  // which is recorded under the fixed code.
  it.each<[string, Array<{ status: number; body: unknown }>, string]>([
    [
      'an unreadable offer records that the limits are unavailable',
      [{ status: 200, body: { enabled: true, part_bytes: MIB, max_original_bytes: 0 } }],
      'upload_capabilities_unavailable',
    ],
    [
      'a refused read records the server’s message',
      [{ status: 403, body: { detail: 'uploads_paused' } }],
      'uploads_paused',
    ],
  ])('a failed limit lookup: %s', async (_name, answers, recorded) => {
    const { store: chat, state, access } = store(answers);
    expect(await queryUploadLimit(chat, access, () => videoSizeLimit(chat, access, 200 * MIB))).toBeNull();
    expect(state.lastErrorText).toBe(recorded);
  });
});

describe('the limits a send applies', () => {
  // A one-byte image that passes every check. The duration of 0 does no harm here because it is
  // looked at only when the send kind is voice.
  const base = {
    uploadKind: 'image',
    sendKind: 'image',
    caption: '',
    sizeBytes: 1,
    fileLimitBytes: 100 * MIB,
    durationMs: 0,
  };
  // Captions are counted in code points: 1024 of these emoji have a string length of 2048 and
  // still pass. The 1025 row also has a size of 0, which pins the caption check ahead of the
  // empty-file check. Size limits are inclusive, so 12 MiB passes and 12 MiB + 1 does not.
  it.each<[string, Partial<typeof base>, string | null]>([
    ['a caption of 1024 emoji passes', { caption: '😀'.repeat(1024) }, null],
    ['1025 code points are too long', { caption: '😀'.repeat(1025), sizeBytes: 0 }, 'caption_too_long'],
    ['an empty file', { sizeBytes: 0 }, 'attachment_empty'],
    ['a photo of exactly 12 MiB passes', { sizeBytes: 12 * MIB }, null],
    ['one byte more is too large', { sizeBytes: 12 * MIB + 1 }, 'image_too_large'],
    [
      'a voice message above 10 MiB',
      { uploadKind: 'voice', sendKind: 'voice', sizeBytes: 10 * MIB + 1, durationMs: 5 },
      'voice_too_large',
    ],
    [
      'a voice message of 0 ms',
      { uploadKind: 'voice', sendKind: 'voice', sizeBytes: 10 },
      'voice_duration_invalid',
    ],
    [
      'a video above its limit',
      { uploadKind: 'video', sendKind: 'video', sizeBytes: 100 * MIB + 1 },
      'file_too_large',
    ],
    ['a file up to its limit', { uploadKind: 'file', sendKind: 'file', sizeBytes: 100 * MIB }, null],
  ])('%s', (_name, input, expected) => {
    expect(attachmentLimitRefusal({ ...base, ...input })).toBe(expected);
  });
});

describe('attachmentSendErrorText', () => {
  // Matching is by substring on lower-cased text, and the first row of the message table wins. A
  // text holding both "timeout" and "attachment_empty" therefore gets the timeout message, as that
  // row stands earlier.
  it.each<[string | null, string]>([
    [
      'TenvoraApiException(0): SocketException: reset',
      'Соединение прервалось. Проверьте интернет и повторите',
    ],
    ['network_timeout', 'Сервер отвечает слишком долго. Повторите отправку'],
    ['timeout after attachment_empty', 'Сервер отвечает слишком долго. Повторите отправку'],
    ['file_too_large', 'Файл превышает допустимый размер'],
    ['Image_Too_Large', 'Фото слишком большое. Максимум 12 МБ'],
    [
      'key_transparency_checkpoint_rollback',
      'Не удалось проверить ключ защищённого чата. Повторите отправку',
    ],
    ['encrypted_attachment_required', 'Защищенный чат еще не готов. Обновите чат и попробуйте снова'],
    ['too_many_attempts', 'Слишком много отправок подряд. Попробуйте чуть позже'],
    ['', 'Не удалось отправить вложение'],
    [null, 'Не удалось отправить вложение'],
  ])('%s', (text, message) => {
    expect(attachmentSendErrorText(text)).toBe(message);
  });
});
