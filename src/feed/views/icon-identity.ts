/**
 * What an icon of the publication views is known by: its code point, font family and whether it
 * follows the text direction (the accessible labels of icon-only buttons are looked up by it).
 * The code points follow the order of the icons' names from 0xF000; the share glyph keeps the
 * identity of the app's action icon font (0xE800 of "VexaActionIcons"). Each icon's code point and
 * drawing live in `icon-set.tsx` or `icon-set-more.tsx`.
 */
import type { ReactNode } from 'react';
import type * as IconSet from './icon-index';

export const ICON_FONT = 'VexaIcons';
export const ACTION_ICON_FONT = 'VexaActionIcons';
export const SHARE_CODE_POINT = 0xe800;

export type IconName = keyof typeof IconSet;

export interface AppIcon<N extends string = IconName> {
  readonly name: N;
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly matchTextDirection: boolean;
  /** Our own SVG of it, in a 24 × 24 box. */
  readonly drawing?: ReactNode;
}

const LEFT_TO_RIGHT_SENSITIVE: ReadonlySet<IconName> = new Set(['backRounded', 'backIosRounded']);

/** The identity of the icon of that name and code point (without its drawing). */
export function iconIdentity<N extends IconName>(name: N, codePoint: number): AppIcon<N> {
  return {
    name,
    codePoint,
    fontFamily: name === 'share' ? ACTION_ICON_FONT : ICON_FONT,
    matchTextDirection: LEFT_TO_RIGHT_SENSITIVE.has(name),
  };
}

/** Two icons are the same when code point, font family and direction flag agree. */
export function sameIcon(a: AppIcon<string>, b: AppIcon<string>): boolean {
  return (
    a.codePoint === b.codePoint &&
    a.fontFamily === b.fontFamily &&
    a.matchTextDirection === b.matchTextDirection
  );
}
