/** The overlay ad a short carries: drawn only complete, from our media hosts, with our own click. */
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config/build-settings';
import { mediaHostSettings } from '../../core/media/media-hosts';
import { hasTrustedAdClick, parseAdCreativeSlot, readAdCreativeSlot } from './ad-creative-slot';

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
const CLICK = 'https://api.vexa.example/api/ads/short-overlays/ov-1/click/?delivery_id=d1&delivery_token=t1';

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

  it('reads the defaults, and a foreign click as untrusted for the page’s taps', () => {
    const read = readAdCreativeSlot({
      ad_overlay: creative({ click_url: 'https://ads.foreign.example/c' }),
    })!;
    expect([read.slot, read.disclosure, read.ctaLabel]).toEqual(['topLeft', 'Реклама', 'Перейти']);
    expect(hasTrustedAdClick(read, context.apiBaseUrl)).toBe(false);
    expect(hasTrustedAdClick(readAdCreativeSlot({ ad_overlay: creative() })!, context.apiBaseUrl)).toBe(true);
  });
});
