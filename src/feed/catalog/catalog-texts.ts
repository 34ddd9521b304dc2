/** The catalog's own texts, as the member reads them. */
import { CATALOG_TITLE } from './catalog-title';

/**
 * `allSubscriptions` and `open` end in a space that belongs to the value: it parts them from a
 * name appended after them. `as const` keeps each text as a literal, read-only type.
 */
export const CATALOG_TEXTS = {
  title: CATALOG_TITLE,
  infoTitle: 'Каталог Vexa',
  infoLabel: 'О каталоге',
  infoText:
    'Здесь собраны векси, клипы, истории, эфиры и инструменты автора. Каталог показывает только реальные материалы, доступные текущему пользователю.',
  close: 'Закрыть',
  searchHint: 'Люди, векси, клипы и публикации',
  clearSearch: 'Очистить поиск',
  retryTail: 'Повторить загрузку',
  subscriptions: 'Подписки',
  subscriptionsEmpty: 'Здесь появятся страницы и векси, на которые вы подпишетесь.',
  allSubscriptions: 'Все ',
  everything: 'Все',
  recents: 'Недавние',
  recentsEmpty: 'Здесь появятся страницы и векси, которые вы открывали.',
  inVexa: 'В Vexa',
  clips: 'Клипы',
  now: 'Сейчас в Vexa',
  authors: 'Авторы',
  loading: 'Загружаем каталог',
  nothingFound: 'Ничего не найдено',
  tryAnother: 'Попробуйте другой запрос или категорию.',
  resetFilters: 'Сбросить фильтры',
  liveNone: 'Сейчас нет прямых эфиров',
  liveNoneText: 'Новые трансляции появятся здесь, когда авторы выйдут в эфир.',
  liveHeader: 'Прямые эфиры',
  liveBadge: 'Прямой эфир',
  open: 'Открыть ',
} as const;

/**
 * Every kind added here needs its own case in `catalogEmptyTexts`, which otherwise stops
 * compiling.
 */
export type CatalogEmptyKind = 'all' | 'posts' | 'clips' | 'authors' | 'live';

/** The empty panel's title and text by kind. */
export function catalogEmptyTexts(kind: CatalogEmptyKind): { title: string; text: string } {
  // These titles and texts are written here and not taken from `CATALOG_TEXTS`, so similar wording
  // there, such as `liveNone`, has to be changed separately.
  switch (kind) {
    case 'clips':
      return { title: 'Клипы не найдены', text: 'Попробуйте другую тему или вернитесь ко всем материалам.' };
    case 'authors':
      return { title: 'Авторы не найдены', text: 'Попробуйте очистить поиск или выбрать другую тему.' };
    case 'live':
      return {
        title: 'Сейчас нет эфиров',
        text: 'Как только кто-то выйдет в эфир, трансляция появится здесь.',
      };
    // Both kinds share one panel, whose text tells the member to reset the filters.
    case 'all':
    case 'posts':
      return { title: 'Материалы не найдены', text: 'Сбросьте фильтры, чтобы увидеть всю витрину Vexa.' };
    default: {
      // Compiles only while the cases above cover the whole union, since nothing but `never` can
      // be assigned to `never`.
      const never: never = kind;
      return never;
    }
  }
}
