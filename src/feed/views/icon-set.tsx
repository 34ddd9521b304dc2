/**
 * The drawings of the icons the first screens draw (the shell, the home feed and its cards), one
 * export per icon. The others are in `icon-set-more.tsx`, so the first screens' chunk does not
 * bring them; both are read through `Icons` of `icons.tsx`.
 */
import { SHARE_CODE_POINT } from './icon-identity';
import { drawn, f, s } from './icon-parts';

/* The drawings, in a 24 × 24 box. */
export const closeRounded = /* @__PURE__ */ drawn(
  'closeRounded',
  0xf002,
  <path {...s} d="M6 6l12 12M18 6 6 18" />,
);
/**
 * The handle starts 7.07 from the lens's centre, inside the ring's stroke, which reaches 6.5 +
 * 0.95 = 7.45; so the two join without a gap.
 */
export const searchRounded = /* @__PURE__ */ drawn(
  'searchRounded',
  0xf003,
  <>
    <circle {...s} cx="11" cy="11" r="6.5" />
    <path {...s} d="m16 16 4 4" />
  </>,
);
export const moreHorizRounded = /* @__PURE__ */ drawn(
  'moreHorizRounded',
  0xf005,
  <>
    <circle {...f} cx="6" cy="12" r="1.8" />
    <circle {...f} cx="12" cy="12" r="1.8" />
    <circle {...f} cx="18" cy="12" r="1.8" />
  </>,
);
/**
 * The code point comes from the shared constant, which the label table uses as well, so the
 * drawing and its label cannot drift apart.
 */
export const share = /* @__PURE__ */ drawn(
  'share',
  SHARE_CODE_POINT,
  <path {...s} d="M13.5 5.5 20 11.5l-6.5 6v-3.6C8.8 13.9 6 15.4 4 19c.4-5.4 3.3-9.2 9.5-9.9z" />,
);
export const bookmarkRounded = /* @__PURE__ */ drawn(
  'bookmarkRounded',
  0xf008,
  <path {...f} d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.6l-6.5 3.9V5A1.5 1.5 0 0 1 7 3.5z" />,
);
/**
 * Same path as `bookmarkRounded`: saving an item fills the shape without moving its edge.
 */
export const bookmarkBorderRounded = /* @__PURE__ */ drawn(
  'bookmarkBorderRounded',
  0xf009,
  <path {...s} d="M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.5L12 16.6l-6.5 3.9V5A1.5 1.5 0 0 1 7 3.5z" />,
);
export const addRounded = /* @__PURE__ */ drawn('addRounded', 0xf00e, <path {...s} d="M12 5v14M5 12h14" />);
/**
 * The arc's flags `1 1` choose the long way round, clockwise, about 12, 12. With the first flag 0
 * only the short piece between the same two points would be drawn.
 */
export const refreshRounded = /* @__PURE__ */ drawn(
  'refreshRounded',
  0xf010,
  <path {...s} d="M19 12a7 7 0 1 1-2.1-5M19 4.5v4h-4" />,
);
/**
 * Symmetric about x 12: the sides lie at 4.9 and 19.1, each 7.1 away. Change both halves together.
 */
export const favoriteRounded = /* @__PURE__ */ drawn(
  'favoriteRounded',
  0xf014,
  <path {...f} d="M12 20.3 4.9 13.5a4.6 4.6 0 0 1 6.5-6.5l.6.6.6-.6a4.6 4.6 0 0 1 6.5 6.5z" />,
);
export const favoriteBorderRounded = /* @__PURE__ */ drawn(
  'favoriteBorderRounded',
  0xf015,
  <path {...s} d="M12 20.3 4.9 13.5a4.6 4.6 0 0 1 6.5-6.5l.6.6.6-.6a4.6 4.6 0 0 1 6.5 6.5z" />,
);
/**
 * Keep this path equal to the one of `commentRounded` in `icon-set-more.tsx`, which fills it.
 */
export const commentOutlined = /* @__PURE__ */ drawn(
  'commentOutlined',
  0xf01b,
  <path
    {...s}
    d="M12 4c4.7 0 8.5 3.2 8.5 7.3s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L4 20l1.3-4A7 7 0 0 1 3.5 11.3C3.5 7.2 7.3 4 12 4z"
  />,
);
/**
 * The pupil is only a ring, so the background shows through and no surface colour is needed,
 * unlike in `visibilityRounded`.
 */
