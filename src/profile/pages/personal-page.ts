/** A person's personal page: the vexa through which the person is followed. */
import type { AppState } from '../../state/app-state';
import { accountFacade } from '../../state/api-port';
import { TenvoraApiException } from '../../core/api/api-exception';
import { isAuthContextCurrent } from '../../core/api/auth-context';
import { isJsonMap, textOr, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { isPersonalProfileVexa, parseVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import { parseVexaForViewer } from '../../vexas/store/viewer-vexa';

export const STALE_ACCOUNT_CONTEXT = 'stale_account_context';
export const INVALID_PERSONAL_PAGE = 'invalid_personal_page';

export function personalPagePath(userId: string): string {
  return `/social/users/${encodePathSegment(userId)}/personal-page/`;
}

function pageJson(answer: JsonMap): JsonMap | null {
  for (const key of ['vexa', 'channel', 'personal_page', 'page']) {
    if (isJsonMap(answer[key])) return answer[key];
  }
  return answer.id === undefined || answer.id === null ? null : answer;
}

/**
 * GET of another person's page; raises `stale_account_context` after an account change and
 * `invalid_personal_page` for anything but that person's own personal page. Nothing is stored.
 */
export async function loadUserPersonalPage(state: AppState, userId: string): Promise<VexaRecord> {
  const context = state.authContext();
  const facade = accountFacade(state);
  try {
    const answer = await facade.apiGet(personalPagePath(userId));
    if (!isAuthContextCurrent(state, context)) throw new TenvoraApiException(0, STALE_ACCOUNT_CONTEXT);
    const json = pageJson(answer);
    // The viewer's own page is read with the owner's rights; another person's page is taken as
    // the server answered it (a follow being made refreshes it and must see the server's word).
    const own = userId.trim() !== '' && userId.trim() === state.currentUser.id.trim();
    const page = json === null ? null : own ? parseVexaForViewer(state, json) : parseVexa(json);
    const valid =
      page !== null &&
      textOr(json?.id, '').trim() !== '' &&
      isPersonalProfileVexa(page) &&
      page.ownerId.trim() === userId.trim();
    if (!valid) throw new TenvoraApiException(0, INVALID_PERSONAL_PAGE);
    return page;
  } catch (error) {
    if (!isAuthContextCurrent(state, context)) throw new TenvoraApiException(0, STALE_ACCOUNT_CONTEXT);
    throw error;
  } finally {
    facade.close();
  }
}
