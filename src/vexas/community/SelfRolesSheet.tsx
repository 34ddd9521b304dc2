/** "Мои роли": the community's roles, the self-assignable ones switched by the viewer himself. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { CommunityIcon, StateCardView } from './community-views';
import { RoleBadge } from './ManagementSections';
import type { VexaCommunity } from './records';
import { selfRoleRow, SelfRolesState, SELF_ROLES_TEXTS } from './self-roles';

/**
 * Shows what a SelfRolesState object holds; the component keeps no role data itself. The object is
 * created at mount, its changes cause renders through the subscription, loading starts on the next
 * animation frame, and unmounting disposes of it. A switch calls toggleSelfRole and moves only
 * when the object's held set changes.
 */
export const SELF_ROLES_MAX_HEIGHT = 0.78;

export function SelfRolesSheet({
  state,
  vexaId,
  community,
  onChanged,
  snack,
  close,
}: {
  state: AppState;
  vexaId: string;
  community: VexaCommunity;
  onChanged: () => void;
  snack: (text: string) => void;
  close: () => void;
}) {
  // The initialiser runs once, so one object serves the whole life of the sheet. It keeps the
  // props of the first render, including the onChanged and snack callbacks; later ones do not
  // reach it.
  const [sheet] = useState(() => new SelfRolesState(state, vexaId, community, { onChanged, snack }));
  // The returned snapshot is not used: the call is there to render again when it changes, and the
  // fields are then read from the object directly. React calls both functions without a receiver,
  // so they must not depend on how they are called for their this.
  useSyncExternalStore(sheet.subscribe, sheet.snapshot);
  useEffect(() => {
    // Waits for the next frame before loading. A sheet removed earlier cancels the frame and
    // starts no request.
    const frame = requestAnimationFrame(() => void sheet.loadSelfRoles());
    return () => {
      cancelAnimationFrame(frame);
      sheet.dispose();
    };
  }, [sheet]);
  // The order of the cases matters. A changed account hides everything else, loading hides an
  // older error, and an error comes before the empty case so that a failed load does not read as a
  // community without roles.
  const body = sheet.accountChanged ? (
    <StateCardView
      title={SELF_ROLES_TEXTS.accountChanged}
      message={SELF_ROLES_TEXTS.accountChangedText}
      icon="lock"
    />
  ) : sheet.loading ? (
    <div className="vx-cm-state">
      <span className="vx-spinner" role="progressbar" aria-label={SELF_ROLES_TEXTS.title} />
    </div>
  ) : sheet.errorText !== '' ? (
    <StateCardView
      title={SELF_ROLES_TEXTS.failedTitle}
      message={sheet.errorText}
      label={SELF_ROLES_TEXTS.retry}
      onAction={() => void sheet.loadSelfRoles()}
      icon="badge"
    />
  ) : sheet.roles.length === 0 ? (
    <StateCardView title={SELF_ROLES_TEXTS.empty} message={SELF_ROLES_TEXTS.emptyText} icon="badge" />
  ) : (
    <ul className="vx-cm-list" aria-label={SELF_ROLES_TEXTS.title}>
      {sheet.roles.map((role) => {
        const held = sheet.held.has(role.id);
        // Supplies both the subtitle and whether the switch may be used. A usable role is still
        // locked while its id is in pending, so it cannot be toggled twice at once.
        const row = selfRoleRow(role, held);
        return (
          <li key={role.id} className="vx-cm-manage-row">
            <RoleBadge role={role} opacity={0.14} />
            <label className="vx-cm-row-body vx-cm-switch-row">
              <span>
                <span className="vx-cm-row-name">{role.name}</span>
                <span className="vx-cm-row-subtitle">{row.subtitle}</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="vx-toggle"
                aria-label={role.name}
                checked={held}
                disabled={!row.usable || sheet.pending.has(role.id)}
                onChange={(e) => void sheet.toggleSelfRole(role, e.target.checked)}
              />
            </label>
          </li>
        );
      })}
    </ul>
  );
  return (
    <div className="vx-sheet-panel vx-cm-editor" data-key="vexa-self-roles-sheet">
      <div className="vx-cm-section-head">
        <h2>{SELF_ROLES_TEXTS.title}</h2>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={SELF_ROLES_TEXTS.close}
          title={SELF_ROLES_TEXTS.close}
          onClick={close}
        >
          <CommunityIcon name="close" />
        </button>
      </div>
      <p className="vx-caption">{SELF_ROLES_TEXTS.note}</p>
      {body}
    </div>
  );
}
