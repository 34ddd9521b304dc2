import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

export const CATALOG_TITLE = 'Каталог';

/** The catalog; `standalone` is false for its tab form inside the shell. */
export function CatalogScreen(_props: { standalone: boolean }) {
  return <PlaceholderPage title={CATALOG_TITLE} cards={12} />;
}
