/**
 * The changes a member makes to publications, and what their screens report about them: like,
 * save, pin, repost, the comment reaction, delete with its undo, hiding, the trash, the counted
 * view, client events and reading progress. Screens import them from here.
 */
export {
  HIDEABLE_KINDS,
  publicationChangesFacet,
  PublicationChangesFacet,
  SIGN_IN_TO_DELETE,
  SIGN_IN_TO_LIKE,
  SIGN_IN_TO_PIN,
  SIGN_IN_TO_REPOST,
  SIGN_IN_TO_SAVE,
  type HideableKind,
  type RemovalSnapshot,
} from './change-state';
export { COMMENT_REACTIONS, setCommentReaction } from './comment-reactions';
export {
  applyPostEngagement,
  setPostPinned,
  togglePublicationLike,
  togglePublicationSave,
} from './engagement';
export {
  deletePublication,
  performPublicationDelete,
  removeLoadedContent,
  setPublicationHidden,
  undoPublicationDelete,
} from './removal';
export { repostSourceOf, repostToVexa } from './repost';
export {
  countPublicationView,
  createClientEventBatcher,
  recordClientEvent,
  recordShortView,
  saveReadingProgress,
} from './signals';
export { loadTrash, restoreFromTrash } from './trash';
export { parseTrashItem, type TrashEntry } from './trash-entry';
