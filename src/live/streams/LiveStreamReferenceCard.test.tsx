// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { apiPathOf, liveRecord, liveState } from '../../test/live-state';
import type { FakeClock } from '../../platform/clock.node';
import { loadActiveLiveStreams } from './live-stream-loads';
import LiveStreamReferenceCard, {
  referenceCardView,
  REFERENCE_TEXTS,
  type LiveStreamReferenceProps,
} from './LiveStreamReferenceCard';

afterEach(cleanup);

/**
 * Defaults describe the case in which the card does ask the server: a live fallback with previews
 * allowed. Each test overrides just the field it is about.
 */
const props = (fields: Partial<LiveStreamReferenceProps> = {}): LiveStreamReferenceProps => ({
  streamId: 's1',
  fallbackTitle: 'Анонс',
  fallbackStatus: 'live',
  previewAllowed: true,
  ...fields,
});

describe('referenceCardView', () => {
  // The two ended records both have a playback address; they differ in `record_replay`, and its
  // false value is enough to hide the card.
  const replay = liveRecord({ status: 'ended', playback_url: '/api/live/s1/index.m3u8' });
  const noReplay = liveRecord({ status: 'ended', record_replay: false, playback_url: '/x.m3u8' });
  // The third column is the record the store holds, or null. A held record wins over the fallback:
  // the replay row reads "Эфир" and not "Анонс", and an ended record counts although the fallback
  // says live. Without a record, the fallback status alone picks the row, and an ended one shows
  // nothing because no recording is known.
  it.each([
    ['an empty id', props({ streamId: '' }), null, { kind: 'none' }],
    ['an ended stream without a recording', props(), noReplay, { kind: 'none' }],
    ['an ended fallback the store does not hold', props({ fallbackStatus: 'ended' }), null, { kind: 'none' }],
    [
      'an ended stream with a recording',
      props(),
      replay,
      { kind: 'row', icon: 'playCircle', title: 'Эфир', subtitle: REFERENCE_TEXTS.recording },
    ],
    [
      'a planned stream the store does not hold',
      props({ fallbackStatus: 'scheduled' }),
      null,
      { kind: 'row', icon: 'clock', title: 'Анонс', subtitle: REFERENCE_TEXTS.planned },
    ],
    [
      'a live fallback not resolved yet, without a title',
      props({ fallbackTitle: '' }),
      null,
      {
        kind: 'row',
        icon: 'playCircle',
        title: REFERENCE_TEXTS.fallbackTitle,
        subtitle: REFERENCE_TEXTS.open,
      },
    ],
  ])('%s', (_name, input, known, expected) => {
    expect(referenceCardView(input, known, false)).toEqual(expected);
  });

  // The third argument is the passcode lock. Locking or disallowing previews keeps the tile in
  // place and only turns `active` off.
  it('a held live stream is its tile, active only while previews are allowed and the app unlocked', () => {
    const live = liveRecord();
    expect(referenceCardView(props(), live, false)).toMatchObject({ kind: 'tile', active: true });
    expect(referenceCardView(props(), live, true)).toMatchObject({ kind: 'tile', active: false });
    expect(referenceCardView(props({ previewAllowed: false }), live, false)).toMatchObject({ active: false });
  });
});

