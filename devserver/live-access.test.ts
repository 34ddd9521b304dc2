/**
 * Who may publish to and watch a stream in the stand-in: the publish key and the WHIP session are
 * the manager's alone, a followers-only stream opens only with a read token of an admitted member,
 * and a recording's segments need a lease.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberSession } from './control';
import { HOST_IDS, LIVE_IDS } from './live';
import { startDevServer, type DevServer } from './server';

let server: DevServer;
/**
 * Session headers by username, filled anew before each test; api looks them up when it is called.
 */
const headers: Record<string, Record<string, string>> = {};

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from server.url.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Reset comes first, so that the sessions opened below belong to the state the test runs on.
  server.reset();
  for (const member of ['anna', 'dmitry', 'olga'])
    headers[member] = (await memberSession(server.url, member)).headers;
});

/**
 * Full addresses handed out by the server are used as they are; other paths go under /api. With a
 * null member no session headers are sent, so only the key, token or lease in the address can
 * admit the request.
 */
const api = (member: string | null, path: string, init: RequestInit = {}) =>
  fetch(path.startsWith('http') ? path : `${server.url}/api${path}`, {
    ...init,
    headers: { ...(member ? headers[member] : {}), ...(init.headers as Record<string, string>) },
  });

/**
 * Checks for 200 itself, so a test that finds an address missing knows the record was still
 * readable.
 */
async function streamOf(member: string, id: string): Promise<Record<string, unknown>> {
  const answer = await api(member, `/live/streams/${id}/`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { stream: Record<string, unknown> }).stream;
}

/** A send-only offer as a publishing browser makes it. */
async function publisherOffer(): Promise<string> {
  const { RTCPeerConnection } = await import('werift');
  const peer = new RTCPeerConnection();
  peer.addTransceiver('video', { direction: 'sendonly' });
  await peer.setLocalDescription(await peer.createOffer());
  // The SDP is read from the local description, which exists only after setLocalDescription, and
  // before the peer closes. Only the offer text is needed, no running connection.
  const sdp = peer.localDescription!.sdp;
  await peer.close();
  return sdp;
}

const sdpPost = (member: string | null, url: string, body: string) =>
  api(member, url, { method: 'POST', body, headers: { 'content-type': 'application/sdp' } });

