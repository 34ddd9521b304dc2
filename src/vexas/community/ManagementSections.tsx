/** The workspace's "Роли", "Доступ" and "Журнал" sections. */
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { useState } from 'react';
import { auditActionLabel, auditEntryLines, formatAuditTime } from './audit-labels';
import { CommunityIcon, RowMenu, StateCardView } from './community-views';
import { COMMUNITY_PERMISSION_LABELS } from './readers';
import type { CommunityRole } from './records';
import { CommunitySwitch } from './RoleEditorSheet';
import { roleCardSubtitle, WORKSPACE_TEXTS, type Audience, type CommunityWorkspace } from './workspace';

/**
 * Draws three workspace sections: the roles, the base permissions of each audience and the action
 * journal. All of them read their data from the workspace during render and send edits back
 * through its methods, so they rely on a parent that renders again when the workspace changes.
 * AccessSection alone has local state, the set of opened audience cards. Policies and journal may
 * not be loaded yet: missing policies replace the section with a retry card, and a missing journal
 * is shown as an empty one.
 */
export const ROLES_TEXTS = {
  title: 'Роли',
  create: 'Роль',
  note: 'Название и набор прав задаёт сам векс. Более высокая роль может управлять только ролями ниже себя.',
  emptyTitle: 'Ролей пока нет',
  emptyText: 'Создайте роль и включите только необходимые ей права.',
  menu: 'Управление ролью',
} as const;

/**
 * The literal keys reach the onChoose handler in RolesSection, which treats 'edit' specially and
 * sends any other entry to the delete confirmation. A third entry would therefore need its own
 * branch there.
 */
export const ROLE_MENU = [
  ['edit', 'Изменить'],
  ['delete', 'Удалить'],
] as const;

/** The role's colour (32-bit ARGB) as CSS, at the given opacity. */
export function roleColour(argb: number, opacity = 1): string {
  // Drops the alpha byte, since opacity comes from the parameter instead. For 0xFF3366CC the mask
  // leaves 0x3366CC, and the shifts give 51, 102 and 204, so the result is "rgba(51, 102, 204,
  // 1)". The mask also clears the sign bits of a negative 32-bit value.
  const rgb = argb & 0xffffff;
  return `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${opacity})`;
}

/**
 * Uses one role colour twice: at full strength for the icon and at the given opacity for the
 * background behind it, 0.16 in the roles list.
 */
export function RoleBadge({ role, opacity }: { role: CommunityRole; opacity: number }) {
  return (
    <span
      className="vx-cm-accent vx-cm-role-badge"
      style={{ color: roleColour(role.color), background: roleColour(role.color, opacity) }}
    >
      <CommunityIcon name="badge" />
    </span>
  );
}

/**
 * The whole card opens the role editor, and its menu offers the same edit plus deletion. Deleting
 * goes through confirmDeleteRole rather than removing the role here.
 */
export function RolesSection({ workspace }: { workspace: CommunityWorkspace }) {
  return (
    <section aria-label={ROLES_TEXTS.title}>
      <div className="vx-cm-section-head">
        <h2>{ROLES_TEXTS.title}</h2>
        <button
          type="button"
          className="vx-button vx-button-filled vx-cm-with-icon"
          onClick={() => void workspace.createRoleFromEditor()}
        >
          <CommunityIcon name="plus" size={18} />
          {ROLES_TEXTS.create}
        </button>
      </div>
      <p className="vx-caption">{ROLES_TEXTS.note}</p>
      {workspace.roles.length === 0 ? (
        <StateCardView title={ROLES_TEXTS.emptyTitle} message={ROLES_TEXTS.emptyText} icon="badge" />
      ) : (
        workspace.roles.map((role) => (
          <div
            key={role.id}
            className="vx-cm-manage-row vx-cm-tappable"
            data-key={`vexa-community-role-${role.id}`}
            role="button"
            tabIndex={0}
            aria-label={role.name}
            onClick={() => void workspace.editCommunityRole(role)}
            onKeyDown={(e) => {
              // The card is a div with role="button", which gets no keyboard activation from the
              // browser, so Enter has to be handled by hand.
              if (e.key === 'Enter') void workspace.editCommunityRole(role);
            }}
          >
            <RoleBadge role={role} opacity={0.16} />
            <span className="vx-cm-row-body">
              <span className="vx-cm-row-name">{role.name}</span>
              <span className="vx-cm-row-subtitle">{roleCardSubtitle(role)}</span>
            </span>
            <RowMenu
              label={ROLES_TEXTS.menu}
              entries={ROLE_MENU}
              onChoose={(entry) =>
                void (entry === 'edit'
                  ? workspace.editCommunityRole(role)
                  : workspace.confirmDeleteRole(role))
              }
            />
          </div>
        ))
      )}
    </section>
  );
}

