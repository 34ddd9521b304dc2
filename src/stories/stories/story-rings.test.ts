/*
 * Checks which held stories are matched to a user, a vexa or a personal page, and when a ring
 * counts as unseen. Each test builds its own state through setup, so a viewed mark added in one
 * cannot reach another. The table drives authorStoriesFor on the held array directly, while the
 * other tests go through the state, where the clock and the viewed set also take part.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { storiesFacet } from './facet';
import { storiesLoadState } from './stories-load-state';
import { parseStory } from './story-record';
import { parseVexa } from '../../vexas/pages/vexa-record';
import {
  activeStoriesOf,
  authorStoriesFor,
  storiesOfUser,
  storyRingOfPersonalPage,
  storyRingOfUser,
} from './story-rings';

const HOUR = 3_600_000;

function setup() {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 't';
  const now = platform.clock.now();
  // The extra fields are spread last, so a case can replace the default window of one hour before
  // to one hour after now.
  const story = (id: string, extra: Record<string, unknown>) =>
    parseStory(
      {
        id,
        created_at: new Date(now - HOUR).toISOString(),
        expires_at: new Date(now + HOUR).toISOString(),
        ...extra,
      },
      () => now,
    );
  const vexa = { id: '201', slug: 'kofe', title: 'Кофе' };
  // The 'expired' story keeps the default expires_at, one hour ahead; only its creation 25 hours
  // ago can rule it out. It shares author 101 with 'user-story', so a broken expiry check shows up
  // as an extra id.
  const held = [
    story('vexa-story', { vexa }),
    story('user-story', { author: { id: '101', username: 'Anna' } }),
    story('expired', {
      author: { id: '101', username: 'anna' },
      created_at: new Date(now - 25 * HOUR).toISOString(),
    }),
    story('other', { author: { id: '102', username: 'anna2' } }),
  ];
  state.facet(storiesFacet).stories = held;
  return { state, held, now };
}

describe('whose stories an avatar rings', () => {
  // The columns are label, vexa, user and expected ids. A null vexa selects only stories outside
  // any vexa. Id 999 with the handle 'anna' gets nothing because two ids that are both present
  // decide alone.
  it.each([
    ['a user by id', null, { id: '101', username: '' }, ['user-story']],
    ['a user by handle, case aside', null, { id: '', username: 'ANNA' }, ['user-story']],
    ["another account's id with the same handle gets none", null, { id: '999', username: 'anna' }, []],
    ['nobody matches an empty reference', null, { id: '', username: '' }, []],
    ['a vexa by id', { id: '201', slug: '' }, { id: '', username: '' }, ['vexa-story']],
    ['a vexa by slug', { id: '', slug: 'KOFE' }, { id: '', username: '' }, ['vexa-story']],
    ["a vexa's id decides over its slug", { id: '202', slug: 'kofe' }, { id: '', username: '' }, []],
  ])('%s', (_case, vexa, user, expected) => {
    const { held, now } = setup();
    expect(authorStoriesFor(held, vexa, user, now).map((s) => s.id)).toEqual(expected);
  });

  it("counts a vexa's story for a user reference carrying the vexa's id, and loses the ring once viewed", () => {
    const { state } = setup();
    expect([...storiesOfUser(state, { id: '201', username: '' })].map((s) => s.id)).toEqual(['vexa-story']);
    expect(storyRingOfUser(state, { id: '201', username: '' })).toBe(true);
    storiesLoadState(state).viewed.add('vexa-story');
    expect(storyRingOfUser(state, { id: '201', username: '' })).toBe(false);
  });

  it('never rings an expired story, even while it is held', () => {
    const { state, held } = setup();
    expect(
      activeStoriesOf(
        state,
        held.filter((s) => s.id === 'expired'),
      ),
    ).toBe(false);
  });

  // Both stories have the same creation time, so the ids are sorted before comparing and their
  // display order is not asserted. Owner 555 matches no story, which leaves the page's own.
  it("rings a personal page with the page's stories and the owner's own, once each", () => {
    const { state } = setup();
    const page = parseVexa({ id: '201', slug: 'kofe', personal_profile_username: 'anna' });
    const ring = storyRingOfPersonalPage(state, page, { id: '101', username: 'anna' });
    expect([ring.stories.map((s) => s.id).sort(), ring.unseen]).toEqual([['user-story', 'vexa-story'], true]);
    expect(
      storyRingOfPersonalPage(state, page, { id: '555', username: 'nobody' }).stories.map((s) => s.id),
    ).toEqual(['vexa-story']);
  });
});
