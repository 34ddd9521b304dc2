/** The story operations against the stand-in. */
import { describe, expect, it } from 'vitest';
import { control, standinSuite } from '../../test/standin-state';
import type { AppState } from '../../state/app-state';
import { storiesFacet } from './facet';
import { storiesLoadState } from './stories-load-state';
import { loadStoriesFeed } from './stories-feed';
import { deleteStory, HEART, replyToStory, restoreStory, updateStoryAudience } from './story-operations';

const suite = standinSuite();
const stand = (path: string, body?: unknown) => control(suite.server, 'POST', path, body);
const railIds = (state: AppState) => state.facet(storiesFacet).stories.map((s) => s.id);
/**
 * Reads the story from the rail anew on each call. Operations replace story objects instead of
 * changing them, so a result kept from before an operation still holds the old values.
 */
const held = (state: AppState, id: string) => state.facet(storiesFacet).stories.find((s) => s.id === id)!;
/**
 * Counts the logged requests on the reply route, which lets a test prove that nothing was sent.
 */
const replyRequests = async () =>
  ((await control(suite.server, 'GET', 'stories/log')) as { log: Array<{ route: string }> }).log.filter(
    (e) => e.route === 'reply',
  ).length;

/**
 * The rail is loaded first because replies and audience changes only touch stories already in it.
 */
async function withRail(memberId = '101'): Promise<AppState> {
  const state = await suite.signedIn(memberId);
  await loadStoriesFeed(state);
  return state;
}

describe('deleting and restoring a story', () => {
  it('takes it out at once, keeps it out once deleted, and the trash puts it back first', async () => {
    const state = await withRail('101');
    const story = held(state, 'st-own');
    // Not awaited on purpose: everything up to the first await runs at once, so the story must be
    // gone by the next line, before the server has answered.
    const deleting = deleteStory(state, 'st-own');
    expect(railIds(state)).not.toContain('st-own');
    // The id is still pending removal, so the second call gives false without a request of its
    // own.
    expect(await deleteStory(state, 'st-own')).toBe(false);
    expect(await deleting).toBe(true);
    // A fresh load must not bring the story back, since its id is now in the removed set.
    await loadStoriesFeed(state);
    expect(railIds(state)).not.toContain('st-own');
    expect(await restoreStory(state, story)).toBe(true);
    // A restored story goes to the front, whatever its creation time.
    expect(railIds(state)[0]).toBe('st-own');
  });

  it('counts a 404 as deleted', async () => {
    const state = await withRail('101');
    await stand('stories/fault', { route: 'delete', status: 404 });
    expect(await deleteStory(state, 'st-own')).toBe(true);
    expect(storiesLoadState(state).removed.has('st-own')).toBe(true);
  });

  it('puts a refused deletion back in its place by creation time, with the error text', async () => {
    const state = await withRail('102');
    // A failed deletion sorts the rail newest first, so this comparison also relies on the loaded
    // rail having that order.
    const before = railIds(state);
    await stand('stories/fault', { route: 'delete', status: 500 });
    expect(await deleteStory(state, 'st-caption')).toBe(false);
    expect(railIds(state)).toEqual(before);
    expect(state.lastErrorText).toContain('scripted');
  });
});

describe('replies and hearts', () => {
  it('sends nothing for blanks alone, and notifies without sending for a device-only story', async () => {
    const state = await withRail('101');
    let notified = 0;
    state.addStateListener(() => notified++);
    expect(await replyToStory(state, 'st-image', '   ', '')).toBe(false);
    expect(await replyToStory(state, 'local-9', 'Привет', '')).toBe(false);
    // Only the device-only call notifies; the blank message returns before any notification, hence
    // one and not two.
    expect(notified).toBe(1);
    expect(await replyRequests()).toBe(0);
  });

  it('counts a created reply and reaction, and marks a heart liked', async () => {
    const state = await withRail('101');
    const before = held(state, 'st-image');
    // One request carrying both a message and a reaction raises each counter by one.
    expect(await replyToStory(state, 'st-image', 'Красиво!', '🔥')).toBe(true);
    expect(held(state, 'st-image').repliesCount).toBe(before.repliesCount + 1);
    expect(held(state, 'st-image').reactionsCount).toBe(before.reactionsCount + 1);
    expect(await replyToStory(state, 'st-image', '', HEART)).toBe(true);
    expect(held(state, 'st-image').liked).toBe(true);
  });

  it('keeps the counters when the reply was not created, but a heart still counts as given', async () => {
    const state = await withRail('101');
    await stand('stories/config', { replyCreated: false });
    const before = held(state, 'st-image');
    // The result is true although nothing was created: that answer only holds back the counters,
    // while the liked mark and the hearted set follow the reaction sent.
    expect(await replyToStory(state, 'st-image', 'Ответ', HEART)).toBe(true);
    const after = held(state, 'st-image');
    expect([after.repliesCount, after.reactionsCount]).toEqual([before.repliesCount, before.reactionsCount]);
    expect(after.liked).toBe(true);
    expect(storiesLoadState(state).hearted.has('st-image')).toBe(true);
  });
});

describe('the audience', () => {
  it('keeps the new audience on success and the old one on a refusal', async () => {
    const state = await withRail('101');
    expect(await updateStoryAudience(state, 'st-own', 'subscribers')).toBe(true);
    expect(held(state, 'st-own').audience).toBe('subscribers');
    await stand('stories/fault', { route: 'audience', status: 500 });
    // The rail is written only after the server accepts, so a refusal has nothing to undo.
    expect(await updateStoryAudience(state, 'st-own', 'public')).toBe(false);
    expect(held(state, 'st-own').audience).toBe('subscribers');
  });
});
