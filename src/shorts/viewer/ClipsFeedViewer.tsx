import { PlaceholderPage } from '../../ui/page/PlaceholderPage';

export const CLIPS_TITLE = 'Клипы';

export interface ClipsFeedViewerProps {
  readonly active: boolean;
  /** The clips to show; null shows the clips feed of the app state. */
  readonly items: readonly unknown[] | null;
  readonly startIndex: number;
  readonly onBack: (() => void) | null;
  /** Called with false to hide the host's navigation and with true to show it again. */
  readonly onNavigationVisibility: (visible: boolean) => void;
  readonly shellTab: boolean;
}

/** The full-screen clips viewer; the shorts subsystem takes this place over. */
export function ClipsFeedViewer(_props: ClipsFeedViewerProps) {
  return <PlaceholderPage title={CLIPS_TITLE} cards={1} />;
}
