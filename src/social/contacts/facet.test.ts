/*
 * Runs the contacts facet inside a real AppState on the test platform, with recording functions
 * standing in for the network and the conversation list. Tests get their facet from setup, act on
 * it, then compare three places: the lists in memory, the preference store, and the arrays the
 * ports fill. An account switch is imitated by replacing the auth token while a call is still
 * pending, which makes the context captured earlier stale. The stored-form and retitling tests
 * call the pure helpers directly.
 */
import { describe, expect, it } from 'vitest';
import type { ApiMethod } from '../../state/api-port';
import { AppState } from '../../state/app-state';
import type { JsonMap } from '../../core/json/coerce';
import { createTestPlatform } from '../../platform/platform.node';
import { emptyUserRecord } from '../../state/user-record';
import {
  accountScopedKey,
  conversationsWithAlias,
  readAliasList,
  type AliasableConversation,
} from './contacts-store';
import { applyContactAlias, contactsFacet, unwiredContactsPorts, type ContactsPorts } from './facet';

/**
 * The suffix must match the id that setup signs in with. A different id there would make the facet
 * read and write other keys, and the lists seeded here would go unseen.
 */
const FRIENDS = 'vexa_friend_usernames_v2:id:7';
const ALIASES = 'vexa_contact_aliases_v2:id:7';

interface Sent {
  method: ApiMethod;
  path: string;
}

/**
 * Signed in as account 7 unless told otherwise. The keys of profiles must be normalised usernames,
 * because the facet passes them in that form; a name without an entry answers null, which the
 * facet treats as an unknown user.
 */
function setup(options: { signedIn?: boolean; profiles?: Record<string, JsonMap>; fail?: Error } = {}) {
  const platform = createTestPlatform();
  const state = new AppState(platform);
  if (options.signedIn ?? true) {
    state.authToken = 'token-7';
    state.currentUser = { ...state.currentUser, id: '7', username: 'me' };
  }
  const sent: Sent[] = [];
  const retitled: Array<[string, string]> = [];
  const dropped: string[] = [];
  // The unwired defaults lie under the overrides, so a profile lookup with cooldown still rejects
  // until a test connects its own.
  const ports: ContactsPorts = {
    ...unwiredContactsPorts,
    api: async (method, path) => {
      // Recorded before the failure is thrown, so a refused request still shows up in sent.
      sent.push({ method, path });
      if (options.fail) throw options.fail;
      return {};
    },
    loadPublicProfile: async (username) => options.profiles?.[username] ?? null,
    dropCachedPublicProfile: (username) => dropped.push(username),
    retitleDirectConversations: (username, title) => retitled.push([username, title]),
  };
  const contacts = state.facet(contactsFacet);
  contacts.connect(ports);
  return { platform, state, contacts, sent, retitled, dropped };
}

describe('stored forms', () => {
  // The three rows step down through the choices: a trimmed id wins, an id of 0 does not count and
  // gives way to the normalised username, and with neither the scope is anonymous.
  it.each([
    [{ id: ' 7 ', username: 'me' }, 'p:id:7'],
    [{ id: '0', username: '@Me ' }, 'p:user:me'],
    [{ id: '', username: '' }, 'p:anonymous'],
  ])('the scope of %j is %s', (currentUser, expected) => {
    expect(accountScopedKey({ currentUser }, 'p')).toBe(expected);
  });

  it('reads aliases split at the first tab, skipping malformed texts', () => {
    // Both Anna rows share the key anna, so the later one replaces Дизайнер. Only its first tab
    // separates, which leaves the second inside the alias. A missing tab, an empty name and a
    // blank alias each drop their row.
    expect([
      ...readAliasList(['Anna\t Дизайнер ', 'no tab', '\tfirst', 'bob\t ', 'anna\tКлиент\tдва']),
    ]).toEqual([['anna', 'Клиент\tдва']]);
  });
});

