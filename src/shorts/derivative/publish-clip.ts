/**
 * `publishClip`: one multipart POST of a clip to "/social/shorts/" for the active vexa, the
 * video under "video" and a cover under "poster". The created clip goes first in the clips feed
 * shown. Gives true only when the server's answer names the new clip; never throws, and leaves a
 * failure's text as the last error text (a rejected session starts the session check).
 */
import { accountFacade } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { sessionFacet } from '../../auth/session/session-facet';
import { TenvoraApiException, apiExceptionText, isSessionRejected } from '../../core/api/api-exception';
import {
  currentAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
} from '../../core/api/auth-context';
import { asJsonObject, textForm } from '../../core/json/coerce';
import { shortJsonOf } from '../../feed/publications/publication';
import { refreshCreatorData } from '../../feed/publishing/creator-data';
import { vexasFacet } from '../../vexas/pages/facet';
import { hasVexaPermission } from '../../vexas/pages/vexa-record';
import { shortsFacet } from '../clips/facet';
import { parseShortForViewer, shortFeedKey } from '../clips/short-record';

export const SHORTS_PATH = '/social/shorts/';
export const CREATE_CLIPS_RIGHT = 'can_create_clips';
export const CLIP_NOT_CONFIRMED = 'Не получено подтверждение публикации. Повторите отправку.';
export const CLIPS_RIGHT_MISSING = 'Нет права в выбранном вексе: публикация клипов.';

export async function publishClip(
  state: AppState,
  caption: string,
  videoPath: string,
  coverPath: string | null,
  fields: Readonly<Record<string, string>>,
): Promise<boolean> {
  // Taken before the first await, so that everything after the upload can tell whether the same
  // sign-in still holds. Without one the function returns false and records no text.
  const context = currentAuthContext(state);
  if (context === null) return false;
  // Read once: the vexa whose right is checked is also the one sent and the one the answer is
  // parsed for, even if the viewer switches during the upload.
  const vexa = state.facet(vexasFacet).activeVexa;
  if (vexa === null || !hasVexaPermission(vexa, CREATE_CLIPS_RIGHT)) {
    recordErrorUnlessStale(state, CLIPS_RIGHT_MISSING);
    state.pruneHiddenContentAndNotify();
    return false;
  }
  const current = (): boolean => isAuthContextCurrent(state, context);
  const facade = accountFacade(state);
  try {
    const fileLists: Record<string, readonly string[]> = { video: [videoPath] };
    // Without a cover the "poster" key is absent altogether, not sent as an empty list.
    if (coverPath !== null) fileLists.poster = [coverPath];
    const answer = await facade.apiSendForm(state.platform.files, SHORTS_PATH, {
      fields: { ...fields, caption, vexa_id: vexa.id },
      fileLists,
    });
    // If the account changed during the upload, the answer belongs to the earlier sign-in, so
    // neither the feed nor the error text is touched.
    if (!current()) return false;
    const map = shortJsonOf(asJsonObject(answer));
    // A missing, null or blank id counts as no confirmation. The throw lands in the catch below,
    // which records this text like any other failure.
    if (map.id === undefined || map.id === null || textForm(map.id).trim() === '')
      throw new Error(CLIP_NOT_CONFIRMED);
    const clip = parseShortForViewer(state, map, vexa);
    const shorts = state.facet(shortsFacet);
    // A clip already held under the same key is dropped before the new one goes in front, so [A,
    // B] with a fresh B becomes [B, A] and not [B, A, B].
    shorts.clipsFeed = [
      clip,
      ...shorts.clipsFeed.filter((held) => shortFeedKey(held) !== shortFeedKey(clip)),
    ];
    recordErrorUnlessStale(state, null);
    state.pruneHiddenContentAndNotify();
    // Not awaited, and its failure is swallowed: the clip is already published, so a failed
    // refresh must not turn the result into false.
    void refreshCreatorData(state, context)
      .then(() => {
        // The refresh may outlive the sign-in, so the context is checked once more before
        // notifying.
        if (current()) state.pruneHiddenContentAndNotify();
      })
      .catch(() => undefined);
    return true;
  } catch (error) {
    if (!current()) return false;
    if (error instanceof TenvoraApiException && isSessionRejected(error)) {
      // The text is recorded before the session check starts, and the check is not awaited, so the
      // caller gets its false without waiting for it.
      recordErrorUnlessStale(state, apiExceptionText(error));
      void state.facet(sessionFacet).ensureSessionChecked();
    } else {
      recordErrorUnlessStale(
        state,
        error instanceof TenvoraApiException
          ? apiExceptionText(error)
          : error instanceof Error
            ? error.message
            : textForm(error),
      );
    }
    state.pruneHiddenContentAndNotify();
    return false;
  } finally {
    // Runs on each way out of the try, the early stale returns included; the returns above it
    // happen before the facade exists.
    facade.close();
  }
}
