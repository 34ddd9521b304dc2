/*
 * Checks the life of a local echo against a real sending store: made from a picked file, given
 * upload progress, marked failed, or replaced by the server's copy. Each case builds its own store
 * with sendingStore, seeds the DIRECT conversation, calls one of the echo functions and reads the
 * outcome back from the store, so no state passes between cases. Reply previews, the local files
 * behind attachments and the path helpers that name and type a file are covered as well. Time
 * comes from the store's test clock, which the progress case moves by hand.
 */
import { describe, expect, it } from 'vitest';
import { DIRECT, sendingStore } from '../../test/chat-send';
import type { ChatStoreFacet } from '../store/facet';
import { replaceThreadMessage } from '../store/merge';
import { messageFromJson, uploadProgressKeyOf } from '../store/message';
import { sendAccessContext } from './access';
import {
  albumUploadProgress,
  createAttachmentEcho,
  hasServerCopy,
  markAttachmentEchoFailed,
  registerPendingAttachmentFiles,
  scopedCacheKey,
  replaceEchoWithServerMessage,
  replyPreviewFor,
} from './echoes';
import { contentTypeForPath, fileExtensionOf, fileNameOfPath } from './file-types';

const AT = '2026-01-15T11:00:00Z';

/**
 * The given fields are spread last, so a case can override the thread, time or ownership defaults.
 * Seeding goes straight through the merge step and skips the sending code under test.
 */
function put(store: ChatStoreFacet, fields: Record<string, unknown>) {
  replaceThreadMessage(
    store,
    DIRECT,
    messageFromJson({ thread_id: DIRECT, created_at: AT, is_own: true, ...fields }),
  );
}

const ids = (store: ChatStoreFacet) =>
  store.messagesOf(DIRECT).map((m) => [m.id, m.clientMessageId, m.status]);

describe('the server copy in the echo’s place', () => {
  it('replaces the echo and an earlier copy, gives a copy without client id the echo’s, ends the progress', () => {
    const { store, state } = sendingStore();
    // Id and client id are equal here, as buildLocalTextEcho makes them.
    put(store, { id: 'local-1', client_message_id: 'local-1', status: 'sending', text: 'Привет' });
    put(store, { id: 'm0', text: 'раньше' });
    const key = uploadProgressKeyOf(state.currentUser.id, DIRECT, 'local-1');
    store.sending.setUploadProgress(key, 0.5);
    // The padded id must be trimmed before it is compared and before the progress key is built;
    // otherwise the echo would stay and its 0.5 would remain in the table. The server message has
    // no client id, so it takes the trimmed one.
    replaceEchoWithServerMessage(
      store,
      DIRECT,
      ' local-1 ',
      messageFromJson({ id: 's1', text: 'Привет', created_at: AT }),
    );
    // The realtime copy of the same message arrives again: still one.
    replaceEchoWithServerMessage(
      store,
      DIRECT,
      'local-1',
      messageFromJson({ id: 's1', text: 'Привет', created_at: AT }),
    );
    // On the second call the stored s1 already carries the client id local-1, so it is dropped
    // from the kept list and pushed once more. m0 matches neither id and stays in front.
    expect(ids(store)).toEqual([
      ['m0', '', ''],
      ['s1', 'local-1', ''],
    ]);
    expect(store.sending.uploadProgress.has(key)).toBe(false);
    expect(store.conversation(DIRECT)!.lastMessage!.id).toBe('s1');
    // s1 counts because its own id is not a local one while its client id matches; the echo alone
    // would have given false.
    expect(hasServerCopy(store, DIRECT, 'local-1')).toBe(true);
  });
});

