import { describe, expect, it } from 'vitest';
import { isCatalogueTrackSound, parseClipSound, parseMusicTrack, shortSound } from './clip-sound';
import { parseShort } from './short-record';

describe('parseClipSound', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a list', [{ source: 'track' }]],
    ['an empty object', {}],
  ])('an audio value that is %s is the original sound', (_, value) => {
    expect(parseClipSound(value)).toEqual({ source: 'original', track: null, reuseAllowed: false });
  });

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
  it.each([
    ['null title falls to name', { title: null, name: 'Имя' }, 'Имя'],
    ['an empty title stays empty', { title: '', name: 'Имя' }, ''],
    ['title wins', { title: 'Заголовок', name: 'Имя' }, 'Заголовок'],
  ])('%s', (_, json, title) => {
    expect(parseMusicTrack(json).title).toBe(title);
  });

  it('reads numbers, lists and the viewer first', () => {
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
    expect(parseMusicTrack({ artist: { id: 5, username: 'band' } }).artist).toMatchObject({
      id: '5',
      handle: 'band',
    });
  });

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
    expect(parseMusicTrack(json).rights).toMatchObject(rights);
  });

  it('keeps only safe media addresses', () => {
    const track = parseMusicTrack({
      audio_url: 'javascript:alert(1)',
      cover: 'https://cdn.example.ru/c.jpg',
    });
    expect(track.audioUrl).toBe('');
    expect(track.coverUrl).toBe('https://cdn.example.ru/c.jpg');
  });
});
