/*
 * Checks the grant parser against one valid answer and a table of single deviations from it. The
 * clock and the nonce are passed in as fixed values, so expiry cases do not depend on when the
 * tests run. Refused rows expect the same error text, so they show that an answer is refused, not
 * which rule refused it.
 */
import { describe, expect, it } from 'vitest';
import { parseBroadcastGrant } from './broadcast-grant';

/**
 * Months count from zero in `Date.UTC`, so 11 is December: noon on 31 December 2026.
 */
const NOW = Date.UTC(2026, 11, 31, 12, 0, 0);
const ID = '0a1b2c3d-0000-4000-8000-00000000abcd';
const NONCE = '9f8e7d6c-1111-4222-8333-444455556666';
const KEY = 'k'.repeat(32);

/**
 * The changes are spread last and replace the valid fields, so a row breaks just what it names.
 */
function answer(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    grant_id: ID,
    token: `bg1.${ID}.${KEY}`,
    capture_nonce: NONCE,
    whip_url: `https://live.vexa.example/live-whip/live/${'a'.repeat(32)}_${'b'.repeat(16)}/whip`,
    status_url: `https://live.vexa.example/api/live/broadcast-grants/${ID}/`,
    expires_at: new Date(NOW + 3600_000).toISOString(),
    heartbeat_interval_seconds: 20,
    heartbeat_timeout_seconds: 90,
    microphone_enabled: true,
    application_audio_enabled: false,
    ...change,
  };
}

describe('parseBroadcastGrant', () => {
  it('keeps the answer and adds the expiry in both forms', () => {
    // The input has microseconds, while a JavaScript date keeps milliseconds: `.123456` comes back
    // as `.123`, and the epoch form keeps the same fraction.
    const grant = parseBroadcastGrant(answer({ expires_at: '2026-12-31T13:00:00.123456Z' }), NONCE, NOW);
    expect(grant.expires_at).toBe('2026-12-31T13:00:00.123Z');
    expect(grant.expires_epoch_seconds).toBe(Date.UTC(2026, 11, 31, 13, 0, 0, 123) / 1000);
    expect(grant.token).toBe(`bg1.${ID}.${KEY}`);
    expect(Object.isFrozen(grant)).toBe(true);
  });

  // The two rows around six hours enclose the limit of 21,605 seconds: 21,604 passes and 21,606
  // does not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['6 h 4 s ahead', { expires_at: new Date(NOW + 21_604_000).toISOString() }, true],
    ['6 h 6 s ahead', { expires_at: new Date(NOW + 21_606_000).toISOString() }, false],
    ['already past', { expires_at: new Date(NOW - 1).toISOString() }, false],
    ['a heartbeat of 30 s', { heartbeat_interval_seconds: 30 }, false],
    ['a token of another grant', { token: `bg1.${NONCE}.${KEY}` }, false],
    ['a key part of 31 characters', { token: `bg1.${ID}.${'k'.repeat(31)}` }, false],
    [
      'a status URL with a query',
      { status_url: `https://live.vexa.example/api/live/broadcast-grants/${ID}/?x=1` },
      false,
    ],
    [
      'a status URL with a port',
      { status_url: `https://live.vexa.example:8443/api/live/broadcast-grants/${ID}/` },
      false,
    ],
    [
      'a status URL one segment longer',
      { status_url: `https://live.vexa.example/api/live/broadcast-grants/${ID}/more/` },
      false,
    ],
    ['another nonce', { capture_nonce: ID }, false],
    [
      'a scene URL on its own path',
      { scene_url: `https://live.vexa.example/api/live/broadcast-grants/${ID}/scene/` },
      true,
    ],
    [
      'a scene URL on another host',
      { scene_url: `https://broadcast.vexa.example/api/live/broadcast-grants/${ID}/scene/` },
      false,
    ],
  ])('%s', (_, change, accepted) => {
    // Wrapped in a function so that `expect` can call it and catch the throw itself.
    const parse = () => parseBroadcastGrant(answer(change), NONCE, NOW);
    if (accepted) expect(parse).not.toThrow();
    else expect(parse).toThrow('broadcast_grant_invalid');
  });
});
