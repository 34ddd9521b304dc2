/*
 * Checks the credential rules first as plain functions on hand-built records and URLs, then the
 * gate, the path choice and the merge, and last the request against a fake HTTP layer. The early
 * blocks need no app state. The request tests build one with `liveState`, whose callback supplies
 * the HTTP answer, and then read both the returned record and the requests that were sent.
 */
import { describe, expect, it } from 'vitest';
import { apiPathOf, listStreams, liveRecord, liveState } from '../../test/live-state';
import {
  beginLiveMutation,
  canFallBackToHls,
  CredentialRefreshGate,
  endLiveMutation,
  fetchPlaybackCredential,
  isCredentialDue,
  isValidRecordingLease,
  liveCredentialPath,
  liveMutationTicketFor,
  liveRetryDelay,
  maskReadToken,
  mergePlaybackCredential,
  normalizeLiveToken,
  usesPlaybackCredential,
} from './live-credentials';
import { liveStreamsFacet } from '../streams/live-streams';

/**
 * Fits the lease pattern exactly: 36 hex digits and hyphens, a dot, then 43 characters. Cutting
 * one character off the end is therefore enough to make it invalid.
 */
const LEASE = `${'a1b2c3d4-0000-4000-8000-00000000abcd'}.${'A'.repeat(43)}`;
const REC_ID = 'e3f2c4d5-0000-4000-8000-000000000009';

/**
 * The record id and both URLs must name the same stream, or `isRecordingWithCredential` refuses
 * the record before the lease is looked at. `extra` lands behind the lease in the query, so "&x=1"
 * adds a second parameter. The expiry is one hour after the noon at which the lease cases are
 * checked.
 */
function recording(lease: string, extra = '') {
  return liveRecord({
    id: REC_ID,
    status: 'ended',
    playback_url: `https://api.vexa.example/api/live/streams/${REC_ID}/recording/index.m3u8?playback_lease=${lease}${extra}`,
    read_credential_refresh_url: `/api/live/streams/${REC_ID}/playback-credential/`,
    read_credential_expires_at: '2026-01-15T13:00:00Z',
  });
}

describe('credential tests on records and URLs', () => {
  it.each([
    [
      'one token becomes "signed"',
      'https://h.example/p?read_token=abc&x=1',
      'https://h.example/p?read_token=signed&x=1',
    ],
    [
      'two tokens stay',
      'https://h.example/p?read_token=a&read_token=b',
      'https://h.example/p?read_token=a&read_token=b',
    ],
    ['an empty token stays', 'https://h.example/p?read_token=', 'https://h.example/p?read_token='],
    ['no token stays', 'https://h.example/p', 'https://h.example/p'],
  ])('maskReadToken: %s', (_, url, masked) => {
    // Two tokens must stay because `searchParams.set` would fold them into one, and two different
    // URLs could then compare equal. The unchanged cases return the input text itself, not a
    // re-serialised URL.
    expect(maskReadToken(url)).toBe(masked);
  });

  it('a public stream with plain URLs is not credentialled and never due', () => {
    // A record without an expiry is not due at any time, so the real clock does no harm here.
    const plain = liveRecord({ playback_url: 'https://h.example/a.m3u8', whep_url: 'https://h.example/w/' });
    expect(usesPlaybackCredential(plain)).toBe(false);
    expect(isCredentialDue(plain, Date.now())).toBe(false);
    expect(usesPlaybackCredential(liveRecord({ whep_url: 'https://h.example/w/?read_token=t' }))).toBe(true);
  });

  it('a credential expiring in 29 s is due with the default lead and not yet expired', () => {
    const now = Date.UTC(2026, 0, 15, 12, 0, 0);
    // With the default lead of 30 s the limit is now + 30,000 ms. An expiry at now + 29,000 ms is
    // not beyond it, so the credential is due. With a lead of 0 the limit is now itself, and 29 s
    // remain.
    const stream = liveRecord({ read_credential_expires_at: new Date(now + 29_000).toISOString() });
    expect(isCredentialDue(stream, now)).toBe(true);
    expect(isCredentialDue(stream, now, 0)).toBe(false);
  });

  it.each([
    ['public with a plain HLS URL', { audience: 'public', playback_url: 'https://h.example/a.m3u8' }, true],
    [
      'followers with a plain HLS URL',
      { audience: 'followers', playback_url: 'https://h.example/a.m3u8' },
      false,
    ],
    [
      'followers with a read token',
      { audience: 'followers', playback_url: 'https://h.example/a.m3u8?read_token=t' },
      true,
    ],
    ['no HLS URL', { audience: 'public' }, false],
  ])('canFallBackToHls: %s', (_, fields, can) => {
    // The followers cases differ only in the read token, which is what makes the HLS address
    // usable for a restricted audience. Without an HLS URL the answer is false even for a public
    // stream.
    expect(canFallBackToHls(liveRecord(fields))).toBe(can);
  });

  it.each([
    ['a lease of the right shape', recording(LEASE), true],
    ['a lease of 42 characters after the dot', recording(LEASE.slice(0, -1)), false],
    ['a second query parameter', recording(LEASE, '&x=1'), false],
  ])('isValidRecordingLease: %s', (_, stream, valid) => {
    // The time is an hour before the expiry in every case, so the failing ones fail on the lease
    // text or the number of query parameters and not on age.
    expect(isValidRecordingLease(stream, Date.UTC(2026, 0, 15, 12, 0, 0))).toBe(valid);
  });

  it('normalises source kinds', () => {
    // The run " - " inside the first text becomes a single underscore, giving "obs_studio". In the
    // second, the double space also becomes one underscore and the outer ones are stripped.
    expect(normalizeLiveToken(' OBS - Studio ')).toBe('obs_studio');
    expect(normalizeLiveToken('__Mobile  camera__')).toBe('mobile_camera');
  });

  it('waits 1, 2, 3, 5, 8, 13, then 20 s', () => {
    // Attempts 0 and 1 both give 1 s, attempt 7 reaches the last entry, and 12 is clamped to it.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 12].map(liveRetryDelay)).toEqual(
      [1, 1, 2, 3, 5, 8, 13, 20, 20].map((s) => s * 1000),
    );
  });
});

