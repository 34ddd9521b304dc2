// @vitest-environment happy-dom
/** The settings screen's notices against the stand-in: each says what happened, not what was hoped. */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNavigatorFacet } from '../../../state/navigation/page-navigator';
import { renderInApp } from '../../../test/render-app';
import { control, recordedRequests, standinSuite } from '../../../test/standin-state';
import { refreshInbox } from '../inbox-loading';
import { chatStoreOf } from '../../store/facet';
import { openConversationSettingsPage } from './open-conversation-settings';

// Opens the settings page as member 101 and works it through its buttons, then checks the notice
// line, the open pages and the recorded requests. `settingsOf` loads the inbox before opening,
// because the page is given a conversation from the store, and returns the promise that settles
// when the page closes. Faults are planted after the page is up, so they meet the action under
// test and not the loading.
afterEach(cleanup);
const suite = standinSuite();
const fault = (path: string, body: unknown) => control(suite.server, 'POST', path, body);

async function settingsOf(id: string) {
  const state = await suite.signedIn('101');
  const store = chatStoreOf(state);
  await refreshInbox(store);
  renderInApp(null, state);
  const closed = openConversationSettingsPage(state, store.conversation(id)!, (page) => page.close());
  await screen.findByRole('heading', { name: 'Настройки чата' });
  return { state, closed };
}

/**
 * The notice element exists only while it has text, so a missing one reads as an empty string.
 */
const noticeText = () => document.querySelector('[data-key="chat-settings-notice"]')?.textContent ?? '';
const notice = (text: string) => waitFor(() => expect(noticeText()).toBe(text), { timeout: 5_000 });

describe('the notices of the settings screen', () => {
  it('a refresh that failed says why instead of "Сообщения обновлены"', async () => {
    await settingsOf('group-team-101');
    // The fault is used up by one request, so the second press succeeds and must replace the
    // error.
    await fault('chat/page-fault', { conversation: 'group-team-101', fault: 'forbidden', times: 1 });
    fireEvent.click(screen.getByRole('button', { name: /Обновить сообщения/ }));
    // Waiting for some text comes first: an empty line would satisfy the `not.toBe` below before
    // the refresh had ended.
    await waitFor(() => expect(noticeText()).not.toBe(''), { timeout: 5_000 });
    expect(noticeText()).not.toBe('Сообщения обновлены');
    fireEvent.click(screen.getByRole('button', { name: /Обновить сообщения/ }));
    await notice('Сообщения обновлены');
  });

  it('a leave that failed on the server keeps the page and says why, not that an owner must hand over', async () => {
    const { state } = await settingsOf('group-weekend-102');
    await fault('chat-groups/fault', { route: 'leave', status: 503 });
    fireEvent.click(screen.getByRole('button', { name: /Покинуть беседу/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Покинуть' }));
    await waitFor(() => expect(noticeText()).not.toBe(''), { timeout: 5_000 });
    // A 503 is a failure of the request, not a refusal to an owner, so the two must read
    // differently.
    expect(noticeText()).not.toBe('Владелец должен сначала передать права другому участнику');
    expect(state.facet(pageNavigatorFacet).pages).toHaveLength(1);
  });

  it('a title of spaces is refused before anything is sent', async () => {
    await settingsOf('group-team-101');
    // Only requests recorded after this count are examined, which leaves out those made while
    // opening the page.
    const before = (await recordedRequests(suite.server)).length;
    fireEvent.change(screen.getByRole('textbox', { name: 'Название' }), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: /Сохранить настройки/ }));
    await notice('Укажите название беседы');
    const after = (await recordedRequests(suite.server)).slice(before);
    // Looks only for the group's saving route, so unrelated requests in the meantime don't matter.
    expect(after.filter((r) => r.path.includes('/manage/'))).toEqual([]);
  });

  it('the owner deletes the group: the page closes with "deleted"', async () => {
    const { state, closed } = await settingsOf('group-team-101');
    fireEvent.click(screen.getByRole('button', { name: /Удалить беседу/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Удалить' }));
    expect(await closed).toBe('deleted');
    // The page's closing value is not enough: the group must also be gone from the store.
    expect(chatStoreOf(state).conversation('group-team-101')).toBeNull();
  });
});
