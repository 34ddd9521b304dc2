/*
 * Pins down which media addresses are accepted, refused or rewritten, mostly through tables of
 * input and expected result. Two host settings are built once and shared: one for an https service
 * with several domains, one for a build served over http from a loopback origin. Sample addresses
 * are put together from fixed identifiers and hex runs of exact length, so a row can spoil one
 * property of an otherwise valid address. The tests change no shared state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build-settings';
import { mediaHostSettings } from './media-hosts';
import {
  apiOrigin,
  isApiOriginChatMediaUrl,
  isOwnContentMediaUrl,
  isPrivateBucketUrl,
  isRenditionCandidate,
  isSignedUrlParameter,
  isTrustedMediaHost,
  isTrustedStorageUrl,
  isValidContentMediaQuery,
  localFileForMediaUrl,
  parseLiveGrantUrl,
  rebaseContentMediaUrl,
  resolveMediaUrl,
  trustedMediaUrlOrEmpty,
} from './media-urls';

/**
 * Loopback is off here, and the API base is a subdomain of the first allowed host. Many refusals
 * below depend on these two lists of hosts.
 */
const hosts = mediaHostSettings({
  ...buildSettings,
  apiBaseUrl: 'https://api.vexa.example/api',
  allowedApiHosts: ['vexa.example', 'vexacdn.example'],
  serviceMediaHosts: ['media.vexacdn.example', 'cdn.vexacdn.example'],
  gifMediaHosts: ['giphy.com', 'media.giphy.com'],
  storageEndpointHost: 'storage.example.net',
  mediaOriginSetting: '',
  allowLoopback: false,
  emulatorHostAlias: '',
});
/**
 * The API base and media origin are relative, so they take their host from the page origin given
 * as the second argument.
 */
const standin = mediaHostSettings(
  {
    ...buildSettings,
    apiBaseUrl: '/api',
    mediaOriginSetting: '/',
    allowLoopback: true,
    emulatorHostAlias: '',
  },
  'http://127.0.0.1:5173',
);

const U1 = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const U2 = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * The three lengths are those the tables accept for v (20), generation (32) and source (64). They
 * are letters rather than digits, so that toUpperCase() really changes them.
 */
const HEX20 = 'a'.repeat(20);
const HEX32 = 'b'.repeat(32);
const HEX64 = 'c'.repeat(64);
const POST_IMAGE = `https://vexa.example/api/content-media/posts/${U1}/media/${U2}/image/`;
const SHORT_VIDEO = `https://vexa.example/api/content-media/shorts/${U1}/video/`;
/**
 * A plain http loopback base, useful for showing that a matching route alone does not make an
 * address acceptable.
 */
const ROUTE = 'http://127.0.0.1:8080/api';

describe('content-media queries', () => {
  // The query is judged as a whole. A bare question mark, a repeated key, an unknown key or an
  // unknown rendition spoils it. A generation passes only together with both a rendition and a
  // source, while a source may stand alone. The v key belongs to short videos and is refused on a
  // post image. Hex values must be lowercase.
  it.each([
    [POST_IMAGE, true],
    [`${POST_IMAGE}?rendition=display`, true],
    [`${POST_IMAGE}?source=${HEX64}`, true],
    [`${POST_IMAGE}?rendition=master&generation=${HEX32}&source=${HEX64}`, true],
    [`${POST_IMAGE}?`, false],
    [`${POST_IMAGE}?rendition=display&rendition=full`, false],
    [`${POST_IMAGE}?rendition=display&size=2`, false],
    [`${POST_IMAGE}?rendition=huge`, false],
    [`${POST_IMAGE}?generation=${HEX32}`, false],
    [`${POST_IMAGE}?rendition=manifest&generation=${HEX32}`, false],
    [`${POST_IMAGE}?source=${HEX64.toUpperCase()}`, false],
    [`${POST_IMAGE}?generation=${HEX32}&source=${HEX64}`, false],
    [`${SHORT_VIDEO}?v=${HEX20}`, true],
    [`${POST_IMAGE}?v=${HEX20}`, false],
    [`${SHORT_VIDEO}?v=${HEX20.toUpperCase()}`, false],
  ])('%s → %s', (url, expected) => {
    expect(isValidContentMediaQuery(url)).toBe(expected);
  });
});

