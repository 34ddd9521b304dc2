/** The pushed page a view is drawn on (none on the shell's own pages), for views that ask "is my page on top?". */
import { createContext, useContext } from 'react';

export interface PageRouteInfo {
  /** The page is attached to its navigator and the topmost page there. */
  readonly isTop: () => boolean;
}

export const PageRouteContext = createContext<PageRouteInfo | null>(null);

export function usePageRoute(): PageRouteInfo | null {
  return useContext(PageRouteContext);
}
