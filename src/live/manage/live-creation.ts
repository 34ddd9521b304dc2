/**
 * The creation form's values and what is derived from them: the labels of its summaries and
 * choices, the checks of a planned start, the order of the submit's refusals and the create body.
 */
import { adDisclosureToJson, NO_AD_DISCLOSURE, type AdDisclosure } from '../../business/ads/ad-disclosure';
import type { JsonMap } from '../../core/json/coerce';
import { normalizeTagList } from '../../feed/publishing/composer-state';
import { liveStudioConfigToJson, parseLiveStudioConfig, type LiveStudioConfig } from './live-studio-config';

export const LIVE_CREATION_TITLE = 'Прямой эфир';
export const TITLE_MAX = 160;
export const DESCRIPTION_MAX = 2000;
export const PINNED_MAX = 500;
/** A planned start lies at least this far ahead. */
export const SCHEDULE_LEAD_MS = 5 * 60_000;
export const SCHEDULE_RANGE_DAYS = 365;

/**
 * The choices a form offers. `audienceLabel` knows two further keys, `subscribers` and
 * `close_friends`, so a value outside this list can still be shown.
 */
export const AUDIENCE_OPTIONS = [
  ['public', 'Открытый'],
  ['followers', 'Подписчики'],
  ['private', 'Только мне'],
] as const;
/**
 * There is no entry for a closed chat: `off` comes from `chatEnabled` when the body is built.
 */
export const CHAT_MODE_OPTIONS = [
  ['open', 'Все'],
  ['followers', 'Подписчики'],
] as const;
// The unit is the Latin "c", as the form has always written it.
export const SLOW_MODE_OPTIONS = [
  ['0', 'Выкл'],
  ['5', '5 c'],
  ['15', '15 c'],
  ['30', '30 c'],
] as const;
/**
 * The keys are what the body sends as `quality_profile`; the labels also appear in the camera
 * summary.
 */
export const QUALITY_OPTIONS = [
  ['auto', 'Авто'],
  ['mobile_720p', '720p'],
  ['studio_1080p', '1080p'],
  ['data_saver', 'Экономия'],
] as const;
export const FORMAT_OPTIONS = [
  ['portrait', 'Вертикальный'],
  ['landscape', 'Горизонтальный'],
  ['adaptive', 'Авто'],
] as const;

export const LiveCreationText = {
  returnToLive: 'Вернитесь в активный эфир, чтобы завершить его.',
  accountChanged: 'Откройте запуск эфира заново после смены аккаунта.',
  noVexa: 'Откройте запуск эфира из нужной страницы.',
  acceptRules: 'Примите правила и условия запуска эфира.',
  cameraOrMicrophone: 'Для эфира с телефона включите микрофон или камеру.',
  rulesUnpublished: 'Запуск эфиров закрыт до публикации утверждённых правил.',
  unavailable: 'Эфир сейчас недоступен',
  scheduledPrefix: 'Эфир запланирован на ',
  tooSoon: 'Выберите время хотя бы на 5 минут позже текущего.',
} as const;

/**
 * Holds the form as typed: texts are untrimmed, and tags and stop words are single comma-separated
 * strings. `liveCreationBody` does the cleaning, so the values can stay as the user left them.
 */
export interface LiveCreationValues {
  readonly title: string;
  readonly description: string;
  readonly pinnedNote: string;
  readonly category: string;
  readonly tags: string;
  readonly stopWords: string;
  readonly audience: string;
  readonly chatMode: string;
  readonly source: string;
  readonly qualityProfile: string;
  readonly orientation: string;
  /** Epoch milliseconds of the planned start; null starts at once. */
  readonly plannedStart: number | null;
  /**
   * A number, while the keys of `SLOW_MODE_OPTIONS` are strings, so a picked key has to be
   * converted on its way in.
   */
  readonly slowModeSeconds: number;
  readonly chatEnabled: boolean;
  readonly recordReplay: boolean;
  readonly publishToWall: boolean;
  readonly story24h: boolean;
  readonly startWithCamera: boolean;
  readonly startWithMicrophone: boolean;
  readonly rulesAccepted: boolean;
  readonly adDisclosure: AdDisclosure;
  /**
   * Null makes the body fall back to `defaultLiveStudio`.
   */
  readonly studio: LiveStudioConfig | null;
}

/**
 * With these values `submitRefusal` stops at the rules until they are accepted; the camera and
 * microphone switches already pass.
 */