describe('markAttachmentEchoFailed', () => {
  // Columns after the title: the seeded message, its status afterwards, and the error text the
  // state holds, null when none was recorded.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'a sending echo turns failed and its text is recorded',
      { id: 'local-image-1', status: 'sending' },
      'failed',
      'file_too_large',
    ],
    [
      'an echo already failed stays as it is, nothing recorded',
      { id: 'local-image-1', status: 'failed' },
      'failed',
      null,
    ],
    [
      'a server message with that client id is never marked',
      { id: 's1', client_message_id: 'local-image-1', status: 'sending' },
      'sending',
      null,
    ],
  ])('%s', (_name, fields, status, recorded) => {
    const { store, state } = sendingStore();
    put(store, { message_type: 'image', ...fields });
    // The first two rows match by message id, the third only by client id, where the non-local id
    // s1 rules it out. The error text is trimmed before it is recorded.
    markAttachmentEchoFailed(store, DIRECT, 'local-image-1', ' file_too_large ');
    expect(store.messagesOf(DIRECT)[0]!.status).toBe(status);
    expect(state.lastErrorText).toBe(recorded);
  });
});

describe('replyPreviewFor', () => {
  // The second column is the message to seed. Null also makes the case ask with an empty reply id,
  // while the row with the id "other" leaves q1 unfound and so gets the bare preview.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    ['no reply', null, null],
    [
      'a loaded message',
      { id: 'q1', text: '  длинный   ответ ' },
      { id: 'q1', previewText: 'длинный ответ', messageType: 'text', isDeleted: false },
    ],
    [
      'a deleted message',
      { id: 'q1', text: 'x', deleted_for_everyone: true },
      { id: 'q1', previewText: '', messageType: 'text', isDeleted: true },
    ],
    [
      'a message not loaded',
      { id: 'other' },
      { id: 'q1', previewText: '', messageType: 'text', isDeleted: false },
    ],
  ])('%s', (_name, quoted, expected) => {
    const { store } = sendingStore();
    if (quoted) put(store, quoted);
    expect(replyPreviewFor(store, DIRECT, quoted === null ? '' : 'q1')).toEqual(expected);
  });
});

describe('createAttachmentEcho', () => {
  // The inputs lie outside the accepted ranges on purpose: the kind is trimmed and lowercased, the
  // levels 250 and -3 are clamped to 100 and 0, and 900,000 ms is cut to 600,000.
  it('makes an echo of a picked file with its attachment map', () => {
    const { store } = sendingStore();
    const id = createAttachmentEcho(store, {
      conversationId: DIRECT,
      caption: ' Кот ',
      kind: ' GIF ',
      path: '/tmp/cat.GIF',
      replyToMessageId: '',
      payload: {},
      viewOnce: false,
      waveform: [250, -3, 50],
      durationMs: 900_000,
    });
    // The kind is part of the id, followed by a random 36-character UUID.
    expect(id).toMatch(/^local-gif-[0-9a-f-]{36}$/);
    const echo = store.messagesOf(DIRECT)[0]!;
    expect([echo.kind, echo.status, echo.text]).toEqual(['gif', 'sending', 'Кот']);
    expect(echo.payload).toEqual({
      kind: 'gif',
      text: 'Кот',
      attachment: {
        url: 'file:///tmp/cat.GIF',
        file_url: 'file:///tmp/cat.GIF',
        image_url: 'file:///tmp/cat.GIF',
        name: 'cat.GIF',
        content_type: 'image/gif',
        original_size: 0,
        upload_progress: 0,
        duration_ms: 600_000,
        waveform: [100, 0, 50],
        view_once: false,
        quality: 'standard',
        round_video: false,
      },
      upload_progress: 0,
    });
  });

  // Neither value is in ATTACHMENT_KINDS, so the function returns before it touches the store.
  it.each(['sticker', ''])('makes nothing for the kind "%s"', (kind) => {
    const { store } = sendingStore();
    const echo = {
      conversationId: DIRECT,
      caption: '',
      kind,
      path: '/tmp/a.png',
      replyToMessageId: '',
      payload: {},
      viewOnce: false,
    };
    expect(createAttachmentEcho(store, echo)).toBe('');
    expect(store.messagesOf(DIRECT)).toEqual([]);
  });
});

