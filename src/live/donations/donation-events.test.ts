/*
 * Checks how donation data from the server is read: which donor snapshots count as valid, how a
 * page of events is filtered and its figures clamped, and which asset addresses survive. Address
 * cases go through both steps in the order the poll uses them, first the check of shape and host,
 * then the resolving against one stream and one API base. A refused address shows as an empty
 * string and a refused snapshot as a status, so no case expects an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  donationAssetUrl,
  parseDonationEventsPage,
  parseDonationJson,
  resolveDonationAssetUrl,
} from './donation-events';
import { parseDonorRenderSnapshot } from './render-snapshot';
import type { JsonMap } from '../../core/json/coerce';

const STREAM = 'e3f2c4d5-0000-4000-8000-000000000013';
/**
 * Ends in a path on purpose to the checks below: an address starting with `/` replaces that path
 * and keeps only the origin.
 */
const BASE = 'https://api.vexa.example/api';
const ASSET = `/api/live/streams/${STREAM}/donation-events/assets/badge.png`;

describe('render snapshots', () => {
  // Starts from a valid server-voice snapshot. `fields` overrides keys inside it, while `event` is
  // spread last and overrides the donation around it, including its type.
  const snapshot = (fields: JsonMap, event: JsonMap = {}) =>
    parseDonorRenderSnapshot(
      JSON.parse(
        JSON.stringify({
          type: 'donation',
          donor_render_snapshot: {
            version: 1,
            voice_mode: 'server',
            voice_id: 'anna_2',
            effect_id: 'stars',
            ...fields,
          },
          ...event,
        }),
      ) as JsonMap,
    );

  // One wrong part spoils the whole snapshot: the voice mode becomes `invalid` and the effect
  // `none`, even though `stars` was sent. The last two cases have a valid snapshot on an event
  // that may not carry one.
  it.each([
    ['a server voice', {}, {}, 'valid', 'server', 'stars'],
    [
      'the stream voice',
      { voice_mode: 'legacy_author', voice_id: null },
      {},
      'valid',
      'legacyAuthor',
      'stars',
    ],
    ['no voice', { voice_mode: 'none', voice_id: null, effect_id: 'none' }, {}, 'valid', 'none', 'none'],
    ['an extra key', { extra: 1 }, {}, 'invalid', 'invalid', 'none'],
    ['a version as text', { version: '1' }, {}, 'invalid', 'invalid', 'none'],
    ['a voice id in capitals', { voice_id: 'Anna' }, {}, 'invalid', 'invalid', 'none'],
    ['the stream voice with a voice id', { voice_mode: 'legacy_author' }, {}, 'invalid', 'invalid', 'none'],
    ['an unknown effect', { effect_id: 'fireworks' }, {}, 'invalid', 'invalid', 'none'],
    ['a test donation', {}, { is_test: true }, 'invalid', 'invalid', 'none'],
    ['a goal', {}, { type: 'goal' }, 'invalid', 'invalid', 'none'],
  ])('%s', (_name, fields, event, status, mode, effect) => {
    const parsed = snapshot(fields, event);
    expect([parsed.status, parsed.voiceMode, parsed.effect]).toEqual([status, mode, effect]);
  });

  // The lossless reader leaves `1.0` under `version` as text, which the snapshot refuses. The same
  // spelling under `amount_kopecks` becomes the plain number 1.
  it('tells version 1.0 from 1 as the page is read', () => {
    const page = (version: string) =>
      parseDonationJson(
        `{"type":"donation","donor_render_snapshot":{"version":${version},"voice_mode":"none","voice_id":null,"effect_id":"hearts"},"amount_kopecks":1.0}`,
      ) as JsonMap;
    expect(parseDonorRenderSnapshot(page('1')).status).toBe('valid');
    expect(parseDonorRenderSnapshot(page('1.0')).status).toBe('invalid');
    expect(page('1.0').amount_kopecks).toBe(1);
  });

  it('gives a donation without either snapshot the stream voice, one with only a selection none', () => {
    expect(parseDonorRenderSnapshot({ type: 'donation' })).toMatchObject({
      status: 'absent',
      voiceMode: 'legacyAuthor',
    });
    // The key alone decides: an empty selection without a render snapshot is invalid, not absent,
    // so the stream voice is not used as a fallback.
    expect(parseDonorRenderSnapshot({ type: 'donation', donor_selection_snapshot: {} }).status).toBe(
      'invalid',
    );
  });
});

