/** The pictures of the notification kinds, on the 24-point grid of the app's line icons. */
import { LineIcon } from '../../ui/icons/Icon';
import type { NotificationIcon } from './notification-rows';

/**
 * SVG path data by name. The record type requires a path for each listed name and refuses unlisted
 * ones, so a new icon needs both its name in the union and its string here. One string may hold
 * several shapes, each begun by M: 'close' is two crossing strokes, from 6,6 to 18,18 and from
 * 18,6 to 6,18. Coordinates must stay within 0 to 24, or the drawing leaves the grid.
 */
const ICON_PATHS: Readonly<
  Record<
    | NotificationIcon
    | 'bell'
    | 'call'
    | 'shield'
    | 'doneAll'
    | 'history'
    | 'settings'
    | 'close'
    | 'back'
    | 'refresh',
    string
  >
> = {
  addReaction: 'M12 21a9 9 0 1 1 8.6-11.6M8.5 14.5a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01M19 2v6M16 5h6',
  groups:
    'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 19c0-3 2.7-5 6-5s6 2 6 5M16 5a3 3 0 0 1 0 6M17 14c2.7.4 5 2.2 5 5',
  adminShield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM12 8v5M12 16h.01',
  chatBubble: 'M4 5h16v11H9l-5 4z',
  supportAgent: 'M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H4zM17 13h3v5h-3zM20 18a4 4 0 0 1-4 3h-3',
  gavel: 'M14 4l6 6M11 7l6 6M12.5 5.5l-5 5 3 3 5-5M9 12l-6 6 2 2 6-6M13 21h8',
  atSign: 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
  commentBubble: 'M4 5h16v11H9l-5 4zM8 9h8M8 12h5',
  verifiedShield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM8.5 12l2.5 2.5 4.5-5',
  playCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM10 8.5v7l5.5-3.5z',
  ringingBell:
    'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0M3 7a9 9 0 0 1 2.5-4M21 7a9 9 0 0 0-2.5-4',
  addPerson: 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.3 3.1-6 7-6s7 2.7 7 6M19 8v6M16 11h6',
  broadcast:
    'M12 11a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM8 8.5a5.5 5.5 0 0 0 0 8M16 8.5a5.5 5.5 0 0 1 0 8M5 5.5a9.5 9.5 0 0 0 0 14M19 5.5a9.5 9.5 0 0 1 0 14',
  article: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  letterbox: 'M3 8h18v10H3zM3 8l9 6 9-6',
  storiesBook: 'M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3zM5 17a3 3 0 0 1 3-3h11',
  bell: 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  call: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2',
  shield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z',
  doneAll: 'M2 12.5l4.5 4.5L16 7.5M11 16l1 1 9.5-9.5',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  close: 'M6 6l12 12M18 6L6 18',
  back: 'M15 5l-7 7 7 7',
  history: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2',
  settings:
    'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-2.9 1.2V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-2.9-1.2l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1A1.7 1.7 0 0 0 3 14.1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.2-2.9l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1A1.7 1.7 0 0 0 10 3.2V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 2.9 1.2l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0 1.2 2.9H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
};

/**
 * Contains each NotificationIcon plus the screen's own names such as 'back' and 'settings', so a
 * row's icon can be passed on without a cast.
 */
export type NotificationIconName = keyof typeof ICON_PATHS;

/**
 * Size scales the drawing, not its coordinates: the same path serves at the default 16 and at the
 * 40 of the empty panel.
 */
export function NotificationIconView({ name, size = 16 }: { name: NotificationIconName; size?: number }) {
  // The lookup needs no fallback, because the name's type admits just keys of the table.
  return <LineIcon path={ICON_PATHS[name]} size={size} />;
}
