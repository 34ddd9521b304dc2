/**
 * A group poll in the stand-in as its members meet it: made by one, it heads the group's row of
 * every member; a vote counts in every member's copy of the poll's message (each with their own
 * choice), and a retraction and the close do too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberSession } from './control';
import { startDevServer, type DevServer } from './server';

type Row = Record<string, unknown>;

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

async function api(member: 'anna' | 'dmitry', method: string, path: string, body?: unknown): Promise<Row> {
  const { headers } = await memberSession(server.url, member);
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  return (await response.json()) as Row;
}

/** The poll as the member's copy of its message holds it now. */
async function pollInMessage(member: 'anna' | 'dmitry', pollId: number): Promise<Row> {
  const answer = await api(member, 'GET', '/messages/groups/team-101/messages/');
  const message = (answer.results as Row[]).find(
    (m) => ((m.payload as Row | undefined)?.poll as Row | undefined)?.id === pollId,
  );
  expect(message).toBeDefined();
  return (message!.payload as Row).poll as Row;
}

describe('a group poll', () => {
  it('heads the row, and each vote, retraction and the close reach every member’s copy', async () => {
    const created = await api('anna', 'POST', '/polls/', {
      target_type: 'group',
      target_id: 'team-101',
      question: 'Куда едем?',
      options: ['Озеро', 'Горы'],
    });
    const poll = created.poll as Row & { id: number; options: Array<{ id: number }> };
    const groups = (await api('dmitry', 'GET', '/messages/groups/')).results as Row[];
    expect(groups.find((g) => g.id === 'team-101')?.last_message_preview).toBe('Куда едем?');

    await api('dmitry', 'POST', `/polls/${poll.id}/vote/`, { option_ids: [poll.options[0]!.id] });
    const seen = async (member: 'anna' | 'dmitry') => {
      const p = await pollInMessage(member, poll.id);
      const options = p.options as Array<{ votes: number; selected: boolean }>;
      return {
        total: p.total_votes,
        votes: options.map((o) => o.votes),
        mine: options.map((o) => o.selected),
      };
    };
    expect(await seen('anna')).toEqual({ total: 1, votes: [1, 0], mine: [false, false] });
    expect(await seen('dmitry')).toEqual({ total: 1, votes: [1, 0], mine: [true, false] });

    await api('dmitry', 'DELETE', `/polls/${poll.id}/vote/`);
    expect((await seen('anna')).total).toBe(0);
    await api('anna', 'PATCH', `/polls/${poll.id}/`, {});
    expect((await pollInMessage('dmitry', poll.id)).is_closed).toBe(true);
  });
});
