// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../platform/clock.node';
import type { RecordingClipboard } from '../../platform/clipboard';
import { liveState } from '../../test/live-state';
import { renderInApp } from '../../test/render-app';
import { NO_VALUE_TEXT, SECRET_MASK, SecretValueField } from './SecretValueField';

/**
 * Renders the field in an app whose requests are answered with an empty body. The clipboard is
 * cast to its recording form so that tests can read what was copied, and the returned clock lets
 * them move time.
 */
function field(value: string, hideable: boolean) {
  const env = liveState(() => ({ body: {} }));
  const view = renderInApp(
    <SecretValueField label="Ключ трансляции" value={value} hideable={hideable} />,
    env.state,
  );
  return { ...env, view, clipboard: env.platform.clipboard as RecordingClipboard };
}

afterEach(cleanup);

describe('SecretValueField', () => {
  it('masks a hideable value, reveals it, and copies it in full while hidden, once for two quick taps', async () => {
    const { clipboard } = field('live-key-1', true);
    expect(screen.getByText(SECRET_MASK)).toBeTruthy();
    const copy = screen.getByRole('button', { name: /Копировать/ });
    fireEvent.click(copy);
    // The second tap comes before the first copy has settled, so it must be ignored; otherwise the
    // value would be recorded twice.
    fireEvent.click(copy);
    // Copying finishes asynchronously; settling inside act also lets React apply the updates that
    // follow from it.
    await act(() => settle());
    expect(clipboard.copied).toEqual(['live-key-1']);
    fireEvent.click(screen.getByRole('button', { name: 'Показать значение' }));
    expect(screen.getByText('live-key-1')).toBeTruthy();
  });

  it('takes a copied secret off the clipboard after 60 s', async () => {
    const { clipboard, clock } = field('live-key-1', true);
    fireEvent.click(screen.getByRole('button', { name: /Копировать/ }));
    await act(() => settle());
    // The copy is settled first, so the secret is on the clipboard before the test clock jumps
    // 60,000 ms; no real time is waited.
    await act(() => clock.advance(60_000));
    // Requires only that the secret is gone: a clipboard without text and one with other text both
    // pass.
    expect(clipboard.text ?? '').not.toBe('live-key-1');
  });

  // Only the boolean is used by the test; the second entry just makes its title readable.
  it.each([
    [true, 'a hideable field'],
    [false, 'a plain field'],
  ])('without a value both buttons are off and the text says so (%s, %s)', (hideable) => {
    field('', hideable);
    expect(screen.getByText(NO_VALUE_TEXT)).toBeTruthy();
    // Takes whatever buttons are drawn, as the number differs: a field that is not hideable has no
    // eye button.
    for (const button of screen.queryAllByRole('button'))
      expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('always shows a value that is not hideable, without an eye button', () => {
    field('rtmp://ingest.example/live', false);
    expect(screen.getByText('rtmp://ingest.example/live')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Показать значение' })).toBeNull();
  });

  it('hides a revealed value again when it is given a new one', () => {
    const { view } = field('live-key-1', true);
    fireEvent.click(screen.getByRole('button', { name: 'Показать значение' }));
    expect(screen.getByText('live-key-1')).toBeTruthy();
    // Rerendering keeps the same mounted field, so its revealed state would carry over to the new
    // secret unless the change of value resets it.
    view.rerenderInApp(<SecretValueField label="Ключ трансляции" value="live-key-2" hideable />);
    expect(screen.getByText(SECRET_MASK)).toBeTruthy();
    expect(screen.queryByText('live-key-2')).toBeNull();
  });
});
