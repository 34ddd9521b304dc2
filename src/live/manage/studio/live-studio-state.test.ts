/*
 * Checks the studio's editing rules as plain data, without rendering anything. Stored studio JSON
 * goes through the record parser into a draft, camera toggles derive new drafts from it, and the
 * draft is merged with the held configuration into what a save sends. The encoder cases work on
 * stream records instead and pass the clock in as an argument, so expiry is measured against one
 * fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { liveRecord } from '../../../test/live-state';
import { parseLiveStudioConfig } from '../live-studio-config';
import {
  initialStudioDraft,
  needsRefreshBeforeCopy,
  obsSettingsText,
  otherStudioSources,
  publishCredentialKey,
  publishCredentialNeeded,
  studioConfigOf,
  toggleStudioSource,
  type StudioDraft,
} from './live-studio-state';

/**
 * A fixed instant: the functions under test take the time as a parameter, so no fake timers are
 * needed.
 */
const NOW = Date.UTC(2027, 0, 1, 5, 0, 0);
/**
 * Expiry as ISO text relative to NOW; a negative number of minutes gives a credential that has
 * already expired.
 */
const inMinutes = (m: number): string => new Date(NOW + m * 60_000).toISOString();

/**
 * Goes through a whole stream record, so the stored JSON is parsed the way the studio would
 * receive it.
 */
function draftOf(studio: Record<string, unknown>): StudioDraft {
  return initialStudioDraft(liveRecord({ studio }));
}

/**
 * Despite the three sources, the draft holds only the two cameras: index 0 is the front one, on,
 * and index 1 the rear one, off. The enabled screen source never counts as a camera.
 */
const TWO_CAMERAS = {
  mode: 'standard',
  layout: 'single',
  primary_source_id: 'front',
  sources: [
    { id: 'front', kind: 'front_camera', title: 'Фронт', enabled: true },
    { id: 'rear', kind: 'rear_camera', title: 'Тыл', enabled: false },
    { id: 'scr', kind: 'screen', title: 'Экран', enabled: true },
  ],
};

describe('the studio draft', () => {
  // A camera that is not stored comes on by itself only when nothing at all is stored. With a rear
  // camera stored, the added front camera therefore stays off.
  it('offers the two cameras: stored ones unchanged, missing ones new, the front alone on for an empty studio', () => {
    const empty = draftOf({});
    expect(empty.sources.map((s) => [s.id, s.kind, s.title, s.enabled])).toEqual([
      ['front-camera', 'front_camera', 'Фронтальная камера', true],
      ['rear-camera', 'rear_camera', 'Основная камера', false],
    ]);
    expect(empty.primarySourceId).toBe('front-camera');
    const stored = draftOf({ sources: [{ id: 'r', kind: 'rear_camera', title: 'Тыл', enabled: false }] });
    expect(stored.sources.map((s) => [s.id, s.enabled])).toEqual([
      ['front-camera', false],
      ['r', false],
    ]);
    // No camera is enabled here and no primary is stored, so the first camera in the list is
    // taken.
    expect(stored.primarySourceId).toBe('front-camera');
  });

  it('switches the design on and turns single into pip when the second camera comes on', () => {
    const next = toggleStudioSource(draftOf(TWO_CAMERAS), 1, true);
    expect([next.layout, next.onAirDesign, next.primarySourceId]).toEqual(['pip', true, 'front']);
  });

  // With the front off, only the rear is enabled. The stored primary is no longer among the
  // enabled cameras, so the first enabled one replaces it, and one camera forces the single
  // layout.
  it('moves the primary to the other camera when the primary is switched off', () => {
    const both = toggleStudioSource(draftOf(TWO_CAMERAS), 1, true);
    const next = toggleStudioSource(both, 0, false);
    expect([next.layout, next.primarySourceId]).toEqual(['single', 'rear']);
  });

  it('goes back to single when the second camera is switched off again', () => {
    const on = toggleStudioSource(draftOf(TWO_CAMERAS), 1, true);
    expect(toggleStudioSource(on, 1, false).layout).toBe('single');
  });
});

