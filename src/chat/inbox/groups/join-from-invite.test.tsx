// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { useMessageHost } from '../../../ui/sheets/MessageBar';
import { useOverlayHost } from '../../../ui/sheets/OverlayLayer';
import { signedInChatStore } from '../../../test/chat-store';
import { renderInApp } from '../../../test/render-app';
import type { FakeAnswer } from '../../../test/fake-http';
import { joinGroupFromInvite, type InvitePageContext } from './join-from-invite';

// Unmounts the app after each test; otherwise text and button queries could match what an earlier
// test left in the document.
afterEach(cleanup);

const LINK = `https://vexa.example/join/${'t'.repeat(24)}`;
const THREAD = { id: 'g-7', title: 'Поход в горы', member_count: '3', description: 'Собираемся в субботу' };

/**
 * GET requests get the preview; the others take the join answers in order, and a join beyond the
 * list gets a 500.
 */
async function start(answers: { preview: FakeAnswer; join?: FakeAnswer[] }) {
  // Copied because shift removes entries, which would otherwise empty the caller's array.
  const joins = [...(answers.join ?? [])];
  const { state, http, clock } = signedInChatStore({
    handler: (r) => (r.head.method === 'GET' ? answers.preview : (joins.shift() ?? { status: 500 })),
  });
  const held: { page?: InvitePageContext } = {};
  // The overlay and message hosts come from hooks, so a component inside the app has to pick them
  // up; the flow itself then runs outside any component.
  function Page() {
    held.page = { state, overlay: useOverlayHost(), messages: useMessageHost(), isMounted: () => true };
    return null;
  }
  renderInApp(<Page />, state);
  let flow: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to act, which would then wait for a flow that
  // stays open until the user acts on the sheet.
  act(() => {
    flow = joinGroupFromInvite(held.page!, `  ${LINK} `);
  });
  // Given out as a function so that a test can pass it to act and wait for the flow to end.
  return { state, http, clock, flow: () => flow };
}

describe('joining a group from an invitation outside a chat', () => {
  it('an invitation the server no longer knows says so and opens nothing', async () => {
    const { state, flow } = await start({ preview: { status: 404, body: { detail: 'invite_not_found' } } });
    await act(flow);
    await screen.findByText('Приглашение больше не действует');
    expect(state.facet(pageNavigatorFacet).depth).toBe(0);
  });

  // The first join answer is a 500 and the second succeeds, so the same open sheet has to allow a
  // second press.
  it('a failed join keeps the sheet with "Вступить"; the next one opens the group on top of the page', async () => {
    const { state, http, clock } = await start({
      preview: { status: 200, body: { thread: THREAD, already_member: false } },
      join: [
        { status: 500, body: { detail: 'nope' } },
        { status: 200, body: { thread: THREAD } },
      ],
    });
    await screen.findByText('3 участников');
    screen.getByText('Собираемся в субботу');
    fireEvent.click(screen.getByRole('button', { name: 'Вступить' }));
    await screen.findByText('Не удалось вступить в беседу');
    fireEvent.click(await screen.findByRole('button', { name: 'Вступить' }));
    // The sheet closes in its own time; the flow ends when the conversation it opened closes.
    await act(() => clock.advance(500));
    await screen.findByText('Вы вступили в «Поход в горы»');
    expect(state.facet(pageNavigatorFacet).depth).toBe(1);
    expect(screen.queryByRole('button', { name: 'Вступить' })).toBeNull();
    // One preview and two joins: trying again repeats the POST without loading the preview anew.
    expect(http.requests.map((r) => r.head.method)).toEqual(['GET', 'POST', 'POST']);
  });

  it('a member already in the group can only close the sheet', async () => {
    await start({ preview: { status: 200, body: { thread: THREAD, already_member: true } } });
    const button = await screen.findByRole('button', { name: /Вы уже в беседе/ });
    // The button stays visible as a label but cannot be pressed, so no join can be sent from it.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /Вступить/ })).toBeNull();
  });
});
