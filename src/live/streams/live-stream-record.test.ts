/*
 * Pins how raw server JSON becomes a live stream record and which Russian words the live screens
 * show for it. The first suite hands partial objects to `parseLiveStreamRecord` and checks
 * defaults, key precedence and bounds; the second checks the text cleaner by itself. The third
 * parses small records and passes them on to the status helpers, so a change in the parser can
 * break its rows as well. The cases share no mutable state of their own.
 */
import { describe, expect, it } from 'vitest';
import { parseLiveStreamRecord } from './live-stream-loads';
import { cleanBoundedText } from './bounded-text';
import {
  hasWatchableRecording,
  isListedOnVexaPage,
  isLiveReconnecting,
  liveBadgeText,
  liveListStatusText,
  liveStatePhrase,
  liveStudioStatusText,
  liveViewersText,
} from './live-stream-status';
import { isPortraitVideo } from './live-streams';

const ownerVexa = { id: 'v1', title: 'Кофе', viewer_role: 'owner' };

describe('reading a live stream', () => {
  it('gives every default to an empty object', () => {
    const stream = parseLiveStreamRecord({});
    expect(stream).toMatchObject({
      title: 'Эфир',
      status: 'scheduled',
      mediaState: 'scheduled',
      audience: 'public',
      qualityProfile: 'auto',
      orientation: 'portrait',
      chatMode: 'open',
      latency: 'normal',
      recordReplay: true,
      allowClips: true,
      publishToWall: true,
      story24h: false,
      canSendChat: true,
      variants: [],
    });
    // A record without an id still gets one; only its digits-only form is fixed here, not its
    // value.
    expect(stream.id).toMatch(/^\d+$/);
    // An absent list yields one enabled Vexa destination rather than none, so code reading the
    // first entry finds something.
    expect(stream.destinations).toEqual([
      expect.objectContaining({
        id: 'vexa',
        platform: 'vexa',
        title: 'Vexa',
        status: 'scheduled',
        enabled: true,
      }),
    ]);
  });

  // The status is lower-cased before it is compared, and a live stream with no media state counts
  // as connecting. The ready flag holds only on air: the last row sends `media_ready: true` with
  // an ended status and must read false.
  it.each([
    ['capital LIVE without a media state', { status: 'LIVE' }, 'live', 'connecting', false],
    ['live with its media ready', { status: 'live', media_ready: true }, 'live', 'connecting', true],
    ['ended says its media is ready', { status: 'ended', media_ready: true }, 'ended', 'ended', false],
  ])('%s', (_, json, status, mediaState, mediaReady) => {
    expect(parseLiveStreamRecord(json)).toMatchObject({ status, mediaState, mediaReady });
  });

  // An ended stream keeps its playback address only while its recording is kept. An absent flag
  // counts as kept, so the second row holds on to the address and gains one choice built from it.
  it.each([
    ['ended without a recording loses its address', { settings: { record_replay: false } }, '', 0],
    ['ended with the recording flag absent keeps it and an "auto" choice', {}, '/r.m3u8', 1],
  ])('%s', (_, extra, url, variants) => {
    const stream = parseLiveStreamRecord({ status: 'ended', playback_url: '/r.m3u8', ...extra });
    expect([stream.playbackUrl, stream.variants.length]).toEqual([url, variants]);
    if (variants > 0) expect(stream.variants[0]).toMatchObject({ id: 'auto', label: 'Авто', url: '/r.m3u8' });
  });

  // The comparison is by address, not by id: "720p" already plays the same URL, so an "auto" entry
  // would offer it twice.
  it('adds no "auto" choice when a variant already plays the address', () => {
    const stream = parseLiveStreamRecord({
      playback_url: 'https://v.example/a.m3u8',
      playback_variants: [{ id: '720p', url: 'https://v.example/a.m3u8' }],
    });
    expect(stream.variants.map((v) => v.id)).toEqual(['720p']);
  });

  it('reads the settings key first for the recording, the top-level key first for the audience', () => {
    // Both levels carry conflicting values, so each result shows which key won: false comes from
    // `settings`, "followers" from the top level.
    const stream = parseLiveStreamRecord({
      record_replay: true,
      settings: { record_replay: false, audience: 'private' },
      audience: 'followers',
    });
    expect([stream.recordReplay, stream.audience]).toEqual([false, 'followers']);
  });

  it('keeps destinations without a platform as Vexa ones, and only an empty list gets the default', () => {
    const listed = parseLiveStreamRecord({
      destinations: [{ id: 'a' }, 'x', { id: 'b', provider: 'twitch' }],
    });
    // The bare string is dropped, and `provider` stands in for a missing `platform`.
    expect(listed.destinations.map((d) => [d.id, d.platform, d.title])).toEqual([
      ['a', 'vexa', 'Vexa'],
      ['b', 'twitch', 'Twitch'],
    ]);
    // The only entry is unusable, so the list is empty after filtering and the default steps in.
    // It takes the ingest address from the record and keeps the status as sent, "LIVE", unlike the
    // stream's own lower-cased status.
    const fallback = parseLiveStreamRecord({ status: 'LIVE', ingest_url: 'rtmp://i', destinations: ['x'] });
    expect(fallback.destinations).toEqual([
      expect.objectContaining({ id: 'vexa', status: 'LIVE', ingestUrl: 'rtmp://i' }),
    ]);
  });

  it('bounds the fundraiser', () => {
    // The title is 159 letters, a space and a tail. A cut at 160 keeps the space, which trimming
    // then removes, leaving 159 letters. The sums are clamped at both ends: -5 rises to 0 and 1e13
    // falls to 1e12.
    const { donations } = parseLiveStreamRecord({
      donations: {
        visible: true,
        fundraiser: { id: 'f', title: `${'а'.repeat(159)} хвост`, target_kopecks: -5, raised_kopecks: 1e13 },
      },
    });
    expect(donations.visible).toBe(true);
    expect(donations.fundraiser).toEqual({
      id: 'f',
      title: 'а'.repeat(159),
      targetKopecks: 0,
      raisedKopecks: 1e12,
    });
    expect(parseLiveStreamRecord({ donations: {} }).donations).toEqual({ visible: false, fundraiser: null });
  });

  it('takes the viewer rights from the record before the vexa role', () => {
    const owned = parseLiveStreamRecord({ vexa: ownerVexa });
    expect([owned.canManage, owned.canStart, owned.canModerateChat]).toEqual([true, true, true]);
    // The flag arrives as the string "false", which is truthy in JavaScript; it must still be read
    // as a refusal and outrank the owner role.
    const refused = parseLiveStreamRecord({ vexa: ownerVexa, viewer: { can_manage: 'false' } });
    expect(refused.canManage).toBe(false);
    expect(parseLiveStreamRecord({}).canManage).toBe(false);
  });
});

