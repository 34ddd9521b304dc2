/**
 * What the cabinet home shows for the selected organisation: its section entries (each gated by
 * a capability key), the dashboard tiles of its kind, and the onboarding card's next step.
 */
import {
  INDIGO,
  isMusicOrgKind,
  isOrganizationEditable,
  onboardingStepDone,
  organizationKindColor,
  verificationStatusColor,
  verificationStatusLabel,
  formatCabinetCount,
  type BusinessOrganization,
  type OrganizationDashboard,
} from './records';
import { teamRoleLabel } from './team-roles';
import { jsonIntOr } from '../../core/json/coerce';

/**
 * 'kind' stands for two different entries, the catalogue of a music organisation and the workspace
 * of the others. They exclude each other, so a key appears at most once in the lists built below.
 */
export type SectionKey =
  | 'kind'
  | 'applications'
  | 'finance'
  | 'team'
  | 'integrations'
  | 'details'
  | 'verification'
  | 'activity'
  | 'security';

export interface SectionEntry {
  readonly key: SectionKey;
  readonly title: string;
  readonly subtitle: string;
  /**
   * A plain string, not `CabinetIcon`: names such as 'wallet' or 'shield' are outside that union,
   * so the compiler does not check them.
   */
  readonly icon: string;
  readonly color: string;
}

export const SECTIONS_TITLE = 'Разделы кабинета';
export const SETTINGS_GROUP = {
  title: 'Настройки и контроль',
  subtitle: 'Организация, проверка и безопасность',
};

/** The entries of the main card, in order, as the member's capabilities allow them. */
export function mainSections(org: BusinessOrganization): SectionEntry[] {
  // Exact key match. The role is not consulted, so an owner whose capability set lacks a key does
  // not get the entry behind it.
  const can = (key: string) => org.capabilities.has(key);
  const music = isMusicOrgKind(org.kind);
  // Just the 'kind' entry follows the organisation's colour; the others have fixed ones.
  const accent = organizationKindColor(org.kind);
  const entries: SectionEntry[] = [];
  if (music && can('music.view'))
    entries.push({
      key: 'kind',
      title: 'Каталог и права',
      subtitle: 'Артисты, треки и роялти',
      icon: 'musicLibrary',
      color: accent,
    });
  // The opposite of the music test above, so at most one of the two is added. A label that has
  // 'workspace.view' but not 'music.view' gets neither.
  if (!music && can('workspace.view'))
    entries.push({
      key: 'kind',
      title: 'Рабочий раздел',
      subtitle: 'Инструменты организации',
      icon: 'dashboard',
      color: accent,
    });
  // Added without a condition, so this list is never empty, even for a viewer with no
  // capabilities.
  entries.push({
    key: 'applications',
    title: 'Заявки и решения',
    subtitle: 'Обращения, материалы и ответы администрации',
    icon: 'unread',
    color: '#AF52DE',
  });
  if (can('finance.view'))
    entries.push({
      key: 'finance',
      title: 'Финансы',
      subtitle: 'Роялти и начисления',
      icon: 'wallet',
      color: '#5856D6',
    });
  if (can('members.view'))
    entries.push({
      key: 'team',
      title: 'Команда',
      subtitle: 'Участники, роли и приглашения',
      icon: 'people',
      color: '#00B8D9',
    });
  // Needs both the kind and the right: a 'technology' organisation with 'integrations.view' gets
  // no entry here.
  if (music && can('integrations.view'))
    entries.push({
      key: 'integrations',
      title: 'Интеграции',
      subtitle: 'API-клиенты и защищённые webhooks',
      icon: 'hub',
      color: '#AF52DE',
    });
  return entries;
}

/** The entries of the "Настройки и контроль" group. */
export function settingsSections(org: BusinessOrganization): SectionEntry[] {
  const can = (key: string) => org.capabilities.has(key);
  const entries: SectionEntry[] = [];
  // Uses the same predicate as the edit button, so the two appear and vanish together. A 'pending'
  // organisation loses this entry even if the member has 'organization.manage'.
  if (canEditDetails(org))
    entries.push({
      key: 'details',
      title: 'Данные организации',
      subtitle: 'Профиль и реквизиты',
      icon: 'apartment',
      color: '#2F80ED',
    });
  // Depends on the capability alone, not on the status, so it stays visible while the details
  // entry is locked.
  if (can('organization.legal.view'))
    entries.push({
      key: 'verification',
      title: 'Проверка организации',
      subtitle: 'Документы и статус заявки',
      icon: 'verified',
      color: '#5856D6',
    });
  if (can('audit.view'))
    entries.push({
      key: 'activity',
      title: 'Журнал действий',
      subtitle: 'События и контроль доступа',
      icon: 'history',
      color: '#FF9500',
    });
  // Ungated and added last, so the group has at least this entry.
  entries.push({
    key: 'security',
    title: 'Безопасность',
    subtitle: 'Доступ и защита кабинета',
    icon: 'shield',
    color: '#34C759',
  });
  return entries;
}

/** The header's edit button and the "Данные организации" entry. */
export const canEditDetails = (org: BusinessOrganization): boolean =>
  isOrganizationEditable(org) && org.capabilities.has('organization.manage');

