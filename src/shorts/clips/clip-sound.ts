/**
 * The sound a short plays: its own audio or a catalogue track, with what the track's rights
 * holder allows. Read tolerantly from the short's `audio` object; older servers put the rights
 * flat on the track, so those keys are honoured after the `rights` object's own.
 */
import { pickMediaUrl } from '../../core/json/codecs';
import type { AppState } from '../../state/app-state';
import { knownClips } from './held-clips';
import type { ShortRecord } from './short-record';
import {
  coerceJsonInt,
  firstPresent,
  isJsonMap,
  jsonBool,
  jsonObjectOrEmpty,
  jsonStringList,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';

/** A user or a vexa named as a track's artist. */
export interface EntityRef {
  readonly id: string;
  readonly name: string;
  readonly handle: string;
  readonly description: string;
  readonly avatarUrl: string;
}

export interface TrackUsageRights {
  readonly streaming: boolean;
  readonly clipUsage: boolean;
  readonly minClipFragmentMs: number;
  readonly territories: readonly string[];
  readonly rule: string;
}

export interface MusicTrack {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly artist: EntityRef | null;
  readonly artistName: string;
  readonly audioUrl: string;
  readonly coverUrl: string;
  readonly durationMs: number;
  readonly status: string;
  readonly explicit: boolean;
  readonly genres: readonly string[];
  readonly moods: readonly string[];
  readonly isrc: string;
  readonly label: string;
  readonly rightsholderName: string;
  readonly releaseDate: string;
  readonly plays: number;
  readonly clipUses: number;
  readonly liked: boolean;
  readonly rights: TrackUsageRights;
}

export const CLIP_SOUND_TEXTS = {
  own: 'Звук видео',
  disabled: 'Звук отключён правообладателем',
  untitled: 'Без названия',
  tooltip: 'Аудиодорожка',
  fallbackArtist: 'Vexa Music',
} as const;

export interface ClipSound {
  readonly source: string;
  readonly track: MusicTrack | null;
  readonly reuseAllowed: boolean;
}

export const ORIGINAL_SOUND: ClipSound = Object.freeze({
  source: 'original',
  track: null,
  reuseAllowed: false,
});

const DEFAULT_MIN_CLIP_FRAGMENT_MS = 3000;

/** The first present key's text; an empty text there ends the chain and stays empty. */
const textOf = (map: JsonMap, ...keys: string[]): string => textOr(firstPresent(map, keys), '');
const intOf = (map: JsonMap, ...keys: string[]): number => coerceJsonInt(firstPresent(map, keys), 0);

export function parseEntityRef(value: unknown): EntityRef {
  const map = jsonObjectOrEmpty(value);
  return {
    id: textOr(map.id, '').trim(),
    name: textOf(map, 'name', 'title', 'display_name'),
    handle: textOf(map, 'slug', 'username', 'handle'),
    description: textOf(map, 'bio', 'description'),
    avatarUrl: pickMediaUrl(firstPresent(map, ['avatar_url', 'avatar'])),
  };
}

export function parseTrackUsageRights(rightsValue: unknown, trackValue: unknown): TrackUsageRights {
  const rights = jsonObjectOrEmpty(rightsValue);
  const track = jsonObjectOrEmpty(trackValue);
  const either = (inner: string, flat: string): unknown => firstPresent(rights, [inner]) ?? track[flat];
  const fragment =
    firstPresent(rights, ['clip_fragment_min_ms', 'min_clip_duration_ms']) ?? track.min_clip_duration_ms;
  return {
    streaming: jsonBool(either('streaming', 'allow_streaming'), true),
    clipUsage: jsonBool(either('clip_usage', 'allow_clip_usage'), true),
    minClipFragmentMs: coerceJsonInt(fragment, DEFAULT_MIN_CLIP_FRAGMENT_MS),
    territories: jsonStringList(either('territories', 'territories')),
    rule: textOr(rights.rule, ''),
  };
}

export function parseMusicTrack(value: unknown): MusicTrack {
  const map = jsonObjectOrEmpty(value);
  const viewer = jsonObjectOrEmpty(map.viewer);
  const artist = map.artist;
  return {
    id: map.id === null || map.id === undefined ? '' : textForm(map.id).trim(),
    title: textOf(map, 'title', 'name'),
    subtitle: textOf(map, 'subtitle', 'album'),
    artist: isJsonMap(artist) && Object.keys(artist).length > 0 ? parseEntityRef(artist) : null,
    artistName: textOf(map, 'artist_name', 'artist_title'),
    audioUrl: pickMediaUrl(firstPresent(map, ['audio_url', 'audio', 'file_url'])),
    coverUrl: pickMediaUrl(firstPresent(map, ['cover_url', 'cover', 'artwork_url'])),
    durationMs: intOf(map, 'duration_ms', 'duration'),
    status: textOf(map, 'status'),
    explicit: jsonBool(map.explicit, false),
    genres: jsonStringList(map.genres),
    moods: jsonStringList(map.moods),
    isrc: textOf(map, 'isrc'),
    label: textOf(map, 'label'),
    rightsholderName: textOf(map, 'rightsholder_name'),
    releaseDate: textOf(map, 'release_date'),
    plays: intOf(map, 'plays_count', 'plays'),
    clipUses: intOf(map, 'clip_uses_count', 'clip_uses'),
    // The viewer's own answer wins whenever it is there, even when it says no.
    liked: jsonBool(viewer.is_liked ?? map.liked, false),
    rights: parseTrackUsageRights(map.rights, map),
  };
}

export function parseClipSound(value: unknown): ClipSound {
  const map = jsonObjectOrEmpty(value);
  if (Object.keys(map).length === 0) return ORIGINAL_SOUND;
  const trackMap = jsonObjectOrEmpty(map.track);
  const track = Object.keys(trackMap).length > 0 ? parseMusicTrack(trackMap) : null;
  return {
    source: textOr(map.source, track ? 'track' : 'original'),
    track,
    reuseAllowed: jsonBool(map.reuse_allowed, false),
  };
}

/** Whether the sound is a catalogue track (an original sound may still carry one). */
export const isCatalogueTrackSound = (sound: ClipSound): sound is ClipSound & { track: MusicTrack } =>
  sound.source === 'track' && sound.track !== null;

/**
 * The sound of a short record, read from the `audio` object it arrived with. Read here, where
 * the sound is shown, rather than in the record itself: the record is on the home feed's first
 * load, and the readers of tracks and rights are not needed there.
 */
export const shortSound = (short: Pick<ShortRecord, 'payload'>): ClipSound =>
  parseClipSound(short.payload.audio);

/** The sound's name: the track's title for a catalogue track, else the clip's own sound. */
export function clipSoundTitle(sound: ClipSound): string {
  if (!isCatalogueTrackSound(sound)) return CLIP_SOUND_TEXTS.own;
  return sound.track.title.trim() || CLIP_SOUND_TEXTS.untitled;
}

/** What the sound button's entry says: a rights holder's mute first. */
export function clipSoundLabel(clip: ShortRecord): string {
  return clip.audioDisabled ? CLIP_SOUND_TEXTS.disabled : clipSoundTitle(shortSound(clip));
}

/** Whether the entry leads to the clips of the sound. */
export function canOpenClipSound(clip: ShortRecord): boolean {
  return shortSound(clip).reuseAllowed && !clip.audioDisabled;
}

export function trackArtistLabel(track: MusicTrack): string {
  return (
    (track.artist?.name ?? '').trim() ||
    track.artistName.trim() ||
    track.subtitle.trim() ||
    CLIP_SOUND_TEXTS.fallbackArtist
  );
}

export function clipSoundSubtitle(sound: ClipSound): string {
  return isCatalogueTrackSound(sound) ? trackArtistLabel(sound.track) : '';
}

/**
 * `clipSoundKey`: a catalogue track by its title; a clip's own sound is that clip's alone, so it
 * is keyed by the clip's id and never groups unrelated clips together.
 */
export function clipSoundKey(clip: ShortRecord): string {
  const sound = shortSound(clip);
  return isCatalogueTrackSound(sound) ? clipSoundTitle(sound).trim().toLowerCase() : `clip:${clip.id}`;
}

/** `isSameClipSound`: the track ids decide when either clip has one. */
export function isSameClipSound(a: ShortRecord, b: ShortRecord): boolean {
  const ta = shortSound(a).track?.id.trim() ?? '';
  const tb = shortSound(b).track?.id.trim() ?? '';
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
