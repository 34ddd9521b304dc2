/*
 * Checks link extraction, the merging of server and held media, and the activity labels, all on
 * messages built in memory with no server. Small builders turn an id and a minute into a message,
 * so the minute alone decides the order the lists are expected in. The list tests first bucket the
 * held messages and then ask for a tab or the links, because both are made from what was bucketed
 * last. Several checks use toBe on purpose: the lists promise the same object while their sources
 * are the same objects.
 */
import { describe, expect, it } from 'vitest';
import { activityStatusLabel } from '../../store/titles';
import { messageFromJson, type ChatMessage } from '../../store/message';
import { extractSharedLinks, SharedMediaLists } from './shared-media-lists';
import { messageIdOfItem } from './peer-info-model';

const at = (minute: number) => `2025-03-04T09:${String(minute).padStart(2, '0')}:00.000000`;

/**
 * The kind is written both at the top level and into the payload. The payload comes after the
 * spread of the fields, so a payload passed in is merged with the kind and does not replace it.
 */
function message(id: string, minute: number, fields: Record<string, unknown> = {}): ChatMessage {
  const kind = (fields.message_type as string | undefined) ?? 'text';
  return messageFromJson(
    {
      id,
      thread_id: 'dm-1',
      created_at: at(minute),
      message_type: kind,
      text: '',
      ...fields,
      payload: { kind, ...(fields.payload as Record<string, unknown> | undefined) },
    },
    () => 0,
  );
}

const text = (id: string, minute: number, body: string, extra: Record<string, unknown> = {}) =>
  message(id, minute, { text: body, ...extra });
/**
 * The address can be overridden so that two photos share an id but differ in their file, as a held
 * copy and the server's copy do.
 */
const photo = (id: string, minute: number, url = `https://cdn.example/${id}.jpg`) =>
  message(id, minute, { message_type: 'image', payload: { attachment: { file_url: url } } });

describe('extractSharedLinks', () => {
  // Each row lists its messages oldest first, and the extraction walks them from the end. In the
  // second row 'b' is read first and yields both addresses, the second after losing its ';'; when
  // 'a' is reached, its address is already taken.
  it.each<[string, ChatMessage[], Array<[string, string]>]>([
    [
      '"www." gets https:// and loses its full stop',
      [text('a', 1, 'Смотри www.example.ru/plan.')],
      [['https://www.example.ru/plan', 'a']],
    ],
    [
      'a link posted twice is listed once, at the newer message, newest first',
      [text('a', 1, 'https://vexa.example/x'), text('b', 2, 'https://one.example, https://vexa.example/x;')],
      [
        ['https://one.example', 'b'],
        ['https://vexa.example/x', 'b'],
      ],
    ],
    [
      'a deleted message gives none',
      [text('a', 1, 'https://gone.example', { deleted_at: at(3) }), text('b', 2, 'без ссылок')],
      [],
    ],
    [
      'a link ends at a bracket or a quote',
      [text('a', 1, '(см. https://x.example/a) "https://y.example"')],
      [
        ['https://x.example/a', 'a'],
        ['https://y.example', 'a'],
      ],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(extractSharedLinks(messages).map((l) => [l.url, l.message.id])).toEqual(expected);
  });
});

describe('the shared media lists', () => {
  // One message with three attachments: it opens into three items, each with an id of its own
  // built from 'alb' and its position.
  const album = message('alb', 5, {
    message_type: 'image',
    payload: {
      attachments: [
        { kind: 'image', file_url: 'https://cdn.example/1.jpg' },
        { kind: 'video', file_url: 'https://cdn.example/2.mp4' },
        { kind: 'image', file_url: 'https://cdn.example/3.jpg' },
      ],
    },
  });

  it('merges the server page with the held items, a held copy winning, oldest first', () => {
    const lists = new SharedMediaLists();
    // Shares its id with a photo of the server's page but points to a local file, which makes the
    // two copies distinguishable.
    const held = photo('p1', 3, 'file:///held/p1.jpg');
    lists.bucketLocalSharedMedia([held, album]);
    const server = [photo('p0', 1), photo('p1', 3)];
    // The held 'p1' takes the server's entry under the same id, so five items remain from two
    // server photos, one held photo and three album items.
    const merged = lists.mergeSharedMediaTab('media', server);
    expect(merged.map((m) => m.id)).toEqual([
      'p0',
      'p1',
      'alb-attachment-0',
      'alb-attachment-1',
      'alb-attachment-2',
    ]);
    expect(merged[1]).toBe(lists.mergeSharedMediaTab('media', server)[1]);
    // Identity of the payload shows which copy won; the ids alone would be equal for both.
    expect(merged[1]!.payload).toBe(held.payload);
    // The same sources give the very same list; a new server answer a new one.
    expect(lists.mergeSharedMediaTab('media', server)).toBe(merged);
    // The copied array has the same elements but is another object, and the cache compares the
    // source by identity.
    expect(lists.mergeSharedMediaTab('media', [...server])).not.toBe(merged);
  });

  it('an album item leads back to its album message', () => {
    const lists = new SharedMediaLists();
    lists.bucketLocalSharedMedia([album]);
    // With no server answer the list comes from the held buckets alone.
    expect(lists.mergeSharedMediaTab('media', undefined).map(messageIdOfItem)).toEqual(['alb', 'alb', 'alb']);
    expect(messageIdOfItem(photo('p1', 1))).toBe('p1');
  });

  it('keeps each kind to its tab and finds links only until the messages change', () => {
    const lists = new SharedMediaLists();
    const file = message('f', 1, {
      message_type: 'file',
      payload: { attachment: { file_url: 'https://x/f' } },
    });
    const voice = message('v', 2, {
      message_type: 'voice',
      payload: { attachment: { file_url: 'https://x/v' } },
    });
    // Kept in a variable because bucketing skips its work only for the very same array.
    const first = [file, voice, text('t', 3, 'https://a.example')];
    lists.bucketLocalSharedMedia(first);
    expect(lists.mergeSharedMediaTab('files', undefined).map((m) => m.id)).toEqual(['f']);
    expect(lists.mergeSharedMediaTab('voices', undefined).map((m) => m.id)).toEqual(['v']);
    expect(lists.mergeSharedMediaTab('media', undefined)).toEqual([]);
    const links = lists.sharedLinks();
    // The same array returns early, so the links found before are kept.
    lists.bucketLocalSharedMedia(first);
    expect(lists.sharedLinks()).toBe(links);
    // A new array drops the cached links, and the message of minute 4 now comes before the one of
    // minute 3.
    lists.bucketLocalSharedMedia([...first, text('u', 4, 'https://b.example')]);
    expect(lists.sharedLinks().map((l) => l.url)).toEqual(['https://b.example', 'https://a.example']);
  });
});

describe('activityStatusLabel', () => {
  it.each([
    ['recording_voice', 'записывает голосовое...'],
    ['RECORDING_VIDEO', 'записывает кружочек...'],
    ['sending_voice', 'отправляет голосовое...'],
    ['sending_photo', 'отправляет фото...'],
    ['sending_video', 'отправляет видео...'],
    ['uploading_file', 'отправляет файл...'],
    ['typing', 'печатает...'],
    ['dancing', 'печатает...'],
    [' sending_photo', 'печатает...'],
  ])('%s → %s', (activity, label) => {
    // Case does not matter, and an unknown activity falls back to the typing label. The value is
    // not trimmed, so a leading space makes ' sending_photo' unknown as well.
    expect(activityStatusLabel(activity)).toBe(label);
  });
});