export interface DashboardTile {
  readonly label: string;
  /**
   * Final display text: numbers are already formatted and defaults already applied.
   */
  readonly value: string;
  readonly icon: string;
  readonly color: string;
}

/** The four tiles of the dashboard card for the organisation's kind family. */
export function dashboardTiles(org: BusinessOrganization, dashboard: OrganizationDashboard): DashboardTile[] {
  // A missing key counts as 0, so an empty dashboard still fills all four tiles.
  const count = (key: string) => jsonIntOr(dashboard.summary[key], 0);
  // Keeps every digit, unlike `formatCabinetCount`, which is used for plays and clip uses: 1234
  // artists show as "1234", 1234 plays as "1.2K".
  const plain = (key: string) => String(count(key));
  if (isMusicOrgKind(org.kind))
    return [
      { label: 'Артисты', value: plain('artists'), icon: 'mic', color: '#AF52DE' },
      { label: 'Треки', value: plain('tracks'), icon: 'musicLibrary', color: '#5856D6' },
      {
        label: 'Прослушивания',
        value: formatCabinetCount(count('plays')),
        icon: 'equalizer',
        color: '#2F80ED',
      },
      { label: 'В клипах', value: formatCabinetCount(count('clip_uses')), icon: 'movie', color: '#FF2D55' },
    ];
  if (org.kind === 'creator_team')
    return [
      { label: 'Авторы', value: plain('creators'), icon: 'groups', color: '#FF2D55' },
      { label: 'Ожидают', value: plain('creator_invitations'), icon: 'unread', color: '#FF9500' },
      { label: 'Проекты', value: plain('work_items'), icon: 'kanban', color: '#5856D6' },
      { label: 'В работе', value: plain('active_work_items'), icon: 'playCircle', color: '#34C759' },
    ];
  if (org.kind === 'technology')
    return [
      { label: 'API-клиенты', value: plain('api_clients'), icon: 'key', color: '#5856D6' },
      { label: 'Вебхуки', value: plain('webhooks'), icon: 'webhook', color: '#007AFF' },
      { label: 'Проекты', value: plain('work_items'), icon: 'tree', color: '#FF9500' },
      { label: 'В работе', value: plain('active_work_items'), icon: 'playCircle', color: '#34C759' },
    ];
  // Reached by each kind not handled above, including unknown ones. It reads no summary counts. "1
  // участник" is a fixed text for a team flag that is not true, not a counted number.
  return [
    {
      label: 'Статус',
      value: verificationStatusLabel(org.status),
      icon: 'verified',
      color: verificationStatusColor(org.status),
    },
    { label: 'Роль', value: teamRoleLabel(org.role), icon: 'badge', color: '#5856D6' },
    {
      label: 'Профиль',
      value: onboardingStepDone(dashboard, 'profile_complete') ? 'Готов' : 'Заполнить',
      icon: 'apartment',
      color: '#2F80ED',
    },
    {
      label: 'Команда',
      value: onboardingStepDone(dashboard, 'team_configured') ? 'Настроена' : '1 участник',
      icon: 'people',
      color: '#FF9500',
    },
  ];
}

export type OnboardingAction = 'details' | 'verification' | 'team';

export interface OnboardingStep {
  /**
   * Progress text such as "Настройка кабинета · 2/3", the same whichever step is offered.
   */
  readonly line: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Names the offered step, so a caller can branch on it instead of on the title.
   */
  readonly action: OnboardingAction;
}

export const ONBOARDING_COLOR = INDIGO;

/** The onboarding card, or null when it is not due (no right to act, or every step done). */
export function onboardingStep(
  org: BusinessOrganization,
  dashboard: OrganizationDashboard,
): OnboardingStep | null {
  // Either right is enough. Testing this first means a member with neither gets null whatever the
  // progress.
  if (!org.capabilities.has('organization.manage') && !org.capabilities.has('members.manage')) return null;
  const profile = onboardingStepDone(dashboard, 'profile_complete');
  // Taken from the organisation's status, while the other two steps come from the dashboard's
  // onboarding flags. A 'restricted' organisation therefore counts as not verified.
  const verified = org.status === 'verified';
  const team = onboardingStepDone(dashboard, 'team_configured');
  const done = [profile, verified, team].filter(Boolean).length;
  // From here on at least one step is open, which the branches below rely on.
  if (done === 3) return null;
  const line = `Настройка кабинета · ${done}/3`;
  // Profile comes first even when later steps are done: a verified organisation with a team but no
  // profile shows 2/3 and still asks for the details.
  if (!profile)
    return {
      line,
      title: 'Заполнить реквизиты',
      subtitle: 'Нужно для проверки и счетов',
      icon: 'apartment',
      action: 'details',
    };
  // The profile is done and not all three steps are, so a verified organisation can only be
  // missing its team.
  if (verified)
    return {
      line,
      title: 'Добавить команду',
      subtitle: 'Пригласите коллег и настройте роли',
      icon: 'personAdd',
      action: 'team',
    };
  // What remains is a finished profile without verification, whether or not the team is set up. A
  // draft with both flags true gives 2/3 here, with "Черновик" as the subtitle.
  return {
    line,
    title: 'Подтвердить организацию',
    subtitle: verificationStatusLabel(org.status),
    icon: 'verified',
    action: 'verification',
  };
}