describe('isOwnContentMediaUrl', () => {
  // A null base leaves the decision to the host settings. With a base, its port counts too: a
  // route on 8443 accepts 8443 and refuses 9443. User id 0, a fragment, user info, an encoded
  // space and a dot segment are refused even on an allowed host. A segment under a generation
  // folder has a five-digit number here, and the short form without that folder is refused.
  it.each<[string, string | null, boolean]>([
    [POST_IMAGE, null, true],
    [`https://www.vexacdn.example/api/content-media/users/42/avatar/`, null, true],
    [`https://api.vexa.example/api/group-chats/${U1}/avatar/`, null, true],
    [`https://vexa.example/api/content-media/users/0/avatar/`, null, false],
    [`http://vexa.example/api/content-media/users/42/avatar/`, null, false],
    [`https://vexa.example:8443/api/content-media/users/42/avatar/`, null, false],
    [`https://evil.example/api/content-media/users/42/avatar/`, null, false],
    [`https://user@vexa.example/api/content-media/users/42/avatar/`, null, false],
    [`${POST_IMAGE}#top`, null, false],
    [`${POST_IMAGE}?rendition=display%20`, null, false],
    [`https://vexa.example/api/content-media/users/42/avatar/x/../`, null, false],
    [
      `https://vexa.example/api/content-media/shorts/${U1}/transcoded/${HEX32}/hls/segment_00042.ts`,
      null,
      true,
    ],
    [`https://vexa.example/api/content-media/shorts/${U1}/transcoded/hls/segment_042.ts`, null, false],
    [`${ROUTE}/content-media/users/42/avatar/`, ROUTE, false],
    [`http://127.0.0.1:8080/api/content-media/users/42/avatar/`, ROUTE, false],
    [
      `https://api.route.example:8443/api/content-media/users/42/avatar/`,
      'https://api.route.example:8443/api',
      true,
    ],
    [
      `https://api.route.example:9443/api/content-media/users/42/avatar/`,
      'https://api.route.example:8443/api',
      false,
    ],
  ])('%s (base %s) → %s', (url, base, expected) => {
    expect(isOwnContentMediaUrl(url, base, hosts)).toBe(expected);
  });

  it('accepts http on the loopback route of a stand-in build', () => {
    const url = `http://127.0.0.1:8080/api/content-media/users/42/avatar/`;
    // Address and base are the same in both calls, so the difference comes from the settings
    // alone.
    expect(isOwnContentMediaUrl(url, ROUTE, standin)).toBe(true);
    expect(isOwnContentMediaUrl(url, ROUTE, hosts)).toBe(false);
  });

  it('a post image without a rendition is a rendition candidate', () => {
    expect(isRenditionCandidate(POST_IMAGE, hosts)).toBe(true);
    // A rendition already chosen rules the address out, even when the query is valid, so one is
    // not picked twice.
    expect(isRenditionCandidate(`${POST_IMAGE}?rendition=full`, hosts)).toBe(false);
    expect(isRenditionCandidate(SHORT_VIDEO, hosts)).toBe(false);
  });
});

describe('rebaseContentMediaUrl', () => {
  const base = 'https://api.route.example/api';
  // Only the origin changes; path and query stay as they were. The post image on vexa.example, for
  // instance, ends up on api.route.example with the same identifiers. A path without a host is
  // accepted as well.
  it.each([
    [POST_IMAGE, `https://api.route.example/api/content-media/posts/${U1}/media/${U2}/image/`],
    [
      `${SHORT_VIDEO}?v=${HEX20}`,
      `https://api.route.example/api/content-media/shorts/${U1}/video/?v=${HEX20}`,
    ],
    ['/api/content-media/users/7/avatar/', 'https://api.route.example/api/content-media/users/7/avatar/'],
  ])('%s moves onto the route: %s', (url, expected) => {
    expect(rebaseContentMediaUrl(url, base, hosts).href).toBe(expected);
  });

  // Rebasing must not turn just any address into one on the route: a foreign host, a chat path and
  // an unknown query key are each refused before the move.
  it.each([
    'https://evil.example/api/content-media/users/7/avatar/',
    '/api/messages/attachments/5/blob/',
    `${POST_IMAGE}?token=abc`,
  ])('%s is refused', (url) => {
    // The call is wrapped in a function so that toThrow can catch it; called directly, it would
    // throw before the expectation exists.
    expect(() => rebaseContentMediaUrl(url, base, hosts)).toThrow('Untrusted content media route');
  });
});

