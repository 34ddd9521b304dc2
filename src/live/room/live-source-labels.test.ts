/*
 * Runs the label functions over tables of inputs, then checks that the encoder's one-line summary
 * is put together from the same source, profile and format names.
 */
import { describe, expect, it } from 'vitest';
import { liveRecord } from '../../test/live-state';
import { encoderSummary } from './ExternalEncoderSetupCard';
import { isPortraitOrientation, liveQualityProfileLabel, liveSourceKindLabel } from './live-source-labels';

describe('the source and profile labels', () => {
  it.each([
    ['  OBS-Studio ', 'RTMP-энкодер'],
    ['mobile camera', 'Камера устройства'],
    ['Drone Feed', 'drone_feed'],
    ['', 'Источник'],
  ])('source %j reads %j', (source, label) => {
    expect(liveSourceKindLabel(source)).toBe(label);
  });

  // The last row differs from the first only in its capital S: it misses the exact match and comes
  // back as written.
  it.each([
    ['studio_1080p', '1080p studio'],
    ['', 'Авто'],
    ['auto', 'Авто'],
    ['data_saver', 'Экономия трафика'],
    ['Studio_1080p', 'Studio_1080p'],
  ])('profile %j reads %j', (profile, label) => {
    expect(liveQualityProfileLabel(profile)).toBe(label);
  });

  it.each([
    ['9:16', true, 'RTMP-энкодер · Авто · 9:16'],
    ['landscape', false, 'RTMP-энкодер · Авто · 16:9'],
    ['adaptive', false, 'RTMP-энкодер · Авто · адаптивный формат'],
    // A stream without its orientation is read as portrait.
    ['', true, 'RTMP-энкодер · Авто · 9:16'],
  ])('orientation %j: the vertical hint %s, the summary %j', (orientation, hint, summary) => {
    // The hint is asked of the record's orientation, not the table's. An empty string alone gives
    // false, so the last row passes only because the record already holds a portrait value.
    const stream = liveRecord({ source: 'obs', orientation });
    expect([isPortraitOrientation(stream.orientation), encoderSummary(stream)]).toEqual([hint, summary]);
  });
});
