/**
 * Deleting a vexa: only its owner may, never a personal page. On success the vexa leaves every
 * list at once (the server keeps it in the trash for 30 days) and another manageable vexa becomes
 * active when it was the active one.
 */
import type { AppState } from '../../../state/app-state';
import { errorTextOf } from '../../../state/api-port';
import { newApiFacade } from '../../../core/api/api-facade';
import {
  captureAuthContext,
  isAuthContextCurrent,
  recordErrorUnlessStale,
  type AuthContext,
} from '../../../core/api/auth-context';
import { encodePathSegment } from '../../../core/json/codecs';
import { ApiTransport } from '../../../core/transport/api-transport';
import { vexasFacet } from '../../pages/facet';
import { selectActiveVexa } from '../../pages/refresh-vexa';
import {
  isPathSafeEntityId,
  isPersonalProfileVexa,
  OWNER_ROLE,
  type VexaRecord,
} from '../../pages/vexa-record';
import { forgetVexa } from '../../store/vexa-store';

export const DELETE_TEXTS = {
  button: 'Удалить векс',
  deleting: 'Удаляем…',
  title: 'Удалить векс?',
  confirm: 'Удалить',
  done: 'Векс удалён. Восстановление доступно в «Мои векси» в течение 30 дней.',
  failed: 'Не удалось удалить векс',
} as const;

export const deleteQuestion = (title: string): string =>
  `Вы действительно хотите удалить «${title}»? Векс и его публикации станут недоступны. В течение 30 дней вы сможете восстановить их в настройках → Мои векси.`;

/** Ownership as deletion judges it: the owner id when there is one, else the viewer's role. */
export function ownsVexaForDeletion(state: AppState, vexa: VexaRecord): boolean {
  const owner = vexa.ownerId.trim();
  return owner !== '' ? owner === state.currentUser.id.trim() : vexa.viewerRole === OWNER_ROLE;
}

/** The manageable record of the id that this viewer may delete, or null. */
function deletableRecord(state: AppState, vexaId: string): VexaRecord | null {
  const vexas = state.facet(vexasFacet);
  const record = vexas.manageableVexas.find((v) => v.id === vexaId);
  if (!state.isSignedIn() || !record) return null;
  if (isPersonalProfileVexa(record) || vexas.unavailableVexaIds.has(record.id)) return null;
  return ownsVexaForDeletion(state, record) ? record : null;
}

/** Whether the control for this vexa shows at all (for the account it was made under). */
export function canDeleteVexa(
  state: AppState,
  control: { vexaId: string; context: AuthContext | null },
): boolean {
  if (control.context === null || !isAuthContextCurrent(state, control.context)) return false;
  return deletableRecord(state, control.vexaId) !== null;
}

/** True when the vexa was deleted; never throws. Failures become the app's error text. */
export async function deleteVexa(state: AppState, vexaId: string): Promise<boolean> {
  const record = deletableRecord(state, vexaId);
  if (record === null || !isPathSafeEntityId(record.id) || !(state.transport instanceof ApiTransport))
    return false;
  const context = captureAuthContext(state);
  const current = () => isAuthContextCurrent(state, context);
  const vexas = state.facet(vexasFacet);
  // Raised for good: an update or list load still running keeps its hands off this vexa.
  vexas.vexaProfileChangeCounts.set(record.id, (vexas.vexaProfileChangeCounts.get(record.id) ?? 0) + 1);
  const facade = newApiFacade(state.transport, current);
  try {
    await facade.apiDelete(`/vexas/${encodePathSegment(record.id)}/`);
  } catch (error) {
    if (current()) {
      recordErrorUnlessStale(state, errorTextOf(error));
      state.pruneHiddenContentAndNotify();
    }
    return false;
  } finally {
    facade.close();
  }
  if (!current()) return false;
  const wasActive = vexas.activeVexa?.id === record.id;
  forgetVexa(state, record.id);
  const next = vexas.manageableVexas[0];
  if (wasActive && next) selectActiveVexa(state, next);
  recordErrorUnlessStale(state, null);
  state.pruneHiddenContentAndNotify();
  return true;
}
