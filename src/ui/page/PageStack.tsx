import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from '../errors/ErrorBoundary';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet, type PageEntry } from '../../state/navigation/page-navigator';
import { PageRouteContext } from './page-route';
import './page-stack.css';

/**
 * The shell's pages with the pushed pages above them. Everything stays mounted, so a page under
 * another keeps its scroll position and state; only the top layer takes input.
 */
export function PageStack({ children }: { children: ReactNode }) {
  const navigator = useAppState().facet(pageNavigatorFacet);
  const pages = useSyncExternalStore(navigator.subscribe, () => navigator.pages);
  const covered = pages.length > 0;
  return (
    <>
      <div className="vx-page-layer" inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {pages.map((entry, index) => {
        const top = index === pages.length - 1;
        return (
          <section
            key={entry.id}
            className="vx-page-layer vx-pushed-page"
            data-page={entry.route.name}
            aria-label={entry.route.name}
            inert={!top}
            aria-hidden={!top || undefined}
          >
            <PushedPage entry={entry} />
          </section>
        );
      })}
    </>
  );
}

/** One pushed page, which tells the views on it which page they are on. */
function PushedPage({ entry }: { entry: PageEntry }) {
  const route = useMemo(() => ({ isTop: entry.handle.isTop }), [entry.handle]);
  return (
    <PageRouteContext.Provider value={route}>
      <ErrorBoundary>{entry.route.render(entry.handle)}</ErrorBoundary>
    </PageRouteContext.Provider>
  );
}