export const visibilityOutlined = /* @__PURE__ */ drawn(
  'visibilityOutlined',
  0xf01d,
  <>
    <path {...s} d="M12 5.5c4.5 0 8 3.4 9.5 6.5-1.5 3.1-5 6.5-9.5 6.5S4 15.1 2.5 12C4 8.9 7.5 5.5 12 5.5z" />
    <circle {...s} cx="12" cy="12" r="3" />
  </>,
);
/**
 * The clapper is a closed half disc here because a fill needs an area; `notificationsNoneRounded`
 * draws only its lower arc.
 */
export const notificationsRounded = /* @__PURE__ */ drawn(
  'notificationsRounded',
  0xf01e,
  <path
    {...f}
    d="M12 3.5a5.5 5.5 0 0 1 5.5 5.5v4l2 3.5h-15l2-3.5V9A5.5 5.5 0 0 1 12 3.5zM9.8 18.5h4.4a2.2 2.2 0 0 1-4.4 0z"
  />,
);
export const notificationsNoneRounded = /* @__PURE__ */ drawn(
  'notificationsNoneRounded',
  0xf01f,
  <path
    {...s}
    d="M12 3.5a5.5 5.5 0 0 1 5.5 5.5v4l2 3.5h-15l2-3.5V9A5.5 5.5 0 0 1 12 3.5zM9.8 18.5a2.2 2.2 0 0 0 4.4 0"
  />,
);
export const playArrowRounded = /* @__PURE__ */ drawn(
  'playArrowRounded',
  0xf022,
  <path {...f} d="M8 5.3v13.4a1 1 0 0 0 1.5.9l10.3-6.7a1 1 0 0 0 0-1.8L9.5 4.4A1 1 0 0 0 8 5.3z" />,
);
/**
 * The second half is the first turned by 180° about the centre: 10, 14 becomes 14, 10. The icon
 * has no row in the label table, so its label is the fallback.
 */
export const linkRounded = /* @__PURE__ */ drawn(
  'linkRounded',
  0xf027,
  <path
    {...s}
    d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1"
  />,
);
/**
 * The frame is left open from 10, 6.5 to 17.5, 14, where the arrow passes out through the corner.
 */
export const openInNewRounded = /* @__PURE__ */ drawn(
  'openInNewRounded',
  0xf028,
  <path
    {...s}
    d="M13.5 4.5h6v6M19.5 4.5 11 13M17.5 14v4a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 18V8A1.5 1.5 0 0 1 6 6.5h4"
  />,
);
/**
 * The last part, `M12 18.5h.01`, is a line of almost no length: its round caps make it a dot as
 * wide as the stroke, 1.9.
 */
export const wifiOffRounded = /* @__PURE__ */ drawn(
  'wifiOffRounded',
  0xf029,
  <path
    {...s}
    d="M3.5 3.5l17 17M8.6 13.4a5 5 0 0 1 6.8 0M5.5 10.2a9.5 9.5 0 0 1 3-1.8M12.5 8a9.5 9.5 0 0 1 6 2.2M2.5 7a14 14 0 0 1 3.3-2.2M12 4.5c3.6 0 6.9 1.3 9.5 3.5M12 18.5h.01"
  />,
);
export const autoAwesomeRounded = /* @__PURE__ */ drawn(
  'autoAwesomeRounded',
  0xf02a,
  <>
    <path {...f} d="M10 4.5l1.6 4.9 4.9 1.6-4.9 1.6L10 17.5l-1.6-4.9L3.5 11l4.9-1.6z" />
    <path
      {...f}
      d="M17.5 13.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8zM17.5 3l.6 1.7 1.7.6-1.7.6-.6 1.7-.6-1.7-1.7-.6 1.7-.6z"
    />
  </>,
);
export const travelExploreRounded = /* @__PURE__ */ drawn(
  'travelExploreRounded',
  0xf02b,
  <>
    <circle {...s} cx="11" cy="11" r="7" />
    <path {...s} d="m16.2 16.2 4.3 4.3M4.5 9.5h4l1.5 2-1 2.5M13 4.5l-.5 3 2.5 1.5 3-.5" />
  </>,
);
export const keyboardArrowDownRounded = /* @__PURE__ */ drawn(
  'keyboardArrowDownRounded',
  0xf02c,
  <path {...s} d="M6.5 9.5 12 15l5.5-5.5" />,
);
/**
 * The tick is fixed white because the disc already takes the text colour; it is visible only while
 * that colour is not white. It comes after the disc, since SVG paints in document order.
 */
