/*
 * Checks the helpers behind publishing a short that need no server: error wording, ad slot
 * parsing, tag parsing, choice of a source video address and placing of a new clip. Each case
 * feeds plain values in and compares the result, so no app state is built. Clip records are made
 * with `parseShort` from raw JSON fields, which ties the last two groups to the parsed shape of a
 * record and its feed key, not to hand-written objects.
 */
import { describe, expect, it } from 'vitest';
import { parseAdSlotOffer, readAdSlot } from '../../business/ads/ad-slot-offers';
import { parseShort } from '../clips/short-record';
import { parseTagsValue, shortPublishErrorMessage, withPublishedShortFirst } from './short-publish';
import { shortSourceVideoUri } from './short-source-video';

describe('shortPublishErrorMessage', () => {
  // The capitals are deliberate cases: session, connection and ad rows are tested on lower-cased
  // text, so `BROKEN PIPE` and `AD_OPTION_EXPIRED` must still match. `null` matches no row and
  // ends at the upload fallback.
  it.each([
    [
      'TenvoraApiException(401): Given token not valid for any token type',
      'Сессия устарела. Войдите заново.',
    ],
    ['BROKEN PIPE', 'Соединение с Vexa оборвалось во время загрузки. Проверьте интернет и повторите.'],
    ['TenvoraApiException(400): video_too_long', 'Видео должно быть короче 3 минут.'],
    ['TenvoraApiException(400): video_too_short', 'Видео должно быть длиннее 1 секунды.'],
    ['unsupported_video_container', 'Нужен MP4, MOV или WebM.'],
    ['video_probe_timeout', 'Не удалось проверить видео. Попробуйте другой MP4-файл.'],
    ['AD_OPTION_EXPIRED', 'Срок рекламной интеграции истёк. Выберите её заново и повторите публикацию.'],
    ['partner_program_inactive', 'У векса больше нет доступа к этой рекламной интеграции.'],
    ['Upload file not found', 'Не удалось открыть выбранный файл.'],
    [null, 'Не удалось загрузить клип.'],
  ])('%s → %s', (text, message) => {
    expect(shortPublishErrorMessage(text)).toBe(message);
  });

  it('a video code in capitals matches no video row', () => {
    // Video codes are compared as they stand, so this text drops through to the general wording.
    // The case pins only that the video row stays out of it.
    expect(shortPublishErrorMessage('VIDEO_TOO_LONG')).not.toBe('Видео должно быть короче 3 минут.');
  });
});

describe('ad slots', () => {
  it.each([
    ['large_bottom', 'bottom'],
    ['bottom_center', 'bottom'],
    [' Small-Top-Left ', 'topLeft'],
    ['bottom_left', 'bottomLeft'],
    ['top_center', 'topCenter'],
    ['sideways', null],
  ])('reads %s as %s', (text, slot) => {
    expect(readAdSlot(text)).toBe(slot);
  });

  it('keeps only the places the size may take, in the order given', () => {
    // The same three slots go in for both sizes, so any difference in the results comes from the
    // size alone.
    const slots = (size: string) => [
      ...parseAdSlotOffer({ size, allowed_slots: ['top_center', 'bottom', 'bottom_left'] }).allowedSlots,
    ];
    expect(slots('large')).toEqual(['bottom']);
    expect(slots('small')).toEqual(['topCenter', 'bottomLeft']);
  });
});

describe('parseTagsValue', () => {
  it.each([
    [
      ['a', ' b ', '', 3],
      ['a', 'b', '3'],
    ],
    [' кофе, ,утро ', ['кофе', 'утро']],
    ['', []],
    [null, []],
  ])('%j → %j', (value, tags) => {
    expect(parseTagsValue(value)).toEqual(tags);
  });
});

describe('shortSourceVideoUri', () => {
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const base = 'https://api.vexa.ru/api';
  const own = `https://api.vexa.ru/api/content-media/shorts/${id}/video/`;
  // The path of another clip is refused even on the service's own host. When a playlist comes
  // first, the search goes on to the next candidate and does not give up.
  it.each([
    ['an HLS playlist only', { source_video_url: 'https://cdn.vexa.ru/v/42/index.m3u8' }, null],
    ['its own video path', { video_url: own }, own],
    [
      'another clip’s path',
      {
        video_url: 'https://api.vexa.ru/api/content-media/shorts/7c9e6679-7425-40de-944b-e07fc1f90ae7/video/',
      },
      null,
    ],
    ['a foreign host', { source_video_url: 'https://evil.example.com/v.mp4' }, null],
    [
      'a playlist, then its own path',
      { source_video_url: 'https://cdn.vexa.ru/a.M3U8', video_url: own },
      own,
    ],
  ])('%s', (_case, fields, uri) => {
    expect(shortSourceVideoUri(parseShort({ id, ...fields }), base)).toBe(uri);
  });
});

describe('withPublishedShortFirst', () => {
  // `repost_id` is left out altogether for an own clip, so its record looks like one the server
  // sent without that field.
  const clip = (id: string, caption: string, repost = '') =>
    parseShort({ id, caption, ...(repost === '' ? {} : { repost_id: repost }) });

  // Held copies carry their id as caption and the published one adds `new`, so the captions show
  // which copy survived as well as the order.
  it.each([
    ['a new clip heads the list', ['1', '2'], '3', ['3 new', '1', '2']],
    ['an older copy further down goes', ['1', '3', '2'], '3', ['3 new', '1', '2']],
    ['an older copy at the front is replaced', ['3', '1'], '3', ['3 new', '1']],
    ['an empty list holds the clip alone', [], '3', ['3 new']],
  ])('%s', (_case, held, published, placed) => {
    const list = held.map((id) => clip(id, id));
    const result = withPublishedShortFirst(list, clip(published, `${published} new`));
    expect(result.map((c) => c.caption)).toEqual(placed);
  });

  it('a repost of the same clip has another feed key and stays', () => {
    const list = [clip('3', 'repost', 'r9')];
    expect(withPublishedShortFirst(list, clip('3', 'own')).map((c) => c.caption)).toEqual(['own', 'repost']);
  });
});
