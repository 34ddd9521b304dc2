/**
 * The drawings of the icons the first screens do not draw, one export per icon; read through
 * `Icons` of `icons.tsx` (`icon-set.tsx` holds the first screens' own).
 */
import { drawn, f, s } from './icon-parts';

/* The drawings, in a 24 × 24 box. */
export const backRounded = /* @__PURE__ */ drawn('backRounded', 0xf000, <path {...s} d="M15 5l-7 7 7 7" />);
/**
 * The PURE mark lets a bundler drop the call when nothing imports the export; without it the call
 * could count as a side effect and keep the drawing in the bundle.
 */
export const backIosRounded = /* @__PURE__ */ drawn(
  'backIosRounded',
  0xf001,
  <path {...s} d="M15.5 4.5 8 12l7.5 7.5" />,
);
/**
 * `strokeLinecap` stands after the spread because the later prop wins; before it, the round cap of
 * `s` would come back. Only the handle shows the difference, since a closed circle has no line
 * ends.
 */
export const search = /* @__PURE__ */ drawn(
  'search',
  0xf004,
  <>
    <circle {...s} strokeLinecap="square" cx="11" cy="11" r="6.5" />
    <path {...s} strokeLinecap="square" d="m16 16 4 4" />
  </>,
);
/**
 * Each square starts 1.7 before its centre, half of its 3.4 side: 4.3 + 1.7 = 6, then 12 and 18.
 * These are the centres of the dots in `moreHorizRounded`.
 */
export const moreHoriz = /* @__PURE__ */ drawn(
  'moreHoriz',
  0xf006,
  <>
    <rect {...f} x="4.3" y="10.3" width="3.4" height="3.4" />
    <rect {...f} x="10.3" y="10.3" width="3.4" height="3.4" />
    <rect {...f} x="16.3" y="10.3" width="3.4" height="3.4" />
  </>,
);
/**
 * The dots of `moreHorizRounded` with x and y exchanged.
 */
export const moreVertRounded = /* @__PURE__ */ drawn(
  'moreVertRounded',
  0xf007,
  <>
    <circle {...f} cx="12" cy="6" r="1.8" />
    <circle {...f} cx="12" cy="12" r="1.8" />
    <circle {...f} cx="12" cy="18" r="1.8" />
  </>,
);
/**
 * The lid is stroked and the body filled: as a fill, the straight lid line would have no area and
 * vanish. The lid's stroke reaches down to 6.5 + 0.95 = 7.45, just short of the body at 7.5.
 */
export const deleteRounded = /* @__PURE__ */ drawn(
  'deleteRounded',
  0xf00a,
  <>
    <path {...f} d="M6.5 7.5h11l-.8 11.2a2 2 0 0 1-2 1.8H9.3a2 2 0 0 1-2-1.8z" />
    <path {...s} d="M4.5 6.5h15M9.5 6.5V4.5h5v2" />
  </>,
);
/**
 * The body is left open at the top, because the lid line just above it closes the shape.
 */
export const deleteOutlineRounded = /* @__PURE__ */ drawn(
  'deleteOutlineRounded',
  0xf00b,
  <path {...s} d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 7.5l.8 11.2a2 2 0 0 0 2 1.8h5.4a2 2 0 0 0 2-1.8l.8-11.2" />,
);
/**
 * Two closed shapes, the shaft and the end piece; the end piece lies 0.9 to the right and 0.9 up
 * from the shaft's edge, which leaves a visible gap between them.
 */
export const editRounded = /* @__PURE__ */ drawn(
  'editRounded',
  0xf00c,
  <path
    {...f}
    d="M4 16.8V20h3.2L17.6 9.6l-3.2-3.2zM19.7 7.5a1.2 1.2 0 0 0 0-1.7l-1.5-1.5a1.2 1.2 0 0 0-1.7 0l-1.2 1.2 3.2 3.2z"
  />,
);
/**
 * The second part is a line across the shaft, parallel to its upper end and 0.9 away on both axes,
 * so it starts and stops exactly on the outline.
 */