export const ACCESS_TEXTS = {
  unavailable: 'Настройки недоступны',
  unavailableText: 'Не удалось получить актуальные настройки пространства.',
  retry: 'Повторить',
  title: 'Настройки пространства',
  note: 'Изменения прав начинают действовать сразу для всех каналов и активных звонков.',
  enabled: 'Пространство включено',
  enabledLine: 'При выключении участники сразу потеряют доступ к каналам.',
  enabledLocked: 'Изменение доступно владельцу или уполномоченному редактору векса.',
  delegated:
    'Базовые права меняет только владелец векса. Вы можете их просматривать, но приложение не отправляет изменения от делегированного аккаунта.',
  revision: 'Версия политики: ',
} as const;

/**
 * The first item of each entry does three jobs: it identifies the card in the `expanded` set,
 * indexes the policies object and names the audience in setAudienceBasePermission. The array order
 * is the order of the cards on screen.
 */
export const AUDIENCE_CARDS: readonly (readonly [Audience, string, string])[] = [
  ['visitor', 'Посетители', 'Пользователи без подписки на векс.'],
  ['subscriber', 'Подписчики', 'Активные подписчики векса без дополнительных ролей.'],
  ['team', 'Команда векса', 'Участники команды до применения индивидуальных ролей.'],
];

export function AccessSection({ workspace }: { workspace: CommunityWorkspace }) {
  // Starts with only the visitors' card open. The hook must stay above the early return below,
  // because React requires the same hooks in the same order on every render, whether or not the
  // policies have loaded.
  const [expanded, setExpanded] = useState<ReadonlySet<Audience>>(() => new Set(['visitor']));
  const policies = workspace.policies;
  // Without policies there is nothing to show in the switches, so the section offers a reload
  // instead of drawing them as off.
  if (!policies) {
    return (
      <StateCardView
        title={ACCESS_TEXTS.unavailable}
        message={ACCESS_TEXTS.unavailableText}
        label={ACCESS_TEXTS.retry}
        onAction={() => void workspace.loadWorkspace()}
        icon="shield"
      />
    );
  }
  // Disables all the switches, both the community one and the permission ones, while a change is
  // being saved. The cards can still be opened and closed.
  const saving = workspace.policiesSaving;
  // Cards open independently of one another, so opening one does not close the rest.
  const toggle = (audience: Audience) =>
    setExpanded((open) => {
      // Works on a copy because React skips the update when it gets the same Set object back.
      const next = new Set(open);
      // Set.delete returns true only if the audience was present. An open card is thus closed by
      // the delete itself, and a closed one is added: from {visitor}, toggling 'team' gives
      // {visitor, team}, and toggling it again gives {visitor}.
      if (!next.delete(audience)) next.add(audience);
      return next;
    });
  // Two separate rights apply below. canEditEnabled governs the switch for the whole community,
  // while canEditPolicies governs the audience permissions and, when absent, brings up the
  // read-only notice. A viewer may hold one without the other. The switches take their checked
  // state from the policies, with no local copy kept here.
  return (
    <section aria-label={ACCESS_TEXTS.title} aria-busy={saving}>
      <h2>{ACCESS_TEXTS.title}</h2>
      <p className="vx-caption">{ACCESS_TEXTS.note}</p>
      <div className="vx-cm-card">
        <CommunitySwitch
          label={ACCESS_TEXTS.enabled}
          checked={policies.enabled}
          disabled={!policies.canEditEnabled || saving}
          onChange={(v) => void workspace.setCommunityEnabled(v)}
        />
        <p className="vx-caption">
          {policies.canEditEnabled ? ACCESS_TEXTS.enabledLine : ACCESS_TEXTS.enabledLocked}
        </p>
      </div>
      {policies.canEditPolicies ? null : (
        <p className="vx-cm-warning" role="note">
          <CommunityIcon name="lock" size={18} />
          <span>{ACCESS_TEXTS.delegated}</span>
        </p>
      )}
      {AUDIENCE_CARDS.map(([audience, title, subtitle]) => {
        // The permission switches are rendered only for an open card. Each is on only when its
        // stored value is exactly true, so a missing key shows as off.
        const open = expanded.has(audience);
        return (
          <div key={audience} className="vx-cm-card" data-key={`vexa-community-audience-${audience}`}>
            <button
              type="button"
              className="vx-cm-selector"
              aria-expanded={open}
              onClick={() => toggle(audience)}
            >
              <span className="vx-cm-row-body">
                <span className="vx-cm-option-title">{title}</span>
                <span className="vx-cm-option-subtitle">{subtitle}</span>
              </span>
              <CommunityIcon name="expand" />
            </button>
            {open
              ? COMMUNITY_PERMISSION_LABELS.map(([key, label]) => (
                  <CommunitySwitch
                    key={key}
                    label={label}
                    checked={policies[audience][key] === true}
                    disabled={!policies.canEditPolicies || saving}
                    onChange={(v) => void workspace.setAudienceBasePermission(audience, key, v)}
                  />
                ))
              : null}
          </div>
        );
      })}
      <p className="vx-caption">{`${ACCESS_TEXTS.revision}${policies.permissionRevision}`}</p>
    </section>
  );
}

