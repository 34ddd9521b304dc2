/**
 * What the vexa's header, about section and actions page show, apart from their drawing: the
 * topic line, the team's role labels, where the rights badge goes, and which actions a viewer
 * gets on the actions page, in their order.
 */
import { vexaLinkPath } from '../../core/links/app-links';
import {
  hasVexaPermission,
  isPersonalProfileVexa,
  isVexaOwnerOrPrivileged,
  type VexaCategory,
  type VexaRecord,
} from '../pages/vexa-record';
import { PENDING_JOIN_STATUS } from '../pages/subscription-marks';
import { offersContentModeration } from '../timeline/card-rules';

export const HEADER_TEXTS = {
  shareQr: 'Поделиться QR-кодом',
  actions: 'Действия с вексом',
  create: 'Создать',
  cancelRequest: 'Отменить заявку',
  bell: 'Уведомления о публикациях',
  share: 'Поделиться',
  write: 'Написать',
  showMore: 'Показать ещё',
  collapse: 'Свернуть',
  about: 'О вексе',
  noDescription: 'Описание векса пока не заполнено.',
  link: 'Ссылка на векс',
  linkCopied: 'Ссылка скопирована',
  messagesClosed: 'Сообщения закрыты',
  team: 'Команда',
  teamNotLoaded: 'Команда пока не загружена.',
  suggestionSent: 'Публикация отправлена команде векса',
} as const;

const VISIBILITY_LABELS: Readonly<Record<string, string>> = {
  private: 'Закрытый',
  unlisted: 'По ссылке',
  hidden: 'Скрытый',
};

/** `vexaTopicsOrCategory`: the topics, else one made of the category, else none. */
export function vexaTopicsOrCategory(vexa: VexaRecord): readonly VexaCategory[] {
  if (vexa.topics.length > 0) return vexa.topics;
  return vexa.category.trim() !== '' ? [{ category: vexa.category, subcategory: vexa.subcategory }] : [];
}

/** The header's topic line: "Музыка · Рок", then the visibility when it is not public. */
export function vexaTopicLine(vexa: VexaRecord): string[] {
  const labels = vexaTopicsOrCategory(vexa).map((topic) =>
    topic.subcategory !== '' ? `${topic.category} · ${topic.subcategory}` : topic.category,
  );
  const visibility = VISIBILITY_LABELS[vexa.visibility];
  if (visibility) labels.push(visibility);
  return labels;
}

const ROLE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['owner', 'Владелец'],
  ['admin', 'Админ'],
  ['editor', 'Редактор'],
  ['moderator', 'Модератор'],
  ['live_host', 'Эфиры'],
  ['ad_manager', 'Промо'],
];

/** `vexaMemberRoleLabel`. */
export function vexaMemberRoleLabel(role: string): string {
  return ROLE_LABELS.find(([key]) => key === role)?.[1] ?? 'Подписчик';
}

/** `isJoinRequestPending`. */
export function isJoinRequestPending(vexa: VexaRecord): boolean {
  return vexa.joinRequestStatus === PENDING_JOIN_STATUS;
}

export const SQUARE_BUTTON_WIDTH = 46;
export const COMPACT_SQUARE_BUTTON_WIDTH = 39;
export const BADGE_ROW_ROOM = 140;

/** Whether the rights badge goes under the action row rather than at its end. */
export function badgeUnderRow(width: number, squareButtons: number, compact = false): boolean {
  const square = compact ? COMPACT_SQUARE_BUTTON_WIDTH : SQUARE_BUTTON_WIDTH;
  return width < squareButtons * square + BADGE_ROW_ROOM;
}

/** `vexaWebLink`: the vexa's public web link. */
export function vexaWebLink(vexaId: string): string {
  return vexaLinkPath({ id: vexaId, communityId: '', channelId: '' });
}

/** The handle the actions page shows: a person's username on a personal page, else the slug. */
export function vexaActionsHandle(vexa: VexaRecord): string {
  return isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername : vexa.slug;
}

/** The optional actions the vexa page hands the actions page. */
export type GivenAction = 'write' | 'notifications' | 'create' | 'live' | 'background' | 'settings';

