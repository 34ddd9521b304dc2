/*
 * Checks how a granted server list is cleaned and how long it is reused. The table cases call
 * sanitizeIceServers and isValidIceUrl directly. The rest go through loadIceServers on a signed-in
 * store with a fake clock and a fake server, and mostly tell a cached answer from a fresh one by
 * counting requests. Time moves only when a test advances the clock, so a pending load must be
 * started before the advance that completes it.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../../platform/clock.node';
import { signedInChatStore } from '../../../test/chat-store';
import type { FakeAnswer } from '../../../test/fake-http';
import { isValidIceUrl, loadIceServers, sanitizeIceServers } from './ice-servers';

const TURN = 'turn:turn.example.ru:3478?transport=udp';

describe('the ICE server list', () => {
  it.each([
    [
      'one "url" with a port and a transport',
      [{ url: TURN, username: 'u', credential: 'c' }],
      [{ urls: TURN, username: 'u', credential: 'c' }],
    ],
    ['an HTTP URL and a bare scheme drop the entry', [{ urls: ['https://example.ru', 'turn:'] }], []],
    [
      'a scheme in capitals is kept',
      [{ urls: 'TURNS:turn.example.ru:5349' }],
      [{ urls: 'TURNS:turn.example.ru:5349' }],
    ],
    [
      'a username with a line feed goes, the entry stays',
      [{ urls: TURN, username: 'a\nb', credential: 'c' }],
      [{ urls: TURN, credential: 'c' }],
    ],
    [
      'a credential over 512 characters goes',
      [{ urls: TURN, credential: 'x'.repeat(513) }],
      [{ urls: TURN }],
    ],
    [
      'items that are not objects are skipped',
      ['stun:x', null, { urls: ' stun:a:1 ' }],
      [{ urls: 'stun:a:1' }],
    ],
    ['not a list', { urls: TURN }, []],
  ])('%s', (_name, given, cleaned) => {
    // A bad URL costs the entry only when no valid one is left, while a bad username or credential
    // costs just that field. A single surviving URL comes back as a plain string, not as a list of
    // one.
    expect(sanitizeIceServers(given)).toEqual(cleaned);
  });

  it('keeps 16 of 20 entries and 8 of 10 URLs', () => {
    const urls = Array.from({ length: 10 }, (_, i) => `stun:s${i}.example.ru`);
    const list = sanitizeIceServers(Array.from({ length: 20 }, () => ({ urls })));
    expect([list.length, (list[0]!.urls as string[]).length]).toEqual([16, 8]);
  });

  it.each([
    ['stun:a', true],
    [' turn:a:1 ', true],
    [':a', false],
    ['stun', false],
    ['stun:a b', false],
    ['turn:a\u0001', false],
    [`stun:${'a'.repeat(1020)}`, false],
    [undefined, false],
  ])('%j is a server URL: %s', (url, valid) => {
    // Length is measured after trimming: "stun:" plus 1020 letters is 1025 characters, one over
    // the limit of 1024.
    expect(isValidIceUrl(url)).toBe(valid);
  });

  function world(answer: (nowS: number) => FakeAnswer | Promise<FakeAnswer>) {
    const h = signedInChatStore({
      handler: () => answer(Math.floor(h.clock.now() / 1000)),
    });
    const load = async () => {
      const pending = loadIceServers(h.state);
      await settle();
      return pending;
    };
    return { ...h, load };
  }

  // The grant is kept until the earlier of expiry minus 30 s and now plus 60 s: 600 s gives
  // min(570, 60) = 60 s, 40 s gives min(10, 60) = 10 s.
  it.each([
    ['in 10 minutes is kept 60 s', (s: number) => s + 600, 60_000],
    ['in 40 s is kept 10 s', (s: number) => s + 40, 10_000],
    ['as an integer text is read', (s: number) => String(s + 600), 60_000],
    ['as an ISO date is not kept', (s: number) => new Date((s + 600) * 1000).toISOString(), 0],
  ])('a grant expiring %s', async (_name, expiresAt, keptMs) => {
    const h = world((s) => ({
      body: { ice_servers: [{ urls: TURN, username: 'u', credential: 'c' }], expires_at: expiresAt(s) },
    }));
    expect(await h.load()).toHaveLength(1);
    if (keptMs > 0) {
      await h.clock.advance(keptMs - 1);
      await h.load();
      expect(h.http.requests).toHaveLength(1);
    }
    // The cache needs an expiry strictly later than now, so at exactly keptMs the list is fetched
    // again.
    await h.clock.advance(1);
    await h.load();
    expect(h.http.requests).toHaveLength(2);
  });

  it('fetches a STUN-only answer again for every call', async () => {
    // The expiry is valid here, but without a credential in the list nothing is cached.
    const h = world((s) => ({ body: { ice_servers: [{ urls: 'stun:a' }], expires_at: s + 600 } }));
    await h.load();
    await h.load();
    expect(h.http.requests).toHaveLength(2);
  });

  it('gives an empty list at 5 s to a server that answers after 6 s, and keeps nothing of it', async () => {
    let delayMs = 6_000;
    const h = world(
      (s) =>
        new Promise<FakeAnswer>((resolve) =>
          h.clock.setTimer(delayMs, () =>
            resolve({ body: { ice_servers: [{ urls: TURN, credential: 'c' }], expires_at: s + 600 } }),
          ),
        ),
    );
    let answered: unknown = null;
    // Not awaited, because the time-out fires only once the clock is advanced below.
    void loadIceServers(h.state).then((list) => (answered = list));
    await h.clock.advance(4_999);
    expect(answered).toBeNull();
    await h.clock.advance(1);
    expect(answered).toEqual([]);
    // Brings the clock to 6 s, when the late answer arrives. Had it filled the cache, the next
    // load would send no second request.
    await h.clock.advance(1_000);
    await settle();
    delayMs = 0;
    const again = loadIceServers(h.state);
    await h.clock.advance(0);
    expect(await again).toHaveLength(1);
    expect(h.http.requests).toHaveLength(2);
  });

  it('shares one request among concurrent callers, and answers nothing signed out or on failure', async () => {
    const h = world((s) => ({
      body: { ice_servers: [{ urls: TURN, credential: 'c' }], expires_at: s + 600 },
    }));
    // The second call finds the first still loading for the same account and gets its promise.
    const both = await Promise.all([loadIceServers(h.state), loadIceServers(h.state)]);
    expect([both[0], h.http.requests.length]).toEqual([both[1], 1]);
    const failing = world(() => ({ status: 400, body: {} }));
    expect(await failing.load()).toEqual([]);
    failing.state.authToken = null;
    expect(await loadIceServers(failing.state)).toEqual([]);
  });
});
