/**
 * Takes hidden targets out of every list the AppState has loaded: publications, clips, stories,
 * live streams, channel materials, vexas and comment threads. A reported vexa takes all of its
 * material with it; a reported person (profile or account) takes everything they wrote. Lists in
 * which nothing goes keep their identity, so the screens do not redraw for nothing.
 *
 * A new list of any of these kinds belongs here too, under its kind.
 */
import type { AppState } from '../../state/app-state';
import type { BlockedAuthor } from '../../state/content-pruning';
import type { UserRecord } from '../../state/user-record';
import { publicationsFacet } from '../../feed/publications/facet';
import type { ThreadComment } from '../../feed/comments/thread-comment';
import { pruneCommentThreads } from '../../feed/comments/prune-comment-threads';
import { changeHeldLists } from '../../shorts/clips/held-clips';
import { storiesFacet } from '../../stories/stories/facet';
import { liveStreamsFacet } from '../../live/streams/live-streams';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaTimelineFacet } from '../../vexas/pages/timeline';
import { COMMENT_KIND_PREFIXES, filterCommentTree, normalizeKind, type HiddenTargets } from './hidden-set';

const EMPTY: ReadonlySet<string> = new Set();

/** What goes, read once from a set of targets. */
class HideRules {
  readonly posts: ReadonlySet<string>;
  readonly shorts: ReadonlySet<string>;
  readonly stories: ReadonlySet<string>;
  readonly lives: ReadonlySet<string>;
  readonly channel: ReadonlySet<string>;
  readonly vexas: ReadonlySet<string>;
  readonly people: ReadonlySet<string>;
  /** Thread prefix (null: every thread) → comment ids. */
  readonly comments = new Map<string | null, Set<string>>();
  readonly empty: boolean;

  constructor(
    targets: HiddenTargets,
    readonly blocked: BlockedAuthor | null = null,
    /** Lists already cleared against these very targets: they are skipped. */
    readonly memo: WeakSet<object> | null = null,
  ) {
    const of = (...kinds: string[]): ReadonlySet<string> => {
      const sets = kinds.map((kind) => targets.get(kind)).filter((s): s is Set<string> => !!s && s.size > 0);
      if (sets.length === 0) return EMPTY;
      return sets.length === 1 ? sets[0]! : new Set(sets.flatMap((s) => [...s]));
    };
    this.posts = of('post');
    this.shorts = of('short');
    this.stories = of('story');
    this.lives = of('live');
    this.channel = of('channel_post', 'video');
    this.vexas = of('vexa');
    // A reported account hides like its profile: the report promises it leaves every list.
    this.people = of('profile', 'user');
    for (const [kind, prefix] of Object.entries(COMMENT_KIND_PREFIXES)) {
      const ids = targets.get(kind);
      if (!ids || ids.size === 0) continue;
      const held = this.comments.get(prefix) ?? new Set<string>();
      for (const id of ids) held.add(id);
      this.comments.set(prefix, held);
    }
    this.empty =
      blocked === null &&
      this.comments.size === 0 &&
      [this.posts, this.shorts, this.stories, this.lives, this.channel, this.vexas, this.people].every(
        (s) => s.size === 0,
      );
  }

  /** Whether the author or the vexa of an item takes it away. */
  byOwner(author: UserRecord | null, vexa: { readonly id: string } | null): boolean {
    if (vexa && this.vexas.has(vexa.id)) return true;
    if (!author) return false;
    if (this.people.has(author.id)) return true;
    return this.blocked !== null && this.blocked.isBlockedAuthor(author);
  }
}

interface Owned {
  readonly id: string;
  readonly author: UserRecord | null;
  readonly vexa: { readonly id: string } | null;
}

/** The list without the items `ids` or their owners hide; the list itself when none goes. */
function keep<T extends Owned>(list: readonly T[], ids: ReadonlySet<string>, rules: HideRules): readonly T[] {
  if (rules.memo?.has(list)) return list;
  const kept = without(list, ids, rules);
  rules.memo?.add(kept);
  return kept;
}

