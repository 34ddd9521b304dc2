/*
 * Feeds messages built from server-shaped JSON into the attachment rules and compares what they
 * derive, from album items and reserved ratios to waveforms and the own reaction. The messages
 * pass through messageFromJson first, so a change in that parser can fail these cases as well. The
 * tables vary the input row by row, and the row's name states the rule it holds. The preview cache
 * outlives a call and is emptied between tests, and time is a fixed constant, so results depend
 * neither on the order of the tests nor on the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messageFromJson, type ChatMessage } from '../store/message';
import { isActiveLiveLocation } from '../conversation/list-model';
import { decodeBase64Image, jpegFrameSize } from '../../media/playback/chat-preview-image';
import { syntheticWaveform } from '../../media/capture/synthetic-waveform';
import {
  attachmentAspectRatio,
  cachedPreviewTexts,
  clearPreviewAspectCache,
  hasOpenableAttachment,
  inlinePreviewAspectRatio,
  isSameMediaItem,
  messageAttachments,
  presentationAspectRatio,
  uploadProgressOf,
  viewerReaction,
  voiceWaveform,
} from './attachment-display';

/**
 * A fixed moment: the live-location cases pass it in as the current time, while other cases need
 * it just as a non-empty timestamp.
 */
const NOW = '2025-03-10T12:00:00Z';
const NOW_MS = Date.parse(NOW);

/**
 * Fields override the defaults, but payload is spread last, so a payload key inside fields would
 * be lost. The default text is not empty, which lets the album test see that items drop it.
 */
function message(fields: Record<string, unknown> = {}, payload: Record<string, unknown> = {}): ChatMessage {
  return messageFromJson({ id: 'm1', thread_id: 't1', created_at: NOW, text: 'подпись', ...fields, payload });
}

/** A JPEG of the given size as far as its headers go (start, JFIF, frame, end). */
function jpeg(width: number, height: number, padding = 0): Uint8Array {
  // The fourth byte, 0x10, is the segment's length: 16 bytes counted from the length itself,
  // without the two marker bytes. Adding or removing a byte means changing it.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, high byte first: a width of 480 is written as 1, 224. The length
  // 0x11 covers the 7 bytes after this marker plus the 10 of components, so the two arrays must
  // change together.
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255];
  const components = [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // Padding goes between the headers and the end marker, so it changes the byte count and leaves
  // the frame size alone. Without padding the result is 41 bytes.
  return Uint8Array.from([
    0xff,
    0xd8,
    ...app0,
    ...frame,
    ...components,
    ...new Array(padding).fill(0),
    0xff,
    0xd9,
  ]);
}
const base64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64');
/**
 * Short and not empty, so it passes the checks on the text itself. The case using it shows that a
 * preview without a readable JPEG frame falls through to the default ratio of the kind.
 */
const PNG_1x1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// The cache is a module-level map. Texts left by an earlier test would count towards the 64 and
// break the exact lengths and order expected below.
afterEach(() => clearPreviewAspectCache());