export const INITIAL_LIVE_CREATION: LiveCreationValues = {
  title: '',
  description: '',
  pinnedNote: '',
  category: '',
  tags: '',
  stopWords: '',
  audience: 'public',
  chatMode: 'open',
  source: 'mobile_camera',
  qualityProfile: 'auto',
  orientation: 'portrait',
  plannedStart: null,
  slowModeSeconds: 5,
  chatEnabled: true,
  recordReplay: false,
  publishToWall: true,
  story24h: false,
  startWithCamera: true,
  startWithMicrophone: true,
  rulesAccepted: false,
  adDisclosure: NO_AD_DISCLOSURE,
  studio: null,
};

const two = (n: number): string => String(n).padStart(2, '0');

/** "Сразу", or the local "dd.mm hh:mm". */
export function scheduleLabel(plannedStart: number | null): string {
  if (plannedStart === null) return 'Сразу';
  const at = new Date(plannedStart);
  // `getMonth` counts from zero, hence the added one: 5 March at 9:07 gives `05.03 09:07`.
  return `${two(at.getDate())}.${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * An unknown audience is returned as its raw key, so a new server value still shows something.
 */
export function audienceLabel(audience: string): string {
  switch (audience) {
    case 'public':
      return 'Открытый';
    case 'followers':
      return 'Подписчики';
    case 'subscribers':
      return 'Платная подписка';
    case 'close_friends':
      return 'Близкие друзья';
    case 'private':
      return 'Только мне';
    default:
      return audience;
  }
}

/**
 * Falls back to the key itself when no option has it, so a summary never gets an empty part from
 * an unknown value.
 */
function optionLabel(options: ReadonlyArray<readonly [string, string]>, key: string): string {
  return options.find(([k]) => k === key)?.[1] ?? key;
}

/**
 * Two stored values share the encoder label, while the checks for phone behaviour compare with
 * `mobile_camera` alone.
 */
export function creationSourceLabel(source: string): string {
  if (source === 'mobile_camera') return 'Телефон';
  return source === 'obs' || source === 'external_encoder' ? 'RTMP-энкодер' : source;
}

/**
 * Uses aspect ratios, unlike the words in `FORMAT_OPTIONS`, to keep the summary short.
 */
export function creationFormatLabel(orientation: string): string {
  return optionLabel(
    [
      ['portrait', '9:16'],
      ['landscape', '16:9'],
      ['adaptive', 'Авто'],
    ],
    orientation,
  );
}

export function cameraSectionSummary(values: LiveCreationValues): string {
  return [
    creationSourceLabel(values.source),
    optionLabel(QUALITY_OPTIONS, values.qualityProfile),
    creationFormatLabel(values.orientation),
  ].join(' · ');
}

/**
 * The initial values read `Открытый · Сразу`.
 */
export function publicationSectionSummary(values: LiveCreationValues): string {
  return `${audienceLabel(values.audience)} · ${scheduleLabel(values.plannedStart)}`;
}

/**
 * Both conditions are needed: a planned phone stream and an immediate encoder stream each give
 * false.
 */
export function startsNowFromPhone(values: LiveCreationValues): boolean {
  return values.plannedStart === null && values.source === 'mobile_camera';
}

/** The picked local start, or the refusal when it is not at least five minutes after `now`. */
export function checkPlannedStart(picked: Date, now: number): { start: number } | { refusal: string } {
  // The comparison is strict. With `now` at 12:00:00.000, a pick of 12:05:00.000 is refused and
  // one of 12:06 is returned as its epoch milliseconds.
  return picked.getTime() > now + SCHEDULE_LEAD_MS
    ? { start: picked.getTime() }
    : { refusal: LiveCreationText.tooSoon };
}

/** The refusal of a permission the phone did not grant, by what was asked for. */
export function permissionRefusalText(camera: boolean, microphone: boolean): string {
  // Without the camera the answer is the microphone text, so a caller should ask only when at
  // least one of the two was requested.
  if (camera && microphone) return 'Разрешите VEXA доступ к камере и микрофону до начала эфира.';
  return camera
    ? 'Разрешите VEXA доступ к камере до начала эфира.'
    : 'Разрешите VEXA доступ к микрофону до начала эфира.';
}

/** The checks before saving starts, in their order; the first that fails is the refusal. */
export function submitRefusal(
  values: LiveCreationValues,
  facts: { minimisedLive: boolean; accountCurrent: boolean; vexaId: string | null },
): string | null {
  // The phone's own camera and microphone are used only for this source, so the first and last
  // checks below skip the others.
  const phone = values.source === 'mobile_camera';
  if (phone && facts.minimisedLive) return LiveCreationText.returnToLive;
  if (!facts.accountCurrent) return LiveCreationText.accountChanged;
  if (facts.vexaId === null || facts.vexaId === '') return LiveCreationText.noVexa;
  if (!values.rulesAccepted) return LiveCreationText.acceptRules;
  // One of the two is enough; only a phone stream with neither picture nor sound is refused.
  if (phone && !values.startWithCamera && !values.startWithMicrophone)
    return LiveCreationText.cameraOrMicrophone;
  return null;
}

/** The studio of a form that has none: the front camera alone, on as the camera switch. */
export function defaultLiveStudio(orientation: string, cameraOn: boolean): LiveStudioConfig {
  // Goes through the same parser as a stored studio, so both kinds have the same shape.
  // `primary_source_id` has to equal the id of the single source below.
  return parseLiveStudioConfig({
    mode: 'standard',
    orientation,
    layout: 'single',
    primary_source_id: 'front-camera',
    sources: [
      {
        id: 'front-camera',
        kind: 'front_camera',
        title: 'Фронтальная камера',
        role: 'primary',
        enabled: cameraOn,
      },
    ],
  });
}

/** The create body, key by key in the server's order. */
export function liveCreationBody(
  values: LiveCreationValues,
  recordingAvailable: boolean,
  legalVersions: ReadonlyMap<string, string>,
): JsonMap {
  // JSON keeps the keys in the order they are assigned, so moving a line below changes the order
  // that is sent.
  const body: JsonMap = {};
  // `toISOString` gives UTC, whereas `scheduleLabel` shows local time. It throws on an invalid
  // date, so `plannedStart` has to be a real moment or null.
  const planned = values.plannedStart === null ? null : new Date(values.plannedStart).toISOString();
  body.description = values.description.trim();
  body.pinned_note = values.pinnedNote.trim();
  body.audience = values.audience;
  body.category = values.category.trim();
  body.tags = normalizeTagList(values.tags);
  // The switch overrides the chosen mode only in the body; the form keeps its choice. Stop words
  // and slow mode are sent even with the chat off.
  body.chat_mode = values.chatEnabled ? values.chatMode : 'off';
  body.blocked_words = normalizeTagList(values.stopWords);
  body.slow_mode_seconds = values.slowModeSeconds;
  // The form's switch may still be on after recording became unavailable, so the availability has
  // the last word here.
  body.record_replay = recordingAvailable && values.recordReplay;
  body.allow_clips = false;
  body.publish_to_wall = values.publishToWall;
  body.story_24h = values.story24h;
  body.ad_disclosure = adDisclosureToJson(values.adDisclosure);
  body.start_time = planned ?? 'now';
  // The key is left out for an immediate start, where `start_time` is `now`; a planned start
  // carries the same text in both.
  if (planned !== null) body.scheduled_at = planned;
  body.latency = 'normal';
  body.source = values.source;
  body.quality_profile = values.qualityProfile;
  body.orientation = values.orientation;
  // For other sources the keys are absent altogether, not false.
  if (values.source === 'mobile_camera') {
    body.initial_camera_enabled = values.startWithCamera;
    body.initial_microphone_enabled = values.startWithMicrophone;
  }
  // A held studio is written to JSON and parsed again, then takes the form's orientation; the
  // object in the form stays unchanged. The camera switch shapes only the default studio.
  const studio = values.studio
    ? { ...parseLiveStudioConfig(liveStudioConfigToJson(values.studio)), orientation: values.orientation }
    : defaultLiveStudio(values.orientation, values.startWithCamera);
  body.studio = liveStudioConfigToJson(studio);
  body.destinations = [{ platform: 'vexa', title: 'Vexa', enabled: true }];
  // The four flags are constants and do not look at `rulesAccepted`, so the body must be built
  // only after `submitRefusal` has let the form through.
  body.accept_livestream_rules = true;
  body.accept_community_rules = true;
  body.accept_copyright_policy = true;
  body.accept_advertising_rules = true;
  const versions: JsonMap = {};
  // Copied into a plain object because a `Map` serialises to `{}` and the versions would be lost.
  for (const [slug, version] of legalVersions) versions[slug] = version;
  body.legal_document_versions = versions;
  body.legal_source = 'app';
  return body;
}
