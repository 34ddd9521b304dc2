/*
 * Checks the exchange that turns a local SDP offer into an answer and a session URL, working
 * upwards from the pure rules for endpoints, session locations and SDP text, through the single
 * POST, to the whole exchange with its retry. Requests go through a fake HTTP facility whose
 * handler decides each reply, and time limits run on a fake clock, so nothing touches a network or
 * waits in real time. Failures are matched on the error codes in the messages, and recorded
 * requests, idempotency keys and closed clients show what happened on the wire.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { FakeHttp, type FakeAnswer } from '../../test/fake-http';
import { PAIRS_32, sdpText } from '../../test/live-sdp-fixtures';
import {
  exchangeLiveSdp,
  isSafeLiveEndpoint,
  isSafeLiveSdp,
  LIVE_SDP_LIMIT,
  normalizeSdp,
  postLiveSdpOffer,
  resolveLiveSessionLocation,
  type LiveSdpHooks,
} from './live-sdp';

const ENDPOINT = 'https://live.vexa.example/whep/s1/?read_token=abc';

/**
 * Builds a fresh clock and HTTP fake per call, so recorded requests don't leak between cases. The
 * handler gets the request body and its Idempotency-Key, and returning null leaves the request
 * unanswered, which the timeout case relies on. Loopback is off, so an http endpoint is refused
 * here.
 */
function context(handler: (body: string | null, key: string | null) => FakeAnswer | null) {
  const clock = new FakeClock();
  const http = new FakeHttp(clock, (request) =>
    handler(request.body, request.head.headers.find(([name]) => name === 'Idempotency-Key')?.[1] ?? null),
  );
  return { clock, http, sdp: { http, clock, allowLoopback: false } };
}

/**
 * By default no retry is granted, so a 401 would go straight to the status check and the refreshed
 * endpoint would not be asked for.
 */
const hooks = (over: Partial<LiveSdpHooks> = {}): LiveSdpHooks => ({
  takeRetry: () => false,
  refreshedEndpoint: () => Promise.resolve(ENDPOINT),
  ...over,
});

describe('isSafeLiveEndpoint', () => {
  // The prefix is 26 characters, so 4,071 letters bring the URL to exactly 4,097; cutting one
  // letter gives 4,096, the longest length accepted.
  const longPath = `https://live.vexa.example/${'a'.repeat(4097 - 'https://live.vexa.example/'.length)}`;
  it.each([
    ['a query with the read credential', ENDPOINT, true],
    ['the scheme http', 'http://live.vexa.example/whep/', false],
    ['user info', 'https://u:p@live.vexa.example/whep/', false],
    ['a fragment', 'https://live.vexa.example/whep/#x', false],
    ['the path "/"', 'https://live.vexa.example/', false],
    ['4,096 characters', longPath.slice(0, 4096), true],
    ['4,097 characters', longPath, false],
  ])('%s', (_, url, safe) => {
    expect(isSafeLiveEndpoint(new URL(url))).toBe(safe);
  });

  it('takes http only on loopback and only where loopback is allowed', () => {
    expect(isSafeLiveEndpoint(new URL('http://127.0.0.1:5173/api/live/whep/x/'), true)).toBe(true);
    expect(isSafeLiveEndpoint(new URL('http://127.0.0.1:5173/api/live/whep/x/'), false)).toBe(false);
    // A private network address is not in the loopback set, so the flag does not admit it.
    expect(isSafeLiveEndpoint(new URL('http://10.0.0.5/api/live/whep/x/'), true)).toBe(false);
  });
});

describe('resolveLiveSessionLocation', () => {
  const endpoint = new URL(ENDPOINT);
  it.each([
    [
      'a relative path takes the endpoint query',
      '/session/9',
      'https://live.vexa.example/session/9?read_token=abc',
    ],
    ['its own query is kept', '/session/9?k=1', 'https://live.vexa.example/session/9?k=1'],
    [
      'the explicit port 443 is the same origin',
      'https://live.vexa.example:443/s/1',
      'https://live.vexa.example/s/1?read_token=abc',
    ],
  ])('%s', (_, location, expected) => {
    // The endpoint's query is copied only when the location has none, so the later DELETE still
    // carries the credential. The URL parser drops the default port 443, which is why it is absent
    // from the expected text.
    expect(resolveLiveSessionLocation(endpoint, location).href).toBe(expected);
  });

  // The blank value needs its own check before parsing: resolved against the endpoint, an empty
  // reference would yield the endpoint itself and pass as same-origin.
  it.each([
    ['another host', 'https://evil.example/s/1', 'cross_origin_live_session_location'],
    ['the scheme http', 'http://live.vexa.example/s/1', 'cross_origin_live_session_location'],
    ['another port', 'https://live.vexa.example:8443/s/1', 'cross_origin_live_session_location'],
    ['a blank value', '  ', 'unsafe_live_session_location'],
  ])('%s fails', (_, location, code) => {
    expect(() => resolveLiveSessionLocation(endpoint, location)).toThrow(code);
  });
});

