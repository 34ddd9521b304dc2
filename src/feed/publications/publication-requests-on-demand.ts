import { CodeOnDemand } from '../../state/code-on-demand';

/** The code of the cards' own requests (`publication-requests.ts`), fetched with the first; requests made meanwhile run in order. */
export const publicationRequests = new CodeOnDemand(() => import('./publication-requests'));
// Unit tests draw and tap cards as a member does once the code has come.
if (import.meta.env.MODE === 'test') await publicationRequests.load();
