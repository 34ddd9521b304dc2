/*
 * Runs received notices and outgoing signals against a signed-in test store whose HTTP handler
 * gives one fixed status and whose clock the tests advance by hand. Received payloads go through
 * applyTypingEvent and are judged by the stored conversation and its expiry timer. Outgoing
 * signals are judged by the requests the fake HTTP side recorded, so a throttled signal shows up
 * as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { requestPath, signedInChatStore } from '../../test/chat-store';
import { threadFromJson } from '../store/conversation';
import { threadSubtitle } from '../store/titles';
import { applyTypingEvent, sendTypingSignal, TYPING_EXPIRY_MS } from './typing';

function setup(status = 200) {
  // The empty body means a successful signal brings back no thread, so sendTypingSignal leaves the
  // conversation list alone.
  const h = signedInChatStore({ handler: () => ({ status, body: {} }) });
  h.store.conversations = [
    threadFromJson({
      id: 'dm-7',
      title: 'Мария',
      other_user: { id: '5', presence: { typing_visible: true } },
    }),
    threadFromJson({ id: 'group-42', title: 'Клуб', kind: 'group' }),
  ];
  const sent = () => h.http.requests.map((r) => [requestPath(r.head.url), JSON.parse(r.body ?? '{}')]);
  return { ...h, sent };
}

describe('received typing notices', () => {
  it('shows "печатает..." and clears after 13 s without a new notice', async () => {
    const h = setup();
    applyTypingEvent(h.store, { thread_id: 'dm-7', typing: true });
    const shown = h.store.conversation('dm-7')!;
    expect([shown.isTyping, threadSubtitle(shown, h.clock.now())]).toEqual([true, 'печатает...']);
    // One millisecond short of the expiry; the single millisecond advanced next must tip it.
    await h.clock.advance(TYPING_EXPIRY_MS - 1);
    expect(h.store.conversation('dm-7')!.isTyping).toBe(true);
    await h.clock.advance(1);
    expect(h.store.conversation('dm-7')!.isTyping).toBe(false);
    expect(h.store.typingExpiryTimers.size).toBe(0);
  });

  // Each row holds a title, the payload, the stored id to look up, and the expected isTyping,
  // activity and typingName.
  it.each([
    ['a bare group id finds the group', { thread_id: '42', typing: true }, 'group-42', [true, 'typing', '']],
    [
      'a text flag, the activity trimmed and lower-cased',
      { thread_id: 'dm-7', typing: 'yes', activity: ' Recording_Voice ', typing_name: ' Оля ' },
      'dm-7',
      [true, 'recording_voice', 'Оля'],
    ],
    [
      'typing false clears the name',
      { thread_id: 'dm-7', typing: false, activity: 'sending_photo', typing_name: 'Оля' },
      'dm-7',
      [false, 'typing', ''],
    ],
  ])('%s', (_name, payload, id, expected) => {
    const h = setup();
    applyTypingEvent(h.store, payload);
    const c = h.store.conversation(id)!;
    expect([c.isTyping, c.activity, c.typingName]).toEqual(expected);
    // A timer must exist exactly when the notice said typing.
    expect(h.store.typingExpiryTimers.has(id)).toBe(expected[0]);
  });

  it('a conversation listed as typing goes idle 13 s later; a notice in between renews it', async () => {
    const h = setup();
    h.store.conversations = [
      threadFromJson({ id: 'dm-7', title: 'Мария', other_user: { id: '5', presence: { is_typing: true } } }),
    ];
    // No notice has been applied yet, so this countdown cannot come from applyTypingEvent.
    h.store.notify();
    await h.clock.advance(TYPING_EXPIRY_MS - 1000);
    applyTypingEvent(h.store, { thread_id: 'dm-7', typing: true });
    // This is 12 s plus 12.999 s after the listing, well past the first 13 s, so still typing
    // proves the renewal.
    await h.clock.advance(TYPING_EXPIRY_MS - 1);
    expect(h.store.conversation('dm-7')!.isTyping).toBe(true);
    await h.clock.advance(1);
    expect(h.store.conversation('dm-7')!.isTyping).toBe(false);
    // The list answering "typing" again starts a fresh 13 s.
    h.store.conversations = [
      threadFromJson({ id: 'dm-7', title: 'Мария', other_user: { id: '5', presence: { is_typing: true } } }),
    ];
    h.store.notify();
    await h.clock.advance(TYPING_EXPIRY_MS);
    expect(h.store.conversation('dm-7')!.isTyping).toBe(false);
  });

  it('ignores a notice for a conversation the inbox does not hold', () => {
    const h = setup();
    const before = h.store.conversations;
    applyTypingEvent(h.store, { thread_id: 'dm-99', typing: true });
    // toBe compares identity: the list must not even be swapped for an equal copy.
    expect(h.store.conversations).toBe(before);
  });
});

describe('outgoing typing signals', () => {
  it('sends one of two unforced signals 4 s apart, and a forced stop right after', async () => {
    const h = setup();
    await sendTypingSignal(h.store, 'dm-7');
    await h.clock.advance(4_000);
    // 4,000 ms is under the 5,000 ms throttle, so this one is dropped.
    await sendTypingSignal(h.store, 'dm-7');
    // The stop goes out with activity "typing", because a stop discards the activity it was given.
    await sendTypingSignal(h.store, 'dm-7', { force: true, typing: false, activity: 'recording_voice' });
    await h.clock.advance(1_000);
    // The throttle is kept per conversation, so the stop sent to dm-7 a second ago does not hold
    // this back.
    await sendTypingSignal(h.store, 'group-42', { activity: 'uploading_file' });
    expect(h.sent()).toEqual([
      ['/messages/threads/7/typing/', { typing: true, activity: 'typing' }],
      ['/messages/threads/7/typing/', { typing: false, activity: 'typing' }],
      ['/messages/groups/42/typing/', { typing: true, activity: 'uploading_file' }],
    ]);
  });

  it('lets the next signal through at once after a failed one, and never sends for a local id', async () => {
    const h = setup(503);
    await sendTypingSignal(h.store, 'dm-7');
    // The clock has not moved; this passes because the 503 removed the recorded send time.
    await sendTypingSignal(h.store, 'dm-7');
    await sendTypingSignal(h.store, 'local-saved-messages');
    expect(h.sent()).toHaveLength(2);
  });
});
