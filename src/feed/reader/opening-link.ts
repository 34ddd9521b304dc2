/**
 * The post link the app was opened at (a shared "/post/…" address): once the shell is up, its
 * reader opens over it. Only the first shell of a page load takes it.
 */
import { useEffect } from 'react';
import { parseAppLink, serviceWebOrigin } from '../../app/links/app-links';
import { useAppState } from '../../app/state/app-state-context';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import { showSnackMessage } from '../../ui/sheets/message-host';
import { MATERIAL_UNAVAILABLE_TEXT, openPostLink } from './open-reader';

let taken = false;

export function useOpeningPostLink(): void {
  const state = useAppState();
  const messages = useMessageHost();
  useEffect(() => {
    if (taken || typeof location === 'undefined') return;
    taken = true;
    const link = parseAppLink(`${serviceWebOrigin}${location.pathname}${location.search}`);
    if (link?.kind !== 'post') return;
    void openPostLink(state, link.id, link.repostId).then((opened) => {
      if (!opened) showSnackMessage(messages, { text: MATERIAL_UNAVAILABLE_TEXT });
    });
  }, [state, messages]);
}
