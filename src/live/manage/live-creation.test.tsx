// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import {
  cameraSectionSummary,
  checkPlannedStart,
  INITIAL_LIVE_CREATION,
  LiveCreationText,
  liveCreationBody,
  permissionRefusalText,
  scheduleLabel,
  submitRefusal,
  type LiveCreationValues,
} from './live-creation';
import { parseLiveStudioConfig } from './live-studio-config';
import { BroadcastSourcePicker } from './BroadcastSourcePicker';

/**
 * The rules are accepted by default, so a refusal in a test comes from what that test changes.
 */
const values = (change: Partial<LiveCreationValues> = {}): LiveCreationValues => ({
  ...INITIAL_LIVE_CREATION,
  rulesAccepted: true,
  ...change,
});
/**
 * One version is enough here, because the body copies whatever map it is given; completeness is
 * checked where the versions are loaded.
 */
const versions = new Map([['livestream-rules', '3']]);
/**
 * Facts that pass each check, so a row overrides just the ones it wants to fail.
 */
const facts = { minimisedLive: false, accountCurrent: true, vexaId: 'v1' };

describe('the create body', () => {
  it('keeps its key order, starts now and gives the default studio the camera switch', () => {
    const body = liveCreationBody(values({ startWithCamera: false }), true, versions);
    // Pins the order of the keys as well as their presence, so adding or moving an assignment in
    // `liveCreationBody` shows up here. `scheduled_at` is absent because nothing is planned.
    expect(Object.keys(body)).toMatchInlineSnapshot(`
      [
        "description",
        "pinned_note",
        "audience",
        "category",
        "tags",
        "chat_mode",
        "blocked_words",
        "slow_mode_seconds",
        "record_replay",
        "allow_clips",
        "publish_to_wall",
        "story_24h",
        "ad_disclosure",
        "start_time",
        "latency",
        "source",
        "quality_profile",
        "orientation",
        "initial_camera_enabled",
        "initial_microphone_enabled",
        "studio",
        "destinations",
        "accept_livestream_rules",
        "accept_community_rules",
        "accept_copyright_policy",
        "accept_advertising_rules",
        "legal_document_versions",
        "legal_source",
      ]
    `);
    expect(body.start_time).toBe('now');
    // Compares only the listed fields. `enabled: false` follows from `startWithCamera: false`,
    // which reaches the default studio as its camera switch.
    expect(body.studio).toMatchObject({
      mode: 'standard',
      primary_source_id: 'front-camera',
      sources: [{ id: 'front-camera', kind: 'front_camera', title: 'Фронтальная камера', enabled: false }],
    });
    expect(body.legal_document_versions).toEqual({ 'livestream-rules': '3' });
  });

  // In the second row the eleven names from `a` to `k` remain once the `#`, the spaces and the
  // blank entry are gone, and the limit of ten then drops `k`. The stop words pass through the
  // same clean-up.
  it.each([
    [
      'the chat off still sends the slow mode and stop words',
      { chatEnabled: false, stopWords: 'a, b' },
      { chat_mode: 'off', slow_mode_seconds: 5, blocked_words: 'a,b' },
    ],
    [
      'tags lose their signs, spaces, blanks and an eleventh tag',
      { tags: '#a, b ,, c,d,e,f,g,h,i,j,k' },
      { tags: 'a,b,c,d,e,f,g,h,i,j' },
    ],
    ['an encoder sends no initial switches', { source: 'external_encoder' }, { source: 'external_encoder' }],
  ])('%s', (_, change: Partial<LiveCreationValues>, expected) => {
    const body = liveCreationBody(values(change), true, versions);
    expect(body).toMatchObject(expected);
    // Looks for the key itself, since an encoder's body must leave it out and not send false. Rows
    // that do not set a source use the phone's camera and do have it.
    expect('initial_camera_enabled' in body).toBe(change.source !== 'external_encoder');
  });

  it('sends no recording while recording is unavailable, whatever the switch', () => {
    expect(liveCreationBody(values({ recordReplay: true }), false, versions).record_replay).toBe(false);
    expect(liveCreationBody(values({ recordReplay: true }), true, versions).record_replay).toBe(true);
  });

  it('sends a planned start as UTC text twice and a held studio with the form orientation', () => {
    // Months count from zero, so 2 is March. Building the moment in UTC keeps the expected text
    // the same in any time zone.
    const at = Date.UTC(2027, 2, 5, 9, 7);
    // The held studio is portrait while the form says landscape; the form wins, and the studio's
    // other settings, such as its mode, survive.
    const studio = parseLiveStudioConfig({ mode: 'pro', orientation: 'portrait' });
    const body = liveCreationBody(
      values({ plannedStart: at, orientation: 'landscape', studio }),
      true,
      versions,
    );
    expect([body.start_time, body.scheduled_at]).toEqual([
      '2027-03-05T09:07:00.000Z',
      '2027-03-05T09:07:00.000Z',
    ]);
    expect(body.studio).toMatchObject({ mode: 'pro', pro_mode: true, orientation: 'landscape' });
  });
});

