/*
 * Exercises the checks and list rules of the creator challenge screens as plain function calls,
 * with nothing rendered or sent. Most cases are tables: a link, a count or a name goes in, and the
 * returned message is compared, null meaning accepted. The platform rules come from the built-in
 * records, so the expected bounds, labels and kinds of material depend on those. The last group
 * builds small submissions, completions and parsed challenges to show how statuses, roles and the
 * badge decide who may submit.
 */
import { describe, expect, it } from 'vitest';
import { builtInPlatformRule, parseCreatorChallenge, type PlatformCode } from './challenge-records';
import {
  challengeFormatLabel,
  eligibleSubmissionVexas,
  excludedVexaIds,
  groupThousands,
  isChallengeOpenForSubmission,
  SubmissionKey,
  validateExternalChannelName,
  validateMaterialUrl,
  validateMetricClaimed,
  withNewSubmission,
} from './challenge-rules';

/**
 * A code without a built-in rule would slip past the assertion and fail only when a validator
 * reads the rule.
 */
const rule = (code: PlatformCode) => builtInPlatformRule(code)!;
/**
 * Written out here instead of imported, so a changed wording in the validator fails these cases.
 */
const POST = 'Укажите ссылку на конкретный пост';
const VIDEO = 'Укажите ссылку на конкретное видео';
const INSECURE = 'Нужна полная защищённая ссылка HTTPS';

describe('the material link', () => {
  // The first failing check picks the message: blank, unparsable, scheme, user info or port, host,
  // then path. A bare profile link passes all but the path check and gets POST or VIDEO by the
  // rule's content kind. The `v=%20` case decodes to a single space, which is trimmed to nothing
  // and so names no video.
  it.each<[PlatformCode, string, string | null]>([
    ['instagram', 'https://www.instagram.com/p/Cx12/', null],
    ['instagram', 'https://instagram.com/kofejni', POST],
    ['instagram', 'http://instagram.com/p/Cx12', INSECURE],
    ['instagram', 'https://me@instagram.com/p/Cx12', INSECURE],
    ['instagram', 'https://instagram.com:8443/p/Cx12', INSECURE],
    ['instagram', 'https://instagram.com:443/p/Cx12', null],
    ['instagram', 'https://vk.com/wall-1_2', 'Ссылка должна вести на Instagram'],
    ['instagram', 'не ссылка', INSECURE],
    ['instagram', '   ', 'Вставьте URL опубликованного материала'],
    ['tiktok', 'https://www.tiktok.com/@kofe/video/7312', null],
    ['tiktok', 'https://m.tiktok.com/t/ZSabc', null],
    ['tiktok', 'https://tiktok.com/@kofe', VIDEO],
    ['telegram', 'https://t.me/kofejni/125', null],
    ['telegram', 'https://t.me/kofejni/about', POST],
    ['vk', 'https://vk.com/wall-1234_56', null],
    ['vk', 'https://m.vk.com/kofejni', POST],
    ['youtube', 'https://youtu.be/dQw4w9', null],
    ['youtube', 'https://www.youtube.com/watch?v=dQw4w9', null],
    ['youtube', 'https://youtube.com/watch?v=%20', VIDEO],
    ['youtube', 'https://youtube.com/shorts/abc', null],
    ['youtube', 'https://youtube.com/@kofejni', VIDEO],
    ['twitch', 'https://clips.twitch.tv/Funny', null],
    ['twitch', 'https://twitch.tv/kofe/clip/Funny', null],
    ['twitch', 'https://twitch.tv/videos/123', null],
    ['twitch', 'https://twitch.tv/kofe', POST],
  ])('%s: %s', (code, url, message) => {
    expect(validateMaterialUrl(url, rule(code))).toBe(message);
  });
});

