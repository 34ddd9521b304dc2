/** Writing from a vexa page, over Node's HTTP client against the stand-in. */
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { systemClock } from '../../platform/clock';
import { pageNavigatorFacet } from '../../state/navigation/page-navigator';
import { shellPagesFacet } from '../../state/navigation/shell-pages';
import { standinServerForTests } from '../../test/standin-server';
import { standinSession } from '../../test/standin-session';
import { MessageHost } from '../../ui/sheets/message-host';
import { chatStoreOf } from '../store/facet';
import { conversationPaneFacet } from './open-conversation-screen';
import { openPersonalChat, PERSONAL_CHAT_TEXTS, type PersonalChatVexa } from './personal-chat';

const standin = standinServerForTests();
const session = standinSession(standin);

/**
 * No username and no personal flag: both must be missing for the inbox route to be taken.
 */
const HIKING: PersonalChatVexa = { id: '202', personalProfileUsername: '', isPersonalProfile: false };
const PAVELS_PAGE: PersonalChatVexa = {
  id: 'pp-104',
  personalProfileUsername: 'pavel',
  isPersonalProfile: true,
};

/**
 * isMounted reads the object's field at call time, so a test can set mounted to false while an
 * opening is still running.
 */
function screenOf() {
  const screen = {
    mounted: true,
    messageHost: new MessageHost(systemClock),
    isMounted: () => screen.mounted,
  };
  return screen;
}

/**
 * Null covers both no message and a message that is not plain text.
 */
const snackOf = (screen: ReturnType<typeof screenOf>) => {
  const content = screen.messageHost.current?.content;
  return content?.kind === 'text' ? content.text : null;
};

/**
 * Polls in real time, since the answers come over actual HTTP; a check that stays false fails
 * after four seconds.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 4_000 });

const pushed = (state: AppState) => state.facet(pageNavigatorFacet).pages.map((p) => p.route.name);

describe('writing from a vexa page', () => {
  it.each([
    ["a vexa: its team's inbox conversation", HIKING, 'group-vi-202-101', 'POST /vexas/202/inbox/'],
    ["a personal page: its person's conversation", PAVELS_PAGE, 'dm-101-104', 'POST /messages/threads/open/'],
  ])('%s, pushed on a narrow screen', async (_name, vexa, id, call) => {
    const { state } = await session.signIn('anna');
    // Drops the sign-in traffic, so that the first recorded call below belongs to the opening.
    await session.clearRequests();
    const screen = screenOf();
    // Not awaited: for a pushed conversation the promise completes only when that page closes,
    // which never happens in this case.
    void openPersonalChat(screen, state, vexa);
    await until(() => pushed(state).length === 1);
    expect(pushed(state)).toEqual(['conversation']);
    // Pushed and shown in the pane are alternatives, so the pane has to stay empty here.
    expect(state.facet(conversationPaneFacet).current).toBeNull();
    expect((await session.calls())[0]).toBe(call);
    expect(snackOf(screen)).toBeNull();
    expect(chatStoreOf(state).conversations[0]?.id).toBe(id);
  });

  it('fills the chats pane on a split layout, the pages over the shell closed', async () => {
    const { state } = await session.signIn('anna');
    // A page is put over the shell first; otherwise the empty page list at the end would prove
    // nothing about closing.
    void state.facet(pageNavigatorFacet).push({ name: 'Векс', render: () => null });
    const shown: string[] = [];
    // push returns the new length, so the comparison both records the call and answers true.
    state.facet(shellPagesFacet).connect({ showChats: () => shown.push('chats') > 0 });
    state.facet(conversationPaneFacet).splitShown = true;
    // Can be awaited, unlike the pushed case, because filling the pane does not wait for a page to
    // close.
    await openPersonalChat(screenOf(), state, HIKING);
    expect(shown).toEqual(['chats']);
    expect(pushed(state)).toEqual([]);
    expect(state.facet(conversationPaneFacet).current?.id).toBe('group-vi-202-101');
  });

  // In the first case the server answers successfully but for another vexa, so there is no error
  // to quote and the fallback is said. In the second the refusal carries its own text.
  it.each([
    [
      'an answer of another vexa: the fallback, not an older error',
      'chat-open/vexa-inbox',
      { answer_vexa: '204' },
      PERSONAL_CHAT_TEXTS.inboxFailed,
    ],
    [
      'a refusal: its own error',
      'chat-open/fault',
      { route: 'vexa_inbox', fault: 'forbidden', times: 1 },
      'Для этого действия недостаточно прав.',
    ],
  ])('%s', async (_name, path, body, text) => {
    const { state } = await session.signIn('anna');
    // An error left from earlier work: the snack must not pick it up, as only the error returned
    // by this attempt counts.
    state.lastErrorText = 'TenvoraApiException(429): Слишком много запросов';
    await session.control(path, body);
    const screen = screenOf();
    await openPersonalChat(screen, state, HIKING);
    expect(snackOf(screen)).toBe(text);
    expect(pushed(state)).toEqual([]);
  });

  it('the own personal page says the direct fallback; a screen gone shows nothing', async () => {
    const { state } = await session.signIn('anna');
    const screen = screenOf();
    // Anna is the signed-in account, so this asks for a conversation with herself.
    await openPersonalChat(screen, state, {
      id: 'pp-101',
      personalProfileUsername: 'anna',
      isPersonalProfile: true,
    });
    expect(snackOf(screen)).toBe(PERSONAL_CHAT_TEXTS.directFailed);
    const gone = screenOf();
    // Started without await so the screen can go away mid-flight; openFromScreen looks at
    // isMounted only after the opening has answered.
    const opening = openPersonalChat(gone, state, HIKING);
    gone.mounted = false;
    await opening;
    expect(snackOf(gone)).toBeNull();
    // Even a successful opening must not navigate once its screen is gone.
    expect(pushed(state)).toEqual([]);
  });
});