describe('the submit refusals', () => {
  // Rows that break two checks at once pin the order, because only the earlier refusal may come
  // back. The encoder rows show that the minimised stream and the two switches matter for the
  // phone alone.
  it.each([
    [
      'a minimised stream comes first',
      { ...facts, minimisedLive: true, accountCurrent: false },
      {},
      LiveCreationText.returnToLive,
    ],
    [
      'an encoder stream ignores a minimised one',
      { ...facts, minimisedLive: true, accountCurrent: false },
      { source: 'external_encoder' },
      LiveCreationText.accountChanged,
    ],
    [
      'another account before the vexa',
      { ...facts, accountCurrent: false, vexaId: null },
      {},
      LiveCreationText.accountChanged,
    ],
    [
      'no vexa before the rules',
      { ...facts, vexaId: null },
      { rulesAccepted: false },
      LiveCreationText.noVexa,
    ],
    [
      'the rules before the switches',
      facts,
      { rulesAccepted: false, startWithCamera: false, startWithMicrophone: false },
      LiveCreationText.acceptRules,
    ],
    [
      'both switches off',
      facts,
      { startWithCamera: false, startWithMicrophone: false },
      LiveCreationText.cameraOrMicrophone,
    ],
    [
      'both off for an encoder',
      facts,
      { source: 'external_encoder', startWithCamera: false, startWithMicrophone: false },
      null,
    ],
  ])('%s', (_, given, change, refusal) => {
    expect(submitRefusal(values(change), given)).toBe(refusal);
  });

  it.each([
    [true, true, 'Разрешите VEXA доступ к камере и микрофону до начала эфира.'],
    [true, false, 'Разрешите VEXA доступ к камере до начала эфира.'],
    [false, true, 'Разрешите VEXA доступ к микрофону до начала эфира.'],
  ])('camera %s, microphone %s refused', (camera, microphone, text) => {
    expect(permissionRefusalText(camera, microphone)).toBe(text);
  });
});

describe('the planned start', () => {
  // A fixed moment passed in as `now`, so the result does not depend on the clock.
  const now = new Date(2027, 0, 1, 12, 0).getTime();
  // The lead is five minutes: four ahead is refused, and six comes back as `now` plus 360,000
  // milliseconds.
  it.each([
    [4, { refusal: LiveCreationText.tooSoon }],
    [6, { start: now + 6 * 60_000 }],
  ])('%i minutes ahead', (minutes, outcome) => {
    expect(checkPlannedStart(new Date(now + minutes * 60_000), now)).toEqual(outcome);
  });

  it('reads as local dd.mm hh:mm, or "Сразу"', () => {
    // Built from local parts and read back through local getters, so the label holds in any time
    // zone. Day, month, hour and minute are each padded to two digits.
    expect(scheduleLabel(new Date(2027, 2, 5, 9, 7).getTime())).toBe('05.03 09:07');
    expect(scheduleLabel(null)).toBe('Сразу');
    // `obs` reads the same as `external_encoder`, and the profile and the orientation are replaced
    // by their short labels.
    expect(
      cameraSectionSummary(
        values({ source: 'obs', qualityProfile: 'studio_1080p', orientation: 'adaptive' }),
      ),
    ).toBe('RTMP-энкодер · 1080p · Авто');
  });
});

describe('the source picker', () => {
  // Unmounts the picker between the cases. `screen` searches the whole document, so the radios of
  // the first render would otherwise be counted in the second.
  afterEach(cleanup);
  // The two widths lie on either side of the switch: 430 is the first that gives a row.
  it.each([
    [429, 'column'],
    [430, 'row'],
  ])('at %i px lays the tiles out as a %s', (width, layout) => {
    const { container } = render(
      <BroadcastSourcePicker value="obs" width={width} onChange={() => undefined} />,
    );
    expect(container.querySelector('.vx-live-source-tiles')?.getAttribute('data-layout')).toBe(layout);
    // A stored "obs" selects neither tile.
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
  });
});
