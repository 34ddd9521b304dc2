/*
 * Checks which quality options a stream yields and how a row's name, its details and its byte size
 * are written. The option cases build a stream through liveRecord and compare ids and addresses.
 * The row cases pass partial options, so a case names just the fields that decide its result.
 */
import { describe, expect, it } from 'vitest';
import { liveRecord } from '../../test/live-state';
import { formatByteSize, qualityDetails, qualityLabel, qualityOptions } from './live-quality';

/**
 * Apart from the address, which the label and detail code does not read, the fields start out as
 * absent: empty text or zero.
 */
const option = (fields: Partial<Parameters<typeof qualityLabel>[0]>) => ({
  id: '',
  label: '',
  url: 'u',
  width: 0,
  height: 0,
  sizeBytes: 0,
  bitrate: 0,
  ...fields,
});

describe('qualityOptions', () => {
  it('offers "Авто" and each variant once, skipping "auto" and duplicates', () => {
    const stream = liveRecord({
      playback_url: '/hls/index.m3u8',
      playback_variants: [
        { id: '720p', url: '/a.m3u8', height: 720 },
        { id: ' 720p ', url: '/b.m3u8', height: 720 },
        { id: 'auto', url: '/c.m3u8' },
      ],
    });
    // The second id trims to 720p, a key already taken, so /a.m3u8 stays and /b.m3u8 is dropped.
    // The auto variant gives way to the entry built from the playback address.
    expect(qualityOptions(stream).map((o) => [o.id, o.url])).toEqual([
      ['auto', '/hls/index.m3u8'],
      ['720p', '/a.m3u8'],
    ]);
  });

  it('gives one option for a playback address without variants', () => {
    expect(qualityOptions(liveRecord({ playback_url: '/hls/index.m3u8' }))).toHaveLength(1);
  });
});

describe('quality rows', () => {
  it.each([
    [{ label: ' HD ' }, 'HD'],
    [{ width: 1280, height: 720 }, '720p'],
    [{ height: 480 }, '480p'],
    [{ width: 640 }, '640w'],
    [{ id: 'src' }, 'src'],
    [{}, 'Источник'],
  ])('labels %j as %s', (fields, label) => {
    expect(qualityLabel(option(fields))).toBe(label);
  });

  it('details a 1280×720 variant at 2.5 Mbit/s of 1.5 MB', () => {
    expect(
      qualityDetails(option({ width: 1280, height: 720, bitrate: 2_500_000, sizeBytes: 1_572_864 })),
    ).toBe('1280x720 · 2.5 Мбит/с · 1.5 МБ');
  });

  // 1536 bytes are 1.5 units of 1024 and round up to 2, while megabytes and gigabytes keep one
  // decimal.
  it.each([
    [0, ''],
    [1023, '1023 Б'],
    [1536, '2 КБ'],
    [1_048_576, '1.0 МБ'],
    [3 * 2 ** 30, '3.0 ГБ'],
  ])('formats %d bytes as %j', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
