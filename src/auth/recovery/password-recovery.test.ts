/*
 * Checks the recovery calls against a scripted API, with no network. The pure parts, request
 * bodies and password checks, are called directly; the sending and confirming calls run on a fresh
 * state from setup, and each test scripts the answer or error for its path before the call. A case
 * then compares the returned outcome with the text left in state.errorText, since callers depend
 * on both.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { sessionFacet } from '../session/session-facet';
import { signInFields } from '../session/sign-in-fields';
import { ScriptedAuthApi } from '../session/test-support';
import {
  ACCOUNT_RESTORE_CONFIRM_PATH,
  accountRestoreBody,
  confirmAccountRestore,
  confirmPasswordReset,
  newPasswordProblem,
  PASSWORD_RESET_CONFIRM_PATH,
  PASSWORD_RESET_SEND_CODE_PATH,
  passwordResetBody,
  RECOVERY_TEXTS,
  restorePasswordProblem,
  sendPasswordResetCode,
} from './password-recovery';

/**
 * Exactly 12 characters with the space, the shortest new password accepted, so one character less
 * must fail.
 */
const twelve = 'twelve chars';

/**
 * Each call builds its own state and API, so texts and recorded requests do not leak between
 * cases. The profile answer is scripted for all of them; tests add only the recovery path they
 * use.
 */
function setup() {
  const state = new AppState(createTestPlatform(), { transport: new OfflineTransport() });
  const api = new ScriptedAuthApi().on('GET', '/profile/', { id: '101', username: 'anna' });
  state.facet(sessionFacet).connectApi(api);
  return { state, api };
}

describe('request bodies', () => {
  it('a reset sends the address lower-cased, the six digits, both passwords as typed, and always resumes a registration', () => {
    // The code '12 34-56' loses its space and hyphen and becomes '123456'. The second factor is a
    // single space, which trims to nothing, so the key list below has no mfa_code. The passwords
    // keep their leading space.
    const body = passwordResetBody(' Anna@Example.RU ', '12 34-56', ' ', ` ${twelve}`, ` ${twelve}`);
    // Comparing the key array checks the order too and fails on any extra field.
    expect(Object.keys(body)).toEqual([
      'email',
      'code',
      'password',
      'password_confirm',
      'resume_registration',
      'platform',
      'device_label',
    ]);
    expect(body).toMatchObject({
      email: 'anna@example.ru',
      code: '123456',
      password: ` ${twelve}`,
      resume_registration: true,
    });
    // Unlike the passwords, the second factor is trimmed: ' 246810 ' goes out as '246810'.
    expect(passwordResetBody('a@b.ru', '123456', ' 246810 ', twelve, twelve).mfa_code).toBe('246810');
  });

  // In the third row both passwords are given; the new one is tested first in accountRestoreBody,
  // so current_password is never added.
  it.each([
    [
      'the old password',
      'old secret',
      '',
      ['email', 'email_code', 'current_password', 'platform', 'device_label'],
    ],
    [
      'a new password',
      '',
      twelve,
      ['email', 'email_code', 'new_password', 'new_password_confirm', 'platform', 'device_label'],
    ],
    [
      'both given: only the new one goes',
      'old secret',
      twelve,
      ['email', 'email_code', 'new_password', 'new_password_confirm', 'platform', 'device_label'],
    ],
  ])('a restore with %s never sends current_password with new_password', (_name, current, next, keys) => {
    expect(Object.keys(accountRestoreBody('a@b.ru', '123456', current, '', next, next))).toEqual(keys);
  });
});

describe('password checks', () => {
  // Twelve spaces pass because nothing is trimmed. The other rows follow the order of the checks:
  // an empty field is reported before the length, and the 12 and 13 character pair gets past the
  // length check and fails only on the comparison.
  it.each([
    [' '.repeat(12), ' '.repeat(12), null],
    ['a'.repeat(11), 'a'.repeat(11), RECOVERY_TEXTS.tooShort],
    ['', twelve, RECOVERY_TEXTS.enterNewPasswordTwice],
    [twelve, `${twelve}.`, RECOVERY_TEXTS.mismatch],
  ])('a reset with %j and %j: %s', (password, repeat, problem) => {
    expect(newPasswordProblem(password, repeat)).toBe(problem);
  });

  // An old password alone passes whatever its length, as 'old' shows; the minimum applies only to
  // a new one. 'other twelve' also has 12 characters, so that row reaches the comparison.
  it.each([
    ['', '', '', RECOVERY_TEXTS.enterOldOrNew],
    ['old', '', '', null],
    ['', 'a'.repeat(11), 'a'.repeat(11), RECOVERY_TEXTS.tooShort],
    ['', twelve, 'other twelve', RECOVERY_TEXTS.newMismatch],
  ])('a restore with old %j, new %j twice %j: %s', (current, password, repeat, problem) => {
    expect(restorePasswordProblem(current, password, repeat)).toBe(problem);
  });
});

