/*
 * Frames a pushed page and opens it through the navigator found on the app state. The navigator
 * calls back with a page handle, which goes both to the caller's body, so content can close its
 * own page, and to the back arrow. The body element carries the scroll root attribute, so a host
 * can tell its scrolling from that of lists nested inside.
 */
import type { ReactNode } from 'react';
import type { AppState } from '../../app/state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../app/navigation/page-navigator';
import { Icon } from '../icons/Icon';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from './page-scroll';
import './titled-page.css';

export const BACK_LABEL = 'Назад';

/** A pushed page's frame: a back arrow, the title, optional actions, and the scrolling body. */
export function TitledPage({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="vx-titled-page">
      <header className="vx-titled-page-bar">
        <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={onBack}>
          <Icon name="back" size={22} />
        </button>
        <h1 className="vx-title vx-titled-page-title">{title}</h1>
        {actions ? <div className="vx-titled-page-actions">{actions}</div> : null}
      </header>
      <div className="vx-titled-page-body" {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}>
        <div className="vx-titled-page-column">{children}</div>
      </div>
    </div>
  );
}

/** Pushes a titled page over the shell; resolves when it is closed. */
export function openTitledPage<T = void>(
  state: AppState,
  title: string,
  body: (page: PageHandle<T>) => ReactNode,
): Promise<T | undefined> {
  return state.facet(pageNavigatorFacet).push<T>({
    name: title,
    // The back arrow closes without a value, so callers must be ready for undefined as well as a
    // T.
    render: (page) => (
      <TitledPage title={title} onBack={() => page.close()}>
        {body(page)}
      </TitledPage>
    ),
  });
}
