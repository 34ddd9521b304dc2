/**
 * The donation events of a live stream: one page of the feed as the server sends it, each
 * donation with its appearance, the control lists that reach alerts already held, and the
 * request for a page. Asset addresses are taken only for this stream's own assets on the API.
 */
import { isInteger, isLosslessNumber, parse as parseLossless } from 'lossless-json';
import { currentAuthContext, isAuthContextCurrent } from '../../core/api/auth-context';
import { newApiFacade } from '../../core/api/api-facade';
import { buildSettings } from '../../core/config/build-settings';
import { encodePathSegment, pickMediaUrl } from '../../core/json/codecs';
import {
  coerceJsonInt,
  jsonBool,
  jsonObjectOrEmpty,
  textOr,
  tryParseUri,
  type JsonMap,
} from '../../core/json/coerce';
import { ApiTransport } from '../../core/transport/api-transport';
import type { AppState } from '../../state/app-state';
import { isRemoteEntityId } from '../../vexas/pages/vexa-record';
import { cleanLiveText } from '../shared/live-text';
import { isValidDonationTemplate, MAX_KOPECKS } from './donation-texts';
import { parseDonorRenderSnapshot, type DonorRenderSnapshot } from './render-snapshot';

/**
 * Counts raw entries, before bad ids and repeats are dropped, so a page may yield fewer events
 * than this even when more were sent.
 */
export const MAX_PAGE_EVENTS = 100;
export const MAX_CONTROL_IDS = 128;
/**
 * The most a poll asks for at once; larger requested limits are lowered to it.
 */
export const MAX_TAKEN_EVENTS = 25;
export const DEFAULT_POLL_AFTER_MS = 2_000;
export const MIN_POLL_AFTER_MS = 1_500;
export const MAX_POLL_AFTER_MS = 15_000;
export const DEFAULT_DISPLAY_MS = 7_000;
export const MIN_DISPLAY_MS = 2_000;
export const MAX_DISPLAY_MS = 30_000;
const MAX_PATH_ID = 128;

export type DonationType = 'donation' | 'goal' | 'media' | 'poll';
export type SoundPreset = 'none' | 'chime' | 'pulse' | 'sparkle';

/**
 * Figures are already clamped and texts cleaned when an event is built. The three asset addresses
 * are only checked for shape at first and are made absolute by the poll.
 */
export interface DonationEvent {
  readonly id: number;
  readonly type: DonationType;
  readonly donorName: string;
  readonly message: string;
  readonly amountKopecks: number;
  readonly isTest: boolean;
  readonly paused: boolean;
  readonly renderSnapshot: DonorRenderSnapshot;
  readonly hasSelectionSnapshot: boolean;
  readonly displayDurationMs: number;
  readonly soundPreset: SoundPreset;
  readonly soundVolume: number;
  readonly soundUrl: string;
  readonly imageUrl: string;
  readonly videoUrl: string;
  readonly backgroundColor: string;
  readonly accentColor: string;
  readonly textColor: string;
  readonly ttsEnabled: boolean;
  readonly ttsMinAmountKopecks: number;
  readonly ttsVoice: string;
  readonly ttsRatePercent: number;
  readonly ttsVolume: number;
  readonly ttsTemplate: string;
}

/**
 * The three id sets are separate from `events` and may name donations that are not on this page.
 */
export interface DonationEventsPage {
  readonly events: readonly DonationEvent[];
  readonly cursor: number;
  readonly canceledIds: ReadonlySet<number>;
  readonly pausedIds: ReadonlySet<number>;
  readonly speechMutedIds: ReadonlySet<number>;
  readonly hasMore: boolean;
  readonly controlVersionOk: boolean;
  readonly pollAfterMs: number;
}

const TYPES: ReadonlySet<string> = new Set(['donation', 'goal', 'media', 'poll']);
const PRESETS: ReadonlySet<string> = new Set(['none', 'chime', 'pulse', 'sparkle']);
/**
 * Applied to decoded segments, so an encoded slash is refused like a plain one.
 */
const PATH_ID = /^[A-Za-z0-9._:-]+$/;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const clampedInt = (value: unknown, fallback: number, low: number, high: number): number =>
  clamp(coerceJsonInt(value, fallback), low, high);

