// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseComment } from '../../feed/publications/content-records';
import { InlineLiveChat, type InlineLiveChatProps } from './InlineLiveChat';

afterEach(cleanup);

/**
 * Five messages are more than the compact and regular forms show, so the cut to the newest ones
 * becomes visible.
 */
const five = Array.from({ length: 5 }, (_, i) =>
  parseComment({ id: `m${i}`, name: 'anna', text: `текст ${i}` }),
);

/**
 * The defaults describe an empty chat in which the viewer may write; a case overrides just what it
 * tests and gets the send spy back.
 */
function draw(props: Partial<InlineLiveChatProps>) {
  const onSend = vi.fn();
  render(
    <InlineLiveChat
      messages={[]}
      composerText=""
      onComposerText={() => undefined}
      sending={false}
      sendError=""
      canSend
      restriction=""
      compact={false}
      wide={false}
      pinnedNote=""
      commentRestrictedUntil={null}
      onSend={onSend}
      {...props}
    />,
  );
  return { onSend };
}

/**
 * Collects the message lines in document order. Name and text are joined by two spaces, as the row
 * writes them.
 */
const texts = () => [...document.querySelectorAll('.vx-inline-chat-text')].map((e) => e.textContent);

describe('InlineLiveChat', () => {
  // Of texts 0 to 4, the compact form keeps the last one, the regular form the last three, and the
  // wide form makes no cut.
  it.each([
    ['compact', { compact: true }, ['anna  текст 4']],
    ['regular', {}, ['anna  текст 2', 'anna  текст 3', 'anna  текст 4']],
    ['wide', { wide: true }, five.map((m) => `anna  ${m.text}`)],
  ])('shows the newest rows in the %s form', (_, props, shown) => {
    draw({ messages: five, ...props });
    expect(texts()).toEqual(shown);
  });

  it('never shows a text of spaces, and says so when nothing is left', () => {
    // The blank message is filtered out before rows are counted, so the list falls back to its
    // empty text while the composer stays.
    draw({ messages: [parseComment({ id: 'x', text: '   ' })] });
    expect(texts()).toEqual([]);
    screen.getByText('Пока без сообщений');
    expect(screen.getByTestId('live-chat-composer')).toBeTruthy();
  });

  it('names a nameless author "Участник" and a deleted quote "Комментарий удалён"', () => {
    const reply = parseComment({
      id: 'r',
      name: '',
      text: 'ответ',
      reply_preview: { id: 'q', author_name: 'olga', body: 'было', deleted: true },
    });
    // The name is overwritten with a space, so the row meets a blank name whatever parseComment
    // makes of an empty one.
    draw({ messages: [{ ...reply, displayName: ' ' }] });
    expect(texts()).toEqual(['Участник  ответ']);
    // The quoted body is still present in the data, yet the fixed text has to replace it.
    screen.getByText('↪ olga: Комментарий удалён');
  });

  // Blank text and a running send each suffice to turn the button off.
  it.each([
    ['spaces only', '   ', false, true],
    ['a text', 'привет', false, false],
    ['a text while sending', 'привет', true, true],
  ])('keeps the send button off for %s', (_, composerText, sending, disabled) => {
    draw({ composerText, sending });
    expect((screen.getByTestId('live-chat-send') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('gives the composer 4096 characters and puts the refusal notice in its place when refused', () => {
    draw({});
    expect((screen.getByTestId('live-chat-composer') as HTMLTextAreaElement).maxLength).toBe(4096);
    // Queries search the whole document, so the first render's composer has to go before the
    // second one is checked.
    cleanup();
    draw({ canSend: false, restriction: ' chat_disabled ' });
    expect(screen.queryByTestId('live-chat-composer')).toBeNull();
    screen.getByText('Автор отключил сообщения в этом эфире.');
  });

  it('retries a failed send with the composer text', () => {
    const { onSend } = draw({ composerText: 'ещё раз', sendError: 'Live-chat пока недоступен на сервере.' });
    screen.getByRole('button', { name: 'Повторить' }).click();
    // Retry passes the text explicitly, unlike the send button, which calls onSend without an
    // argument.
    expect(onSend).toHaveBeenCalledWith('ещё раз');
  });
});
