// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { threadFromJson } from '../store/conversation';
import { InboxFolderBar } from './InboxFolderBar';

// Checks the folder bar's labels, pressed states and gestures through its rendered buttons. Shared
// conversations and folders feed a helper that renders the bar and returns a record its callbacks
// fill, so a test acts on the buttons and then compares the whole record.
afterEach(() => {
  cleanup();
  // One test installs fake timers; restoring them here keeps them out of the next test even when
  // an assertion fails.
  vi.useRealTimers();
});

const conversations = [
  threadFromJson({ id: 'dm-1', unread_count: 3 }),
  threadFromJson({ id: 'dm-2', unread_count: 0 }),
  threadFromJson({ id: 'dm-3', unread_count: 2 }),
];
/**
 * `dm-9` matches no conversation and adds nothing, so the first folder's sum is 3 + 2 = 5.
 */
const folders = [
  { id: 'f-1', title: 'Работа', chatIds: ['dm-1', 'dm-3', 'dm-9'] },
  { id: 'f-2', title: 'Дом', chatIds: ['dm-2'] },
];

function bar(selected = '') {
  const calls = { choose: [] as string[], add: 0, longPress: [] as string[] };
  render(
    <InboxFolderBar
      conversations={conversations}
      folders={folders}
      selectedFolderId={selected}
      onChoose={(id) => calls.choose.push(id)}
      onAdd={() => calls.add++}
      onFolderLongPress={(folder) => calls.longPress.push(folder.id)}
    />,
  );
  return calls;
}

describe('the folder bar', () => {
  it('sums the unread conversations of all chats and of each folder, a sum of 0 left out', () => {
    bar('f-1');
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(
      [
        ['Все чаты 5', 'false'],
        ['Работа 5', 'true'],
        ['Дом', 'false'],
        ['Папка', null],
      ],
    );
  });

  it('a tap chooses, a long press or a right click opens the actions without choosing', () => {
    vi.useFakeTimers();
    const calls = bar();
    const work = screen.getByRole('button', { name: 'Работа 5' });
    fireEvent.click(work);
    fireEvent.pointerDown(work, { button: 0 });
    // One millisecond short of the 500 ms hold: the release clears the timer, and the click still
    // chooses.
    act(() => vi.advanceTimersByTime(499));
    fireEvent.pointerUp(work);
    fireEvent.click(work);
    fireEvent.pointerDown(work, { button: 0 });
    // At 500 ms the timer fires and the click after it is swallowed, so this press adds `f-1` to
    // `longPress` and not to `choose`.
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(work);
    fireEvent.click(work);
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Дом' }));
    fireEvent.click(screen.getByRole('button', { name: 'Все чаты 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Папка' }));
    expect(calls).toEqual({ choose: ['f-1', 'f-1', ''], add: 1, longPress: ['f-1', 'f-2'] });
  });
});