export const checkCircleRounded = /* @__PURE__ */ drawn(
  'checkCircleRounded',
  0xf02d,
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
  </>,
);
/**
 * Its radius of 8.5 matches the ring of `radioButtonCheckedRounded`; a different one would make
 * the option jump when chosen.
 */
export const radioUncheckedRounded = /* @__PURE__ */ drawn(
  'radioUncheckedRounded',
  0xf02e,
  <circle {...s} cx="12" cy="12" r="8.5" />,
);
/**
 * White again on a disc in the text colour, this time as a fill, so the triangle does not thicken
 * as it would with a stroke.
 */
export const playCircleRounded = /* @__PURE__ */ drawn(
  'playCircleRounded',
  0xf02f,
  <>
    <circle {...f} cx="12" cy="12" r="9.5" />
    <path fill="#fff" d="M10 8.3v7.4a.6.6 0 0 0 .9.5l5.6-3.7a.6.6 0 0 0 0-1L10.9 7.8a.6.6 0 0 0-.9.5z" />
  </>,
);
export const movieRounded = /* @__PURE__ */ drawn(
  'movieRounded',
  0xf030,
  <path {...s} d="M4.5 5.5h15v13h-15zM4.5 9.5h15M8 5.5l2 4M13 5.5l2 4" />,
);
/**
 * The facing zigzags use the same x positions, 3 apart, and stay 5 apart in height (10.5 and 15.5
 * at the left edge), so the tear has an even width.
 */
export const brokenImageRounded = /* @__PURE__ */ drawn(
  'brokenImageRounded',
  0xf031,
  <path {...s} d="M4.5 4.5h15v7l-3-2-3 3-3-3-3 3-3-2zM4.5 15.5l3 2 3-3 3 3 3-3 3 2v4h-15z" />,
);
export const lockOutlineRounded = /* @__PURE__ */ drawn(
  'lockOutlineRounded',
  0xf035,
  <>
    <rect {...s} x="5" y="10.5" width="14" height="10" rx="2" />
    <path {...s} d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </>,
);
/**
 * The dot is a separate fill above the line: it ends at y 9 and the line's cap begins at 10.05, so
 * they stay apart.
 */
export const infoOutlineRounded = /* @__PURE__ */ drawn(
  'infoOutlineRounded',
  0xf036,
  <>
    <circle {...s} cx="12" cy="12" r="8.5" />
    <path {...s} d="M12 11v5.5" />
    <circle {...f} cx="12" cy="7.8" r="1.2" />
  </>,
);
export const chevronRightRounded = /* @__PURE__ */ drawn(
  'chevronRightRounded',
  0xf039,
  <path {...s} d="m10 6.5 5.5 5.5-5.5 5.5" />,
);
/**
 * The tick follows the badge for the same reason as in `checkCircleRounded`: drawn first, it would
 * be covered by the fill.
 */
export const verifiedRounded = /* @__PURE__ */ drawn(
  'verifiedRounded',
  0xf03a,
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
  </>,
);
/**
 * The fold line begins and ends at 14, 3.5 and 18.5, 8, the two ends of the cut corner; move them
 * together.
 */
export const descriptionOutlined = /* @__PURE__ */ drawn(
  'descriptionOutlined',
  0xf03b,
  <>
    <path {...s} d="M7 3.5h7l4.5 4.5v12.5H7z" />
    <path {...s} d="M14 3.5V8h4.5M9.5 12.5h6M9.5 16h6" />
  </>,
);
/**
 * The third line stops at x 10 to leave room for the pencil, whose tip is at 13.5.
 */
export const editNoteRounded = /* @__PURE__ */ drawn(
  'editNoteRounded',
  0xf03c,
  <path {...s} d="M4 7h10M4 11h10M4 15h6M13.5 19.5l.5-2.5 5-5 2 2-5 5z" />,
);
/**
 * The aerial's foot, at 12, 7, rests on the top edge of the set.
 */
export const liveTvRounded = /* @__PURE__ */ drawn(
  'liveTvRounded',
  0xf042,
  <>
    <rect {...s} x="3.5" y="7" width="17" height="12.5" rx="2" />
    <path {...s} d="m8.5 3 3.5 4 3.5-4" />
  </>,
);
/**
 * `photoRounded` repeats this frame and landscape and adds a dot, so an edit here belongs there
 * too.
 */
export const photoOutlined = /* @__PURE__ */ drawn(
  'photoOutlined',
  0xf046,
  <>
    <rect {...s} x="3.5" y="4.5" width="17" height="15" rx="2" />
    <path {...s} d="m6.5 16.5 4-4.5 3 3 2-2 2 3.5" />
  </>,
);