function without<T extends Owned>(
  list: readonly T[],
  ids: ReadonlySet<string>,
  rules: HideRules,
): readonly T[] {
  let firstGone = -1;
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    if (ids.has(item.id) || rules.byOwner(item.author, item.vexa)) {
      firstGone = i;
      break;
    }
  }
  if (firstGone < 0) return list;
  const kept = list.slice(0, firstGone);
  for (let i = firstGone + 1; i < list.length; i++) {
    const item = list[i]!;
    if (!ids.has(item.id) && !rules.byOwner(item.author, item.vexa)) kept.push(item);
  }
  return kept;
}

function pruneComments(state: AppState, rules: HideRules): void {
  const byAuthor = rules.people.size > 0 || rules.blocked !== null;
  if (!byAuthor && rules.comments.size === 0) return;
  const everywhere = rules.comments.get(null) ?? EMPTY;
  const prefixed = [...rules.comments].filter((entry): entry is [string, Set<string>] => entry[0] !== null);
  const blocked = rules.blocked;
  // One pass over each thread, with the ids of the kinds whose path it lies under.
  pruneCommentThreads(state, (list, key) => {
    if (rules.memo?.has(list)) return list;
    const ids = prefixed.filter(([prefix]) => key.startsWith(prefix)).map(([, set]) => set);
    if (ids.length === 0 && everywhere.size === 0 && !byAuthor) return list;
    const kept = filterCommentTree<ThreadComment>(
      list,
      (c) =>
        !everywhere.has(c.id) &&
        !ids.some((set) => set.has(c.id)) &&
        !rules.people.has(c.author.id) &&
        !(blocked !== null && blocked.isBlockedAuthor(c.author)),
    );
    rules.memo?.add(kept);
    return kept;
  });
}

/**
 * Removes what the targets (and, when given, a blocked person) hide from the loaded lists. Lists
 * are replaced, never changed in place, so a list in `memo` (filled by earlier calls with the
 * same targets) has nothing left to remove.
 */
export function applyHiddenTargets(
  state: AppState,
  targets: HiddenTargets,
  blocked: BlockedAuthor | null = null,
  memo: WeakSet<object> | null = null,
): void {
  const rules = new HideRules(targets, blocked, memo);
  if (rules.empty) return;
  const publications = state.facet(publicationsFacet);
  publications.homeFeed = keep(publications.homeFeed, rules.posts, rules);
  publications.vexaPublications = keep(publications.vexaPublications, rules.posts, rules);
  publications.discoverPublications = keep(publications.discoverPublications, rules.posts, rules);
  publications.draftPublications = keep(publications.draftPublications, rules.posts, rules);
  publications.channelAndDrops = keep(publications.channelAndDrops, rules.channel, rules);
  for (const [key, publication] of publications.detachedPublications) {
    if (rules.posts.has(publication.id) || rules.byOwner(publication.author, publication.vexa)) {
      publications.detachedPublications.delete(key);
    }
  }
  // The clips feed and its pages, the catalog's clips, the home feed's clip reposts, the vexa's.
  changeHeldLists(state, (list) => keep(list, rules.shorts, rules));
  const timeline = state.facet(vexaTimelineFacet);
  timeline.activeVexaClips = keep(timeline.activeVexaClips, rules.shorts, rules);
  timeline.activeVexaPublications = keep(timeline.activeVexaPublications, rules.posts, rules);
  timeline.vexaChannelPosts = keep(timeline.vexaChannelPosts, rules.channel, rules);
  const stories = state.facet(storiesFacet);
  const keptStories = keep(stories.stories, rules.stories, rules);
  if (keptStories !== stories.stories) {
    stories.stories = [...keptStories];
    rules.memo?.add(stories.stories);
  }
  const live = state.facet(liveStreamsFacet);
  live.activeLiveStreams = keep(live.activeLiveStreams, rules.lives, rules);
  if (rules.vexas.size > 0) {
    const vexas = state.facet(vexasFacet);
    const keptVexas = vexas.knownVexas.filter((vexa) => !rules.vexas.has(vexa.id));
    if (keptVexas.length !== vexas.knownVexas.length) vexas.knownVexas = keptVexas;
  }
  pruneComments(state, rules);
}

/** `hideContentLocally`: one target out of the loaded lists; nothing is stored. */
export function hideContentLocally(state: AppState, kind: string, id: string): void {
  const target = id.trim();
  if (target === '') return;
  applyHiddenTargets(state, new Map([[normalizeKind(kind), new Set([target])]]));
}
