/*
 * Checks how the sound of a clip is read from loose JSON and then used to label it, to decide
 * whether it can be opened and to find other clips with it. `parseClipSound` and `parseMusicTrack`
 * turn missing or oddly typed fields into fixed defaults, and `shortSound` gives the parsed sound
 * of a whole clip record. The later groups build on that record: they compare two clips, choose
 * the texts to show and collect matches from the lists held in `shortsFacet`.
 */
import { describe, expect, it } from 'vitest';
import { signedInState } from '../../test/feed-fixtures';
import {
  canOpenClipSound,
  clipSoundLabel,
  clipsWithSameSound,
  isCatalogueTrackSound,
  isSameClipSound,
  parseClipSound,
  parseMusicTrack,
  shortSound,
  trackArtistLabel,
} from './clip-sound';
import { shortsFacet } from './facet';
import { parseShort } from './short-record';

describe('parseClipSound', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ source: 'track' }]],
    ['an empty object', {}],
  ])('an audio value that is %s is the original sound', (_, value) => {
    // Anything that is not a usable object gives the same result, a list included, even when the
    // list holds a valid-looking sound. Reuse is off unless the data grants it.
    expect(parseClipSound(value)).toEqual({ source: 'original', track: null, reuseAllowed: false });
  });

  // A missing or empty source is inferred from the track, but an explicit one is kept. A catalogue
  // track needs both the source `track` and a track object, so either one alone gives false.
  it.each([
    [{ track: { id: 't1' } }, 'track', true],
    [{ source: '', track: { id: 't1' } }, 'track', true],
    [{ source: 'original', track: { id: 't1' } }, 'original', false],
    [{ source: 'track' }, 'track', false],
  ])('%j has source %s; catalogue track: %s', (audio, source, catalogue) => {
    const sound = parseClipSound(audio);
    expect(sound.source).toBe(source);
    expect(isCatalogueTrackSound(sound)).toBe(catalogue);
  });

  it('keeps the track and reads reuse_allowed', () => {
    // The source `original` does not discard the track. The id loses its outer spaces, and the
    // text `yes` counts as true.
    const sound = parseClipSound({
      source: 'original',
      track: { id: ' t9 ', title: 'Ночь' },
      reuse_allowed: 'yes',
    });
    expect(sound.track?.id).toBe('t9');
    expect(sound.track?.title).toBe('Ночь');
    expect(sound.reuseAllowed).toBe(true);
  });

  it('is what the short record carries', () => {
    expect(
      shortSound(parseShort({ id: 's1', audio: { track: { id: 't2', name: 'Песня' } } })).track?.title,
    ).toBe('Песня');
    expect(shortSound(parseShort({ id: 's2' })).source).toBe('original');
  });
});