describe('donation pages', () => {
  it('reads events, drops bad ids and repeats, clamps the figures', () => {
    // Entries 0 and -2 fall to the id check, and the second 3 loses to the first, so `Оля` stays.
    // Too small or too large figures move to the nearest bound, such as 500 ms to 2,000 and 99,000
    // ms to 30,000, while an unknown preset takes the default.
    const page = parseDonationEventsPage({
      events: [
        {
          id: 3,
          name: '  Оля ',
          amount_kopecks: -5,
          appearance: { duration_ms: 500, sound_preset: 'BOOM', tts_rate_percent: 300 },
        },
        { id: 0 },
        { id: -2 },
        { id: 3, name: 'второй' },
        { id: 4, type: 'Poll', appearance: { duration_ms: 99_000, tts_template: '{oops}' } },
      ],
      cursor: -7,
      canceled_ids: [1, '2', 0, -1],
      paused_ids: '5',
      queue_control_version: 1,
      poll_after_ms: 100,
    });
    expect(page.events.map((e) => e.id)).toEqual([3, 4]);
    const [first, second] = page.events;
    expect(first).toMatchObject({
      donorName: 'Оля',
      amountKopecks: 0,
      displayDurationMs: 2000,
      soundPreset: 'chime',
      ttsRatePercent: 200,
      ttsTemplate: '{message}',
    });
    // A missing template above became `{message}`, but one that is present and malformed becomes
    // empty.
    expect(second).toMatchObject({ type: 'poll', displayDurationMs: 30_000, ttsTemplate: '' });
    expect(page.cursor).toBe(0);
    // The text `2` is accepted as an id, whereas the bare text `5` for the paused list is not an
    // array and gives an empty set.
    expect([...page.canceledIds]).toEqual([1, 2]);
    expect(page.pausedIds.size).toBe(0);
    expect(page.controlVersionOk).toBe(true);
    expect(page.pollAfterMs).toBe(1500);
  });

  // Ids are coerced from text, but this field is compared strictly, so `'1'` and a missing value
  // both fail.
  it('takes only the number 1 as the queue version', () => {
    expect(parseDonationEventsPage({ queue_control_version: '1' }).controlVersionOk).toBe(false);
    expect(parseDonationEventsPage({}).controlVersionOk).toBe(false);
  });
});

describe('donation asset addresses', () => {
  // The other-stream case passes the shape check and fails only when resolved. The `www` host
  // differs from the base's host, so resolving refuses it whatever the first step says.
  it.each([
    ['the stream asset on the API', ASSET, `https://api.vexa.example${ASSET}`],
    [
      'without the api prefix',
      `/live/streams/${STREAM}/donation-events/assets/a.wav`,
      `https://api.vexa.example/live/streams/${STREAM}/donation-events/assets/a.wav`,
    ],
    ['a foreign host', `https://evil.example${ASSET}`, ''],
    ['a service subdomain on another origin', `https://www.vexa.example${ASSET}`, ''],
    ['plain http', `http://api.vexa.example${ASSET}`, ''],
    ['a query', `${ASSET}?x=1`, ''],
    ['a fragment', `${ASSET}#x`, ''],
    ['user information', `https://me@api.vexa.example${ASSET}`, ''],
    ['another stream', ASSET.replace(STREAM, 'e3f2c4d5-0000-4000-8000-000000000011'), ''],
    ['a longer path', `${ASSET}/more`, ''],
    ['a network path', `//api.vexa.example${ASSET}`, ''],
    ['a relative path without a slash', ASSET.slice(1), ''],
  ])('%s', (_name, url, resolved) => {
    expect(resolveDonationAssetUrl(donationAssetUrl(url), STREAM, BASE)).toBe(resolved);
  });
});
