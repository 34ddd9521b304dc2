// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExpandableRichText, type ExpandableRichTextProps } from './ExpandableRichText';
import { ExpansionNotificationListener } from './expansion';

// Unmounts the last render, so the document-wide lookup in shownText cannot find a text left by an
// earlier test.
afterEach(cleanup);

/**
 * 60 + 1 + 70 = 131 characters, one over the limit of 130, and only two words, so length alone
 * makes it collapse.
 */
const LONG = `${'а'.repeat(60)} ${'б'.repeat(70)}`;
const base: ExpandableRichTextProps = { text: LONG, maxChars: 130, maxWords: 24, moreLabel: 'Показать ещё' };

/**
 * The default listener answers false, which lets a notification rise; no listener stands above it
 * here.
 */
function renderText(props: Partial<ExpandableRichTextProps>, listener = vi.fn(() => false)) {
  const view = render(
    <ExpansionNotificationListener onNotification={listener}>
      <ExpandableRichText {...base} {...props} />
    </ExpansionNotificationListener>,
  );
  return { ...view, listener };
}

/**
 * Reads the whole root, so the button's label is part of the expected strings.
 */
const shownText = (): string => document.querySelector('.vx-rt')?.textContent ?? '';

describe('ExpandableRichText, character mode', () => {
  it('cuts a text of 131 characters, expands in place and collapses again, telling the listener', () => {
    const { listener } = renderText({});
    // The limit of 130 falls inside the second word, so the cut goes back to the space at index
    // 60.
    expect(shownText()).toBe(`${'а'.repeat(60)}...Показать ещё`);
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(shownText()).toBe(`${LONG} Свернуть`);
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(shownText()).toContain('...');
    // One call for each change, in order, and none for the first render.
    expect(listener.mock.calls).toEqual([[true], [false]]);
  });

  it('ends with no dots behind the ellipsis label, named for accessibility', () => {
    renderText({ moreLabel: '…', moreSemanticsLabel: 'Раскрыть текст публикации' });
    expect(shownText()).toBe(`${'а'.repeat(60)}…`);
    expect(screen.getByRole('button', { name: 'Раскрыть текст публикации' })).toBeTruthy();
  });

  // In the word case the text has 3 words against a limit of 2 but only 11 characters, so the
  // preview keeps all of it and still gets dots and a label. The author cases show that a typed at
  // sign is dropped and put back only on request.
  it.each<[string, Partial<ExpandableRichTextProps>, string]>([
    ['a short text needs no label', { text: 'коротко' }, 'коротко'],
    ['too many words collapse it', { text: 'раз два три', maxWords: 2 }, 'раз два три...Показать ещё'],
    ['never collapsing shows all', { neverCollapse: true }, LONG],
    ['an empty text shows the author alone', { text: '', authorName: '@anna' }, 'anna '],
    [
      'the author with an at sign before a title',
      { text: 'x', authorName: 'anna', authorWithAt: true, title: ' Заголовок ' },
      '@anna Заголовок\nx',
    ],
  ])('%s', (_name, props, shown) => {
    renderText(props);
    expect(shownText()).toBe(shown);
  });

  // White space alone is trimmed to an empty body, and the component then returns nothing at all,
  // not even its root element.
  it('draws nothing for an empty text without an author', () => {
    const { container } = renderText({ text: '  ' });
    expect(container.innerHTML).toBe('');
  });

  it('shows the author only while collapsed when asked to', () => {
    renderText({ authorName: 'anna', authorOnlyWhenCollapsed: true });
    expect(shownText().startsWith('anna ')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(shownText().startsWith('anna ')).toBe(false);
  });

  // With this callback the component's own state stays as it was, so the dots remain.
  it('hands the tap to onMoreTap instead of expanding', () => {
    const onMoreTap = vi.fn();
    renderText({ onMoreTap });
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    expect(onMoreTap).toHaveBeenCalledTimes(1);
    expect(shownText()).toContain('...');
  });

  it('collapses when the text changes while expanded, and says so after the frame', async () => {
    const listener = vi.fn(() => false);
    const view = renderText({}, listener);
    fireEvent.click(screen.getByRole('button', { name: 'Показать ещё' }));
    view.rerender(
      <ExpansionNotificationListener onNotification={listener}>
        <ExpandableRichText {...base} text={`${LONG} ещё`} />
      </ExpansionNotificationListener>,
    );
    // The collapse is already visible after the rerender; only the notice is delayed.
    expect(shownText()).toContain('Показать ещё');
    // The component asked for its frame first, so its callback runs before this one, and the
    // timeout resolves after both.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(listener.mock.calls).toEqual([[true], [false]]);
  });
});
