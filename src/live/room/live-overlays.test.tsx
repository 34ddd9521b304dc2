// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { liveRecord } from '../../test/live-state';
import { COMPACT_HEIGHT, LiveStatusBadge, LiveStreamInfoCard } from './live-overlays';

afterEach(cleanup);

const badgeRow = () => within(screen.getByTestId('live-badge-row'));

describe('LiveStatusBadge', () => {
  it.each([
    ['619 px: the badge and the viewers only', COMPACT_HEIGHT - 1, ['LIVE', '1,5К зрителей']],
    ['620 px: the category too', COMPACT_HEIGHT, ['LIVE', '1,5К зрителей', 'Кулинария']],
  ])('%s', (_, height, texts) => {
    const stream = liveRecord({ media_ready: true, viewers_count: 1500, category: 'Кулинария' });
    renderInApp(<LiveStatusBadge stream={stream} paused={false} compact={height < COMPACT_HEIGHT} />);
    expect(screen.getByTestId('live-badge-row').textContent).toBe(texts.join(''));
  });

  it.each([
    ['a scheduled stream', { status: 'scheduled' }, true, 'СКОРО'],
    [
      'a live stream whose media is back on its way',
      { media_state: 'reconnecting' },
      false,
      'ВОССТАНОВЛЕНИЕ',
    ],
    ['a live stream still connecting', {}, false, 'ПОДКЛЮЧЕНИЕ'],
    [
      'an ended stream with its recording',
      { status: 'ended', playback_url: 'https://h.example/r.m3u8' },
      false,
      'ЗАПИСЬ',
    ],
    [
      'an ended stream without one',
      { status: 'ended', record_replay: false, playback_url: 'https://h.example/r.m3u8' },
      false,
      'ЗАВЕРШЁН',
    ],
  ])('%s', (_, fields, paused, badge) => {
    renderInApp(<LiveStatusBadge stream={liveRecord(fields)} paused={paused} compact={false} />);
    expect(screen.getByTestId('live-status-badge').textContent).toBe(badge);
    expect(badgeRow().queryByText('Пауза') !== null).toBe(paused);
  });
});

describe('LiveStreamInfoCard', () => {
  it('adds no description line for a description of blanks, and leaves it out when compact', () => {
    const { unmount } = renderInApp(
      <LiveStreamInfoCard
        stream={liveRecord({ description: '   ' })}
        compact={false}
        onTap={() => undefined}
      />,
    );
    expect(screen.getByTestId('live-info-card').querySelector('.vx-live-info-description')).toBeNull();
    unmount();
    renderInApp(
      <LiveStreamInfoCard stream={liveRecord({ description: 'Рецепты' })} compact onTap={() => undefined} />,
    );
    expect(screen.queryByText('Рецепты')).toBeNull();
  });
});
