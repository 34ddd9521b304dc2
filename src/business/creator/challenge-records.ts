/**
 * Creator challenges ("Миссии для вексов"): a vexa's owner publishes the approved text about the
 * network on one outside platform and submits the material's link for a manual review; the reward
 * is the vexa's tick. These are the records as the server sends them, read tolerantly: a missing
 * or mistyped value takes its default, an unusable rule, submission or completion is dropped.
 */
import { TenvoraApiException } from '../../core/api/api-exception';
import { buildSettings } from '../../core/config/build-settings';
import { asJsonObject, isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { isTrustedMediaUrl } from '../../core/media/media-urls';
import type { ApiFacade } from '../../core/api/api-facade';

export const CHALLENGES_PATH = '/social/creator/challenges/';

/**
 * Adding a code here makes PLATFORM_HOSTS fail to compile until it has hosts. A usable rule also
 * needs an entry in PLATFORM_SPELLINGS and in BUILT_IN_PLATFORM_RULES, because parsing starts from
 * the built-in rule.
 */
export type PlatformCode = 'instagram' | 'tiktok' | 'telegram' | 'vk' | 'youtube' | 'twitch';
export type ContentKind = 'post' | 'video';

export interface ChallengePlatformRule {
  readonly code: PlatformCode;
  readonly label: string;
  /** A claimed follower count must be greater than this. */
  readonly followerBound: number;
  readonly contentKind: ContentKind;
  readonly badgeRequired: boolean;
  readonly metricKind: 'followers';
  /** The hosts of the platform's material pages, without a leading "www.". */
  readonly hosts: ReadonlySet<string>;
}

/**
 * Missing fields are empty strings, never null. A submission with an empty id can appear only as a
 * challenge's viewerSubmission, not in its list.
 */
export interface ChallengeSubmission {
  readonly id: string;
  readonly challengeId: string;
  readonly vexaId: string;
  readonly vexaTitle: string;
  /**
   * Left as a plain string because normalizeSubmissionStatus lets statuses outside its table
   * through.
   */
  readonly status: string;
  readonly reviewReason: string;
}

export interface ChallengeCompletion {
  readonly challengeId: string;
  readonly vexaId: string;
  readonly vexaTitle: string;
  readonly status: string;
  /**
   * Either "manual_verification" or "challenge_submission", or empty for an unrecognised source,
   * which keeps the completion out of the challenge's list.
   */
  readonly source: string;
  readonly submissionId: string;
}

export interface CreatorChallenge {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  readonly requiredText: string;
  /** Empty while the badge is not ready (or its address is not a trusted media address). */
  readonly badgeUrl: string;
  readonly platforms: readonly ChallengePlatformRule[];
  /**
   * The server's single record, kept even when it has no id or when the list already holds another
   * version of it.
   */
  readonly viewerSubmission: ChallengeSubmission | null;
  readonly submissions: readonly ChallengeSubmission[];
  readonly viewerCompletion: ChallengeCompletion | null;
  readonly completions: readonly ChallengeCompletion[];
}

/** The platforms' material hosts: the one place that knows them. */
export const PLATFORM_HOSTS = {
  instagram: ['instagram.com'],
  tiktok: ['tiktok.com', 'm.tiktok.com'],
  telegram: ['t.me', 'telegram.me'],
  vk: ['vk.com', 'm.vk.com'],
  youtube: ['youtube.com', 'm.youtube.com', 'youtu.be'],
  twitch: ['twitch.tv', 'clips.twitch.tv'],
} as const satisfies Record<PlatformCode, readonly string[]>;
/**
 * Repeats an entry of PLATFORM_HOSTS, so the two have to change together; the same goes for the
 * clips host.
 */
export const YOUTUBE_SHORT_HOST = 'youtu.be';
export const TWITCH_CLIPS_HOST = 'clips.twitch.tv';

/**
 * Builds a built-in rule with its hosts taken from PLATFORM_HOSTS. Parsed server rules later reuse
 * this same Set rather than making their own.
 */
const rule = (
  code: PlatformCode,
  label: string,
  followerBound: number,
  contentKind: ContentKind,
  badgeRequired: boolean,
): ChallengePlatformRule => ({
  code,
  label,
  followerBound,
  contentKind,
  badgeRequired,
  metricKind: 'followers',
  hosts: new Set(PLATFORM_HOSTS[code]),
});

/** The built-in rules, in the order a challenge without its own rules offers them. */
export const BUILT_IN_PLATFORM_RULES: readonly ChallengePlatformRule[] = [
  rule('instagram', 'Instagram', 3000, 'post', false),
  rule('tiktok', 'TikTok', 10000, 'video', true),
  rule('telegram', 'Telegram', 10000, 'post', false),
  rule('vk', 'VK', 10000, 'post', false),
  rule('youtube', 'YouTube', 10000, 'video', true),
  rule('twitch', 'Twitch', 2000, 'post', false),
];

export function builtInPlatformRule(code: string): ChallengePlatformRule | null {
  return BUILT_IN_PLATFORM_RULES.find((r) => r.code === code) ?? null;
}

/** A value's trimmed text; empty for null and absent values. */
const text = (value: unknown, fallback = ''): string => {
  // Text of spaces alone counts as empty and takes the fallback.
  const trimmed = textOr(value, '').trim();
  return trimmed === '' ? fallback : trimmed;
};

/** The first of the keys whose value is not null (or absent). */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  // An empty string, 0 or false counts as present and hides the later keys: with { id: '',
  // platform: 'vk' } the result is the empty id, and no platform is found.
  for (const key of keys) if (map[key] !== null && map[key] !== undefined) return map[key];
  return undefined;
}

