/**
 * A group call's entry in the conversation follows the call to its end, however it ends: by its
 * starter, or by the server itself (the control route a walk uses to play the server's end).
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

/**
 * The signed-in member must belong to this group, or the calls route answers 403 and api fails.
 */
const GROUP = 'g-101-club';
let server: DevServer;
let headers: Record<string, string>;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  // Both cases share one server, so the reset precedes each, and the session is taken after it.
  server.reset();
  headers = { ...(await memberSession(server.url, 'anna')).headers, 'content-type': 'application/json' };
});

async function api(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  // A GET passes no body, which fetch would reject.
  const answer = await fetch(`${server.url}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked here so that a refused request fails at once, not later as a missing field.
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

async function callEntryStatus(callId: string): Promise<unknown> {
  const { results: messages } = (await api('GET', `/messages/groups/${GROUP}/messages/`)) as {
    results: Array<{ id: string; payload?: { call_status?: unknown } }>;
  };
  // The id is built as writeCallEntry builds it. A missing entry gives undefined, which fails
  // either expectation.
  return messages.find((m) => m.id === `group-call-msg-${callId}`)?.payload?.call_status;
}

// The second case ignores the call id, as the control route finds the running call by its group.
it.each([
  [
    'its starter',
    (callId: string) => api('POST', `/messages/groups/${GROUP}/calls/`, { action: 'end', call_id: callId }),
  ],
  ['the server', () => fetchControl(server.url, 'group-calls/end', { method: 'POST', body: { gid: GROUP } })],
])('a group call ended by %s leaves its entry ended', async (_by, end) => {
  const { call } = (await api('POST', `/messages/groups/${GROUP}/calls/`, { action: 'start' })) as {
    call: { id: string };
  };
  // Seeing 'active' first shows that the later 'ended' comes from the ending itself.
  expect(await callEntryStatus(call.id)).toBe('active');
  await end(call.id);
  expect(await callEntryStatus(call.id)).toBe('ended');
});
