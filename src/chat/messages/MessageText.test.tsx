// @vitest-environment happy-dom
/**
 * A tapped link whose label is not its target names the host first and opens only once the
 * member agrees; a link shown as its own target opens at once.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { messageFromJson } from '../store/message';
import { MessageText } from './MessageText';

afterEach(cleanup);
// The link routing comes with the first tap; fetched here, a tap's wait is the tap's alone.
beforeAll(() => import('../../app/links/routing'));

const message = (text: string) => messageFromJson({ id: 'm1', text, payload: { kind: 'text', text } });

describe('tapping a link in a message', () => {
  it.each([
    ['Отмена', []],
    ['Открыть', ['https://evil.example/x']],
  ])('with a label over another site asks first; %s', async (answer, opened) => {
    const app = renderInApp(
      <MessageText message={message('[Вход: online.bank.example](https://evil.example/x)')} />,
    );
    fireEvent.click(screen.getByText('Вход: online.bank.example'));
    const dialog = await screen.findByRole('dialog', { name: 'Открыть ссылку?' });
    expect(dialog.textContent).toContain('Ссылка ведёт на evil.example');
    expect(app.platform.urlLauncher.launched).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // The dialog's close runs on the app's clock.
    await act(() => app.platform.clock.advance(1_000));
    await waitFor(() => expect(app.platform.urlLauncher.launched).toEqual(opened));
  });

  it('shown as its own target opens at once', async () => {
    const app = renderInApp(<MessageText message={message('Смотри https://example.org/a')} />);
    fireEvent.click(screen.getByText('https://example.org/a'));
    await waitFor(() => expect(app.platform.urlLauncher.launched).toEqual(['https://example.org/a']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
