/*
 * Covers the steps that reconcile a server page with what the device already shows. Most cases
 * build small messages with `msg`, pass them through one function of `upkeep` and check either the
 * resulting order and fields or that the very same object came back. Identity matters there: an
 * unchanged input is returned as is, not as an equal copy. The journal cases use a real
 * `InFlightRequestTracker` and place entries just before or after the number of a request.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentFiles } from './attachments';
import { threadFromJson } from './conversation';
import { messageFromJson, type ChatMessage } from './message';
import { InFlightRequestTracker } from './trackers';
import {
  applyJournalToMessages,
  carryOverLocalAttachment,
  carryOverLocalAttachments,
  firstUnreadIncomingMessageId,
  isOlderThanMessage,
  prepareRawMessages,
  refreshLastMessageFromJournal,
} from './upkeep';

/**
 * Seconds are padded to two digits so that the instant stays readable: 5 becomes `12:00:05`.
 */
const at = (s: number) => `2026-01-15T12:00:${String(s).padStart(2, '0')}.000000Z`;
/**
 * Messages share second 1 unless a test sets another time, so their order then falls to the id.
 */
const msg = (id: string, fields: Record<string, unknown> = {}) =>
  messageFromJson({ id, thread_id: 'dm-1', created_at: at(1), ...fields });

/** Same file when the ids match; the files listed exist on the device. */
const files = (...existing: string[]): AttachmentFiles => ({
  // The URL is left out of the comparison, so a remote attachment and its local copy count as the
  // same file.
  sameAttachment: (a, b) => a.id === b.id,
  localFileExists: (url) => existing.includes(url),
});

describe('prepareRawMessages', () => {
  it('orders by time, then id as text; an entry without a readable time first; every entry in the conversation', () => {
    const raw = [
      { id: 9, created_at: at(2) },
      { id: '10', created_at: at(2), thread_id: 'other' },
      { id: 'x', created_at: 'later' },
      'not a map',
      { id: 'a', created_at: at(1) },
    ];
    const prepared = prepareRawMessages(raw, 'dm-1');
    // The string entry and `x` have no readable time and sort at the epoch, the missing id
    // counting as empty text and so coming first. At second 2, "10" precedes "9" because ids
    // compare as text.
    expect(prepared.map((m) => m.id ?? null)).toEqual([null, 'x', 'a', '10', 9]);
    expect(prepared.every((m) => m.thread_id === 'dm-1')).toBe(true);
    // The input entry keeps its own `thread_id`: the conversation id is written to a copy.
    expect(raw[1]).toMatchObject({ thread_id: 'other' });
  });

  it('counts a local echo never older than a reference', () => {
    const reference = msg('r', { created_at: at(5) });
    expect(isOlderThanMessage(msg('a', { created_at: at(4) }), reference)).toBe(true);
    // By time this echo would be older, 4 s against 5 s; the local id decides before times are
    // compared.
    expect(isOlderThanMessage(msg('local-a', { created_at: at(4) }), reference)).toBe(false);
    // Times are equal here, and `s` sorts after `r`, so it is not older.
    expect(isOlderThanMessage(msg('s', { created_at: at(5) }), reference)).toBe(false);
  });
});

describe('carrying local files over', () => {
  const single = (id: string, url: string, extra: Record<string, unknown> = {}) =>
    msg(id, {
      message_type: 'image',
      client_message_id: 'c1',
      payload: { kind: 'image', attachment: { id: 'a', url } },
      ...extra,
    });

  it('keeps the local file of the echo’s single attachment when the server sends the same file', () => {
    const echo = single('local-1', 'file:///opfs/clear/a.jpg');
    const fresh = single('s1', 'https://cdn/a.jpg');
    // The ids `local-1` and `s1` differ, so the pair is found through the shared client message id
    // `c1`.
    const [carried] = carryOverLocalAttachments([fresh], [echo], files('file:///opfs/clear/a.jpg'));
    // The remote `url` stays, and the local address is added beside it as `file_url`.
    expect(carried!.payload.attachment).toEqual({
      id: 'a',
      url: 'https://cdn/a.jpg',
      file_url: 'file:///opfs/clear/a.jpg',
    });
  });

  // Each row breaks one condition and keeps the others: the file no longer exists, the attachment
  // ids differ, the kinds differ, or the address is not local although `files` lists it as
  // existing.
  it.each<[string, ChatMessage, AttachmentFiles]>([
    ['the file is gone', single('local-1', 'file:///opfs/clear/a.jpg'), files()],
    [
      'it is another file',
      msg('local-1', { message_type: 'image', payload: { attachment: { id: 'b', url: 'file:///b' } } }),
      files('file:///b'),
    ],
    [
      'the kind differs',
      msg('local-1', {
        client_message_id: 'c1',
        payload: { kind: 'video', attachment: { id: 'a', url: 'file:///a' } },
      }),
      files('file:///a'),
    ],
    ['the address is remote', single('local-1', 'https://elsewhere/a'), files('https://elsewhere/a')],
  ])('leaves the fresh message alone when %s', (_name, previous, known) => {
    const fresh = single('s1', 'https://cdn/a.jpg');
    expect(carryOverLocalAttachment(fresh, previous, known)).toBe(fresh);
  });

  it('matches album items one to one, in order, never two to the same previous item', () => {
    const album = (id: string, urls: string[], own = true) =>
      msg(id, {
        message_type: 'album',
        is_own: own,
        payload: { kind: 'album', attachments: urls.map((url) => ({ id: 'same', url })) },
      });
    const previous = album('local-1', ['file:///1', 'file:///2']);
    const fresh = album('s1', ['https://cdn/1', 'https://cdn/2', 'https://cdn/3']);
    const carried = carryOverLocalAttachment(fresh, previous, files('file:///1', 'file:///2'));
    expect((carried.payload.attachments as Array<Record<string, unknown>>).map((a) => a.file_url)).toEqual([
      'file:///1',
      'file:///2',
      undefined,
    ]);
  });

  it('never gives a view-once attachment received from someone else a local file', () => {
    const viewOnce = (id: string, url: string, own: boolean) =>
      msg(id, {
        message_type: 'album',
        is_own: own,
        payload: { attachments: [{ id: 'v', url, view_once: true }] },
      });
    const known = files('file:///v');
    const received = viewOnce('s1', 'https://cdn/v', false);
    // The attachments do match, but neither message is the user's own, so no address is copied and
    // the same object returns.
    expect(carryOverLocalAttachment(received, viewOnce('s1', 'file:///v', false), known)).toBe(received);
    const sent = viewOnce('s1', 'https://cdn/v', true);
    // Here both sides are own messages, which is the condition for carrying a view-once file over.
    const carried = carryOverLocalAttachment(sent, viewOnce('local-1', 'file:///v', true), known);
    expect((carried.payload.attachments as Array<Record<string, unknown>>)[0]!.file_url).toBe('file:///v');
  });
});

