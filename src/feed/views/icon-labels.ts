/** The accessible label of an icon-only button, looked up by the icon's identity. */
import { Icons, sameIcon, type AppIcon } from './icons';

export const FALLBACK_ICON_LABEL = 'Действие';

const ICON_LABELS: ReadonlyArray<readonly [readonly AppIcon[], string]> = [
  [[Icons.backRounded, Icons.backIosRounded], 'Назад'],
  [[Icons.closeRounded], 'Закрыть'],
  [[Icons.searchRounded, Icons.search], 'Поиск'],
  [[Icons.moreHorizRounded, Icons.moreHoriz, Icons.moreVertRounded], 'Ещё'],
  [[Icons.share], 'Поделиться'],
  [[Icons.bookmarkRounded, Icons.bookmarkBorderRounded], 'Сохранить'],
  [[Icons.deleteRounded, Icons.deleteOutlineRounded], 'Удалить'],
  [[Icons.editRounded, Icons.editOutlined], 'Редактировать'],
  [[Icons.addRounded, Icons.add], 'Добавить'],
  [[Icons.refreshRounded, Icons.refresh], 'Обновить'],
  [[Icons.settingsRounded, Icons.settingsOutlined], 'Настройки'],
  [
    [Icons.favoriteRounded, Icons.favoriteBorderRounded, Icons.thumbUpRounded, Icons.thumbUpOutlined],
    'Нравится',
  ],
  [
    [Icons.chatBubbleRounded, Icons.chatBubbleOutlineRounded, Icons.commentRounded, Icons.commentOutlined],
    'Комментарии',
  ],
  [[Icons.visibilityRounded, Icons.visibilityOutlined], 'Просмотры'],
  [[Icons.notificationsRounded, Icons.notificationsNoneRounded], 'Уведомления'],
  [[Icons.volumeUpRounded, Icons.volumeOffRounded], 'Звук'],
  [[Icons.playArrowRounded], 'Воспроизвести'],
  [[Icons.pauseRounded], 'Пауза'],
  [[Icons.downloadRounded, Icons.downloadOutlined], 'Скачать'],
  [[Icons.contentCopyRounded], 'Копировать'],
];

export function iconLabelFor(icon: AppIcon): string {
  for (const [icons, label] of ICON_LABELS) {
    if (icons.some((candidate) => sameIcon(candidate, icon))) return label;
  }
  return FALLBACK_ICON_LABEL;
}
