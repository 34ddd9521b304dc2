/**
 * The muted picture of a stream on air that a preview tile shows: the room's viewer in its bare
 * form (only the picture, no notices, not rotated), playing. A credential the viewer refreshes
 * reaches the list, so `onStreamChanged` hears the record that replaced the tile's.
 */
import { useEffect, useRef } from 'react';
import type { AppState } from '../../state/app-state';
import { liveStreamsFacet, type LiveStreamRecord } from '../streams/live-streams';
import { LiveViewerView } from './LiveViewerView';
import { AUTO_QUALITY } from './viewer-transport';

export function LivePreviewPlayer({
  state,
  stream,
  onStreamChanged,
}: {
  state: AppState;
  stream: LiveStreamRecord;
  onStreamChanged: (stream: LiveStreamRecord) => void;
}) {
  const latest = useRef({ stream, onStreamChanged });
  latest.current = { stream, onStreamChanged };
  useEffect(
    () =>
      state.subscribe(() => {
        const { stream: shown, onStreamChanged: report } = latest.current;
        const listed = state.facet(liveStreamsFacet).activeLiveStreams.find((s) => s.id === shown.id);
        if (listed && listed !== shown) report(listed);
      }),
    [state],
  );
  return <LiveViewerView state={state} stream={stream} scheduled={false} qualityId={AUTO_QUALITY} bare />;
}
