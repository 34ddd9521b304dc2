/**
 * What the session start asks of moderation, in one chunk that comes with the session: the
 * account's stored hidden set, its re-application once the first lists are in, and the
 * moderator access.
 */
export { loadReportedHiddenContent, reapplyHiddenContent } from './reported-hidden';
export { ensureModeratorAccessLoaded } from '../access/moderator-actions';
