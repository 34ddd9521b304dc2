/*
 * Exercises the live chat of one stream over HTTP, with anna moderating and dmitry as an ordinary
 * viewer. Each test starts from a reset server and new sessions, then mixes member requests with
 * control calls that post a message or force a failure. The tests follow the cursor from a first
 * page to later changes, the handling of repeated sends and bans, and the answers to a stale
 * cursor and a rate limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
const sessions: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  for (const member of ['anna', 'dmitry']) {
    const session = await memberSession(server.url, member);
    sessions[member] = { ...session.headers, 'content-type': 'application/json' };
  }
});

interface ChatRow {
  id: string;
  text: string;
  viewer: unknown;
}
/**
 * One shape for all the answers used here; a given answer fills only some members, and the cast in
 * call checks nothing at run time.
 */
interface ChatAnswer {
  results: ChatRow[];
  added: ChatRow[];
  deleted_ids: string[];
  next_cursor: string;
  message: ChatRow;
  viewer: { can_send_chat: boolean };
  chat_restriction?: string;
}

const control = (path: string, body: unknown) => fetchControl(server.url, path, { method: 'POST', body });

async function call(member: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}/api/live/streams/live-1${path}`, {
    method,
    headers: sessions[member],
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, because parsing an empty body as JSON would throw; such an answer becomes
  // {}.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as ChatAnswer };
}

describe('the stand-in’s live chat', () => {
  it('answers the changes behind a cursor: added, updated and deleted ids', async () => {
    await control('live-chat/post', { stream_id: 'live-1', email: 'anna@example.ru', text: 'первое' });
    const first = await call('dmitry', 'GET', '/chat/?limit=50');
    expect(first.body.results.map((m) => m.text)).toEqual(['первое']);
    // This page's cursor predates the reaction, the second message and the deletion below, so the
    // next request must report what changed since.
    const id = first.body.results[0]!.id;
    await call('dmitry', 'PATCH', `/chat/${id}/`, { reaction: '🔥' });
    const sent = await call('dmitry', 'POST', '/chat/', { text: 'второе', client_message_id: 'k1' });
    await call('anna', 'DELETE', `/chat/${id}/`);
    const next = await call('dmitry', 'GET', `/chat/?limit=50&cursor=${first.body.next_cursor}`);
    expect(next.body.added.map((m) => m.text)).toEqual(['второе']);
    // The first message was changed and then deleted; its id must be listed as deleted.
    expect(next.body.deleted_ids).toEqual([id]);
    // dmitry may delete his own message but gets no right to ban.
    expect(sent.body.message.viewer).toEqual({ can_delete: true, can_ban: false });
  });

  it('keeps one message per client message id and refuses a banned member with the code', async () => {
    const a = await call('dmitry', 'POST', '/chat/', { text: 'привет', client_message_id: 'k1' });
    const b = await call('dmitry', 'POST', '/chat/', { text: 'привет', client_message_id: 'k1' });
    // The repeat answers 200 instead of 201 and returns the first message's id, so a resend adds
    // nothing.
    expect([a.status, b.status, b.body.message.id]).toEqual([201, 200, a.body.message.id]);
    // A viewer's attempt to ban is refused, and the chat stays as it was for the ban by anna.
    expect(
      await call('dmitry', 'POST', '/chat-bans/', { user_id: '101', duration_minutes: 0, scope: 'stream' }),
    ).toMatchObject({ status: 403 });
    expect(
      await call('anna', 'POST', '/chat-bans/', {
        user_id: '102',
        duration_minutes: 15,
        delete_messages: true,
        scope: 'stream',
      }),
    ).toMatchObject({ status: 201 });
    // Uses a new client id, so that the request counts as a new message and not as a repeat of k1.
    const refused = await call('dmitry', 'POST', '/chat/', { text: 'ещё', client_message_id: 'k2' });
    expect(refused).toMatchObject({ status: 403, body: { chat_restriction: 'banned' } });
    // Empty because the ban asked for delete_messages and the refused text was not stored.
    expect((await call('anna', 'GET', '/chat/?limit=50')).body.results).toEqual([]);
    await call('anna', 'DELETE', '/chat-bans/102/');
    expect((await call('dmitry', 'GET', '/chat/?limit=50')).body.viewer.can_send_chat).toBe(true);
  });

  it('answers a stale cursor with 400 and a rate limit with retry_after_seconds', async () => {
    await control('live-chat/stale-cursor', {});
    expect((await call('dmitry', 'GET', '/chat/?limit=50&cursor=c0')).status).toBe(400);
    await control('live-chat/rate-limit', { retry_after_seconds: 500 });
    // The wait is read from the body, which must return the 500 seconds set through the control
    // route.
    expect(await call('dmitry', 'GET', '/chat/?limit=50')).toMatchObject({
      status: 429,
      body: { retry_after_seconds: 500 },
    });
  });
});
