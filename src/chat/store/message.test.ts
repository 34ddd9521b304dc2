/*
 * Pins how raw message JSON becomes a message record and what is later derived from that record.
 * The tests build their messages through messageFromJson and hand them to the accessors, the copy,
 * the outbox form, the upload progress or the sticker preview, so a change in parsing can surface
 * in any of these groups. Times are held in microseconds, and the round trips check that this
 * precision survives. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { instantFromIso } from '../../core/time/instant';
import {
  attachmentChunkSize,
  attachmentDurationMs,
  copyMessageWith,
  isOutboxCandidate,
  messageFromJson,
  messageKind,
  outboxMessageJson,
  payloadWithUploadProgress,
  primaryAttachmentMap,
  stickerPreviewMessageJson,
  uploadProgressKey,
  type ChatMessage,
} from './message';

/**
 * The last three digits are microseconds, which a JavaScript Date cannot hold; a detour through
 * one would lose them and fail the comparisons below.
 */
const at = '2026-01-15T12:00:00.000123Z';

describe('messageFromJson', () => {
  // Each row names only the fields it is about, as the match ignores the rest. The first row shows
  // the tolerance of the parser: the id is trimmed, a numeric sender becomes text, "yes" counts as
  // true, and a reply without a preview takes its text instead. A preview text fills in for a
  // missing text on a text message, but not on an image.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    [
      'a full text message',
      {
        id: ' m1 ',
        thread_id: 'dm-1',
        text: 'Привет',
        created_at: at,
        mine: true,
        status: 'delivered',
        sender_id: 7,
        client_message_id: 'c1',
        reply_to: { id: 'm0', text: 'Раньше', is_deleted: true },
        deleted_for_everyone: 'yes',
        topic: { title: 'Общее' },
      },
      {
        id: 'm1',
        threadId: 'dm-1',
        text: 'Привет',
        createdAt: instantFromIso(at)!,
        isOwn: true,
        status: 'delivered',
        senderId: '7',
        clientMessageId: 'c1',
        kind: 'text',
        replyTo: { id: 'm0', previewText: 'Раньше', messageType: 'text', isDeleted: true },
        deletedForEveryone: true,
        topicTitle: 'Общее',
      },
    ],
    [
      'an image with only a preview text',
      { id: 'm', message_type: 'image', preview_text: 'Фото' },
      { text: '', kind: 'image' },
    ],
    ['a text with only a preview text', { id: 'm', preview_text: 'кусочек' }, { text: 'кусочек' }],
    [
      'the payload text first',
      { id: 'm', text: 'внешний', payload: { kind: 'gif', text: 'внутренний' } },
      { text: 'внутренний', kind: 'gif' },
    ],
    ['a reply that is not a map', { id: 'm', reply_to: 'm0' }, { replyTo: null }],
    ['an empty reply map', { id: 'm', reply_to: {} }, { replyTo: null }],
  ])('%s', (_name, json, expected) => {
    expect(messageFromJson(json)).toMatchObject(expected);
  });

  // A blank id counts as missing. The two messages are created back to back, so the clock alone
  // could repeat; the ids must differ even then, or two messages would share one identity.
  it('gives a message without an id the current time in microseconds as its id, distinct each time', () => {
    const first = messageFromJson({ id: '  ' });
    const second = messageFromJson({});
    expect(first.id).toMatch(/^\d{16}$/);
    expect(second.id).not.toBe(first.id);
    // An unreadable date falls back to the given clock, whose 5 milliseconds become 5000
    // microseconds.
    expect(messageFromJson({ created_at: 'broken' }, () => 5).createdAt).toBe(5_000);
  });

  it('keeps reactions with an emoji and a count of at least 1, in order', () => {
    const m = messageFromJson({
      id: 'm',
      reactions: [
        { emoji: '❤️', count: 2, reacted_by_viewer: true },
        { emoji: '👍', count: 0 },
        { emoji: '', count: 4 },
        { emoji: '😂', count: '3', latest_at: at },
        'not a map',
      ],
    });
    // A count of 0, an empty emoji and an entry that is not a map are dropped without failing the
    // message. The count "3" is read as a number, and a missing time becomes null.
    expect(m.reactions).toEqual([
      { emoji: '❤️', count: 2, reactedByViewer: true, latestAt: null },
      { emoji: '😂', count: 3, reactedByViewer: false, latestAt: instantFromIso(at) },
    ]);
  });
});

