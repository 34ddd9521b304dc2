import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform } from '../../platform/platform.node';
import { contactsFacet } from '../contacts/facet';
import { matchKnownUsers, pickableUsers, rememberUserRecord } from './known-users';
import { emptyUserRecord } from '../../state/user-record';

function setup() {
  const state = new AppState(createTestPlatform());
  state.authToken = 't';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna', displayName: 'Анна' });
  for (const [id, username, displayName, extra] of [
    ['7', 'vera', 'Вера Иванова', {}],
    ['9', 'ivan', 'Иван', {}],
    ['0', 'zero', 'Ноль', {}],
    ['10', 'gone', 'Ушедший', { isDeleted: true }],
  ] as const) {
    rememberUserRecord(state, emptyUserRecord({ id, username, displayName, ...extra }));
  }
  return state;
}

describe('known users', () => {
  it('match by name or username, never the member, an id of 0 or an inactive account', () => {
    const state = setup();
    expect(matchKnownUsers(state, 'VER').map((u) => u.id)).toEqual(['7']);
    expect(matchKnownUsers(state, '@IVAN').map((u) => u.username)).toEqual(['ivan']);
    expect(matchKnownUsers(state, 'anna')).toEqual([]);
    expect(pickableUsers(state, '', []).map((u) => u.username)).toEqual(['vera', 'ivan']);
  });

  it('a picker leaves out who is already chosen, and shows the member’s own names for contacts', () => {
    const state = setup();
    state.facet(contactsFacet).contactAliases = new Map([['ivan', 'Ваня']]);
    expect(
      pickableUsers(state, '', [emptyUserRecord({ id: '7', username: 'vera' })]).map((u) => u.displayName),
    ).toEqual(['Ваня']);
  });
});
