/*
 * Checks which menu actions a viewer gets for a channel material and in what order, whether the
 * video can be saved, and which kind a report carries. Every case starts from one open, public,
 * linked material and one signed-in reader, and overrides only the fields it is about. The records
 * go through the real parser, so the rules see the same shape as parsed server data.
 */
import { describe, expect, it } from 'vitest';
import { parseContentItem } from '../../feed/publications/content-records';
import { channelReportKind, channelVideoMenu, channelVideoSavable } from './channel-video-menu';

/**
 * `fields` is spread last, so an override replaces the whole base value: `vexa: null` removes the
 * vexa and with it the `openVexa` entry.
 */
const material = (fields: Record<string, unknown> = {}) =>
  parseContentItem({
    id: 'm1',
    title: 'Обжарка',
    video_url: 'https://media.example/m1.mp4',
    release_type: 'video',
    share_url: 'https://vexa.example/m1',
    access_level: 'public',
    author: { id: '7' },
    vexa: { id: '201', title: 'Кофе' },
    ...fields,
  });
/**
 * The id differs from the material's author `7`, so this viewer may report; the author rows switch
 * `viewerId` to `7`.
 */
const reader = { signedIn: true, viewerId: '101', moderator: false };

describe('channelVideoMenu', () => {
  // Share and copy stand or fall together: a lock, a non-public access level or an empty link
  // removes both. An author gets no report unless they moderate, and then `moderate` takes the
  // place of `report` rather than joining it.
  it.each<[string, Record<string, unknown>, typeof reader, string[]]>([
    ['a reader of an open material', {}, reader, ['openVexa', 'share', 'copy', 'report']],
    ['a material without vexa', { vexa: null }, reader, ['share', 'copy', 'report']],
    ['a material locked for the viewer', { viewer: { is_locked: true } }, reader, ['openVexa', 'report']],
    ['a material for subscribers', { access_level: 'paid' }, reader, ['openVexa', 'report']],
    ['a material without a link', { share_url: '' }, reader, ['openVexa', 'report']],
    ['its author', {}, { ...reader, viewerId: '7' }, ['openVexa', 'share', 'copy']],
    [
      'its author who moderates',
      {},
      { ...reader, viewerId: '7', moderator: true },
      ['openVexa', 'share', 'copy', 'moderate'],
    ],
    ['nobody signed in', {}, { ...reader, signedIn: false }, ['openVexa', 'share', 'copy']],
  ])('%s', (_name, fields, viewer, actions) => {
    expect(channelVideoMenu(material(fields), viewer)).toEqual(actions);
  });

  it('a locked material offers no save; the report names a video or a channel post', () => {
    expect([
      channelVideoSavable(material()),
      channelVideoSavable(material({ viewer: { is_locked: true } })),
    ]).toEqual([true, false]);
    expect(channelReportKind(material())).toBe('video');
    expect(channelReportKind(material({ video_url: '', release_type: 'article' }))).toBe('channel_post');
  });
});
