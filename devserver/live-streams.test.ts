/*
 * Drives the live-stream endpoints over HTTP against one server shared by the tests and reset
 * before each. Anna owns vexa 201 and so may create streams on it; Dmitry is the outsider and the
 * viewer. A created stream is handed to the live module, whose record, presence, control and
 * recording routes then answer for its id. Calls through `fetchControl` seed or read the server's
 * state beside the member API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchControl, memberSession } from './control';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
// Sessions are opened after the reset and replace the old headers, so no test sends a session from
// before it.
beforeEach(async () => {
  server.reset();
  for (const member of ['anna', 'dmitry']) {
    const session = await memberSession(server.url, member);
    headers[member] = { ...session.headers, 'content-type': 'application/json' };
  }
});

/**
 * The member's headers come last and replace any in `init`.
 */
const api = (member: string, path: string, init: RequestInit = {}) =>
  fetch(`${server.url}/api${path}`, { ...init, headers: headers[member] });

describe('creating a live stream in the stand-in', () => {
  it('keeps the body as sent, hosts the stream for its owner and refuses another member', async () => {
    const text = '{"title":"Утро","source":"external_encoder","vexa_id":"201"}';
    const created = await api('anna', '/live/streams/', { method: 'POST', body: text });
    expect(created.status).toBe(201);
    const { stream } = (await created.json()) as { stream: Record<string, unknown> };
    // An `external_encoder` stream is not on air at once, hence `scheduled`; its manager's record
    // carries the encoder's `ingest_url`.
    expect(stream).toMatchObject({ title: 'Утро', status: 'scheduled', ingest_url: expect.any(String) });
    const again = (await (await api('anna', `/live/streams/${String(stream.id)}/`)).json()) as {
      stream: { id: string };
    };
    expect(again.stream.id).toBe(stream.id);
    expect((await api('dmitry', '/live/streams/', { method: 'POST', body: text })).status).toBe(403);
    const log = (await (await fetchControl(server.url, 'live-streams/created')).json()) as {
      bodies: string[];
    };
    // The refused body is logged too, because `createStream` records it before checking the owner.
    // Comparing raw text also pins the key order.
    expect(log.bodies).toEqual([text, text]);
  });

  it('lists the variety streams that are not ended, then the odd rows', async () => {
    await fetchControl(server.url, 'live-streams/variety', { method: 'POST', body: {} });
    const list = (await (await api('anna', '/live/streams/?limit=50&scope=active')).json()) as {
      results: Array<{ stream: { title: string } }>;
    };
    const titles = list.results.map((r) => r.stream.title);
    expect(titles).toEqual(expect.arrayContaining(['Про-студия', 'Эфир без id', 'Эфир без векса']));
    // Ended streams are listed only when hosted with `with_recordings: true`, which this call
    // leaves out.
    expect(titles).not.toContain('Эфир без записи');
  });
});

describe('presence and the recording of a created stream', () => {
  // With `mobile_camera` and no `scheduled_at` the stream is live at once, which presence needs:
  // off air, a heartbeat drops the session.
  const createLive = async (body: Record<string, unknown>): Promise<string> => {
    const answer = await api('anna', '/live/streams/', {
      method: 'POST',
      body: JSON.stringify({ title: 'Капинг', source: 'mobile_camera', vexa_id: '201', ...body }),
    });
    return String(((await answer.json()) as { stream: { id: string } }).stream.id);
  };
  const beat = async (member: string, id: string, action: string, session: string) => {
    const answer = await api(member, `/live/streams/${id}/presence/`, {
      method: 'POST',
      body: JSON.stringify({ action, session_id: session }),
    });
    return { status: answer.status, body: (await answer.json()) as { viewer_count?: number } };
  };
  const listedCount = async (id: string): Promise<unknown> =>
    ((await (await api('dmitry', `/live/streams/${id}/`)).json()) as { stream: { viewers_count: unknown } })
      .stream.viewers_count;

  it('counts each viewer session but not the host, and forgets a session on leave', async () => {
    const id = await createLive({});
    // The steps share one stream, so each count builds on the rows before it. Anna's session is
    // kept but not counted as she hosts; the repeated `viewer-1` beat overwrites its own entry, so
    // the count stays 1.
    const steps: Array<[string, string, string, number]> = [
      ['anna', 'heartbeat', 'host-1', 0],
      ['dmitry', 'heartbeat', 'viewer-1', 1],
      ['dmitry', 'heartbeat', 'viewer-1', 1],
      // Another member cannot end somebody else's session.
      ['anna', 'leave', 'viewer-2', 1],
      ['dmitry', 'leave', 'viewer-1', 0],
    ];
    for (const [member, action, session, count] of steps) {
      const { status, body } = await beat(member, id, action, session);
      // The count in the presence answer and the one in the stream's record must agree after each
      // step.
      expect([status, body.viewer_count, await listedCount(id)]).toEqual([200, count, count]);
    }
    expect((await beat('dmitry', id, 'watch', 'viewer-1')).status).toBe(400);
    expect((await beat('dmitry', 'e3f2c4d5-0000-4000-9000-00000000ffff', 'heartbeat', 'v')).status).toBe(404);
  });

  it('refuses a heartbeat once the stream has ended and takes a leave', async () => {
    const id = await createLive({});
    expect((await beat('dmitry', id, 'heartbeat', 'viewer-1')).status).toBe(200);
    await api('anna', `/live/streams/${id}/control/`, { method: 'PATCH', body: '{"status":"ended"}' });
    expect((await beat('dmitry', id, 'heartbeat', 'viewer-1')).status).toBe(404);
    // A leave skips the on-air check, and deleting a session already gone does nothing, so a room
    // closing late still gets 200.
    expect((await beat('dmitry', id, 'leave', 'viewer-1')).status).toBe(200);
  });

  it('serves an ended stream that kept its replay as its recording; without a replay there is none', async () => {
    for (const [replay, served] of [
      [true, 200],
      [false, 404],
    ] as const) {
      // Asking for a replay is answered 409 when the release has recording disabled, so the first
      // round relies on it being enabled.
      const id = await createLive({ record_replay: replay });
      await api('anna', `/live/streams/${id}/control/`, { method: 'PATCH', body: '{"status":"ended"}' });
      const { stream } = (await (await api('dmitry', `/live/streams/${id}/`)).json()) as {
        stream: { playback_url?: string };
      };
      expect(typeof stream.playback_url === 'string').toBe(replay);
      // Fetched without member headers: this route asks for no session.
      const playlist = await fetch(`${server.url}/api/live/streams/${id}/recording/index.m3u8`);
      expect(playlist.status).toBe(served);
      // The end tag tells a player the playlist is complete; the sliding live window has none.
      if (replay) expect(await playlist.text()).toContain('#EXT-X-ENDLIST');
    }
  });
});
