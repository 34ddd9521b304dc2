/**
 * What an icon of the publication views is known by: its code point, font family and whether it
 * follows the text direction (the accessible labels of icon-only buttons are looked up by it).
 * The code points follow the order of `ICON_NAMES` from 0xF000; the share glyph keeps the identity
 * of the app's action icon font (0xE800 of "VexaActionIcons"). Each icon's drawing lives in
 * `icon-set.tsx`.
 */
import type { ReactNode } from 'react';

export const ICON_FONT = 'VexaIcons';
export const ACTION_ICON_FONT = 'VexaActionIcons';
export const SHARE_CODE_POINT = 0xe800;
const FIRST_CODE_POINT = 0xf000;

export const ICON_NAMES = [
  'backRounded',
  'backIosRounded',
  'closeRounded',
  'searchRounded',
  'search',
  'moreHorizRounded',
  'moreHoriz',
  'moreVertRounded',
  'share',
  'bookmarkRounded',
  'bookmarkBorderRounded',
  'deleteRounded',
  'deleteOutlineRounded',
  'editRounded',
  'editOutlined',
  'addRounded',
  'add',
  'refreshRounded',
  'refresh',
  'settingsRounded',
  'settingsOutlined',
  'favoriteRounded',
  'favoriteBorderRounded',
  'thumbUpRounded',
  'thumbUpOutlined',
  'chatBubbleRounded',
  'chatBubbleOutlineRounded',
  'commentRounded',
  'commentOutlined',
  'visibilityRounded',
  'visibilityOutlined',
  'notificationsRounded',
  'notificationsNoneRounded',
  'volumeUpRounded',
  'volumeOffRounded',
  'playArrowRounded',
  'pauseRounded',
  'downloadRounded',
  'downloadOutlined',
  'contentCopyRounded',
  'linkRounded',
  'openInNewRounded',
  'wifiOffRounded',
  'autoAwesomeRounded',
  'travelExploreRounded',
  'keyboardArrowDownRounded',
  'checkCircleRounded',
  'radioUncheckedRounded',
  'playCircleRounded',
  'movieRounded',
  'brokenImageRounded',
  'videocamRounded',
  'photoRounded',
  'lockRounded',
  'lockOutlineRounded',
  'infoOutlineRounded',
  'flagOutlined',
  'articleOutlined',
  'chevronRightRounded',
  'verifiedRounded',
  'descriptionOutlined',
  'editNoteRounded',
  'attachFileRounded',
  'emojiEmotionsOutlined',
  'arrowUpwardRounded',
  'syncRounded',
  'personRounded',
  'liveTvRounded',
  'webStoriesRounded',
  'dynamicFeedRounded',
  'campaignRounded',
  'photoOutlined',
  'chatBubblesOutlined',
  'checkBoxRounded',
  'checkBoxOutlineBlankRounded',
  'radioButtonCheckedRounded',
  'pollRounded',
  'thumbDownOutlined',
  'visibilityOffOutlined',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export interface AppIcon<N extends string = IconName> {
  readonly name: N;
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
  /** Our own SVG of it, in a 24 × 24 box. */
  readonly drawing?: ReactNode;
}

const LEFT_TO_RIGHT_SENSITIVE: ReadonlySet<IconName> = new Set(['backRounded', 'backIosRounded']);

/** The identity of the icon of that name (without its drawing). */
export function iconIdentity<N extends IconName>(name: N): AppIcon<N> {
  if (name === 'share') {
    return { name, codePoint: SHARE_CODE_POINT, fontFamily: ACTION_ICON_FONT, matchTextDirection: false };
  }
  const index = ICON_NAMES.indexOf(name);
  const share = ICON_NAMES.indexOf('share');
  return {
    name,
    codePoint: FIRST_CODE_POINT + index - (share >= 0 && share < index ? 1 : 0),
    fontFamily: ICON_FONT,
    matchTextDirection: LEFT_TO_RIGHT_SENSITIVE.has(name),
  };
}

/** Two icons are the same when code point, font family and direction flag agree. */
export function sameIcon(a: AppIcon<string>, b: AppIcon<string>): boolean {
  return (
    a.codePoint === b.codePoint &&
    a.fontFamily === b.fontFamily &&
    a.matchTextDirection === b.matchTextDirection
  );
}