export const editOutlined = /* @__PURE__ */ drawn(
  'editOutlined',
  0xf00d,
  <path {...s} d="M4.5 19.5h3.2l10-10-3.2-3.2-10 10zM13.6 7.2l3.2 3.2" />,
);
/**
 * Same path as `addRounded`; only the line ends differ. Square and round caps both reach 0.95 past
 * the end, so the two are equally large.
 */
export const add = /* @__PURE__ */ drawn(
  'add',
  0xf00f,
  <path {...s} strokeLinecap="square" d="M12 5v14M5 12h14" />,
);
export const refresh = /* @__PURE__ */ drawn(
  'refresh',
  0xf011,
  <path {...s} strokeLinecap="square" d="M19 12a7 7 0 1 1-2.1-5M19 4.5v4h-4" />,
);
/**
 * Eight separate rays around the hub. A second pair of numbers after `M` is a line to that point,
 * so `M16.4 16.4 18 18` draws a ray and not two moves.
 */
export const settingsRounded = /* @__PURE__ */ drawn(
  'settingsRounded',
  0xf012,
  <>
    <circle {...s} cx="12" cy="12" r="3" />
    <path
      {...s}
      d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6"
    />
  </>,
);
/**
 * Round caps lengthen each dash by 0.95 at both ends, so the gap of 2.4 shows as only 0.5. The
 * ring is about 47.1 long and a dash with its gap 5.4: after eight of them 3.9 is left, so the
 * ninth dash runs into the first at the right-hand side.
 */
export const settingsOutlined = /* @__PURE__ */ drawn(
  'settingsOutlined',
  0xf013,
  <>
    <circle {...s} cx="12" cy="12" r="3.2" />
    <circle {...s} cx="12" cy="12" r="7.5" strokeDasharray="3 2.4" />
  </>,
);
export const thumbUpRounded = /* @__PURE__ */ drawn(
  'thumbUpRounded',
  0xf016,
  <path
    {...f}
    d="M3.5 10h3.5v10H3.5zM8.5 20h8.3a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18 10h-4.5l.7-3.6A1.9 1.9 0 0 0 10.6 5L8.5 10z"
  />,
);
/**
 * The path of `thumbUpRounded`, stroked instead of filled; change both together, or the shape
 * jumps when a button swaps one for the other.
 */
export const thumbUpOutlined = /* @__PURE__ */ drawn(
  'thumbUpOutlined',
  0xf017,
  <path
    {...s}
    d="M3.5 10h3.5v10H3.5zM8.5 20h8.3a2 2 0 0 0 2-1.6l1.2-6A2 2 0 0 0 18 10h-4.5l.7-3.6A1.9 1.9 0 0 0 10.6 5L8.5 10z"
  />,
);
export const chatBubbleRounded = /* @__PURE__ */ drawn(
  'chatBubbleRounded',
  0xf018,
  <path {...f} d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5H8L3.5 21V6A1.5 1.5 0 0 1 5 4.5z" />,
);
/**
 * Shares its path with `chatBubbleRounded`, so the outline and the filled bubble cover each other
 * exactly.
 */
export const chatBubbleOutlineRounded = /* @__PURE__ */ drawn(
  'chatBubbleOutlineRounded',
  0xf019,
  <path {...s} d="M5 4.5h14A1.5 1.5 0 0 1 20.5 6v10a1.5 1.5 0 0 1-1.5 1.5H8L3.5 21V6A1.5 1.5 0 0 1 5 4.5z" />,
);
/**
 * Its outlined twin, `commentOutlined`, is in `icon-set.tsx` with the same path; an edit to the
 * shape has to be made in both modules.
 */
