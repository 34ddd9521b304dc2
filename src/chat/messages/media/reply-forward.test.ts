/*
 * Covers the reply panel's line and colours, and the message rebuilt from a forward together with
 * its header. Reply cases go through replyPreviewFromJson and forwards through messageFromJson, so
 * the store's reading of the raw fields is part of what is checked. The order in which sources win
 * matters throughout: quote before deletion before text, and name before display name before
 * username.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson, messageAttachmentUrl, replyPreviewFromJson } from '../../store/message';
import { relativeLuminance } from '../bubble-rules';
import {
  forwardedMessage,
  forwardHeaderText,
  replyInkColor,
  replyPanelColor,
  replyShownText,
} from './reply-forward';

describe('the reply panel', () => {
  const reply = (fields: Record<string, unknown>) => replyPreviewFromJson({ id: 'r1', ...fields });
  // Blank quotes count as none after trimming, which is why the photo case with two spaces falls
  // through to the kind's label.
  it.each([
    ['a quote wins, in guillemets', reply({ text: 'полный текст' }), ' да ', '«да»'],
    ['a quote also over a deletion', reply({ is_deleted: true }), 'да', '«да»'],
    ['deleted', reply({ deleted_for_everyone: true, text: 'было' }), '', 'Сообщение удалено'],
    ['the preview text first', reply({ preview_text: 'коротко', text: 'длинно' }), '', 'коротко'],
    ['a photo without text', reply({ message_type: 'image' }), '  ', 'Фото'],
    ['an unknown kind', reply({ message_type: 'hologram' }), '', 'Сообщение'],
  ])('%s', (_, preview, quote, shown) => {
    expect(replyShownText(preview, quote)).toBe(shown);
  });

  it('own panels veil the accent with white, other panels the incoming fill with the text colour', () => {
    // For the red channel, 255 × 0.14 + 82 × 0.86 = 106.2, which is 6A; below, 17 × 0.06 + 240 ×
    // 0.94 = 226.6 rounds to E3.
    expect(replyPanelColor(true, '#5262F5', '#111111')).toBe('#6A78F6');
    expect(replyPanelColor(false, '#F0F1F3', '#111111')).toBe('#E3E4E5');
  });

  it.each([
    ['a dark accent', '#5262F5', '#FFFFFF'],
    ['a light accent', '#E2E3E5', '#000000'],
    ['just below the split', '#757575', '#FFFFFF'],
    ['just above the split', '#767676', '#000000'],
  ])('%s takes %s ink', (_, panel, ink) => {
    expect(replyInkColor(panel)).toBe(ink);
  });

  // These neighbouring greys straddle the split. The ink test is a strict "less than", so a
  // luminance equal to the split would take black.
  it('the split sits at 0.179', () => {
    expect(relativeLuminance('#757575')).toBeLessThan(0.179);
    expect(relativeLuminance('#767676')).toBeGreaterThanOrEqual(0.179);
  });
});

describe('the forwarded message', () => {
  const forward = (payload: Record<string, unknown>, text = '') =>
    messageFromJson({ id: 'f1', text, is_own: true, payload: { kind: 'forward', ...payload } });

  // The kind must change both on the message and in its payload, so that the two agree whichever
  // one is read.
  it.each([
    ['missing', {}, 'text'],
    ['itself a forward', { original_type: 'forward' }, 'text'],
    ['spaced', { original_type: ' image ' }, 'image'],
  ])('an original type %s gives %s', (_, payload, kind) => {
    const inner = forwardedMessage(forward(payload));
    expect([inner.kind, inner.payload.kind]).toEqual([kind, kind]);
  });

  // The attachment sits beside `original_payload`, not in it; forwardedMessage copies it into the
  // rebuilt payload, from which the URL is then read.
  it('an image forward draws with the forward own attachment and keeps its id and side', () => {
    const attachment = { id: 'a9', image_url: 'https://media.vexa.example/a.jpg' };
    const inner = forwardedMessage(
      forward({ original_type: 'image', original_payload: { caption: 'море' }, attachment }),
    );
    expect(inner.id).toBe('f1');
    expect(inner.isOwn).toBe(true);
    expect(inner.payload.caption).toBe('море');
    expect(messageAttachmentUrl(inner)).toBe(attachment.image_url);
  });

  // The forward's own text is used only when `original_text` is undefined or null; an empty string
  // there would be kept.
  it('takes the original text, else the forward text, and keeps it from being forwarded on', () => {
    expect(forwardedMessage(forward({ original_text: 'привет' }, 'сверху')).text).toBe('привет');
    expect(forwardedMessage(forward({}, 'сверху')).text).toBe('сверху');
    expect(forwardedMessage(forward({ non_forwardable: true })).payload.non_forwardable).toBe(true);
  });

  it('a malformed original payload is an empty one', () => {
    const inner = forwardedMessage(forward({ original_payload: 'мусор', original_type: 'text' }));
    // A text forward without a URL or attachment id gets no `attachment` key, so the kind is all
    // that remains.
    expect(inner.payload).toEqual({ kind: 'text' });
  });

  // A source that is not a map reads as an empty object and so gives the unnamed header. The first
  // non-empty name is chosen before trimming, so " Иван " wins and then loses its spaces.
  it.each([
    ['no source', {}, 'Пересланное сообщение'],
    ['a source that is not a map', { source: 'Иван' }, 'Пересланное сообщение'],
    ['only a username', { source: { username: 'ivan' } }, 'От ivan'],
    ['the name first', { source: { name: ' Иван ', display_name: 'Ваня', username: 'ivan' } }, 'От Иван'],
    ['then the display name', { source: { display_name: 'Ваня', username: 'ivan' } }, 'От Ваня'],
  ])('%s: %s', (_, payload, header) => {
    expect(forwardHeaderText(forward(payload))).toBe(header);
  });
});
