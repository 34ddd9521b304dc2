/**
 * What the challenge screens work out from the records: a challenge's submissions and completions
 * one per key, which vexas may still be submitted, the status texts, and the submission form's
 * checks of a material link, a follower count and a channel name.
 */
import { randomUuidV4 } from '../../core/json/codecs';
import {
  completionKey,
  TWITCH_CLIPS_HOST,
  YOUTUBE_SHORT_HOST,
  type ChallengeCompletion,
  type ChallengePlatformRule,
  type ChallengeSubmission,
  type CreatorChallenge,
} from './challenge-records';

/** One entry per key, a later one replacing an earlier one in its place. */
function latestPerKey<T>(items: readonly T[], keyOf: (item: T) => string): T[] {
  const byKey = new Map<string, T>();
  for (const item of items) byKey.set(keyOf(item), item);
  return [...byKey.values()];
}

export function submissionsForChallenge(
  listed: readonly ChallengeSubmission[],
  challenge: CreatorChallenge,
): ChallengeSubmission[] {
  return latestPerKey(
    [...listed, ...challenge.submissions].filter((s) => s.challengeId === challenge.id && s.id !== ''),
    (s) => s.id,
  );
}

export function completionsForChallenge(challenge: CreatorChallenge): ChallengeCompletion[] {
  const all = [...challenge.completions, ...(challenge.viewerCompletion ? [challenge.viewerCompletion] : [])];
  return latestPerKey(
    all.filter((c) => c.challengeId === challenge.id && c.vexaId !== ''),
    completionKey,
  );
}

export function approvedCompletionFor(challenge: CreatorChallenge): ChallengeCompletion | null {
  const matches = (c: ChallengeCompletion | null): c is ChallengeCompletion =>
    c !== null && c.challengeId === challenge.id && c.status === 'approved';
  return (
    challenge.completions.find(matches) ??
    (matches(challenge.viewerCompletion) ? challenge.viewerCompletion : null)
  );
}

/** The detail screen's starting lists: given ones win, else the challenge's own. */
export function detailLists(
  challenge: CreatorChallenge,
  submissions: readonly ChallengeSubmission[],
  completions: readonly ChallengeCompletion[],
): { submissions: ChallengeSubmission[]; completions: ChallengeCompletion[] } {
  const own = [...challenge.completions, ...(challenge.viewerCompletion ? [challenge.viewerCompletion] : [])];
  return {
    submissions:
      submissions.length > 0
        ? [...submissions]
        : challenge.viewerSubmission
          ? [challenge.viewerSubmission]
          : [],
    completions: latestPerKey(completions.length > 0 ? completions : own, completionKey),
  };
}

/** A new submission heads the list; earlier ones of its vexa go. */
export function withNewSubmission(
  previous: readonly ChallengeSubmission[],
  created: ChallengeSubmission,
): ChallengeSubmission[] {
  return [created, ...previous.filter((s) => s.vexaId !== created.vexaId)];
}

const HOLDING_STATUSES = new Set([
  'pending',
  'submitted',
  'in_review',
  'under_review',
  'awaiting_threshold',
  'approved',
]);

export function excludedVexaIds(
  submissions: readonly ChallengeSubmission[],
  completions: readonly ChallengeCompletion[],
): Set<string> {
  const ids = [
    ...submissions.filter((s) => HOLDING_STATUSES.has(s.status)).map((s) => s.vexaId),
    ...completions.filter((c) => c.status === 'approved').map((c) => c.vexaId),
  ];
  return new Set(ids.filter((id) => id !== ''));
}

/** A vexa as the challenge screens read it from the manageable list. */
export interface ChallengeVexa {
  readonly id: string;
  readonly title: string;
  readonly viewerRole: string;
}

export function eligibleSubmissionVexas<T extends ChallengeVexa>(
  manageable: readonly T[],
  excluded: ReadonlySet<string>,
): T[] {
  return manageable.filter(
    (v) => (v.viewerRole === 'owner' || v.viewerRole === 'admin') && !excluded.has(v.id),
  );
}

export function hasEligibleVexa(
  manageable: readonly ChallengeVexa[],
  excluded: ReadonlySet<string>,
): boolean {
  return eligibleSubmissionVexas(manageable, excluded).length > 0;
}

export function isChallengeOpenForSubmission(challenge: CreatorChallenge): boolean {
  return (
    challenge.status === 'active' &&
    challenge.platforms.some((r) => !r.badgeRequired || challenge.badgeUrl !== '')
  );
}

const SUBMISSION_LABELS: Readonly<Record<string, string>> = {
  pending: 'Заявка отправлена',
  submitted: 'Заявка отправлена',
  in_review: 'На ручной проверке',
  under_review: 'На ручной проверке',
  awaiting_threshold: 'Ожидается достижение порога',
  needs_changes: 'Нужны исправления',
  changes_required: 'Нужны исправления',
  approved: 'Выполнено',
  rejected: 'Отклонено',
  revoked: 'Результат отозван',
};

export function submissionStatusLabel(status: string): string {
  return SUBMISSION_LABELS[status] ?? 'Статус уточняется';
}

export function completionStatusLabel(completion: ChallengeCompletion): string {
  return completion.source === 'manual_verification'
    ? 'Выполнено — галочка выдана администратором'
    : 'Выполнено';
}

