/*
 * Exercises the passcode facet and its key derivation against a test platform whose secure store
 * can be made to fail and whose clock moves only when told to. signedInState puts an app with a
 * session on a platform, and lockedWithCode adds a code and locks it. Handing an existing platform
 * to signedInState acts as a restart: stored entries and the clock carry over while in-memory
 * state starts anew. The groups cover setting and disabling a code, the growing waits after wrong
 * codes, storage faults, preference clean-up and the forgotten-code path.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { createTestPlatform, type TestPlatform } from '../../platform/platform.node';
import { isAppLocked, passcodeFacet } from './facet';
import {
  PASSCODE_BLOCKED_UNTIL_KEY,
  PASSCODE_FAILURES_KEY,
  PASSCODE_HASH_KEY,
  PASSCODE_SALT_KEY,
} from './passcode-constants';
import { constantTimeTextEquals, derivePasscodeHash, newPasscodeSalt } from './passcode-crypto';

const CODE = '246810';

/**
 * The token matters because the app locks only with a session. No code is set yet, and the
 * passcode state is not restored from the store unless a test asks for it.
 */
function signedInState(platform: TestPlatform = createTestPlatform()) {
  const state = new AppState(platform);
  state.authToken = 'token-1';
  return { state, platform, pin: state.facet(passcodeFacet) };
}

async function lockedWithCode(platform?: TestPlatform) {
  const setup = signedInState(platform);
  // Checked here so that a failed setup shows at once instead of as a puzzling result in the test
  // that uses it.
  expect(await setup.pin.setAppPasscode(CODE)).toBe(true);
  setup.state.lockWithPasscode();
  return setup;
}

describe('key derivation', () => {
  it('is PBKDF2-HMAC-SHA-256 of the trimmed code with 120 000 iterations and 32 bytes', async () => {
    const saltBytes = new TextEncoder().encode('0123456789abcdef');
    // Computed with an independent library from the trimmed code, so both the trimming and the
    // parameters are pinned. A change to either would make stored hashes useless for existing
    // codes.
    const expected = pbkdf2(sha256, '123456', saltBytes, { c: 120_000, dkLen: 32 });
    const hash = await derivePasscodeHash(' 123456 ', btoa('0123456789abcdef'));
    // 32 bytes take eleven Base64 groups of four characters, 44 in all.
    expect(hash).toHaveLength(44);
    expect(hash).toBe(btoa(String.fromCharCode(...expected)));
  });

  it('makes 16-byte salts in 24 Base64 characters', () => {
    const platform = createTestPlatform();
    const salt = newPasscodeSalt(platform.random);
    // 16 bytes are five full groups of three plus one byte over: 20 characters, then 2 more and
    // two padding signs.
    expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(atob(salt)).toHaveLength(16);
  });

  // The third pair differs only by a trailing NUL, so a comparison that pads the shorter text with
  // zeros would wrongly match it.
  it.each([
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['abc', 'abc\u0000', false],
    ['', '', true],
    ['é', 'e', false],
  ])('constantTimeTextEquals(%j, %j) is %s', (a, b, expected) => {
    expect(constantTimeTextEquals(a, b)).toBe(expected);
  });
});

