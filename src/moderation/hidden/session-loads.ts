/**
 * What the session start asks of moderation, in one chunk that comes with the session: the
 * account's stored hidden set and the moderator access.
 */
export { loadReportedHiddenContent } from './reported-hidden';
export { ensureModeratorAccessLoaded } from '../access/moderator-access';
