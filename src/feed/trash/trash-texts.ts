/**
 * Holds the title under which the trash page is opened.
 */
export const TRASH_TITLE = 'Корзина';