describe('setting and disabling the code', () => {
  it('stores a trimmed code with a new salt each time, without asking for the old one', async () => {
    const { state, platform, pin } = signedInState();
    expect(await pin.setAppPasscode(` ${CODE} `)).toBe(true);
    const firstHash = platform.secureStore.values.get(PASSCODE_HASH_KEY);
    expect(state).toMatchObject({
      passcodeEnabled: true,
      passcodeLocked: false,
      accountStatusText: 'PIN для открытия приложения включен.',
    });
    // The code was set with spaces around it; checking it without them shows that the stored hash
    // is of the trimmed form.
    expect(await pin.checkPasscode(CODE)).toBe(true);
    expect(await pin.setAppPasscode(CODE)).toBe(true);
    // The code is the same as before, so a different hash can only come from a new salt.
    expect(platform.secureStore.values.get(PASSCODE_HASH_KEY)).not.toBe(firstHash);
    // Nothing about the code may reach the ordinary preferences.
    expect(platform.prefs.store.keys()).toEqual([]);
  });

  // The third entry holds six Arabic-Indic digits: they are decimal digits in Unicode, yet only 0
  // to 9 are accepted.
  it.each(['12345', '12a456', '١٢٣٤٥٦', '1234567'])('refuses %j as a new code', async (code) => {
    const { state, platform, pin } = signedInState();
    expect(await pin.setAppPasscode(code)).toBe(false);
    expect(state.accountStatusText).toBe('PIN должен состоять из 6 цифр.');
    // A refused code must leave no entry behind, not even a salt.
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('reports a store that refuses the code and changes nothing in memory', async () => {
    const { state, platform, pin } = signedInState();
    platform.secureStore.failWrites = true;
    expect(await pin.setAppPasscode(CODE)).toBe(false);
    expect(state.accountStatusText).toBe('Не удалось сохранить PIN в защищённом хранилище.');
    expect(state.passcodeEnabled).toBe(false);
  });

  // Salt and hash are separate entries that belong together. A new salt left beside the old hash
  // would make the current code fail from then on.
  it('puts the old salt back when the hash cannot be written after it', async () => {
    const { platform, pin } = signedInState();
    await pin.setAppPasscode(CODE);
    const store = platform.secureStore;
    const oldSalt = store.values.get(PASSCODE_SALT_KEY);
    // Bound to the store before write is replaced, so the replacement can pass other keys on and
    // the method keeps its this.
    const write = store.write.bind(store);
    store.write = async (key, value) => {
      if (key === PASSCODE_HASH_KEY) throw new Error('disk full');
      return write(key, value);
    };
    expect(await pin.setAppPasscode('135790')).toBe(false);
    expect(store.values.get(PASSCODE_SALT_KEY)).toBe(oldSalt);
    // The old code still working is the real proof that salt and hash match again.
    expect(await pin.checkPasscode(CODE)).toBe(true);
  });

  it('disables only with the current code and counts no failure', async () => {
    const { state, platform, pin } = signedInState();
    await pin.setAppPasscode(CODE);
    expect(await pin.disableAppPasscode('000000')).toBe(false);
    expect(state.accountStatusText).toBe('PIN не совпадает.');
    // A wrong code given for disabling does not add to the count that sets the unlock waits.
    expect(state.passcodeFailures).toBe(0);
    expect(await pin.disableAppPasscode(CODE)).toBe(true);
    expect(state).toMatchObject({
      passcodeEnabled: false,
      passcodeLocked: false,
      accountStatusText: 'PIN для открытия приложения отключен.',
    });
    // Disabling removes the hash, the salt and anything else the facet stored.
    expect(platform.secureStore.values.size).toBe(0);
  });

  it('keeps the code when the store cannot delete it', async () => {
    const { state, platform, pin } = signedInState();
    await pin.setAppPasscode(CODE);
    platform.secureStore.failWrites = true;
    expect(await pin.disableAppPasscode(CODE)).toBe(false);
    expect(state.accountStatusText).toBe('Не удалось удалить PIN из защищённого хранилища.');
    // The code stays on in memory because its entries are still in the store; switching it off
    // would make the two disagree after a restart.
    expect(state.passcodeEnabled).toBe(true);
  });
});

describe('unlocking', () => {
  // The wait doubles with each failure and is capped: failure 1 gives 2 s, failure 7 gives 128 s,
  // failure 8 and later ones give 256 s.
  it('waits 2, 4 … 256 s after wrong codes, then 256 s for every further one', async () => {
    const { state, platform, pin } = await lockedWithCode();
    const waits: string[] = [];
    for (let i = 0; i < 10; i++) {
      expect(await pin.unlockWithPasscode('000000')).toBe(false);
      waits.push(state.accountStatusText);
      // 300 s is longer than the longest wait, so the next wrong code is really checked and
      // counted, not turned away.
      await platform.clock.advance(300_000);
    }
    expect(waits).toEqual(
      [2, 4, 8, 16, 32, 64, 128, 256, 256, 256].map((s) => `Неверный PIN. Повторите через ${s} сек.`),
    );
    // The count goes on rising after the wait has reached its cap, and it is stored as text.
    expect(platform.secureStore.values.get(PASSCODE_FAILURES_KEY)).toBe('10');
    expect(state.passcodeLocked).toBe(true);
  });

  // The reported time is the whole seconds left plus one: 1,500 ms left gives 2, 2,000 ms gives 3
  // and 1 ms gives 1.
  it.each([
    [500, 2],
    [0, 3],
    [1_999, 1],
  ])(
    'an attempt %i ms after a 2 s wait began reports %i s left and is not checked',
    async (afterMs, seconds) => {
      const { state, platform, pin } = await lockedWithCode();
      await pin.unlockWithPasscode('000000');
      await platform.clock.advance(afterMs);
      // Uses the right code on purpose: during a wait even that is refused, and the count stays at
      // 1.
      expect(await pin.unlockWithPasscode(CODE)).toBe(false);
      expect(state.accountStatusText).toBe(`Слишком много попыток. Повторите через ${seconds} сек.`);
      expect(state.passcodeFailures).toBe(1);
      expect(state.passcodeLocked).toBe(true);
    },
  );

  it('unlocks with the right code after the wait and forgets the failures', async () => {
    const { state, platform, pin } = await lockedWithCode();
    await pin.unlockWithPasscode('000000');
    // Exactly the length of the first wait, so the deadline itself already admits an attempt.
    await platform.clock.advance(2_000);
    expect(await pin.unlockWithPasscode(CODE)).toBe(true);
    expect(state).toMatchObject({ passcodeLocked: false, passcodeFailures: 0, accountStatusText: '' });
    // The entries are deleted, not set to zero, so a later wrong code starts again at 2 s.
    expect(platform.secureStore.values.has(PASSCODE_FAILURES_KEY)).toBe(false);
    expect(platform.secureStore.values.has(PASSCODE_BLOCKED_UNTIL_KEY)).toBe(false);
  });

  it('keeps the count and the deadline across a restart', async () => {
    const first = await lockedWithCode();
    for (let i = 0; i < 8; i++) {
      await first.pin.unlockWithPasscode('000000');
      await first.platform.clock.advance(300_000);
    }
    // The ninth failure, with no clock advance after it, so its 256 s wait is still running at the
    // restart.
    await first.pin.unlockWithPasscode('000000');
    const { state, pin } = signedInState(first.platform);
    await pin.restorePasscodeState();
    expect(state).toMatchObject({ passcodeEnabled: true, passcodeLocked: true, passcodeFailures: 9 });
    expect(await pin.unlockWithPasscode(CODE)).toBe(false);
    // The full 256,000 ms are left, and whole seconds plus one gives 257.
    expect(state.accountStatusText).toBe('Слишком много попыток. Повторите через 257 сек.');
    await first.platform.clock.advance(256_000);
    expect(await pin.unlockWithPasscode('000000')).toBe(false);
    // A message about a wrong code, not about too many attempts, shows that this guess was
    // checked. As the tenth failure it gets the capped wait.
    expect(state.accountStatusText).toBe('Неверный PIN. Повторите через 256 сек.');
  });

  // An attempt has to be recorded before its code is checked. Otherwise a store that refuses
  // writes would allow guesses that leave no count, so here even the right code is turned away.
  it('checks no code while the attempt cannot be recorded', async () => {
    const { state, platform, pin } = await lockedWithCode();
    platform.secureStore.failWrites = true;
    expect(await pin.unlockWithPasscode(CODE)).toBe(false);
    expect(state).toMatchObject({
      passcodeLocked: true,
      passcodeFailures: 0,
      accountStatusText: 'Защищённое хранилище недоступно. Повторите попытку.',
    });
    platform.secureStore.failWrites = false;
    expect(await pin.unlockWithPasscode(CODE)).toBe(true);
  });

  /** Makes reads of the deadline entry fail, and only those, until the returned undo runs. */
  function failDeadlineReads(platform: TestPlatform): () => void {
    const store = platform.secureStore;
    const read = store.read.bind(store);
    // Shadows the store's own method for one key, so the hash, salt and failure count stay
    // readable, unlike with failReads.
    store.read = async (key) => {
      if (key === PASSCODE_BLOCKED_UNTIL_KEY) throw new Error('io');
      return read(key);
    };
    return () => void (store.read = read);
  }

  type Fault = 'writes fail' | 'deadline unreadable' | 'deadline corrupt' | 'concurrent';
  // Each row breaks the record of the first wrong guess in its own way; whichever way it is, the
  // right code given straight afterwards must not open the app.
  it.each<[Fault, boolean]>([
    ['writes fail', false],
    ['deadline unreadable', true],
    ['deadline corrupt', true],
    ['concurrent', false],
  ])('a second guess inside the wait is refused when %s (restart between: %s)', async (fault, restart) => {
    const locked = await lockedWithCode();
    const { platform } = locked;
    // Declared with let because the restart rows replace both with a new app on the same platform.
    let { state, pin } = locked;
    const store = platform.secureStore;
    let repair = (): void => undefined;
    if (fault === 'writes fail') store.failWrites = true;
    // Not awaited yet, so that the concurrent row can send its second guess while the first is
    // still being processed.
    const first = pin.unlockWithPasscode('000000');
    if (fault === 'concurrent') {
      expect(await pin.unlockWithPasscode(CODE)).toBe(false);
      expect(await first).toBe(false);
    } else {
      expect(await first).toBe(false);
      if (fault === 'deadline unreadable') repair = failDeadlineReads(platform);
      // Text that does not parse as a time must not be taken for a wait that has passed.
      if (fault === 'deadline corrupt') store.values.set(PASSCODE_BLOCKED_UNTIL_KEY, 'sometime soon');
      if (restart) {
        ({ state, pin } = signedInState(platform));
        await pin.restorePasscodeState();
        // A bad deadline entry alone does not count as a failed store, so the refusal below cannot
        // come from secureStorageFailed.
        expect(state).toMatchObject({ passcodeLocked: true, secureStorageFailed: false });
      }
      expect(await pin.unlockWithPasscode(CODE)).toBe(false);
    }
    expect(state.passcodeLocked).toBe(true);
    // Either message will do, since the reason depends on the fault, but a message about a wrong
    // code would mean that the guess had been checked.
    expect(state.accountStatusText).toMatch(/^(Слишком много попыток|Защищённое хранилище недоступно)/);

    // Once the store works again and the wait is over, the right code opens the app.
    store.failWrites = false;
    repair();
    // Longer than the 256 s cap, so whatever wait was imposed is over.
    await platform.clock.advance(300_000);
    expect(await pin.unlockWithPasscode(CODE)).toBe(true);
  });

  it('unlocks at once when no code is set', async () => {
    const { state, pin } = signedInState();
    // Locks the app by hand without a code. No hash exists to compare with, so even empty input
    // unlocks and the member is not shut out.
    state.passcodeLocked = true;
    expect(await pin.unlockWithPasscode('')).toBe(true);
    expect(isAppLocked(state)).toBe(false);
  });

  it('fails every check when the salt is missing', async () => {
    const { platform, pin } = await lockedWithCode();
    // The hash is still stored, so a code is set, but the right one can no longer be verified; the
    // check has to answer false and not unlock.
    platform.secureStore.values.delete(PASSCODE_SALT_KEY);
    expect(await pin.unlockWithPasscode(CODE)).toBe(false);
  });
});

describe('an unreadable store', () => {
  it('keeps a signed-in app locked until the store reads again', async () => {
    const { state, platform, pin } = await lockedWithCode();
    platform.secureStore.failReads = true;
    await pin.restorePasscodeState();
    // An unreadable store cannot show whether a code exists, so with a session present it is
    // treated as if one were set.
    expect(state).toMatchObject({
      passcodeEnabled: true,
      secureStorageFailed: true,
      passcodeLocked: true,
      accountStatusText: 'Защищённое хранилище недоступно. Повторите попытку.',
    });
    expect(await pin.unlockWithPasscode(CODE)).toBe(false);
    expect(state.passcodeLocked).toBe(true);
    platform.secureStore.failReads = false;
    await pin.reloadPasscodeLock();
    // The recovered store clears the failure and its message but leaves the lock on; the code is
    // needed to remove it.
    expect(state).toMatchObject({ secureStorageFailed: false, passcodeLocked: true, accountStatusText: '' });
    expect(await pin.unlockWithPasscode(CODE)).toBe(true);
  });

  // Without a token there is no account to protect, so the failed read does not lock. It still has
  // an effect: once a token is present, lockWithPasscode locks although no code was stored.
  it('locks nothing without a session', async () => {
    const platform = createTestPlatform();
    platform.secureStore.failReads = true;
    const state = new AppState(platform);
    await state.facet(passcodeFacet).restorePasscodeState();
    expect(state.passcodeLocked).toBe(false);
    state.authToken = 'token-2';
    state.lockWithPasscode();
    expect(state.passcodeLocked).toBe(true);
  });
});

describe('start-up clean-up', () => {
  it('removes plain copies of the hash and salt from the preferences', async () => {
    const { platform, pin } = signedInState();
    platform.prefs.store.seed(PASSCODE_HASH_KEY, 'plain');
    platform.prefs.store.seed(PASSCODE_SALT_KEY, 'plain');
    // An unrelated entry, there to show that the clean-up removes the passcode keys and does not
    // clear the preferences.
    platform.prefs.store.seed('other', 'kept');
    await pin.removePlainPasscodeCopies(await platform.preferences());
    expect(platform.prefs.store.keys()).toEqual(['other']);
  });
});

describe('the forgotten code', () => {
  it('signs out first, then turns the code off', async () => {
    const { state, platform, pin } = await lockedWithCode();
    // Records what the sign-out hook finds when it runs, which is how the order of the two steps
    // becomes visible.
    const seen: Array<{ token: string | null; hashStored: boolean }> = [];
    pin.setSignOutHook(async () => {
      seen.push({ token: state.authToken, hashStored: platform.secureStore.values.has(PASSCODE_HASH_KEY) });
      state.authToken = null;
      state.passcodeLocked = false;
    });
    await pin.forgetPasscodeAndSignOut();
    // The hash was still stored and the token still set during the sign-out, and the hook ran
    // once. The code is therefore not removed ahead of the sign-out.
    expect(seen).toEqual([{ token: 'token-1', hashStored: true }]);
    expect(state).toMatchObject({ passcodeEnabled: false, passcodeLocked: false });
    expect(platform.secureStore.values.size).toBe(0);
    state.authToken = 'token-3';
    // With the code turned off, locking has no effect even after a new sign-in.
    state.lockWithPasscode();
    expect(state.passcodeLocked).toBe(false);
  });
});