/** Lower case with every "-" as "_": how codes and statuses are compared. */
const codeForm = (value: unknown): string => text(value).toLowerCase().replaceAll('-', '_');

/**
 * Keys must be in codeForm, lower case with underscores, or they can never match: "Tik-Tok" is
 * looked up as "tik_tok".
 */
const PLATFORM_SPELLINGS: Readonly<Record<string, PlatformCode>> = {
  instagram: 'instagram',
  instagram_post: 'instagram',
  tiktok: 'tiktok',
  tik_tok: 'tiktok',
  telegram: 'telegram',
  telegram_channel: 'telegram',
  vk: 'vk',
  vkontakte: 'vk',
  vk_community: 'vk',
  youtube: 'youtube',
  you_tube: 'youtube',
  twitch: 'twitch',
};

export function normalizePlatformCode(value: unknown): PlatformCode | '' {
  return PLATFORM_SPELLINGS[codeForm(value)] ?? '';
}

/**
 * The empty key makes a missing or blank status pending. Keys follow codeForm, so "Under-Review"
 * is found as "under_review".
 */
const STATUS_SPELLINGS: Readonly<Record<string, string>> = {
  '': 'pending',
  pending: 'pending',
  queued: 'pending',
  submitted: 'pending',
  pending_review: 'in_review',
  reviewing: 'in_review',
  in_review: 'in_review',
  under_review: 'in_review',
  accepted: 'approved',
  verified: 'approved',
  completed: 'approved',
  approved: 'approved',
  declined: 'rejected',
  denied: 'rejected',
  rejected: 'rejected',
  needs_changes: 'needs_changes',
  changes_required: 'needs_changes',
  awaiting_threshold: 'awaiting_threshold',
  revoked: 'revoked',
};

export function normalizeSubmissionStatus(value: unknown): string {
  const form = codeForm(value);
  // An unlisted status is returned in its code form, so a new server status stays distinguishable
  // instead of passing for a known one.
  return STATUS_SPELLINGS[form] ?? form;
}

/**
 * Folds the spellings of a source into two values. Both parts matter later: completionKey compares
 * the folded value, so two spellings of one source count as duplicates, and an empty result
 * excludes the completion.
 */
export function normalizeCompletionSource(value: unknown): string {
  const form = codeForm(value);
  if (form === 'manual' || form === 'manual_verification' || form === 'admin_verification')
    return 'manual_verification';
  if (form === 'challenge' || form === 'challenge_submission' || form === 'submission')
    return 'challenge_submission';
  return '';
}

/** An integer from a number (truncated) or a text; null when absent or unreadable. */
function integerOf(value: unknown): number | null {
  // NaN and the infinities are unreadable here, and the fraction is cut off, not rounded.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  const form = text(value);
  // The whole text must be digits with an optional sign: "+5000" gives 5000, whereas "3000.9"
  // gives null even though the number 3000.9 would give 3000.
  return /^[+-]?\d+$/.test(form) ? Number.parseInt(form, 10) : null;
}

/**
 * Compares case-insensitively but without codeForm. The empty result makes the caller drop the
 * rule.
 */
function contentKindOf(value: unknown): ContentKind | '' {
  const form = text(value).toLowerCase();
  if (form === 'post' || form === 'publication') return 'post';
  if (form === 'video' || form === 'clip') return 'video';
  return '';
}

