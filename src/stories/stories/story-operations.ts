/**
 * What the member changes of one story on the server and in the rail: delete (put back in its
 * place by creation time when refused), restore through the trash, reply or react, and the
 * audience. Each gives a truth value, never throws, and leaves a failure's text as the last
 * error text; a changed session drops everything silently.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { restoreFromTrash } from '../../feed/publications/trash';
import { storiesFacet } from './facet';
import { storiesLoadState, type StoriesLoadState } from './stories-load-state';
import { isStoryActiveAt, type Story } from './story-record';
import { storyPath } from './stories-feed';

export const HEART = '❤️';
export const STORY_TRASH_TITLE = 'История';

/**
 * A token of blanks counts as none.
 */
const hasToken = (state: AppState): boolean => (state.authToken ?? '').trim() !== '';
/**
 * The two literals are the same heart with and without the emoji variation selector; both must
 * match, as a plain comparison with one would miss the other.
 */
const isHeart = (reaction: string): boolean => reaction === '❤️' || reaction === '❤';

/**
 * Merges remembered stories into the current rail, newest first. With stories created at 300 and
 * 100 in the rail and one remembered from 200, the result runs 300, 200, 100. A story already in
 * the rail wins over its remembered copy, and a repeated id keeps its first entry.
 */
function putBack(rail: readonly Story[], remembered: readonly Story[]): Story[] {
  const ids = new Set(rail.map((story) => story.id));
  const seen = new Set<string>();
  return [...rail, ...remembered.filter((story) => !ids.has(story.id))]
    .filter((story) => (seen.has(story.id) ? false : (seen.add(story.id), true)))
    .sort((a, b) => b.createdAtMs - a.createdAtMs);
}

/** A refusal while the session holds: its text is the last error text; the rail stays. */
function refused(state: AppState, load: StoriesLoadState, error: unknown): false {
  // After a session change neither the error text nor a notification may reach the account signed
  // in now.
  if (isAuthContextCurrent(state, load.session)) {
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
  }
  return false;
}

/**
 * The story leaves the rail before the request goes out. Success moves its id to the removed set;
 * failure merges the remembered copy back. A second call for the same id while the first is
 * running gives false and sends nothing.
 */
export async function deleteStory(state: AppState, storyId: string): Promise<boolean> {
  const id = storyId.trim();
  if (!hasToken(state) || id === '' || !state.isSignedIn()) return false;
  const load = storiesLoadState(state);
  if (load.pendingRemoval.has(id)) return false;
  const facet = state.facet(storiesFacet);
  // Set before the first await, so a load already under way is outdated by the new revision and a
  // later one leaves the id out.
  load.pendingRemoval.add(id);
  load.revision++;
  // Kept for a refusal. It is empty when the story is not in the rail; the request is sent all the
  // same.
  const remembered = facet.stories.filter((story) => story.id === id);
  facet.stories = facet.stories.filter((story) => story.id !== id);
  state.pruneHiddenContentAndNotify();
  const facade = accountFacade(state);
  try {
    try {
      await facade.apiDelete(storyPath(id));
    } catch (error) {
      // A 404 means the server no longer has the story, which is the result wanted, so it
      // continues as a success. Other errors go on to the outer catch.
      if (!(error instanceof TenvoraApiException && error.statusCode === 404)) throw error;
    }
    if (!isAuthContextCurrent(state, load.session)) return false;
    // Added before the finally block ends the pending state, so the id is withheld without a gap.
    load.removed.add(id);
    load.revision++;
    // Filtered again because the rail may have been replaced during the wait.
    facet.stories = facet.stories.filter((story) => story.id !== id);
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    if (!isAuthContextCurrent(state, load.session)) return false;
    // No longer being removed: the rail's filter lets it back in.
    load.pendingRemoval.delete(id);
    // Merges into the rail as it is now, not as it was before the request, so changes made
    // meanwhile survive.
    facet.stories = putBack(facet.stories, remembered);
    recordErrorUnlessStale(state, errorTextOf(error));
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    facade.close();
    load.pendingRemoval.delete(id);
    // A load begun during the request left the story out; raising the revision makes it drop its
    // answer, which matters after a refusal.
    load.revision++;
  }
}

/** Restores through the trash and puts the story first in the rail, while it is still running. */
export async function restoreStory(state: AppState, story: Story): Promise<boolean> {
  if (!hasToken(state) || story.id === '') return false;
  const load = storiesLoadState(state);
  const restored = await restoreFromTrash(state, {
    kind: 'story',
    id: story.id,
    title: story.caption !== '' ? story.caption : STORY_TRASH_TITLE,
    restoreUntil: null,
    canRestore: true,
  });
  if (!restored || !isAuthContextCurrent(state, load.session)) return false;
  // While the id stays in the removed set, rail loads would keep leaving the story out.
  load.removed.delete(story.id);
  load.revision++;
  const facet = state.facet(storiesFacet);
  const others = facet.stories.filter((held) => held.id !== story.id);
  // A story that ran out in the meantime is restored but not shown, and the result is still true.
  facet.stories = isStoryActiveAt(story, state.platform.clock.now()) ? [story, ...others] : others;
  state.pruneHiddenContentAndNotify();
  return true;
}

export async function replyToStory(
  state: AppState,
  storyId: string,
  messageText: string,
  reactionText: string,
): Promise<boolean> {
  const id = storyId.trim();
  const message = messageText.trim();
  const reaction = reactionText.trim();
  // Ids starting with "local-" exist only on the device, so there is nothing on the server to
  // reply to.
  if (!hasToken(state) || id === '' || id.startsWith('local-')) {
    state.pruneHiddenContentAndNotify();
    return false;
  }
  if (message === '' && reaction === '') return false;
  const load = storiesLoadState(state);
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiPost(`/social/stories/${encodePathSegment(id)}/reply/`, {
      body: { message, reaction },
    });
    if (!isAuthContextCurrent(state, load.session)) return false;
    // A rail load begun before the reply could carry the old counters and liked mark.
    load.revision++;
    // Only an explicit false means not created; an answer without the key counts as created.
    const created = answer.created !== false;
    const heart = isHeart(reaction);
    if (heart) load.hearted.add(id);
    const facet = state.facet(storiesFacet);
    facet.stories = facet.stories.map((story) =>
      story.id !== id
        ? story
        : {
            ...story,
            liked: story.liked || heart,
            repliesCount: story.repliesCount + (message !== '' && created ? 1 : 0),
            reactionsCount: story.reactionsCount + (reaction !== '' && created ? 1 : 0),
          },
    );
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    return refused(state, load, error);
  } finally {
    facade.close();
  }
}

/**
 * Unlike a deletion, the rail changes only once the server has accepted, so a refusal leaves the
 * old audience in place.
 */
export async function updateStoryAudience(
  state: AppState,
  storyId: string,
  audience: string,
): Promise<boolean> {
  const id = storyId.trim();
  if (!state.isSignedIn() || id === '') return false;
  const load = storiesLoadState(state);
  const facade = accountFacade(state);
  try {
    await facade.apiPatch(storyPath(id), { body: { audience } });
    if (!isAuthContextCurrent(state, load.session)) return false;
    load.revision++;
    const facet = state.facet(storiesFacet);
    facet.stories = facet.stories.map((story) => (story.id === id ? { ...story, audience } : story));
    state.lastErrorText = null;
    state.pruneHiddenContentAndNotify();
    return true;
  } catch (error) {
    return refused(state, load, error);
  } finally {
    facade.close();
  }
}