describe('the form fields', () => {
  // The bound is exclusive: 3000 is refused and 3001 passes. The twenty-digit count lies beyond
  // 2^53 and must still be accepted.
  it.each([
    ['3000', 'Нужно более 3000'],
    ['3001', null],
    ['', 'Укажите текущее значение'],
    ['12a', 'Укажите текущее значение'],
    ['12345678901234567890', null],
  ])('a claimed %j against 3000', (count, message) => {
    expect(validateMetricClaimed(count, rule('instagram'))).toBe(message);
  });

  // Both sides are trimmed, inner spaces collapsed and case dropped before comparing. An empty
  // vexa title skips the comparison, but an empty name is refused first.
  it.each([
    ['  питерские   КОФЕЙНИ ', 'Питерские кофейни', null],
    ['', 'Питерские кофейни', 'Укажите название на площадке'],
    ['Кофе', 'Питерские кофейни', 'Название должно совпадать с названием векса VEXA'],
    ['Что угодно', '', null],
  ])('the name %j for the vexa %j', (name, title, message) => {
    expect(validateExternalChannelName(name, title)).toBe(message);
  });

  it('keeps the key for unchanged data and renews it on any change', () => {
    // The counter exposes each call of the key maker, so a repeated `k1` proves that no new key
    // was made.
    let n = 0;
    const key = new SubmissionKey(() => `k${++n}`);
    const values = ['201', 'ch', 'vk', 'https://vk.com/wall-1_2', 'Кофейни', '3001'] as const;
    expect(key.keyFor(values)).toBe('k1');
    expect(key.keyFor(values)).toBe('k1');
    // Only the link differs. Spreading slices loses the six-element tuple type, hence the cast.
    expect(key.keyFor([...values.slice(0, 3), 'https://vk.com/wall-1_3', ...values.slice(4)] as never)).toBe(
      'k2',
    );
    // Only the last set of values is remembered, so returning to the first set gives a third key,
    // not `k1` again.
    expect(key.keyFor(values)).toBe('k3');
  });

  it.each([
    [999, '999'],
    [3000, '3 000'],
    [10000, '10 000'],
    [1234567, '1 234 567'],
    [0, '0'],
  ])('groups %d as %j', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  it.each([
    ['video', true, 'Видео с утверждённым текстом, ссылкой и плашкой VEXA'],
    ['video', false, 'Видео с утверждённым текстом и ссылкой'],
    ['post', true, 'Рекламный пост с утверждённым текстом и плашкой VEXA'],
    ['post', false, 'Рекламный пост с утверждённым текстом'],
  ] as const)('the format of a %s rule, badge %s', (contentKind, badgeRequired, label) => {
    expect(challengeFormatLabel({ contentKind, badgeRequired })).toBe(label);
  });
});

describe('who may still submit', () => {
  const vexas = [
    { id: '201', title: 'Кофейни', viewerRole: 'owner' },
    { id: '203', title: 'Клуб', viewerRole: 'admin' },
    { id: '205', title: 'Чужой', viewerRole: 'editor' },
  ];
  const sub = (vexaId: string, status: string) => ({
    id: `s-${vexaId}-${status}`,
    challengeId: 'c',
    vexaId,
    vexaTitle: '',
    status,
    reviewReason: '',
  });

  it('a pending or approved submission and an approved completion hold their vexa; a rejected one frees it', () => {
    const excluded = excludedVexaIds(
      [sub('201', 'pending'), sub('203', 'rejected')],
      [
        {
          challengeId: 'c',
          vexaId: '207',
          vexaTitle: '',
          status: 'approved',
          source: 'manual_verification',
          submissionId: '',
        },
      ],
    );
    // A Set keeps insertion order, and ids from submissions go in before those from completions.
    expect([...excluded]).toEqual(['201', '207']);
    // 201 is held, 205 has only the editor role, and the rejected submission of 203 holds nothing.
    expect(eligibleSubmissionVexas(vexas, excluded).map((v) => v.id)).toEqual(['203']);
  });

  it('a challenge whose only rules need a badge that is not ready takes no submission', () => {
    // No status is given, so the true result below also relies on the parser reading such a record
    // as active.
    const onlyBadge = {
      platforms: {
        tiktok: { threshold: 10, content_kind: 'video', badge_required: true, metric_kind: 'followers' },
      },
    };
    expect(isChallengeOpenForSubmission(parseCreatorChallenge({ id: 'c', ...onlyBadge }))).toBe(false);
    expect(
      isChallengeOpenForSubmission(
        parseCreatorChallenge({ id: 'c', ...onlyBadge, badge_url: 'https://media.vexa.example/b.png' }),
      ),
    ).toBe(true);
  });

  // Earlier entries are matched by vexa id, not submission id: `s-201-rejected` goes although its
  // id differs from the new one.
  it('a new submission heads the list and earlier ones of its vexa go', () => {
    const list = withNewSubmission([sub('201', 'rejected'), sub('203', 'pending')], sub('201', 'pending'));
    expect(list.map((s) => s.id)).toEqual(['s-201-pending', 's-203-pending']);
  });
});
