/**
 * The icons of the publication views: `Icons` names each, `Icon` draws one. The first screens (the
 * shell, the home feed and its cards) take theirs from `first-screen-icons.ts`, which leaves the
 * other drawings (`icon-set-more.tsx`) out of their chunk.
 */
export * as Icons from './icon-index';
export { Icon } from './icon-view';
export {
  ACTION_ICON_FONT,
  ICON_FONT,
  SHARE_CODE_POINT,
  sameIcon,
  type AppIcon,
  type IconName,
} from './icon-identity';
