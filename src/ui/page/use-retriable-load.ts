import { useEffect, useState } from 'react';

/**
 * A load a page starts when it opens, with a retry after a failure. A result that arrives after
 * the page closed, or for an older attempt, is dropped; `keep` may refuse one as well (say, an
 * answer for another account).
 */
export function useRetriableLoad<T>(
  load: () => Promise<T>,
  keep: () => boolean = () => true,
): { value: T | null; failed: boolean; retry: () => void } {
  const [value, setValue] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (loaded) => current && keep() && setValue(loaded),
      () => current && keep() && setFailed(true),
    );
    return () => {
      current = false;
    };
    // One load per attempt; the loader itself may change with every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  return {
    value,
    failed,
    retry: () => {
      setFailed(false);
      setValue(null);
      setAttempt((n) => n + 1);
    },
  };
}
