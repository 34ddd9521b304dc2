/** An entry a caller offers in a media viewer's actions menu. */
import type { ReactNode } from 'react';

export interface MediaAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly callback: () => void;
}
