import { createContext, useContext } from 'react';

/** Retries the restore of the saved session; the root provides it. */
export const SessionRetryContext = createContext<() => void>(() => undefined);

export function useSessionRetry(): () => void {
  return useContext(SessionRetryContext);
}