/**
 * Case and outer spaces do not matter: ` Poll ` gives `poll`, while an unknown `BOOM` gives the
 * fallback.
 */
function lowerChoice<T extends string>(value: unknown, choices: ReadonlySet<string>, fallback: T): T {
  const text = textOr(value, fallback).trim().toLowerCase();
  return (choices.has(text) ? text : fallback) as T;
}

function controlIds(value: unknown): ReadonlySet<number> {
  if (!Array.isArray(value)) return new Set();
  const ids = new Set<number>();
  // The cut comes before the check, so invalid entries use up places among the 128. Repeats
  // disappear in the set.
  for (const entry of value.slice(0, MAX_CONTROL_IDS)) {
    const id = coerceJsonInt(entry, 0);
    if (id >= 1) ids.add(id);
  }
  return ids;
}

function templateOf(value: unknown): string {
  // Missing and malformed differ: no template means the message itself, while a template of the
  // wrong type or form gives an empty string.
  if (value === null || value === undefined) return '{message}';
  return typeof value === 'string' && isValidDonationTemplate(value) ? value : '';
}

/**
 * Does not reject anything itself: a bad id becomes 0 and other bad values take defaults or
 * bounds. Dropping the event is left to the page reader.
 */
export function parseDonationEvent(json: JsonMap): DonationEvent {
  // Without a usable `appearance` each look field takes its default, which leaves speech off and
  // the chime at volume 70.
  const look = jsonObjectOrEmpty(json.appearance);
  return {
    id: coerceJsonInt(json.id, 0),
    type: lowerChoice(json.type, TYPES, 'donation'),
    donorName: cleanLiveText(json.name, 'Гость', 80),
    message: cleanLiveText(json.message, '', 700),
    amountKopecks: clampedInt(json.amount_kopecks, 0, 0, MAX_KOPECKS),
    isTest: jsonBool(json.is_test, false),
    paused: jsonBool(json.paused, false),
    renderSnapshot: parseDonorRenderSnapshot(json),
    hasSelectionSnapshot: Object.prototype.hasOwnProperty.call(json, 'donor_selection_snapshot'),
    displayDurationMs: clampedInt(look.duration_ms, DEFAULT_DISPLAY_MS, MIN_DISPLAY_MS, MAX_DISPLAY_MS),
    soundPreset: lowerChoice(look.sound_preset, PRESETS, 'chime'),
    soundVolume: clampedInt(look.sound_volume, 70, 0, 100),
    soundUrl: donationAssetUrl(look.sound_url),
    imageUrl: donationAssetUrl(look.image_url),
    videoUrl: donationAssetUrl(look.video_url),
    backgroundColor: cleanLiveText(look.background_color, 'rgba(12,14,31,0.86)', 40),
    accentColor: cleanLiveText(look.accent_color, '#8B6CFF', 16),
    textColor: cleanLiveText(look.text_color, '#FFFFFF', 16),
    ttsEnabled: jsonBool(look.tts_enabled, false),
    ttsMinAmountKopecks: clampedInt(look.tts_min_amount_kopecks, 10_000, 0, MAX_KOPECKS),
    ttsVoice: cleanLiveText(look.tts_voice, '', 120),
    ttsRatePercent: clampedInt(look.tts_rate_percent, 100, 50, 200),
    ttsVolume: clampedInt(look.tts_volume, 100, 0, 100),
    ttsTemplate: templateOf(look.tts_template),
  };
}

export function parseDonationEventsPage(json: JsonMap): DonationEventsPage {
  const events: DonationEvent[] = [];
  const seen = new Set<number>();
  const entries = Array.isArray(json.events) ? json.events.slice(0, MAX_PAGE_EVENTS) : [];
  for (const entry of entries) {
    // Arrays are objects to `typeof`, so they need a test of their own.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const event = parseDonationEvent(entry as JsonMap);
    // The first event with an id wins; a later one is dropped even if its contents differ.
    if (event.id < 1 || seen.has(event.id)) continue;
    seen.add(event.id);
    events.push(event);
  }
  // `queue_control_version` is the one number here compared without coercion, so the text `1` does
  // not pass. The cursor has a lower bound only.
  return {
    events,
    cursor: Math.max(0, coerceJsonInt(json.cursor, 0)),
    canceledIds: controlIds(json.canceled_ids),
    pausedIds: controlIds(json.paused_ids),
    speechMutedIds: controlIds(json.speech_muted_ids),
    hasMore: jsonBool(json.has_more, false),
    controlVersionOk: json.queue_control_version === 1,
    pollAfterMs: clampedInt(json.poll_after_ms, DEFAULT_POLL_AFTER_MS, MIN_POLL_AFTER_MS, MAX_POLL_AFTER_MS),
  };
}