export const commentRounded = /* @__PURE__ */ drawn(
  'commentRounded',
  0xf01a,
  <path
    {...f}
    d="M12 4c4.7 0 8.5 3.2 8.5 7.3s-3.8 7.2-8.5 7.2c-1 0-2-.1-2.9-.4L4 20l1.3-4A7 7 0 0 1 3.5 11.3C3.5 7.2 7.3 4 12 4z"
  />,
);
/**
 * The pupil is painted over the eye, not cut out of it, so it must come second. It takes the
 * surface colour, or white where `--vx-surface` is not set; on another background it shows as a
 * disc of that colour.
 */
export const visibilityRounded = /* @__PURE__ */ drawn(
  'visibilityRounded',
  0xf01c,
  <>
    <path {...f} d="M12 5.5c4.5 0 8 3.4 9.5 6.5-1.5 3.1-5 6.5-9.5 6.5S4 15.1 2.5 12C4 8.9 7.5 5.5 12 5.5z" />
    <circle cx="12" cy="12" r="3" fill="var(--vx-surface, #fff)" />
  </>,
);
export const volumeUpRounded = /* @__PURE__ */ drawn(
  'volumeUpRounded',
  0xf020,
  <path {...s} d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />,
);
/**
 * The speaker is the one of `volumeUpRounded`, with a cross in place of the waves, so it stays put
 * when the sound is toggled.
 */
export const volumeOffRounded = /* @__PURE__ */ drawn(
  'volumeOffRounded',
  0xf021,
  <path {...s} d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM16 9.5l5 5M21 9.5l-5 5" />,
);
/**
 * The bars span 6.5 to 10.5 and 13.5 to 17.5, which keeps the pair centred on 12.
 */
export const pauseRounded = /* @__PURE__ */ drawn(
  'pauseRounded',
  0xf023,
  <>
    <rect {...f} x="6.5" y="5" width="4" height="14" rx="1.2" />
    <rect {...f} x="13.5" y="5" width="4" height="14" rx="1.2" />
  </>,
);
export const downloadRounded = /* @__PURE__ */ drawn(
  'downloadRounded',
  0xf024,
  <path {...s} d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
);
/**
 * Differs from `downloadRounded` in the line ends only; the arrow's tip is a join and stays round.
 */
export const downloadOutlined = /* @__PURE__ */ drawn(
  'downloadOutlined',
  0xf025,
  <path {...s} strokeLinecap="square" d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />,
);
/**
 * Neither sheet has a fill, so the rear one is left open and stops short of the front one; a full
 * outline would show through it.
 */
export const contentCopyRounded = /* @__PURE__ */ drawn(
  'contentCopyRounded',
  0xf026,
  <>
    <rect {...s} x="8.5" y="8.5" width="11" height="12" rx="2" />
    <path {...s} d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 5v9.5A1.5 1.5 0 0 0 6 16h.5" />
  </>,
);
/**
 * The body ends at x 15 and the lens starts at 16; without that gap the two fills would merge.
 */
export const videocamRounded = /* @__PURE__ */ drawn(
  'videocamRounded',
  0xf032,
  <path
    {...f}
    d="M4.5 6.5h9A1.5 1.5 0 0 1 15 8v8a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 3 16V8a1.5 1.5 0 0 1 1.5-1.5zM16 10.5l4.5-3v9l-4.5-3z"
  />,
);
/**
 * The frame and landscape of `photoOutlined` plus a filled dot. A lowercase `m` at the start of a
 * path is read as absolute, so the line does begin at 6.5, 16.5.
 */
export const photoRounded = /* @__PURE__ */ drawn(
  'photoRounded',
  0xf033,
  <>
    <rect {...s} x="3.5" y="4.5" width="17" height="15" rx="2" />
    <path {...s} d="m6.5 16.5 4-4.5 3 3 2-2 2 3.5" />
    <circle {...f} cx="15.5" cy="8.5" r="1.5" />
  </>,
);
/**
 * The shackle starts and ends at y 10.5, the top edge of the body. `lockOutlineRounded` has the
 * same geometry with a stroked body.
 */
