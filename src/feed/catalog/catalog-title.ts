/** The catalog's title, on its own: the shell names its tab with it before the catalog's code arrives. */
export const CATALOG_TITLE = 'Каталог';