function isDonationPathId(text: string): boolean {
  return text.length >= 1 && text.length <= MAX_PATH_ID && PATH_ID.test(text);
}

/** The six segments of an asset path (after an optional "api"), or null. */
function assetSegments(pathname: string): string[] | null {
  // Empty parts are dropped, so leading, trailing and doubled slashes do not count.
  // `/api/live/streams/s/donation-events/assets/a.wav` has seven parts, and six once `api` is
  // removed.
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const rest = segments[0] === 'api' ? segments.slice(1) : segments;
  if (rest.length !== 6) return null;
  const [live, streams, streamId, events, assets, assetId] = rest as [string, ...string[]];
  if (live !== 'live' || streams !== 'streams' || events !== 'donation-events' || assets !== 'assets')
    return null;
  // Ids are checked decoded but returned as they stood in the path, so a caller must decode them
  // before comparing.
  return isDonationPathId(decodeSegment(streamId)) && isDonationPathId(decodeSegment(assetId!)) ? rest : null;
}

function decodeSegment(segment: string | undefined): string {
  try {
    // A malformed escape such as `%zz` throws. The empty string returned instead then fails the
    // length check for ids.
    return decodeURIComponent(segment ?? '');
  } catch {
    return '';
  }
}

/** The service's own web domains, each with any subdomain. */
function isServiceWebHost(host: string): boolean {
  const lower = host.toLowerCase();
  return buildSettings.allowedApiHosts.some((domain) => {
    const d = domain.trim().toLowerCase();
    // The added dot keeps the match on a label boundary: for `a.example`, `x.a.example` matches
    // and `xa.example` does not. A blank entry is skipped, as it would match a host ending in a
    // dot.
    return d !== '' && (lower === d || lower.endsWith(`.${d}`));
  });
}

/**
 * Only gives a path a host to be parsed with; it does not appear in the result.
 */
const RELATIVE_BASE = 'https://relative.invalid';

/** An asset address the server may send: this service's, path-shaped, with nothing extra. */
export function donationAssetUrl(value: unknown): string {
  const text = pickMediaUrl(value, { fallback: '' }).trim();
  if (text === '') return '';
  const absolute = tryParseUri(text);
  // Relative addresses must start at the root, since `api/live/...` would depend on the base's own
  // path.
  if (absolute === null && !text.startsWith('/')) return '';
  // Two slashes name a host of their own, which would get past the host check made for absolute
  // addresses only.
  if (text.startsWith('//')) return '';
  const url = absolute ?? tryParseUri(new URL(text, RELATIVE_BASE).href);
  if (url === null) return '';
  // The raw text is searched because URL reports an empty query or fragment for a lone trailing
  // `?` or `#`.
  if (url.username !== '' || url.password !== '' || text.includes('?') || text.includes('#')) return '';
  if (assetSegments(url.pathname) === null) return '';
  // A path has no host yet, so its origin is settled when it is resolved.
  if (absolute !== null && (absolute.protocol !== 'https:' || !isServiceWebHost(absolute.hostname)))
    return '';
  // The text is returned as sent, still relative if it was, and must go through
  // `resolveDonationAssetUrl` before use.
  return text;
}

