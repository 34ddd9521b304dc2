/**
 * Line icons of the settings pages, drawn on a 24-point grid in the current text colour. The
 * platform's emoji fonts are not relied on: not every device has them.
 */
import { FIRST_SCREEN_ICON_PATHS, LineIcon } from './LineIcon';

/**
 * Each value is the `d` of a single SVG path; separate strokes are joined in one string by a new
 * `M`. A step of `h.01` is a dot: the line is almost without length, and the round caps of
 * `LineIcon` make it visible. Coordinates belong to the 0 to 24 view box, and what falls outside
 * is cut off. `help`, `restore` and `verified` are taken from `LineIcon`'s file, so they have one
 * definition while a first screen can use them without this table.
 */
const PATHS = {
  shield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z',
  key: 'M14.5 4a5.5 5.5 0 1 1-4.9 8L4 17.6V20h3v-2h2v-2h2l1.6-1.6A5.5 5.5 0 0 1 14.5 4zM16 8.5h.01',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  mail: 'M4 6h16v12H4zM4 7l8 6 8-6',
  phone: 'M8 3h8v18H8zM11 18h2',
  devices: 'M3 5h14v10H3zM1 18h18M19 9h4v10h-4z',
  globe: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20M2 12h20M12 2c3 3 3 17 0 20M12 2c-3 3-3 17 0 20',
  android: 'M6 10h12v8H6zM8 10a4 4 0 0 1 8 0M9 6.5L8 5M15 6.5L16 5M4 11v5M20 11v5',
  trash: 'M5 7h14M9 7V4h6v3M7 7l1 13h8l1-13',
  warning: 'M12 3l10 18H2zM12 10v5M12 18h.01',
  star: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5c2.3.7 4 2.9 4 5.5',
  block: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM5.6 5.6l12.8 12.8',
  chat: 'M4 5h16v11H9l-5 4z',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  login: 'M14 4h5v16h-5M10 8l4 4-4 4M14 12H3',
  dialpad: 'M6 5h.01M12 5h.01M18 5h.01M6 11h.01M12 11h.01M18 11h.01M6 17h.01M12 17h.01M18 17h.01',
  info: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 11v6M12 7.5h.01',
  help: FIRST_SCREEN_ICON_PATHS.help,
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L21 21',
  personAdd: 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.3 3.1-6 7-6s7 2.7 7 6M19 8v6M16 11h6',
  close: 'M6 6l12 12M18 6L6 18',
  back: 'M15 5l-7 7 7 7',
  chevron: 'M9 5l7 7-7 7',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  notes: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5',
  cloudOff:
    'M3 3l18 18M7.2 8.4A4.5 4.5 0 0 0 6.5 17.5h10M10.6 6.3A5.5 5.5 0 0 1 18 10.5a3.5 3.5 0 0 1 2.4 5.8',
  logout: 'M10 4H5v16h5M14 8l4 4-4 4M18 12H9',
  erase: 'M3 12l6-7h12v14H9zM12 9l6 6M18 9l-6 6',
  folder: 'M3 6h6l2 2h10v11H3z',
  hash: 'M9 4L7 20M17 4l-2 16M4 9h16M3 15h16',
  at: 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1',
  list: 'M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01',
  restore: FIRST_SCREEN_ICON_PATHS.restore,
  verified: FIRST_SCREEN_ICON_PATHS.verified,
  unread: 'M4 6h11M4 6v12h16v-6M4 7l8 6 3-2.2M19 4a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  lockOpen: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 6.8-1.2',
  more: 'M12 5h.01M12 12h.01M12 19h.01',
  settings:
    'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM10.6 3h2.8l.5 2.4 1.6.9 2.3-.8 1.4 2.4-1.8 1.6v1.9l1.8 1.6-1.4 2.4-2.3-.8-1.6.9-.5 2.5h-2.8l-.5-2.5-1.6-.9-2.3.8-1.4-2.4 1.8-1.6v-1.9L4.8 7.9l1.4-2.4 2.3.8 1.6-.9z',
  photo: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 8.5h.01',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  campaign: 'M3 10v4h3l6 4V6l-6 4zM16 9a4 4 0 0 1 0 6M19 6.5a8 8 0 0 1 0 11',
  plus: 'M12 5v14M5 12h14',
  play: 'M8 5v14l11-7z',
  personOff:
    'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.3 3.1-6 7-6 1.2 0 2.3.2 3.3.7M16 15l5 5M21 15l-5 5',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  archive: 'M3 5h18v4H3zM5 9v10h14V9M10 13h4',
  pin: 'M9 4h6l-1 5 3 3v2H7v-2l3-3zM12 14v6',
  bellOff: 'M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l2 2H8M10 20a2 2 0 0 0 4 0M3 3l18 18',
  bell: 'M6 16v-5a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  /** Drawn filled: the bell with its two ringing strokes. */
  bellRinging:
    'M12 3a1.5 1.5 0 0 1 1.5 1.5v.6A6 6 0 0 1 18 11v4l2 2v1H4v-1l2-2v-4a6 6 0 0 1 4.5-5.9v-.6A1.5 1.5 0 0 1 12 3zM10 19h4a2 2 0 0 1-4 0zM3.2 9.5a8.6 8.6 0 0 1 2.6-5.3l1 1.1a7.1 7.1 0 0 0-2.1 4.4zM20.8 9.5a8.6 8.6 0 0 0-2.6-5.3l-1 1.1a7.1 7.1 0 0 1 2.1 4.4z',
  broadcast:
    'M12 11a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3zM8.5 16a5 5 0 0 1 0-7M15.5 9a5 5 0 0 1 0 7M5.6 18.9a9 9 0 0 1 0-12.8M18.4 6.1a9 9 0 0 1 0 12.8',
  clockLock: 'M12 21a9 9 0 1 1 8.5-6M12 7v5l3 2M16 17h6v5h-6zM17.5 17v-1.5a1.5 1.5 0 0 1 3 0V17',
  cloud: 'M7 18h10a4 4 0 0 0 .5-8 6 6 0 0 0-11.5 1.5A3.3 3.3 0 0 0 7 18zM9 13l2 2 4-4',
  eyeOff:
    'M3 3l18 18M10.6 6.1A9.7 9.7 0 0 1 12 6c6.4 0 10 6 10 6a17 17 0 0 1-3 3.6M6.2 7.3C3.7 9.1 2 12 2 12s3.6 6 10 6c1.6 0 3-.4 4.2-1M9.9 9.9a3 3 0 0 0 4.2 4.2',
} as const;

/**
 * Taken from the table's keys: a new entry is at once a valid name, and removing or renaming one
 * makes the type check fail wherever it is still used.
 */
export type IconName = keyof typeof PATHS;

/**
 * Passed on for callers that draw a path of their own beside the named icons. Importing it from
 * here also brings in this module's whole table, so a first screen should import it from
 * `./LineIcon`.
 */
export { LineIcon };

/**
 * Looks the name up and leaves the drawing to `LineIcon`. The svg is hidden from assistive
 * technology and takes no focus, so a button showing only an icon needs its own label.
 */
export function Icon({
  name,
  size = 20,
  className,
  filled = false,
}: {
  name: IconName;
  /**
   * Width and height in pixels. The line's thickness is set in grid units and scales along: 1.9
   * units are about 1.6 px at 20 and 1.9 px at 24.
   */
  size?: number;
  className?: string;
  /**
   * Swaps the stroke for a fill, so it suits only paths drawn as closed shapes, such as
   * `bellRinging`, which needs it. Nothing ties the flag to the name, so the caller must pass it.
   * A path of bare lines such as `plus` encloses no area and would show nothing when filled.
   */
  filled?: boolean;
}) {
  return <LineIcon path={PATHS[name]} size={size} className={className} filled={filled} />;
}
