/*
 * Checks how the records module turns server answers into challenges, rules, submissions and
 * completions, and how it words the approved text and the errors. The cases feed plain objects or
 * exception instances to the parsers directly, so no request is made and no state passes between
 * them. Most expectations pin down a choice: which key is read first, which of two duplicates
 * stays, and which entries are dropped.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException, RequestTimeoutError } from '../../core/api/api-exception';
import {
  BUILT_IN_PLATFORM_RULES,
  challengeErrorMessage,
  challengesFromJson,
  challengeShareText,
  gatherSubmissions,
  normalizePlatformCode,
  normalizeSubmissionStatus,
  parseChallengePlatformRule,
  parseChallengePlatformRules,
  parseCreatorChallenge,
} from './challenge-records';

/**
 * A rule the parser accepts although three values are in variant spellings: "Tik-Tok" reads as
 * tiktok, "Clip" as video and "subscribers" as followers. The cases below spread it and change one
 * or two fields, so a null result comes from that change alone.
 */
const tiktok = {
  platform: 'Tik-Tok',
  threshold: 5000,
  content_kind: 'Clip',
  badge_required: false,
  metric_kind: 'subscribers',
};

describe('challenge records', () => {
  it.each([
    ['enabled false wins over challenges_enabled', { enabled: false, challenges_enabled: true }, 0],
    ['challenges_enabled alone enables', { challenges_enabled: true }, 1],
    ['a text "true" is not enabled', { enabled: 'true' }, 0],
    ['no flag at all', {}, 0],
  ])('%s', (_name, flags, count) => {
    // An item with only an id passes every other filter: its status defaults to active and it gets
    // the built-in rules. The count therefore depends on the flags alone.
    expect(challengesFromJson({ ...flags, results: [{ id: 'c1' }] })).toHaveLength(count);
  });

  it('keeps active challenges with rules, in the server order, from the first list key', () => {
    const list = challengesFromJson({
      enabled: true,
      challenges: [
        { id: 'b', status: 'Active' },
        { id: '', status: 'active' },
        { id: 'c', status: 'paused' },
        { id: 'd', platforms: [] },
        'not a map',
        { id: 'a' },
      ],
    });
    // The empty id, the paused status and the non-object are dropped. "d" goes too, because a
    // present but empty platforms list means no rules, while "a", without that key, is kept.
    expect(list.map((c) => [c.id, c.status])).toEqual([
      ['b', 'active'],
      ['a', 'active'],
    ]);
    expect(list[1]!.platforms.map((r) => r.code)).toEqual(BUILT_IN_PLATFORM_RULES.map((r) => r.code));
    expect(list[1]!.title).toBe('Расскажите о своём вексе в VEXA');
  });

  it('reads a server rule: spelling, bound, kind and metric, with the built-in label and hosts', () => {
    const rule = parseChallengePlatformRule(tiktok)!;
    expect(rule).toMatchObject({
      code: 'tiktok',
      label: 'TikTok',
      followerBound: 4999,
      contentKind: 'video',
      badgeRequired: false,
      metricKind: 'followers',
    });
    // The hosts are a Set, so they are spread into an array to compare both content and order.
    expect([...rule.hosts]).toEqual(['tiktok.com', 'm.tiktok.com']);
  });

  // An undefined override leaves the key in place without a value. Threshold 1 fails because its
  // bound is 1 - 1 = 0, and the id "4411" fails because id is read before the still valid
  // platform.
  it.each([
    ['without badge_required', { badge_required: undefined }],
    ['with badge_required as a text', { badge_required: 'false' }],
    ['with threshold 1', { threshold: 1 }],
    ['without metric_kind', { metric_kind: undefined }],
    ['with an id that is no platform', { id: '4411' }],
  ])('drops a rule %s', (_name, change) => {
    expect(parseChallengePlatformRule({ ...tiktok, ...change })).toBeNull();
  });

  // 3000.9 is cut to 3000 before one is subtracted, hence 2999.
  it('truncates a fractional threshold', () => {
    expect(parseChallengePlatformRule({ ...tiktok, threshold: 3000.9 })!.followerBound).toBe(2999);
  });

  it('reads rules keyed by platform, the key over an inner id, and keeps the first of a code', () => {
    // The key "vk" replaces the inner id "youtube", and the empty twitch entry is skipped before
    // it is parsed.
    const keyed = parseChallengePlatformRules({
      platform_rules: { vk: { ...tiktok, id: 'youtube', platform: 'x' }, twitch: {} },
    });
    expect(keyed.map((r) => r.code)).toEqual(['vk']);
    // Both spellings become youtube, so only the first threshold counts: 100 gives the bound 99.
    const twice = parseChallengePlatformRules({
      platforms: [
        { ...tiktok, platform: 'youtube', threshold: 100 },
        { ...tiktok, platform: 'you-tube', threshold: 200 },
      ],
    });
    expect(twice.map((r) => r.followerBound)).toEqual([99]);
  });

  // The last row shows that an unlisted status passes through as it is instead of becoming
  // pending.
  it.each([
    ['Under-Review', 'in_review'],
    ['', 'pending'],
    ['queued', 'pending'],
    ['Verified', 'approved'],
    ['changes-required', 'needs_changes'],
    ['paused', 'paused'],
  ])('normalises the status %j to %j', (given, status) => {
    expect(normalizeSubmissionStatus(given)).toBe(status);
  });

  it.each([
    ['VKontakte', 'vk'],
    ['telegram-channel', 'telegram'],
    ['instagram_post', 'instagram'],
    ['facebook', ''],
  ])('reads the platform %j as %j', (given, code) => {
    expect(normalizePlatformCode(given)).toBe(code);
  });

  it('adds the single viewer submission once, and keeps one without an id out of the list', () => {
    // The listed s1 has no status and so reads as pending. The single record's "approved" does not
    // replace it, as the list's version wins for an equal id.
    const same = parseCreatorChallenge({
      id: 'c',
      viewer_submissions: [{ id: 's1', challenge_id: 'c', vexa: { id: '201', title: 'Кофейни' } }],
      viewer_submission: { id: 's1', status: 'approved' },
    });
    expect(same.submissions.map((s) => [s.id, s.vexaId, s.vexaTitle, s.status])).toEqual([
      ['s1', '201', 'Кофейни', 'pending'],
    ]);
    // Without an id the single submission can't be matched against the list, yet it stays readable
    // as viewerSubmission.
    const blank = parseCreatorChallenge({ id: 'c', viewer_submission: { status: 'rejected' } });
    expect(blank.submissions).toEqual([]);
    expect(blank.viewerSubmission?.status).toBe('rejected');
  });

  it('reads completions with the challenge as default and drops those without a vexa or source', () => {
    const challenge = parseCreatorChallenge({
      id: 'c',
      viewer_completions: [
        { vexa_id: '201', status: 'approved', source: 'admin-verification' },
        { vexa_id: '', source: 'manual' },
        { vexa_id: '203', source: 'other' },
      ],
      viewer_completion: { vexa_id: '201', status: 'approved', source: 'manual' },
    });
    // "admin-verification" and "manual" both become manual_verification, so the single completion
    // has the same key as the first listed one and is not added again.
    expect(challenge.completions.map((c) => [c.challengeId, c.vexaId, c.source])).toEqual([
      ['c', '201', 'manual_verification'],
    ]);
  });

  it('a review block gives the status and the reason', () => {
    const [s] = parseCreatorChallenge({
      id: 'c',
      viewer_submissions: [{ id: 's', review: { status: 'declined', note: 'Нет плашки' } }],
    }).submissions;
    expect([s!.status, s!.reviewReason]).toEqual(['rejected', 'Нет плашки']);
  });

  it('gathers the submissions of all challenges one per id, a later one in its place', () => {
    const [a, b] = challengesFromJson({
      enabled: true,
      results: [
        { id: 'a', viewer_submissions: [{ id: 's1', status: 'pending' }, { id: 's2' }] },
        { id: 'b', viewer_submissions: [{ id: 's1', status: 'approved' }] },
      ],
    });
    // s1 takes the later status but keeps its first position, ahead of s2.
    expect(gatherSubmissions([a!, b!]).map((s) => [s.id, s.status])).toEqual([
      ['s1', 'approved'],
      ['s2', 'pending'],
    ]);
  });

  it('drops a badge on an untrusted host', () => {
    expect(parseCreatorChallenge({ id: 'c', badge_url: 'https://elsewhere.example/b.png' }).badgeUrl).toBe(
      '',
    );
    expect(parseCreatorChallenge({ id: 'c', badge_url: 'https://media.vexa.example/b.png' }).badgeUrl).toBe(
      'https://media.vexa.example/b.png',
    );
  });

  // An empty text and the bare invitation both end with the download link; another text is only
  // trimmed.
  it.each([
    ['', 'Я веду векс/канал в соцсети VEXA. Скачать можно здесь: https://vexa.example/#download'],
    [
      'Я веду векс/канал в соцсети VEXA. Скачать можно здесь: https://vexa.example/',
      'Я веду векс/канал в соцсети VEXA. Скачать можно здесь: https://vexa.example/#download',
    ],
    ['  Свой текст  ', 'Свой текст'],
  ])('the approved text of %j', (given, text) => {
    expect(challengeShareText(given)).toBe(text);
  });

  // Codes match after trimming and lower-casing. An unlisted code and an error of another class
  // share the general message.
  it.each([
    [new TenvoraApiException(429, '  TOO_MANY_ATTEMPTS '), 'Слишком много попыток. Попробуйте позже.'],
    [
      new TenvoraApiException(400, 'active_submission_exists'),
      'Для этого векса уже есть заявка на проверке.',
    ],
    [
      new TenvoraApiException(400, 'vexa_not_manageable'),
      'Недостаточно прав для подачи заявки от этого векса.',
    ],
    [new TenvoraApiException(500, 'server_error'), 'Не удалось выполнить запрос. Попробуйте ещё раз.'],
    [new RequestTimeoutError('slow'), 'Не удалось выполнить запрос. Попробуйте ещё раз.'],
  ])('the message of %s', (error, text) => {
    expect(challengeErrorMessage(error)).toBe(text);
  });
});
