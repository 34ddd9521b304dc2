/**
 * Which held stories belong to a user or a vexa, and whether any of them is still unseen: what
 * avatars across the app draw their story rings from and open the viewer on. No requests.
 */
import type { AppState } from '../../state/app-state';
import type { UserRecord } from '../../state/user-record';
import { authorFromVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { storiesFacet } from './facet';
import { storyExpiry } from './story-expiry';
import type { Story } from './story-record';

export interface UserRef {
  readonly id: string;
  readonly username: string;
}

export interface VexaRef {
  readonly id: string;
  readonly slug: string;
}

type RingStory = Pick<Story, 'id' | 'active' | 'createdAtMs' | 'expiresAtMs' | 'vexa' | 'author' | 'seen'>;

const isActiveAt = (story: RingStory, nowMs: number): boolean => story.active && storyExpiry(story) > nowMs;
const shownAuthor = (story: RingStory): UserRecord =>
  story.vexa ? authorFromVexa(story.vexa) : story.author;

/** Both ids given: they decide alone. Otherwise the handles, case aside. */
function sameAuthor(refId: string, refName: string, id: string, name: string): boolean {
  const [a, b, handle] = [refId.trim(), id.trim(), refName.trim().toLowerCase()];
  return a && b ? a === b : handle !== '' && handle === name.trim().toLowerCase();
}

/** Active held stories whose shown author is the user (the id decides when both have one). */
export function* storiesOfUser<S extends RingStory>(state: AppState, user: UserRef): Generator<S> {
  const now = state.platform.clock.now();
  for (const story of state.facet(storiesFacet).stories as unknown as readonly S[]) {
    if (!isActiveAt(story, now)) continue;
    const author = shownAuthor(story);
    if (sameAuthor(user.id, user.username, author.id, author.username)) yield story;
  }
}

export function userHasActiveStories(state: AppState, user: UserRef): boolean {
  return !storiesOfUser(state, user).next().done;
}

function isSeen(state: AppState, story: RingStory): boolean {
  return story.seen || (state.facet(storiesFacet).loadState?.viewed.has(story.id) ?? false);
}

export function storyRingOfUser(state: AppState, user: UserRef): boolean {
  for (const story of storiesOfUser(state, user)) if (!isSeen(state, story)) return true;
  return false;
}

/** Some story of the list is active now and unseen. */
export function activeStoriesOf(state: AppState, stories: readonly RingStory[]): boolean {
  const now = state.platform.clock.now();
  return stories.some((story) => isActiveAt(story, now) && !isSeen(state, story));
}

/** The active stories of one author: a vexa's own, or a user's outside any vexa. */
export function authorStoriesFor<S extends RingStory>(
  held: readonly S[],
  vexa: VexaRef | null,
  user: UserRef,
  nowMs: number,
): S[] {
  return held.filter((story) => {
    const own = story.vexa;
    if (!isActiveAt(story, nowMs) || (vexa === null) !== (own === null)) return false;
    return own
      ? sameAuthor(vexa!.id, vexa!.slug, own.id, own.slug)
      : sameAuthor(user.id, user.username, story.author.id, story.author.username);
  });
}

/** The two flags an avatar draws its ring from, and the stories it opens. */
export interface StoryRing<S> {
  readonly stories: readonly S[];
  readonly unseen: boolean;
}

export function storyRingOfVexa(state: AppState, vexa: VexaRecord): StoryRing<Story> {
  const stories = authorStoriesFor(
    state.facet(storiesFacet).stories,
    vexa,
    NO_USER,
    state.platform.clock.now(),
  );
  return { stories, unseen: activeStoriesOf(state, stories) };
}

const NO_USER: UserRef = { id: '', username: '' };

/** A personal page's ring: the stories published from the page and the owner's own, newest first. */
export function storyRingOfPersonalPage(state: AppState, page: VexaRecord, owner: UserRef): StoryRing<Story> {
  const held = state.facet(storiesFacet).stories;
  const now = state.platform.clock.now();
  const seen = new Set<string>();
  const stories = [...authorStoriesFor(held, page, owner, now), ...authorStoriesFor(held, null, owner, now)]
    .filter((story) => (seen.has(story.id) ? false : (seen.add(story.id), true)))
    .sort((a, b) => b.createdAtMs - a.createdAtMs);
  return { stories, unseen: activeStoriesOf(state, stories) };
}