describe('LiveStreamReferenceCard', () => {
  // Every request gets a 404, so the store never obtains the stream and the card stays on its
  // fallback. That makes the recorded paths a plain count of how often it asked. The lock is set
  // before rendering, so it already holds for the card's first effects.
  function mount(input: LiveStreamReferenceProps, locked = false) {
    const streamPaths: string[] = [];
    const { state, clock } = liveState((request) => {
      streamPaths.push(apiPathOf(request.head.url));
      return { status: 404, body: JSON.stringify({ detail: 'not_found' }) };
    });
    state.passcodeLocked = locked;
    const app = renderInApp(<LiveStreamReferenceCard {...input} />, state);
    return { app, clock: clock as FakeClock, streamPaths };
  }

  // The card's request does not leave during render: one fake frame has to pass, then timers due
  // at once. Both run inside `act` so that React applies the resulting updates before the test
  // looks.
  async function frames(clock: FakeClock) {
    await act(async () => {
      await clock.frame();
      await clock.advance(0);
    });
  }

  // The first request has failed with a 404 by the second render, so a changed title must not
  // trigger a retry. Only a new id does.
  it('asks for a live fallback once per id, not on every rebuild', async () => {
    const { app, clock, streamPaths } = mount(props());
    await frames(clock);
    app.rerenderInApp(<LiveStreamReferenceCard {...props({ fallbackTitle: 'Другой' })} />);
    await frames(clock);
    expect(streamPaths).toEqual(['/live/streams/s1/']);
    app.rerenderInApp(<LiveStreamReferenceCard {...props({ streamId: 's2' })} />);
    await frames(clock);
    expect(streamPaths).toEqual(['/live/streams/s1/', '/live/streams/s2/']);
  });

  it("asks once the session's loads have ended (their live list load would drop its answer)", async () => {
    const streamPaths: string[] = [];
    const { state, clock } = liveState((request) => {
      streamPaths.push(apiPathOf(request.head.url));
      return { status: 404, body: JSON.stringify({ detail: 'not_found' }) };
    });
    // Stands for a session still loading; it has to be set before the render, or the card would
    // ask on its first frame.
    state.profileLoading = true;
    renderInApp(<LiveStreamReferenceCard {...props()} />, state);
    await frames(clock as FakeClock);
    expect(streamPaths).toEqual([]);
    // Changing the field alone tells nobody; the notification is what makes the mounted card look
    // again.
    act(() => {
      state.profileLoading = false;
      state.notifyStateChanged();
    });
    await frames(clock as FakeClock);
    expect(streamPaths).toEqual(['/live/streams/s1/']);
  });

  // Each row removes one condition for asking, and a frame is still run so that a request which
  // was merely delayed would be caught.
  it.each([
    ['locked by the passcode', props(), true],
    ['a planned stream', props({ fallbackStatus: 'scheduled' }), false],
    ['previews not allowed', props({ previewAllowed: false }), false],
  ])('asks for nothing when %s', async (_name, input, locked) => {
    const { clock, streamPaths } = mount(input, locked);
    await frames(clock);
    expect(streamPaths).toEqual([]);
  });

  describe('a load of the live list', () => {
    const recording = { id: 's1', title: 'Эфир', status: 'ended', playback_url: '/api/live/s1/index.m3u8' };
    // Serves two endpoints: the live list is always empty, while a single stream gets whatever
    // `answerStream` returns, directly or as a promise. Only single-stream paths are recorded, so
    // loading the list does not disturb the count.
    function mountOver(answerStream: () => Promise<unknown> | unknown) {
      const streamPaths: string[] = [];
      const { state, clock } = liveState(async (request) => {
        const path = apiPathOf(request.head.url);
        // The query mark separates the list from a single stream, whose path has an id after
        // `/live/streams/`.
        if (path.startsWith('/live/streams/?')) return { status: 200, body: JSON.stringify({ results: [] }) };
        streamPaths.push(path);
        return { status: 200, body: JSON.stringify(await answerStream()) };
      });
      renderInApp(<LiveStreamReferenceCard {...props()} />, state);
      // Replaces the live list in the store as a refresh would, then notifies, because the card
      // learns of the loss through the state change.
      const loadList = () =>
        act(async () => {
          await loadActiveLiveStreams(state);
          state.notifyStateChanged();
        });
      return { state, clock: clock as FakeClock, streamPaths, loadList };
    }
    const subtitle = () => screen.getByTestId('live-stream-card-s1').textContent;

    // The once-per-id rule has an exception: the card had its answer, and the empty list removed
    // it from the store. The second request restores the recording row, where the card would
    // otherwise fall back to the live announcement it was given.
    it('that drops the recording the card resolved (it lists streams on air) makes it ask once more', async () => {
      const { clock, streamPaths, loadList } = mountOver(() => recording);
      await frames(clock);
      expect(subtitle()).toBe(`Эфир${REFERENCE_TEXTS.recording}`);
      await loadList();
      await frames(clock);
      await frames(clock);
      expect(streamPaths).toEqual(['/live/streams/s1/', '/live/streams/s1/']);
      expect(subtitle()).toBe(`Эфир${REFERENCE_TEXTS.recording}`);
    });
  });

  // A planned fallback sends no request, so the row is built from the props alone.
  it('shows the planned row with the fallback title', async () => {
    const { clock } = mount(props({ fallbackStatus: 'scheduled' }));
    await frames(clock);
    expect(screen.getByTestId('live-stream-card-s1').textContent).toBe(`Анонс${REFERENCE_TEXTS.planned}`);
  });
});
