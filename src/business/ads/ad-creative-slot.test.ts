/** The overlay ad a short carries: drawn only complete, from our media hosts, with our own click. */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build-settings';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { hasTrustedAdClick, parseAdCreativeSlot, readAdCreativeSlot } from './ad-creative-slot';
import { adOptionRequestBody, isAdSlotReady, parseAdSlotOffer } from './ad-slot-offers';
import { isValidOverlayClickUrl } from './ad-urls';

/**
 * The overrides come after the spread, so the results do not hang on the media hosts or API
 * address of the current build. Only media.vexacdn.example is listed as a service media host,
 * which is what makes evil.example foreign below.
 */
const hosts = mediaHostSettings({
  ...buildSettings,
  apiBaseUrl: 'https://api.vexa.example/api',
  allowedApiHosts: ['vexa.example'],
  serviceMediaHosts: ['media.vexacdn.example'],
  gifMediaHosts: [],
  storageEndpointHost: '',
  mediaOriginSetting: '',
  allowLoopback: false,
  emulatorHostAlias: '',
});
const context = { hosts, apiBaseUrl: 'https://api.vexa.example/api' };
/**
 * The delivery id and token in this query must equal delivery_id and delivery_token in creative().
 * Changing one side alone turns every row that expects a shown ad into a rejected one.
 */
const CLICK = 'https://api.vexa.example/api/ads/short-overlays/ov-1/click/?delivery_id=d1&delivery_token=t1';

/**
 * A complete, valid creative. Overrides are spread last, so each row can spoil one field and leave
 * the rest good; an override of undefined blanks a field.
 */
const creative = (over: Record<string, unknown> = {}) => ({
  id: 'ov-1',
  size: 'small',
  slot: 'small_top_left',
  media_url: 'https://media.vexacdn.example/ads/tents.png',
  advertiser_name: 'Палатки Север',
  erid: 'erid-1',
  delivery_id: 'd1',
  delivery_token: 't1',
  click_url: CLICK,
  ...over,
});

describe('the overlay ad of a short', () => {
  // The rows fail at different steps. An ERID of one space is trimmed to nothing and then refused
  // as missing, while token t2 no longer matches the t1 in the click address. Size "huge" already
  // stops the reading, and so does a short without an overlay, which the default size and place
  // would otherwise turn into a small ad at the top.
  it.each([
    ['a complete creative', { ad_overlay: creative() }, true],
    ['under its other key', { advertising_overlay: creative() }, true],
    ['without an ERID', { ad_overlay: creative({ erid: ' ' }) }, false],
    [
      'a picture from a foreign host',
      { ad_overlay: creative({ media_url: 'https://evil.example/a.png' }) },
      false,
    ],
    [
      'a foreign click address',
      { ad_overlay: creative({ click_url: 'https://ads.foreign.example/click' }) },
      false,
    ],
    ['our click of another delivery', { ad_overlay: creative({ delivery_token: 't2' }) }, false],
    ['a large one anywhere but the bottom', { ad_overlay: creative({ size: 'large' }) }, false],
    ['a large one at the bottom', { ad_overlay: creative({ size: 'large', slot: 'large_bottom' }) }, true],
    ['an unknown size', { ad_overlay: creative({ size: 'huge' }) }, false],
    ['none at all', {}, false],
  ])('%s: shown %s', (_label, short, shown) => {
    expect(parseAdCreativeSlot(short, context) !== null).toBe(shown);
  });

  // Reading does not validate: a creative with a foreign click still comes back, and the click is
  // judged apart. The disclosure and the call to action are the fallbacks, since creative() sets
  // neither; topLeft is read from small_top_left.
  it('reads the defaults, and a foreign click as untrusted for the page’s taps', () => {
    const read = readAdCreativeSlot({
      ad_overlay: creative({ click_url: 'https://ads.foreign.example/c' }),
    })!;
    expect([read.slot, read.disclosure, read.ctaLabel]).toEqual(['topLeft', 'Реклама', 'Перейти']);
    expect(hasTrustedAdClick(read, context.apiBaseUrl)).toBe(false);
    expect(hasTrustedAdClick(readAdCreativeSlot({ ad_overlay: creative() })!, context.apiBaseUrl)).toBe(true);
  });

  // The first row carries two creatives with different ids, so it fixes the order: the nested one,
  // still "ov-1", is looked at only when the short has no overlay under its own two keys.
  it.each([
    [
      'its own key',
      { ad_overlay: creative({ id: 'own' }), publish_settings: { ad_overlay: creative() } },
      'own',
    ],
    ['the other name', { advertising_overlay: creative({ id: 'other' }) }, 'other'],
    ['its publish settings', { publish_settings: { ad_overlay: creative({ id: 'set' }) } }, 'set'],
  ])('reads the creative from %s', (_name, short, id) => {
    expect(readAdCreativeSlot(short)?.id).toBe(id);
  });
});

describe('sizes and places', () => {
  // Case, outer spaces, hyphens and the size prefix make no difference to the result, and both
  // "large-bottom" and "bottom_center" end as "bottom".
  it.each([
    ['Large', 'large-bottom', 'large', 'bottom'],
    [' small ', 'BOTTOM_LEFT', 'small', 'bottomLeft'],
    ['small', 'small-top-center', 'small', 'topCenter'],
    ['small', 'top_left', 'small', 'topLeft'],
    ['large', 'bottom_center', 'large', 'bottom'],
  ])('reads %j at %j', (size, slot, readSize, readSlot) => {
    const read = readAdCreativeSlot({ ad_overlay: creative({ size, slot }) })!;
    expect([read.size, read.slot]).toEqual([readSize, readSlot]);
  });

  // Both usual keys are present but undefined, so the lookup has to pass over them to reach
  // overlay_size and ad_slot. Stopping there would give the default small size instead of large.
  it('reads the other keys of size and place', () => {
    const read = readAdCreativeSlot({
      ad_overlay: creative({ size: undefined, slot: undefined, overlay_size: 'large', ad_slot: 'bottom' }),
    })!;
    expect([read.size, read.slot]).toEqual(['large', 'bottom']);
  });
});

