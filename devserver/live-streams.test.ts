import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  for (const member of ['anna', 'dmitry']) {
    const session = await memberSession(server.url, member);
    headers[member] = { ...session.headers, 'content-type': 'application/json' };
  }
});

const api = (member: string, path: string, init: RequestInit = {}) =>
  fetch(`${server.url}/api${path}`, { ...init, headers: headers[member] });

describe('creating a live stream in the stand-in', () => {
  it('keeps the body as sent, hosts the stream for its owner and refuses another member', async () => {
    const text = '{"title":"Утро","source":"external_encoder","vexa_id":"201"}';
    const created = await api('anna', '/live/streams/', { method: 'POST', body: text });
    expect(created.status).toBe(201);
    const { stream } = (await created.json()) as { stream: Record<string, unknown> };
    expect(stream).toMatchObject({ title: 'Утро', status: 'scheduled', ingest_url: expect.any(String) });
    const again = (await (await api('anna', `/live/streams/${String(stream.id)}/`)).json()) as {
      stream: { id: string };
    };
    expect(again.stream.id).toBe(stream.id);
    expect((await api('dmitry', '/live/streams/', { method: 'POST', body: text })).status).toBe(403);
    const log = (await (await fetchControl(server.url, 'live-streams/created')).json()) as {
      bodies: string[];
    };
    expect(log.bodies).toEqual([text, text]);
  });

  it('lists the variety streams that are not ended, then the odd rows', async () => {
    await fetchControl(server.url, 'live-streams/variety', { method: 'POST', body: {} });
    const list = (await (await api('anna', '/live/streams/?limit=50&scope=active')).json()) as {
      results: Array<{ stream: { title: string } }>;
    };
    const titles = list.results.map((r) => r.stream.title);
    expect(titles).toEqual(expect.arrayContaining(['Про-студия', 'Эфир без id', 'Эфир без векса']));
    expect(titles).not.toContain('Эфир без записи');
  });
});
