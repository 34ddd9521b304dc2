/**
 * The one way pictures load: the design system draws demo scenes itself, and leaves every other
 * address to the account-bound image view the app puts here (own media loads under the signed-in
 * account, other hosts through the media cache). Without one, nothing is loaded.
 */
import { createContext, type ComponentType, type ReactNode } from 'react';

export type ContentImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface ContentImageViewProps {
  readonly url: string;
  readonly fit: ContentImageFit;
  readonly alt: string;
  readonly placeholder: ReactNode;
  readonly errorView: ReactNode;
}

export const ContentImageViewContext = createContext<ComponentType<ContentImageViewProps> | null>(null);
