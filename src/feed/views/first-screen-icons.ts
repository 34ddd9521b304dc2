/**
 * The icons the first screens draw (`icon-set.tsx`), for the modules of the shell, the home feed
 * and its cards: the same icons as `Icons` of `icons.tsx`, without the others' drawings.
 */
export * as Icons from './icon-set';
export { Icon } from './icon-view';
export type { AppIcon } from './icon-identity';
