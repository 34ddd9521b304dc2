// @vitest-environment happy-dom
/**
 * A tapped link whose label is not its target names the host first and opens only once the
 * member agrees; a link shown as its own target opens at once, without the punctuation that
 * closes the sentence around it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { linkOpenerFacet } from '../../ui/links/link-opener';
import { messageFromJson } from '../store/message';
import { MessageText } from './MessageText';

// Unmounts the rendered tree, so the next test's screen queries cannot match elements of the last
// one.
afterEach(cleanup);

/** The app with a link opener that notes what it was asked to open. */
function appWith(text: string) {
  // The array is shared with the replaced openLinkSafely, so a test sees each link in the order it
  // was asked for. The rest of the port keeps its own methods.
  const opened: string[] = [];
  const app = renderInApp(<MessageText message={message(text)} />);
  app.state.facet(linkOpenerFacet).connect({
    ...app.state.facet(linkOpenerFacet).port,
    // The comma expression records the link, drops the number that push returns, and reports
    // success.
    openLinkSafely: (_screen, link) => (opened.push(link), Promise.resolve(true)),
  });
  return { ...app, opened };
}

/**
 * Declared below appWith, which is fine because appWith runs only inside tests, after the whole
 * module has been evaluated.
 */
const message = (text: string) => messageFromJson({ id: 'm1', text, payload: { kind: 'text', text } });

describe('tapping a link in a message', () => {
  // Each row pairs the button pressed with the links that may then have been opened: none after
  // cancelling, and the target rather than the label after agreeing.
  it.each([
    ['Отмена', []],
    ['Открыть', ['https://evil.example/x']],
  ])('with a label over another site asks first; %s', async (answer, opened) => {
    const app = appWith('[Вход: online.bank.example](https://evil.example/x)');
    fireEvent.click(screen.getByText('Вход: online.bank.example'));
    const dialog = await screen.findByRole('dialog', { name: 'Открыть ссылку?' });
    expect(dialog.textContent).toContain('Ссылка ведёт на evil.example');
    // Nothing may open while the question is still unanswered.
    expect(app.opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: answer }));
    // The dialog's close runs on the app's clock.
    await act(() => app.platform.clock.advance(1_000));
    await waitFor(() => expect(app.opened).toEqual(opened));
  });

  // In the third row the closing bracket has no partner inside the link, so it belongs to the
  // sentence and is left off the target.
  it.each([
    ['a full stop', 'Маршрут: https://gory.example/elbrus.', 'https://gory.example/elbrus'],
    ['a closing quote', 'Карта «https://gory.example/karta»', 'https://gory.example/karta'],
    ['an unopened bracket', '(см. https://gory.example/a)', 'https://gory.example/a'],
  ])('a bare link followed by %s opens without it', async (_label, text, target) => {
    const app = appWith(text);
    fireEvent.click(screen.getByRole('link'));
    await waitFor(() => expect(app.opened).toEqual([target]));
  });

  it('shown as its own target opens at once', async () => {
    const app = appWith('Смотри https://example.org/a');
    fireEvent.click(screen.getByText('https://example.org/a'));
    await waitFor(() => expect(app.opened).toEqual(['https://example.org/a']));
    // queryByRole gives null where getByRole would throw, which is what lets the test assert
    // absence.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('tapping a mention in a message', () => {
  const mentioned = (found: boolean) => {
    const text = 'Спросите @kofe';
    const asked: string[] = [];
    const app = renderInApp(
      <MessageText
        message={messageFromJson({
          id: 'm2',
          text,
          payload: {
            kind: 'text',
            text,
            mentions: [{ entity_type: 'vexa', entity_id: '201', handle: 'kofe', start: 9, end: 14 }],
          },
        })}
      />,
    );
    app.state.facet(linkOpenerFacet).connect({
      ...app.state.facet(linkOpenerFacet).port,
      openSharedEntity: (_screen, target) => {
        asked.push(`${target.kind}:${target.id}:${target.handle}`);
        // The rejected case stands for an entity that cannot be found. Its error has to be handled
        // in the code under test, because Vitest fails a run that leaves a rejection unhandled.
        return found ? Promise.resolve(true) : Promise.reject(new Error('not_found'));
      },
    });
    return { asked };
  };

  it.each([true, false])(
    'asks for the mentioned vexa once (found: %s) and completes quietly',
    async (found) => {
      const { asked } = mentioned(found);
      fireEvent.click(screen.getByText('@kofe'));
      // Comparing the whole array checks the kind, id and handle, and also that there was a single
      // request.
      await waitFor(() => expect(asked).toEqual(['vexa:201:kofe']));
    },
  );
});