describe('SDP text', () => {
  it('normalises LF ends and trailing blank lines to CR LF with one final CR LF', () => {
    // CR LF pairs are folded first and leftover CRs second, so the CR CR LF after "s=-" becomes
    // two line ends; trimming then removes the whole blank tail before one CR LF is added.
    expect(normalizeSdp('v=0\no=-\r\ns=-\r\r\n\n\n')).toBe('v=0\r\no=-\r\ns=-\r\n');
    expect(normalizeSdp('  ')).toBe('');
    // Oversized text is not cut but becomes empty, which the SDP check then rejects for its
    // length.
    expect(normalizeSdp('a'.repeat(LIVE_SDP_LIMIT + 1))).toBe('');
  });

  // Fingerprint lines may number at most one more than the media lines: with one media line, two
  // pass and three fail. The algorithm name is compared without regard to case, and dropping the
  // first three characters of the 32 pairs removes one pair and its colon, leaving 31.
  it.each([
    ['two media sections with one fingerprint', sdpText(), true],
    ['17 media lines', sdpText({ media: 17 }), false],
    ['16 media lines', sdpText({ media: 16 }), true],
    ['no fingerprint', sdpText({ fingerprints: [] }), false],
    [
      'sha-1 beside sha-256',
      sdpText({ fingerprints: [`a=fingerprint:sha-256 ${PAIRS_32}`, `a=fingerprint:sha-1 ${PAIRS_32}`] }),
      false,
    ],
    ['31 byte pairs', sdpText({ fingerprints: [`a=fingerprint:sha-256 ${PAIRS_32.slice(3)}`] }), false],
    [
      'a pair that is not hex',
      sdpText({ fingerprints: [`a=fingerprint:sha-256 ${PAIRS_32.replace(/^00/, 'G0')}`] }),
      false,
    ],
    ['a protocol without TLS', sdpText({ protocol: 'RTP/SAVPF' }), false],
    ['a protocol without SAVP', sdpText({ protocol: 'UDP/TLS/RTP/AVPF' }), false],
    [
      'two sha-256 lines over one media line',
      sdpText({
        media: 1,
        fingerprints: [`a=fingerprint:sha-256 ${PAIRS_32}`, `a=fingerprint:SHA-256 ${PAIRS_32}`],
      }),
      true,
    ],
    [
      'three sha-256 lines over one media line',
      sdpText({ media: 1, fingerprints: Array(3).fill(`a=fingerprint:sha-256 ${PAIRS_32}`) }),
      false,
    ],
  ])('%s', (_, text, safe) => {
    expect(isSafeLiveSdp(normalizeSdp(text))).toBe(safe);
  });
});

describe('the offer POST', () => {
  it('sends 262,144 bytes and refuses 262,145 before the wire', async () => {
    const { http, sdp } = context(() => ({ status: 201, body: '' }));
    // The limit counts encoded bytes, not characters: "é" takes two bytes in UTF-8, so 131,072 of
    // them make 262,144, and the added "x" tips it over. The content need not be SDP, because the
    // POST itself checks just the endpoint and the size.
    await postLiveSdpOffer(sdp, new URL(ENDPOINT), 'é'.repeat(LIVE_SDP_LIMIT / 2), 'whep-s1-1');
    expect(http.requests).toHaveLength(1);
    await expect(
      postLiveSdpOffer(sdp, new URL(ENDPOINT), `${'é'.repeat(LIVE_SDP_LIMIT / 2)}x`, 'k'),
    ).rejects.toThrow('unsafe_live_sdp_request');
    expect(http.requests).toHaveLength(1);
    expect(http.clients.every((client) => client.closed)).toBe(true);
  });

  it('sends the SDP headers and no authorisation', async () => {
    const { http, sdp } = context(() => ({ status: 201, body: '' }));
    await postLiveSdpOffer(sdp, new URL(ENDPOINT), sdpText(), 'whep-s1-3');
    // The whole ordered list is compared, so any extra header, such as an authorisation, fails the
    // case.
    expect(http.requests[0]!.head.headers).toEqual([
      ['Content-Type', 'application/sdp'],
      ['Accept', 'application/sdp'],
      ['Idempotency-Key', 'whep-s1-3'],
    ]);
  });

  it('refuses a declared length past the limit, and cuts an unsized body as it passes it', async () => {
    // The body is a single character, so the refusal can come only from the declared length,
    // before anything is read.
    const declared = context(() => ({ status: 201, body: 'x', contentLength: LIVE_SDP_LIMIT + 1 }));
    await expect(postLiveSdpOffer(declared.sdp, new URL(ENDPOINT), sdpText(), 'k')).rejects.toThrow(
      'live_sdp_response_too_large',
    );
    const chunk = 'a'.repeat(65_536);
    let served = 0;
    const unsized = context(() => ({
      status: 201,
      chunks: Array(5).fill(chunk),
      contentLength: null,
      beforeChunk: () => (served += 1),
    }));
    await expect(postLiveSdpOffer(unsized.sdp, new URL(ENDPOINT), sdpText(), 'k')).rejects.toThrow(
      'live_sdp_response_too_large',
    );
    // Four chunks are exactly the limit; the fifth passes it and ends the read.
    expect(served).toBe(5);
    // Four chunks of 65,536 make exactly 262,144, which passes because only a total above the
    // limit is refused.
    const exact = context(() => ({ status: 201, chunks: Array(4).fill(chunk), contentLength: null }));
    expect((await postLiveSdpOffer(exact.sdp, new URL(ENDPOINT), sdpText(), 'k')).bytes.length).toBe(
      LIVE_SDP_LIMIT,
    );
  });

  it('fails a head that takes longer than 20 s and closes its client', async () => {
    const { clock, http, sdp } = context(() => null);
    const post = postLiveSdpOffer(sdp, new URL(ENDPOINT), sdpText(), 'k');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(post).rejects.toThrow('live_sdp_timeout');
    await clock.advance(20_000);
    await failed;
    expect(http.clients[0]!.closed).toBe(true);
  });
});

