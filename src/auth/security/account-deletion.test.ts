/*
 * Covers account deletion from the local checks through the request body to the notice left after
 * sign-out. The pure helpers are called directly, while the two operations run on a signed-in
 * state whose fake api answers registered paths and records what was sent. Progress and refusals
 * land in `accountStatusText`, but the final notice goes to `errorText`, so the tests look at
 * different fields for failure and success.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { sessionFacet } from '../session/session-facet';
import {
  DELETION_PATH,
  DELETION_SEND_CODE_PATH,
  DELETION_TEXTS,
  deletionNoticeText,
  deletionProblem,
  deletionRequestBody,
  requestDeletionCode,
  scheduleAccountDeletion,
  type DeletionInput,
} from './account-deletion';
import { signedInState } from '../../test/account-fixtures';

/**
 * The defaults pass only for an account with neither a password nor a second factor; a row that
 * enables either must fill in that field to get past its check.
 */
const input = (fields: Partial<DeletionInput> = {}): DeletionInput => ({
  confirmation: 'УДАЛИТЬ',
  currentPassword: '',
  emailCode: '123456',
  mfaCode: '',
  reason: '',
  ...fields,
});

describe('deletion checks, in order', () => {
  // Each failing row also leaves later checks unmet where it can, which pins the order. Digits are
  // extracted before counting, so `12-345` gives five and fails, while `12 34-56` gives six and
  // moves on to the password. The TOTP is trimmed first: ` 12345 ` is seven characters raw but
  // five when counted.
  it.each<[string, Partial<DeletionInput>, { passwordEnabled: boolean; mfaEnabled: boolean }, string | null]>(
    [
      [
        'the word typed in lower case with spaces passes',
        { confirmation: '  удалить ' },
        { passwordEnabled: false, mfaEnabled: false },
        null,
      ],
      [
        'another word',
        { confirmation: 'удали', emailCode: '1' },
        { passwordEnabled: true, mfaEnabled: true },
        DELETION_TEXTS.confirmationWord,
      ],
      [
        'a code of five digits',
        { emailCode: '12-345' },
        { passwordEnabled: true, mfaEnabled: true },
        DELETION_TEXTS.emailCode,
      ],
      [
        'the password when one is set',
        { emailCode: '12 34-56' },
        { passwordEnabled: true, mfaEnabled: true },
        DELETION_TEXTS.password,
      ],
      [
        'a TOTP of six characters when 2FA is on',
        { currentPassword: 'p', mfaCode: ' 12345 ' },
        { passwordEnabled: true, mfaEnabled: true },
        DELETION_TEXTS.totp,
      ],
      ['no password needed without one', {}, { passwordEnabled: false, mfaEnabled: false }, null],
    ],
  )('%s', (_name, fields, security, problem) => {
    expect(deletionProblem(input(fields), security)).toBe(problem);
  });
});

describe('deletion body and notice', () => {
  it('sends the word trimmed as typed, the code as six digits, an empty password, and no empty optional keys', () => {
    // The lower-case word stays lower case in the body, since upper-casing happens only inside the
    // check. An empty password is still sent as a key, unlike an empty `mfa_code` or `reason`.
    const body = deletionRequestBody(input({ confirmation: ' удалить ', emailCode: '12 34-56' }));
    expect(body).toEqual({ confirmation: 'удалить', current_password: '', email_code: '123456' });
    expect(Object.keys(deletionRequestBody(input({ mfaCode: ' 246810 ', reason: ' ухожу ' })))).toEqual([
      'confirmation',
      'current_password',
      'email_code',
      'mfa_code',
      'reason',
    ]);
  });

  // A missing date and an unreadable one both parse to null and fall back to the default text, so
  // a malformed answer cannot break the notice.
  it.each([
    [
      { restore_until: '2026-03-05T10:00:00Z' },
      'Аккаунт отправлен на удаление. Восстановление доступно до 05.03.2026.',
    ],
    [{}, DELETION_TEXTS.scheduledDefault],
    [{ restore_until: 'soon' }, DELETION_TEXTS.scheduledDefault],
  ])('%j gives its notice', (answer, text) => {
    expect(deletionNoticeText(answer)).toBe(text);
  });
});

describe('scheduleAccountDeletion', () => {
  it('signs out first, then leaves the notice for the sign-in screen', async () => {
    const { state, api } = signedInState({ password_enabled: true });
    const order: string[] = [];
    // The comma expression logs the call and then yields the answer, so `order` shows when the
    // request ran.
    api.on('POST', DELETION_PATH, () => (order.push('post'), { restore_until: '2026-03-05T10:00:00Z' }));
    const session = state.facet(sessionFacet);
    // Bound before the method is replaced, so the wrapper can still run the real sign-out without
    // calling itself.
    const signOut = session.bumpSessionEpoch.bind(session);
    session.bumpSessionEpoch = async () => {
      order.push('sign-out');
      // Empties the notice during sign-out; had the deletion text been set earlier, it would be
      // lost and the last assertion would fail.
      state.errorText = '';
      await signOut();
    };
    // This account has a password enabled, so an empty `currentPassword` would stop at the local
    // check and nothing would be posted.
    expect(await scheduleAccountDeletion(state, input({ currentPassword: 'p' }))).toBe(true);
    expect(order).toEqual(['post', 'sign-out']);
    expect(state.authToken).toBeNull();
    expect(state.errorText).toBe('Аккаунт отправлен на удаление. Восстановление доступно до 05.03.2026.');
  });

  it('shows a refusal through the table and stays signed in', async () => {
    const { state, api } = signedInState();
    // Registering an exception makes the request reject; the account is still current, so the
    // error code is turned into its status text.
    api.on('POST', DELETION_PATH, new TenvoraApiException(400, 'account_balance_not_empty'));
    expect(await scheduleAccountDeletion(state, input())).toBe(false);
    expect(state.accountStatusText).toBe('Сначала выведите или используйте остаток на балансе.');
    expect(state.authToken).toBe('token-1');
  });

  it('sends nothing when a check fails', async () => {
    const { state, api } = signedInState();
    // The word check fails before the progress text is shown, leaving the validation text as the
    // final status.
    expect(await scheduleAccountDeletion(state, input({ confirmation: 'да' }))).toBe(false);
    expect(api.sent).toEqual([]);
    expect(state.accountStatusText).toBe(DELETION_TEXTS.confirmationWord);
  });

  it('sends the deletion code without a body', async () => {
    const { state, api } = signedInState();
    api.on('POST', DELETION_SEND_CODE_PATH, {});
    expect(await requestDeletionCode(state)).toBe(true);
    expect(api.sent).toEqual([{ method: 'POST', path: DELETION_SEND_CODE_PATH, body: undefined }]);
    expect(state.accountStatusText).toBe(DELETION_TEXTS.codeSent);
  });
});