/** The key the stand-in once derived from the public id and generation alone. */
function derivedKey(id: string, generation: number): string {
  let hash = 2166136261;
  // Math.imul keeps the product within 32 bits and the shift makes it unsigned, so the padded hex
  // has exactly eight digits.
  for (const ch of `${id}:${generation}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  return `pk${generation}-${hash.toString(16).padStart(8, '0')}`;
}

describe('publishing to a hosted stream', () => {
  it('only the manager gets a publish key; it is random, and another stand-in world has another', async () => {
    const whip = String((await streamOf('anna', HOST_IDS.device)).whip_url);
    expect(whip).toMatch(/\?key=pk1-[0-9a-f]{32}$/);
    expect((await streamOf('dmitry', HOST_IDS.device)).whip_url).toBeUndefined();
    // A reset starts another world, so anna needs a new session before her address is read again
    // and compared with the old one.
    server.reset();
    headers.anna = (await memberSession(server.url, 'anna')).headers;
    expect((await streamOf('anna', HOST_IDS.device)).whip_url).not.toBe(whip);
  });

  // Each row gives the session to send, a function from the real key to the key tried, and the
  // status. A missing or wrong key is 401; the right key beside another member's session is 403.
  it.each([
    ['no key', null, (_key: string) => '', 401],
    ['the key derived from the public id', null, () => derivedKey(HOST_IDS.device, 1), 401],
    ["the manager's key with another member's session", 'dmitry', (key: string) => key, 403],
  ])('WHIP with %s is refused with %s', async (_, member, keyOf, status) => {
    // The address is always fetched as anna, so each row differs from a valid request only in its
    // key and session.
    const whip = new URL(String((await streamOf('anna', HOST_IDS.device)).whip_url));
    const key = whip.searchParams.get('key')!;
    whip.searchParams.set('key', keyOf(key));
    expect((await sdpPost(member, whip.href, 'v=0\r\n')).status).toBe(status);
  });

  it("the manager's key publishes; only its own session address ends it, a guessed one nothing", async () => {
    const whip = String((await streamOf('anna', HOST_IDS.device)).whip_url);
    // Sent without a session: the key in the address is enough to publish.
    const published = await sdpPost(null, whip, await publisherOffer());
    expect(published.status).toBe(201);
    // Resolving against server.url accepts a relative Location as well as a full one.
    const session = new URL(published.headers.get('location')!, server.url);
    expect(session.pathname).toMatch(/\/sessions\/pub-[0-9a-f-]{36}\/$/);
    const bare = `${session.origin}${session.pathname}`;
    // Keeps the real query and changes only the session id, so the 404 comes from the id and not
    // from the key.
    const guessed = `${server.url}/api/live/whip/${HOST_IDS.device}/sessions/pub-1/${session.search}`;
    // The refused deletes run before the valid one; the closing 204 then also shows that none of
    // them ended the session.
    expect((await api(null, bare, { method: 'DELETE' })).status).toBe(401);
    expect((await api('dmitry', session.href, { method: 'DELETE' })).status).toBe(403);
    expect((await api(null, guessed, { method: 'DELETE' })).status).toBe(404);
    // The same session id and query under the viewers' path: a publishing session is not found
    // there.
    const viewerRoad = session.href.replace('/whip/', '/whep/');
    expect((await api(null, viewerRoad, { method: 'DELETE' })).status).toBe(404);
    expect((await api(null, session.href, { method: 'DELETE' })).status).toBe(204);
  });
});

describe('a followers-only stream', () => {
  it('hands its addresses, with a token of their own, only to its host and her followers', async () => {
    const anna = await streamOf('anna', LIVE_IDS.followers);
    const dmitry = await streamOf('dmitry', LIVE_IDS.followers);
    const olga = await streamOf('olga', LIVE_IDS.followers);
    const token = (record: Record<string, unknown>) =>
      new URL(String(record.whep_url)).searchParams.get('read_token');
    expect(token(dmitry)).toMatch(/^rt-[0-9a-f]{32}$/);
    expect(token(anna)).not.toBe(token(dmitry));
    // olga's record still answers 200, but without either address.
    expect([olga.whep_url, olga.playback_url]).toEqual([undefined, undefined]);
    const credential = `/live/streams/${LIVE_IDS.followers}/playback-credential/`;
    expect((await api('olga', credential, { method: 'POST' })).status).toBe(403);
  });

  it("opens WHEP, the window and its segments only with a follower's token, until she unfollows", async () => {
    const dmitry = await streamOf('dmitry', LIVE_IDS.followers);
    const whep = new URL(String(dmitry.whep_url));
    const playlist = String(dmitry.playback_url);
    const bareWhep = `${whep.origin}${whep.pathname}`;
    // A session alone does not open WHEP: the address must carry a read token, and an invented one
    // is refused like a missing one.
    expect((await sdpPost('olga', bareWhep, 'v=0\r\n')).status).toBe(403);
    expect((await sdpPost(null, `${bareWhep}?read_token=rt-7d1c2e9a`, 'v=0\r\n')).status).toBe(403);
    // Past the token, nobody publishes: the viewer's cue to fall back to HLS.
    expect((await sdpPost(null, whep.href, 'v=0\r\n')).status).toBe(404);
    const window = await api(null, playlist);
    expect(window.status).toBe(200);
    // Segment lines are relative, and resolving them against the playlist drops its query. Each
    // line must therefore carry the token itself.
    const segment = (await window.text()).split('\n').find((line) => line.startsWith('seg-'))!;
    expect(segment).toContain('?read_token=');
    const segmentUrl = new URL(segment, playlist);
    expect((await api(null, segmentUrl.href)).status).toBe(200);
    expect((await api(null, `${segmentUrl.origin}${segmentUrl.pathname}`)).status).toBe(403);
    // The addresses and token stay the same after the unfollow, yet both now answer 403. Admission
    // is thus decided at each request, not just when the token is handed out; WHEP gave 404 before
    // with the same address.
    expect((await api('dmitry', '/social/users/101/follow/', { method: 'DELETE' })).ok).toBe(true);
    expect((await api(null, playlist)).status).toBe(403);
    expect((await sdpPost(null, whep.href, 'v=0\r\n')).status).toBe(403);
  });
});

describe("a recording's segments", () => {
  it('need a lease that was handed out', async () => {
    const record = await streamOf('dmitry', LIVE_IDS.recording);
    const playlistUrl = String(record.playback_url);
    const playlist = await api(null, playlistUrl);
    expect(playlist.status).toBe(200);
    const segment = (await playlist.text()).split('\n').find((line) => line.startsWith('seg-'))!;
    // The lease travels in the segment line's own query, so the address works without a session
    // and stops working once the query is cut off.
    const leased = new URL(segment, playlistUrl);
    expect((await api(null, leased.href)).status).toBe(200);
    expect((await api(null, `${leased.origin}${leased.pathname}`)).status).toBe(403);
    // A made-up lease gets the same 403 as none at all.
    expect(
      (await api(null, `${leased.origin}${leased.pathname}?playback_lease=${'a'.repeat(36)}.x`)).status,
    ).toBe(403);
  });
});
