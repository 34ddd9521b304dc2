/**
 * `openTitledPage`: a pushed page with a header (a back arrow and the title) over a scrolling
 * list inset 16 at the sides, 8 above and the bottom inset plus 120 below. The settings hub and
 * the pages it opens all use it; it resolves when the page is closed. With `swipeBack` a drag
 * from the page's left half closes it too.
 */
import type { ReactNode } from 'react';
import { PAGE_SCROLL_ROOT_ATTRIBUTE } from './page-scroll';
import { PlaceholderPage } from './PlaceholderPage';
import { SwipeBackGesture } from '../gestures/SwipeBackGesture';
import type { AppState } from '../../state/app-state';
import { pageNavigatorFacet, type PageHandle } from '../../state/navigation/page-navigator';
import './titled-page.css';

export const BACK_LABEL = 'Назад';

const BackArrow = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
    <path
      d="M15.5 5l-7 7 7 7"
      stroke="currentColor"
      strokeWidth="2.2"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

export function TitledPage({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack: () => void;
  /** Buttons at the end of the header (an add button). */
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="vx-titled-page">
      <header className="vx-titled-page-header">
        <button type="button" className="vx-icon-button" aria-label={BACK_LABEL} onClick={onBack}>
          <BackArrow />
        </button>
        <h1 className="vx-title vx-titled-page-title">{title}</h1>
        {actions ? <div className="vx-titled-page-actions">{actions}</div> : null}
      </header>
      <div className="vx-titled-page-list" {...{ [PAGE_SCROLL_ROOT_ATTRIBUTE]: '' }}>
        {children}
      </div>
    </div>
  );
}

export function openTitledPage(
  state: AppState,
  title: string,
  content: (page: PageHandle<void>) => ReactNode,
  options: { swipeBack?: boolean } = {},
): Promise<void> {
  return state
    .facet(pageNavigatorFacet)
    .push<void>({
      name: title,
      render: (page) => {
        const titled = (
          <TitledPage title={title} onBack={() => page.close()}>
            {content(page)}
          </TitledPage>
        );
        return options.swipeBack ? (
          <SwipeBackGesture canClose={page.isTop} onClose={() => page.close()}>
            {titled}
          </SwipeBackGesture>
        ) : (
          titled
        );
      },
    })
    .then(() => undefined);
}

/** The page of a screen still to come: its title over empty card outlines. */
export function openPlaceholderPage(state: AppState, title: string): Promise<void> {
  return openTitledPage(state, title, () => <PlaceholderPage title={title} cards={2} />);
}
