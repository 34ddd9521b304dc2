/*
 * Pins the Russian one-line texts shown for messages, calls, decrypted payloads and reply quotes.
 * Most tables feed raw server-style JSON through messageFromJson first, so parsing and wording are
 * checked together, while payloads and durations go in directly. The last group follows reply
 * previews through a whole list, where the order of the messages matters.
 */
import { describe, expect, it } from 'vitest';
import { messageFromJson } from './message';
import {
  callDurationText,
  callStatusLabel,
  messagePreviewText,
  payloadPreviewText,
  refreshReplyPreviews,
  replyQuoteText,
  shortenPreviewText,
} from './previews';

/**
 * The fields are spread after the id, so a row states just what matters to it and could also
 * replace 'm'.
 */
const message = (fields: Record<string, unknown>) => messageFromJson({ id: 'm', ...fields });

describe('messagePreviewText', () => {
  // Several rows set fields that compete, which fixes the order of the checks: the deleted sticker
  // reads '' and not 'Стикер', and the GIF ignores its own text. Plain text keeps its outer spaces
  // because the last fallback returns it untrimmed, while captions and file names are trimmed. A
  // content kind matches in any case (' STORY '), but a secret chat status must match exactly, so
  // 'Accepted' reads as an open offer.
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { text: ' Привет ' }, ' Привет '],
    ['a deleted sticker', { message_type: 'sticker', deleted_at: '2026-01-01T00:00:00Z' }, ''],
    ['a message deleted for everyone', { text: 'x', deleted_for_everyone: true }, ''],
    [
      'an undecryptable image',
      { message_type: 'image', payload: { kind: 'e2ee_unavailable' } },
      'Новое сообщение',
    ],
    [
      'a placeholder by its flag',
      { message_type: 'text', payload: { _e2ee_unavailable: 'true' } },
      'Новое сообщение',
    ],
    ['a sticker', { message_type: 'sticker' }, 'Стикер'],
    ['a GIF', { message_type: 'gif', text: 'смешно' }, 'GIF'],
    ['a voice message', { message_type: 'voice' }, 'Голосовое сообщение'],
    ['a photo', { message_type: 'image' }, 'Фото'],
    ['a photo with a caption', { message_type: 'image', text: ' Закат ' }, 'Закат'],
    ['a video', { message_type: 'video' }, 'Видео'],
    ['a file without a name', { message_type: 'file' }, 'Файл'],
    [
      'a file with a name',
      { message_type: 'file', payload: { kind: 'file', attachment: { filename: ' отчёт.pdf ' } } },
      'отчёт.pdf',
    ],
    ['a group invite', { message_type: 'group_invite' }, 'Приглашение в беседу'],
    ['a vexa role invite', { message_type: 'vexa_role_invite' }, 'Приглашение на роль в вексе'],
    [
      'a share with a caption',
      { payload: { kind: 'content_share', caption: ' Смотри ', title: 'T' } },
      'Смотри',
    ],
    [
      'a story share in any case',
      { payload: { kind: 'content_share', content_kind: ' STORY ', title: 'Лето' } },
      'История · Лето',
    ],
    ['a clip share', { payload: { kind: 'content_share', content_kind: 'short' } }, 'Клип'],
    ['a live share', { payload: { kind: 'content_share', content_kind: 'live' } }, 'Эфир'],
    ['a vexa share', { payload: { kind: 'content_share', content_kind: 'vexa' } }, 'Векс'],
    ['a profile share', { payload: { kind: 'content_share', content_kind: 'profile' } }, 'Профиль'],
    ['an offer share', { payload: { kind: 'content_share', content_kind: 'ad' } }, 'Предложение'],
    ['an unknown share', { payload: { kind: 'content_share', content_kind: 'poll' } }, 'Публикация'],
    ['a post share', { payload: { kind: 'content_share' } }, 'Публикация'],
    [
      'an accepted secret chat',
      { payload: { kind: 'secret_chat_invite', status: 'accepted' } },
      'Секретный чат создан',
    ],
    [
      'a declined secret chat',
      { payload: { kind: 'secret_chat_invite', status: 'declined' } },
      'Предложение секретного чата отклонено',
    ],
    [
      'an expired secret chat',
      { payload: { kind: 'secret_chat_invite', status: 'expired' } },
      'Предложение секретного чата истекло',
    ],
    [
      'a secret chat offer',
      { payload: { kind: 'secret_chat_invite', status: 'Accepted' } },
      'Предложение начать секретный чат',
    ],
    ['an album', { message_type: 'album' }, 'Фото и видео'],
    ['an album with text', { message_type: 'album', text: 'Поход' }, 'Поход'],
    ['a call', { payload: { kind: 'call', call_status: 'active' } }, 'Звонок идет'],
    ['a system message', { message_type: 'system', text: 'Анна вошла' }, 'Анна вошла'],
  ])('%s', (_name, fields, expected) => {
    expect(messagePreviewText(message(fields))).toBe(expected);
  });
});

