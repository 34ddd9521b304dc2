/**
 * The icons of the publication views. An icon is known by its identity (code point, font family
 * and whether it follows the text direction), as the accessible labels of icon-only buttons are
 * looked up by it; each is drawn here as our own SVG. The share glyph keeps the identity of the
 * app's action icon font (0xE800 of "VexaActionIcons").
 */
import type { CSSProperties } from 'react';

export interface AppIcon {
  readonly name: IconName;
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
}

export const ICON_FONT = 'VexaIcons';
export const ACTION_ICON_FONT = 'VexaActionIcons';
export const SHARE_CODE_POINT = 0xe800;

const s = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.9,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
const f = { fill: 'currentColor' } as const;

/** The drawings, in a 24 × 24 box. */
const DRAWINGS = {
  backRounded: <path {...s} d="M15 5l-7 7 7 7" />,
  backIosRounded: <path {...s} d="M15.5 4.5 8 12l7.5 7.5" />,
  closeRounded: <path {...s} d="M6 6l12 12M18 6 6 18" />,
  searchRounded: (
    <>
      <circle {...s} cx="11" cy="11" r="6.5" />
      <path {...s} d="m16 16 4 4" />
    </>
  ),
  search: (
    <>
      <circle {...s} strokeLinecap="square" cx="11" cy="11" r="6.5" />
      <path {...s} strokeLinecap="square" d="m16 16 4 4" />
    </>
  ),
  moreHorizRounded: (
    <>
      <circle {...f} cx="6" cy="12" r="1.8" />
      <circle {...f} cx="12" cy="12" r="1.8" />
      <circle {...f} cx="18" cy="12" r="1.8" />
    </>
  ),
  moreHoriz: (
    <>
      <rect {...f} x="4.3" y="10.3" width="3.4" height="3.4" />
      <rect {...f} x="10.3" y="10.3" width="3.4" height="3.4" />
      <rect {...f} x="16.3" y="10.3" width="3.4" height="3.4" />
    </>
  ),
  moreVertRounded: (
    <>
      <circle {...f} cx="12" cy="6" r="1.8" />
      <circle {...f} cx="12" cy="12" r="1.8" />
      <circle {...f} cx="12" cy="18" r="1.8" />
    </>
  ),
  share: <path {...s} d="M13.5 5.5 20 11.5l-6.5 6v-3.6C8.8 13.9 6 15.4 4 19c.4-5.4 3.3-9.2 9.5-9.9z" />,
  bookmarkRounded: (
    <path {...f} d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.6l-6.5 3.9V5A1.5 1.5 0 0 1 7 3.5z" />
  ),
  bookmarkBorderRounded: (
    <path {...s} d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.6l-6.5 3.9V5A1.5 1.5 0 0 1 7 3.5z" />
  ),
  deleteRounded: (
    <>
      <path {...f} d="M6.5 7.5h11l-.8 11.2a2 2 0 0 1-2 1.8H9.3a2 2 0 0 1-2-1.8z" />
      <path {...s} d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
    </>
  ),
  deleteOutlineRounded: (
    <path
      {...s}
      d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 7.5l.8 11.2a2 2 0 0 0 2 1.8h5.4a2 2 0 0 0 2-1.8l.8-11.2"
    />
  ),
  editRounded: (
    <path
      {...f}
      d="M4 16.8V20h3.2L17.6 9.6l-3.2-3.2zM19.7 7.5a1.2 1.2 0 0 0 0-1.7l-1.5-1.5a1.2 1.2 0 0 0-1.7 0l-1.2 1.2 3.2 3.2z"
    />
  ),
  editOutlined: <path {...s} d="M4.5 19.5h3.2l10-10-3.2-3.2-10 10zM13.6 7.2l3.2 3.2" />,
  addRounded: <path {...s} d="M12 5v14M5 12h14" />,
  add: <path {...s} strokeLinecap="square" d="M12 5v14M5 12h14" />,
  refreshRounded: <path {...s} d="M19 12a7 7 0 1 1-2.1-5M19 4.5v4h-4" />,
  refresh: <path {...s} strokeLinecap="square" d="M19 12a7 7 0 1 1-2.1-5M19 4.5v4h-4" />,
  settingsRounded: (
    <>
      <circle {...s} cx="12" cy="12" r="3" />
      <path
        {...s}
        d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6"
      />
    </>
  ),
  settingsOutlined: (
    <>
      <circle {...s} cx="12" cy="12" r="3.2" />
      <circle {...s} cx="12" cy="12" r="7.5" strokeDasharray="3 2.4" />
    </>
  ),
  favoriteRounded: (
    <path {...f} d="M12 20.3 4.9 13.5a4.6 4.6 0 0 1 6.5-6.5l.6.6.6-.6a4.6 4.6 0 0 1 6.5 6.5z" />
  ),
  favoriteBorderRounded: (
    <path {...s} d="M12 20.3 4.9 13.5a4.6 4.6 0 0 1 6.5-6.5l.6.6.6-.6a4.6 4.6 0 0 1 6.5 6.5z" />
  ),
  thumbUpRounded: (
    <path
      {...f}
      d="M3.5 10h3.5v10H3.5zM8.5 20h8.3a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18 10h-4.5l.7-3.6A1.9 1.9 0 0 0 10.6 5L8.5 10z"
    />
  ),
  thumbUpOutlined: (
    <path
      {...s}
      d="M3.5 10h3.5v10H3.5zM8.5 20h8.3a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18 10h-4.5l.7-3.6A1.9 1.9 0 0 0 10.6 5L8.5 10z"
    />
  ),
  chatBubbleRounded: (
    <path
      {...f}
      d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5H8L3.5 21V6A1.5 1.5 0 0 1 5 4.5z"
    />
  ),
  chatBubbleOutlineRounded: (
    <path
      {...s}
      d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5H8L3.5 21V6A1.5 1.5 0 0 1 5 4.5z"
    />
  ),
  commentRounded: (
    <path
      {...f}
      d="M12 4c4.7 0 8.5 3.2 8.5 7.3s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L4 20l1.3-4A7 7 0 0 1 3.5 11.3C3.5 7.2 7.3 4 12 4z"
    />
  ),
  commentOutlined: (
    <path
      {...s}
      d="M12 4c4.7 0 8.5 3.2 8.5 7.3s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L4 20l1.3-4A7 7 0 0 1 3.5 11.3C3.5 7.2 7.3 4 12 4z"
    />
  ),
  visibilityRounded: (
    <>
      <path
        {...f}
        d="M12 5.5c4.5 0 8 3.4 9.5 6.5-1.5 3.1-5 6.5-9.5 6.5S4 15.1 2.5 12C4 8.9 7.5 5.5 12 5.5z"
      />
      <circle cx="12" cy="12" r="3" fill="var(--vx-surface, #fff)" />
    </>
  ),
  visibilityOutlined: (
    <>
      <path
        {...s}
        d="M12 5.5c4.5 0 8 3.4 9.5 6.5-1.5 3.1-5 6.5-9.5 6.5S4 15.1 2.5 12C4 8.9 7.5 5.5 12 5.5z"
      />
      <circle {...s} cx="12" cy="12" r="3" />
    </>
  ),
  notificationsRounded: (
    <path
      {...f}
      d="M12 3.5a5.5 5.5 0 0 1 5.5 5.5v4l2 3.5h-15l2-3.5V9A5.5 5.5 0 0 1 12 3.5zM9.8 18.5h4.4a2.2 2.2 0 0 1-4.4 0z"
    />
  ),
  notificationsNoneRounded: (
    <path
      {...s}
      d="M12 3.5a5.5 5.5 0 0 1 5.5 5.5v4l2 3.5h-15l2-3.5V9A5.5 5.5 0 0 1 12 3.5zM9.8 18.5a2.2 2.2 0 0 0 4.4 0"
    />
  ),
  volumeUpRounded: (
    <path {...s} d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  ),
  volumeOffRounded: <path {...s} d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5" />,
  playArrowRounded: (
    <path {...f} d="M8 5.3v13.4a1 1 0 0 0 1.5.9l10.3-6.7a1 1 0 0 0 0-1.8L9.5 4.4A1 1 0 0 0 8 5.3z" />
  ),
  pauseRounded: (
    <>
      <rect {...f} x="6.5" y="5" width="4" height="14" rx="1.2" />
      <rect {...f} x="13.5" y="5" width="4" height="14" rx="1.2" />
    </>
  ),
  downloadRounded: <path {...s} d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  downloadOutlined: <path {...s} strokeLinecap="square" d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
  contentCopyRounded: (
    <>
      <rect {...s} x="8.5" y="8.5" width="11" height="12" rx="2" />
      <path {...s} d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v9.5A1.5 1.5 0 0 0 6 16h.5" />
    </>
  ),
  linkRounded: (
    <path
      {...s}
      d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
    />
  ),
  openInNewRounded: (
    <path
      {...s}
      d="M13.5 4.5h6v6M19.5 4.5 11 13M17.5 14v4a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 18V8A1.5 1.5 0 0 1 6 6.5h4"
    />
  ),
  wifiOffRounded: (
    <path
      {...s}
      d="M3.5 3.5l17 17M8.6 13.4a5 5 0 0 1 6.8 0M5.5 10.2a9.5 9.5 0 0 1 3-1.8M12.5 8a9.5 9.5 0 0 1 6 2.2M2.5 7a14 14 0 0 1 3.3-2.2M12 4.5c3.6 0 6.9 1.3 9.5 3.5M12 18.5h.01"
    />
  ),
  autoAwesomeRounded: (
    <>
      <path {...f} d="M10 4.5l1.6 4.9 4.9 1.6-4.9 1.6L10 17.5l-1.6-4.9L3.5 11l4.9-1.6z" />
      <path
        {...f}
        d="M17.5 13.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8zM17.5 3l.6 1.7 1.7.6-1.7.6-.6 1.7-.6-1.7-1.7-.6 1.7-.6z"
      />
    </>
  ),
  travelExploreRounded: (
    <>
      <circle {...s} cx="11" cy="11" r="7" />
      <path {...s} d="m16.2 16.2 4.3 4.3M4.5 9.5h4l1.5 2-1 2.5M13 4.5l-.5 3 2.5 1.5 3-.5" />
    </>
  ),
  keyboardArrowDownRounded: <path {...s} d="M6.5 9.5 12 15l5.5-5.5" />,
  checkCircleRounded: (
    <>
      <circle {...f} cx="12" cy="12" r="9" />
      <path
        fill="none"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        d="m8 12.3 2.7 2.7L16.2 9.5"
      />
    </>
  ),
  radioUncheckedRounded: <circle {...s} cx="12" cy="12" r="8.5" />,
  playCircleRounded: (
    <>
      <circle {...f} cx="12" cy="12" r="9.5" />
      <path fill="#fff" d="M10 8.3v7.4a.6.6 0 0 0 .9.5l5.6-3.7a.6.6 0 0 0 0-1L10.9 7.8a.6.6 0 0 0-.9.5z" />
    </>
  ),
  movieRounded: <path {...s} d="M4.5 5.5h15v13h-15zM4.5 9.5h15M8 5.5l2 4M13 5.5l2 4" />,
  brokenImageRounded: (
    <path {...s} d="M4.5 4.5h15v7l-3-2-3 3-3-3-3 3-3-2zM4.5 15.5l3 2 3-3 3 3 3-3 3 2v4h-15z" />
  ),
  videocamRounded: (
    <path
      {...f}
      d="M4.5 6.5h9A1.5 1.5 0 0 1 15 8v8a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 3 16V8a1.5 1.5 0 0 1 1.5-1.5zM16 10.5l4.5-3v9l-4.5-3z"
    />
  ),
  photoRounded: (
    <>
      <rect {...s} x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path {...s} d="m6.5 16.5 4-4.5 3 3 2-2 2 3.5" />
      <circle {...f} cx="15.5" cy="8.5" r="1.5" />
    </>
  ),
  lockRounded: (
    <>
      <rect {...f} x="5" y="10.5" width="14" height="10" rx="2" />
      <path {...s} d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  lockOutlineRounded: (
    <>
      <rect {...s} x="5" y="10.5" width="14" height="10" rx="2" />
      <path {...s} d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  infoOutlineRounded: (
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <path {...s} d="M12 11v5.5" />
      <circle {...f} cx="12" cy="7.8" r="1.2" />
    </>
  ),
  flagOutlined: <path {...s} d="M6 20.5v-16M6 4.5h11l-2 4 2 4H6" />,
  articleOutlined: (
    <>
      <rect {...s} x="4.5" y="4.5" width="15" height="15" rx="2" />
      <path {...s} d="M8 9h8M8 12h8M8 15h5" />
    </>
  ),
  chevronRightRounded: <path {...s} d="m10 6.5 5.5 5.5-5.5 5.5" />,
  verifiedRounded: (
    <>
      <path
        {...f}
        d="m12 2.8 2.3 1.7 2.8-.2.9 2.7 2.3 1.6-.9 2.7.9 2.7-2.3 1.6-.9 2.7-2.8-.2L12 21.2l-2.3-1.7-2.8.2-.9-2.7-2.3-1.6.9-2.7-.9-2.7 2.3-1.6.9-2.7 2.8.2z"
      />
      <path
        fill="none"
        stroke="#fff"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="m8.6 12.2 2.3 2.3 4.6-4.8"
      />
    </>
  ),
  descriptionOutlined: (
    <>
      <path {...s} d="M7 3.5h7l4.5 4.5v12.5H7z" />
      <path {...s} d="M14 3.5V8h4.5M9.5 12.5h6M9.5 16h6" />
    </>
  ),
  editNoteRounded: <path {...s} d="M4 7h10M4 11h10M4 15h6M13.5 19.5l.5-2.5 5-5 2 2-5 5z" />,
  attachFileRounded: (
    <path {...s} d="M16.5 7.5v8.5a4.5 4.5 0 0 1-9 0V6.5a3 3 0 0 1 6 0v9a1.5 1.5 0 0 1-3 0V8" />
  ),
  emojiEmotionsOutlined: (
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <path {...s} d="M8.5 14a4 4 0 0 0 7 0" />
      <circle {...f} cx="9" cy="10" r="1.2" />
      <circle {...f} cx="15" cy="10" r="1.2" />
    </>
  ),
  arrowUpwardRounded: <path {...s} d="M12 19V5M6 11l6-6 6 6" />,
  syncRounded: <path {...s} d="M18.5 9A7 7 0 0 0 6 7.5M5.5 15A7 7 0 0 0 18 16.5M6 3.5v4h4M18 20.5v-4h-4" />,
  personRounded: (
    <>
      <circle {...s} cx="12" cy="8.5" r="3.8" />
      <path {...s} d="M4.5 20a7.5 7.5 0 0 1 15 0" />
    </>
  ),
  liveTvRounded: (
    <>
      <rect {...s} x="3.5" y="7" width="17" height="12.5" rx="2" />
      <path {...s} d="m8.5 3 3.5 4 3.5-4" />
    </>
  ),
  webStoriesRounded: (
    <>
      <rect {...s} x="6.5" y="3.5" width="9" height="17" rx="2" />
      <path {...s} d="M18.5 6v12M21 8v8" />
    </>
  ),
  dynamicFeedRounded: (
    <>
      <rect {...s} x="8" y="3.5" width="12.5" height="10" rx="1.5" />
      <path {...s} d="M5.5 7v9.5h12M3 9.5V19h12" />
    </>
  ),
  campaignRounded: (
    <path
      {...s}
      d="M4 10v4h3l6 4V6L7 10zM16.5 9.5a3.5 3.5 0 0 1 0 5M19 12h2.5M18.5 6.5l1.8-1.3M18.5 17.5l1.8 1.3"
    />
  ),
  photoOutlined: (
    <>
      <rect {...s} x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path {...s} d="m6.5 16.5 4-4.5 3 3 2-2 2 3.5" />
    </>
  ),
  chatBubblesOutlined: <path {...s} d="M4 5.5h12v8H9l-4 3v-3H4zM18.5 9.5H20v8h-1v3l-4-3H9.5v-1.5" />,
  checkBoxRounded: (
    <>
      <rect {...f} x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path
        fill="none"
        stroke="#fff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        d="m7.5 12 3 3 6-6"
      />
    </>
  ),
  checkBoxOutlineBlankRounded: <rect {...s} x="4" y="4" width="16" height="16" rx="3" />,
  radioButtonCheckedRounded: (
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <circle {...f} cx="12" cy="12" r="4.5" />
    </>
  ),
  pollRounded: (
    <>
      <rect {...s} x="3.5" y="3.5" width="17" height="17" rx="3" />
      <path {...s} d="M8 16.5v-5M12 16.5v-9M16 16.5v-3" />
    </>
  ),
  thumbDownOutlined: (
    <path
      {...s}
      d="M14.5 14.5 13.6 19a1.8 1.8 0 0 1-3.3.5L7.5 14.5V4.5h9.2a2 2 0 0 1 2 1.6l1.2 6a2 2 0 0 1-2 2.4zM7.5 4.5h-3v10h3"
    />
  ),
  visibilityOffOutlined: (
    <>
      <path
        {...s}
        d="M10 5.7A9.6 9.6 0 0 1 12 5.5c5 0 8.5 4.4 9.5 6.5a13 13 0 0 1-2.6 3.5M6.2 7.4A12.6 12.6 0 0 0 2.5 12c1 2.1 4.5 6.5 9.5 6.5a9.4 9.4 0 0 0 4.6-1.2"
      />
      <path {...s} d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
    </>
  ),
  pushPinOutlined: <path {...s} d="M9 4h6l-1 5 3 3v1.5H7V12l3-3zM12 13.5V20" />,
  pushPinRounded: (
    <>
      <path {...f} d="M9 4h6l-1 5 3 3v1.5H7V12l3-3z" />
      <path {...s} d="M12 13.5V20" />
    </>
  ),
  commentsDisabledOutlined: (
    <path {...s} d="M4 5.5h12.5a1.5 1.5 0 0 1 1.5 1.5v8M15 16H9l-4 3.5V7M3.5 3.5l17 17" />
  ),
  shieldRounded: <path {...f} d="M12 2.8 19.5 6v5.3c0 4.6-3.1 8.6-7.5 9.9-4.4-1.3-7.5-5.3-7.5-9.9V6z" />,
  hourglassRounded: (
    <path {...s} d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5" />
  ),
  cancelRounded: (
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <path {...s} d="m9 9 6 6M15 9l-6 6" />
    </>
  ),
  sensorsRounded: (
    <>
      <circle {...f} cx="12" cy="12" r="2.2" />
      <path
        {...s}
        d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.4 5.4a9.3 9.3 0 0 0 0 13.2M18.6 5.4a9.3 9.3 0 0 1 0 13.2"
      />
    </>
  ),
  smartDisplayRounded: (
    <>
      <rect {...s} x="3" y="5" width="18" height="14" rx="2.5" />
      <path {...f} d="m10 9 5 3-5 3z" />
    </>
  ),
  autoStoriesRounded: (
    <path
      {...s}
      d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5c-3.5-.5-6.5 0-8.5 1.5zM12 6.5v13"
    />
  ),
  gridViewRounded: (
    <path {...s} d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z" />
  ),
  dashboardCustomizeRounded: (
    <path {...s} d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM16.75 13.5v6.5M13.5 16.75H20" />
  ),
  arrowDownwardRounded: <path {...s} d="M12 4.5v15M6 13.5l6 6 6-6" />,
  workspacePremiumRounded: (
    <>
      <circle {...s} cx="12" cy="9.5" r="5.5" />
      <path {...s} d="m9 14.3-1 6.2 4-2 4 2-1-6.2" />
    </>
  ),
  sendRounded: <path {...s} d="M4 12 20 4.5 16 20l-4-6.5zM12 13.5 20 4.5" />,
  qrCodeRounded: (
    <path
      {...s}
      d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 19v1M19 14h1"
    />
  ),
  shieldOutlined: <path {...s} d="M12 2.8 19.5 6v5.3c0 4.6-3.1 8.6-7.5 9.9-4.4-1.3-7.5-5.3-7.5-9.9V6z" />,
} as const;

export type IconName = keyof typeof DRAWINGS;

const LEFT_TO_RIGHT_SENSITIVE: ReadonlySet<IconName> = new Set(['backRounded', 'backIosRounded']);

function defineIcons(): Readonly<Record<IconName, AppIcon>> {
  const icons = {} as Record<IconName, AppIcon>;
  let next = 0xf000;
  for (const name of Object.keys(DRAWINGS) as IconName[]) {
    icons[name] =
      name === 'share'
        ? { name, codePoint: SHARE_CODE_POINT, fontFamily: ACTION_ICON_FONT, matchTextDirection: false }
        : {
            name,
            codePoint: next++,
            fontFamily: ICON_FONT,
            matchTextDirection: LEFT_TO_RIGHT_SENSITIVE.has(name),
          };
  }
  return Object.freeze(icons);
}

export const Icons = defineIcons();

/** Two icons are the same when code point, font family and direction flag agree. */
export function sameIcon(a: AppIcon, b: AppIcon): boolean {
  return (
    a.codePoint === b.codePoint &&
    a.fontFamily === b.fontFamily &&
    a.matchTextDirection === b.matchTextDirection
  );
}

export function Icon({
  icon,
  size = 24,
  color,
  style,
}: {
  icon: AppIcon;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const drawing = DRAWINGS[icon.name as IconName] ?? null;
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={icon.matchTextDirection ? 'vx-icon vx-icon-directional' : 'vx-icon'}
      style={{ color, flex: 'none', ...style }}
      data-icon={icon.name}
    >
      {drawing}
    </svg>
  );
}
