import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl } from './control';
import { newLegacyIdentity } from './legacy-encrypter';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

type Session = { token: string; session_id: string };
type Answer = { status: number; body: Record<string, unknown> };

async function sessionOf(member: string): Promise<Session> {
  const answer = await fetchControl(server.url, 'chat/member-session', { method: 'POST', body: { member } });
  return (await answer.json()) as Session;
}

async function api(as: Session, method: string, path: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Token ${as.token}`,
      'X-Vexa-Session': as.session_id,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The server id of a room's thread, as the community lists it. */
async function roomThread(as: Session, id: string): Promise<string> {
  const community = await api(as, 'GET', '/vexas/201/community/');
  const channels = community.body.channels as Array<Record<string, unknown>>;
  return String(channels.find((c) => c.id === id)?.thread_id);
}

const callsPath = (thread: string) => `/messages/groups/${thread}/calls/`;
type Call = { id: string; participants: Array<{ user: { id: string }; muted: boolean }> } & Record<
  string,
  unknown
>;

describe('voice rooms as group calls', () => {
  it('a room’s call is joined, survives its polls sealed end to end, and counts in the community', async () => {
    const dmitry = await sessionOf('dmitry');
    const thread = await roomThread(dmitry, 'v-lounge');
    const start = await api(dmitry, 'POST', callsPath(thread), { action: 'start', muted: false });
    const call = start.body.call as Call;
    expect(call.participants.map((p) => p.user.id)).toEqual(['1001', '1002', '1003', '102']);
    expect([call.signaling_encryption, call.e2ee, call.thread_id]).toEqual([
      'ecdh-p256-call-aes-gcm-v1',
      true,
      `group-${thread}`,
    ]);
    for (let i = 0; i < 2; i++) {
      const poll = await api(dmitry, 'POST', callsPath(thread), { action: 'poll', call_id: call.id });
      expect([poll.status, (poll.body.call as Call).status]).toEqual([200, 'active']);
    }
    const community = await api(dmitry, 'GET', '/vexas/201/community/');
    const lounge = (community.body.channels as Array<Record<string, unknown>>).find(
      (c) => c.id === 'v-lounge',
    );
    expect(lounge?.active_call).toEqual({ id: call.id, participant_count: 4 });
  });

  it('a listener joins muted; a room refused by role or locked answers 403', async () => {
    const dmitry = await sessionOf('dmitry');
    const stage = await api(dmitry, 'POST', callsPath(await roomThread(dmitry, 'v-stage')), {
      action: 'start',
    });
    const own = (stage.body.call as Call).participants.find((p) => p.user.id === '102');
    expect(own?.muted).toBe(true);
    for (const room of ['v-team', 'v-backstage']) {
      const refused = await api(dmitry, 'POST', callsPath(await roomThread(dmitry, room)), {
        action: 'start',
      });
      expect(refused.status).toBe(403);
    }
  });

  it('every member already talking in the lounge has a published key a joiner seals to', async () => {
    const anna = await sessionOf('anna');
    const start = await api(anna, 'POST', callsPath(await roomThread(anna, 'v-lounge')), { action: 'start' });
    const others = (start.body.call as Call).participants.map((p) => p.user.id).filter((id) => id !== '101');
    expect(others.length).toBeGreaterThan(0);
    for (const id of others) {
      const key = await api(anna, 'GET', `/messages/keys/${id}/`);
      expect((key.body.key as Record<string, unknown> | null)?.public_key_jwk).toBeDefined();
    }
  });

  it('each demo member’s first browser publishes its own chat key on a fresh start', async () => {
    for (const member of ['anna', 'dmitry', 'olga', 'pavel', 'irina']) {
      const own = await api(await sessionOf(member), 'POST', '/messages/keys/me/', {
        public_key_jwk: newLegacyIdentity().publicJwk,
      });
      expect([member, own.status, own.body.registered]).toEqual([member, 200, true]);
    }
  });

  it('the voice channel of a group’s space takes its member’s call, and refuses another member', async () => {
    const anna = await sessionOf('anna');
    const space = await api(anna, 'GET', '/messages/groups/g-101-club/space/');
    const room = (space.body.results as Array<Record<string, unknown>>).find((c) => c.kind === 'voice');
    const thread = String((room?.thread as Record<string, unknown>).id);
    const start = await api(anna, 'POST', callsPath(thread), { action: 'start' });
    expect([start.status, (start.body.call as Call).participants.map((p) => p.user.id)]).toEqual([
      200,
      ['101'],
    ]);
    const other = await api(await sessionOf('dmitry'), 'POST', callsPath(thread), { action: 'start' });
    expect([other.status, other.body.detail]).toEqual([403, 'not_a_member']);
  });
});