describe('sendPasswordResetCode', () => {
  it('says nothing about whether the account exists', async () => {
    const { state, api } = setup();
    // The empty answer is enough: the call ignores the body, and any answer that does not throw
    // counts as sent.
    api.on('POST', PASSWORD_RESET_SEND_CODE_PATH, {});
    expect(await sendPasswordResetCode(state, ' Nobody@Mail.RU')).toBe(true);
    expect(api.sent[0]!.body).toEqual({ email: 'nobody@mail.ru' });
    // The progress text was set first, so this also proves that the final text replaced it.
    expect(state.errorText).toBe(RECOVERY_TEXTS.resetSent);
  });

  // An API exception has its message looked up in the sign-in table, while any other error gets
  // the fixed fallback and its own text, here 'socket', is not shown.
  it.each([
    [new TenvoraApiException(429, 'too_many_requests'), 'Слишком много попыток. Попробуйте позже.'],
    [new Error('socket'), RECOVERY_TEXTS.resetRequestFailed],
  ])('a failure gives its text', async (failure, text) => {
    const { state, api } = setup();
    api.on('POST', PASSWORD_RESET_SEND_CODE_PATH, failure);
    expect(await sendPasswordResetCode(state, 'a@b.ru')).toBe(false);
    expect(state.errorText).toBe(text);
  });
});

describe('confirmPasswordReset', () => {
  // One row per way an answer can end. A registration session is trimmed before the test for
  // empty, so ' reg-1 ' is kept as 'reg-1', while two spaces count as no session and end in
  // 'failed'. The registration outcome leaves an empty text, which also clears the progress
  // notice.
  it.each([
    [{ token: 'a'.repeat(40), session_id: 's-1' }, 'signedIn', RECOVERY_TEXTS.passwordChanged],
    [{ mfa_required: true }, 'mfaRequired', RECOVERY_TEXTS.secondFactor],
    [{ registration_required: true, registration_session: ' reg-1 ' }, 'registrationRequired', ''],
    [{ registration_required: true, registration_session: '  ' }, 'failed', RECOVERY_TEXTS.registrationLost],
  ] as const)('answer %j ends in %s', async (answer, outcome, text) => {
    const { state, api } = setup();
    api.on('POST', PASSWORD_RESET_CONFIRM_PATH, { ...answer });
    expect(await confirmPasswordReset(state, '123456', 'New@Mail.ru', '', twelve, twelve)).toBe(outcome);
    expect(state.errorText).toBe(text);
    if (outcome === 'registrationRequired') {
      const fields = state.facet(signInFields);
      expect([fields.registrationSession, fields.registrationEmail]).toEqual(['reg-1', 'new@mail.ru']);
    }
  });

  it('shows the error code of a refusal through the sign-in table and sends nothing for bad input', async () => {
    const { state, api } = setup();
    // Five digits stop the call before the request. The empty sent list has to be checked here,
    // before the second half of the test sends one.
    expect(await confirmPasswordReset(state, '12345', 'a@b.ru', '', twelve, twelve)).toBe('failed');
    expect(state.errorText).toBe(RECOVERY_TEXTS.enterAddressAndCode);
    expect(api.sent).toEqual([]);
    // The exception's message and its data differ on purpose: the text expected below belongs to
    // 'invalid_code', so the code in the data must win over 'Bad request'.
    api.on(
      'POST',
      PASSWORD_RESET_CONFIRM_PATH,
      new TenvoraApiException(400, 'Bad request', { data: { error: 'invalid_code' } }),
    );
    expect(await confirmPasswordReset(state, '123456', 'a@b.ru', '', twelve, twelve)).toBe('failed');
    expect(state.errorText).toBe('Проверьте код из последнего письма. Если он не подходит, запросите новый.');
  });
});

describe('confirmAccountRestore', () => {
  // The first two rows arrive as normal answers and are recognized by asksSecondFactor; the third
  // is thrown and caught by the failure step, which looks for mfa_required inside the error text.
  // All three must end the same way.
  it.each([
    ['an answer flag', { mfa_required: true }],
    ['a detail text', { detail: 'mfa_required' }],
    ['an error text', new TenvoraApiException(400, 'mfa_required')],
  ])('asks for the second factor on %s', async (_name, answer) => {
    const { state, api } = setup();
    api.on('POST', ACCOUNT_RESTORE_CONFIRM_PATH, answer);
    // The current password comes first and the address before the code, unlike in
    // confirmPasswordReset. With 'old' given, the empty new passwords pass the local check.
    expect(await confirmAccountRestore(state, 'old', 'a@b.ru', '123456', '', '', '')).toBe('mfaRequired');
    expect(state.errorText).toBe(RECOVERY_TEXTS.secondFactor);
  });

  it('signs in with the restore text, or shows a refusal through the sign-in table', async () => {
    const { state, api } = setup();
    // This refusal does not contain mfa_required, so it ends in 'failed' with its text from the
    // table.
    api.on('POST', ACCOUNT_RESTORE_CONFIRM_PATH, new TenvoraApiException(400, 'restore_period_expired'));
    expect(await confirmAccountRestore(state, 'old', 'a@b.ru', '123456', '', '', '')).toBe('failed');
    expect(state.errorText).toBe('Период восстановления аккаунта истёк.');
    // The same path now answers with a token, so the second call shows that an earlier refusal
    // does not block a later sign-in on the same state.
    api.on('POST', ACCOUNT_RESTORE_CONFIRM_PATH, { token: 'b'.repeat(40) });
    expect(await confirmAccountRestore(state, 'old', 'a@b.ru', '123456', '', '', '')).toBe('signedIn');
    expect(state.errorText).toBe(RECOVERY_TEXTS.restored);
  });
});
