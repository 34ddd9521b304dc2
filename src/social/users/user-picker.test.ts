/*
 * Drives the picker's delayed remote search with a clock moved by hand, then checks how remembered
 * and remote people merge into rows. searchUsers is mocked to return promises that stay pending
 * until a test resolves them through the answers map, so a test chooses the order in which replies
 * arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { emptyUserRecord, type UserRecord } from '../../state/user-record';
import { rememberUserRecord } from './known-users';
import { searchUsers } from '../search/search-users';
import { PickerSearch, pickerRows } from './UserPickerSheet';

// Vitest hoists this above the imports, so the picker module gets the mock as well.
vi.mock('../search/search-users', () => ({ searchUsers: vi.fn() }));

const VERA = emptyUserRecord({ id: '7', username: 'vera', displayName: 'Вера' });
const IVAN = emptyUserRecord({ id: '8', username: 'ivan', displayName: 'Иван' });

function signedIn(): { state: AppState; platform: TestPlatform } {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  state.authToken = 'token';
  state.currentUser = emptyUserRecord({ id: '101', username: 'anna' });
  return { state, platform };
}

/**
 * Resolvers of the pending searches by searched text; a text that was never searched has no entry,
 * and answering it would throw.
 */
const answers = new Map<string, (users: UserRecord[]) => void>();
beforeEach(() => {
  answers.clear();
  vi.mocked(searchUsers).mockImplementation(
    (_state, text) => new Promise((resolve) => answers.set(text, resolve)),
  );
});

describe('the user picker', () => {
  it('searches nothing for one character, once 320 ms after the last key from two', async () => {
    const { state, platform } = signedIn();
    const search = new PickerSearch(state);
    search.textChanged('в');
    await platform.clock.advance(1_000);
    expect(searchUsers).not.toHaveBeenCalled();
    search.textChanged('ве');
    await platform.clock.advance(200);
    // This key restarts the wait: 519 ms after "ве" nothing has been sent, and the search leaves
    // at 320 ms after "вер", for that text alone.
    search.textChanged('вер');
    await platform.clock.advance(319);
    expect(searchUsers).not.toHaveBeenCalled();
    await platform.clock.advance(1);
    expect(vi.mocked(searchUsers).mock.calls).toEqual([[state, 'вер', { limit: 40 }]]);
  });

  it('shows the answer of the later text even when the earlier one arrives after it', async () => {
    const { state, platform } = signedIn();
    const search = new PickerSearch(state);
    search.textChanged('ve');
    await platform.clock.advance(320);
    search.textChanged('ver');
    await platform.clock.advance(320);
    answers.get('ver')!([VERA]);
    // Lets the code waiting on the resolved search run before the next step.
    await Promise.resolve();
    answers.get('ve')!([IVAN]);
    await Promise.resolve();
    expect(search.snapshot().remote).toEqual([VERA]);
  });

  it('drops an answer for an account that is no longer signed in', async () => {
    const { state, platform } = signedIn();
    const search = new PickerSearch(state);
    search.textChanged('ver');
    await platform.clock.advance(320);
    // Only the token changes while currentUser stays the same, and that is enough for the answer
    // to be dropped.
    state.authToken = 'token-2';
    answers.get('ver')!([VERA]);
    await Promise.resolve();
    expect(search.snapshot().remote).toEqual([]);
  });

  it('lists a person once and never one left out, also by username alone', () => {
    const { state } = signedIn();
    rememberUserRecord(state, VERA);
    rememberUserRecord(state, IVAN);
    const remote = [
      VERA,
      emptyUserRecord({ id: '9', username: 'Vera2' }),
      emptyUserRecord({ id: '', username: 'vera3' }),
    ];
    // Vera is both remembered and in the remote list yet appears once, while Ivan does not match
    // the text. The record without an id still gets its row.
    expect(pickerRows(state, '@VER', remote, []).map((u) => u.username)).toEqual(['vera', 'Vera2', 'vera3']);
    // One entry has only a username and the other only an id. The first removes Vera2 although
    // that record has an id and other capitals; the second removes Vera by id 7.
    const leftOut = [emptyUserRecord({ id: '', username: 'VERA2' }), emptyUserRecord({ id: '7' })];
    expect(pickerRows(state, 'ver', remote, leftOut).map((u) => u.username)).toEqual(['vera3']);
  });
});
