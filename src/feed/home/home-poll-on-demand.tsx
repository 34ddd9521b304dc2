/**
 * The polls of the home cards: their code is fetched once the first cards are drawn, a card
 * drawn before it comes holding no poll yet.
 */
import { WarmUp } from '../../state/first-screen';
import type { JsonMap } from '../../core/json/coerce';
import { OnDemand, ScreenModule } from '../../state/screen-module';

export const homePolls = new ScreenModule<{ poll: Readonly<JsonMap> }>(() =>
  import('./home-poll').then((m) => ({ default: m.HomePoll })),
);
// Unit tests draw poll cards at once, as the app does once the code has come.
if (import.meta.env.MODE === 'test') await homePolls.load();

/** The card's poll, or nothing until its code has come (a poll that arrived some other way). */
export function HomePollSlot({ poll }: { poll: Readonly<JsonMap> }) {
  return <OnDemand screen={homePolls} fallback={null} props={{ poll }} warm={WarmUp.firstScreenTaps} />;
}