describe('parseMusicTrack', () => {
  // Only a null title falls back to `name`; an empty string is a value and stays.
  it.each([
    ['null title falls to name', { title: null, name: 'Имя' }, 'Имя'],
    ['an empty title stays empty', { title: '', name: 'Имя' }, ''],
    ['title wins', { title: 'Заголовок', name: 'Имя' }, 'Заголовок'],
  ])('%s', (_, json, title) => {
    expect(parseMusicTrack(json).title).toBe(title);
  });

  it('reads numbers, lists and the viewer first', () => {
    // The fields are given in awkward forms on purpose: a number as text, and a comma list whose
    // trailing comma must not add an empty genre. `viewer.is_liked` false beats the outer `liked`
    // true, and an empty artist object becomes null while the name still comes from
    // `artist_title`.
    const track = parseMusicTrack({
      duration: '185000',
      genres: 'pop, rock ,',
      plays: 7,
      clip_uses_count: 3,
      viewer: { is_liked: false },
      liked: true,
      artist: {},
      artist_title: 'Группа',
    });
    expect(track).toMatchObject({
      id: '',
      durationMs: 185000,
      genres: ['pop', 'rock'],
      plays: 7,
      clipUses: 3,
      liked: false,
      artist: null,
      artistName: 'Группа',
    });
    expect(parseMusicTrack({ liked: true }).liked).toBe(true);
    // A numeric artist id becomes text, so ids can be compared as strings.
    expect(parseMusicTrack({ artist: { id: 5, username: 'band' } }).artist).toMatchObject({
      id: '5',
      handle: 'band',
    });
  });

  // Absent rights allow streaming and clip use, with a minimum fragment of 3,000 ms. In the last
  // row three minimums compete: `clip_fragment_min_ms` 2,000 wins over the 4,000 beside it, and
  // the rights object wins over the flat 5,000.
  it.each([
    [
      'defaults',
      {},
      { streaming: true, clipUsage: true, minClipFragmentMs: 3000, territories: [], rule: '' },
    ],
    [
      'flat keys on the track',
      { allow_clip_usage: false, min_clip_duration_ms: 5000, territories: 'RU,KZ' },
      { streaming: true, clipUsage: false, minClipFragmentMs: 5000, territories: ['RU', 'KZ'] },
    ],
    [
      'the rights object before the flat keys',
      {
        allow_streaming: true,
        min_clip_duration_ms: 5000,
        rights: {
          streaming: false,
          min_clip_duration_ms: 4000,
          clip_fragment_min_ms: 2000,
          rule: 'fragment',
        },
      },
      { streaming: false, minClipFragmentMs: 2000, rule: 'fragment' },
    ],
  ])('usage rights: %s', (_, json, rights) => {
    // `toMatchObject` compares just the listed keys, so a row may leave out the rights it does not
    // test.
    expect(parseMusicTrack(json).rights).toMatchObject(rights);
  });

  it('keeps only safe media addresses', () => {
    const track = parseMusicTrack({
      audio_url: 'javascript:alert(1)',
      cover: 'https://cdn.example.ru/c.jpg',
    });
    // An address with a script scheme is replaced by an empty string, while the https cover passes
    // unchanged.
    expect(track.audioUrl).toBe('');
    expect(track.coverUrl).toBe('https://cdn.example.ru/c.jpg');
  });
});

/**
 * `extra` is spread last, so a case can add clip fields such as `audio_disabled` or replace the
 * audio altogether.
 */
const withTrack = (id: string, track: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  parseShort({ id, audio: { source: 'track', track, reuse_allowed: true }, ...extra });
const own = (id: string) => parseShort({ id, audio: { source: 'original', reuse_allowed: true } });

// Ids decide when the tracks have them, so equal titles do not join `t1` and `t2`. Without ids the
// titles are compared with spaces trimmed and case ignored. An original sound belongs to its one
// clip, so two such clips match only if they are the same clip.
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
  // Each row drops the source that won before it: the artist object, the artist name fields, the
  // subtitle, then a fixed label. Names are trimmed, and one made of spaces counts as missing.
  it.each([
    [{ artist: { name: ' Лёша ' }, artist_name: 'Другой', subtitle: 'Альбом' }, 'Лёша'],
    [{ artist_name: 'Артист', subtitle: 'Альбом' }, 'Артист'],
    [{ artist_title: 'Группа' }, 'Группа'],
    [{ subtitle: ' Альбом ' }, 'Альбом'],
    [{ artist: { name: '  ' } }, 'Vexa Music'],
  ])('%j → %s', (track, label) => {
    expect(trackArtistLabel(shortSound(withTrack('1', { id: 't', ...track })).track!)).toBe(label);
  });
});

describe('the sound entry', () => {
  // The mute comes first: it replaces the title and blocks opening even though the track allows
  // reuse. An original sound opens only with reuse allowed, which is the sole difference between
  // the last two rows.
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
    // Clip 1 leads although it is third in its feed, and clip 2 appears once although both lists
    // hold it. Clips 9 and 3 are left out because their sounds differ, and clip 4 shows that the
    // following list is searched too.
    expect(clipsWithSameSound(state, clip).map((c) => c.id)).toEqual(['1', '2', '4']);
  });

  it('gives a clip with its own sound only itself', () => {
    const state = signedInState();
    const clip = own('1');
    state.facet(shortsFacet).clipsFeed = [own('2'), own('3'), clip];
    // Clips 2 and 3 also carry original sounds, but a shared source is not a shared sound.
    expect(clipsWithSameSound(state, clip).map((c) => c.id)).toEqual(['1']);
  });
});
