/*
 * Covers the password card's logic from the inside out: the request body, the local checks and
 * their order, then the two operations that send requests. The first two groups call pure
 * functions with a table of fields. The last two run against a signed-in state with a fake API,
 * and check the status text, the stored record and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { accountSecurityFacet } from './facet';
import {
  PASSWORD_PATH,
  PASSWORD_SEND_CODE_PATH,
  PASSWORD_TEXTS,
  passwordFieldsProblem,
  passwordRequestBody,
  saveAccountPassword,
  sendPasswordSetupCode,
  type PasswordFields,
} from './password-settings';
import { signedInState } from '../../test/account-fixtures';

/**
 * Exactly 12 characters, the shortest password the length rule accepts.
 */
const twelve = 'correct-hors';

describe('password bodies', () => {
  // The boolean tells whether a password is already set, not whether the second factor is on. It
  // decides only whether email_code is added when a password is being set; mfa_code depends on the
  // TOTP field alone. That field is trimmed, so " 246810 " is sent as "246810", while the password
  // " old " keeps its spaces.
  it.each<[string, PasswordFields, boolean, Record<string, unknown>]>([
    [
      'a first password sends the e-mail code and no empty current password',
      { currentPassword: '', totpCode: '', emailCode: '123456', newPassword: twelve, repeatPassword: twelve },
      false,
      { new_password: twelve, password_confirm: twelve, email_code: '123456' },
    ],
    [
      'a change with the second factor on',
      { currentPassword: ' old ', totpCode: ' 246810 ', newPassword: twelve, repeatPassword: twelve },
      true,
      { current_password: ' old ', new_password: twelve, password_confirm: twelve, mfa_code: '246810' },
    ],
    [
      'removing sends the current password and the code only',
      { currentPassword: 'old', totpCode: '246810', newPassword: 'x', removePassword: true },
      true,
      { current_password: 'old', mfa_code: '246810' },
    ],
    [
      'a TOTP field of spaces adds no code',
      { currentPassword: 'old', totpCode: '   ', newPassword: twelve, repeatPassword: twelve },
      true,
      { current_password: 'old', new_password: twelve, password_confirm: twelve },
    ],
  ])('%s', (_name, fields, enabled, body) => {
    const sent = passwordRequestBody(fields, enabled);
    expect(sent).toEqual(body);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as well.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('password checks, in order', () => {
  // The checks run as length, empty repeat, differing repeat, current password, and the first
  // failure wins. "short" with no repeat and no current password breaks several of them, yet
  // reports only the length, as 5 is below 12.
  it.each<[string, Partial<PasswordFields>, boolean, string | null]>([
    [
      '12 spaces pass the length rule',
      { newPassword: ' '.repeat(12), repeatPassword: ' '.repeat(12) },
      false,
      null,
    ],
    [
      '11 characters do not',
      { newPassword: 'a'.repeat(11), repeatPassword: 'a'.repeat(11) },
      false,
      PASSWORD_TEXTS.tooShort,
    ],
    ['the length comes before the repeat', { newPassword: 'short' }, true, PASSWORD_TEXTS.tooShort],
    ['an empty repeat', { newPassword: twelve }, false, PASSWORD_TEXTS.repeat],
    [
      'a differing repeat',
      { newPassword: twelve, repeatPassword: `${twelve}!` },
      false,
      PASSWORD_TEXTS.mismatch,
    ],
    [
      'a change needs the current password',
      { newPassword: twelve, repeatPassword: twelve },
      true,
      PASSWORD_TEXTS.currentRequired,
    ],
    [
      'so does removing, without length checks',
      { removePassword: true },
      true,
      PASSWORD_TEXTS.currentRequired,
    ],
    ['removing skips the length checks', { removePassword: true, currentPassword: 'x' }, true, null],
  ])('%s', (_name, fields, enabled, problem) => {
    // The defaults come before the spread, so a row that gives its own currentPassword overrides
    // the empty one.
    expect(passwordFieldsProblem({ currentPassword: '', totpCode: '', ...fields }, enabled)).toBe(problem);
  });
});

describe('saveAccountPassword', () => {
  it('creates a password and applies the record the answer carries', async () => {
    // Starting without a password makes this a first one, so the e-mail code goes into the body
    // and no current password is needed.
    const { state, api } = signedInState({ password_enabled: false });
    api.on('POST', PASSWORD_PATH, { password_enabled: true });
    const saved = await saveAccountPassword(state, {
      currentPassword: '',
      totpCode: '',
      emailCode: '654321',
      newPassword: twelve,
      repeatPassword: twelve,
    });
    expect(saved).toBe(true);
    expect(state.accountStatusText).toBe(PASSWORD_TEXTS.enabled);
    // The flag turns true because the operation's finish step applies the answer as the new
    // record; no separate load is made here.
    expect(state.facet(accountSecurityFacet).accountSecurity.passwordEnabled).toBe(true);
  });

  it('removes it with DELETE; a refusal shows the table text and sends nothing more', async () => {
    const { state, api } = signedInState({ password_enabled: true });
    // The local checks pass, since "bad" is not empty; only the server can tell that it is wrong.
    api.on('DELETE', PASSWORD_PATH, new TenvoraApiException(400, 'invalid_current_password'));
    expect(
      await saveAccountPassword(state, { currentPassword: 'bad', totpCode: '', removePassword: true }),
    ).toBe(false);
    expect(state.accountStatusText).toBe('Текущий пароль указан неверно.');
    api.on('DELETE', PASSWORD_PATH, { password_enabled: false });
    expect(
      await saveAccountPassword(state, { currentPassword: 'good', totpCode: '', removePassword: true }),
    ).toBe(true);
    expect(state.accountStatusText).toBe(PASSWORD_TEXTS.disabled);
    // One body for each call: a silent retry after the refusal would show up as a third entry. The
    // blank TOTP field adds no mfa_code.
    expect(api.bodiesOf('DELETE', PASSWORD_PATH)).toEqual([
      { current_password: 'bad' },
      { current_password: 'good' },
    ]);
  });
});

describe('sendPasswordSetupCode', () => {
  it('sends the code only while no password is set', async () => {
    const { state, api } = signedInState({ password_enabled: true });
    api.on('POST', PASSWORD_SEND_CODE_PATH, {});
    // The guard answers false before an operation starts, which is why no request is sent and the
    // status text stays empty.
    expect(await sendPasswordSetupCode(state)).toBe(false);
    expect(api.sent).toEqual([]);
    expect(state.accountStatusText).toBe('');
    // The record's fields are read-only, so a changed copy replaces it. The guard reads the facet
    // again on each call, and the next one goes through.
    state.facet(accountSecurityFacet).accountSecurity = {
      ...state.facet(accountSecurityFacet).accountSecurity,
      passwordEnabled: false,
    };
    expect(await sendPasswordSetupCode(state)).toBe(true);
    expect(state.accountStatusText).toBe(PASSWORD_TEXTS.codeSent);
  });
});
