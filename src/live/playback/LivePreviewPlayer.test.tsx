// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listStreams, liveRecord, liveState } from '../../test/live-state';
import { renderInApp } from '../../test/render-app';
import { liveStreamsFacet } from '../streams/live-streams';
import { LivePreviewPlayer } from './LivePreviewPlayer';
import { LiveViewerView } from './LiveViewerView';
import { ViewerText } from './viewer-texts';

// Unmounts after each case, so one test's viewer is not found by the next test's queries.
afterEach(cleanup);

describe('LivePreviewPlayer', () => {
  it('shows only the picture: none of the stage notices the room shows', () => {
    const { state } = liveState(() => ({ status: 404 }));
    const stream = liveRecord({ id: 's1' });
    // The full viewer comes first as a control: it proves that this record does lead to the notice
    // whose absence is checked below.
    renderInApp(<LiveViewerView state={state} stream={stream} scheduled={false} qualityId="auto" />, state);
    expect(screen.getByText(ViewerText.noSource)).toBeTruthy();
    // Without this the notice from the first render would still be in the document and the last
    // query would find it.
    cleanup();
    renderInApp(<LivePreviewPlayer state={state} stream={stream} onStreamChanged={() => undefined} />, state);
    expect(screen.getByTestId('live-viewer').getAttribute('data-bare')).toBe('true');
    expect(screen.queryByText(ViewerText.noSource)).toBeNull();
  });

  it('reports the record that replaced its stream in the list, and no other', () => {
    const { state } = liveState(() => ({ status: 404 }));
    const stream = liveRecord({ id: 's1' });
    listStreams(state, stream, liveRecord({ id: 's2' }));
    const changed = vi.fn();
    renderInApp(<LivePreviewPlayer state={state} stream={stream} onStreamChanged={changed} />, state);
    // A new object with the same id. The player compares by identity, so this counts as a
    // replacement even though it describes the same stream.
    const fresh = liveRecord({ id: 's1', viewers_count: 9 });
    act(() => {
      // Both records are replaced at once, so a report for s2 would show up as a second call.
      state.facet(liveStreamsFacet).activeLiveStreams = [fresh, liveRecord({ id: 's2', viewers_count: 4 })];
      state.notifyStateChanged();
    });
    expect(changed.mock.calls.map(([s]) => s)).toEqual([fresh]);
  });
});