describe('attachment durations and chunks', () => {
  // Small positive values are taken as seconds whatever the field name says: 45 becomes 45,000 and
  // 999.9 is first cut to 999, then becomes 999,000, while 1500 stays as it is. The switch
  // therefore lies above 999 and no higher than 1500. The duration may sit in the attachment or in
  // the payload itself.
  it.each<[string, Record<string, unknown>, number]>([
    ['45 read as seconds', { attachment: { duration_ms: 45 } }, 45_000],
    ['1500 as milliseconds', { attachment: { duration: 1500 } }, 1500],
    ['0 unchanged', { duration_ms: 0 }, 0],
    ['a negative value unchanged', { duration: -5 }, -5],
    ['a decimal text', { duration_ms: '12' }, 12_000],
    ['a fraction truncated', { duration_ms: 999.9 }, 999_000],
    ['nothing readable', { duration_ms: 'long' }, 0],
  ])('%s', (_name, payload, expected) => {
    expect(attachmentDurationMs(messageFromJson({ id: 'm', payload }))).toBe(expected);
  });

  // The sizes are 64 KiB and 256 KiB: 1 MiB of video makes 16 chunks, 1 MiB of an image makes 4.
  it.each([
    ['video', 65_536],
    ['voice', 65_536],
    ['image', 262_144],
    ['file', 262_144],
  ])('a %s attachment is encrypted in chunks of %d bytes', (kind, size) => {
    expect(attachmentChunkSize(kind)).toBe(size);
  });
});

describe('copyMessageWith', () => {
  it('changes the status alone and keeps the reply and reactions', () => {
    const m = messageFromJson({ id: 'm', reply_to: { id: 'r' }, reactions: [{ emoji: '❤️', count: 1 }] });
    const failed = copyMessageWith(m, { status: 'failed' });
    expect(failed).toEqual({ ...m, status: 'failed' });
    // A null reply means "leave it as it is", so this copy cannot be used to remove a quote. The
    // cast is there because the type does not allow null.
    expect(copyMessageWith(m, { replyTo: null as never }).replyTo).toEqual(m.replyTo);
  });
});

describe('payload accessors', () => {
  it('takes the payload itself as the primary attachment when it has only a list', () => {
    const listed = messageFromJson({ id: 'm', payload: { kind: 'album', attachments: [{ id: 'a' }] } });
    // With only a list, the caller gets the whole payload and not the first entry of the list; a
    // single attachment, when present, wins over the list.
    expect(primaryAttachmentMap(listed)).toEqual(listed.payload);
    const single = messageFromJson({
      id: 'm',
      payload: { attachment: { id: 'b' }, attachments: [{ id: 'a' }] },
    });
    expect(primaryAttachmentMap(single)).toEqual({ id: 'b' });
    // An empty payload kind counts as none, and the message type decides.
    expect(messageKind(messageFromJson({ id: 'm', message_type: 'sticker', payload: { kind: '' } }))).toBe(
      'sticker',
    );
  });
});