export const AUDIT_TEXTS = {
  title: 'Журнал действий',
  refresh: 'Обновить журнал',
  note: 'Доступны последние 200 действий. Более старые записи в этой версии не подгружаются.',
  emptyTitle: 'Действий пока нет',
  emptyText: 'Создание, изменение и модерация появятся здесь.',
} as const;

/**
 * Offers two ways to reload the journal, a pull-down gesture and the button in the body, both
 * through refreshCommunityAudit. The gesture handler returns that call's result to
 * PullDownRefresh, whereas the button discards it and relies on auditRefreshing for its spinner.
 */
export function AuditSection({ workspace }: { workspace: CommunityWorkspace }) {
  // A journal that has not been loaded becomes an empty list, so the body needs no null check.
  const entries = workspace.audit?.entries ?? [];
  const refreshing = workspace.auditRefreshing;
  return (
    <PullDownRefresh label={AUDIT_TEXTS.refresh} onRefresh={() => workspace.refreshCommunityAudit()}>
      <AuditSectionBody workspace={workspace} entries={entries} refreshing={refreshing} />
    </PullDownRefresh>
  );
}

function AuditSectionBody({
  workspace,
  entries,
  refreshing,
}: {
  workspace: CommunityWorkspace;
  /**
   * Derived from the workspace's own `audit` type. NonNullable strips the missing case, which
   * AuditSection has already replaced with an empty array.
   */
  entries: NonNullable<CommunityWorkspace['audit']>['entries'];
  refreshing: boolean;
}) {
  // An entry with an empty id takes its position as the React key, for example "entry-3", so
  // several such entries do not share one key. The detail lines are joined with newlines into a
  // single span.
  return (
    <section aria-label={AUDIT_TEXTS.title}>
      <div className="vx-cm-section-head">
        <h2>{AUDIT_TEXTS.title}</h2>
        <button
          type="button"
          className="vx-icon-button"
          aria-label={AUDIT_TEXTS.refresh}
          title={AUDIT_TEXTS.refresh}
          disabled={refreshing}
          onClick={() => void workspace.refreshCommunityAudit()}
        >
          {refreshing ? (
            <span className="vx-spinner vx-spinner-small" role="progressbar" />
          ) : (
            <CommunityIcon name="refresh" />
          )}
        </button>
      </div>
      <p className="vx-caption">{AUDIT_TEXTS.note}</p>
      {entries.length === 0 ? (
        <StateCardView title={AUDIT_TEXTS.emptyTitle} message={AUDIT_TEXTS.emptyText} icon="history" />
      ) : (
        <ul className="vx-cm-list" aria-label={WORKSPACE_TEXTS.auditList}>
          {entries.map((entry, i) => (
            <li key={entry.id || `entry-${i}`} className="vx-cm-manage-row">
              <span className="vx-cm-accent">
                <CommunityIcon name="history" />
              </span>
              <span className="vx-cm-row-body">
                <span className="vx-cm-row-name">{auditActionLabel(entry.action)}</span>
                <span className="vx-cm-row-subtitle vx-cm-lines">{auditEntryLines(entry).join('\n')}</span>
              </span>
              <span className="vx-cm-audit-time">{formatAuditTime(entry.createdAt)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
