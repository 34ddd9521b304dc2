// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { liveRecord } from '../../test/live-state';
import { bottomBoxMaxHeight } from '../room/live-room-state';
import { liveChatSummary } from './director-texts';
import { formatCountdown } from './host-switches';
import { LiveDirectorPanel, type LiveDirectorPanelProps } from './LiveDirectorPanel';

// Each test renders its own panel into the same document, so without the unmount the
// single-element queries would also match panels of earlier tests.
afterEach(cleanup);

const noop = () => undefined;
/**
 * The overrides are spread last and so win over the defaults. By default there is no onStart and
 * no remaining time, hence neither a start tile nor a countdown.
 */
function panel(props: Partial<LiveDirectorPanelProps> = {}) {
  render(
    <LiveDirectorPanel
      stream={liveRecord({ source: 'mobile_camera' })}
      cameraOn
      screenSharing={false}
      microphoneOn
      chatVisible
      busy={false}
      remainingBeforeAutoEnd={null}
      onToggleCamera={noop}
      onToggleScreen={noop}
      onToggleMicrophone={noop}
      onToggleChat={noop}
      onOpenSettings={noop}
      onEnd={noop}
      {...props}
    />,
  );
}

describe('the director panel', () => {
  // A started second counts as a whole one, so 100 ms still reads 00:01, and a negative remainder
  // stays at 00:00.
  it.each([
    [100, '00:01'],
    [60_000, '01:00'],
    [-1, '00:00'],
  ])('counts %i ms down as %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  // The cap does not simply grow with the space: 620 px available gives 508, less than the 514
  // given for 600.
  it.each([
    [600, 514],
    [620, 508],
    [100, 96],
  ])('caps a bottom box with %i px available at %i', (available, cap) => {
    expect(bottomBoxMaxHeight(available)).toBe(cap);
  });

  // The fields use the record's snake_case names. Rows two and three leave out record_replay and
  // still expect the replay wording, and an empty source falls back to a general word.
  it.each([
    [
      { chat_mode: 'subs', record_replay: false, source: 'OBS' },
      'чат подписчиков · без реплея · rtmp-энкодер',
    ],
    [{ chat_mode: 'followers', source: 'mobile' }, 'чат аудитории · реплей · камера устройства'],
    [{ chat_mode: 'open', source: '' }, 'открытый чат · реплей · источник'],
  ])('sums up %j as %j', (fields, summary) => {
    expect(liveChatSummary(liveRecord(fields))).toBe(summary);
  });

  // onStart has to be passed here, because the start tile exists only when that handler does.
  it('while busy: the end button is off and the start tile reads "Запускаем…"', () => {
    panel({ busy: true, onStart: noop });
    expect((screen.getByRole('button', { name: 'Завершить эфир' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('Запускаем…')).toBeTruthy();
  });

  it('offers no start tile for a stream that is not scheduled, and the device switches for a device source', () => {
    panel();
    expect(screen.queryByText('Начать эфир')).toBeNull();
    expect(screen.getByTestId('live-toggle-camera')).toBeTruthy();
    expect(screen.queryByTestId('live-external-media-controls')).toBeNull();
  });

  // The label is compared rather than the text, since the visible wording is shorter and hidden
  // from assistive technology.
  it('shows the encoder notice in place of the camera, screen and microphone for an OBS stream', () => {
    panel({ stream: liveRecord({ source: 'OBS Studio' }) });
    expect(screen.queryByTestId('live-toggle-camera')).toBeNull();
    expect(screen.getByTestId('live-external-media-controls').getAttribute('aria-label')).toBe(
      'Камера и микрофон управляются в OBS или Streamlabs',
    );
  });

  // 61,000 ms is one minute and one second, hence 01:01. The countdown appears because the
  // remaining time is not null; the two switches alone would not bring it up.
  it('reads the countdown while camera and microphone are both off', () => {
    panel({ cameraOn: false, microphoneOn: false, remainingBeforeAutoEnd: 61_000 });
    expect(screen.getByTestId('live-all-media-disabled-countdown').textContent).toBe(
      'Камера и микрофон выключены · эфир завершится через 01:01',
    );
    expect(screen.getByText('Без звука')).toBeTruthy();
  });
});
