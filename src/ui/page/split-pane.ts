/**
 * The arithmetic of a list/detail split: the bounds of the leading pane for the room available,
 * the keyboard steps of the divider and the reading of a stored width. Pure; the view is
 * `SplitPaneView`.
 */
import type { PreferenceStoreLoader } from '../../platform/preferences';

export interface SplitPaneParams {
  readonly storageKey: string;
  readonly defaultWidth: number;
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minTrailingWidth: number;
  readonly dividerWidth: number;
  readonly keyboardStep: number;
}

/** The conversation list beside the open conversation. */
export const CHAT_SPLIT_PARAMS: SplitPaneParams = {
  storageKey: 'chat_desktop_list_pane_width_v1',
  defaultWidth: 360,
  minWidth: 280,
  maxWidth: 480,
  minTrailingWidth: 420,
  dividerWidth: 12,
  keyboardStep: 24,
};
/** From this available width on, the chats lay out as a split. */
export const CHAT_SPLIT_MIN_WIDTH = 712;
/** Less than a pixel of room is no room to move. */
const MIN_MOVE = 1;
/** How long the divider's ground takes to change. */
export const DIVIDER_ANIMATION_MS = 120;

export interface SplitLayout {
  readonly divider: number;
  readonly lower: number;
  readonly upper: number;
  readonly width: number;
  readonly canShrink: boolean;
  readonly canGrow: boolean;
  readonly resizable: boolean;
  readonly shrinkTarget: number;
  readonly growTarget: number;
}

export const clampWidth = (value: number, lower: number, upper: number): number =>
  Math.min(upper, Math.max(lower, value));

/** The layout for the available width W and the wanted leading width. */
export function splitLayout(available: number, wanted: number, p: SplitPaneParams): SplitLayout {
  const W = Math.max(0, available);
  const divider = Math.min(p.dividerWidth, W);
  const room = Math.max(0, W - divider);
  const lower = Math.min(p.minWidth, room);
  const upper = Math.max(lower, Math.min(p.maxWidth, Math.max(0, room - p.minTrailingWidth)));
  const width = clampWidth(wanted, lower, upper);
  return {
    divider,
    lower,
    upper,
    width,
    canShrink: width - lower >= MIN_MOVE,
    canGrow: upper - width >= MIN_MOVE,
    resizable: upper - lower >= MIN_MOVE,
    shrinkTarget: Math.max(lower, width - p.keyboardStep),
    growTarget: Math.min(upper, width + p.keyboardStep),
  };
}

/** A width change the divider asks for: `value` clamped into `lower..upper`, then stored. */
export interface WidthRequest {
  readonly value: number;
  readonly lower: number;
  readonly upper: number;
}

/**
 * The divider's keys. Answers whether the key was handled and the width change it asks for;
 * arrows at a bound are handled without a change.
 */
export function dividerKeyAction(
  key: string,
  layout: SplitLayout,
  step: number,
): { handled: boolean; request: WidthRequest | null } {
  const { width: w, lower: L, upper: U } = layout;
  switch (key) {
    case 'ArrowLeft':
      return { handled: true, request: layout.canShrink ? { value: w - step, lower: L, upper: U } : null };
    case 'ArrowRight':
      return { handled: true, request: layout.canGrow ? { value: w + step, lower: L, upper: U } : null };
    case 'Home':
      return { handled: true, request: { value: L, lower: L, upper: U } };
    case 'End':
      return { handled: true, request: { value: U, lower: L, upper: U } };
    default:
      return { handled: false, request: null };
  }
}

/** A stored width within the fixed bounds, or null for nothing usable. */
export function restoredWidth(stored: unknown, p: SplitPaneParams): number | null {
  if (typeof stored !== 'number' || !Number.isFinite(stored)) return null;
  return clampWidth(stored, p.minWidth, p.maxWidth);
}

/** Reads the stored width; any failure (store unavailable, a value of another type) is null. */
export async function readPaneWidth(preferences: PreferenceStoreLoader, key: string): Promise<unknown> {
  try {
    const store = await preferences();
    return store.getNumber(key);
  } catch {
    return null;
  }
}

/** A typed double write; failures are swallowed. */
export async function saveChatListPaneWidth(
  preferences: PreferenceStoreLoader,
  key: string,
  width: number,
): Promise<void> {
  try {
    const store = await preferences();
    await store.setNumber(key, width);
  } catch {
    // The width is a convenience; losing it is not worth telling the member.
  }
}
