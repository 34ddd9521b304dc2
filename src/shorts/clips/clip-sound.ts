/**
 * Where a clip's sound comes from (its "audio": a catalogue track or the clip's own sound) and
 * which clips share it. Read from the record's payload, apart from the feeds' reader, so the home
 * feed's first cards do not carry it.
 */
import { isJsonMap, jsonBool, jsonObjectOrEmpty, textOr, type JsonMap } from '../../core/json/coerce';
import { pickMediaUrl } from '../../core/json/codecs';
import type { AppState } from '../../state/app-state';
import { knownClips } from './held-clips';
import type { ShortRecord } from './short-record';

export const CLIP_SOUND_TEXTS = {
  own: 'Звук видео',
  disabled: 'Звук отключён правообладателем',
  untitled: 'Без названия',
  tooltip: 'Аудиодорожка',
  fallbackArtist: 'Vexa Music',
} as const;

export interface MusicTrack {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The artist reference's name. */
  readonly artistName: string;
  /** "artist_name" or "artist_title". */
  readonly artistText: string;
  readonly coverUrl: string;
  readonly liked: boolean;
}

export interface ClipSound {
  readonly source: 'original' | 'track';
  readonly track: MusicTrack | null;
  readonly reuseAllowed: boolean;
}

function parseTrack(map: JsonMap): MusicTrack {
  const artist = jsonObjectOrEmpty(map.artist);
  const viewer = jsonObjectOrEmpty(map.viewer);
  return {
    id: textOr(map.id, ''),
    title: textOr(map.title, ''),
    subtitle: textOr(map.subtitle ?? map.album, ''),
    artistName: textOr(artist.name, ''),
    artistText: textOr(map.artist_name ?? map.artist_title, ''),
    coverUrl: pickMediaUrl(map.cover_url),
    liked: jsonBool(viewer.is_liked ?? map.is_liked ?? map.liked, false),
  };
}

/** The clip's `ClipSound`: its own sound, not reusable, when the payload says nothing. */
export function clipSoundOf(clip: ShortRecord): ClipSound {
  const audio = jsonObjectOrEmpty(clip.payload.audio);
  const track = isJsonMap(audio.track) ? parseTrack(audio.track) : null;
  return {
    source: textOr(audio.source, '') === 'track' ? 'track' : 'original',
    track,
    reuseAllowed: jsonBool(audio.reuse_allowed, false),
  };
}

function isTrackSound(sound: ClipSound): sound is ClipSound & { track: MusicTrack } {
  return sound.source === 'track' && sound.track !== null;
}

/** The sound's name: the track's title for a catalogue track, else the clip's own sound. */
export function clipSoundTitle(sound: ClipSound): string {
  if (!isTrackSound(sound)) return CLIP_SOUND_TEXTS.own;
  return sound.track.title.trim() || CLIP_SOUND_TEXTS.untitled;
}

/** What the sound button's entry says: a rights holder's mute first. */
export function clipSoundLabel(clip: ShortRecord): string {
  return clip.audioDisabled ? CLIP_SOUND_TEXTS.disabled : clipSoundTitle(clipSoundOf(clip));
}

/** Whether the entry leads to the clips of the sound. */
export function canOpenClipSound(clip: ShortRecord): boolean {
  return clipSoundOf(clip).reuseAllowed && !clip.audioDisabled;
}

export function trackArtistLabel(track: MusicTrack): string {
  return (
    track.artistName.trim() ||
    track.artistText.trim() ||
    track.subtitle.trim() ||
    CLIP_SOUND_TEXTS.fallbackArtist
  );
}

export function clipSoundSubtitle(sound: ClipSound): string {
  return isTrackSound(sound) ? trackArtistLabel(sound.track) : '';
}

/**
 * `clipSoundKey`: a catalogue track by its title; a clip's own sound is that clip's alone, so it
 * is keyed by the clip's id and never groups unrelated clips together.
 */
export function clipSoundKey(clip: ShortRecord): string {
  const sound = clipSoundOf(clip);
  return isTrackSound(sound) ? clipSoundTitle(sound).trim().toLowerCase() : `clip:${clip.id}`;
}

/** `isSameClipSound`: the track ids decide when either clip has one. */
export function isSameClipSound(a: ShortRecord, b: ShortRecord): boolean {
  const ta = clipSoundOf(a).track?.id.trim() ?? '';
  const tb = clipSoundOf(b).track?.id.trim() ?? '';
  if (ta !== '' || tb !== '') return ta !== '' && ta === tb;
  return clipSoundKey(a) === clipSoundKey(b);
}

/** `clipsWithSameSound`: the clip first, then every held clip with its sound, each once. */
export function clipsWithSameSound(state: AppState, clip: ShortRecord): ShortRecord[] {
  const seen = new Set<string>();
  const kept: ShortRecord[] = [];
  for (const candidate of [clip, ...knownClips(state)]) {
    const key = candidate.id !== '' ? candidate.id : `${candidate.videoUrl}-${candidate.caption}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (isSameClipSound(clip, candidate)) kept.push(candidate);
  }
  return kept;
}
