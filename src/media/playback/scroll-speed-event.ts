/** The event a playback gate's box sends after each scroll of its own list: `detail` is "flung". */
export const SCROLL_SPEED_EVENT = 'vexa-scroll-speed';