describe('album display items', () => {
  // The three attachments find their kind by different routes: kind, then message_type, then the
  // default image. The side lists are uneven on purpose of the cases below: one presentation,
  // previews for 0 and 2, and a third descriptor that is no map.
  const album = message(
    { id: 'a7', client_message_id: 'c-7', is_own: true, status: 'sent' },
    {
      kind: 'album',
      attachments: [
        { kind: 'video', url: 'https://m/1.mp4' },
        { message_type: 'file', url: 'https://m/2.pdf' },
        { url: 'https://m/3.jpg' },
      ],
      media_presentations: [{ width: 1920, height: 1080 }],
      video_previews: { '0': 'cHJldmlldw==', '2': 'dGhpcmQ=' },
      attachments_e2ee_v4: [{ key: 'k0' }, new Map([[1, 'k1']]), 'not a map'],
      non_forwardable: true,
    },
  );
  // Computed once while the tests are collected; the cases below only read it.
  const items = messageAttachments(album);

  // The client id and the own flag are copied from the album, while its caption is cleared, so it
  // is not repeated under the items.
  it('gives one item per attachment, named after the album and its place', () => {
    expect(items.map((i) => [i.id, i.kind, i.text, i.clientMessageId, i.isOwn])).toEqual([
      ['a7-attachment-0', 'video', '', 'c-7', true],
      ['a7-attachment-1', 'file', '', 'c-7', true],
      ['a7-attachment-2', 'image', '', 'c-7', true],
    ]);
  });

  // Lists are matched by index, so the single presentation reaches item 0 alone. A descriptor that
  // is present but no map becomes {}, whereas a missing list leaves the key out. The numeric Map
  // key 1 turns into the text "1".
  it.each([
    ['the kind', 'kind', ['video', 'file', 'image']],
    [
      'the presentation of a one-entry list',
      'media_presentation',
      [{ width: 1920, height: 1080 }, undefined, undefined],
    ],
    [
      'the preview under its index, none without the key',
      'video_preview',
      ['cHJldmlldw==', undefined, 'dGhpcmQ='],
    ],
    ['the key descriptors as text-keyed maps', 'attachment_e2ee_v4', [{ key: 'k0' }, { '1': 'k1' }, {}]],
    ['no second descriptor list', 'attachment_e2ee_v5', [undefined, undefined, undefined]],
    ['the way back to the album', '_parent_message_id', ['a7', 'a7', 'a7']],
    ['the index', '_attachment_index', [0, 1, 2]],
    ['the virtual mark', '_virtual_attachment', [true, true, true]],
    ['the forwarding ban', 'non_forwardable', [true, true, true]],
  ])('carries %s', (_name, key, expected) => {
    // A missing key reads as undefined here, so this does not tell an absent key from one holding
    // undefined.
    expect(items.map((i) => i.payload[key])).toEqual(expected);
  });

  it('leaves a message without a list as it is, and forwarding open unless banned', () => {
    const single = message({}, { kind: 'image', attachment: { url: 'https://m/a.jpg' } });
    expect(messageAttachments(single)).toEqual([single]);
    // The ban is compared strictly with true, so the text "true" does not carry over to the item.
    const open = messageAttachments(message({}, { attachments: [{ url: 'x' }], non_forwardable: 'true' }));
    expect(open[0]!.payload).not.toHaveProperty('non_forwardable');
  });
});

