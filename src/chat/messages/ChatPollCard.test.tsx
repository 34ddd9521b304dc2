// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInApp } from '../../test/render-app';
import { signedInChatStore } from '../../test/chat-store';
import { messageFromJson } from '../store/message';
import { ChatPollCard } from './ChatPollCard';

// Unmounts what the case rendered, so that the next case's getByText meets one "Плед" in the page;
// it throws when it finds two.
afterEach(cleanup);

const pollMessage = (poll: Record<string, unknown>) =>
  messageFromJson({
    id: '77',
    thread_id: 'g-1',
    text: 'Пикник',
    message_type: 'poll',
    payload: { kind: 'poll', poll },
  });
/**
 * Only the first count varies: options(1) repeats the poll first shown, options(3) makes its
 * content differ.
 */
const options = (votes: number) => [
  { id: 1, text: 'Плед', votes, selected: false },
  { id: 2, text: 'Мяч', votes: 2, selected: false },
];
const option = (text: string) => screen.getByText(text).closest('button')!;
const pressed = (text: string) => option(text).getAttribute('aria-pressed');

describe('the chat poll card given a newer copy of its poll', () => {
  // Both rows hand over a freshly built message, so the object's identity tells the card nothing;
  // the first row differs in key order alone, the second in a vote count.
  it.each([
    [
      'the same content, its keys in another order, keeps the selection',
      { options: options(1), allows_multiple: true, id: 7 },
      'true',
    ],
    ['a changed count takes the new poll', { id: 7, allows_multiple: true, options: options(3) }, 'false'],
  ])('%s', (_case, next, after) => {
    const { state } = signedInChatStore();
    const view = renderInApp(
      <ChatPollCard message={pollMessage({ id: 7, allows_multiple: true, options: options(1) })} />,
      state,
    );
    // The tap marks the option before the newer copy arrives, so the last check tells whether the
    // mark outlived it.
    fireEvent.click(option('Плед'));
    expect(pressed('Плед')).toBe('true');
    view.rerenderInApp(<ChatPollCard message={pollMessage(next)} />);
    expect(pressed('Плед')).toBe(after);
  });
});
