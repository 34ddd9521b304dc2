/*
 * Checks how the server's settings and ad rows become records when values are missing, out of
 * range or of another type.
 */
import { describe, expect, it } from 'vitest';
import { parseAdPlacementSettings, parseInternalAd } from './ad-rows';

describe('the placement settings', () => {
  // The value is coerced first and clamped to 2..50 afterwards: 0 gives 2 and 51 gives 50, while
  // 'x' and a missing interval take the default 6, which the clamp leaves alone.
  it.each([
    [0, 2],
    [1, 2],
    [2, 2],
    [51, 50],
    ['x', 6],
    [undefined, 6],
    ['12', 12],
  ])('reads the interval %s as %s', (interval, expected) => {
    const settings = parseAdPlacementSettings({
      enabled: true,
      placements: { shorts: { enabled: true, interval } },
    });
    expect(settings.placements.get('shorts')).toEqual({ enabled: true, interval: expected });
  });

  it('leaves a placement it does not name disabled, and everything off without a switch', () => {
    const settings = parseAdPlacementSettings({ placements: { feed_posts: { enabled: true } } });
    expect(settings.enabled).toBe(false);
    // An unnamed placement gets no entry at all, rather than one with `enabled: false`.
    expect(settings.placements.has('vexa_feed')).toBe(false);
  });
});

describe('an ad row', () => {
  it('falls back to its defaults, and to the organisation only when no advertiser is named', () => {
    const ad = parseInternalAd({ id: ' 7 ', organization: { legal_name: 'ООО «Ромашка»', name: 'Ромашка' } });
    expect(ad).toMatchObject({
      id: '7',
      title: 'Реклама',
      ctaLabel: 'Открыть',
      advertiser: 'ООО «Ромашка»',
      placement: 'feed_posts',
      eridMode: 'required',
      deliveryExpiresAt: null,
    });
    // An empty name still counts as present, so the organisation is not consulted and the empty
    // text yields the default.
    expect(parseInternalAd({ advertiser_name: '', organization: { name: 'Ромашка' } }).advertiser).toBe(
      'Рекламодатель',
    );
  });

  it('makes up no id for a row without one', () => {
    expect(parseInternalAd({ id: null }).id).toBe('');
    expect(parseInternalAd({}).id).toBe('');
  });
});
