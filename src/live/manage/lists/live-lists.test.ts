/*
 * Checks the helpers behind the live lists: grouping, the vexa page filter, the row text, the
 * studio's ownership test and the card's menu. Each case builds records with the `liveRecord`
 * fixture from server-style field names, hands them straight to one helper and compares what it
 * returns. No application state or request is involved, so the cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { vexa } from '../../../test/feed-fixtures';
import { liveRecord } from '../../../test/live-state';
import {
  belongsToStudioVexa,
  groupLiveStreams,
  liveRowSubtitle,
  studioLiveCard,
  vexaPageLiveStreams,
} from './live-lists';

/**
 * Both fields matter for an ended stream to count as watchable. Below, `gone` has an address but
 * `record_replay: false` and is dropped, so the address alone is not enough.
 */
const REPLAY = { record_replay: true, playback_url: '/api/live/r/index.m3u8' };

describe('the live lists', () => {
  // `e1` comes first in the input yet its group comes second in the result, since the order of the
  // groups decides. `paused` has no group of its own and lands in the last one, and the empty
  // scheduled group disappears.
  it('groups by status in the fixed order, list order kept, empty groups left out', () => {
    const streams = [
      liveRecord({ id: 'e1', status: 'ended', ...REPLAY }),
      liveRecord({ id: 'l1', status: 'live' }),
      liveRecord({ id: 'p1', status: 'paused' }),
      liveRecord({ id: 'l2', status: 'live', media_state: 'waiting' }),
    ];
    expect(groupLiveStreams(streams).map((g) => [g.title, g.streams.map((s) => s.id)])).toEqual([
      ['Сейчас в эфире', ['l1', 'l2']],
      ['Записи', ['e1']],
      ['Другие эфиры', ['p1']],
    ]);
  });

  it('leaves the ended streams without a recording off the vexa page', () => {
    const streams = [
      liveRecord({ id: 'gone', status: 'ended', record_replay: false, playback_url: '/x.m3u8' }),
      liveRecord({ id: 'kept', status: 'ended', ...REPLAY }),
    ];
    expect(vexaPageLiveStreams(streams).map((s) => s.id)).toEqual(['kept']);
    // The slice holds just `gone`, so filtering everything away gives an empty array, not null.
    expect(vexaPageLiveStreams(streams.slice(0, 1))).toEqual([]);
  });

  it.each([
    [{ status: 'live', media_ready: false, viewers_count: 0 }, 'ПОДКЛЮЧЕНИЕ · 0 зрителей'],
    [{ status: 'live', media_ready: true, viewers_count: 15 }, 'LIVE · 15 зрителей'],
    [{ status: 'paused', viewers_count: 1500 }, 'Запланирован · 1,5К зрителей'],
  ])('reads a row %o as %s', (fields, subtitle) => {
    expect(liveRowSubtitle(liveRecord(fields))).toBe(subtitle);
  });

  // The studio here is id 201 with slug `coffee`. An equal id settles it even when the slug
  // differs; otherwise the shown author's name is trimmed and lowercased, so ` COFFEE ` still
  // matches.
  it.each([
    ['the same id', { vexa: { id: '201', slug: 'other' } }, true],
    ['another id shown under the slug in another case', { vexa: { id: '299', slug: 'Coffee' } }, true],
    ['another id and slug', { vexa: { id: '299', slug: 'tea' } }, false],
    [
      'no vexa, the author under the vexa slug in another case',
      { author: { id: '7', username: ' COFFEE ' } },
      true,
    ],
    ['no vexa, another author', { author: { id: '7', username: 'anna' } }, false],
  ])('a stream of %s belongs to the studio: %s', (_name, fields, belongs) => {
    expect(belongsToStudioVexa(liveRecord(fields), vexa('201', { slug: 'coffee' }))).toBe(belongs);
  });

  // `end` goes missing once a stream has ended, `open` goes missing when there is also no
  // recording, and `delete` stays last in each menu.
  it.each([
    ['live', {}, ['open', 'end', 'delete']],
    ['scheduled', {}, ['open', 'end', 'delete']],
    ['ended', REPLAY, ['open', 'delete']],
    ['ended', { record_replay: false }, ['delete']],
  ])('a %s stream %o offers %o', (status, fields, actions) => {
    expect(studioLiveCard(liveRecord({ status, ...fields }), vexa('201')).actions).toEqual(actions);
  });

  // Either source of the right is enough: the stream's own flag or the vexa's permission. The last
  // row, with neither, gives false.
  it.each([
    [{ viewer: { can_manage: true } }, {}, true],
    [{ viewer: { can_manage: false } }, { viewer_permissions: ['can_manage_live'] }, true],
    [{ viewer: { can_manage: false } }, {}, false],
  ])('a card of %o in a vexa %o may be managed: %s', (stream, vexaFields, canManage) => {
    expect(studioLiveCard(liveRecord(stream), vexa('201', vexaFields)).canManage).toBe(canManage);
  });
});
