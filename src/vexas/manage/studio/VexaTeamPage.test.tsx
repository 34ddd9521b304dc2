// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../../../test/render-app';
import { signedInState } from '../../../test/feed-fixtures';
import { vexasFacet } from '../../pages/facet';
import { parseVexa } from '../../pages/vexa-record';
import { openVexaTeamPage, TEAM_PAGE_TEXTS } from './VexaTeamPage';

// The member load is replaced by one that resolves at once with nothing, while the module's other
// exports, including the members facet the page reads, stay real.
vi.mock('../members', async (actual) => ({
  ...(await actual<object>()),
  loadActiveVexaMembers: vi.fn(async () => undefined),
}));

const coffee = parseVexa({ id: '201', slug: 'kofe', title: 'Кофе', viewer_role: 'owner' });
const books = parseVexa({ id: '202', slug: 'knigi', title: 'Книги', viewer_role: 'owner' });

afterEach(cleanup);

describe('the team page', () => {
  it.each([
    [
      'another vexa is made active',
      (state: ReturnType<typeof signedInState>) => {
        state.facet(vexasFacet).activeVexa = books;
      },
    ],
    [
      'the account changes',
      (state: ReturnType<typeof signedInState>) => {
        state.authToken = 'another-token';
      },
    ],
  ])('says "Векс изменился" once %s, and lists no team', (_case, change) => {
    const state = signedInState();
    // The page compares the active vexa's id with the one it was opened for, so coffee (201) has
    // to be active first or the notice would show from the start.
    state.facet(vexasFacet).activeVexa = coffee;
    renderInApp(<div />, state);
    act(() => void openVexaTeamPage(state, coffee));
    expect(document.querySelector('[data-key="vexa-team-page"]')).not.toBeNull();
    // The change and the notification share one act, so the page has rendered again before the
    // texts are looked up.
    act(() => {
      change(state);
      state.notifyStateChanged();
    });
    expect(screen.getByText(TEAM_PAGE_TEXTS.changedTitle)).toBeTruthy();
    expect(screen.getByText(TEAM_PAGE_TEXTS.changedText)).toBeTruthy();
    // The notice has the key vexa-team-page-changed, which this exact attribute selector does not
    // match, so null shows that the team layout itself is gone.
    expect(document.querySelector('[data-key="vexa-team-page"]')).toBeNull();
  });
});