describe('CredentialRefreshGate', () => {
  it('refreshes a due source once per key and grants one retry', () => {
    const gate = new CredentialRefreshGate();
    // A call that is not due must leave no trace: were the key stored here, the next call with the
    // same key would be refused.
    expect(gate.shouldRefresh('u|1', false)).toBe(false);
    expect(gate.shouldRefresh('u|1', true)).toBe(true);
    expect(gate.shouldRefresh('u|1', true)).toBe(false);
    // The changed key stands for a new URL or expiry, which earns a refresh of its own.
    expect(gate.shouldRefresh('u|2', true)).toBe(true);
    expect([gate.takeRetry(), gate.takeRetry()]).toEqual([true, false]);
    // Gives the retry back, as a player would want after a success, without forgetting which key
    // was last refreshed.
    gate.clearRetry();
    expect(gate.takeRetry()).toBe(true);
  });
});

describe('liveCredentialPath', () => {
  it.each([
    [
      'a foreign host with /api and a query',
      'https://other.example/api/live/streams/s1/playback/refresh/?sig=9',
      true,
      '/live/streams/s1/playback/refresh/?sig=9',
    ],
    [
      'the credential path',
      '/live/streams/s1/playback-credential/',
      true,
      '/live/streams/s1/playback-credential/',
    ],
    ['another path', 'https://other.example/api/users/me/', true, '/live/streams/s1/playback-credential/'],
    [
      'another stream',
      '/live/streams/s2/playback-credential/',
      true,
      '/live/streams/s1/playback-credential/',
    ],
    [
      'user info',
      'https://u:p@other.example/live/streams/s1/playback/refresh/',
      true,
      '/live/streams/s1/playback-credential/',
    ],
    [
      'the control path for a publish credential',
      '/api/live/streams/s1/control/',
      false,
      '/live/streams/s1/control/',
    ],
  ])('%s', (_, url, read, path) => {
    // Accepted URLs lose their host and a leading "/api" but keep their query, as in "?sig=9".
    // Anything else falls back to the path built from "s1", so a URL naming "s2" cannot redirect
    // the request to another stream.
    expect(liveCredentialPath(url, 's1', read)).toBe(path);
  });

  it('refuses an id that would climb a level', () => {
    // The URL is empty, which alone would give the fallback path. The throw comes from encoding
    // the id, which happens before the URL is examined.
    expect(() => liveCredentialPath('', '..', true)).toThrow();
  });
});

