/**
 * The icons only a vexa's timeline draws, kept out of the shared set so that the first screens'
 * chunk goes without them. Their code points lie in a range of their own (from 0xF100), so no
 * icon of the shared set is ever taken for one of them.
 */
import type { ReactNode } from 'react';
import { ICON_FONT, type AppIcon } from '../../feed/views/icon-identity';
import { f, s } from '../../feed/views/icon-parts';

/**
 * Each icon's code point is this base plus its index, so 14 gives 0xf10e.
 */
const TIMELINE_CODE_POINTS = 0xf100;

/**
 * Builds one frozen icon record. The type parameter keeps the name as a literal type, so each icon
 * is typed by its own name and not as a plain string. The index must be unique within
 * TimelineIcons, because two equal ones would give two icons the same code point.
 */
function timelineIcon<N extends string>(name: N, index: number, drawing: ReactNode): AppIcon<N> {
  return Object.freeze({
    name,
    codePoint: TIMELINE_CODE_POINTS + index,
    fontFamily: ICON_FONT,
    matchTextDirection: false,
    drawing,
  });
}

/**
 * The indexes run from 0 to 14 in the order of the entries, and a new icon takes the next free
 * one. They are written out by hand, so moving an entry leaves its code point alone, while
 * renumbering changes it. The name is passed separately from the property key and has to be kept
 * equal to it. Some icons share an outline: shieldRounded and shieldOutlined have the same path
 * data and differ only in the props spread into it, so a change of shape belongs in both. The
 * const assertion makes the properties read-only for the type checker; at run time only the single
 * icons are frozen.
 */
export const TimelineIcons = {
  pushPinOutlined: timelineIcon(
    'pushPinOutlined',
    0,
    <path {...s} d="M9 4h6l-1 5 3 3v1.5H7V12l3-3zM12 13.5V20" />,
  ),
  pushPinRounded: timelineIcon(
    'pushPinRounded',
    1,
    <>
      <path {...f} d="M9 4h6l-1 5 3 3v1.5H7V12l3-3z" />
      <path {...s} d="M12 13.5V20" />
    </>,
  ),
  commentsDisabledOutlined: timelineIcon(
    'commentsDisabledOutlined',
    2,
    <path {...s} d="M4 5.5h12.5a1.5 1.5 0 0 1 1.5 1.5v8M15 16H9l-4 3.5V7M3.5 3.5l17 17" />,
  ),
  shieldRounded: timelineIcon(
    'shieldRounded',
    3,
    <path {...f} d="M12 2.8 19.5 6v5.3c0 4.6-3.1 8.6-7.5 9.9-4.4-1.3-7.5-5.3-7.5-9.9V6z" />,
  ),
  hourglassRounded: timelineIcon(
    'hourglassRounded',
    4,
    <path {...s} d="M7 3.5h10M7 20.5h10M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5" />,
  ),
  cancelRounded: timelineIcon(
    'cancelRounded',
    5,
    <>
      <circle {...s} cx="12" cy="12" r="8.5" />
      <path {...s} d="m9 9 6 6M15 9l-6 6" />
    </>,
  ),
  sensorsRounded: timelineIcon(
    'sensorsRounded',
    6,
    <>
      <circle {...f} cx="12" cy="12" r="2.2" />
      <path
        {...s}
        d="M8.2 8.2a5.4 5.4 0 0 0 0 7.6M15.8 8.2a5.4 5.4 0 0 1 0 7.6M5.4 5.4a9.3 9.3 0 0 0 0 13.2M18.6 5.4a9.3 9.3 0 0 1 0 13.2"
      />
    </>,
  ),
  smartDisplayRounded: timelineIcon(
    'smartDisplayRounded',
    7,
    <>
      <rect {...s} x="3" y="5" width="18" height="14" rx="2.5" />
      <path {...f} d="m10 9 5 3-5 3z" />
    </>,
  ),
  autoStoriesRounded: timelineIcon(
    'autoStoriesRounded',
    8,
    <path
      {...s}
      d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5c-3.5-.5-6.5 0-8.5 1.5zM12 6.5v13"
    />,
  ),
  gridViewRounded: timelineIcon(
    'gridViewRounded',
    9,
    <path {...s} d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z" />,
  ),
  dashboardCustomizeRounded: timelineIcon(
    'dashboardCustomizeRounded',
    10,
    <path {...s} d="M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM16.75 13.5v6.5M13.5 16.75H20" />,
  ),
  arrowDownwardRounded: timelineIcon(
    'arrowDownwardRounded',
    11,
    <path {...s} d="M12 4.5v15M6 13.5l6 6 6-6" />,
  ),
  workspacePremiumRounded: timelineIcon(
    'workspacePremiumRounded',
    12,
    <>
      <circle {...s} cx="12" cy="9.5" r="5.5" />
      <path {...s} d="m9 14.3-1 6.2 4-2 4 2-1-6.2" />
    </>,
  ),
  sendRounded: timelineIcon('sendRounded', 13, <path {...s} d="M4 12 20 4.5 16 20l-4-6.5zM12 13.5 20 4.5" />),
  shieldOutlined: timelineIcon(
    'shieldOutlined',
    14,
    <path {...s} d="M12 2.8 19.5 6v5.3c0 4.6-3.1 8.6-7.5 9.9-4.4-1.3-7.5-5.3-7.5-9.9V6z" />,
  ),
} as const;
