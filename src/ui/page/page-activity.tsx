import { createContext, useContext, type ReactNode } from 'react';

const PageActivityContext = createContext(true);

/** Whether the page the caller is drawn in is the one shown; hidden pages pause their motion. */
export function usePageIsCurrent(): boolean {
  return useContext(PageActivityContext);
}

export function PageActivityScope({ current, children }: { current: boolean; children: ReactNode }) {
  return <PageActivityContext.Provider value={current}>{children}</PageActivityContext.Provider>;
}