describe('cleanBoundedText', () => {
  // In the second row `%zz` cannot be decoded, so the text stays as it is except for `%20`. In the
  // last row five characters are "abcd " with its space, and trimming after the cut gives "abcd".
  it.each([
    ['decodes percent escapes', 'Сбор%20на%20зерно', 40, 'Сбор на зерно'],
    ['turns a broken escape into spaces only at %20', 'a%20b%zz', 40, 'a b%zz'],
    ['replaces control characters and folds white space', ' a\u0000\u0007b\t\n c ', 40, 'a b c'],
    ['gives the fallback for blank text', '   ', 40, 'запас'],
    ['cuts to the maximum and trims the cut end', 'abcd efgh', 5, 'abcd'],
  ])('%s', (_, value, max, expected) => {
    expect(cleanBoundedText(value, 'запас', max)).toBe(expected);
  });
});

describe('live status words', () => {
  const record = (json: Record<string, unknown>) => parseLiveStreamRecord({ id: 's', ...json });
  // Each row lists the badge, the list row and the studio line. Readiness beats a reconnecting
  // state, and the list says "Запись" for an ended stream even without a recording. An unnamed
  // status falls through to each helper's last branch, so the three texts disagree for "paused".
  it.each([
    [
      'on air despite a reconnecting state',
      { status: 'live', media_ready: true, media_state: 'reconnecting' },
      'LIVE',
      'LIVE',
      'Эфир идёт сейчас',
    ],
    ['live, still connecting', { status: 'live' }, 'ПОДКЛЮЧЕНИЕ', 'ПОДКЛЮЧЕНИЕ', 'Подключаем медиапоток'],
    [
      'reconnecting',
      { status: 'live', media_state: 'reconnecting' },
      'ВОССТАНОВЛЕНИЕ',
      'ВОССТАНОВЛЕНИЕ',
      'Восстанавливаем медиапоток',
    ],
    ['scheduled', { status: 'scheduled' }, 'СКОРО', 'Запланирован', 'Запланирован'],
    [
      'ended with a recording',
      { status: 'ended', playback_url: '/r.m3u8' },
      'ЗАПИСЬ',
      'Запись',
      'Запись эфира',
    ],
    [
      'ended, a blank recording address',
      { status: 'ended', playback_url: '  ' },
      'ЗАВЕРШЁН',
      'Запись',
      'Завершён · без записи',
    ],
    [
      'ended without a recording kept',
      { status: 'ended', playback_url: '/r.m3u8', record_replay: false },
      'ЗАВЕРШЁН',
      'Запись',
      'Завершён · без записи',
    ],
    ['an unnamed status', { status: 'paused' }, 'ПОДКЛЮЧЕНИЕ', 'Запланирован', 'paused'],
  ])('%s', (_, json, badge, listText, studioText) => {
    const stream = record(json);
    expect([liveBadgeText(stream), liveListStatusText(stream), liveStudioStatusText(stream)]).toEqual([
      badge,
      listText,
      studioText,
    ]);
  });

  // 11 and 112 take the plural although they end in 1 and 2, while 21 is counted like 1. From 1000
  // on the word is fixed, because the shortened number is what gets read: 2001 shows as "2К
  // зрителей", not "зритель".
  it.each([
    [0, '0 зрителей'],
    [1, '1 зритель'],
    [3, '3 зрителя'],
    [11, '11 зрителей'],
    [21, '21 зритель'],
    [112, '112 зрителей'],
    [1500, '1,5К зрителей'],
    [2001, '2К зрителей'],
  ])('%i viewers read "%s"', (count, text) => {
    expect(liveViewersText(count)).toBe(text);
  });

  it('lists ended streams on the vexa page only with a recording to watch', () => {
    // A single space is no address: the check trims before comparing, so this ended stream has
    // nothing to watch and is not listed.
    const blank = record({ status: 'ended', playback_url: ' ' });
    expect([hasWatchableRecording(blank), isListedOnVexaPage(blank)]).toEqual([false, false]);
    expect(isListedOnVexaPage(record({ status: 'scheduled' }))).toBe(true);
    expect(
      isLiveReconnecting(record({ status: 'live', media_ready: true, media_state: 'reconnecting' })),
    ).toBe(false);
    expect(liveStatePhrase(record({ status: 'ended' }))).toBe('Эфир завершён');
  });

  // Orientation is "portrait" in each row, so only the size can change the result. It decides when
  // both sides are above zero, and strictly: 720 by 720 is not taller than wide.
  it.each([
    ['1280×720 stated portrait is not portrait', { video_width: 1280, video_height: 720 }, 'portrait', false],
    ['a square picture is not portrait', { video_width: 720, video_height: 720 }, 'portrait', false],
    ['without a width the orientation decides', { video_width: 0, video_height: 720 }, 'portrait', true],
  ])('%s', (_, health, orientation, portrait) => {
    expect(isPortraitVideo(record({ media_health: health, orientation }))).toBe(portrait);
  });
});
