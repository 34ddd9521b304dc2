/** The accessible label of an icon-only button, looked up by the icon's identity. */
import { iconIdentity, sameIcon, SHARE_CODE_POINT, type AppIcon, type IconName } from './icon-identity';

/**
 * Given to an icon outside the table, such as `linkRounded`, so an icon-only button still has a
 * label.
 */
export const FALLBACK_ICON_LABEL = 'Действие';

/**
 * The code points of the labelled icons, so the table brings no drawing along (the icons' own
 * modules hold them; a test holds the two together).
 */
export const LABELLED_CODE_POINTS: Readonly<Partial<Record<IconName, number>>> = {
  add: 0xf00f,
  addRounded: 0xf00e,
  backIosRounded: 0xf001,
  backRounded: 0xf000,
  bookmarkBorderRounded: 0xf009,
  bookmarkRounded: 0xf008,
  chatBubbleOutlineRounded: 0xf019,
  chatBubbleRounded: 0xf018,
  closeRounded: 0xf002,
  commentOutlined: 0xf01b,
  commentRounded: 0xf01a,
  contentCopyRounded: 0xf026,
  deleteOutlineRounded: 0xf00b,
  deleteRounded: 0xf00a,
  downloadOutlined: 0xf025,
  downloadRounded: 0xf024,
  editOutlined: 0xf00d,
  editRounded: 0xf00c,
  favoriteBorderRounded: 0xf015,
  favoriteRounded: 0xf014,
  moreHoriz: 0xf006,
  moreHorizRounded: 0xf005,
  moreVertRounded: 0xf007,
  notificationsNoneRounded: 0xf01f,
  notificationsRounded: 0xf01e,
  pauseRounded: 0xf023,
  playArrowRounded: 0xf022,
  refresh: 0xf011,
  refreshRounded: 0xf010,
  search: 0xf004,
  searchRounded: 0xf003,
  settingsOutlined: 0xf013,
  settingsRounded: 0xf012,
  share: SHARE_CODE_POINT,
  thumbUpOutlined: 0xf017,
  thumbUpRounded: 0xf016,
  visibilityOutlined: 0xf01d,
  visibilityRounded: 0xf01c,
  volumeOffRounded: 0xf021,
  volumeUpRounded: 0xf020,
};

// By name; compared by the names' identities.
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

/**
 * Null until the first lookup, then kept for the life of the module, so later calls reuse the
 * built identities.
 */
let identities: ReadonlyArray<readonly [readonly AppIcon[], string]> | null = null;

/**
 * Goes through the rows in table order and returns the label of the first one holding an equal
 * icon. Equality is by identity, not by `name`: an icon with the share code point but another font
 * family ends at the fallback.
 */
export function iconLabelFor(icon: AppIcon<string>): string {
  // Turns names into identities once. The code point table is partial, so its type allows a
  // missing entry; -1 then takes its place, which is no valid code point, and that name matches no
  // real icon. A name added to `ICON_LABELS` therefore needs its entry in `LABELLED_CODE_POINTS`
  // too, or its button falls back to the general label.
  identities ??= ICON_LABELS.map(
    ([names, label]) =>
      [names.map((name) => iconIdentity(name, LABELLED_CODE_POINTS[name] ?? -1)), label] as const,
  );
  for (const [icons, label] of identities) {
    if (icons.some((candidate) => sameIcon(candidate, icon))) return label;
  }
  return FALLBACK_ICON_LABEL;
}