describe('the room a media reserves', () => {
  // Sizes win over previews, and previews over the default of the kind. Width and height are
  // looked up separately: with an attachment of 0 by 720 and a presentation of 1280 by 1, the
  // width comes from the presentation and the height stays 720, giving 1280 / 720.
  it.each([
    ['a video without sizes or preview', { kind: 'video', attachment: { url: 'v' } }, 16 / 9],
    ['an image without them', { kind: 'image', attachment: { url: 'i' } }, 1],
    ['the attachment size', { kind: 'image', attachment: { width: 400, height: 300 } }, 4 / 3],
    ['numeric texts', { kind: 'image', attachment: { width: '300', height: '600' } }, 0.5],
    [
      'a width of 0 taking the presentation width',
      {
        kind: 'video',
        attachment: { width: 0, height: 720 },
        media_presentation: { width: 1280, height: 1 },
      },
      1280 / 720,
    ],
    [
      'the inline preview when no size is known',
      { kind: 'video', attachment: { video_preview: base64(jpeg(160, 90)) } },
      160 / 90,
    ],
    [
      'the payload preview after an attachment without one',
      { kind: 'video', attachment: {}, video_preview: base64(jpeg(90, 90)) },
      1,
    ],
    [
      'the presentation preview last',
      { kind: 'image', media_presentation: { video_preview: base64(jpeg(100, 50)) } },
      2,
    ],
    [
      'a PNG preview (chat previews are JPEG)',
      { kind: 'video', attachment: { video_preview: PNG_1x1 } },
      16 / 9,
    ],
  ])('%s', (_name, payload, expected) => {
    expect(attachmentAspectRatio(message({}, payload))).toBeCloseTo(expected, 12);
  });

  // Both large rows encode to 87 384 characters, under the text limit, so what separates them is
  // the byte count: 65 537 passes and 65 538 does not. The "-" appended in the url-safe row
  // guarantees one such character even when the replacements find nothing to replace.
  it.each([
    ['the largest side allowed', base64(jpeg(480, 1)), 480],
    ['a side above 480', base64(jpeg(481, 10)), null],
    ['a side of 0', base64(jpeg(0, 10)), null],
    ['65 537 bytes', base64(jpeg(20, 10, 65_537 - jpeg(20, 10).length)), 2],
    ['65 538 bytes', base64(jpeg(20, 10, 65_538 - jpeg(20, 10).length)), null],
    ['unpadded base64', base64(jpeg(30, 10)).replace(/=+$/, ''), 3],
    ['url-safe characters', base64(jpeg(30, 10)).replace(/\+/g, '-').replace(/\//g, '_') + '-', null],
    ['not text', 42, null],
    ['empty', '', null],
  ])('a preview: %s', (_name, value, ratio) => {
    expect(inlinePreviewAspectRatio(value)).toBe(ratio);
    // Asks the decoder directly, past the cache. For the refused rows decodeBase64Image itself has
    // to answer null, because a missing frame size would throw here when its width is read.
    const bytes = decodeBase64Image(value);
    expect(bytes === null ? null : jpegFrameSize(bytes)!.width / jpegFrameSize(bytes)!.height).toBe(ratio);
  });

  it('refuses a text of 88 002 characters before decoding, while 88 001 may decode', () => {
    expect(inlinePreviewAspectRatio('A'.repeat(88_002))).toBeNull();
    // Failed decodes are cached as null too, so an empty cache proves that the text was turned
    // away before decoding.
    expect(cachedPreviewTexts()).toEqual([]);
    expect(decodeBase64Image('A'.repeat(88_001))).toBeNull();
  });

  it('keeps 64 previews: the 65th distinct text evicts the first one inserted', () => {
    // Widths run from 10 to 74 at a height of 10, which makes all 65 texts different.
    const texts = Array.from({ length: 65 }, (_, i) => base64(jpeg(10 + i, 10)));
    texts.slice(0, 64).forEach((t) => inlinePreviewAspectRatio(t));
    // A repeated read is a hit and does not move the entry to the end. Eviction follows insertion,
    // not last use, so texts[0] still leaves first.
    inlinePreviewAspectRatio(texts[0]!);
    expect(cachedPreviewTexts()).toHaveLength(64);
    inlinePreviewAspectRatio(texts[64]!);
    expect(cachedPreviewTexts()).toHaveLength(64);
    expect(cachedPreviewTexts()[0]).toBe(texts[1]);
    expect(cachedPreviewTexts()).not.toContain(texts[0]);
    // The evicted text is simply decoded again, 10 / 10 = 1. presentationAspectRatio has no
    // default ratio, so this 1 cannot be a fallback for an unknown size.
    expect(presentationAspectRatio(message({}, { attachment: { video_preview: texts[0] } }))).toBe(1);
  });
});

describe('what a tap opens', () => {
  const photo = { url: 'https://m/p.jpg' };
  // Deletion is checked first, then a consumed view-once item, then a blank address, and the kind
  // last. The script address fails at the blank check: hasOpenableAttachment does not look at
  // schemes, so messageAttachmentUrl must have given no address for it.
  it.each([
    ['a photo', {}, { kind: 'image', attachment: photo }, true],
    ['a gif, a video, a file', {}, { kind: 'file', attachment: photo }, true],
    ['a deleted photo', { deleted_for_everyone: true }, { kind: 'image', attachment: photo }, false],
    ['a photo deleted at a time', { deleted_at: NOW }, { kind: 'image', attachment: photo }, false],
    ['no address', {}, { kind: 'image', attachment: { url: '  ' } }, false],
    [
      'a received view-once photo already opened',
      {},
      { kind: 'image', attachment: { ...photo, view_once: true, consumed_at: NOW } },
      false,
    ],
    [
      "the sender's own copy of it",
      { is_own: true },
      { kind: 'image', attachment: { ...photo, view_once: true, consumed_at: NOW } },
      true,
    ],
    [
      'a received view-once photo not yet opened',
      {},
      { kind: 'image', attachment: { ...photo, view_once: 'true' } },
      true,
    ],
    ['a voice message (it plays in the bubble)', {}, { kind: 'voice', attachment: photo }, false],
    [
      'a received view-once voice message',
      {},
      { kind: 'voice', attachment: { ...photo, view_once: true } },
      true,
    ],
    [
      'an own view-once voice message',
      { is_own: true },
      { kind: 'voice', attachment: { ...photo, view_once: true } },
      false,
    ],
    ['a sticker', {}, { kind: 'sticker', attachment: photo }, false],
    // The preparation writes the local file first: the prepared copy still opens.
    [
      'a prepared photo with its local file',
      {},
      { kind: 'image', attachment: { ...photo, file_url: 'file:///tmp/vexa-chat-plaintext-v1/a.png' } },
      true,
    ],
    [
      'a photo whose address is a script',
      {},
      { kind: 'image', attachment: { url: 'javascript:alert(1)' } },
      false,
    ],
  ])('%s', (_name, fields, payload, expected) => {
    expect(hasOpenableAttachment(message(fields, payload))).toBe(expected);
  });
});

describe('the same media in a gallery', () => {
  const m = (id: string, client: string, attachment: Record<string, unknown>) =>
    message({ id, client_message_id: client }, { kind: 'image', attachment });
  // Equal ids settle it. Otherwise the file id, or the address when there is no id, must agree and
  // both client ids must be present and equal. That is why one file sent twice under c1 and c2
  // stays two entries.
  it.each([
    ['one id', m('1', '', {}), m('1', '', {}), true],
    ['blank ids never match by id', m(' ', '', {}), m(' ', '', {}), false],
    [
      'the echo and the server copy of one send',
      m('local-1', 'c1', { id: 'f1' }),
      m('55', 'c1', { id: 'f1' }),
      true,
    ],
    ['one file sent twice', m('local-1', 'c1', { id: 'f1' }), m('55', 'c2', { id: 'f1' }), false],
    ['one address, both client ids', m('a', 'c1', { url: 'u' }), m('b', 'c1', { url: 'u' }), true],
    ['one address, a client id missing', m('a', 'c1', { url: 'u' }), m('b', '', { url: 'u' }), false],
    ['different files', m('a', 'c1', { id: 'f1' }), m('b', 'c1', { id: 'f2' }), false],
    ['no media at all', m('a', 'c1', {}), m('b', 'c1', {}), false],
  ])('%s', (_name, a, b, expected) => {
    expect(isSameMediaItem(a, b)).toBe(expected);
  });
});

describe('live locations', () => {
  // An offset in milliseconds from the fixed time; a negative one lies in the past.
  const at = (ms: number) => new Date(NOW_MS + ms).toISOString();
  // An end that cannot be parsed counts as no end, so the location stays live, but the expired
  // mark wins over it. An end 1 ms before the current time has already passed.
  it.each([
    ['live with an unparsable end', { kind: 'location', live: true, expires_at: 'скоро' }, true],
    ['live without an end', { kind: 'location', live: true }, true],
    ['live until later', { kind: 'location', live: true, expires_at: at(60_000) }, true],
    ['its end has passed', { kind: 'location', live: true, expires_at: at(-1) }, false],
    ['marked expired', { kind: 'location', live: true, expired: true, expires_at: 'скоро' }, false],
    ['not live', { kind: 'location', live: false }, false],
    ['live but not a location', { kind: 'text', live: true }, false],
  ])('%s', (_name, payload, expected) => {
    expect(isActiveLiveLocation(message({}, payload), NOW_MS)).toBe(expected);
  });
});

describe('voice waveforms', () => {
  // Unusable elements are dropped without leaving a gap, so the result may be shorter than the
  // input: -4 is clamped to 0, 12.5 is no whole number and goes, 40 stays.
  it.each([
    [
      'whole-number texts, clamped; others skipped',
      { attachment: { waveform: ['3', '250', 'x'] } },
      [3, 100],
    ],
    ['numbers below zero and fractions', { attachment: { waveform: [-4, 12.5, 40] } }, [0, 40]],
    ['the payload list when the attachment has none', { attachment: {}, waveform: [7, 8] }, [7, 8]],
    ['the attachment list first', { attachment: { waveform: [1] }, waveform: [7] }, [1]],
  ])('%s', (_name, payload, expected) => {
    expect(voiceWaveform(message({}, { kind: 'voice', ...payload }))).toEqual(expected);
  });

  // The list is present but yields no bar, which is treated like a missing list. The expected
  // value comes from the same generator, so the pattern itself is checked separately below.
  it('falls back to the pattern of the duration when nothing usable is given', () => {
    const voice = message({}, { kind: 'voice', attachment: { waveform: ['x'], duration_ms: 27_000 } });
    expect(voiceWaveform(voice)).toEqual(syntheticWaveform(27_000));
  });

  // The count is held between 24 and 48: 0 and 3 600 ms give the same lower number, 25 200 and 600
  // 000 ms the same upper one.
  it.each([
    [0, 24],
    [3_600, 24],
    [18_450, 41],
    [25_200, 48],
    [600_000, 48],
  ])('a pattern for %i ms has %i bars', (ms, bars) => {
    expect(syntheticWaveform(ms)).toHaveLength(bars);
  });

  // Bars are rounded to whole numbers, so 62.67 is expected as 63 and 80.89 as 81.
  it('draws each bar from its index', () => {
    // j = 0: 28; j = 1: |sin .75| 45 + 32 = 62.67; j = 2: |sin 1.5| 45 + 36 = 80.89.
    expect(syntheticWaveform(0).slice(0, 3)).toEqual([28, 63, 81]);
    expect(syntheticWaveform(0).every((bar) => bar >= 8 && bar <= 96)).toBe(true);
  });
});

describe('upload progress and the own reaction', () => {
  // Values are clamped rather than rejected, so 1.7 reads as complete. The attachment's 0.5 wins
  // over the payload's 0.9 because it is present, not because of its size.
  it.each([
    ['above 1', { upload_progress: 1.7 }, 1],
    ['a numeric text', { upload_progress: '0.25' }, 0.25],
    ['below 0', { upload_progress: -3 }, 0],
    ['not a number', { upload_progress: 'много' }, 0],
    ['the attachment first', { attachment: { upload_progress: 0.5 }, upload_progress: 0.9 }, 0.5],
    ['the payload after an attachment without it', { attachment: {}, upload_progress: 0.9 }, 0.9],
    ['missing', {}, 0],
  ])('%s', (_name, payload, expected) => {
    expect(uploadProgressOf(message({}, payload))).toBe(expected);
  });

  it('answers the first reaction of the member, in list order', () => {
    const reacted = message({
      reactions: [
        { emoji: '😂', count: 2, reacted_by_viewer: false },
        { emoji: '👍', count: 1, reacted_by_viewer: true },
        { emoji: '❤️', count: 1, reacted_by_viewer: true },
      ],
    });
    expect(viewerReaction(reacted)).toBe('👍');
    // A reaction that does not say whether the viewer reacted counts as someone else's.
    expect(viewerReaction(message({ reactions: [{ emoji: '😂', count: 1 }] }))).toBe('');
  });
});
