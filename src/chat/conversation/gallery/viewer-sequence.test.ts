/*
 * Pins down which messages the gallery viewer steps through and at which one it opens. A small
 * builder turns raw JSON into messages, and one mixed conversation of six is shared by the cases,
 * which call `viewerSequenceFor` with different opened messages. The cases compare ids, kinds or
 * object identity, since the opened object itself must come back in the sequence.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json/coerce';
import { messageFromJson, type ChatMessage } from '../../store/message';
import { isSameMediaItem } from '../../messages/attachment-display';
import { viewerSequenceFor } from './viewer-sequence';

/**
 * Shared by every call of `message`, so each new message is stamped one second after the previous
 * one and build order is time order.
 */
let at = 0;
function message(id: string, kind: string, attachment: JsonMap, extra: JsonMap = {}): ChatMessage {
  at += 1;
  return messageFromJson(
    {
      id,
      thread_id: 'dm-1',
      client_message_id: `c-${id}`,
      message_type: kind,
      created_at: `2025-01-01T00:00:${String(at).padStart(2, '0')}.000000Z`,
      payload: { kind, attachment },
      ...extra,
    },
    () => 0,
  );
}

const remote = (n: string) => ({
  id: n,
  blob_url: `https://vexa.example/api/messages/attachments/${n}/blob/`,
});

describe('viewerSequenceFor', () => {
  const first = message('10', 'image', remote('10'));
  const video = message('11', 'video', remote('11'));
  // `extra` is spread last and replaces the whole payload, so the attachment has to be repeated
  // here beside `round_video`.
  const round = message('12', 'video', remote('12'), {
    payload: { kind: 'video', round_video: true, attachment: remote('12') },
  });
  const file = message('13', 'file', remote('13'));
  const viewOnce = message('14', 'image', { ...remote('14'), view_once: true });
  const last = message('15', 'gif', remote('15'));
  const conversation = [first, video, round, file, viewOnce, last];

  it('walks the photos, GIFs and videos in time order and starts at the opened one', () => {
    const { items, initialIndex } = viewerSequenceFor(conversation, video);
    expect(items.map((m) => m.id)).toEqual(['10', '11', '15']);
    expect(initialIndex).toBe(1);
  });

  it.each([
    ['a view-once message', () => viewOnce],
    ['a round video', () => round],
  ])('shows %s alone', (_, opened) => {
    expect(viewerSequenceFor(conversation, opened())).toEqual({ items: [opened()], initialIndex: 0 });
  });

  it('the opened copy (prepared, with its local file) takes the place of the item it shows', () => {
    // Built after the six others, so its timestamp is later than theirs; the check below therefore
    // goes through `initialIndex` and not a fixed position.
    const prepared = message('11', 'video', { ...remote('11'), file_url: 'file:///tmp/x/clip.mp4' });
    const { items, initialIndex } = viewerSequenceFor(conversation, prepared);
    expect(items[initialIndex]).toBe(prepared);
    expect(items).toHaveLength(3);
  });

  it('a message the conversation does not hold is added and opened', () => {
    const outside = message('99', 'image', remote('99'));
    const { items, initialIndex } = viewerSequenceFor(conversation, outside);
    expect(items[initialIndex]).toBe(outside);
    // Messages 10, 11 and 15 from the conversation plus the added 99.
    expect(items).toHaveLength(4);
  });

  it('an album is walked item by item', () => {
    const album = messageFromJson(
      {
        id: '20',
        thread_id: 'dm-1',
        message_type: 'image',
        created_at: '2025-01-01T00:01:00.000000Z',
        payload: { kind: 'image', attachments: [remote('21'), { ...remote('22'), kind: 'video' }] },
      },
      () => 0,
    );
    const { items } = viewerSequenceFor([first, album], first);
    // The first attachment names no kind and takes the message's `image`; the second keeps its own
    // `video`.
    expect(items.map((m) => m.kind)).toEqual(['image', 'image', 'video']);
    expect(isSameMediaItem(items[1]!, items[2]!)).toBe(false);
  });
});
