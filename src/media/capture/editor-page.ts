/**
 * Where a photo or video editor opens: as a page of the app's navigator, or, when the opener is
 * itself a sheet over the app (the album preview), as a page layer above that sheet, since the
 * sheet keeps everything below it out of reach. There the editor's own "Отмена" leaves it.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

export function presentEditorPage<T>(
  state: AppState,
  over: OverlayHost | undefined,
  name: string,
  render: (close: (result: T | null) => void) => ReactNode,
  willPop: () => boolean | Promise<boolean>,
): Promise<T | undefined> {
  if (over !== undefined) {
    return over.open<T>('page', { label: name, barrierOpacity: 1, backDismissible: false }, (close) =>
      render((result) => close(result ?? undefined)),
    );
  }
  return state.facet(pageNavigatorFacet).push<T>({
    name,
    render: (handle) => render((result) => handle.close(result ?? undefined)),
    willPop,
  });
}
