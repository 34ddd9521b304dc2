import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import { shortsFacet } from './facet';
import { parseShort } from './short-record';
import {
  canOpenClipSound,
  clipSoundLabel,
  clipsWithSameSound,
  isSameClipSound,
  trackArtistLabel,
  clipSoundOf,
} from './clip-sound';

const withTrack = (id: string, track: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  parseShort({ id, audio: { source: 'track', track, reuse_allowed: true }, ...extra });
const own = (id: string) => parseShort({ id, audio: { source: 'original', reuse_allowed: true } });

describe('isSameClipSound', () => {
  it.each([
    [
      'one track id',
      withTrack('1', { id: 't1', title: 'Рассвет' }),
      withTrack('2', { id: 't1', title: 'Другое' }),
      true,
    ],
    [
      'two track ids with one title',
      withTrack('1', { id: 't1', title: 'Рассвет' }),
      withTrack('2', { id: 't2', title: 'Рассвет' }),
      false,
    ],
    ['a track and no track', withTrack('1', { id: 't1', title: 'Звук видео' }), own('2'), false],
    ['no track and a track', own('2'), withTrack('1', { id: 't1' }), false],
    ['two clips with their own sounds', own('1'), own('2'), false],
    ['a clip with itself', own('1'), own('1'), true],
    [
      'two tracks without ids by title',
      withTrack('1', { title: 'Рассвет ' }),
      withTrack('2', { title: 'рассвет' }),
      true,
    ],
  ])('%s', (_, a, b, same) => {
    expect(isSameClipSound(a, b)).toBe(same);
  });
});

describe('trackArtistLabel', () => {
  it.each([
    [{ artist: { name: ' Лёша ' }, artist_name: 'Другой', subtitle: 'Альбом' }, 'Лёша'],
    [{ artist_name: 'Артист', subtitle: 'Альбом' }, 'Артист'],
    [{ artist_title: 'Группа' }, 'Группа'],
    [{ subtitle: ' Альбом ' }, 'Альбом'],
    [{ artist: { name: '  ' } }, 'Vexa Music'],
  ])('%j → %s', (track, label) => {
    expect(trackArtistLabel(clipSoundOf(withTrack('1', { id: 't', ...track })).track!)).toBe(label);
  });
});

describe('the sound entry', () => {
  it.each([
    [
      'a rights holder mute',
      withTrack('1', { id: 't', title: 'Трек' }, { audio_disabled: true }),
      'Звук отключён правообладателем',
      false,
    ],
    ['a catalogue track', withTrack('1', { id: 't', title: 'Трек' }), 'Трек', true],
    ['a track without title', withTrack('1', { id: 't', title: ' ' }), 'Без названия', true],
    ['its own sound', own('1'), 'Звук видео', true],
    ['a sound not to reuse', parseShort({ id: '1' }), 'Звук видео', false],
  ])('%s', (_, clip, label, opens) => {
    expect([clipSoundLabel(clip), canOpenClipSound(clip)]).toEqual([label, opens]);
  });
});

describe('clipsWithSameSound', () => {
  it('lists the clip first, then each held clip with its track once', () => {
    const state = signedInState();
    const clip = withTrack('1', { id: 't1' });
    const shorts = state.facet(shortsFacet);
    shorts.clipsFeed = [own('9'), withTrack('2', { id: 't1' }), clip, withTrack('3', { id: 't2' })];
    shorts.followingClips = [withTrack('4', { id: 't1' }), withTrack('2', { id: 't1' })];
    expect(clipsWithSameSound(state, clip).map((c) => c.id)).toEqual(['1', '2', '4']);
  });

  it('gives a clip with its own sound only itself', () => {
    const state = signedInState();
    const clip = own('1');
    state.facet(shortsFacet).clipsFeed = [own('2'), own('3'), clip];
    expect(clipsWithSameSound(state, clip).map((c) => c.id)).toEqual(['1']);
  });
});
