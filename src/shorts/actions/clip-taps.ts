/** What the buttons of a clip page run, fetched apart from the feed's first drawing. */
export {
  openClipComments,
  openClipSharePanel,
  saveClipFromPage,
  subscribeClipAuthor,
  toggleShortLikeFromHome,
} from './clip-page-actions';
export { openClipMenu } from './clip-menu-flow';
