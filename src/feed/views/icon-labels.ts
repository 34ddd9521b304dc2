/** The accessible label of an icon-only button, looked up by the icon's identity. */
import { iconIdentity, sameIcon, type AppIcon, type IconName } from './icon-identity';

export const FALLBACK_ICON_LABEL = 'Действие';

// By name, so the table brings no drawing along; compared by the names' identities.
const ICON_LABELS: ReadonlyArray<readonly [readonly IconName[], string]> = [
  [['backRounded', 'backIosRounded'], 'Назад'],
  [['closeRounded'], 'Закрыть'],
  [['searchRounded', 'search'], 'Поиск'],
  [['moreHorizRounded', 'moreHoriz', 'moreVertRounded'], 'Ещё'],
  [['share'], 'Поделиться'],
  [['bookmarkRounded', 'bookmarkBorderRounded'], 'Сохранить'],
  [['deleteRounded', 'deleteOutlineRounded'], 'Удалить'],
  [['editRounded', 'editOutlined'], 'Редактировать'],
  [['addRounded', 'add'], 'Добавить'],
  [['refreshRounded', 'refresh'], 'Обновить'],
  [['settingsRounded', 'settingsOutlined'], 'Настройки'],
  [['favoriteRounded', 'favoriteBorderRounded', 'thumbUpRounded', 'thumbUpOutlined'], 'Нравится'],
  [['chatBubbleRounded', 'chatBubbleOutlineRounded', 'commentRounded', 'commentOutlined'], 'Комментарии'],
  [['visibilityRounded', 'visibilityOutlined'], 'Просмотры'],
  [['notificationsRounded', 'notificationsNoneRounded'], 'Уведомления'],
  [['volumeUpRounded', 'volumeOffRounded'], 'Звук'],
  [['playArrowRounded'], 'Воспроизвести'],
  [['pauseRounded'], 'Пауза'],
  [['downloadRounded', 'downloadOutlined'], 'Скачать'],
  [['contentCopyRounded'], 'Копировать'],
];

let identities: ReadonlyArray<readonly [readonly AppIcon[], string]> | null = null;

export function iconLabelFor(icon: AppIcon<string>): string {
  identities ??= ICON_LABELS.map(([names, label]) => [names.map(iconIdentity), label] as const);
  for (const [icons, label] of identities) {
    if (icons.some((candidate) => sameIcon(candidate, icon))) return label;
  }
  return FALLBACK_ICON_LABEL;
}
