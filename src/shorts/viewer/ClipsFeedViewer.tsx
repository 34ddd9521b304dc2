import { ScreenModule, OnDemand } from '../../state/screen-module';
import type { ClipsFeedScreenProps } from '../feed/ClipsFeedScreen';

export const CLIPS_TITLE = 'Клипы';

export type ClipsFeedViewerProps = ClipsFeedScreenProps;

/** The clips feed's code comes the first time the feed is shown, apart from the shell's. */
export const clipsFeedScreen = new ScreenModule<ClipsFeedScreenProps>(() =>
  import('../feed/ClipsFeedScreen').then((module) => ({ default: module.ClipsFeedScreen })),
);

/** The full-screen clips feed; nothing until it is first shown. */
export function ClipsFeedViewer(props: ClipsFeedViewerProps) {
  if (!props.active && clipsFeedScreen.loaded === null) return null;
  return <OnDemand screen={clipsFeedScreen} props={props} fallback={null} />;
}

// Unit tests draw the shell whole, as a member sees it once the feed's code has come.
if (import.meta.env.MODE === 'test') await clipsFeedScreen.load();