describe('mergePlaybackCredential', () => {
  it('empties every source of an ended stream without its recording', () => {
    // An ended stream with `recordReplay` false has nothing left to play, so the fresh URLs in the
    // answer must lose against that state.
    const ended = liveRecord({ status: 'ended', record_replay: false, whep_url: 'https://h.example/w/' });
    const merged = mergePlaybackCredential(ended, {
      playback: { url: 'https://h.example/r.m3u8', whep_url: 'https://h.example/w2/' },
    });
    expect([merged.playbackUrl, merged.whepUrl, merged.variants]).toEqual(['', '', []]);
  });

  it('a replay that is available clears the WHEP URL without a whep_url key', () => {
    // An available replay with a URL counts as a statement about WHEP too: the live address is
    // dropped, although the answer never mentions it.
    const stream = liveRecord({ status: 'ended', whep_url: 'https://h.example/w/' });
    const merged = mergePlaybackCredential(stream, {
      replay: { available: true, url: 'https://h.example/r.m3u8' },
    });
    expect(merged.whepUrl).toBe('');
    expect(merged.playbackUrl).toBe('https://h.example/r.m3u8');
  });

  it('keeps what the answer leaves out', () => {
    const stream = liveRecord({
      whep_url: 'https://h.example/w/',
      playback_url: 'https://h.example/a.m3u8',
      media_state: 'ready',
    });
    // Only the expiry is present in the answer. It arrives as ISO text and is stored as epoch
    // milliseconds.
    const merged = mergePlaybackCredential(stream, { read_credential_expires_at: '2026-01-15T13:00:00Z' });
    expect([merged.whepUrl, merged.playbackUrl, merged.mediaState]).toEqual([
      'https://h.example/w/',
      'https://h.example/a.m3u8',
      'ready',
    ]);
    expect(merged.readCredentialExpiresAt).toBe(Date.UTC(2026, 0, 15, 13, 0, 0));
  });
});

describe('fetchPlaybackCredential', () => {
  it('shares one request between two callers and merges the answer into the list', async () => {
    const { state, http } = liveState(() => ({
      body: { playback: { whep_url: 'https://h.example/w/?read_token=new' } },
    }));
    const stream = liveRecord({ whep_url: 'https://h.example/w/?read_token=old' });
    listStreams(state, stream);
    // Both calls run before either is awaited, so the second finds the first one's promise under
    // the same key.
    const [a, b] = await Promise.all([
      fetchPlaybackCredential(state, 's1', stream, '/live/streams/s1/playback-credential/'),
      fetchPlaybackCredential(state, 's1', stream, '/live/streams/s1/playback-credential/'),
    ]);
    expect(http.requests.map((r) => [r.head.method, apiPathOf(r.head.url)])).toEqual([
      ['POST', '/live/streams/s1/playback-credential/'],
    ]);
    expect(a?.whepUrl).toBe('https://h.example/w/?read_token=new');
    // Identity, not equality: both callers receive the very same record.
    expect(b).toBe(a);
    expect(state.facet(liveStreamsFacet).activeLiveStreams[0]!.whepUrl).toBe(
      'https://h.example/w/?read_token=new',
    );
  });

  it('makes no request while another change of the stream runs, nor for an unsafe id', async () => {
    const { state, http } = liveState(() => ({ body: {} }));
    const ticket = liveMutationTicketFor(state, 's1');
    // Holds the stream's ticket open, as a settings change would. The refresh then gives up with
    // null and does not wait.
    beginLiveMutation(ticket);
    expect(await fetchPlaybackCredential(state, 's1', liveRecord(), '/x/')).toBeNull();
    // Frees the ticket of "s1". The next call is refused for its id alone, before any ticket is
    // looked up.
    endLiveMutation(ticket);
    expect(await fetchPlaybackCredential(state, '..', liveRecord({ id: '..' }), '/x/')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('passes a failure on only when asked to', async () => {
    const { state } = liveState(() => ({ status: 429, body: { detail: 'slow down' } }));
    // Awaiting the first call matters: its ticket must be released before the second may send.
    // "/x/" is not a path of the stream, so both requests go to the fallback path.
    expect(await fetchPlaybackCredential(state, 's1', liveRecord(), '/x/')).toBeNull();
    await expect(fetchPlaybackCredential(state, 's1', liveRecord(), '/x/', true)).rejects.toMatchObject({
      statusCode: 429,
    });
  });
});
