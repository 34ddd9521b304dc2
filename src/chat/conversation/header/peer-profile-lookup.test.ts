/*
 * Drives lookUpPeerProfile with a hand-made screen and profile source, so frames, loads and
 * cooldown are under the test's control. Each build calls the lookup, runs the frame tasks it
 * queued and lets its promises finish. The recorded usernames then show whether a load was
 * started, and the screen's fields show what state it left behind.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../../state/app-state';
import { createTestPlatform } from '../../../platform/platform.node';
import { threadFromJson } from '../../store/conversation';
import { lookUpPeerProfile, type PeerLookupScreen, type PeerProfileSource } from './peer-profile-lookup';

function setup(options: { cooling?: boolean } = {}) {
  const frames: Array<() => void> = [];
  const loads: string[] = [];
  // Set by the first load, so the source then reports the profile as held and the lookup keeps its
  // request key instead of clearing it for another try.
  let held = false;
  const source: PeerProfileSource = {
    ownUserId: () => '101',
    heldOrCoolingNow: () => held || (options.cooling ?? false),
    heldOrCooling: () => Promise.resolve(held || (options.cooling ?? false)),
    load: (username) => {
      loads.push(username);
      held = true;
      return Promise.resolve(null);
    },
    afterFrame: (task) => frames.push(task),
  };
  let rebuilds = 0;
  const screen: PeerLookupScreen = {
    peerProfileLoading: false,
    peerProfileRequestKey: '',
    mounted: true,
    rebuild: () => rebuilds++,
  };
  // The lookup uses the state just to build its default source; as a source is passed here, it is
  // merely a required argument.
  const state = new AppState(createTestPlatform());
  const build = async (json: Record<string, unknown>) => {
    lookUpPeerProfile(screen, state, threadFromJson(json), source);
    // splice empties the queue while handing out its tasks, so a later build does not run an
    // earlier frame's task again.
    for (const task of frames.splice(0)) task();
    // The lookup awaits the cooldown check, the load and a second check in turn, so a single
    // microtask turn would not reach its end.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { build, loads, screen, rebuilds: () => rebuilds };
}

const direct = (other: Record<string, unknown>) => ({ id: 'dm-1', other_user: { id: '102', ...other } });

describe('the peer profile lookup', () => {
  it('looks a peer without a picture up once, however often the screen builds', async () => {
    const { build, loads, screen, rebuilds } = setup();
    for (let i = 0; i < 3; i++) await build(direct({ username: 'dmitry' }));
    expect(loads).toEqual(['dmitry']);
    // The key stays "101:dmitry" after the load, which is what stops the second and third build;
    // the single rebuild belongs to the one finished lookup.
    expect([screen.peerProfileLoading, screen.peerProfileRequestKey, rebuilds()]).toEqual([
      false,
      '101:dmitry',
      1,
    ]);
  });

  // Each case stops at a different condition. The group's participant has a username and no
  // picture, so without the group check it would be looked up.
  it.each([
    ['a peer with a picture', direct({ username: 'dmitry', avatar_url: 'https://cdn.example/a.jpg' }), {}],
    ['a peer without a username', direct({ display_name: 'Дмитрий' }), {}],
    ['a group', { id: 'g-1', is_group: true, participants: [{ id: '102', username: 'dmitry' }] }, {}],
    ['a lookup cooling down', direct({ username: 'dmitry' }), { cooling: true }],
  ])('asks nothing for %s', async (_label, json, options) => {
    const { build, loads } = setup(options);
    await build(json);
    expect(loads).toEqual([]);
  });
});
