/**
 * Blocking and unblocking people and vexas. Blocking a person hides everything of theirs in the
 * app at once and tells the server, which notifies moderation; every change reloads the security
 * record, whose block lists the settings show.
 */
import type { AppState } from '../../state/app-state';
import {
  beginAccountOperation,
  failAccountOperation,
  runAccountOperation,
  showAccountStatus,
  succeedAccountOperation,
} from '../../auth/security/account-operation';
import { accountSecurityFacet } from '../../auth/security/facet';
import { parseIntegerText } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { loadPublicProfile } from '../../profile/public/public-profile';
import { normalizeUsername } from '../users/username';

export const BLOCK_TEXTS = {
  enterUsername: 'Укажите username пользователя.',
  searching: 'Ищем пользователя...',
  notFound: 'Пользователь не найден.',
  userBlocked: 'Пользователь заблокирован. Модерация уведомлена.',
  unblockingUser: 'Убираем пользователя из черного списка...',
  userUnblocked: 'Пользователь разблокирован.',
  enterVexa: 'Укажите @username или ссылку векса.',
  blockingVexa: 'Добавляем векс в черный список...',
  vexaBlocked: 'Векс добавлен в черный список.',
  unblockingVexa: 'Убираем векс из черного списка...',
  vexaUnblocked: 'Векс разблокирован.',
} as const;

export const VEXA_BLOCKS_PATH = '/social/blocks/vexas/';

/**
 * The same path serves both directions: sendUserBlock sends POST to it to block, and unblockUser
 * sends DELETE to it to unblock. The id is encoded as one path segment, so a slash inside it
 * cannot add a level to the path.
 */
export function userBlockPath(id: string): string {
  return `/social/users/${encodePathSegment(id)}/block/`;
}

export function vexaBlockPath(id: string): string {
  return `${VEXA_BLOCKS_PATH}${encodePathSegment(id)}/`;
}

/** The slug typed: trimmed, its first at sign removed. */
export function vexaSlugOf(text: string): string {
  return text.trim().replace('@', '');
}

export async function blockUserByUsername(state: AppState, typed: string): Promise<boolean> {
  // The operation begins before the typed text is checked, and when it may not begin the method
  // returns without writing a status of its own.
  const run = beginAccountOperation(state);
  if (!run) return false;
  const username = normalizeUsername(typed);
  if (username === '') {
    showAccountStatus(state, BLOCK_TEXTS.enterUsername);
    return false;
  }
  showAccountStatus(state, BLOCK_TEXTS.searching);
  const security = state.facet(accountSecurityFacet);
  try {
    const profile = await loadPublicProfile(state, security.api, username);
    // The profile request may outlast this operation. A run that is no longer current must not
    // write the status line, so the method leaves silently.
    if (!run.current()) return false;
    // Three cases end in the same "not found" text: no profile, an id that does not parse as an
    // integer, and an integer below 1. An id of "0" therefore never reaches the block request.
    const id = profile === null ? null : parseIntegerText(profile.id);
    if (id === null || id < 1) {
      showAccountStatus(state, BLOCK_TEXTS.notFound);
      return false;
    }
    // The await matters here: returning the bare promise would leave the try block before it
    // settles, and a failed block request would bypass the catch below.
    return await sendUserBlock(state, run, String(id), username);
  } catch (error) {
    return failAccountOperation(run, error);
  }
}

/** Blocks a person known only by id (a chat peer without a username). */
export async function blockUserById(state: AppState, id: string): Promise<boolean> {
  // A blank id is turned away before an operation begins, so it leaves the account status
  // untouched.
  const trimmed = id.trim();
  if (trimmed === '') return false;
  const run = beginAccountOperation(state);
  if (!run) return false;
  try {
    return await sendUserBlock(state, run, trimmed, '');
  } catch (error) {
    return failAccountOperation(run, error);
  }
}

/**
 * Failures are not caught here. Both callers await this inside their try block and hand the error
 * to failAccountOperation together with the run they began.
 */
async function sendUserBlock(
  state: AppState,
  run: NonNullable<ReturnType<typeof beginAccountOperation>>,
  id: string,
  username: string,
): Promise<boolean> {
  const security = state.facet(accountSecurityFacet);
  await security.api('POST', userBlockPath(id));
  if (!run.current()) return false;
  // Local content is dropped only after the server accepted the block, so a refused request hides
  // nothing. The username is empty when the person was blocked by id alone.
  state.dropContentOfBlockedUser({ id, username });
  // The status and the cleared error are set before the prune that notifies, so listeners see them
  // together with the shortened content, without waiting for the reload.
  state.accountStatusText = BLOCK_TEXTS.userBlocked;
  state.lastErrorText = null;
  state.pruneHiddenContentAndNotify();
  await security.loadAccountSecurity();
  if (!run.current()) return false;
  // The reload may have replaced the status line.
  return succeedAccountOperation(run, BLOCK_TEXTS.userBlocked);
}

/** Runs an unblock or a vexa block: the request, the security reload, the result text. */
function changeBlocks(
  state: AppState,
  progressText: string,
  successText: string,
  send: Parameters<typeof runAccountOperation>[1]['send'],
  keepLastError = false,
  afterSent: () => void = () => undefined,
): Promise<boolean> {
  return runAccountOperation(state, {
    progressText,
    send,
    keepLastError,
    // The order is fixed: the local follow-up, then the reload, then the check of the run. A run
    // that went stale during the reload yields null in place of the success text.
    async finish(_answer, run) {
      afterSent();
      await state.facet(accountSecurityFacet).loadAccountSecurity();
      return run.current() ? successText : null;
    },
  });
}

/**
 * The trimmed id is used both for the request and for showing the content again, so the two always
 * mean the same person. A blank id resolves to false with no request.
 */
export function unblockUser(state: AppState, id: string): Promise<boolean> {
  const trimmed = id.trim();
  if (trimmed === '') return Promise.resolve(false);
  return changeBlocks(
    state,
    BLOCK_TEXTS.unblockingUser,
    BLOCK_TEXTS.userUnblocked,
    (api) => api('DELETE', userBlockPath(trimmed)),
    true,
    // Their comments, hidden since the block, may show again.
    () => state.showContentOfUnblockedUser(trimmed),
  );
}

export async function blockVexaBySlug(state: AppState, typed: string): Promise<boolean> {
  // Only the fact that an operation may begin is used here. The request itself goes through
  // changeBlocks, which makes its own run.
  if (!beginAccountOperation(state)) return false;
  if (typed.trim() === '') {
    showAccountStatus(state, BLOCK_TEXTS.enterVexa);
    return false;
  }
  return changeBlocks(state, BLOCK_TEXTS.blockingVexa, BLOCK_TEXTS.vexaBlocked, (api) =>
    api('POST', VEXA_BLOCKS_PATH, { slug: vexaSlugOf(typed) }),
  );
}

export function unblockVexa(state: AppState, id: string): Promise<boolean> {
  const trimmed = id.trim();
  if (trimmed === '') return Promise.resolve(false);
  return changeBlocks(state, BLOCK_TEXTS.unblockingVexa, BLOCK_TEXTS.vexaUnblocked, (api) =>
    api('DELETE', vexaBlockPath(trimmed)),
  );
}
