/*
 * Checks how a link's channel and section ids resolve against a community, and how
 * `openRequestedChannel` acts on the result. The first group compares plain results. The second
 * lets the test clock run a frame, since the actions wait for it, and records which callbacks ran.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import { communityFromJson, type VexaCommunity } from '../community/records';
import { openRequestedChannel, resolveCommunityRoute } from './vexa-community';

/**
 * Section `empty` is listed but has no channel, while `lounge` is not listed and is named by the
 * `talk` channel alone. Together they cover both ways in which a section counts as known.
 */
const community = (enabled = true): VexaCommunity =>
  communityFromJson({
    vexa_id: '201',
    enabled,
    sections: [{ id: 'news' }, { id: 'empty' }],
    channels: [
      { id: 'general', section_id: 'news', kind: 'text', name: 'Общий' },
      { id: 'talk', section_id: 'lounge', kind: 'voice', name: 'Голос' },
    ],
  });

describe('resolveCommunityRoute', () => {
  // The columns are channel id, section id, whether the community is enabled, and the expected
  // result. Ids are trimmed first, so a single space asks for nothing and " general " finds
  // `general`.
  it.each<[string, string, string, boolean, string]>([
    ['nothing asked', '', ' ', true, 'none'],
    ['a disabled community', 'general', '', false, 'unavailable'],
    ['a channel', ' general ', '', true, 'channel:general'],
    ['a channel in its section', 'general', 'news', true, 'channel:general'],
    ['a channel asked in another section', 'general', 'lounge', true, 'unavailable'],
    ['a channel that is gone', 'old', '', true, 'unavailable'],
    ['a section of the list', '', 'empty', true, 'directory'],
    ['a section only a channel names', '', 'lounge', true, 'directory'],
    ['a section that names nothing', '', 'gone', true, 'unavailable'],
  ])('%s', (_name, channel, section, enabled, expected) => {
    // A channel result is written with its id, so finding the wrong channel would fail as well.
    const target = resolveCommunityRoute(channel, community(enabled), section);
    expect(target.kind === 'channel' ? `channel:${target.channel.id}` : target.kind).toBe(expected);
  });
});

describe('openRequestedChannel', () => {
  it.each<[string, string, string]>([
    ['a channel in another section', 'general', 'lounge'],
    ['a section that names nothing', '', 'gone'],
  ])('%s reports once, even when the community loads again', async (_name, channel, section) => {
    const platform = createTestPlatform();
    const state = signedInState({}, platform);
    const notices: string[] = [];
    const request = { channelId: channel, sectionId: section, handled: false };
    const act = {
      notice: (t: string) => notices.push(t),
      directory: () => undefined,
      channel: () => undefined,
    };
    openRequestedChannel(state, request, community(), () => true, act);
    // The disabled community would also resolve to "unavailable", but the first call has already
    // set `handled`, so this one returns before scheduling a second notice.
    openRequestedChannel(state, request, community(false), () => true, act);
    await platform.clock.frame();
    // The wording follows the requested channel id: any id gives the channel text, and a request
    // with a section alone gives the section text.
    expect(notices).toEqual([
      channel !== ''
        ? 'Канал удалён, недоступен или скрыт настройками.'
        : 'Ссылка на раздел устарела. Откройте список каналов.',
    ]);
  });

  it('does nothing once the page is gone', async () => {
    const platform = createTestPlatform();
    const state = signedInState({}, platform);
    const opened: string[] = [];
    const request = { channelId: 'general', sectionId: '', handled: false };
    openRequestedChannel(state, request, community(), () => false, {
      notice: () => opened.push('notice'),
      directory: () => opened.push('directory'),
      channel: (c) => opened.push(c.id),
    });
    await platform.clock.frame();
    // `handled` is set before the frame and `isShown` is asked within it. The request therefore
    // counts as used although no callback ran.
    expect([opened, request.handled]).toEqual([[], true]);
  });
});
