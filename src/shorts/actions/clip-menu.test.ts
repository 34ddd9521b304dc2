/*
 * Checks the rules behind the clip menu: who may edit or delete a clip, which entries are listed
 * and in what order, the deletion texts, the share link and the quality choices. Clips for the
 * rights and menu cases go through `parseShort` from JSON fields, so those cases depend on the
 * parser as well as on the rule. Rights are worked out from a signed-in state, while
 * `buildClipMenu` receives them as plain booleans and is tested without any state.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/coerce';
import { signedInState, vexa } from '../../test/feed-fixtures';
import { vexasFacet } from '../../vexas/pages/facet';
import { parseShort } from '../clips/short-record';
import {
  buildClipMenu,
  canDeleteShort,
  canEditShort,
  clipDeletionTexts,
  clipMenuTitle,
  clipQualityOptions,
  currentQualityLabel,
  shortShareLink,
} from './clip-menu';

const VIEWER = '100';
/**
 * The given fields are spread last and replace whole top-level keys, with no deep merge. With none
 * given the author is "7", so the clip belongs to someone other than `VIEWER`.
 */
const clip = (fields: JsonMap = {}) =>
  parseShort({ id: '42', author: { id: '7' }, title: 'Закат', ...fields });
const editor = { id: '201', viewer_permissions: ['can_edit_posts'] };

describe('canEditShort and canDeleteShort', () => {
  // The two booleans of a row are the edit and the delete right, which differ on purpose:
  // `is_owner` or a vexa's "can_delete_posts" grants deletion without editing, and authorship of
  // the original gives neither right over a repost.
  it.each([
    ['the viewer’s own clip', { author: { id: VIEWER } }, true, true],
    ['another’s clip', {}, false, false],
    ['a repost of the viewer’s clip', { author: { id: VIEWER }, repost_id: 'r:5' }, false, false],
    [
      'the viewer’s clip the server keeps from edits',
      { author: { id: VIEWER }, can_edit: false },
      false,
      true,
    ],
    ['a clip the server lets the viewer edit', { viewer: { can_edit: null, can_delete: true } }, false, true],
    [
      'a clip of a vexa that lets the viewer delete',
      { vexa: { id: '201', viewer_permissions: ['can_delete_posts'] } },
      false,
      true,
    ],
    [
      'a repost in a vexa that lets the viewer delete',
      { repost_id: '9', vexa: { id: '201', viewer_role: 'owner' } },
      false,
      true,
    ],
    ['an owned clip by its flag', { is_owner: true }, false, true],
  ])('%s', (_name, fields, editable, deletable) => {
    const state = signedInState({ id: VIEWER });
    expect([canEditShort(state, clip(fields)), canDeleteShort(state, clip(fields))]).toEqual([
      editable,
      deletable,
    ]);
  });

  it('lets a managed vexa’s "can_edit_posts" decide when the clip’s own vexa record lacks it', () => {
    const state = signedInState({ id: VIEWER });
    // The author is "7" and the vexa record carries no permissions, so nothing on the clip itself
    // can grant the edit.
    const own = clip({ vexa: { id: '201' } });
    expect(canEditShort(state, own)).toBe(false);
    // The same parsed clip is asked again after this assignment, so the right has to be looked up
    // in the state at each call, not fixed while parsing.
    state.facet(vexasFacet).manageableVexas = [vexa('201', { viewer_permissions: ['can_edit_posts'] })];
    expect(canEditShort(state, own)).toBe(true);
    expect(canEditShort(state, clip({ vexa: editor }))).toBe(true);
  });

  it('gives a signed-out viewer neither right', () => {
    const state = signedInState({ id: VIEWER });
    state.authToken = '';
    // Authorship and the server's flag both speak for the viewer here, which leaves the cleared
    // token as the only ground for refusal.
    const own = clip({ author: { id: VIEWER }, can_delete: true });
    expect([canEditShort(state, own), canDeleteShort(state, own)]).toEqual([false, false]);
  });
});

