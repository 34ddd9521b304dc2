/** What the icon drawings are made of: the two paint styles and the icon of a name with its drawing. */
import type { ReactNode } from 'react';
import { iconIdentity, type AppIcon, type IconName } from './icon-identity';

/** A stroke in the text colour. */
export const s = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.9,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
/** A fill in the text colour. */
export const f = { fill: 'currentColor' } as const;

/** The icon of a name: its identity (the code point given, in the order of the names) and drawing. */
export function drawn<N extends IconName>(name: N, codePoint: number, drawing: ReactNode): AppIcon<N> {
  return Object.freeze({ ...iconIdentity(name, codePoint), drawing });
}
