/**
 * The polls of the home cards: their code is fetched beside the home feed's request, so it is
 * here when a card with a poll is first drawn; a feed without polls never needs it.
 */
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../core/json/coerce';
import { CodeOnDemand } from '../../state/code-on-demand';

export const homePolls = new CodeOnDemand(() => import('./home-poll'));
// Unit tests draw poll cards at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await homePolls.load();

/** The card's poll, or its place until the code has come (a poll that arrived some other way). */
export function HomePollSlot({ poll }: { poll: Readonly<JsonMap> }) {
  const [code, setCode] = useState(() => homePolls.loaded);
  useEffect(() => {
    if (code) return;
    let live = true;
    homePolls.load().then(
      (arrived) => live && setCode(arrived),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code]);
  return code ? <code.HomePoll poll={poll} /> : null;
}