describe('the journal over a result', () => {
  it('applies only changes made after the request began; inserts only what it may', () => {
    const tracker = new InFlightRequestTracker();
    const request = tracker.beginTrackedRequest('dm-1');
    // With the request numbered r, the entry at r - 1 is ignored, the one at r + 1 removes its
    // message and the one at r + 2 replaces it. The last two are absent from the page, so only
    // `allowed`, named in the insertable set, gets in.
    tracker.journal.set(
      'dm-1',
      new Map([
        ['old', { sequence: request - 1, message: null }],
        ['gone', { sequence: request + 1, message: null }],
        ['edited', { sequence: request + 2, message: msg('edited', { text: 'после' }) }],
        ['new', { sequence: request + 3, message: msg('new', { created_at: at(0) }) }],
        ['allowed', { sequence: request + 4, message: msg('allowed', { created_at: at(9) }) }],
      ]),
    );
    const result = applyJournalToMessages(
      tracker,
      'dm-1',
      [msg('old'), msg('gone'), msg('edited', { text: 'до' })],
      request,
      new Set(['allowed']),
    );
    // `edited` and `old` tie at second 1 and are ordered by id; `allowed` follows at second 9. Had
    // `new` been inserted, its second 0 would put it first.
    expect(result.map((m) => [m.id, m.text])).toEqual([
      ['edited', 'после'],
      ['old', ''],
      ['allowed', ''],
    ]);
  });

  it('refreshes the last message from the journal, or clears it when it was removed', () => {
    const tracker = new InFlightRequestTracker();
    const request = tracker.beginTrackedRequest('dm-1');
    const conversation = threadFromJson({ id: 'dm-1', last_message: { id: 'm', text: 'был' } });
    // With an empty journal the conversation itself comes back, not a copy.
    expect(refreshLastMessageFromJournal(tracker, conversation, request)).toBe(conversation);
    tracker.journal.set(
      'dm-1',
      new Map([['m', { sequence: request + 1, message: msg('m', { text: 'стал' }) }]]),
    );
    expect(refreshLastMessageFromJournal(tracker, conversation, request)).toMatchObject({
      lastMessagePreview: 'стал',
    });
    tracker.journal.set('dm-1', new Map([['m', { sequence: request + 1, message: null }]]));
    // The removal entry empties the one-message list, which clears both the last message and its
    // preview.
    expect(refreshLastMessageFromJournal(tracker, conversation, request)).toMatchObject({
      lastMessage: null,
      lastMessagePreview: '',
    });
  });
});

describe('firstUnreadIncomingMessageId', () => {
  const direct = threadFromJson({ id: 'dm-1' });
  // From the newest: own, incoming, incoming (deleted), incoming, incoming, incoming.
  const list = [
    msg('i1', { created_at: at(1) }),
    msg('i2', { created_at: at(2) }),
    msg('i3', { created_at: at(3) }),
    msg('i4', { created_at: at(4), deleted_for_everyone: true }),
    msg('i5', { created_at: at(5) }),
    msg('own', { created_at: at(6), is_own: true }),
  ];

  // For 3 unread, the walk from the newest skips `own`, counts `i5`, skips the deleted `i4`, then
  // counts `i3` and `i2`. For 10 there are only four countable messages, so the oldest, `i1`, is
  // the answer.
  it.each([
    [3, 'i2'],
    [1, 'i5'],
    [10, 'i1'],
    [0, ''],
  ])('with %d unread the divider goes above %j', (unread, expected) => {
    expect(firstUnreadIncomingMessageId(direct, list, unread)).toBe(expected);
  });

  it('skips system messages in a group', () => {
    const group = threadFromJson({ id: '1', kind: 'group' });
    const messages = [
      msg('a', { created_at: at(1) }),
      msg('s', { message_type: 'system', created_at: at(2) }),
    ];
    // The system message is the newest, yet it does not use up the single unread, so the divider
    // lands on `a`.
    expect(firstUnreadIncomingMessageId(group, messages, 1)).toBe('a');
  });
});