const FOLLOWER_SPELLINGS = new Set(['followers', 'follower', 'subscribers', 'subscriber', 'audience']);

/**
 * Starts from the built-in rule of the recognised platform and lays the server's values over it.
 * It returns null instead of filling a gap, since a built-in bound or badge demand in place of a
 * missing value would show terms the server never sent.
 */
export function parseChallengePlatformRule(map: JsonMap): ChallengePlatformRule | null {
  // id comes first because parseChallengePlatformRules writes the platform key there for rules
  // sent as an object.
  const code = normalizePlatformCode(firstPresent(map, 'id', 'platform', 'code'));
  const builtIn = builtInPlatformRule(code);
  if (!builtIn) return null;
  const threshold = integerOf(map.threshold);
  // The threshold is the lowest accepted count, while followerBound must be exceeded: 5000 becomes
  // 4999, so exactly 5000 followers pass. A missing threshold gives 0, which the check below
  // rejects.
  const followerBound = threshold === null ? 0 : threshold - 1;
  const contentKind = contentKindOf(map.content_kind);
  const metricKind = FOLLOWER_SPELLINGS.has(text(map.metric_kind).toLowerCase()) ? 'followers' : '';
  // The server shapes a rule's bound, kind and badge; its label and hosts stay the app's own.
  if (typeof map.badge_required !== 'boolean') return null;
  // A threshold of 1 or less ends here too, as its bound is 0 or negative.
  if (followerBound <= 0 || contentKind === '' || metricKind === '') return null;
  return {
    code: builtIn.code,
    label: builtIn.label,
    followerBound,
    contentKind,
    badgeRequired: map.badge_required,
    metricKind,
    hosts: builtIn.hosts,
  };
}

/**
 * Accepts the rules as an array or as an object keyed by platform, and keeps the server's order.
 */
export function parseChallengePlatformRules(map: JsonMap): ChallengePlatformRule[] {
  // Only the absence of both keys brings in the built-in rules. A key that is present with null or
  // an empty list gives no rules, and challengesFromJson then drops the challenge. The copy keeps
  // callers from changing the shared list.
  if (!('platforms' in map) && !('platform_rules' in map)) return [...BUILT_IN_PLATFORM_RULES];
  const value = firstPresent(map, 'platforms', 'platform_rules');
  const candidates: JsonMap[] = [];
  if (Array.isArray(value)) {
    for (const item of value) if (isJsonMap(item)) candidates.push(item);
  } else if (isJsonMap(value)) {
    for (const [key, entry] of Object.entries(value)) {
      // id is written after the spread so that the outer key wins over an id inside the entry.
      // Empty entries are skipped.
      if (isJsonMap(entry) && Object.keys(entry).length > 0) candidates.push({ ...entry, id: key });
    }
  }
  const rules: ChallengePlatformRule[] = [];
  for (const candidate of candidates) {
    const parsed = parseChallengePlatformRule(candidate);
    // The first usable rule of a platform stays. An unusable one does not take the place, so a
    // later valid rule for the same platform can still be used.
    if (parsed && !rules.some((r) => r.code === parsed.code)) rules.push(parsed);
  }
  return rules;
}

const VEXA_KEYS = ['vexa', 'vexa_id', 'vexa_title'] as const;

/** The vexa's id and title: flat keys first, then the nested `vexa` object. */
function vexaOf(map: JsonMap): { vexaId: string; vexaTitle: string } {
  // The fallbacks below use ||, so a blank flat value also gives way to the nested one, not just a
  // missing one.
  const nested = asJsonObject(map[VEXA_KEYS[0]]);
  return {
    vexaId: text(firstPresent(map, 'vexa_id')) || text(nested.id),
    vexaTitle:
      text(firstPresent(map, 'vexa_title')) ||
      text(firstPresent(nested, 'title')) ||
      text(firstPresent(nested, 'name')),
  };
}

/**
 * Reads flat keys before nested blocks. For the status, a blank flat value still counts as present
 * and becomes pending; the review block's status is used only when both flat keys are null or
 * absent. The reason differs: a blank there falls through to the block's reason or note, then to
 * the moderator's comment.
 */