describe('trusted media', () => {
  // Letter case and a trailing dot in the host make no difference, but http, an explicit 8443 port
  // and user info do. Content-media and chat paths are refused even on the service's own host, as
  // they are not public media. Storage addresses need a known bucket and a plain key: encoded
  // slashes or backslashes, dot segments, an empty segment or a missing key are refused.
  it.each([
    ['https://media.giphy.com/media/x/giphy.gif', true],
    ['https://MEDIA.GIPHY.COM./media/x/giphy.gif', true],
    ['http://media.giphy.com/media/x/giphy.gif', false],
    ['https://media.giphy.com:8443/x.gif', false],
    ['https://user:pw@media.giphy.com/x.gif', false],
    ['https://cdn.vexacdn.example/media/clip.mp4', true],
    ['https://vexa.example/api/media/a.jpg', true],
    ['https://vexa.example/api/content-media/users/7/avatar/', false],
    ['https://vexa.example/api/messages/attachments/5/blob/', false],
    ['https://vexa.example/api/messages/groups/attachments/5/blob/', false],
    ['https://unknown.example/a.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01/a/b.jpg', true],
    ['https://storage.example.net/qtv-prod-private-media-01/a/b.jpg', true],
    ['https://storage.example.net/other-bucket/a/b.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01/a%2Fb.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01/a%5Cb.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01/a/../b.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01/%2e%2e/other/b.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01//b.jpg', false],
    ['https://storage.example.net/qtv-prod-public-media-01', false],
  ])('%s → %s', (url, expected) => {
    expect(isTrustedMediaHost(url, hosts)).toBe(expected);
  });

  it('the stand-in build trusts its own origin over http on loopback, never its chat media', () => {
    expect(isTrustedMediaHost('http://127.0.0.1:5173/api/media/a.jpg', standin)).toBe(true);
    // Trusting the origin does not extend to its chat attachments, which have their own check
    // against the API base.
    expect(isTrustedMediaHost('http://127.0.0.1:5173/api/messages/attachments/1/blob/', standin)).toBe(false);
    expect(isTrustedMediaHost('http://127.0.0.1:5173/api/media/a.jpg', hosts)).toBe(false);
  });

  it('storage URLs name their bucket', () => {
    // The bucket name is matched without regard to letter case.
    expect(isTrustedStorageUrl('https://storage.example.net/QTV-PROD-PUBLIC-MEDIA-01/k', hosts)).toBe(true);
    expect(isPrivateBucketUrl('https://storage.example.net/qtv-prod-private-media-01/k', hosts)).toBe(true);
    expect(isPrivateBucketUrl('https://storage.example.net/qtv-prod-public-media-01/k', hosts)).toBe(false);
  });

  it('trustedMediaUrlOrEmpty keeps only trusted texts', () => {
    // The result is the trimmed text, so callers can use it directly. Anything refused, a value
    // that is not a string included, becomes an empty string instead of an error.
    expect(trustedMediaUrlOrEmpty(' https://media.giphy.com/a.gif ', hosts)).toBe(
      'https://media.giphy.com/a.gif',
    );
    expect(trustedMediaUrlOrEmpty('https://unknown.example/a.gif', hosts)).toBe('');
    expect(trustedMediaUrlOrEmpty(42, hosts)).toBe('');
  });
});

describe('isApiOriginChatMediaUrl', () => {
  // The base has no port, so an explicit 443 counts as the same origin and 8443 does not. The path
  // has to match in full: nothing may follow the blob part, and the attachment id may not be
  // empty.
  it.each([
    ['https://api.route.example/api/messages/attachments/9/blob/', true],
    ['https://API.route.example./api/messages/groups/attachments/9/blob/', true],
    ['https://api.route.example:443/api/messages/attachments/9/blob/', true],
    ['https://api.route.example:8443/api/messages/attachments/9/blob/', false],
    ['http://api.route.example/api/messages/attachments/9/blob/', false],
    ['https://u@api.route.example/api/messages/attachments/9/blob/', false],
    ['https://api.route.example/api/messages/attachments/9/blob/extra/', false],
    ['https://api.route.example/api/messages/attachments//blob/', false],
  ])('%s → %s', (url, expected) => {
    expect(isApiOriginChatMediaUrl(url, 'https://api.route.example/api')).toBe(expected);
  });
});

