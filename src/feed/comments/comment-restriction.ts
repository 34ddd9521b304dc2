/**
 * The viewer's own comment restriction as the server last reported it: the newest snapshot wins,
 * its time is corrected by the offset between the server's clock and the device's, and the screens
 * are told again the moment the restriction runs out (terms reach ten years, beyond what one
 * timer of the platform can wait, so the wait is re-armed in slices).
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { ResetStep, type Facet, type FacetKind } from '../../state/facets';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { asJsonObject, isJsonMap, textForm, type JsonMap } from '../../core/json/coerce';
import { setLongTimer, type Timer } from '../../platform/clock';

export const COMMENT_RESTRICTION_PATH = '/comments/restriction/';
/** The longest single wait a platform timer keeps its promise for. */

export class CommentRestrictionFacet implements Facet {
  expiry: Date | null = null;
  expiryTimer: Timer | null = null;
  lastCheckedAt: Date | null = null;
  /** The server's clock minus the device's, in milliseconds. */
  serverClockOffsetMs = 0;

  resetAccount(): void {
    this.expiryTimer?.cancel();
    this.expiryTimer = null;
    this.expiry = null;
    this.lastCheckedAt = null;
    this.serverClockOffsetMs = 0;
  }
}

export const commentRestrictionFacet: FacetKind<CommentRestrictionFacet> = {
  name: 'commentRestriction',
  resetStep: ResetStep.moderationAndComments,
  create: () => new CommentRestrictionFacet(),
};

function parseTime(value: unknown): Date | null {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  if (text === '') return null;
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** The device's present time on the server's clock. */
function serverNowMs(state: AppState): number {
  return state.platform.clock.now() + state.facet(commentRestrictionFacet).serverClockOffsetMs;
}

/** Applies the answer's `comment_restriction` snapshot; true when the stored restriction changed. */
export function applyCommentRestriction(state: AppState, answer: JsonMap): boolean {
  const raw = answer.comment_restriction;
  if (!isJsonMap(raw)) return false;
  const snapshot = asJsonObject(raw);
  const facet = state.facet(commentRestrictionFacet);
  const checkedAt = parseTime(snapshot.checked_at);
  if (checkedAt) {
    if (facet.lastCheckedAt && facet.lastCheckedAt.getTime() > checkedAt.getTime()) return false;
    facet.lastCheckedAt = checkedAt;
    facet.serverClockOffsetMs = checkedAt.getTime() - state.platform.clock.now();
  }
  const expiry = snapshot.active === true ? parseTime(snapshot.expires_at) : null;
  if ((expiry?.getTime() ?? null) === (facet.expiry?.getTime() ?? null)) return false;
  facet.expiry = expiry;
  facet.expiryTimer?.cancel();
  facet.expiryTimer = null;
  if (!expiry) return true;
  const left = expiry.getTime() - serverNowMs(state);
  if (left > 0) {
    const context = state.authContext();
    facet.expiryTimer = setLongTimer(state.platform.clock, left, () => {
      if (isAuthContextCurrent(state, context)) state.pruneHiddenContentAndNotify();
    });
  }
  return true;
}

/** Restricted right now, by the server's clock. */
export function isCommentRestricted(state: AppState): boolean {
  const expiry = state.facet(commentRestrictionFacet).expiry;
  return expiry !== null && expiry.getTime() > serverNowMs(state);
}

/**
 * When the viewer's restriction ends, on the device's clock (the one the member reads, and the
 * one the composer comes back by); null without one. The stored end is the server's time: shown
 * as it is, a server clock two hours ahead would tell the member to wait two hours longer.
 */
export function commentRestrictionExpiry(state: AppState): Date | null {
  if (!isCommentRestricted(state)) return null;
  const facet = state.facet(commentRestrictionFacet);
  return new Date(facet.expiry!.getTime() - facet.serverClockOffsetMs);
}

/** Asks the server for the viewer's restriction; request errors reach the caller. */
export async function loadCommentRestriction(state: AppState): Promise<void> {
  if (!state.isSignedIn()) return;
  const context = state.authContext();
  const facade = accountFacade(state, () => isAuthContextCurrent(state, context));
  try {
    const answer = await facade.apiGet(COMMENT_RESTRICTION_PATH);
    if (isAuthContextCurrent(state, context) && applyCommentRestriction(state, answer)) {
      state.pruneHiddenContentAndNotify();
    }
  } finally {
    facade.close();
  }
}