export function parseExternalChannelSubmission(map: JsonMap): ChallengeSubmission {
  // A moderation object wins even when it is empty; review is then not read at all.
  const review = isJsonMap(map.moderation) ? map.moderation : asJsonObject(map.review);
  return {
    id: text(map.id),
    challengeId: text(map.challenge_id) || text(asJsonObject(map.challenge).id),
    ...vexaOf(map),
    status: normalizeSubmissionStatus(firstPresent(map, 'status', 'review_status') ?? review.status),
    reviewReason:
      text(firstPresent(map, 'review_reason', 'rejected_reason', 'status_reason')) ||
      text(firstPresent(review, 'reason', 'note')) ||
      text(map.comment_from_moderator),
  };
}

/**
 * challengeId is the enclosing challenge's id, used when the record names none, because items
 * nested in a challenge may leave it out.
 */
export function parseChallengeCompletion(map: JsonMap, challengeId: string): ChallengeCompletion {
  const submission = asJsonObject(map.submission);
  return {
    challengeId: text(map.challenge_id) || text(asJsonObject(map.challenge).id) || challengeId,
    ...vexaOf(map),
    status: normalizeSubmissionStatus(map.status),
    source: normalizeCompletionSource(map.source),
    submissionId: text(map.submission_id) || text(submission.id),
  };
}

/**
 * Identifies a completion without an id of its own. The status is left out, so two records
 * differing only in status are duplicates; a manual tick without a submission gives
 * "c:201:manual_verification:".
 */
export function completionKey(completion: ChallengeCompletion): string {
  return [completion.challengeId, completion.vexaId, completion.source, completion.submissionId].join(':');
}

const SHARE_SENTENCE = 'Я веду векс/канал в соцсети VEXA. Скачать можно здесь: ';
/**
 * A function, so the host is read from the settings on each call and not once at load.
 */
const siteAddress = (): string => `https://${buildSettings.productWebHost}/`;