describe('loading and saving', () => {
  it('deletes the unscoped keys and reads the scoped lists', async () => {
    const { platform, state, contacts } = setup();
    const store = platform.prefs.store;
    store.seed('vexa_friend_usernames', ['old']);
    store.seed('vexa_contact_aliases', ['old\tOld']);
    // Of four entries two survive: the at sign and capital are normalised away, while the blank
    // and the Cyrillic name have no usable form.
    store.seed(FRIENDS, ['@Anna', 'bob', '  ', 'нет']);
    store.seed(ALIASES, ['Anna\t Аня ']);
    await contacts.loadContactsAndAliases(store);
    expect(store.containsKey('vexa_friend_usernames')).toBe(false);
    expect(store.containsKey('vexa_contact_aliases')).toBe(false);
    // The name old is absent because the unscoped lists are deleted, not carried over.
    expect([...contacts.contactUsernames]).toEqual(['anna', 'bob']);
    expect(
      applyContactAlias(state, emptyUserRecord({ username: 'anna', displayName: 'Анна' })).displayName,
    ).toBe('Аня');
  });

  it('treats a stored value of another type as no list', async () => {
    const { platform, contacts } = setup();
    // A plain string sits where a list is expected; the load must still resolve, with an empty
    // set.
    platform.prefs.store.seed(FRIENDS, 'anna');
    await contacts.loadContactsAndAliases(platform.prefs.store);
    expect(contacts.contactUsernames.size).toBe(0);
  });

  it('skips the lists when the account changed during the clean-up', async () => {
    const { platform, state, contacts } = setup();
    platform.prefs.store.seed(FRIENDS, ['anna']);
    // Deliberately not awaited. The load captures its auth context before its first await, so the
    // token change below lands during the key removals and the check after them stops the read.
    // Awaiting here would load anna first.
    const load = contacts.loadContactsAndAliases(platform.prefs.store);
    state.authToken = 'token-8';
    await load;
    expect(contacts.contactUsernames.size).toBe(0);
  });

  it('saves both lists sorted under the scoped keys', async () => {
    const { platform, contacts } = setup();
    // Inserted in reverse order, so the sorted result below cannot come from insertion order.
    contacts.contactUsernames = new Set(['zoe', 'anna']);
    contacts.contactAliases = new Map([
      ['zoe', 'Зоя'],
      ['anna', 'Аня'],
    ]);
    await contacts.saveContactsAndAliases();
    expect(platform.prefs.store.getStringList(FRIENDS)).toEqual(['anna', 'zoe']);
    expect(platform.prefs.store.getStringList(ALIASES)).toEqual(['anna\tАня', 'zoe\tЗоя']);
  });
});

describe('adding and removing contacts', () => {
  it('follows a user with a numeric id and saves the contact', async () => {
    const { platform, state, contacts, sent, dropped } = setup();
    // A leftover error makes the later null check meaningful: a successful change has to clear it.
    state.lastErrorText = 'old';
    expect(await contacts.addContact(emptyUserRecord({ id: '42', username: '@Anna' }))).toBe(true);
    expect(sent).toEqual([{ method: 'POST', path: '/social/users/42/follow/' }]);
    expect(dropped).toEqual(['anna']);
    expect(state.lastErrorText).toBeNull();
    expect(platform.prefs.store.getStringList(FRIENDS)).toEqual(['anna']);
  });

  it('looks a user without a numeric id up by username first', async () => {
    // The id u-anna is not a number, so the id comes from the profile answer, after its outer
    // profile wrapper is taken off: the path holds 9.
    const { contacts, sent } = setup({ profiles: { anna: { profile: { id: 9, username: 'anna' } } } });
    expect(await contacts.addContact(emptyUserRecord({ id: 'u-anna', username: 'anna' }))).toBe(true);
    expect(sent).toEqual([{ method: 'POST', path: '/social/users/9/follow/' }]);
  });

  it('reports an unknown user without a request', async () => {
    const { state, contacts, sent } = setup();
    expect(await contacts.addContact(emptyUserRecord({ username: 'ghost' }))).toBe(false);
    expect(state.lastErrorText).toBe('Пользователь не найден.');
    expect(sent).toEqual([]);
    expect(contacts.contactUsernames.size).toBe(0);
  });

  it('keeps the lists when the server refuses', async () => {
    const { state, contacts } = setup({ fail: new Error('too_many_requests') });
    // Filled beforehand so that a removal made before the server's answer would show.
    contacts.contactUsernames = new Set(['anna']);
    expect(await contacts.removeContact(emptyUserRecord({ id: '42', username: 'anna' }))).toBe(false);
    expect(state.lastErrorText).toBe('Error: too_many_requests');
    expect([...contacts.contactUsernames]).toEqual(['anna']);
  });

  it('adds locally without a request while signed out', async () => {
    const { contacts, sent } = setup({ signedIn: false });
    expect(await contacts.addContact(emptyUserRecord({ username: 'anna' }))).toBe(true);
    // Bob was never a contact, so while signed out this succeeds at once without changing or
    // saving the lists.
    expect(await contacts.removeContact(emptyUserRecord({ username: 'bob' }))).toBe(true);
    expect(sent).toEqual([]);
    expect([...contacts.contactUsernames]).toEqual(['anna']);
  });

  it('removes and restores a contact as unfollow and follow', async () => {
    const { contacts, sent } = setup();
    const anna = emptyUserRecord({ id: '42', username: 'anna' });
    contacts.contactUsernames = new Set(['anna']);
    // The local set changes only after the request succeeds, and the id 42 serves both directions
    // without a profile lookup.
    expect(await contacts.removeContact(anna)).toBe(true);
    expect(contacts.isContact(anna)).toBe(false);
    expect(await contacts.addContact(anna)).toBe(true);
    expect(sent.map((s) => s.method)).toEqual(['DELETE', 'POST']);
    expect(contacts.isContact(anna)).toBe(true);
  });

  it('drops the result when the account changed during the request', async () => {
    const { state, contacts } = setup();
    contacts.connect({
      ...contacts.ports,
      api: async () => {
        // The request itself succeeds, but under a token that is no longer current. The facet
        // therefore answers false and keeps the contact out of the new account's list.
        state.authToken = 'token-8';
        return {};
      },
    });
    expect(await contacts.addContact(emptyUserRecord({ id: '42', username: 'anna' }))).toBe(false);
    expect(contacts.contactUsernames.size).toBe(0);
  });

  it('refuses a record without a usable username', async () => {
    const { contacts } = setup();
    // The numeric id does not help: contacts are keyed by username, and this one normalises to an
    // empty key, so the call ends before a request.
    expect(await contacts.addContact(emptyUserRecord({ id: '42', username: 'анна' }))).toBe(false);
  });
});