describe('file names and types', () => {
  // Columns: path, file name, extension, content type. The name keeps its case while the extension
  // is lowercased, only the last suffix counts, and a path without a name yields "file".
  it.each<[string, string, string, string]>([
    ['/tmp/IMG_1.JPG', 'IMG_1.JPG', 'jpg', 'image/jpeg'],
    ['C:\\Users\\a\\clip.mov', 'clip.mov', 'mov', 'video/quicktime'],
    ['/tmp/voice.m4a', 'voice.m4a', 'm4a', 'audio/mp4'],
    ['/tmp/README', 'README', '', 'application/octet-stream'],
    ['/tmp/archive.tar.gz', 'archive.tar.gz', 'gz', 'application/octet-stream'],
    ['/', 'file', '', 'application/octet-stream'],
  ])('%s', (path, name, extension, type) => {
    expect([fileNameOfPath(path), fileExtensionOf(path), contentTypeForPath(path)]).toEqual([
      name,
      extension,
      type,
    ]);
  });
});

describe('albumUploadProgress', () => {
  it('writes capped steps of at least 0.01 and 120 ms, never 1.0, only while sending', async () => {
    const { store, clock } = sendingStore();
    put(store, {
      id: 'local-album-1',
      status: 'sending',
      message_type: 'album',
      payload: { kind: 'album', attachments: [{ url: 'file:///a' }, { url: 'file:///b' }] },
    });
    // The writer remembers the last value and its time between calls, so the steps below depend on
    // their order.
    const progress = albumUploadProgress(store, DIRECT, 'local-album-1', sendAccessContext(store));
    // Reads the progress from the payload and from both album items, since one report must reach
    // all three.
    const written = () => {
      const payload = store.messagesOf(DIRECT)[0]!.payload;
      const items = payload.attachments as Array<{ upload_progress?: number }>;
      return [payload.upload_progress, ...items.map((item) => item.upload_progress)];
    };
    // Columns: milliseconds to wait first, bytes sent, total, expected progress. Waits add up, but
    // skipped reports leave the remembered time alone: the third row comes 250 ms after the write
    // of 0.5 and fails only on its step of 0.005. In the last row 1.0 is capped to 0.96, which
    // equals the last value and is skipped.
    const steps: Array<[number, number, number, unknown]> = [
      [0, 50, 100, 0.5],
      [50, 55, 100, 0.5], // 50 ms later: too soon
      [200, 50.5, 100, 0.5], // a step below 0.01
      [200, 60, 0, 0.5], // no total
      [200, 99, 100, 0.96], // the cap is written at once
      [0, 100, 100, 0.96],
    ];
    for (const [waitMs, sent, total, expected] of steps) {
      await clock.advance(waitMs);
      progress(sent, total);
      expect(written()).toEqual([expected, expected, expected]);
    }
    replaceThreadMessage(
      store,
      DIRECT,
      messageFromJson({ id: 'local-album-1', status: 'failed', created_at: AT }),
    );
    // The wait and the jump from 0.96 to 0.1 satisfy both throttle limits, so only the failed
    // status can stop this write.
    await clock.advance(200);
    progress(10, 100);
    expect(store.messagesOf(DIRECT)[0]!.payload.upload_progress).toBeUndefined();
  });
});

describe('registerPendingAttachmentFiles', () => {
  it('keeps the local files of the attachment and the album items that the device holds', () => {
    const { store } = sendingStore();
    store.connect({
      attachmentFiles: {
        sameAttachment: () => false,
        // Answers true for the https address too, so its absence from the result does not come
        // from this check.
        localFileExists: (url) => url !== 'file:///tmp/gone.jpg',
      },
    });
    const message = messageFromJson({
      id: 'local-album-1',
      client_message_id: 'local-album-1',
      thread_id: DIRECT,
      payload: {
        attachments: [
          { file_url: 'file:///tmp/a.jpg' },
          { url: 'https://cdn.vexa.example/b.jpg' },
          { file_url: 'file:///tmp/gone.jpg' },
        ],
      },
    });
    registerPendingAttachmentFiles(store, message);
    expect([...store.sending.pendingAttachmentFiles.get(scopedCacheKey(store, message))!]).toEqual([
      'file:///tmp/a.jpg',
    ]);
    expect(scopedCacheKey(store, message)).toBe(`id:101:101:${DIRECT}:local-album-1`);
  });
});