export type ActionsEntryId =
  | 'edit'
  | 'background'
  | 'qr'
  | 'settings'
  | 'privacy'
  | 'create'
  | 'write'
  | 'save'
  | 'live'
  | 'members'
  | 'ownSubscribers'
  | 'subscribers'
  | 'moderation'
  | 'vexaNotifications'
  | 'subscriptionNotifications'
  | 'share'
  | 'report';

export interface ActionsEntry {
  readonly id: ActionsEntryId;
  readonly label: string;
  readonly trailing?: string;
  readonly key?: string;
}

export interface ActionsInputs {
  readonly given: ReadonlySet<GivenAction>;
  readonly saved: boolean;
  readonly serviceModerator: boolean;
  /** The counts stored for this account and the viewer's role; null when none may be shown. */
  readonly pendingRequests: number | null;
  readonly unreadNotifications: number | null;
}

export function vexaActionsTitle(vexa: VexaRecord): string {
  const privileged = isVexaOwnerOrPrivileged(vexa);
  if (isPersonalProfileVexa(vexa)) return privileged ? 'Управление профилем' : 'Действия с профилем';
  return privileged ? 'Управление вексом' : 'Действия с вексом';
}

export function vexaActionsHeading(vexa: VexaRecord): string {
  return isVexaOwnerOrPrivileged(vexa)
    ? 'Настройки и инструменты команды'
    : 'Личные действия и обратная связь';
}

/** The actions page's entries for this viewer, in the page's order. */
export function vexaActionsEntries(vexa: VexaRecord, inputs: ActionsInputs): ActionsEntry[] {
  const personal = isPersonalProfileVexa(vexa);
  const privileged = isVexaOwnerOrPrivileged(vexa);
  const can = (key: string) => hasVexaPermission(vexa, key);
  const { given } = inputs;
  const out: ActionsEntry[] = [];
  if (can('can_edit_vexa_profile'))
    out.push({ id: 'edit', label: personal ? 'Оформление профиля' : 'Редактировать векс' });
  if (given.has('background'))
    out.push({
      id: 'background',
      label: 'Фон ленты',
      key: personal ? 'personal-profile-feed-background' : undefined,
    });
  if (personal && privileged)
    out.push({ id: 'qr', label: 'Сканировать QR', key: 'personal-profile-qr-scanner' });
  if (given.has('settings')) out.push({ id: 'settings', label: 'Настройки' });
  if (personal && privileged) out.push({ id: 'privacy', label: 'Конфиденциальность' });
  if (given.has('create')) out.push({ id: 'create', label: 'Создать публикацию' });
  if (given.has('write')) out.push({ id: 'write', label: personal ? 'Написать' : 'Написать вексу' });
  if (!privileged) out.push({ id: 'save', label: inputs.saved ? 'Убрать из сохраненных' : 'Сохранить векс' });
  if (given.has('live')) out.push({ id: 'live', label: 'Запустить эфир' });
  if (!personal && (can('can_manage_members') || can('can_manage_roles')))
    out.push({ id: 'members', label: 'Участники и роли' });
  if (personal && privileged) out.push({ id: 'ownSubscribers', label: 'Подписчики и заявки' });
  if (!personal && can('can_manage_subscriptions'))
    out.push({
      id: 'subscribers',
      label: 'Подписчики и заявки',
      trailing: inputs.pendingRequests === null ? undefined : `Ожидают: ${inputs.pendingRequests}`,
    });
  if (offersContentModeration(vexa)) out.push({ id: 'moderation', label: 'Модерация контента' });
  if (can('can_view_vexa_notifications'))
    out.push({
      id: 'vexaNotifications',
      label: 'Уведомления векса',
      trailing:
        inputs.unreadNotifications === null ? undefined : `Непрочитанных: ${inputs.unreadNotifications}`,
    });
  if (given.has('notifications'))
    out.push({ id: 'subscriptionNotifications', label: 'Уведомления подписки' });
  out.push({ id: 'share', label: `Поделиться @${vexaActionsHandle(vexa)}` });
  if (!privileged)
    out.push({ id: 'report', label: inputs.serviceModerator ? 'Модерация / жалоба' : 'Пожаловаться' });
  return out;
}
