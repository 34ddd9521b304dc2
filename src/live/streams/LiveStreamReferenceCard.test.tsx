// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { apiPathOf, liveRecord, liveState } from '../../test/live-state';
import { loadActiveLiveStreams } from './live-stream-loads';
import type { FakeClock } from '../../platform/clock.node';
import LiveStreamReferenceCard, {
  referenceCardView,
  REFERENCE_TEXTS,
  type LiveStreamReferenceProps,
} from './LiveStreamReferenceCard';

afterEach(cleanup);

const props = (fields: Partial<LiveStreamReferenceProps> = {}): LiveStreamReferenceProps => ({
  streamId: 's1',
  fallbackTitle: 'Анонс',
  fallbackStatus: 'live',
  previewAllowed: true,
  ...fields,
});

describe('referenceCardView', () => {
  const replay = liveRecord({ status: 'ended', playback_url: '/api/live/s1/index.m3u8' });
  const noReplay = liveRecord({ status: 'ended', record_replay: false, playback_url: '/x.m3u8' });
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

  it('a held live stream is its tile, active only while previews are allowed and the app unlocked', () => {
    const live = liveRecord();
    expect(referenceCardView(props(), live, false)).toMatchObject({ kind: 'tile', active: true });
    expect(referenceCardView(props(), live, true)).toMatchObject({ kind: 'tile', active: false });
    expect(referenceCardView(props({ previewAllowed: false }), live, false)).toMatchObject({ active: false });
  });
});

describe('LiveStreamReferenceCard', () => {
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

  async function frames(clock: FakeClock) {
    await act(async () => {
      await clock.frame();
      await clock.advance(0);
    });
  }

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

  it.each([
    ['locked by the passcode', props(), true],
    ['a planned stream', props({ fallbackStatus: 'scheduled' }), false],
    ['previews not allowed', props({ previewAllowed: false }), false],
  ])('asks for nothing when %s', async (_name, input, locked) => {
    const { clock, streamPaths } = mount(input, locked);
    await frames(clock);
    expect(streamPaths).toEqual([]);
  });

  it('shows the planned row with the fallback title', async () => {
    const { clock } = mount(props({ fallbackStatus: 'scheduled' }));
    await frames(clock);
    expect(screen.getByTestId('live-stream-card-s1').textContent).toBe(`Анонс${REFERENCE_TEXTS.planned}`);
  });

  it('keeps its ended stream when a list load sets the answer aside or leaves the stream out', async () => {
    const paths: string[] = [];
    let answerStream: (() => void) | null = null;
    const { state, clock } = liveState((request) => {
      const path = apiPathOf(request.head.url);
      paths.push(path);
      if (path.startsWith('/live/streams/?')) return { status: 200, body: JSON.stringify({ results: [] }) };
      const body = { id: 's1', status: 'ended', title: 'Запись', playback_url: '/api/live/s1/rec.m3u8' };
      return new Promise((resolve) => {
        answerStream = () => resolve({ status: 200, body: JSON.stringify(body) });
      });
    });
    renderInApp(<LiveStreamReferenceCard {...props()} />, state);
    await act(async () => {
      await (clock as FakeClock).frame();
      await (clock as FakeClock).advance(0);
    });
    expect(answerStream).not.toBeNull();
    // The list is asked while the stream's own answer is still on its way.
    await act(async () => {
      const listed = loadActiveLiveStreams(state);
      answerStream!();
      await listed;
      await (clock as FakeClock).advance(0);
    });
    expect(screen.getByTestId('live-stream-card-s1').textContent).toBe(`Запись${REFERENCE_TEXTS.recording}`);
    expect(paths.filter((p) => p === '/live/streams/s1/')).toHaveLength(1);
  });

  it('keeps the recording it resolved when a later list load (streams on air only) drops it', async () => {
    const paths: string[] = [];
    const { state, clock } = liveState((request) => {
      const path = apiPathOf(request.head.url);
      paths.push(path);
      if (path.startsWith('/live/streams/?')) return { status: 200, body: JSON.stringify({ results: [] }) };
      const body = { id: 's1', status: 'ended', title: 'Запись', playback_url: '/api/live/s1/rec.m3u8' };
      return { status: 200, body: JSON.stringify(body) };
    });
    renderInApp(<LiveStreamReferenceCard {...props()} />, state);
    await frames(clock as FakeClock);
    await frames(clock as FakeClock);
    expect(screen.getByTestId('live-stream-card-s1').textContent).toBe(`Запись${REFERENCE_TEXTS.recording}`);
    await act(async () => {
      await loadActiveLiveStreams(state);
      state.notifyStateChanged();
    });
    expect(screen.getByTestId('live-stream-card-s1').textContent).toBe(`Запись${REFERENCE_TEXTS.recording}`);
    expect(paths.filter((p) => p === '/live/streams/s1/')).toHaveLength(1);
  });
});
