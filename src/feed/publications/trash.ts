/**
 * The member's trash: its entries loaded page by page, and restoring one of them. A newer load or
 * a restore makes the answer of a load still in flight a no-op.
 */
import { accountFacade, errorTextOf } from '../../state/api-port';
import type { AppState } from '../../state/app-state';
import { accountSecurityErrorMessage } from '../../auth/security/error-messages';
import { isAuthContextCurrent, recordErrorUnlessStale } from '../../core/api/auth-context';
import { encodePathSegment } from '../../core/json/codecs';
import { jsonMapList, textForm } from '../../core/json/coerce';
import { vexasFacet } from '../../vexas/pages/facet';
import { vexaStoreFacet } from '../../vexas/store/active-vexa';
import { sessionFacet } from '../../auth/session/session-facet';
import { publicationChangesFacet } from './change-state';
import { publicationsFacet } from './facet';
import { restoreRemovalSnapshot } from './removal';
import { parseTrashItem, trashEntryKey, type TrashEntry } from './trash-entry';

/**
 * The path already carries a query string, so a cursor is appended with "&" and not "?".
 */
export const TRASH_PAGE_PATH = '/social/trash/?limit=50';
export const TRASH_LOAD_FAILED = 'Не удалось загрузить корзину.';
export const RESTORING_NOTICE = 'Восстанавливаем...';
export const RESTORED_NOTICE = 'Восстановлено.';

/** The first page (replacing the list) or, with `more`, the next page (appended). */
export async function loadTrash(state: AppState, more = false): Promise<void> {
  const changes = state.facet(publicationChangesFacet);
  // One load runs at a time: a second call during a load returns at once and does not wait for the
  // first.
  if (!state.isSignedIn() || changes.trashLoading) return;
  // Asking for more needs both the server's promise of a next page and a cursor to name it;
  // otherwise the call would fetch the first page again.
  if (more && !(changes.trashHasMore && changes.trashCursor !== '')) return;
  const context = state.authContext();
  // Taking a new number makes this the current load. `restoreFromTrash` raises the same counter,
  // which turns `current` below false for a load it overtakes.
  const generation = ++changes.trashGeneration;
  const facade = accountFacade(state);
  const cursor = more ? changes.trashCursor : '';
  const current = (): boolean =>
    isAuthContextCurrent(state, context) && changes.trashGeneration === generation;
  changes.trashLoading = true;
  changes.trashError = '';
  state.notifyStateChanged();
  try {
    const answer = await facade.apiGet(
      cursor === '' ? TRASH_PAGE_PATH : `${TRASH_PAGE_PATH}&cursor=${encodeURIComponent(cursor)}`,
    );
    // Checked before anything is written, so a stale answer changes neither the entries nor the
    // cursor.
    if (!current()) return;
    // The map removes duplicates between pages and keeps the order: a key already held stays in
    // its place and takes the newer entry. With post:1 and post:2 held, a page of post:2 and
    // post:3 gives post:1, the new post:2, post:3.
    const byKey = new Map<string, TrashEntry>();
    if (more) for (const entry of changes.trashEntries) byKey.set(trashEntryKey(entry), entry);
    for (const entry of jsonMapList(answer.results).map(parseTrashItem))
      byKey.set(trashEntryKey(entry), entry);
    changes.trashEntries = [...byKey.values()];
    // An absent or null cursor becomes the empty string, which ends the paging below even if
    // `has_more` is true.
    const next =
      answer.next_cursor === undefined || answer.next_cursor === null ? '' : textForm(answer.next_cursor);
    changes.trashCursor = next;
    // A cursor that does not move on would page forever.
    changes.trashHasMore = answer.has_more === true && next !== '' && next !== cursor;
    recordErrorUnlessStale(state, null);
  } catch (error) {
    if (!current()) return;
    // The member sees one fixed text, while the error's own text goes to the recorder. Entries,
    // cursor and `trashHasMore` stay as they were, so a failed next page can be asked for again.
    state.accountStatusText = TRASH_LOAD_FAILED;
    changes.trashError = TRASH_LOAD_FAILED;
    recordErrorUnlessStale(state, errorTextOf(error));
  } finally {
    facade.close();
    // This also runs after the early returns above. A load that is no longer current must leave
    // the flag alone, since it may by then belong to a newer load.
    if (current()) {
      changes.trashLoading = false;
      state.notifyStateChanged();
    }
  }
}