export const lockRounded = /* @__PURE__ */ drawn(
  'lockRounded',
  0xf034,
  <>
    <rect {...f} x="5" y="10.5" width="14" height="10" rx="2" />
    <path {...s} d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </>,
);
export const flagOutlined = /* @__PURE__ */ drawn(
  'flagOutlined',
  0xf037,
  <path {...s} d="M6 20.5v-16M6 4.5h11l-2 4 2 4H6" />,
);
export const articleOutlined = /* @__PURE__ */ drawn(
  'articleOutlined',
  0xf038,
  <>
    <rect {...s} x="4.5" y="4.5" width="15" height="15" rx="2" />
    <path {...s} d="M8 9h8M8 12h8M8 15h5" />
  </>,
);
/**
 * One unbroken line whose three half circles have radii 4.5, 3 and 1.5. Each radius is half the
 * distance between the uprights it joins (9, 6 and 3), so moving an upright means changing its
 * radius too.
 */
export const attachFileRounded = /* @__PURE__ */ drawn(
  'attachFileRounded',
  0xf03d,
  <path {...s} d="M16.5 7.5v8.5a4.5 4.5 0 0 1-9 0V6.5a3 3 0 0 1 6 0v9a1.5 1.5 0 0 1-3 0V8" />,
);
/**
 * The sweep flag 0 takes the mouth's arc through the bottom; with 1 it would curve the other way.
 */
export const emojiEmotionsOutlined = /* @__PURE__ */ drawn(
  'emojiEmotionsOutlined',
  0xf03e,
  <>
    <circle {...s} cx="12" cy="12" r="8.5" />
    <path {...s} d="M8.5 14a4 4 0 0 0 7 0" />
    <circle {...f} cx="9" cy="10" r="1.2" />
    <circle {...f} cx="15" cy="10" r="1.2" />
  </>,
);
export const arrowUpwardRounded = /* @__PURE__ */ drawn(
  'arrowUpwardRounded',
  0xf03f,
  <path {...s} d="M12 19V5M6 11l6-6 6 6" />,
);
/**
 * The second arc and arrowhead are the first ones turned by 180° about 12, 12: 18.5, 9 becomes
 * 5.5, 15. Keep that pairing when moving a point.
 */
export const syncRounded = /* @__PURE__ */ drawn(
  'syncRounded',
  0xf040,
  <path {...s} d="M18.5 9A7 7 0 0 0 6 7.5M5.5 15A7 7 0 0 0 18 16.5M6 3.5v4h4M18 20.5v-4h-4" />,
);
export const personRounded = /* @__PURE__ */ drawn(
  'personRounded',
  0xf041,
  <>
    <circle {...s} cx="12" cy="8.5" r="3.8" />
    <path {...s} d="M4.5 20a7.5 7.5 0 0 1 15 0" />
  </>,
);
export const webStoriesRounded = /* @__PURE__ */ drawn(
  'webStoriesRounded',
  0xf043,
  <>
    <rect {...s} x="6.5" y="3.5" width="9" height="17" rx="2" />
    <path {...s} d="M18.5 6v12M21 8v8" />
  </>,
);
/**
 * Of the two cards behind, only the left and bottom edges are drawn, as the front card would cover
 * the rest.
 */
export const dynamicFeedRounded = /* @__PURE__ */ drawn(
  'dynamicFeedRounded',
  0xf044,
  <>
    <rect {...s} x="8" y="3.5" width="12.5" height="10" rx="1.5" />
    <path {...s} d="M5.5 7v9.5h12M3 9.5V19h12" />
  </>,
);
export const campaignRounded = /* @__PURE__ */ drawn(
  'campaignRounded',
  0xf045,
  <path
    {...s}
    d="M4 10v4h3l6 4V6L7 10zM16.5 9.5a3.5 3.5 0 0 1 0 5M19 12h2.5M18.5 6.5l1.8-1.3M18.5 17.5l1.8 1.3"
  />,
);
/**
 * The rear bubble is an open line that begins at x 18.5, clear of the front bubble's edge at 16,
 * so the outlines do not cross.
 */