describe('buildClipMenu', () => {
  // A separator has an empty title and becomes "—", so the comparison also pins where the groups
  // of entries divide.
  const ids = (fields: JsonMap, rights: { canEdit?: boolean; canDelete?: boolean; quality?: boolean } = {}) =>
    buildClipMenu({
      clip: clip(fields),
      canEdit: rights.canEdit ?? false,
      canDelete: rights.canDelete ?? false,
      qualityOffered: rights.quality ?? false,
      qualityLabel: 'Авто',
    }).map((entry) => entry.title || '—');

  // Reuse rights come in three shapes: under `reuse`, at the top level and under `viewer`. A
  // denied one drops its entry, while one left unsaid stays offered: the second row denies only
  // the remix and still lists "Дуэт" and "Сшивка".
  it.each([
    [
      'an own clip',
      { is_owner: true, reuse: { allow_remix: false, allow_duet: false, allow_stitch: false } },
      { canEdit: true, canDelete: true },
      ['Редактировать клип', 'Аналитика клипа', '—', 'Сохранить', 'Скопировать ссылку', 'Удалить клип'],
    ],
    [
      'another’s saved clip with its video',
      { is_saved: true, playback_url: 'https://media.vexa.example/v.mp4', allow_remix: false },
      {},
      [
        'Больше не показывать',
        'Скачать клип',
        'Дуэт',
        'Сшивка',
        '—',
        'Убрать из избранного',
        'Скопировать ссылку',
        'Пожаловаться',
      ],
    ],
    [
      'a repost the viewer may remove, with quality offered',
      { repost_id: 'a:9', viewer: { can_remix: false, can_duet: false, can_stitch: false } },
      { canDelete: true, quality: true },
      [
        'Качество видео',
        'Больше не показывать',
        '—',
        'Сохранить',
        'Скопировать ссылку',
        'Удалить репост из векса',
        'Пожаловаться',
      ],
    ],
  ])('lists the entries of %s', (_name, fields, rights, expected) => {
    expect(ids(fields, rights)).toEqual(expected);
  });

  it.each([
    [12, 3, '12 видимых · 3 скрытых'],
    [1_500, 0, '1,5К видимых · 0 скрытых'],
  ])('counts %i visible and %i hidden derivatives in the graph entry', (visible, hidden, subtitle) => {
    // The first row sends a total of 15 with 12 visible and 3 hidden; the subtitle shows only the
    // two parts. In the second, 1500 is shortened to "1,5К" with a decimal comma.
    const entries = buildClipMenu({
      clip: clip({
        reuse: {
          derivatives_count: visible + hidden,
          visible_derivatives_count: visible,
          hidden_derivatives_count: hidden,
        },
      }),
      canEdit: false,
      canDelete: false,
      qualityOffered: false,
      qualityLabel: '',
    });
    expect(entries.find((entry) => entry.id === 'graph')?.subtitle).toBe(subtitle);
  });

  it('titles an uncaptioned clip "Клип"', () => {
    expect([clipMenuTitle(clip({ title: '  ' })), clipMenuTitle(clip())]).toEqual(['Клип', 'Закат']);
  });
});

describe('clip action texts and link', () => {
  // A repost id of spaces counts as none, so the second row asks about the clip itself; an empty
  // caption drops the quoted name from the body.
  it.each([
    [
      { repostId: 'abc:42', caption: 'Закат' },
      'Удалить репост?',
      'Репост исчезнет из векса. Исходный клип останется на месте.',
    ],
    [{ repostId: '  ', caption: 'Закат' }, 'Удалить клип?', 'Клип "Закат" исчезнет из ленты векса.'],
    [{ repostId: '', caption: '' }, 'Удалить клип?', 'Клип исчезнет из ленты векса.'],
  ])('asks about %j with its own title and body', (fields, title, body) => {
    expect(clipDeletionTexts(fields)).toEqual({ title, body });
  });

  it.each([
    [{ id: '42', repostId: '' }, '/clip/42'],
    [{ id: '42', repostId: 'short_repost:7' }, '/clip/42?repost=short_repost%3A7'],
  ])('links %j as %s', (fields, path) => {
    // Only the path and query are compared, leaving the host free. The colon of the repost key
    // must arrive escaped as "%3A".
    expect(new URL(shortShareLink(fields)).pathname + new URL(shortShareLink(fields)).search).toBe(path);
  });
});

describe('clipQualityOptions', () => {
  const variant = (id: string, url: string, height = 0) => ({
    id,
    label: '',
    url,
    width: 0,
    height,
    sizeBytes: 0,
    bitrate: 0,
  });

  // Five renditions give three choices: the HLS one and the repeated "mobile_480" drop out, a
  // rendition with id "auto" adds no second automatic choice, and one with an empty id goes by its
  // URL.
  it('offers the automatic choice and each progressive rendition once, never an HLS one', () => {
    const options = clipQualityOptions('https://m/a.mp4', [
      variant('hls', 'https://m/master.m3u8'),
      variant('mobile_480', 'https://m/480.mp4', 480),
      variant('mobile_480', 'https://m/480.mp4', 480),
      variant('', 'https://m/720.mp4', 720),
      variant('auto', 'https://m/x.mp4'),
    ]);
    expect(options.map((o) => o.id)).toEqual(['auto', 'mobile_480', 'https://m/720.mp4']);
    // The renditions have empty labels, so the id serves as the label; a choice no longer offered
    // falls back to the automatic one's label.
    expect(currentQualityLabel(options, 'mobile_480')).toBe('mobile_480');
    expect(currentQualityLabel(options, 'gone')).toBe('Авто');
  });

  // `openClipMenu` offers the quality entry from two options upward, so a single option keeps it
  // out of the menu.
  it('leaves an HLS-only clip with its automatic choice alone', () => {
    expect(
      clipQualityOptions('https://m/master.m3u8', [variant('hls', 'https://m/master.m3u8')]),
    ).toHaveLength(1);
  });
});
