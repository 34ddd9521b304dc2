// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../platform/clock.node';
import type { RecordingClipboard } from '../../../platform/clipboard';
import type { FakeAnswer, FakeRequest } from '../../../test/fake-http';
import { listStreams, liveRecord, liveState } from '../../../test/live-state';
import { renderInApp } from '../../../test/render-app';
import type { LiveStudioConfig } from '../live-studio-config';
import { LiveStudioScreen, StudioText } from './LiveStudioScreen';

/**
 * Builds the credential fields in the server's snake_case form. The key is also embedded in
 * rtmp_url, so a changed key shows up in both places, and a null expiry stays null instead of
 * becoming a date.
 */
const KEY_FIELDS = (key: string, expiresAt: number | null) => ({
  ingest_url: 'rtmp://ingest.example/live',
  rtmp_stream_key: key,
  rtmp_url: `rtmp://ingest.example/live/${key}`,
  publish_credential_expires_at: expiresAt === null ? null : new Date(expiresAt).toISOString(),
});

/**
 * Renders the screen over a fake state and hands back the handles the tests check. Passing
 * undefined for reply picks the default, which answers 500, so a test that expects no request need
 * not supply an answer.
 */
function studio(
  stream: Record<string, unknown>,
  reply: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 500, body: {} }),
  {
    setupMode = false,
    save = vi.fn(async (_config: LiveStudioConfig) => true),
  }: { setupMode?: boolean; save?: (config: LiveStudioConfig) => Promise<boolean> } = {},
) {
  const requests: FakeRequest[] = [];
  const env = liveState((request) => {
    // Recorded before the reply is worked out, so failed requests are counted too.
    requests.push(request);
    return reply(request);
  });
  const record = liveRecord({ id: 's1', title: 'Эфир', ...stream });
  // The same record is both listed in the state and passed as the launch stream; the screen looks
  // it up by id and falls back to the launched one.
  listStreams(env.state, record);
  const onClose = vi.fn();
  renderInApp(
    <LiveStudioScreen state={env.state} launch={{ stream: record, save, setupMode }} onClose={onClose} />,
    env.state,
  );
  const minutes = (m: number) => env.clock.now() + m * 60_000;
  return {
    ...env,
    requests,
    save,
    onClose,
    minutes,
    clipboard: env.platform.clipboard as RecordingClipboard,
  };
}

/**
 * A successful refresh: a different key, so the tests can tell it from key-1, and an expiry six
 * hours after now, far enough ahead that no further refresh is wanted.
 */
const fresh = (now: number, key = 'key-2'): FakeAnswer => ({
  status: 200,
  body: { stream: { id: 's1', status: 'live', source: 'OBS', ...KEY_FIELDS(key, now + 6 * 3_600_000) } },
});

afterEach(cleanup);

