/**
 * The floating toolbar's answer to the home list's scrolling: it hides after more than 8 px of
 * scrolling down in one run and comes back after more than 4 px up or at the top; any scroll
 * closes the feed source menu.
 */
export const HIDE_AFTER_PX = 8;
export const SHOW_AFTER_PX = 4;
export const AT_TOP_TOLERANCE_PX = 1;

export interface HomeChromeState {
  readonly toolbarVisible: boolean;
  readonly menuExpanded: boolean;
  readonly atTop: boolean;
  /** The sum of the consecutive scroll deltas of one direction. */
  readonly scrollAccumulator: number;
}

export const INITIAL_CHROME: HomeChromeState = Object.freeze({
  toolbarVisible: true,
  menuExpanded: false,
  atTop: true,
  scrollAccumulator: 0,
});

export type HomeScrollNotification =
  | { readonly kind: 'start' }
  | {
      readonly kind: 'update';
      readonly delta: number;
      readonly position: number;
      readonly minExtent?: number;
    };

export function onHomeScroll(chrome: HomeChromeState, notification: HomeScrollNotification): HomeChromeState {
  if (notification.kind === 'start') {
    return chrome.menuExpanded ? { ...chrome, menuExpanded: false } : chrome;
  }
  const { delta, position } = notification;
  const minExtent = notification.minExtent ?? 0;
  const accumulator =
    Math.sign(delta) === Math.sign(chrome.scrollAccumulator) ? chrome.scrollAccumulator + delta : delta;
  let visible = chrome.toolbarVisible;
  if (position <= minExtent) visible = true;
  else if (accumulator < -SHOW_AFTER_PX) visible = true;
  else if (accumulator > HIDE_AFTER_PX) visible = false;
  const atTop = position <= minExtent + AT_TOP_TOLERANCE_PX;
  const changed = visible !== chrome.toolbarVisible || atTop !== chrome.atTop || chrome.menuExpanded;
  return changed
    ? { toolbarVisible: visible, atTop, menuExpanded: false, scrollAccumulator: accumulator }
    : { ...chrome, scrollAccumulator: accumulator };
}
