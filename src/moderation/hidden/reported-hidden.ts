/**
 * What the member reported (and what a moderator removed on this device) stays out of every list:
 * the set lives in the AppState from sign-in to sign-out, is stored per account in the preference
 * store, and is applied again at every list change, so a new page never brings a reported item
 * back.
 */
import type { AppState } from '../../state/app-state';
import type { BlockedAuthor } from '../../state/content-pruning';
import { BlockStep, PruneStep, ResetStep, type Facet, type FacetKind } from '../../state/facets';
import type { PreferenceStore } from '../../platform/preferences';
import type * as HideContent from './hide-content';
import { currentAuthContext } from '../../core/api/auth-context';
import { reportFrameworkError } from '../../state/errors/error-hooks';
import { accountScopedKey } from '../../social/contacts/contacts-store';
import { publicationsFacet } from '../../feed/publications/facet';
import {
  addHiddenTarget,
  decodeHiddenTargets,
  encodeHiddenTargets,
  REPORTED_HIDDEN_KEY,
  StoredSetWriter,
  type HiddenTargets,
} from './hidden-set';

type Hider = typeof HideContent;
/**
 * The code that walks the lists: it comes with the first report or with the stored set, before
 * any list is filtered (the session awaits the load before the feeds).
 */
let hider: Hider | null = null;

export async function loadHider(): Promise<Hider> {
  hider ??= await import('./hide-content');
  return hider;
}

export class ReportedHiddenFacet implements Facet {
  /** `reportedHiddenContent`: kind → ids. It only grows while the account is signed in. */
  reportedHiddenContent: HiddenTargets = new Map();
  readonly writer: StoredSetWriter;
  /** The lists already cleared against the sets as they were counted in `clearedAt`. */
  cleared = new WeakSet<object>();
  clearedAt = -1;

  constructor(private readonly state: AppState) {
    this.writer = new StoredSetWriter(
      () => state.platform.preferences(),
      () => (currentAuthContext(state) ? accountScopedKey(state, REPORTED_HIDDEN_KEY) : null),
      () => encodeHiddenTargets(this.reportedHiddenContent),
    );
  }

  resetAccount(): void {
    this.reportedHiddenContent = new Map();
    this.clearedAt = -1;
  }

  /** Every list change ends here: whatever a new page brought back goes again. */
  pruneHiddenContent(): void {
    reapplyHiddenContent(this.state);
  }

  /** The blocked person's material leaves the feeds, clips, stories and live lists at once. */
  dropContentOfBlockedUser(blocked: BlockedAuthor): void {
    hider?.applyHiddenTargets(this.state, new Map(), blocked);
  }
}

export const reportedHiddenFacet: FacetKind<ReportedHiddenFacet> = {
  name: 'reportedHidden',
  resetStep: ResetStep.moderationAndComments,
  pruneStep: PruneStep.moderationHidden,
  blockStep: BlockStep.feedLists,
  create: (state) => new ReportedHiddenFacet(state),
};

/**
 * `rememberReportedContent`: hides the target now and for good on this account. Its callers have
 * the list walk loaded (`loadHider`) before their request.
 */
export function rememberReportedContent(state: AppState, kind: string, id: string): void {
  if (id.trim() === '') return;
  const facet = state.facet(reportedHiddenFacet);
  addHiddenTarget(facet.reportedHiddenContent, kind, id);
  hider?.hideContentLocally(state, kind, id);
  void saveReportedHiddenContent(state);
}

/** Writes the set under the account's key (queued behind earlier writes); failures are ignored. */
export function saveReportedHiddenContent(state: AppState): Promise<unknown> {
  return state.facet(reportedHiddenFacet).writer.write();
}

/** Reads the signed-in account's stored set in place of the one held. */
export async function loadReportedHiddenContent(state: AppState, prefs: PreferenceStore): Promise<void> {
  const facet = state.facet(reportedHiddenFacet);
  facet.reportedHiddenContent = new Map();
  facet.clearedAt = -1;
  let text: string | undefined;
  try {
    text = prefs.getString(accountScopedKey(state, REPORTED_HIDDEN_KEY));
  } catch {
    // A value of another type reads as none.
    return;
  }
  facet.reportedHiddenContent = decodeHiddenTargets(text);
  facet.clearedAt = -1;
  // The list walk comes before any list is filtered, but only when there is something to hide.
  if (facet.reportedHiddenContent.size > 0) await loadHider();
}

/** The publications the member hid and everything reported, out of the loaded lists again. */
export function reapplyHiddenContent(state: AppState): void {
  const facet = state.facet(reportedHiddenFacet);
  const hidden = state.facet(publicationsFacet).hiddenContent;
  if (!hider) {
    // Nothing hidden needs no walk; a set that gained its first item brings the walk, then runs.
    if (hidden.size > 0 || facet.reportedHiddenContent.size > 0)
      void loadHider().then(() => reapplyHiddenContent(state), reportFrameworkError);
    return;
  }
  // The sets only grow: their sizes tell whether lists cleared before are still clear.
  let count = 0;
  for (const targets of [hidden, facet.reportedHiddenContent])
    for (const ids of targets.values()) count += ids.size;
  if (count !== facet.clearedAt) {
    facet.cleared = new WeakSet();
    facet.clearedAt = count;
  }
  if (hidden.size === 0) {
    hider.applyHiddenTargets(state, facet.reportedHiddenContent, null, facet.cleared);
    return;
  }
  const all: HiddenTargets = new Map();
  for (const targets of [hidden, facet.reportedHiddenContent]) {
    for (const [kind, ids] of targets) for (const id of ids) addHiddenTarget(all, kind, id);
  }
  hider.applyHiddenTargets(state, all, null, facet.cleared);
}
