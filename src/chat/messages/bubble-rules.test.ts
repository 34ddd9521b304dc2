/*
 * Holds the drawing rules of a bubble to worked examples: which piece draws the content, how wide
 * it may be, where the footer goes, and how the delivery status is named and coloured. Messages
 * come from JSON through messageFromJson, and bubbleTraits then feeds the width and footer rules
 * just as it would for drawing. Several rows satisfy more than one rule at once, so they pin the
 * order of the checks and not only their results.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson, type ChatMessage } from '../store/message';
import {
  bubbleKey,
  bubbleMaxWidth,
  bubbleTraits,
  contrastRatio,
  footerPlacement,
  messageContentPiece,
  messageStatusLabel,
  statusIconColor,
  type ContentPiece,
} from './bubble-rules';
import { singleEmojiOf } from './single-emoji';

const NOW = '2025-03-10T12:00:00Z';

/**
 * The default text is not empty, and bubbleTraits uses message text as a last resort for the
 * caption. Cases about pictures without a caption must therefore clear it.
 */
function message(fields: Record<string, unknown> = {}, payload: Record<string, unknown> = {}): ChatMessage {
  return messageFromJson({ id: 'm1', thread_id: 't1', created_at: NOW, text: 'привет', ...fields, payload });
}

describe('which piece draws a message', () => {
  const photo = { image_url: 'https://cdn.example/a.jpg', kind: 'image' };
  // The optional fourth element puts the row in the preview window. The deleted poll and the
  // deleted call show deletion winning over kind, and the image with an attachments list shows the
  // list winning too. An album needs more than one message; with one it has no piece of its own
  // and falls back to text.
  const cases: [string, ChatMessage, ContentPiece, boolean?][] = [
    ['deleted poll', message({ deleted_for_everyone: true }, { kind: 'poll' }), 'deleted'],
    ['deleted call', message({ deleted_at: NOW, message_type: 'call' }), 'deleted'],
    ['lone emoji', message({ text: '👍🏽' }), 'bigEmoji'],
    [
      'view-once in the preview',
      message({}, { kind: 'image', attachment: { ...photo, view_once: true } }),
      'previewViewOnce',
      true,
    ],
    ['call', message({ message_type: 'call' }), 'call'],
    ['poll', message({}, { kind: 'poll' }), 'poll'],
    ['view-once', message({}, { kind: 'image', attachment: { ...photo, view_once: 'true' } }), 'viewOnce'],
    [
      'own view-once is drawn as its kind',
      message({ is_own: true }, { kind: 'image', attachment: { ...photo, view_once: true } }),
      'image',
    ],
    [
      'round video',
      message({}, { kind: 'video', attachment: { video_url: 'v', round_video: true } }),
      'roundVideo',
    ],
    [
      'round_video as text is no round video',
      message({}, { kind: 'video', attachment: { video_url: 'v', round_video: 'true' } }),
      'video',
    ],
    ['attachments list', message({}, { kind: 'image', attachments: [photo, photo] }), 'captionedMedia'],
    ['album', message({}, { kind: 'album', _album_messages: [{}, {}] }), 'album'],
    ['album of one', message({}, { kind: 'album', _album_messages: [{}] }), 'text'],
    ['contact', message({}, { kind: 'contact' }), 'contact'],
    ['location', message({}, { kind: 'location' }), 'location'],
    ['checklist', message({}, { kind: 'checklist' }), 'checklist'],
    ['forward', message({}, { kind: 'forward' }), 'forward'],
    ['content share', message({}, { kind: 'content_share' }), 'contentShare'],
    ['group invite', message({}, { kind: 'group_invite' }), 'groupInvite'],
    ['role invite', message({}, { kind: 'vexa_role_invite' }), 'roleInvite'],
    ['secret chat invite', message({}, { kind: 'secret_chat_invite' }), 'secretInvite'],
    ['sticker', message({}, { kind: 'sticker' }), 'sticker'],
    ['gif', message({}, { kind: 'gif' }), 'gif'],
    ['voice', message({ message_type: 'voice' }), 'voice'],
    ['image', message({}, { kind: 'image', attachment: photo }), 'image'],
    ['video', message({}, { kind: 'video' }), 'video'],
    ['file', message({}, { kind: 'file' }), 'file'],
    ['system', message({}, { kind: 'system' }), 'system'],
    ['unknown kind', message({}, { kind: 'hologram' }), 'text'],
    ['plain text', message(), 'text'],
  ];
  // Rows without the fourth element are checked outside the preview window.
  it.each(cases)('%s', (_name, m, piece, inPreview = false) => {
    expect(messageContentPiece(m, inPreview)).toBe(piece);
  });
});

