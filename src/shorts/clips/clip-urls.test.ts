/*
 * Checks which addresses a clip offers a player and when a player lent for one clip still fits
 * another. Rows of raw fields go through `parseShort` before they reach the functions, so the
 * expected lists depend on the parsing as well as on the choice of address.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { isSameClipMedia, playbackUrlCandidates } from './clip-urls';
import { parseShort } from './short-record';

const M = 'https://media.vexa.example/c';
const SD = { id: 'mobile_480', width: 480, height: 854, url: `${M}/1-480.mp4` };
/**
 * The spaces around the address are deliberate: the expected lists hold it trimmed.
 */
const HD = { id: 'feed_hd', width: 1080, height: 1920, url: ` ${M}/1-hd.mp4 ` };
const clip = (fields: JsonMap) => parseShort({ id: '1', ...fields });

describe('playbackUrlCandidates', () => {
  it.each<[string, JsonMap, number | undefined, string[]]>([
    ['a locked clip has none', { playback_url: `${M}/1.mp4`, is_locked: true }, undefined, []],
    ['the video address alone', { video_url: `${M}/1.mp4` }, undefined, [`${M}/1.mp4`]],
    [
      'the rendition for 480 first, then the address and every rendition once, trimmed',
      { playback_url: `${M}/1.mp4`, playback_variants: [HD, SD] },
      480,
      [`${M}/1-480.mp4`, `${M}/1.mp4`, `${M}/1-hd.mp4`],
    ],
    [
      'the default height prefers the full rendition',
      { playback_url: `${M}/1.mp4`, playback_variants: [SD, HD] },
      undefined,
      [`${M}/1-hd.mp4`, `${M}/1.mp4`, `${M}/1-480.mp4`],
    ],
    ['nothing to play', { title: 'Клип' }, undefined, []],
  ])('%s', (_name, fields, height, expected) => {
    // An undefined height falls back to the default of 1080. In the 480 row the SD rendition is
    // picked first, so its second appearance among the renditions is dropped.
    expect(playbackUrlCandidates(clip(fields), height)).toEqual(expected);
  });
});

describe('isSameClipMedia', () => {
  const lent = clip({ playback_url: `${M}/1.mp4`, playback_variants: [SD, HD] });
  it.each<[string, JsonMap, string, boolean]>([
    [
      'the same clip at its rendition',
      { playback_url: `${M}/1.mp4`, playback_variants: [SD, HD] },
      `${M}/1-hd.mp4`,
      true,
    ],
    ['the rendition gone from the clip', { playback_url: `${M}/1.mp4` }, `${M}/1-hd.mp4`, false],
    [
      'another source video',
      { playback_url: `${M}/2.mp4`, playback_variants: [SD, HD] },
      `${M}/1-hd.mp4`,
      false,
    ],
    [
      'no address: both choose the same rendition',
      { playback_url: `${M}/1.mp4`, playback_variants: [HD] },
      '',
      true,
    ],
    ['no address: the choice differs', { playback_url: `${M}/1.mp4`, playback_variants: [SD] }, '', false],
  ])('%s', (_name, fields, url, same) => {
    // The source videos are compared first, so 1.mp4 against 2.mp4 fails although the HD address
    // is among both clips' renditions. An empty address compares the renditions chosen at 1080
    // instead.
    expect(isSameClipMedia(lent, clip(fields), url)).toBe(same);
  });
});
