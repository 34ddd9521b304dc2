import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/platform.node';
import { signedInState } from '../../test/feed-fixtures';
import {
  cachedVexaCommunity,
  openRequestedChannel,
  parseVexaCommunity,
  resolveChannelTarget,
  vexaCommunityFacet,
  type VexaCommunity,
} from './vexa-community';

const community = (enabled = true): VexaCommunity =>
  parseVexaCommunity('201', {
    community: {
      enabled,
      sections: [{ id: 'news', title: 'Новости' }, { id: 'empty' }],
      channels: [
        { id: 'general', section_id: 'news', kind: 'text', title: 'Общий' },
        { id: 'talk', section_id: 'lounge', kind: 'voice', title: 'Голос' },
      ],
    },
  });

describe('resolveChannelTarget', () => {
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
    const target = resolveChannelTarget(channel, community(enabled), section);
    expect(target.kind === 'channel' ? `channel:${target.channel.id}` : target.kind).toBe(expected);
  });
});

describe('cachedVexaCommunity', () => {
  it.each<[number, boolean]>([
    [120_000, true],
    [121_000, false],
  ])('after %i ms: used %s; an expired entry is removed', async (age, used) => {
    const platform = createTestPlatform({ startMs: 1_000_000 });
    const state = signedInState({}, platform);
    const facet = state.facet(vexaCommunityFacet);
    facet.cache.set('201', { context: state.authContext(), community: community(), storedAtMs: 1_000_000 });
    await platform.clock.advance(age);
    expect(cachedVexaCommunity(state, '201') !== null).toBe(used);
    expect(facet.cache.has('201')).toBe(used);
  });

  it("another account's entry and a path-unsafe id give none", () => {
    const state = signedInState();
    const facet = state.facet(vexaCommunityFacet);
    facet.cache.set('201', {
      context: { ...state.authContext(), authToken: 'old' },
      community: community(),
      storedAtMs: state.platform.clock.now(),
    });
    expect(cachedVexaCommunity(state, '201')).toBeNull();
    expect(facet.cache.has('201')).toBe(false);
    expect(cachedVexaCommunity(state, '..')).toBeNull();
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
    openRequestedChannel(state, request, community(false), () => true, act);
    await platform.clock.frame();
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
    expect([opened, request.handled]).toEqual([[], true]);
  });
});