/** The approved text; the bare invitation gets the download section's link. */
export function challengeShareText(value: unknown): string {
  const given = text(value);
  const bare = SHARE_SENTENCE + siteAddress();
  // The invitation matches with or without the final slash, and both forms come out ending in
  // "/#download". A text that already has that ending is returned unchanged, so applying this
  // twice does no harm.
  if (given === '' || given === bare || given === bare.replace(/\/$/, '')) return `${bare}#download`;
  return given;
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are skipped, so one
 * bad item does not cost the others.
 */
function mapItems(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * Combines the viewer's single record and list, for submissions and for completions, so that the
 * lists can be used alone. It does not reject a challenge with an empty id, an inactive status or
 * no rules; challengesFromJson filters those.
 */
export function parseCreatorChallenge(map: JsonMap): CreatorChallenge {
  const id = text(map.id);
  const single = asJsonObject(firstPresent(map, 'viewer_submission', 'submission', 'viewer_status'));
  // An object without keys means no submission. Parsing it would produce a record with a pending
  // status that the viewer never sent.
  const viewerSubmission = Object.keys(single).length > 0 ? parseExternalChannelSubmission(single) : null;
  const submissions = mapItems(map.viewer_submissions)
    .map(parseExternalChannelSubmission)
    .filter((s) => s.id !== '');
  // The single submission joins the end of the list only when it has an id not yet there. For an
  // equal id the listed version stays, even if the statuses differ.
  if (
    viewerSubmission &&
    viewerSubmission.id !== '' &&
    !submissions.some((s) => s.id === viewerSubmission.id)
  )
    submissions.push(viewerSubmission);
  const done = asJsonObject(map.viewer_completion);
  const viewerCompletion = Object.keys(done).length > 0 ? parseChallengeCompletion(done, id) : null;
  // The arrow passes the challenge id explicitly; handing the parser straight to map would put the
  // item's index in that parameter.
  const completions = mapItems(map.viewer_completions)
    .map((item) => parseChallengeCompletion(item, id))
    .filter((c) => c.vexaId !== '' && c.source !== '');
  // The same conditions as the list filter above, plus the key check, so the single completion
  // can't bring in an unusable or repeated entry.
  if (
    viewerCompletion &&
    viewerCompletion.vexaId !== '' &&
    viewerCompletion.source !== '' &&
    !completions.some((c) => completionKey(c) === completionKey(viewerCompletion))
  )
    completions.push(viewerCompletion);
  // Just the first present key is tried: if its address is not trusted, the badge is empty and the
  // later keys are not consulted.
  const badge = text(firstPresent(map, 'badge_asset_url', 'badge_url', 'plaque_url'));
  return {
    id,
    title: text(map.title, 'Расскажите о своём вексе в VEXA'),
    description: text(map.description, 'Опубликуйте рекламный материал на одной из площадок.'),
    status: text(map.status, 'active').toLowerCase(),
    requiredText: challengeShareText(firstPresent(map, 'required_text', 'approved_text')),
    badgeUrl: badge !== '' && isTrustedMediaUrl(badge) ? badge : '',
    platforms: parseChallengePlatformRules(map),
    viewerSubmission,
    submissions,
    viewerCompletion,
    completions,
  };
}

/** Only the JSON boolean true enables the feature; `enabled` decides when it is there. */
export function challengesEnabled(answer: JsonMap): boolean {
  // Presence decides, not the value: { enabled: null, challenges_enabled: true } is off.
  if ('enabled' in answer) return answer.enabled === true;
  if ('challenges_enabled' in answer) return answer.challenges_enabled === true;
  return false;
}

/**
 * Turns the whole answer into the challenges that can be offered, in server order. A disabled
 * feature and an answer without a usable list both give an empty array, so a caller can't tell
 * them apart here.
 */
export function challengesFromJson(answer: JsonMap): CreatorChallenge[] {
  if (!challengesEnabled(answer)) return [];
  const list = firstPresent(answer, 'results', 'challenges', 'items', 'data');
  // Parsing comes before filtering because the filter relies on the defaults: an item without a
  // status becomes active, and one without rule keys gets the built-in ones.
  return mapItems(list)
    .map(parseCreatorChallenge)
    .filter((c) => c.id !== '' && c.status === 'active' && c.platforms.length > 0);
}

/** Every kept challenge's submissions, in challenge order, one per id (a later one in its place). */
export function gatherSubmissions(challenges: readonly CreatorChallenge[]): ChallengeSubmission[] {
  const byId = new Map<string, ChallengeSubmission>();
  // Setting an existing key in a Map replaces the value but keeps its position: s1 and s2 from the
  // first challenge, then a newer s1 from the second, give the newer s1 followed by s2.
  for (const challenge of challenges) for (const s of challenge.submissions) byId.set(s.id, s);
  return [...byId.values()];
}

export interface LoadedChallenges {
  readonly challenges: CreatorChallenge[];
  readonly submissions: ChallengeSubmission[];
}

/**
 * One request supplies both results, so the submissions cover just the challenges that were kept.
 * A failed request rejects to the caller, which can word it with challengeErrorMessage.
 */
export async function loadCreatorChallenges(facade: ApiFacade): Promise<LoadedChallenges> {
  const challenges = challengesFromJson(await facade.apiGet(CHALLENGES_PATH));
  return { challenges, submissions: gatherSubmissions(challenges) };
}

const FAILED = 'Не удалось выполнить запрос. Попробуйте ещё раз.';
/**
 * Codes must be written in lower case, since the received code is lower-cased before the search.
 * Each group of codes shares one message.
 */
const ERROR_MESSAGES: ReadonlyArray<[readonly string[], string]> = [
  [['too_many_attempts'], 'Слишком много попыток. Попробуйте позже.'],
  [['challenge_not_found'], 'Челлендж уже завершён.'],
  [['challenge_not_active', 'challenges_disabled'], 'Челлендж уже недоступен.'],
  [['invalid_challenge_id'], 'Не удалось определить челлендж.'],
  [
    [
      'invalid_url',
      'invalid_material_url',
      'invalid_platform_material_url',
      'concrete_material_url_required',
    ],
    'Проверьте ссылку на конкретный опубликованный материал.',
  ],
  [
    ['vexa_permission_denied', 'vexa_not_managed', 'vexa_not_manageable'],
    'Недостаточно прав для подачи заявки от этого векса.',
  ],
  [['active_submission_exists'], 'Для этого векса уже есть заявка на проверке.'],
  [['idempotency_key_conflict'], 'Данные заявки изменились. Проверьте поля и отправьте снова.'],
  [['challenge_badge_not_configured'], 'Плашка VEXA ещё готовится. Выберите другую площадку.'],
];

export function challengeErrorMessage(error: unknown): string {
  // Timeouts and other errors carry no server code to look up, so they get the general message.
  if (!(error instanceof TenvoraApiException)) return FAILED;
  // The exception's message is taken as the server's code: "  TOO_MANY_ATTEMPTS " is looked up as
  // "too_many_attempts". The HTTP status plays no part.
  const code = error.message.trim().toLowerCase();
  return ERROR_MESSAGES.find(([codes]) => codes.includes(code))?.[1] ?? FAILED;
}
