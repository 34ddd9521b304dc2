/**
 * What every cabinet screen and sheet is handed: the AppState and the cabinet's one facade,
 * current while the account that opened the cabinet is, closed with the cabinet home.
 */
import type { ReactNode } from 'react';
import type { ApiFacade } from '../../core/api/api-facade';
import { encodePathSegment } from '../../core/json/codecs';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';

export interface CabinetContext {
  readonly state: AppState;
  readonly api: ApiFacade;
}

export const CABINET_PATH = '/business/cabinet/';

/** "/business/organizations/<id>/" + the rest, the id as one encoded segment. */
export const organizationPath = (id: string, rest = ''): string =>
  `/business/organizations/${encodePathSegment(id)}/${rest}`;

/** Pushes a cabinet screen (it draws its own titled page) and resolves when it is closed. */
export function pushCabinetPage(
  state: AppState,
  name: string,
  render: (close: () => void, isTop: () => boolean) => ReactNode,
): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({ name, render: (page) => render(() => page.close(), page.isTop) })
    .then(() => undefined);
}
