/**
 * The changes a member makes to publications, and what their screens report about them: like,
 * save, repost, the counted view, reading progress, delete with its undo, hiding, and the
 * reaction to a comment.
 *
 * These operations are not connected to the network yet. Until they are, each one records its
 * call and fails (nothing is sent, so nothing may look done), unless a test has scripted its
 * outcome. Screens already call them under these names and show their outcomes; the real
 * operations take the same names and arguments.
 */
import type { AppState } from '../../app/state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../app/state/facets';
import { recordErrorUnlessStale } from '../../core/api/auth-context';
import { publicationRawKey } from './keys';
import type { Publication } from './publication';

/** The error text of an operation that is not connected yet; shown through its fallback text. */
export const CHANGE_UNAVAILABLE = 'publication_change_unavailable';

export const SIGN_IN_TO_LIKE = 'Войдите, чтобы ставить реакции.';
export const SIGN_IN_TO_SAVE = 'Войдите, чтобы сохранять публикации.';
export const SIGN_IN_TO_REPOST = 'Войдите, чтобы делать репосты.';
export const SIGN_IN_TO_DELETE = 'Войдите, чтобы удалять публикации.';

/** The content kinds a publication can be hidden as. */
export const HIDEABLE_KINDS = ['post', 'short', 'story', 'channel_post', 'video'] as const;
export type HideableKind = (typeof HIDEABLE_KINDS)[number];

export interface PublicationChangeArgs {
  togglePublicationLike: [postId: string, publication: Publication, repostId: string];
  togglePublicationSave: [postId: string];
  repostToVexa: [publication: Publication, vexaId: string, comment: string];
  countPublicationView: [postId: string, repostId: string, watchMs: number];
  saveReadingProgress: [postId: string, percent: number];
  deletePublication: [publication: Publication];
  undoPublicationDelete: [publication: Publication];
  setPublicationHidden: [kind: HideableKind, id: string, hidden: boolean];
  setCommentReaction: [kind: string, parentId: string, commentId: string, emoji: string];
}

export type PublicationChangeName = keyof PublicationChangeArgs;

export type PublicationChangeCall = {
  [N in PublicationChangeName]: { readonly name: N; readonly args: PublicationChangeArgs[N] };
}[PublicationChangeName];

type Outcome<N extends PublicationChangeName> = (
  state: AppState,
  ...args: PublicationChangeArgs[N]
) => boolean | Promise<boolean>;

/** The calls made and the outcomes tests scripted, per account. */
export class PublicationChangesFacet implements Facet {
  calls: PublicationChangeCall[] = [];
  private readonly outcomes = new Map<PublicationChangeName, Outcome<never>>();
  /** One delete per raw item key in flight; every caller gets its result. */
  readonly pendingDeletes = new Map<string, Promise<boolean>>();

  /** What the operation answers from now on (a test's stand-in for the server). */
  script<N extends PublicationChangeName>(name: N, outcome: Outcome<N> | boolean): void {
    this.outcomes.set(name, (typeof outcome === 'boolean' ? () => outcome : outcome) as Outcome<never>);
  }

  callsOf<N extends PublicationChangeName>(name: N): Array<PublicationChangeArgs[N]> {
    return this.calls
      .filter((call) => call.name === name)
      .map((call) => call.args as PublicationChangeArgs[N]);
  }

  outcomeOf<N extends PublicationChangeName>(name: N): Outcome<N> | undefined {
    return this.outcomes.get(name) as Outcome<N> | undefined;
  }

  resetAccount(): void {
    this.calls = [];
    this.pendingDeletes.clear();
  }
}

export const publicationChangesFacet: FacetKind<PublicationChangesFacet> = {
  name: 'publicationChanges',
  resetStep: ResetStep.shortsAndFeed,
  create: () => new PublicationChangesFacet(),
};

interface RunOptions {
  /** The hint recorded instead when nobody is signed in; none: the call goes on regardless. */
  readonly signInHint?: string;
  /** Failures of this operation are never reported (views, reading progress). */
  readonly silent?: boolean;
}

async function run<N extends PublicationChangeName>(
  state: AppState,
  name: N,
  args: PublicationChangeArgs[N],
  options: RunOptions = {},
): Promise<boolean> {
  const facet = state.facet(publicationChangesFacet);
  facet.calls.push({ name, args } as PublicationChangeCall);
  if (options.signInHint !== undefined && !state.isSignedIn()) {
    recordErrorUnlessStale(state, options.signInHint);
    state.notifyStateChanged();
    return false;
  }
  const outcome = facet.outcomeOf(name);
  let done: boolean;
  try {
    done = outcome ? await outcome(state, ...args) : false;
  } catch {
    done = false;
  }
  // A scripted failure keeps the text its script recorded.
  if (!done && !options.silent)
    recordErrorUnlessStale(state, outcome ? state.lastErrorText : CHANGE_UNAVAILABLE);
  state.pruneHiddenContentAndNotify();
  return done;
}

export function togglePublicationLike(
  state: AppState,
  postId: string,
  publication: Publication,
  repostId: string,
): Promise<boolean> {
  return run(state, 'togglePublicationLike', [postId, publication, repostId], {
    signInHint: SIGN_IN_TO_LIKE,
  });
}

export function togglePublicationSave(state: AppState, postId: string): Promise<boolean> {
  return run(state, 'togglePublicationSave', [postId], { signInHint: SIGN_IN_TO_SAVE });
}

export function repostToVexa(
  state: AppState,
  publication: Publication,
  vexaId: string,
  comment: string,
): Promise<boolean> {
  return run(state, 'repostToVexa', [publication, vexaId, comment], { signInHint: SIGN_IN_TO_REPOST });
}

export function countPublicationView(
  state: AppState,
  postId: string,
  repostId: string,
  watchMs: number,
): Promise<boolean> {
  return run(state, 'countPublicationView', [postId, repostId, watchMs], { silent: true });
}

export function saveReadingProgress(state: AppState, postId: string, percent: number): Promise<boolean> {
  const clamped = Math.min(100, Math.max(0, Math.round(percent)));
  return run(state, 'saveReadingProgress', [postId, clamped], { silent: true });
}

/** Moves the publication to the trash; two deletes of one item at once share one outcome. */
export function deletePublication(state: AppState, publication: Publication): Promise<boolean> {
  const facet = state.facet(publicationChangesFacet);
  const key = publicationRawKey(publication);
  const pending = facet.pendingDeletes.get(key);
  if (pending) return pending;
  const started = run(state, 'deletePublication', [publication], { signInHint: SIGN_IN_TO_DELETE }).finally(
    () => {
      if (facet.pendingDeletes.get(key) === started) facet.pendingDeletes.delete(key);
    },
  );
  facet.pendingDeletes.set(key, started);
  return started;
}

/** Brings a publication back out of the trash. */
export function undoPublicationDelete(state: AppState, publication: Publication): Promise<boolean> {
  return run(state, 'undoPublicationDelete', [publication], { signInHint: SIGN_IN_TO_DELETE });
}

export function setPublicationHidden(
  state: AppState,
  kind: HideableKind,
  id: string,
  hidden: boolean,
): Promise<boolean> {
  return run(state, 'setPublicationHidden', [kind, id, hidden]);
}

/** The viewer's reaction to a comment; choosing the present one clears it. */
export function setCommentReaction(
  state: AppState,
  kind: string,
  parentId: string,
  commentId: string,
  emoji: string,
): Promise<boolean> {
  return run(state, 'setCommentReaction', [kind, parentId, commentId, emoji], {
    signInHint: SIGN_IN_TO_LIKE,
  });
}
