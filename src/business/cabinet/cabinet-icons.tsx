/** The cabinet's line icons, on the design system's 24-point grid. */
import { LineIcon } from '../../ui/icons/Icon';

/**
 * SVG path data keyed by icon name; one string holds the whole icon, each "M" starting a separate
 * stroke. Full circles are written as two arcs, because SVG omits an arc that ends where it
 * starts: "M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z" runs from (12,3) down to (12,21) and back.
 * Segments such as "h.01" are just long enough to carry line caps, which is how a dot is made.
 * Keys are plain strings, so renaming one raises no type error at its callers; they fall back to
 * `businessCase`, which therefore has to stay in the table.
 */
const PATHS: Readonly<Record<string, string>> = {
  campaign: 'M3 10v4h3l6 4V6l-6 4zM16 9a4 4 0 0 1 0 6M19 6.5a8 8 0 0 1 0 11',
  hub: 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 3v6M12 15v6M4 7l5.4 3.3M14.6 13.7L20 17M4 17l5.4-3.3M14.6 10.3L20 7',
  album: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  copyright: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM15 9.5a3.5 3.5 0 1 0 0 5',
  musicLibrary: 'M7 4h13v13H7zM3 7v14h14M16 7v6.5a2 2 0 1 1-2-2h2',
  groups:
    'M8 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2 19c0-2.8 2.7-5 6-5s6 2.2 6 5M14 14.2c.6-.1 1.3-.2 2-.2 3.3 0 6 2.2 6 5',
  api: 'M4 16l2.5-8 2.5 8M5 13h3M12 16V8h3a2 2 0 0 1 0 4h-3M20 8v8',
  businessCase: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  addBusiness: 'M3 9h13v10H3zM7 9V6h5v3M19 4v6M16 7h6',
  plus: 'M12 5v14M5 12h14',
  readMail: 'M4 10l8-6 8 6v10H4zM4 10l8 5 8-5',
  unread: 'M4 6h11M4 6v12h16v-6M4 7l8 6 3-2.2M19 4a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  security: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z',
  shield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM9 12l2 2 4-4',
  error: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7.5v5.5M12 16.5h.01',
  refresh: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13 7l4 4',
  chevron: 'M9 5l7 7-7 7',
  arrow: 'M5 12h14M13 6l6 6-6 6',
  expand: 'M6 9l6 6 6-6',
  tune: 'M4 7h10M18 7h2M4 17h4M12 17h8M14 4v6M8 14v6',
  dashboard: 'M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z',
  wallet: 'M3 7h16v12H3zM3 7l12-3v3M15 13h4',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5c2.3.7 4 2.9 4 5.5',
  personAdd: 'M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3 20c0-3.3 3.1-6 7-6s7 2.7 7 6M19 8v6M16 11h6',
  apartment: 'M4 21V4h10v17M14 9h6v12M7 8h2M7 12h2M7 16h2M17 13h.01M17 17h.01M2 21h20',
  verified: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM8.5 12l2.5 2.5 4.5-5',
  history: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2',
  mic: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4',
  equalizer: 'M5 20V10M10 20V4M15 20v-8M20 20v-5',
  movie: 'M4 5h16v14H4zM4 9h16M8 5l-2 4M13 5l-2 4M18 5l-2 4',
  kanban: 'M4 4h16v16H4zM9 4v16M15 4v16M6 8h1M11 8h2M17 8h1',
  playCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM10 8.5v7l5.5-3.5z',
  key: 'M14.5 4a5.5 5.5 0 1 1-4.9 8L4 17.6V20h3v-2h2v-2h2l1.6-1.6A5.5 5.5 0 0 1 14.5 4zM16 8.5h.01',
  webhook: 'M9 16a3 3 0 1 1-3-3M9 16h6M18 13a3 3 0 1 1-1.5 5.6M12 5a3 3 0 1 1 2.6 4.5L18 16M12 8l-3.5 6',
  tree: 'M10 3h4v4h-4zM3 17h4v4H3zM17 17h4v4h-4zM12 7v5M5 17v-5h14v5',
  badge: 'M4 6h16v14H4zM9 3h6v4H9zM9 12a2 2 0 1 0 0 .01M7 17c.5-1.5 3.5-1.5 4 0M14 12h4M14 15h3',
  mail: 'M4 6h16v12H4zM4 7l8 6 8-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  pause: 'M8 5v14M16 5v14',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  linkOff:
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7M3 3l18 18',
  send: 'M4 12l16-8-6 16-3-6zM11 14l9-10',
  login: 'M14 4h5v16h-5M10 8l4 4-4 4M14 12H3',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h4',
  arrowIn: 'M19 5L6 18M6 9v9h9',
  arrowOut: 'M6 18L18 6M9 6h9v9',
  clockLock: 'M12 21a9 9 0 1 1 8.5-6M12 7v5l3 2M16 17h6v5h-6zM17.5 17v-1.5a1.5 1.5 0 0 1 3 0V17',
  bank: 'M3 10l9-6 9 6M5 10v8M10 10v8M14 10v8M19 10v8M3 20h18',
  document: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6',
  hourglass: 'M6 3h12M6 21h12M7 3c0 5 10 6 10 9s-10 4-10 9M17 3c0 5-10 6-10 9s10 4 10 9',
  globe: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18',
  numbers: 'M9 4L7 20M17 4l-2 16M4 9h16M3 15h16',
  gavel: 'M13 4l7 7M11 6l7 7M9 9l6 6M3 21l8-8M14 21h7',
  close: 'M6 6l12 12M18 6L6 18',
  more: 'M12 5h.01M12 12h.01M12 19h.01',
  copy: 'M8 8h12v12H8zM16 8V4H4v12h4',
  keyOff: 'M14.5 4a5.5 5.5 0 1 1-4.9 8L4 17.6V20h3v-2h2v-2h2l1.6-1.6M3 3l18 18',
  outbox: 'M4 14h4l1 3h6l1-3h4M4 14V5h16v9M12 12V6M9 9l3-3 3 3',
  clock: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5l3 2',
  warning: 'M12 3l10 18H2zM12 10v4M12 17.5h.01',
  handshake: 'M2 11l4-4 4 2 3-2 4 1 5 3M6 7l-2 9 5 4 3-2 3 2 4-4M9 13l3 3M12 11l3 3',
  board: 'M4 4h16v16H4zM4 9h16M9 9v11',
  attach: 'M17 7l-7.5 7.5a2 2 0 0 0 2.8 2.8L20 9.6a4 4 0 0 0-5.7-5.7L6.6 11.6a6 6 0 0 0 8.5 8.5L21 14',
  openNew: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
  save: 'M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6',
  inbox: 'M4 13h5l1 3h4l1-3h5M4 13l2-8h12l2 8v7H4z',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM20 20l-4.5-4.5',
  cancel: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM6 6l12 12',
  listCheck: 'M4 6h10M4 12h10M4 18h6M15 17l2 2 4-4',
  balance: 'M12 4v16M8 20h8M5 7h14M5 7l-3 6a3 3 0 0 0 6 0zM19 7l-3 6a3 3 0 0 0 6 0z',
  table: 'M4 5h16v14H4zM4 10h16M4 15h16M10 5v14',
  person: 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4 20c0-3.3 3.6-6 8-6s8 2.7 8 6',
  delete: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6',
};

/**
 * An alias of string, not a union of the table's keys: a name that arrives as data can be passed
 * without a cast, but a misspelt one compiles too and shows up only as the fallback drawing.
 */
export type CabinetIconName = string;

/**
 * Looks the name up and hands one path to LineIcon, so an unknown name still draws something and
 * callers need no check of their own. The size is passed on unchanged; IconTile, for example, asks
 * for half its own side, so a 42 tile gets a 21 icon and the 56 tile of the header card a 28 one.
 */
export function CabinetIcon({ name, size = 20 }: { name: CabinetIconName; size?: number }) {
  // The own-key test matters because PATHS is an ordinary object: a name like "constructor" would
  // otherwise find the function inherited from Object.prototype, which is not nullish, so `??`
  // would let it through as a path. With the test, "plus" gives its own entry, while "constructor"
  // and "no-such-icon" both give undefined and then the `businessCase` path.
  return (
    <LineIcon
      path={(Object.hasOwn(PATHS, name) ? PATHS[name] : undefined) ?? PATHS.businessCase!}
      size={size}
    />
  );
}