describe('isValidOverlayClickUrl', () => {
  const base = 'https://api.vexa.example/api/ads/short-overlays/ov-1/click';
  // Each row is held against delivery d1 with token t1. The API host carries the /api prefix in
  // its path and the web host does not. Two rows need care with the URL parser: it drops a
  // written-out port 443, and it reports an empty fragment as no fragment, so a check of the
  // parsed hash alone would let the bare "#" through.
  it.each([
    ['our click', `${base}?delivery_id=d1&delivery_token=t1`, true],
    ['with a trailing slash', `${base}/?delivery_id=d1&delivery_token=t1`, true],
    [
      'port 443 written out',
      `https://api.vexa.example:443/api/ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      true,
    ],
    [
      'on the web host',
      `https://vexa.example/ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      true,
    ],
    ['a third parameter', `${base}?delivery_id=d1&delivery_token=t1&x=1`, false],
    ['a repeated delivery_id', `${base}?delivery_id=d1&delivery_id=d1&delivery_token=t1`, false],
    ['a fragment', `${base}?delivery_id=d1&delivery_token=t1#x`, false],
    ['an empty fragment', `${base}?delivery_id=d1&delivery_token=t1#`, false],
    [
      'port 8443',
      `https://api.vexa.example:8443/api/ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      false,
    ],
    ['a segment after click', `${base}/more?delivery_id=d1&delivery_token=t1`, false],
    ['http', `${base.replace('https', 'http')}?delivery_id=d1&delivery_token=t1`, false],
    [
      'a user',
      `https://u@api.vexa.example/api/ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      false,
    ],
    [
      'a doubled slash',
      `https://api.vexa.example/api//ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      false,
    ],
    [
      'a foreign host',
      `https://ads.foreign.example/ads/short-overlays/ov-1/click?delivery_id=d1&delivery_token=t1`,
      false,
    ],
    [
      'an id with a dot',
      `https://api.vexa.example/api/ads/short-overlays/ov.1/click?delivery_id=d1&delivery_token=t1`,
      false,
    ],
    ['another token', `${base}?delivery_id=d1&delivery_token=t2`, false],
  ])('%s: %s', (_, url, valid) => {
    // The expected token is passed with spaces around it, so the valid rows also prove that it is
    // trimmed before the comparison.
    expect(isValidOverlayClickUrl(url, 'd1', ' t1 ', hosts)).toBe(valid);
  });
});

describe('an ad option', () => {
  // A fixed moment handed to the checks, so the expiry rows do not depend on the clock.
  const NOW = Date.parse('2027-01-01T00:00:00Z');
  const offer = (fields: Record<string, unknown>) =>
    parseAdSlotOffer({
      token: 'opt-1',
      creative: { id: 'cr-1', media_url: 'https://media.vexacdn.example/ads/a.png' },
      organization: { name: 'Палатки Север' },
      erid: 'erid-1',
      size: 'small',
      slots: ['bottom', { slot: 'top_center' }, 'nowhere'],
      expires_at: new Date(NOW + 10 * 60_000).toISOString(),
      ...fields,
    });

  it('reads its keys under their other names and keeps only the places its size may take', () => {
    const read = offer({});
    expect([read.optionToken, read.creativeId, read.advertiserName, read.mediaUrl]).toEqual([
      'opt-1',
      'cr-1',
      'Палатки Север',
      'https://media.vexacdn.example/ads/a.png',
    ]);
    // Of the three places, "bottom" is known but not open to a small ad, and "nowhere" is unknown.
    // The one that stays is given as an object with a slot key, so both plain and wrapped places
    // are read.
    expect([...read.allowedSlots]).toEqual(['topCenter']);
  });

  // An unexpired offer can still be refused: 4 minutes left is too little and 6 is enough. The
  // rows leave the exact limit between them open.
  it.each([
    ['valid for 10 minutes', {}, true],
    ['valid for 6 minutes', { expires_at: new Date(NOW + 6 * 60_000).toISOString() }, true],
    ['valid for 4 minutes', { expires_at: new Date(NOW + 4 * 60_000).toISOString() }, false],
    ['without a size', { size: undefined }, false],
    ['with a foreign picture', { creative: { id: 'cr-1', media_url: 'https://evil.example/a.png' } }, false],
    ['without an ERID', { erid: '' }, false],
  ])('%s: usable %s', (_, fields, usable) => {
    expect(isAdSlotReady(offer(fields), NOW, hosts)).toBe(usable);
  });

  // The place goes out with its size in front, so topCenter of a small offer becomes
  // small_top_center.
  it('gives the publish its three fields only for an eligible choice', () => {
    const choice = { offer: offer({}), position: 'topCenter' as const, idempotencyKey: 'k-1' };
    expect(adOptionRequestBody(choice, NOW, hosts)).toEqual({
      ad_option_token: 'opt-1',
      ad_slot: 'small_top_center',
      ad_idempotency_key: 'k-1',
    });
    // A small ad may sit at topLeft, but this offer allows only topCenter, so the choice is
    // refused. The result is an empty object, never a part of the three fields.
    expect(adOptionRequestBody({ ...choice, position: 'topLeft' }, NOW, hosts)).toEqual({});
    expect(adOptionRequestBody({ ...choice, idempotencyKey: '' }, NOW, hosts)).toEqual({});
  });
});
