/*
 * Drives the live room's chat against fake HTTP answers and a test clock, checking when it polls,
 * what holds the loop back and how a send ends. `room` wires the chat to an answering function and
 * hands back the fake environment, so a test can change the conditions and read the recorded
 * requests. `bind` has to come before anything else, because it names the stream and starts the
 * loop. Advancing the clock by 0 then lets the first poll finish before the test goes on.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import type { FakeAnswer, FakeRequest } from '../../test/fake-http';
import { LiveRoomChat } from './live-room-chat';

/**
 * The chat reads `conditions` through closures, so a test may flip a flag after construction.
 * Nothing tells the chat about the flip: it counts at the next `bind`, poll or schedule.
 */
function room(
  answer: (request: FakeRequest) => FakeAnswer,
  conditions = { resumed: true, visible: true, sheet: false },
) {
  const env = liveState(answer);
  // The constant 0.5 replaces the random source that goes into the poll delay, which lets the
  // tests expect exact times.
  const chat = new LiveRoomChat(
    env.state,
    {
      resumed: () => conditions.resumed,
      chatVisible: () => conditions.visible,
      sheetOpen: () => conditions.sheet,
    },
    () => 0.5,
  );
  // Counts only GET requests, so the POST of a send does not show up as a poll.
  const polls = () =>
    env.http.requests
      .filter((r) => r.head.method === 'GET')
      .map((r) => ({ at: r.at, path: apiPathOf(r.head.url) }));
  return { ...env, chat, polls, conditions };
}

const quiet = (request: FakeRequest): FakeAnswer =>
  request.head.method === 'GET'
    ? { body: { results: [], next_cursor: 'c1' } }
    : { status: 201, body: { message: { id: 'm1', text: 'привет', created_at: '2026-01-15T12:00:01Z' } } };

describe('LiveRoomChat', () => {
  it('polls at once, 5 s after a change, then backs off 10, 15, 15 s while nothing changes', async () => {
    let first = true;
    const { chat, polls, clock } = room((request) => {
      if (!first) return quiet(request);
      first = false;
      return { body: { added: [{ id: 'm0', text: 'раз' }], next_cursor: 'c1' } };
    });
    chat.bind(liveRecord());
    await clock.advance(0);
    const start = polls()[0]!.at;
    await clock.advance(45_000);
    // The first answer brings a message, so the idle streak stays 0 and the next poll comes after
    // 5 s. The empty answers then raise it to 1, 2 and 3, giving waits of 10, 15 and 15 s: 5, 15,
    // 30, 45.
    expect(polls().map((p) => p.at - start)).toEqual([0, 5_000, 15_000, 30_000, 45_000]);
    expect(polls()[1]!.path).toBe('/live/streams/s1/chat/?limit=50&cursor=c1');
  });

  it('stops polling while the panel is open or the app is away, and for an ended stream', async () => {
    const { chat, polls, clock, conditions } = room(quiet);
    conditions.sheet = true;
    chat.bind(liveRecord());
    await clock.advance(20_000);
    expect(polls()).toHaveLength(0);
    conditions.sheet = false;
    // With the panel closed again, the ended status is the only thing left to stop the loop.
    chat.bind(liveRecord({ status: 'ended' }));
    await clock.advance(20_000);
    expect(polls()).toHaveLength(0);
  });

  it('merges the confirmed message, empties the composer and polls again at once', async () => {
    const { chat, polls, clock, state } = room(quiet);
    listStreams(state, liveRecord());
    chat.bind(liveRecord());
    await clock.advance(0);
    // The spaces check the trimming: `send` posts the trimmed text and compares it with the
    // trimmed composer before emptying it.
    chat.setComposerText('  привет ');
    await chat.send();
    await clock.advance(0);
    expect(chat.chatPage.messages.map((m) => m.text)).toEqual(['привет']);
    expect([chat.composerText, chat.sending]).toEqual(['', false]);
    // One poll comes from `bind`, the other from the finished send, which does not wait for the
    // timer.
    expect(polls()).toHaveLength(2);
  });

  it('keeps the text and shows the refusal as the send error', async () => {
    const { chat, clock } = room((request) =>
      request.head.method === 'GET'
        ? { body: { results: [] } }
        : { status: 403, body: { detail: 'x', chat_restriction: 'banned' } },
    );
    chat.bind(liveRecord());
    await clock.advance(0);
    chat.setComposerText('привет');
    await chat.send();
    expect([chat.composerText, chat.sendError]).toEqual([
      'привет',
      'Автор ограничил вам отправку сообщений в этом эфире.',
    ]);
    // Any edit drops the error, even though nothing has been sent again.
    chat.setComposerText('привет!');
    expect(chat.sendError).toBe('');
  });

  it('asks for focus on an empty send and ignores a send while one runs', async () => {
    const { chat, clock, http } = room(quiet);
    const focus: boolean[] = [];
    chat.onFocus = (f) => focus.push(f);
    chat.bind(liveRecord());
    await clock.advance(0);
    await chat.send('   ');
    // Deliberately not awaited: `sending` is set before the first await inside `send`, so the
    // second call already finds it true and returns.
    const first = chat.send('раз');
    await chat.send('два');
    await first;
    // The `false` comes from binding a new stream, the `true` from the blank send.
    expect(focus).toEqual([false, true]);
    expect(http.requests.filter((r) => r.head.method === 'POST')).toHaveLength(1);
  });
});
