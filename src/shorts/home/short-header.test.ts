/*
 * Checks what the home clip card's header, banners and sound button derive from a clip. Raw
 * payloads go through parseShort first, so the cases cover the parsing of these fields together
 * with the helpers that read them. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { parseShort } from '../clips/short-record';
import { homeClipSoundLabel } from './HomeClipCard';
import {
  clipHandle,
  clipLockReason,
  clipSubtitle,
  headerOnTop,
  initShortHeader,
  listedClipSize,
} from './short-header';

const vexa = (over: Record<string, unknown> = {}) => ({ id: 'v1', slug: 'news', title: 'Новости', ...over });
/**
 * The override is spread last and shallowly: a given author or viewer replaces the whole object,
 * not single fields of it.
 */
const clip = (over: Record<string, unknown> = {}) =>
  parseShort({ id: '6000', title: 'Клип', author: { id: 'a1', username: 'anna' }, ...over });

describe('the home clip card’s header', () => {
  it.each([
    ['an own clip: over the media', {}, false],
    ['a locked clip: on top', { viewer: { is_locked: true } }, true],
    ['a repost: on top', { repost: { id: 'short_repost:77' } }, true],
  ])('%s', (_label, over, onTop) => {
    expect(headerOnTop(clip(over))).toBe(onTop);
  });

  // A personal username beats the slug even without the personal flag: "boris" wins over "news".
  it.each([
    ['the vexa’s slug', vexa(), 'news'],
    [
      'a personal page’s username',
      vexa({ is_personal_profile: true, personal_profile_username: 'anna_k' }),
      'anna_k',
    ],
    ['a personal username on any vexa', vexa({ personal_profile_username: 'boris' }), 'boris'],
    ['no vexa: the author’s username', null, 'anna'],
  ])('the handle is %s', (_label, vexaJson, handle) => {
    // For the null row the vexa key is left out altogether, so the handle has to come from the
    // author.
    const record = clip(vexaJson ? { vexa: vexaJson } : {});
    expect(clipHandle(record, record.vexa)).toBe(handle);
  });

  it.each([
    ['no caption: the handle before the time', '', 'news', '@news · 5 мин'],
    ['a caption: the time alone', 'Клип', 'news', '5 мин'],
    ['no caption and no handle: the time alone', '', '', '5 мин'],
  ])('the subtitle with %s', (_label, title, handle, subtitle) => {
    // The time is passed in ready-made, which keeps the clock out of these cases.
    expect(clipSubtitle(clip({ title }), handle, '5 мин')).toBe(subtitle);
  });

  // The clip is both locked and a repost, so both sets of fields must be filled at once.
  it('the banner of a repost names the source’s vexa, its comment and its id in the link', () => {
    const info = initShortHeader(
      clip({
        repost: { id: 'short_repost:77' },
        repost_source: {
          id: 'src-9',
          vexa: vexa({ id: 'v9', title: 'Горы', slug: 'gory' }),
          comment: 'Смотрите',
        },
        viewer: { is_locked: true, lock_reason: 'subscribers' },
      }),
    );
    // The link keeps the clip's own id, 6000, while repostId comes from the source, "src-9", and
    // not from "short_repost:77". Only the fields listed here are compared.
    expect(info).toMatchObject({
      compact: false,
      repost: true,
      locked: true,
      lockReason: 'subscribers',
      repostComment: 'Смотрите',
      link: { kind: 'short', id: '6000', repostId: 'src-9' },
    });
    // The banner's author takes the slug of the source's vexa, not the clip's author "anna".
    expect(info.author.username).toBe('gory');
  });

  it.each([
    [
      'the reposted clip’s vexa',
      { vexa: vexa({ slug: 'gory' }), reposted_by_vexa: vexa({ id: 'v2', slug: 'kofe' }) },
      'gory',
    ],
    [
      'the reposter’s vexa when the payload names no other',
      { reposted_by_vexa: vexa({ id: 'v2', slug: 'kofe' }) },
      'kofe',
    ],
  ])('the banner of a repost without a source names %s', (_label, over, username) => {
    // Here the repost is marked by repost_id alone, with no source object. The clip's own vexa
    // goes first, and the reposter's serves when there is none.
    const info = initShortHeader(clip({ repost_id: 'short_repost:6000:9107', ...over }));
    expect(info.author.username).toBe(username);
  });

  it('reads the listed size and lock reason off the record; width 0 stays 0', () => {
    // The lock reason is padded with spaces to show that it comes out trimmed.
    const record = clip({ width: 0, height: 1920, viewer: { is_locked: true, lock_reason: ' followers ' } });
    expect([listedClipSize(record), clipLockReason(record)]).toEqual([
      { width: 0, height: 1920 },
      'followers',
    ]);
  });
});

describe('the home clip card’s sound button', () => {
  it.each([
    ['muted', {}, true, 'Включить звук превью'],
    ['heard', {}, false, 'Выключить звук превью'],
    [
      'silenced by moderation, muted or not',
      { audio_disabled: true },
      false,
      'Звук отключён по решению модерации',
    ],
  ])('%s', (_label, over, muted, label) => {
    // The moderated row passes muted as false, where the plain answer would be "Выключить звук
    // превью", so it proves that the flag goes first.
    expect(homeClipSoundLabel(clip(over), muted)).toBe(label);
  });
});
