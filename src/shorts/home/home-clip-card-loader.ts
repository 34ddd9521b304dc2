/**
 * The home clip card's code, fetched through this small chunk: the list of everything the card's
 * chunk needs stays here, out of the home feed's first-load code.
 */
export const loadHomeClipCard = () => import('./HomeClipCard');