/** The accepted address on the API's own origin, for this stream only; else empty. */
export function resolveDonationAssetUrl(url: string, streamId: string, base: string | null): string {
  if (url === '' || base === null) return '';
  const baseUrl = tryParseUri(base);
  if (baseUrl === null) return '';
  let resolved: URL;
  try {
    // A path takes the base's origin, while an absolute address ignores the base and keeps its
    // own. That is why the origin is compared next.
    resolved = new URL(url, baseUrl);
  } catch {
    return '';
  }
  if (
    resolved.protocol !== baseUrl.protocol ||
    resolved.hostname.toLowerCase() !== baseUrl.hostname.toLowerCase() ||
    resolved.port !== baseUrl.port
  )
    return '';
  // The shape is checked again on the resolved path, since the stream id is taken from its third
  // segment. An asset of another stream gives an empty string even on the right host.
  const segments = assetSegments(resolved.pathname);
  if (segments === null || decodeSegment(segments[2]) !== streamId) return '';
  return resolved.href;
}

/**
 * Page numbers read without loss: a `version` written with a fraction or an exponent (`1.0`,
 * `1e0`) stays the text it was, so a snapshot's version 1.0 is not taken for 1; every other
 * number is an ordinary one.
 */
export function parseDonationJson(text: string): unknown {
  // The callback sees values at every depth, so a `version` key anywhere in the page is treated
  // this way. `"version":1.0` gives the text `1.0`, and `"amount_kopecks":1.0` gives 1.
  return parseLossless(text, (key, value) => {
    if (!isLosslessNumber(value)) return value;
    return key === 'version' && !isInteger(value.value) ? value.value : Number(value.value);
  });
}

/** The ids a poll asks about: at least 1, no repeats, the first 128, in order. */
export function queuedIdsParameter(ids: readonly number[]): string {
  const unique: number[] = [];
  // For example, `[3, 0, 3, 5]` gives `3,5`. Repeats go before the cut, so they do not use up
  // places among the 128.
  for (const id of ids) if (id >= 1 && !unique.includes(id)) unique.push(id);
  return unique.slice(0, MAX_CONTROL_IDS).join(',');
}

/** One page of the stream's donation events, or null when nobody is signed in or it no longer counts. */
export async function pollDonationEvents(
  state: AppState,
  streamId: string,
  cursor: number,
  limit: number,
  queuedIds: readonly number[],
): Promise<DonationEventsPage | null> {
  const id = streamId.trim();
  if ((state.authToken ?? '') === '' || !isRemoteEntityId(id)) return null;
  // Taken before the request and compared after it, so an answer that arrives once the sign-in has
  // changed is not applied to the new one.
  const context = currentAuthContext(state);
  if (context === null || !(state.transport instanceof ApiTransport)) return null;
  const transport = state.transport;
  const facade = newApiFacade(transport, () => isAuthContextCurrent(state, context));
  const ids = queuedIdsParameter(queuedIds);
  // The cursor is truncated and not allowed below -1: 4.9 gives 4 and -7 gives -1. A limit of 40
  // becomes 25. With no ids queued, their parameter is left out altogether.
  const path =
    `/live/streams/${encodePathSegment(id)}/donation-events/?after=${Math.max(-1, Math.trunc(cursor))}` +
    `&limit=${clamp(Math.trunc(limit), 0, MAX_TAKEN_EVENTS)}${ids === '' ? '' : `&queued_ids=${ids}`}`;
  let answer: JsonMap;
  try {
    // The custom reader is needed here because plain JSON parsing would turn a version of `1.0`
    // into 1 before the snapshot check could see it.
    answer = await facade.apiGet(path, { parse: parseDonationJson });
  } catch (error) {
    // A failure that belongs to a sign-in no longer current is dropped as null. With the same
    // sign-in it is the caller's to handle.
    if (!isAuthContextCurrent(state, context)) return null;
    throw error;
  }
  if (!isAuthContextCurrent(state, context)) return null;
  const page = parseDonationEventsPage(answer);
  const base = transport.baseUrl;
  // Accepted addresses become absolute and the rest empty, so a bad asset costs the event its
  // picture, video or sound but not its place on the page.
  return {
    ...page,
    events: page.events.map((event) => ({
      ...event,
      soundUrl: resolveDonationAssetUrl(event.soundUrl, id, base),
      imageUrl: resolveDonationAssetUrl(event.imageUrl, id, base),
      videoUrl: resolveDonationAssetUrl(event.videoUrl, id, base),
    })),
  };
}
