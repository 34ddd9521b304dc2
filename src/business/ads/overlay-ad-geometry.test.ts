/*
 * Tests the two overlay checks as pure functions, with no page or network. The URL table starts
 * from one accepted click address and alters a single part per row, so a failing row points at one
 * rule. The geometry tests use a 390 × 844 page and recompute the expected edges from the same
 * margins as the code.
 */
import { describe, expect, it } from 'vitest';
import { adOverlayGeometry, EMPTY_OVERLAY_RECT, isTrustedAdClickUrl } from './overlay-ad-geometry';

const BASE = 'https://api.vexa.example/api';
/**
 * Its path has five segments: the base's `api` plus the four that must follow it, `ads`,
 * `short-overlays`, the ad id and `click`.
 */
const CLICK = 'https://api.vexa.example/api/ads/short-overlays/ad_7-x/click?delivery_id=d1&delivery_token=tk';

describe('isTrustedAdClickUrl', () => {
  it.each([
    ['the click endpoint of this delivery', CLICK, BASE, true],
    ['blanks around both texts', ` ${CLICK} `, ` ${BASE} `, true],
    ['port 443 written out on the base', CLICK, 'https://api.vexa.example:443/api', true],
    ['the host in capitals', CLICK.replace('api.vexa', 'API.VEXA'), BASE, true],
    ['a third query key', `${CLICK}&utm=1`, BASE, false],
    ['a repeated key', `${CLICK}&delivery_id=d1`, BASE, false],
    ['a fragment', `${CLICK}#top`, BASE, false],
    ['an empty fragment', `${CLICK}#`, BASE, false],
    ['user info', CLICK.replace('https://', 'https://me@'), BASE, false],
    ['another port', CLICK.replace('example/', 'example:8443/'), BASE, false],
    ['http', CLICK.replace('https:', 'http:'), BASE, false],
    ['a doubled slash', CLICK.replace('/ads/', '//ads/'), BASE, false],
    ['an id with a dot', CLICK.replace('ad_7-x', 'ad.7'), BASE, false],
    ['another host', CLICK.replace('api.vexa', 'ads.vexa'), BASE, false],
    ['outside the base path', CLICK.replace('/api/', '/v2/'), BASE, false],
    ['a fifth segment', CLICK.replace('/click', '/click/more'), BASE, false],
    ['another delivery', CLICK.replace('d1', 'd2'), BASE, false],
    ['not a URL', 'ads/short-overlays/1/click', BASE, false],
  ])('%s', (_case, click, base, trusted) => {
    expect(isTrustedAdClickUrl(click, base, 'd1', ' tk ')).toBe(trusted);
  });

  it('never trusts an empty delivery id or token', () => {
    // Both query values equal the trimmed arguments here, so only the explicit check for empty
    // text rejects the address.
    const click = 'https://api.vexa.example/api/ads/short-overlays/1/click?delivery_id=&delivery_token=';
    expect(isTrustedAdClickUrl(click, BASE, ' ', '')).toBe(false);
  });
});

describe('adOverlayGeometry', () => {
  const insets = { top: 24, bottom: 16 };
  const phone = { width: 390, height: 844 };

  // The width is 390 − 112 = 278, the height a quarter of it, and left is (390 − 278) / 2 − 28 =
  // 28. A large card ignores its position, hence `topLeft` for a card at the bottom.
  it('places a large card at the bottom, 278 × 69.5 from left 28 on a 390 page', () => {
    const rect = adOverlayGeometry(insets, false, 'large', 'topLeft', phone);
    expect(rect.left).toBe(28);
    expect(rect.right - rect.left).toBe(278);
    expect(rect.bottom - rect.top).toBe(69.5);
    expect(rect.top).toBe(844 - (16 + 204) - 69.5);
    // The extra clearance lifts it by 54.
    expect(adOverlayGeometry(insets, true, 'large', 'bottom', phone).top).toBe(rect.top - 54);
  });

  it.each([
    ['bottomLeft', { left: 16, top: 844 - 16 - 216 - 92.625 }],
    ['topLeft', { left: 16, top: 24 + 62 }],
    ['topCenter', { left: (390 - 148.2) / 2, top: 24 + 5 }],
  ] as const)('a small card at %s is 148.2 × 92.625', (position, where) => {
    const rect = adOverlayGeometry(insets, false, 'small', position, phone);
    expect(rect.left).toBeCloseTo(where.left, 6);
    expect(rect.top).toBeCloseTo(where.top, 6);
    expect(rect.right - rect.left).toBeCloseTo(148.2, 6);
    expect(rect.bottom - rect.top).toBeCloseTo(92.625, 6);
  });

  // The first row returns early; in the others the bounds cross: left needs 16..12, and top needs
  // 98..90, as 24 + 74 exceeds the height.
  it.each([
    ['a small card at bottom', 'small', 'bottom', phone],
    ['a large card on a page narrower than 16', 'large', 'bottom', { width: 12, height: 844 }],
    ['a large card on a page shorter than T + 74', 'large', 'bottom', { width: 390, height: 90 }],
    ['a bottom-left card on a page shorter than T + 74', 'small', 'bottomLeft', { width: 390, height: 90 }],
  ] as const)('%s covers nothing', (_case, size, position, area) => {
    expect(adOverlayGeometry(insets, false, size, position, area)).toEqual(EMPTY_OVERLAY_RECT);
  });

  it('centres a small top card within the narrow page when the wide margins do not fit', () => {
    const rect = adOverlayGeometry(insets, false, 'small', 'topCenter', { width: 260, height: 600 });
    // 0.38 · 260 → 116 wide; 260 − 72 − 116 < 104, so the 8-point margins apply.
    expect(rect.left).toBe(72);
    expect(rect.right).toBe(188);
  });
});