describe('resolveMediaUrl', () => {
  // Relative paths gain the API base. The /api prefix depends on the host: it is removed on the
  // media host and added on vexa.example. An http or https address that is not trusted becomes
  // empty, as does one with a dot segment, while demo, asset and ftp addresses pass through
  // unchanged apart from trimming.
  it.each([
    ['', ''],
    ['  demo://sprite/3 ', 'demo://sprite/3'],
    ['asset://logo.png', 'asset://logo.png'],
    ['/media/x.jpg', 'https://api.vexa.example/api/media/x.jpg'],
    ['media/x.jpg', 'https://api.vexa.example/api/media/x.jpg'],
    ['/api/content-media/users/7/avatar/', 'https://api.vexa.example/api/content-media/users/7/avatar/'],
    ['https://media.vexacdn.example/media/x.jpg', 'https://media.vexacdn.example/media/x.jpg'],
    ['https://media.vexacdn.example/api/media/x.jpg', 'https://media.vexacdn.example/media/x.jpg'],
    ['https://vexa.example/media/x.jpg', 'https://vexa.example/api/media/x.jpg'],
    ['http://media.giphy.com/a.gif', ''],
    ['https://unknown.example/a.jpg', ''],
    ['https://media.giphy.com/x/../a.gif', ''],
    ['ftp://files.example/a.jpg', 'ftp://files.example/a.jpg'],
    [POST_IMAGE, POST_IMAGE],
  ])('%j → %j', (text, expected) => {
    expect(resolveMediaUrl(text, hosts)).toBe(expected);
  });

  it('leaves loopback hosts alone without an emulator alias', () => {
    expect(apiOrigin(standin)).toBe('http://127.0.0.1:5173');
    expect(resolveMediaUrl('http://localhost:5173/api/media/a.jpg', standin)).toBe('');
    expect(resolveMediaUrl('http://127.0.0.1:5173/media/a.jpg', standin)).toBe(
      'http://127.0.0.1:5173/api/media/a.jpg',
    );
  });
});

describe('isSignedUrlParameter', () => {
  // The names match in any letter case. The keys rendition and v must stay out of this group,
  // because content-media addresses use them for their own queries.
  it.each([
    ['x-amz-signature', true],
    ['X-Goog-Date', true],
    ['CloudFront-Policy', true],
    ['Token', true],
    ['expires', true],
    ['key_pair_id', true],
    ['rendition', false],
    ['v', false],
  ])('%s → %s', (key, expected) => {
    expect(isSignedUrlParameter(key)).toBe(expected);
  });
});

describe('localFileForMediaUrl', () => {
  // Paths are decoded and tidied before they are accepted: %20 becomes a space, and doubled
  // slashes and single dots disappear. Parent segments are refused in plain and encoded form
  // alike. A file address naming a host is refused, and so is a path outside the accepted folders.
  // An API path also starts with a slash but must not be taken for a file.
  it.each([
    ['/tmp/vexa_media_cache/a.jpg', '/tmp/vexa_media_cache/a.jpg'],
    [' file:///tmp/vexa-download-1-ab.bin ', '/tmp/vexa-download-1-ab.bin'],
    ['file:///support/publication_drafts/a%20b.jpg', '/support/publication_drafts/a b.jpg'],
    ['/tmp//x/./y.jpg', '/tmp/x/y.jpg'],
    ['/tmp/../etc/passwd', null],
    ['file:///tmp/%2e%2e/etc/passwd', null],
    ['/etc/passwd', null],
    ['file:///etc/passwd', null],
    ['file://server/tmp/a.jpg', null],
    ['relative/a.jpg', null],
    ['https://vexa.example/a.jpg', null],
    ['/api/messages/attachments/5/blob/', null],
    ['asset://logo.png', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(localFileForMediaUrl(text)).toBe(expected);
  });
});

describe('parseLiveGrantUrl', () => {
  const domains = ['vexa.example', 'vexacdn.example'];
  // Stricter than the origin check for chat media: even the default port is refused when written
  // out. A query, a fragment or any percent-encoding in the path also fails, although %41 merely
  // stands for a letter.
  it.each([
    ['https://vexacdn.example/api/live/grants/1/whip/', true],
    ['https://vexacdn.example:443/api/live/whip/', false],
    ['https://vexacdn.example/api/live/whip/?a=1', false],
    ['https://vexacdn.example/api/live/whip/#x', false],
    ['https://vexacdn.example/api/live/%41/', false],
    ['https://evil.example/api/live/whip/', false],
    ['http://vexacdn.example/api/live/whip/', false],
    [42, false],
  ])('%j → %s', (value, accepted) => {
    // Refusal is a null result, not an exception, also for a value that is not a string.
    expect(parseLiveGrantUrl(value, domains) !== null).toBe(accepted);
  });
});
