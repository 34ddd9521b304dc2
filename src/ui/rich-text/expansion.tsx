import { createContext, useContext, type ReactNode } from 'react';

/** Answers true to stop the notification from rising further. */
export type ExpansionListener = (expanded: boolean) => boolean;

const ExpansionContext = createContext<((expanded: boolean) => void) | null>(null);

/**
 * Hears the expansion changes of the rich texts below; answering true stops the notification,
 * false lets it rise to the next listener above.
 */
export function ExpansionNotificationListener({
  onNotification,
  children,
}: {
  onNotification: ExpansionListener;
  children: ReactNode;
}) {
  const parent = useContext(ExpansionContext);
  const dispatch = (expanded: boolean): void => {
    if (!onNotification(expanded)) parent?.(expanded);
  };
  return <ExpansionContext.Provider value={dispatch}>{children}</ExpansionContext.Provider>;
}

/** Sends an expansion change up from the caller's place. */
export function useExpansionDispatch(): (expanded: boolean) => void {
  const dispatch = useContext(ExpansionContext);
  return (expanded) => dispatch?.(expanded);
}
