/**
 * The catalog screen's loader: a chunk of its own, so the long list of the chunks the screen
 * needs is written here and not into the shell's first screen, which only names this one.
 */
export const loadCatalogScreen = () => import('./CatalogScreen');