describe('call labels', () => {
  // The columns are status, duration in ms, own message, expected label. 999 ms floors to 0 s, so
  // the ended call shows no duration; 65 000 ms is 65 s, hence 1:05. The text '3723000' is read as
  // a number: 3723 s is 1 h 2 min 3 s. 100 000 000 ms is 100 000 s, cut to the 86 400 s limit.
  it.each<[string | undefined, unknown, boolean, string]>([
    ['active', 0, true, 'Звонок идет'],
    ['missed', 0, true, 'Не дозвонились'],
    ['missed', 0, false, 'Пропущенный звонок'],
    ['declined', 0, true, 'Звонок отклонен'],
    [' DECLINED ', 0, false, 'Вы отклонили звонок'],
    ['ended', 999, true, 'Звонок завершен'],
    ['ended', 65_000, false, 'Звонок • 1:05'],
    ['ended', '3723000', true, 'Звонок • 1:02:03'],
    ['ended', 100_000_000, true, 'Звонок • 24:00:00'],
    ['ringing', 0, true, 'Звонок'],
    [undefined, 0, true, 'Звонок'],
  ])('status %j, %j ms, own %s: %s', (status, duration, own, expected) => {
    const call = message({
      is_own: own,
      payload: { kind: 'call', call_status: status, duration_ms: duration },
    });
    expect(callStatusLabel(call)).toBe(expected);
  });

  // No is_own is given, and the expected text is the one for another person's call.
  it('reads the status from "status" when there is no "call_status"', () => {
    expect(callStatusLabel(message({ payload: { kind: 'call', status: 'missed' } }))).toBe(
      'Пропущенный звонок',
    );
  });

  // 760 000 ms is 760 s, which is 12 min and 40 s left over. Negative values are raised to 0, and
  // text that is no number falls back to 0 as null does.
  it.each<[unknown, string]>([
    [999, '0:00'],
    [5_000, '0:05'],
    [760_000, '12:40'],
    [3_723_000, '1:02:03'],
    [100_000_000, '24:00:00'],
    [-4_000, '0:00'],
    ['abc', '0:00'],
    [null, '0:00'],
  ])('%j ms reads %s', (value, expected) => {
    expect(callDurationText(value)).toBe(expected);
  });
});

describe('payloadPreviewText', () => {
  // These payloads skip messageFromJson, so the function has to cope with raw values itself. The
  // sticker row shows the kind winning over a text, the image rows show text and then body winning
  // over the kind's label, and ' text ' has no label of its own.
  it.each<[Record<string, unknown>, string]>([
    [{ kind: 'gif', title: ' Котик ' }, 'GIF • Котик'],
    [{ kind: 'gif' }, 'GIF'],
    [{ kind: 'sticker', text: 'x' }, 'Стикер'],
    [{ kind: 'image', text: ' подпись ' }, 'подпись'],
    [{ kind: 'image', body: 'тело' }, 'тело'],
    [{ kind: 'image' }, 'Фото'],
    [{ kind: 'video' }, 'Видео'],
    [{ kind: 'file' }, 'Файл'],
    [{ kind: 'album' }, 'Фото и видео'],
    [{ kind: ' text ' }, 'Сообщение'],
  ])('%j reads %s', (payload, expected) => {
    expect(payloadPreviewText(payload)).toBe(expected);
  });
});

describe('reply quotes', () => {
  it('cuts a long quote to 180 code points and an ellipsis, and joins lines', () => {
    expect(shortenPreviewText('а'.repeat(200))).toBe(`${'а'.repeat(180)}…`);
    // Each emoji takes two UTF-16 units, so this string has a length of 360 but 180 code points.
    // Counting by length would cut it in half.
    expect(shortenPreviewText(`${'😀'.repeat(180)}`)).toBe('😀'.repeat(180));
    expect(shortenPreviewText('  первая\n\n  вторая\tтретья ')).toBe('первая вторая третья');
  });

  // A system message without text has no entry among the kind labels and quotes as an empty line.
  it.each<[Record<string, unknown>, string]>([
    [{ text: 'x', deleted_for_everyone: true }, ''],
    [{ message_type: 'voice' }, 'Голосовое сообщение'],
    [{ message_type: 'gif' }, 'GIF'],
    [{ message_type: 'system' }, ''],
  ])('%j quotes as %j', (fields, expected) => {
    expect(replyQuoteText(message(fields))).toBe(expected);
  });

  it('rebuilds reply previews from known messages and from earlier messages of the list', () => {
    const known = [messageFromJson({ id: 'k', text: 'Известное', message_type: 'text' })];
    // One case per message: 'a' is no reply, 'b' points to an earlier message of the list, 'c' to
    // a known one, and 'd' to an id found in neither. As 'a' is deleted, the stale 'старое' in 'b'
    // must give way to an empty preview.
    const list = [
      messageFromJson({ id: 'a', message_type: 'image', deleted_at: '2026-01-01T00:00:00Z' }),
      messageFromJson({ id: 'b', text: 'ответ', reply_to: { id: 'a', preview_text: 'старое' } }),
      messageFromJson({ id: 'c', text: 'ещё', reply_to: { id: 'k' } }),
      messageFromJson({ id: 'd', text: 'куда', reply_to: { id: 'zz', preview_text: 'как пришло' } }),
    ];
    const refreshed = refreshReplyPreviews(list, known);
    expect(refreshed.map((m) => m.replyTo)).toEqual([
      null,
      { id: 'a', previewText: '', messageType: 'image', isDeleted: true },
      { id: 'k', previewText: 'Известное', messageType: 'text', isDeleted: false },
      { id: 'zz', previewText: 'как пришло', messageType: 'text', isDeleted: false },
    ]);
    // Identity, not equality: a reply whose target is not found is passed on as the same object,
    // not as a copy.
    expect(refreshed[3]).toBe(list[3]);
  });
});