export const chatBubblesOutlined = /* @__PURE__ */ drawn(
  'chatBubblesOutlined',
  0xf047,
  <path {...s} d="M4 5.5h12v8H9l-4 3v-3H4zM18.5 9.5H20v8h-1v3l-4-3H9.5v-1.5" />,
);
/**
 * The tick has its own white stroke instead of `s`: in the text colour it would disappear into the
 * box, which is filled with that colour. It also has to follow the box to be painted on top.
 */
export const checkBoxRounded = /* @__PURE__ */ drawn(
  'checkBoxRounded',
  0xf048,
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
  </>,
);
/**
 * The outline adds 0.95 on each side of its 16 units, so it comes out at 17.9, close to the 17 of
 * the filled `checkBoxRounded`.
 */
export const checkBoxOutlineBlankRounded = /* @__PURE__ */ drawn(
  'checkBoxOutlineBlankRounded',
  0xf049,
  <rect {...s} x="4" y="4" width="16" height="16" rx="3" />,
);
/**
 * The ring equals `radioUncheckedRounded`, so choosing an option only adds the dot.
 */
export const radioButtonCheckedRounded = /* @__PURE__ */ drawn(
  'radioButtonCheckedRounded',
  0xf04a,
  <>
    <circle {...s} cx="12" cy="12" r="8.5" />
    <circle {...f} cx="12" cy="12" r="4.5" />
  </>,
);
export const pollRounded = /* @__PURE__ */ drawn(
  'pollRounded',
  0xf04b,
  <>
    <rect {...s} x="3.5" y="3.5" width="17" height="17" rx="3" />
    <path {...s} d="M8 16.5v-5M12 16.5v-9M16 16.5v-3" />
  </>,
);
export const thumbDownOutlined = /* @__PURE__ */ drawn(
  'thumbDownOutlined',
  0xf04c,
  <path
    {...s}
    d="M14.5 14.5 13.6 19a1.8 1.8 0 0 1-3.3.5L7.5 14.5V4.5h9.2a2 2 0 0 1 2 1.6l1.2 6a2 2 0 0 1-2 2.4zM7.5 4.5h-3v10h3"
  />,
);
/**
 * The eye's outline is broken where the slash passes. The pupil is a half circle whose two ends
 * lie on the slash itself.
 */
export const visibilityOffOutlined = /* @__PURE__ */ drawn(
  'visibilityOffOutlined',
  0xf04d,
  <>
    <path
      {...s}
      d="M10 5.7A9.6 9.6 0 0 1 12 5.5c5 0 8.5 4.4 9.5 6.5a13 13 0 0 1-2.6 3.5M6.2 7.4A12.6 12.6 0 0 0 2.5 12c1 2.1 4.5 6.5 9.5 6.5a9.4 9.4 0 0 0 4.6-1.2"
    />
    <path {...s} d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
  </>,
);
/**
 * The stem stands at x 12, the right edge of the head (9 + 3).
 */
export const musicNoteRounded = /* @__PURE__ */ drawn(
  'musicNoteRounded',
  0xf04e,
  <>
    <circle {...f} cx="9" cy="17" r="3" />
    <path {...s} d="M12 17V4.5l6 2.5" />
  </>,
);
/**
 * Five bars, each centred on y 12, with heights 4, 12, 17, 10 and 4.
 */
export const graphicEqRounded = /* @__PURE__ */ drawn(
  'graphicEqRounded',
  0xf04f,
  <path {...s} d="M4 10v4M8 6v12M12 3.5v17M16 7v10M20 10v4" />,
);
