import { CodeOnDemand } from '../../state/code-on-demand';

/** The code of the cards' taps (`card-taps.ts`), fetched with the first; taps made meanwhile run in order. */
export const cardTaps = new CodeOnDemand(() => import('./card-taps'));
// Unit tests tap cards as a member does once the code has come.
if (import.meta.env.MODE === 'test') await cardTaps.load();
