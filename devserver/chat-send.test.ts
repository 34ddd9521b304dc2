/*
 * Drives the dev server's message endpoints over real HTTP and checks both what the client sees
 * and what was stored. One server instance serves every case; before each one it is reset and a
 * new session for anna fills the shared request headers. A case typically scripts a fault through
 * the control routes, sends with the post helper, then reads the stored count back, since a lost
 * answer and a lost message look alike to the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
let headers: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Cases reuse ids such as c1 and expect exact counts; a record left from an earlier case would
  // turn an expected 201 into a 200.
  server.reset();
  const session = await memberSession(server.url, 'anna');
  headers = { ...session.headers, 'content-type': 'application/json' };
});

const control = (path: string, body: unknown) => fetchControl(server.url, path, { method: 'POST', body });

/**
 * An HTTP error status does not make fetch throw, so it comes back as a number; a destroyed
 * connection does throw and becomes 'dropped'.
 */
async function post(path: string, body: unknown): Promise<{ status: number; body: unknown } | 'dropped'> {
  try {
    const response = await fetch(`${server.url}/api${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  } catch {
    return 'dropped';
  }
}

const text = (clientMessageId: string) => ({
  plain_text: 'Привет',
  payload: { kind: 'text' },
  client_message_id: clientMessageId,
});
/**
 * Counts send records, not the copies placed in each member's inbox; an id without a record has no
 * entry, hence the 0.
 */
const stored = async (clientMessageId: string) =>
  (
    (await (await fetchControl(server.url, `chat/sent?client_message_id=${clientMessageId}`)).json()) as {
      counts: Record<string, number>;
    }
  ).counts[clientMessageId] ?? 0;

describe('the stand-in’s message posts', () => {
  it('stores a message once per conversation and client message id', async () => {
    const first = await post('/messages/threads/101-102/messages/', text('c1'));
    const again = await post('/messages/threads/101-102/messages/', text('c1'));
    expect(first).toMatchObject({
      status: 201,
      body: { message: { client_message_id: 'c1', text: 'Привет' } },
    });
    expect(again).toEqual({ status: 200, body: (first as { body: unknown }).body });
    expect(await stored('c1')).toBe(1);
    expect(await post('/messages/threads/404/messages/', text('c2'))).toMatchObject({ status: 404 });
  });

  // Each row gives the scripted fault, the outcome of each successive attempt with the same id,
  // and the final count. For lost_answer, the first post stores and then loses its connection,
  // using up the default single time; the second finds the record and gets 200, so the count is 1.
  it.each<[string, Record<string, unknown>, Array<number | 'dropped'>, number]>([
    ['a dropped connection stores nothing', { fault: 'drop' }, ['dropped', 201], 1],
    ['a 503 once', { fault: 'status', status: 503 }, [503, 201], 1],
    ['a 502 always', { fault: 'status', status: 502, times: null }, [502, 502], 0],
    [
      'an error code of the server',
      { fault: 'status', status: 400, code: 'too_many_attempts' },
      [400, 201],
      1,
    ],
    ['an answer lost after the message was stored', { fault: 'lost_answer' }, ['dropped', 200], 1],
    ['a delay', { fault: 'hold', delay_ms: 50 }, [201, 200], 1],
  ])('%s', async (_name, fault, outcomes, count) => {
    await control('chat/send-fault', fault);
    const seen = [];
    for (let i = 0; i < outcomes.length; i++) {
      const answer = await post('/messages/groups/70000001/messages/', text('c1'));
      seen.push(answer === 'dropped' ? answer : answer.status);
    }
    expect(seen).toEqual(outcomes);
    expect(await stored('c1')).toBe(count);
  });

  it('holds a post until released, and stores nothing of one whose client went away', async () => {
    // Two times cover both posts, and without delay_ms no timer runs: only a release or a
    // disconnect ends the wait.
    await control('chat/send-fault', { fault: 'hold', times: 2 });
    const aborted = new AbortController();
    const gone = fetch(`${server.url}/api/messages/threads/101-102/messages/`, {
      method: 'POST',
      headers,
      body: JSON.stringify(text('c1')),
      signal: aborted.signal,
    }).catch(() => 'aborted');
    // Not awaited here, because it settles only after the release below.
    const held = post('/messages/threads/101-102/messages/', text('c2'));
    await new Promise((r) => setTimeout(r, 100));
    aborted.abort();
    expect(await gone).toBe('aborted');
    // The server must notice the closed connection first and drop that waiter, or the release
    // would count 2.
    await new Promise((r) => setTimeout(r, 50));
    expect(await (await control('chat/send-release', {})).json()).toEqual({ released: 1 });
    expect(await held).toMatchObject({ status: 201 });
    expect([await stored('c1'), await stored('c2')]).toEqual([0, 1]);
  });
});

describe('a message deleted for everyone', () => {
  it('leaves the replies to it linked but no longer quoting it, in every member’s copy', async () => {
    const sent = (await post('/messages/threads/dm-101-102/messages/', {
      plain_text: 'Встречаемся в семь',
      payload: { kind: 'text' },
      client_message_id: 'c-orig',
    })) as { body: { message: { id: string } } };
    const original = sent.body.message.id;
    await post('/messages/threads/dm-101-102/messages/', {
      plain_text: 'Договорились',
      payload: { kind: 'text' },
      client_message_id: 'c-reply',
      reply_to_message_id: original,
    });
    expect(await post(`/messages/messages/${original}/delete/`, { scope: 'everyone' })).toMatchObject({
      status: 200,
    });
    const dmitry = await memberSession(server.url, 'dmitry');
    // Storing puts a separate copy in each member's inbox, so both listings are checked.
    for (const who of [headers, dmitry.headers]) {
      const answer = (await (
        await fetch(`${server.url}/api/messages/threads/dm-101-102/messages/`, { headers: who })
      ).json()) as { results: Array<Record<string, unknown>> };
      expect(answer.results.some((m) => m.id === original)).toBe(false);
      const reply = answer.results.find((m) => m.text === 'Договорились');
      // The reply was stored quoting the original's text, so an empty preview shows the deletion
      // changed it.
      expect(reply?.reply_to).toEqual({ id: original, preview_text: '', deleted_for_everyone: true });
    }
  });
});