/** The statuses a submission's icon marks as needing the member's hand. */
export const CHANGE_STATUSES = new Set(['rejected', 'revoked', 'needs_changes', 'changes_required']);

/** Digits in groups of three from the right, a plain space between. */
export function groupThousands(value: number | bigint): string {
  const digits = BigInt(value) < 0n ? (-BigInt(value)).toString() : BigInt(value).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return BigInt(value) < 0n ? `-${grouped}` : grouped;
}

export function subscriberCountAtLeast(rule: ChallengePlatformRule): string {
  return `Более ${groupThousands(rule.followerBound)} подписчиков`;
}

export function challengeFormatLabel(
  rule: Pick<ChallengePlatformRule, 'contentKind' | 'badgeRequired'>,
): string {
  if (rule.contentKind === 'video')
    return rule.badgeRequired
      ? 'Видео с утверждённым текстом, ссылкой и плашкой VEXA'
      : 'Видео с утверждённым текстом и ссылкой';
  return rule.badgeRequired
    ? 'Рекламный пост с утверждённым текстом и плашкой VEXA'
    : 'Рекламный пост с утверждённым текстом';
}

export function linkConfirmationText(
  rule: Pick<ChallengePlatformRule, 'contentKind' | 'badgeRequired'>,
): string {
  if (rule.contentKind === 'video')
    return rule.badgeRequired
      ? 'Видео содержит ссылку и рекламную плашку VEXA'
      : 'Видео содержит ссылку на VEXA';
  return rule.badgeRequired
    ? 'Пост содержит ссылку и рекламную плашку VEXA'
    : 'Опубликован рекламный пост со ссылкой на VEXA';
}

export function normalizeChannelName(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toLowerCase();
}

/** null when valid, else the field's message. */
export function validateExternalChannelName(channelName: string, vexaTitle: string): string | null {
  const name = normalizeChannelName(channelName);
  if (name === '') return 'Укажите название на площадке';
  const title = normalizeChannelName(vexaTitle);
  if (title !== '' && title !== name) return 'Название должно совпадать с названием векса VEXA';
  return null;
}

/**
 * The count as a BigInt, so that a count beyond 2^53 is neither misjudged nor sent rounded;
 * null when the text is no decimal integer.
 */
export function parseClaimedCount(value: string): bigint | null {
  const trimmed = value.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : null;
}

export function validateMetricClaimed(metricClaimed: string, rule: ChallengePlatformRule): string | null {
  const count = parseClaimedCount(metricClaimed);
  if (count === null) return 'Укажите текущее значение';
  return count > BigInt(rule.followerBound) ? null : `Нужно более ${rule.followerBound}`;
}

const INSECURE = 'Нужна полная защищённая ссылка HTTPS';

function namesMaterial(rule: ChallengePlatformRule, host: string, url: URL): boolean {
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const lower = segments.map((s) => s.toLowerCase());
  const first = lower[0] ?? '';
  switch (rule.code) {
    case 'instagram':
      return segments.length >= 2 && ['p', 'reel', 'reels', 'tv'].includes(first);
    case 'tiktok': {
      const at = lower.indexOf('video');
      return (at >= 0 && at < lower.length - 1) || (segments.length >= 2 && first === 't');
    }
    case 'telegram':
      return segments.length >= 2 && /^[+-]?\d+$/.test(segments[segments.length - 1]!);
    case 'vk':
      return segments.length >= 1 && first.startsWith('wall') && first.includes('_');
    case 'youtube':
      return (
        (host === YOUTUBE_SHORT_HOST && segments.length >= 1) ||
        (first === 'watch' && (url.searchParams.get('v') ?? '').trim() !== '') ||
        (segments.length >= 2 && (first === 'shorts' || first === 'live'))
      );
    case 'twitch':
      return (
        (host === TWITCH_CLIPS_HOST && segments.length >= 1) ||
        (segments.length >= 2 && (first === 'videos' || first === 'clip')) ||
        (segments.length >= 3 && lower[1] === 'clip')
      );
  }
}

export function validateMaterialUrl(materialUrl: string, rule: ChallengePlatformRule): string | null {
  const trimmed = materialUrl.trim();
  if (trimmed === '') return 'Вставьте URL опубликованного материала';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return INSECURE;
  }
  // URL drops a written-out default port, so 443 reads as no port at all.
  if (url.protocol.toLowerCase() !== 'https:' || url.hostname === '') return INSECURE;
  if (url.username !== '' || url.password !== '' || (url.port !== '' && url.port !== '443')) return INSECURE;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  if (!rule.hosts.has(host)) return `Ссылка должна вести на ${rule.label}`;
  if (namesMaterial(rule, host, url)) return null;
  return rule.contentKind === 'video'
    ? 'Укажите ссылку на конкретное видео'
    : 'Укажите ссылку на конкретный пост';
}

export const newIdempotencyKey = (): string => randomUuidV4();

/**
 * The retry key of a submission: kept while the six values sent stay the same, renewed on any
 * change, so the server recognises a repeat after a lost answer and nothing else.
 */
export class SubmissionKey {
  private lastFingerprint = '';
  private key = '';

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  keyFor(values: readonly [string, string, string, string, string, string]): string {
    const fingerprint = values.join('\u0000');
    if (fingerprint !== this.lastFingerprint) {
      this.lastFingerprint = fingerprint;
      this.key = this.makeKey();
    }
    return this.key;
  }
}
