import { useEffect, useRef } from 'react';
import { ShellPage } from './shell-state';

const GUARD_STATE = { vexaShellBack: true };

/**
 * The browser's back goes one step back through the visited pages; only on the feed does it leave
 * the shell. While another page is shown, one history entry is held so that back can be caught.
 */
export function useShellBack(currentPage: ShellPage, popShellPage: () => void): void {
  const guard = useRef(false);
  const ignoreNext = useRef(false);
  const page = useRef(currentPage);
  page.current = currentPage;

  useEffect(() => {
    if (currentPage !== ShellPage.feed && !guard.current) {
      history.pushState(GUARD_STATE, '');
      guard.current = true;
    } else if (currentPage === ShellPage.feed && guard.current) {
      // Back on the feed by a tap: give the held entry back so the next back leaves the shell.
      guard.current = false;
      ignoreNext.current = true;
      history.back();
    }
  }, [currentPage]);

  useEffect(() => {
    const onPop = () => {
      if (ignoreNext.current) {
        ignoreNext.current = false;
        return;
      }
      guard.current = false;
      if (page.current !== ShellPage.feed) popShellPage();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [popShellPage]);

  useEffect(
    () => () => {
      if (guard.current) {
        guard.current = false;
        history.back();
      }
    },
    [],
  );
}
