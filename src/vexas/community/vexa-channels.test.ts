/*
 * Checks how channels are picked and split for the viewer: a granted right shows a channel,
 * otherwise its own visibility flag decides, and the shown ones are then divided by kind with
 * their order kept. The management flag is checked apart from the channels, since it depends on
 * the viewer's rights alone.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityChannel } from './community-record';
import { visibleChannels } from './vexa-channels';

/**
 * An undefined `view` leaves the right out altogether, which differs from an explicit false.
 */
const channel = (
  id: string,
  kind: string,
  view: boolean | undefined,
  visible: boolean,
): CommunityChannel => ({
  id,
  title: id,
  kind,
  rights: view === undefined ? {} : { view_channel: view },
  visible,
});

describe('visibleChannels', () => {
  it('shows channels granted by rights or, failing that, by their own visibility', () => {
    const result = visibleChannels({
      viewerRights: {},
      channels: [
        channel('granted', 'text', true, false),
        channel('flagged', 'text', undefined, true),
        channel('refused-but-flagged', 'voice', false, true),
        channel('hidden', 'text', false, false),
        channel('room', 'voice', true, false),
      ],
    });
    expect(result.textChannels.map((c) => c.id)).toEqual(['granted', 'flagged']);
    expect(result.voiceRooms.map((c) => c.id)).toEqual(['refused-but-flagged', 'room']);
    expect(result.canManage).toBe(false);
  });

  it('a community whose channels are all invisible shows none', () => {
    const result = visibleChannels({
      viewerRights: { manage_channels: true },
      channels: [channel('a', 'text', false, false), channel('b', 'voice', undefined, false)],
    });
    expect([...result.textChannels, ...result.voiceRooms]).toEqual([]);
    expect(result.canManage).toBe(true);
  });
});
