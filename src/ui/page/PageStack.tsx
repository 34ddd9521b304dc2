import { useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from '../errors/ErrorBoundary';
import { useAppState } from '../../state/app-state-context';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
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
            <ErrorBoundary>{entry.route.render(entry.handle)}</ErrorBoundary>
          </section>
        );
      })}
    </>
  );
}