/** Restores the entry; the outcome is told through the account status line. True on success. */
export async function restoreFromTrash(state: AppState, entry: TrashEntry): Promise<boolean> {
  // Kind and id both become path segments, so an entry lacking either cannot be addressed; it is
  // refused before the status line changes.
  if (!state.isSignedIn() || entry.kind === '' || entry.id === '') return false;
  const context = state.authContext();
  const changes = state.facet(publicationChangesFacet);
  const facade = accountFacade(state);
  state.accountStatusText = RESTORING_NOTICE;
  state.notifyStateChanged();
  try {
    await facade.apiPost(
      `/social/trash/${encodePathSegment(entry.kind)}/${encodePathSegment(entry.id)}/restore/`,
    );
  } catch (error) {
    // After a change of account the failure is not reported, so the next account does not see the
    // status of a restore it never asked for.
    if (!isAuthContextCurrent(state, context)) return false;
    state.accountStatusText = accountSecurityErrorMessage(error);
    recordErrorUnlessStale(state, errorTextOf(error));
    state.notifyStateChanged();
    return false;
  } finally {
    facade.close();
  }
  if (!isAuthContextCurrent(state, context)) return false;
  // A load in flight may carry a list that still holds this entry, so its answer is voided. That
  // load will then no longer clear `trashLoading` itself, which is why the flag is cleared here;
  // left set, it would block later loads.
  changes.trashGeneration++;
  changes.trashLoading = false;
  if (entry.kind === 'vexa') {
    // The restored vexa may be listed again; list loads and updates still running are stale.
    const vexas = state.facet(vexasFacet);
    if (vexas.unavailableVexaIds.has(entry.id))
      vexas.unavailableVexaIds = new Set([...vexas.unavailableVexaIds].filter((id) => id !== entry.id));
    vexas.vexaListGeneration++;
    // A vexa without a count starts from 0, so its first change gives 1.
    vexas.vexaProfileChangeCounts.set(entry.id, (vexas.vexaProfileChangeCounts.get(entry.id) ?? 0) + 1);
  }
  if (entry.kind === 'post') {
    const publications = state.facet(publicationsFacet);
    const key = `post:${entry.id}`;
    // Both removal marks go before the snapshot is put back and before the final prune runs.
    publications.removedPostIds.delete(entry.id);
    publications.removedItemKeys.delete(key);
    // The snapshot is taken out of the map before use, so one removal is undone at most once.
    // Without a snapshot only the marks are cleared.
    const snapshot = changes.removalSnapshots.get(key);
    changes.removalSnapshots.delete(key);
    if (snapshot) restoreRemovalSnapshot(state, snapshot);
  }
  // Compared by key and not by object, because a load finishing during the request may have
  // replaced the entry objects.
  changes.trashEntries = changes.trashEntries.filter((e) => trashEntryKey(e) !== trashEntryKey(entry));
  state.accountStatusText = RESTORED_NOTICE;
  recordErrorUnlessStale(state, null);
  // The server has already restored the entry, so a failed refresh here or below is swallowed and
  // does not turn the result into a failure.
  await state
    .facet(vexaStoreFacet)
    .loadManageableVexas()
    .catch(() => undefined);
  // The account is checked again after each wait. False here means the account changed, not that
  // the server refused the restore.
  if (!isAuthContextCurrent(state, context)) return false;
  await state
    .facet(sessionFacet)
    .ports.rebuildVexaClipLists()
    .catch(() => undefined);
  if (!isAuthContextCurrent(state, context)) return false;
  state.pruneHiddenContentAndNotify();
  return true;
}
