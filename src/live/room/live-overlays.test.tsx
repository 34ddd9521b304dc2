// @vitest-environment happy-dom
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { liveRecord } from '../../test/live-state';
import { COMPACT_HEIGHT, LiveStatusBadge, LiveStreamInfoCard, studioBannerAt } from './live-overlays';

// Each case renders the same test ids, so what one case mounted has to go before the next looks up
// a single element.
afterEach(cleanup);

/**
 * A function and not a constant, so that each call searches the row rendered at that moment.
 */
const badgeRow = () => within(screen.getByTestId('live-badge-row'));

describe('LiveStatusBadge', () => {
  // The two heights sit on either side of the limit: 619 < 620 makes the badge compact, 620 < 620
  // does not.
  it.each([
    ['619 px: the badge and the viewers only', COMPACT_HEIGHT - 1, ['LIVE', '1,5К зрителей']],
    ['620 px: the category too', COMPACT_HEIGHT, ['LIVE', '1,5К зрителей', 'Кулинария']],
  ])('%s', (_, height, texts) => {
    const stream = liveRecord({ media_ready: true, viewers_count: 1500, category: 'Кулинария' });
    renderInApp(<LiveStatusBadge stream={stream} paused={false} compact={height < COMPACT_HEIGHT} />);
    // The chips have no separator between them, so comparing the joined texts checks their order
    // and the absence of any further chip at once.
    expect(screen.getByTestId('live-badge-row').textContent).toBe(texts.join(''));
  });

  // The last two columns are the side the banner belongs to and how many banners the badge row
  // draws. They can differ: the compact row still answers "top" but draws 0.
  it.each([
    [
      'a top banner shows in the block',
      { enabled: true, text: 'Розыгрыш в 20:00', position: 'top' },
      false,
      'top',
      1,
    ],
    ['not on a compact screen', { enabled: true, text: 'Розыгрыш в 20:00', position: 'top' }, true, 'top', 0],
    [
      'a bottom banner goes to the bottom area',
      { enabled: true, text: 'Розыгрыш', position: 'bottom' },
      false,
      'bottom',
      0,
    ],
    ['without a position it is a bottom one', { enabled: true, text: 'Розыгрыш' }, false, 'bottom', 0],
    [
      'a switched-off banner is nowhere',
      { enabled: false, text: 'Розыгрыш', position: 'top' },
      false,
      null,
      0,
    ],
    ['a blank text is nowhere', { enabled: true, text: '  ', position: 'top' }, false, null, 0],
  ])('studio banner: %s', (_, banner, compact, at, inBlock) => {
    const stream = liveRecord({ media_ready: true, studio: { mode: 'simple', banner } });
    renderInApp(<LiveStatusBadge stream={stream} paused={false} compact={compact} />);
    expect([studioBannerAt(stream), badgeRow().queryAllByTestId('live-studio-banner').length]).toEqual([
      at,
      inBlock,
    ]);
  });

  // `paused` is both the input and the expected result, since the pause chip has to follow it
  // whatever the status text says.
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
    // queryByText gives null for a missing chip instead of throwing, so the same line covers rows
    // with and without it.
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
    // Looked up by its class because the description has no test id of its own.
    expect(screen.getByTestId('live-info-card').querySelector('.vx-live-info-description')).toBeNull();
    unmount();
    renderInApp(
      <LiveStreamInfoCard stream={liveRecord({ description: 'Рецепты' })} compact onTap={() => undefined} />,
    );
    // This description is not blank, so the compact flag alone is what removes it.
    expect(screen.queryByText('Рецепты')).toBeNull();
  });
});