describe('exchangeLiveSdp', () => {
  // The body is acceptable SDP whatever the status, so a failing case fails for its status or its
  // Location and not for the answer text.
  const answer = (status: number, headers: Record<string, string> = {}): FakeAnswer => ({
    status,
    body: sdpText(),
    headers: { 'content-type': 'application/sdp', ...headers },
  });

  it('re-POSTs once after a 401 with the same key, and a second 401 is final', async () => {
    const keys: Array<string | null> = [];
    const { sdp } = context((_, key) => {
      keys.push(key);
      return answer(401);
    });
    let refreshed = 0;
    const run = exchangeLiveSdp(sdp, 'whep', 's1', 4, ENDPOINT, sdpText(), {
      // This grants the first retry, but the second 401 is final because the exchange re-posts at
      // most once and then goes to the status check, without asking again.
      takeRetry: () => refreshed === 0,
      refreshedEndpoint: () => {
        refreshed += 1;
        return Promise.resolve(`${ENDPOINT}x`);
      },
    });
    await expect(run).rejects.toThrow('WHEP 401');
    // The key is built from direction, stream and attempt before the first POST and reused, so the
    // repeat carries the same key although the endpoint changed.
    expect(keys).toEqual(['whep-s1-4', 'whep-s1-4']);
  });

  it.each([
    [
      '201 with a Location gives the session URL',
      answer(201, { location: '/s/1' }),
      'https://live.vexa.example/s/1?read_token=abc',
    ],
    ['200 without a Location has no session URL', answer(200), null],
  ])('%s', async (_, reply, session) => {
    const { sdp } = context(() => reply);
    const result = await exchangeLiveSdp(sdp, 'whep', 's1', 1, ENDPOINT, sdpText(), hooks());
    expect(result.sessionUrl).toBe(session);
    expect(result.answer.endsWith('\r\n')).toBe(true);
  });

  // Checks run in the order status, answer, Location. A missing Location is an error only with
  // 201; the same reply with 200 yields a null session URL.
  it.each([
    ['201 without a Location', answer(201), 'whep_location_missing'],
    [
      'an answer with 17 media lines',
      { status: 201, body: sdpText({ media: 17 }), headers: { location: '/s' } },
      'unsafe_whep_answer',
    ],
    ['a 500', answer(500), 'WHEP 500'],
    [
      'a cross-origin Location',
      answer(201, { location: 'https://evil.example/s' }),
      'cross_origin_live_session_location',
    ],
  ])('%s fails', async (_, reply, code) => {
    const { sdp } = context(() => reply);
    await expect(exchangeLiveSdp(sdp, 'whep', 's1', 1, ENDPOINT, sdpText(), hooks())).rejects.toThrow(code);
  });

  // The offer is checked before the endpoint, so the second call needs a valid offer to reach the
  // endpoint error. Both codes carry the direction, here "whip".
  it('checks the offer and the endpoint before anything is sent', async () => {
    const { http, sdp } = context(() => answer(201));
    await expect(
      exchangeLiveSdp(sdp, 'whip', 's1', 1, ENDPOINT, sdpText({ media: 0 }), hooks()),
    ).rejects.toThrow('unsafe_whip_offer');
    await expect(
      exchangeLiveSdp(sdp, 'whip', 's1', 1, 'http://live.vexa.example/w/', sdpText(), hooks()),
    ).rejects.toThrow('unsafe_whip_endpoint');
    expect(http.requests).toHaveLength(0);
  });
});
