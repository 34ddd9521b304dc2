/**
 * Link previews against the stand-in: which links are never asked for, one request for cards
 * asking together, the cool-down after a refusal, and nothing while signed out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.node';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { COOL_DOWN_MS, linkPreviewFacet, loadLinkPreview } from './link-previews';

const standin = standinServerForTests();
const { control, requests, signIn } = standinSession(standin);
const PREFIX = '/messages/link-preview/?url=';
/**
 * Turns the request log back into links: keeps the preview requests, cuts off the prefix and
 * undoes the `encodeURIComponent` of `fetchLinkPreview`.
 */
const asked = async () =>
  (await requests())
    .filter((p) => p.startsWith(PREFIX))
    .map((p) => decodeURIComponent(p.slice(PREFIX.length)));

/**
 * The clock is handed back with the state so that a test can step through a cool-down without
 * waiting.
 */
async function signedIn() {
  const clock = new FakeClock(Date.now());
  const { state } = await signIn('anna', { clock });
  return { state, clock };
}

describe('link previews', () => {
  it('asks nothing for a link that is not a web address with a host', async () => {
    const { state } = await signedIn();
    // Taken beforehand so that requests already in the log do not count.
    const before = (await asked()).length;
    for (const link of ['ftp://example.com/file', 'слово', 'https://', 'mailto:ivan@example.com']) {
      expect(await loadLinkPreview(state, link)).toBeNull();
    }
    expect((await asked()).length).toBe(before);
  });

  it('shares one request among the cards of one link and answers later ones from memory', async () => {
    const { state } = await signedIn();
    const url = 'https://example.com/shared-once';
    // Both calls start before an answer can arrive. The second link is padded with spaces, which
    // are trimmed before the lookup, so it finds the first call's entry in `inFlight`.
    const [a, b] = await Promise.all([loadLinkPreview(state, url), loadLinkPreview(state, ` ${url} `)]);
    expect(a).toEqual({
      url,
      title: 'Страница example.com',
      description: '',
      siteName: 'example.com',
      imageUrl: '',
    });
    // Identity, not equality: both cards hold the very object the single request produced, and the
    // cache returns it again below.
    expect(b).toBe(a);
    expect(await loadLinkPreview(state, url)).toBe(a);
    expect((await asked()).filter((x) => x === url)).toHaveLength(1);
  });

  it.each([
    [429, COOL_DOWN_MS.throttled],
    [422, COOL_DOWN_MS.invalid],
    [500, COOL_DOWN_MS.other],
  ])('holds a link back after HTTP %i for its cool-down', async (status, coolDown) => {
    const { state, clock } = await signedIn();
    const url = `https://example.com/fails-${status}`;
    // The fault is set for one request, so the request after the cool-down can succeed.
    await control('inbox/link-fault', { status, url, times: 1 });
    expect(await loadLinkPreview(state, url)).toBeNull();
    // One millisecond before the end the link is still held. For 429 that is 59,999 ms of 60,000;
    // at 60,000 the stored time is no longer later than the clock, and the link is asked for
    // again.
    await clock.advance(coolDown - 1);
    expect(await loadLinkPreview(state, url)).toBeNull();
    // Still one request, which shows that the second null came from the cool-down and not from
    // another failed answer.
    expect((await asked()).filter((x) => x === url)).toHaveLength(1);
    await clock.advance(1);
    expect(await loadLinkPreview(state, url)).not.toBeNull();
    expect((await asked()).filter((x) => x === url)).toHaveLength(2);
  });

  it('gives nothing once signed out, even for a cached link', async () => {
    const { state } = await signedIn();
    const url = 'https://example.com/cached';
    expect(await loadLinkPreview(state, url)).not.toBeNull();
    expect(state.facet(linkPreviewFacet).previewOf(url)).not.toBeNull();
    // The preview was just shown to be in the cache, yet null is expected, since `loadLinkPreview`
    // checks the session before it looks there.
    state.authToken = '';
    expect(await loadLinkPreview(state, url)).toBeNull();
  });
});
