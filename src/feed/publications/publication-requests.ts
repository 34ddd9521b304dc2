/**
 * What a drawn publication card sends on its own or on a tap: likes and saves, the counted view,
 * the client events. The cards draw without it; it comes with the first such request
 * (`publicationRequests`).
 */
export { togglePublicationLike, togglePublicationSave } from './engagement';
export { countPublicationView, recordClientEvent } from './signals';