describe('singleEmojiOf', () => {
  // One visible emoji may take several code points: a skin tone, a joined family, a flag pair, or
  // a keycap. A digit or # counts only with the keycap mark U+20E3, and that mark does not turn a
  // letter into an emoji. Surrounding spaces are trimmed, while further text disqualifies.
  it.each([
    ['👍', '👍'],
    ['  👍🏽  ', '👍🏽'],
    ['👨‍👩‍👧', '👨‍👩‍👧'],
    ['🇷🇺', '🇷🇺'],
    ['1\uFE0F\u20E3', '1\uFE0F\u20E3'],
    ['#\u20E3', '#\u20E3'],
    ['❤️', '❤️'],
    ['12', ''],
    ['a\u20E3', ''],
    ['a', ''],
    ['👍👍', ''],
    ['❤️ спасибо', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(singleEmojiOf(text)).toBe(expected);
  });

  it('a lone emoji in a message with an attachment is no big emoji', () => {
    expect(bubbleTraits(message({ text: '👍' }, { attachment: { image_url: 'x' } })).stickerLike).toBe(false);
  });
});

describe('bubble widths', () => {
  const text = bubbleTraits(message());
  const photo = bubbleTraits(message({}, { kind: 'image' }));
  const round = bubbleTraits(message({}, { kind: 'video', attachment: { round_video: true } }));
  // On 400 px the shares give 400 × 0.82 = 328, 400 × 0.86 = 344 and 400 × 0.96 = 384. On 1000 px
  // all three exceed the cap and end at 520.
  it.each([
    [400, text, 328],
    [400, photo, 344],
    [400, round, 384],
    [1000, text, 520],
    [1000, photo, 520],
    [1000, round, 520],
  ])('%i px wide screen', (width, traits, max) => {
    expect(bubbleMaxWidth(traits, width)).toBeCloseTo(max, 6);
  });
});

describe('where the footer goes', () => {
  // Clears the message text; otherwise the default text would serve as the caption whenever the
  // given one is empty.
  const photo = (caption: string, fields: Record<string, unknown> = {}) =>
    message({ text: '', ...fields }, { kind: 'image', caption });
  // Placeholder captions match in any letter case and count as no caption. A failed picture loses
  // the overlay, so its footer moves below even without a caption.
  it.each([
    ['caption "Фото" lies over the picture', photo('Фото'), false, 'overMedia'],
    ['caption "ВИДЕО" lies over the picture', photo('ВИДЕО'), false, 'overMedia'],
    ['a real caption sits below it', photo('Закат'), false, 'belowMedia'],
    ['with reactions it joins them', photo('Закат'), true, 'inReactions'],
    ['over the picture even with reactions', photo(''), true, 'overMedia'],
    ['a failed picture keeps it out of the picture', photo('', { status: 'failed' }), false, 'belowMedia'],
    ['text ends with it', message(), false, 'afterContent'],
  ])('%s', (_name, m, reactions, placement) => {
    expect(footerPlacement(bubbleTraits(m), reactions)).toBe(placement);
  });
});

describe('delivery status', () => {
  // The row with both times set shows that reading outranks delivery.
  it.each([
    [{ status: 'failed' }, 'Не отправлено'],
    [{ status: 'scheduled' }, 'Запланировано'],
    [{ status: 'sending' }, 'Отправляется'],
    [{ status: 'sent', read_at: NOW, delivered_at: NOW }, 'Прочитано'],
    [{ status: 'sent', delivered_at: NOW }, 'Доставлено'],
    [{ status: 'sent' }, 'Отправлено'],
  ])('%j is labelled %s', (fields, label) => {
    expect(messageStatusLabel(message({ is_own: true, ...fields }))).toBe(label);
  });

  it('keeps the read colour on a dark accent and darkens it on a light one until it reads 3:1', () => {
    const read = message({ is_own: true, read_at: NOW });
    expect(statusIconColor(read, '#5262F5')).toBe('#89E5FF');
    const light = '#E8F0FF';
    const color = statusIconColor(read, light);
    expect(color).not.toBe('#89E5FF');
    expect(contrastRatio(color, light)).toBeGreaterThanOrEqual(3);
    // The first step that reads: one step less does not.
    const steps = Array.from({ length: 21 }, (_, j) => j / 20);
    // Repeats the mixing towards black, the target on this light fill, with the same rounding and
    // upper case, so that the strings can be compared exactly.
    const mix = (t: number) =>
      '#' +
      [0x89, 0xe5, 0xff]
        .map((c) =>
          Math.round(c + (0 - c) * t)
            .toString(16)
            .padStart(2, '0')
            .toUpperCase(),
        )
        .join('');
    const first = steps.find((t) => contrastRatio(mix(t), light) >= 3)!;
    expect(color).toBe(mix(first));
    expect(contrastRatio(mix(first - 0.05), light)).toBeLessThan(3);
  });
});

// The message id may differ between the two copies, so it serves as the key only when there is no
// client id, as in the second line.
it('keys a bubble by its client id so the local echo and the server copy share one', () => {
  expect(bubbleKey(message({ client_message_id: 'abc' }))).toBe('chat-message-bubble-client-abc');
  expect(bubbleKey(message())).toBe('chat-message-bubble-m1');
});
