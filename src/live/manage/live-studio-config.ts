/**
 * The three small records inside a stream: how its picture is composed (the studio), one video
 * source of the studio, and one output of the stream. Each has a tolerant reader and a writer
 * that keeps the server's key order and leaves out the texts that are empty.
 */
import { pickMediaUrl } from '../../core/json/codecs';
import {
  firstPresent,
  jsonBool,
  jsonMapList,
  jsonObjectOrEmpty,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';

/**
 * One video source. The studio reader drops a source whose id or kind is empty, so the sources
 * inside a parsed configuration have both.
 */
export interface LiveSourceItem {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  /** "primary" or "overlay". */
  readonly role: string;
  readonly enabled: boolean;
  /**
   * Empty when none was given; the writer then leaves the key out.
   */
  readonly deviceLabel: string;
}

export interface LiveStudioConfig {
  /** "standard" or "pro". */
  readonly mode: string;
  readonly orientation: string;
  readonly layout: string;
  /**
   * Taken as sent and not matched against `sources`: it may be empty even when a source has the
   * role "primary".
   */
  readonly primarySourceId: string;
  readonly sources: readonly LiveSourceItem[];
  readonly audioInputLabel: string;
  readonly audioOutputLabel: string;
  /**
   * The three banner fields are flat here but come from, and return to, one nested `banner`
   * object.
   */
  readonly bannerEnabled: boolean;
  readonly bannerText: string;
  readonly bannerPosition: string;
}

/**
 * One output of the stream, flattened from a record whose addresses may stand at the top level or
 * inside `urls` and `ingest`. Texts and addresses that were not given are empty rather than
 * undefined.
 */
export interface LiveDestination {
  readonly id: string;
  /** Lower-cased. */
  readonly platform: string;
  readonly title: string;
  readonly enabled: boolean;
  readonly status: string;
  readonly accountLabel: string;
  readonly ingestUrl: string;
  readonly streamKey: string;
  readonly whipUrl: string;
  readonly playbackUrl: string;
  readonly externalUrl: string;
}

const text = (value: unknown): string => textOr(value, '');

/**
 * Does not fail on a value that is no object: it reads as an empty record, giving a source with an
 * empty id and kind that the studio reader filters out. For `{ id: 'a', type: 'screen' }` the
 * result has kind `screen`, role `overlay` and is enabled.
 */
export function parseLiveSourceItem(value: unknown): LiveSourceItem {
  const map = jsonObjectOrEmpty(value);
  return {
    id: text(map.id),
    kind: text(firstPresent(map, ['kind', 'type'])),
    title: text(firstPresent(map, ['title', 'label'])),
    role: textOr(map.role, 'overlay'),
    enabled: jsonBool(map.enabled, true),
    deviceLabel: text(map.device_label),
  };
}

/**
 * The order of the assignments is the order of the keys in the serialized JSON, so moving a line
 * changes the output.
 */
export function liveSourceItemToJson(source: LiveSourceItem): JsonMap {
  const json: JsonMap = {};
  json.id = source.id;
  json.kind = source.kind;
  json.title = source.title;
  json.role = source.role;
  json.enabled = source.enabled;
  if (source.deviceLabel !== '') json.device_label = source.deviceLabel;
  return json;
}

/** An explicit `mode` wins over `pro_mode`; without an orientation the stream's own is taken. */
export function parseLiveStudioConfig(
  value: unknown,
  { orientation = 'portrait' }: { orientation?: string } = {},
): LiveStudioConfig {
  const map = jsonObjectOrEmpty(value);
  // A missing banner becomes an empty object, which yields a disabled banner with no text at the
  // bottom.
  const banner = jsonObjectOrEmpty(map.banner);
  return {
    mode: textOr(map.mode, jsonBool(map.pro_mode, false) ? 'pro' : 'standard'),
    orientation: textOr(map.orientation, orientation),
    layout: textOr(map.layout, 'single'),
    primarySourceId: text(map.primary_source_id),
    sources: jsonMapList(map.sources)
      .map(parseLiveSourceItem)
      .filter((source) => source.id !== '' && source.kind !== ''),
    audioInputLabel: text(map.audio_input_label),
    audioOutputLabel: text(map.audio_output_label),
    bannerEnabled: jsonBool(banner.enabled, false),
    bannerText: text(banner.text),
    bannerPosition: textOr(banner.position, 'bottom'),
  };
}

/**
 * The mode is written twice, and `pro_mode` is derived from `mode`, so the two agree: `pro` gives
 * true, any other mode false. As in the source writer, assignment order fixes the key order.
 */
export function liveStudioConfigToJson(studio: LiveStudioConfig): JsonMap {
  const json: JsonMap = {};
  json.pro_mode = studio.mode === 'pro';
  json.mode = studio.mode;
  json.orientation = studio.orientation;
  json.layout = studio.layout;
  json.primary_source_id = studio.primarySourceId;
  json.sources = studio.sources.map(liveSourceItemToJson);
  if (studio.audioInputLabel !== '') json.audio_input_label = studio.audioInputLabel;
  if (studio.audioOutputLabel !== '') json.audio_output_label = studio.audioOutputLabel;
  // Written whole even when disabled or without text, unlike the audio labels above.
  json.banner = { enabled: studio.bannerEnabled, text: studio.bannerText, position: studio.bannerPosition };
  return json;
}

/**
 * Keys are lower case because the lookup uses the lower-cased platform. A platform not listed is
 * shown by its key.
 */
const PLATFORM_TITLES: Readonly<Record<string, string>> = {
  vexa: 'Vexa',
  youtube: 'YouTube',
  twitch: 'Twitch',
  vk: 'VK',
  custom_rtmp: 'Custom RTMP',
};

export function parseLiveDestination(value: unknown): LiveDestination {
  const map = jsonObjectOrEmpty(value);
  const urls = jsonObjectOrEmpty(map.urls);
  const ingest = jsonObjectOrEmpty(map.ingest);
  // Lower-cased before it serves as a substitute id and as the key for the title, so `YouTube`
  // finds the entry `youtube`.
  const platform = textOr(firstPresent(map, ['platform', 'provider', 'type', 'kind']), 'vexa').toLowerCase();
  // The platform stands in when the id is undefined or null. An id that is present but blank is
  // trimmed to an empty string and does not fall back.
  const id = map.id === undefined || map.id === null ? platform : text(map.id).trim();
  // For the addresses and the stream key, top-level names come before the nested `urls` and
  // `ingest` objects. `??` moves on for null or undefined alone, so an empty `whip_url` ends the
  // search there. The WHIP and playback addresses also pass through `pickMediaUrl`; the ingest and
  // external ones stay plain text.
  return {
    id,
    platform,
    title: textOr(firstPresent(map, ['title', 'name', 'label']), PLATFORM_TITLES[platform] ?? platform),
    enabled: jsonBool(firstPresent(map, ['enabled', 'active']), true),
    status: textOr(firstPresent(map, ['status', 'connection_status']), 'ready'),
    accountLabel: text(firstPresent(map, ['account_label', 'account', 'channel_name'])),
    ingestUrl: text(firstPresent(map, ['ingest_url', 'rtmp_url']) ?? urls.ingest ?? ingest.url),
    streamKey: text(firstPresent(map, ['stream_key', 'key']) ?? ingest.stream_key),
    whipUrl: pickMediaUrl(map.whip_url ?? urls.whip ?? ingest.whip_url),
    playbackUrl: pickMediaUrl(firstPresent(map, ['playback_url', 'url']) ?? urls.playback),
    externalUrl: text(firstPresent(map, ['external_url', 'watch_url']) ?? urls.external),
  };
}