describe('LiveStudioScreen: the encoder block', () => {
  it('refreshes a credential expiring in 3 minutes before it copies the six lines', async () => {
    const now = Date.UTC(2026, 0, 15, 12, 0, 0);
    // Three minutes of validity is short enough to make the copy refresh first.
    const h = studio({ status: 'scheduled', source: 'OBS', ...KEY_FIELDS('key-1', now + 3 * 60_000) }, () =>
      fresh(now),
    );
    fireEvent.click(screen.getByRole('button', { name: StudioText.copyObs }));
    // The click starts an asynchronous chain of refresh, clipboard write and message; settling
    // inside act lets it finish before the checks.
    await act(() => settle());
    expect(h.requests.map((r) => [r.head.method, r.body])).toEqual([
      ['PATCH', '{"refresh_publish_credential":true}'],
    ]);
    // Finding key-2 here proves that the text was built from the refreshed record and not from the
    // one the screen was opened with.
    expect(h.clipboard.copied).toEqual([
      'VEXA RTMP\nServer: rtmp://ingest.example/live\nSigned stream key: key-2\n' +
        'Full RTMP URL: rtmp://ingest.example/live/key-2\nOrientation: portrait\nLayout: single',
    ]);
    expect(screen.getByText(StudioText.copied)).toBeTruthy();
  });

  it('copies nothing when the refreshed stream still has no key', async () => {
    // The record has a server address but no key, and the answer to the refresh brings none
    // either.
    const h = studio(
      { status: 'scheduled', source: 'OBS', ingest_url: 'rtmp://ingest.example/live' },
      () => ({
        status: 200,
        body: {
          stream: { id: 's1', status: 'scheduled', source: 'OBS', ingest_url: 'rtmp://ingest.example/live' },
        },
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: StudioText.copyObs }));
    await act(() => settle());
    // One request went out, so the empty clipboard comes from the missing key and not from a
    // skipped refresh.
    expect(h.requests).toHaveLength(1);
    expect(h.clipboard.copied).toEqual([]);
    expect(screen.getByText(StudioText.noRtmp)).toBeTruthy();
  });

  it('keeps the key of a stream on air fresh, asking again after 1 s and then 2 s', async () => {
    // The post-decrement compares 2, then 1, then 0 with zero, so the first two requests fail and
    // the third gets the fresh key.
    let failures = 2;
    const now = Date.UTC(2026, 0, 15, 12, 0, 0);
    const h = studio({ status: 'live', source: 'OBS', ...KEY_FIELDS('key-1', now + 3 * 60_000) }, () =>
      failures-- > 0 ? { status: 500, body: { detail: 'boom' } } : fresh(now),
    );
    // Request times as milliseconds since the start of the test.
    const asked = () => h.requests.map((r) => r.at - now);
    // The upkeep starts its request after a frame, so each step below has to run a frame before it
    // looks at the requests.
    await act(() => h.clock.frame());
    expect(asked()).toEqual([0]);
    // Stops one millisecond short of the first delay to show that the retry does not come early.
    await act(() => h.clock.advance(999));
    await act(() => h.clock.frame());
    expect(asked()).toEqual([0]);
    await act(() => h.clock.advance(1));
    await act(() => h.clock.frame());
    expect(asked()).toEqual([0, 1000]);
    await act(() => h.clock.advance(1999));
    await act(() => h.clock.frame());
    expect(asked()).toHaveLength(2);
    // The second wait starts at 1000 and lasts 2000, which puts the third request at 3000.
    await act(() => h.clock.advance(1));
    await act(() => h.clock.frame());
    expect(asked()).toEqual([0, 1000, 3000]);
    // The fresh key is taken: nothing more is asked.
    await act(() => h.clock.advance(60_000));
    await act(() => h.clock.frame());
    expect(asked()).toHaveLength(3);
    expect(
      within(screen.getByRole('group', { name: 'Сервер RTMP' })).getByText('rtmp://ingest.example/live'),
    ).toBeTruthy();
  });

  it('in setup mode shows no connection block and asks for nothing', async () => {
    const now = Date.UTC(2026, 0, 15, 12, 0, 0);
    // The stream is live and encoder-fed like the one above, so setup mode is what hides the block
    // and stops the upkeep.
    const h = studio({ status: 'live', source: 'OBS', ...KEY_FIELDS('', now) }, undefined, {
      setupMode: true,
    });
    await act(() => h.clock.frame());
    // Longer than the first retry delays, so a late request would be noticed as well.
    await act(() => h.clock.advance(5_000));
    expect(screen.queryByRole('region', { name: StudioText.encoderTitle })).toBeNull();
    expect(screen.queryByRole('button', { name: StudioText.copyObs })).toBeNull();
    expect(h.requests).toEqual([]);
  });
});

describe('LiveStudioScreen: sources and saving', () => {
  it('turns the design on with "Окно" when the second camera comes on, and counts 2 / 2', () => {
    studio({});
    // The default draft has two sources with one of them on, the front camera.
    expect(screen.getByTestId('studio-source-count').textContent).toBe('1 / 2');
    fireEvent.click(screen.getByRole('switch', { name: 'Основная камера' }));
    expect(screen.getByTestId('studio-source-count').textContent).toBe('2 / 2');
    expect(screen.getByRole('radio', { name: 'Окно' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('switch', { name: StudioText.design }) as HTMLInputElement).checked).toBe(true);
    // Going back to one source must also undo the layout, because "Окно" needs a second source and
    // its chip is disabled without one.
    fireEvent.click(screen.getByRole('switch', { name: 'Основная камера' }));
    expect(screen.getByRole('radio', { name: 'Один' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByRole('radio', { name: 'Окно' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('refuses to save with no source on', async () => {
    const h = studio({});
    // This was the only source on, so the draft now has none and no configuration can be made from
    // it.
    fireEvent.click(screen.getByRole('switch', { name: 'Фронтальная камера' }));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(StudioText.save) }));
    await act(() => settle());
    expect(screen.getByText(StudioText.noSource)).toBeTruthy();
    expect(h.save).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('closes after a save answered %s (%i closes)', async (accepted, closes) => {
    const save = vi.fn(async (_config: LiveStudioConfig) => accepted);
    const h = studio({}, undefined, { save });
    // The banner text is only spaces and its switch is clicked, yet the saved configuration below
    // must have the banner off.
    fireEvent.change(screen.getByRole('textbox', { name: StudioText.bannerText }), {
      target: { value: '   ' },
    });
    fireEvent.click(screen.getByRole('switch', { name: StudioText.banner }));
    fireEvent.click(screen.getByRole('button', { name: new RegExp(StudioText.save) }));
    await act(() => settle());
    expect(save.mock.calls[0]![0]).toMatchObject({
      mode: 'standard',
      layout: 'single',
      bannerEnabled: false,
    });
    // An accepted save closes the screen once; a refused one leaves it open.
    expect(h.onClose).toHaveBeenCalledTimes(closes);
  });
});
