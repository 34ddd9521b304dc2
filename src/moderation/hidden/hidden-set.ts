/**
 * The set of what a member reported, by kind, as it is kept in memory and in the preference
 * store, and the comment tree filter that takes reported comments (or a person's comments) out of
 * a thread without copying the comments that stay as they were.
 */
import type { PreferenceStore } from '../../platform/preferences';

export const REPORTED_HIDDEN_KEY = 'vexa_reported_content_hidden_v1';

/** Kind (trimmed, lower case) → ids (trimmed, non-empty). */
export type HiddenTargets = Map<string, Set<string>>;

export const normalizeKind = (kind: string): string => kind.trim().toLowerCase();

/** Adds one target; false when it was held already or the id is empty. */
export function addHiddenTarget(targets: HiddenTargets, kind: string, id: string): boolean {
  const key = normalizeKind(kind);
  const target = id.trim();
  if (target === '') return false;
  let ids = targets.get(key);
  if (!ids) {
    ids = new Set();
    targets.set(key, ids);
  }
  if (ids.has(target)) return false;
  ids.add(target);
  return true;
}

/** The stored text: one array of ids per kind that holds any. */
export function encodeHiddenTargets(targets: HiddenTargets): string {
  const out: Record<string, string[]> = {};
  for (const [kind, ids] of targets) if (ids.size > 0) out[kind] = [...ids];
  return JSON.stringify(out);
}

/**
 * Reads a stored text tolerantly: not JSON or not an object gives nothing; a value that is not a
 * list, or a list without a usable id, gives no entry; numbers count by their text form. What was
 * read before a failure is kept.
 */
export function decodeHiddenTargets(text: string | undefined): HiddenTargets {
  const targets: HiddenTargets = new Map();
  if (text === undefined || text.trim() === '') return targets;
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return targets;
    for (const [kind, value] of Object.entries(decoded as Record<string, unknown>)) {
      if (!Array.isArray(value)) continue;
      const ids = value
        .filter((element) => element !== null && element !== undefined)
        .map((element) => String(element).trim())
        .filter((id) => id !== '');
      if (ids.length > 0) targets.set(String(kind), new Set(ids));
    }
  } catch {
    // Unreadable: what was read stays, the rest is lost as the stored text is.
  }
  return targets;
}

/**
 * Writes of one key run one after another, each writing the set as it stands when its turn comes:
 * an older, smaller set can never land after a newer one.
 */
export class StoredSetWriter {
  private chain: Promise<unknown> = Promise.resolve();
  private queued = false;

  constructor(
    private readonly store: () => Promise<PreferenceStore>,
    private readonly key: () => string | null,
    private readonly text: () => string,
  ) {}

  /** Queues a write; one already waiting covers this change too. */
  write(): Promise<unknown> {
    if (this.queued) return this.chain;
    this.queued = true;
    this.chain = this.chain.then(async () => {
      this.queued = false;
      const key = this.key();
      if (key === null) return;
      try {
        const store = await this.store();
        await store.setString(key, this.text());
      } catch {
        // The set still works in memory for this run.
      }
    });
    return this.chain;
  }
}

export interface TreeComment<C> {
  readonly id: string;
  readonly replies: readonly C[];
  readonly repliesCount: number;
}

/**
 * Keeps the comments that pass `keep`, at every depth. A comment that lost direct replies counts
 * the direct replies kept; one that lost only deeper replies keeps its count; one with no removal
 * below it is the same object. With nothing removed the list itself comes back.
 */
export function filterCommentTree<C extends TreeComment<C>>(
  comments: readonly C[],
  keep: (comment: C) => boolean,
): readonly C[] {
  let changed = false;
  const kept: C[] = [];
  for (const comment of comments) {
    if (!keep(comment)) {
      changed = true;
      continue;
    }
    const replies = filterCommentTree(comment.replies, keep);
    if (replies === comment.replies) {
      kept.push(comment);
      continue;
    }
    changed = true;
    const lostDirect = replies.length !== comment.replies.length;
    kept.push({ ...comment, replies, repliesCount: lostDirect ? replies.length : comment.repliesCount });
  }
  return changed ? kept : comments;
}

/** The path prefix of the cached threads a comment kind touches; null: every thread. */
export const COMMENT_KIND_PREFIXES: Readonly<Record<string, string | null>> = {
  comment: null,
  post_comment: '/social/posts/',
  short_comment: '/social/shorts/',
  post_repost_comment: '/social/post-reposts/',
  short_repost_comment: '/social/short-reposts/',
  story_comment: '/social/stories/',
  live_comment: '/live/',
};