describe('the saved configuration', () => {
  const held = parseLiveStudioConfig({ ...TWO_CAMERAS, audio_input_label: ' Mic ' });

  it('is refused with no camera on', () => {
    // Switching the front off leaves no camera on. The screen source that is still enabled in the
    // held configuration does not rescue the save.
    expect(studioConfigOf(toggleStudioSource(draftOf(TWO_CAMERAS), 0, false), held, [])).toBeNull();
  });

  it('keeps a disabled camera as an overlay, the other kinds after the cameras, trimmed labels', () => {
    // The pip layout is forced onto a draft with one enabled camera, to show that the save
    // corrects it to single by the camera count and ignores the enabled screen source.
    const draft = { ...draftOf(TWO_CAMERAS), layout: 'pip' };
    const config = studioConfigOf(draft, held, otherStudioSources(held))!;
    expect(config.layout).toBe('single');
    expect(config.sources.map((s) => [s.id, s.role, s.enabled])).toEqual([
      ['front', 'primary', true],
      ['rear', 'overlay', false],
      ['scr', 'overlay', true],
    ]);
    expect(config.audioInputLabel).toBe('Mic');
  });

  // The saved flag needs both the switch and some text left after trimming. Switching the banner
  // off keeps its text, so it is still there when the banner is switched on again.
  it.each([
    ['spaces only', true, '   ', false, ''],
    ['a text', true, '  Скидки  ', true, 'Скидки'],
    ['switched off', false, 'Скидки', false, 'Скидки'],
  ])('a banner of %s', (_name, enabled, text, savedEnabled, savedText) => {
    const config = studioConfigOf(
      { ...draftOf(TWO_CAMERAS), bannerEnabled: enabled, bannerText: text },
      held,
      [],
    )!;
    expect([config.bannerEnabled, config.bannerText]).toEqual([savedEnabled, savedText]);
  });
});

describe('the encoder details', () => {
  // A complete encoder record, on air unless a case overrides the status. The padded server
  // address shows that the copied text is trimmed.
  const encoder = (fields: Record<string, unknown>) =>
    liveRecord({
      source: 'OBS Studio',
      ingest_url: ' rtmp://ingest.example/live ',
      rtmp_stream_key: 'key-1',
      rtmp_url: 'rtmp://ingest.example/live/key-1',
      publish_credential_expires_at: inMinutes(30),
      ...fields,
    });

  it('copies six lines, the last without a line feed', () => {
    expect(obsSettingsText(encoder({}), 'portrait', 'pip', NOW)).toBe(
      'VEXA RTMP\nServer: rtmp://ingest.example/live\nSigned stream key: key-1\n' +
        'Full RTMP URL: rtmp://ingest.example/live/key-1\nOrientation: portrait\nLayout: pip',
    );
  });

  // The two checks use different margins. Three minutes before expiry a refresh is already wanted,
  // yet the text can still be copied because the copy refuses only a credential that has really
  // expired. A missing expiry counts as not expiring, while a key of spaces counts as missing.
  it.each([
    ['expiring in 3 minutes', { publish_credential_expires_at: inMinutes(3) }, true, 'copied'],
    ['expiring in 10 minutes', { publish_credential_expires_at: inMinutes(10) }, false, 'copied'],
    ['expired', { publish_credential_expires_at: inMinutes(-1) }, true, 'none'],
    ['without a key', { rtmp_stream_key: '  ' }, true, 'none'],
    ['without an expiry', { publish_credential_expires_at: null }, false, 'copied'],
  ])('a credential %s: refresh first %s, copy %s', (_name, fields, refresh, copy) => {
    const stream = encoder(fields);
    expect(needsRefreshBeforeCopy(stream, NOW)).toBe(refresh);
    expect(obsSettingsText(stream, 'portrait', 'single', NOW) === null ? 'none' : 'copied').toBe(copy);
  });

  // Only a stream on air asks for a refresh by itself: the scheduled one has the same 3 minutes
  // left and is passed over.
  it.each([
    ['on air, expiring in 3 minutes', { publish_credential_expires_at: inMinutes(3) }, true],
    ['on air, link missing', { rtmp_url: '' }, true],
    ['on air, fresh', {}, false],
    ['scheduled, expiring', { status: 'scheduled', publish_credential_expires_at: inMinutes(3) }, false],
  ])('a refresh is needed while %s: %s', (_name, fields, needed) => {
    expect(publishCredentialNeeded(encoder(fields), NOW)).toBe(needed);
  });

  it('remembers a refresh by the link and the expiry in microseconds', () => {
    // An expiry of 1000 milliseconds becomes 1000 * 1000 = 1000000 microseconds; no expiry is
    // written as 0.
    expect(
      publishCredentialKey(encoder({ publish_credential_expires_at: new Date(1000).toISOString() })),
    ).toBe('rtmp://ingest.example/live/key-1|1000000');
    expect(publishCredentialKey(encoder({ publish_credential_expires_at: null }))).toBe(
      'rtmp://ingest.example/live/key-1|0',
    );
  });
});