describe('the outbox', () => {
  // The fields are spread last, so a row can replace the defaults, as the delivered echo does with
  // its status.
  const local = (fields: Record<string, unknown>) =>
    messageFromJson({ id: 'local-1', is_own: true, status: 'sending', ...fields });

  // A candidate is an own message with a local id that is not yet delivered and still has
  // something to send: text that is not blank, or a file on the device. One local item is enough
  // for an album, even beside an uploaded one. The server message, the foreign message and the
  // delivered echo each have text, so it is their id, owner or status that rules them out.
  it.each<[string, ChatMessage, boolean]>([
    ['an own text echo', local({ text: 'Привет' }), true],
    ['an own blank text echo', local({ text: '  ' }), false],
    ['a server message', messageFromJson({ id: 's1', is_own: true, status: 'sending', text: 'x' }), false],
    ['someone else’s message', messageFromJson({ id: 'local-1', status: 'failed', text: 'x' }), false],
    ['a delivered echo', local({ status: 'delivered', text: 'x' }), false],
    [
      'an image with a local file',
      local({ message_type: 'image', payload: { attachment: { url: 'file:///tmp/a.jpg' } } }),
      true,
    ],
    [
      'an image on the server',
      local({ message_type: 'image', payload: { attachment: { url: 'https://cdn/a.jpg' } } }),
      false,
    ],
    [
      'an album with one local item',
      local({
        message_type: 'album',
        payload: { attachments: [{ url: 'https://cdn/a' }, { file_url: 'file:///b' }] },
      }),
      true,
    ],
    [
      'a batch item with text',
      local({ message_type: 'image', _local_send_batch_id: 'b', text: 'подпись' }),
      true,
    ],
  ])('%s', (_name, message, expected) => {
    expect(isOutboxCandidate(message)).toBe(expected);
  });

  it('writes the outbox form that reads back as a failed own local message', () => {
    const m = messageFromJson({
      id: 'local-9',
      thread_id: 'dm-1',
      text: 'Текст',
      created_at: at,
      is_own: true,
      status: 'sending',
      client_message_id: 'c9',
      reply_to: { id: 'r', preview_text: 'Цитата' },
      topic_id: 't1',
      scheduled_at: at,
    });
    const json = outboxMessageJson(m);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'id',
      'thread_id',
      'text',
      'created_at',
      'is_own',
      'status',
      'sender_id',
      'client_message_id',
      'message_type',
      'payload',
      'silent',
      'delete_after_seconds',
      'scheduled_at',
      'reply_to',
      'topic_id',
    ]);
    expect(json.created_at).toBe('2026-01-15T12:00:00.000123Z');
    // Passing through JSON text shows that the form survives being stored as a string.
    const back = messageFromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    // Only the status changes, from "sending" to "failed": a send read back from the outbox does
    // not appear to be still running.
    expect(back).toEqual({ ...m, status: 'failed' });
  });

  it('lays the upload progress over the payload and each attachment', () => {
    const m = messageFromJson({
      id: 'local-1',
      thread_id: 'dm-1',
      client_message_id: 'c1',
      payload: { attachments: [{ id: 'a' }, { id: 'b' }] },
    });
    // The key is made by the same helper and with the same "7" as the lookup below; a different
    // first argument could miss the entry.
    const progress = new Map([[uploadProgressKey('7', m), 0.5]]);
    const payload = payloadWithUploadProgress(progress, '7', m);
    expect(payload.upload_progress).toBe(0.5);
    expect(payload.attachments).toEqual([
      { id: 'a', upload_progress: 0.5 },
      { id: 'b', upload_progress: 0.5 },
    ]);
    expect(payload.attachment, 'an album has no single attachment to mark').toBeUndefined();
    // Without progress for the message the very same payload object comes back, not a copy, which
    // toBe checks by identity.
    expect(payloadWithUploadProgress(new Map(), '7', m)).toBe(m.payload);
  });
});

describe('stickerPreviewMessageJson', () => {
  it('keeps a last sticker with its sticker and attachment, and nothing else', () => {
    const sticker = messageFromJson({
      id: '',
      created_at: at,
      is_own: true,
      payload: {
        kind: 'sticker',
        sticker: { id: 's1', code: ':cat:', image_url: 'asset://cat.png' },
        attachment: { id: 'a' },
      },
    });
    // The source names its kind only in the payload, yet the preview also carries it as the
    // message type. The missing collection title is written as an empty string, and an empty
    // message id does not prevent a preview.
    expect(stickerPreviewMessageJson('dm-1', sticker)).toMatchObject({
      message_type: 'sticker',
      created_at: '2026-01-15T12:00:00.000123Z',
      is_own: true,
      payload: {
        kind: 'sticker',
        sticker: { id: 's1', code: ':cat:', image_url: 'asset://cat.png', collection_title: '' },
        attachment: { id: 'a' },
      },
    });
    // A message that is no sticker gives null, the same answer as having no last message, so
    // callers have one empty case to handle.
    expect(stickerPreviewMessageJson('dm-1', messageFromJson({ id: 'm' }))).toBeNull();
    expect(stickerPreviewMessageJson('dm-1', null)).toBeNull();
  });
});