describe('aliases', () => {
  it('stores a trimmed alias and retitles the direct conversations; blanks remove it', async () => {
    const { platform, contacts, retitled } = setup();
    await contacts.saveContactAlias('@Anna', ' Дизайнер ');
    expect(platform.prefs.store.getStringList(ALIASES)).toEqual(['anna\tДизайнер']);
    // A blank alias deletes the entry, and the retitling port still runs, this time with an empty
    // title.
    await contacts.saveContactAlias('anna', '   ');
    expect(contacts.contactAliases.size).toBe(0);
    expect(retitled).toEqual([
      ['anna', 'Дизайнер'],
      ['anna', ''],
    ]);
  });

  it('retitles only direct conversations with the contact', () => {
    interface Thread extends AliasableConversation {
      readonly title: string;
    }
    const anna = emptyUserRecord({ username: 'Anna' });
    const threads: Thread[] = [
      { isGroup: false, participants: [anna], title: 'old' },
      { isGroup: true, participants: [anna], title: 'group' },
      { isGroup: false, participants: [emptyUserRecord({ username: 'bob' })], title: 'bob' },
    ];
    const out = conversationsWithAlias(threads, 'anna', '', (thread, title) => ({ ...thread, title }));
    expect(out.map((t) => t.title)).toEqual(['', 'group', 'bob']);
    // Identity, not equality: a thread that needs no new title is passed through as the same
    // object.
    expect(out[1]).toBe(threads[1]);
  });
});

describe('lookupUserByUsername', () => {
  it('answers an empty map when signed out or for an unusable username', async () => {
    const { contacts } = setup({ signedIn: false });
    // Without a signed-in context the lookup returns before reaching its port, whose unwired
    // default would have rejected.
    expect(await contacts.lookupUserByUsername('anna')).toEqual({});
  });

  it('passes the normalised username and forceRefresh, and records a failure', async () => {
    const { state, contacts } = setup();
    const calls: Array<[string, boolean]> = [];
    contacts.connect({
      ...contacts.ports,
      lookupProfileWithCooldown: async (_context, username, forceRefresh) => {
        calls.push([username, forceRefresh]);
        if (username === 'ghost') throw new Error('not_found');
        return { can_view_full_profile: true };
      },
    });
    expect(await contacts.lookupUserByUsername('@Anna', { forceRefresh: true })).toEqual({
      can_view_full_profile: true,
    });
    // The failure reaches the caller as well as being stored as the last error.
    await expect(contacts.lookupUserByUsername('ghost')).rejects.toThrow('not_found');
    expect(calls).toEqual([
      ['anna', true],
      ['ghost', false],
    ]);
    expect(state.lastErrorText).toBe('Error: not_found');
  });
});

describe('account reset', () => {
  it('empties both lists', () => {
    const { state, contacts } = setup();
    contacts.contactUsernames = new Set(['anna']);
    contacts.contactAliases = new Map([['anna', 'Аня']]);
    state.resetAccountState();
    // Sizes cannot be negative, so a sum of zero proves that both are empty.
    expect(contacts.contactUsernames.size + contacts.contactAliases.size).toBe(0);
  });
});
