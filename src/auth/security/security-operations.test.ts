/*
 * Runs the recovery e-mail operations and the ending of a sign-in session against a scripted API.
 * Each test starts from a fresh signed-in state, registers answers by method and path, starts an
 * operation, and then compares its outcome with the requests sent, the status text or the stored
 * security record. A request with no registered answer throws, so tests that expect nothing to be
 * sent register nothing.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import { deferred } from '../session/test-support';
import { accountSecurityFacet } from './facet';
import {
  endAuthSession,
  RECOVERY_EMAIL_SEND_CODE_PATH,
  RECOVERY_EMAIL_VERIFY_PATH,
  saveRecoveryEmail,
  SECURITY_TEXTS,
  sendRecoveryEmailCode,
  verifyRecoveryEmail,
} from './security-operations';
import { signedInState } from '../../test/account-fixtures';

describe('recovery e-mail', () => {
  // The last row types three spaces: they trim to an empty address, which gives the removal text
  // even though the answer says unverified, because emptiness is checked before the verified flag.
  it.each([
    ['  Backup@Mail.RU ', 'backup@mail.ru', false, SECURITY_TEXTS.recoverySavedUnverified],
    ['backup@mail.ru', 'backup@mail.ru', true, SECURITY_TEXTS.recoverySaved],
    ['   ', '', false, SECURITY_TEXTS.recoveryRemoved],
  ])('saving %j sends %j; verified %s gives its text', async (typed, sent, verified, text) => {
    const { state, api } = signedInState();
    // The answer repeats the address from the request body, so the stored record ends up with the
    // normalized form, not with the text as typed.
    api.on('PATCH', '/auth/security/', (body) => ({
      recovery_email: body?.recovery_email,
      recovery_email_verified: verified,
    }));
    expect(await saveRecoveryEmail(state, typed)).toBe(true);
    expect(api.bodiesOf('PATCH', '/auth/security/')).toEqual([{ recovery_email: sent }]);
    expect(state.accountStatusText).toBe(text);
    expect(state.facet(accountSecurityFacet).accountSecurity.recoveryEmail).toBe(sent);
  });

  // The space and the hyphen are dropped, so "12 34-56" becomes "123456". Five digits are too few,
  // and the Arabic-Indic digits are refused although there are six of them.
  it.each([
    ['12 34-56', true],
    ['12345', false],
    ['١٢٣٤٥٦', false],
  ])('a verification code typed as %j is sent as six digits or refused', async (typed, sent) => {
    const { state, api } = signedInState({ recovery_email: 'b@mail.ru' });
    api.on('POST', RECOVERY_EMAIL_VERIFY_PATH, {
      recovery_email: 'b@mail.ru',
      recovery_email_verified: true,
    });
    expect(await verifyRecoveryEmail(state, typed)).toBe(sent);
    // A refused code must leave no request behind, which shows that validation runs before
    // sending.
    expect(api.bodiesOf('POST', RECOVERY_EMAIL_VERIFY_PATH)).toEqual(sent ? [{ code: '123456' }] : []);
    expect(state.accountStatusText).toBe(
      sent ? SECURITY_TEXTS.recoveryVerified : SECURITY_TEXTS.enterSixDigits,
    );
  });

  it('asks to save an address before sending its code, and applies a record under `security`', async () => {
    const { state, api } = signedInState();
    expect(await sendRecoveryEmailCode(state)).toBe(false);
    expect(state.accountStatusText).toBe(SECURITY_TEXTS.saveRecoveryFirst);
    expect(api.sent).toEqual([]);
    // Puts an address straight into the record so that the next call passes validation without a
    // save request.
    state.facet(accountSecurityFacet).accountSecurity = {
      ...state.facet(accountSecurityFacet).accountSecurity,
      recoveryEmail: 'b@mail.ru',
    };
    // The answered address differs from the stored one, so the last expectation holds only if the
    // nested record was applied.
    api.on('POST', RECOVERY_EMAIL_SEND_CODE_PATH, { security: { recovery_email: 'c@mail.ru' } });
    expect(await sendRecoveryEmailCode(state)).toBe(true);
    expect(api.sent.at(-1)).toEqual({ method: 'POST', path: RECOVERY_EMAIL_SEND_CODE_PATH, body: undefined });
    expect(state.facet(accountSecurityFacet).accountSecurity.recoveryEmail).toBe('c@mail.ru');
  });

  it('shows the table text of a refusal and records the raw error; the record stays', async () => {
    const { state, api } = signedInState({ recovery_email: 'old@mail.ru' });
    api.on('PATCH', '/auth/security/', new TenvoraApiException(400, 'recovery_email_taken'));
    expect(await saveRecoveryEmail(state, 'x@mail.ru')).toBe(false);
    expect(state.accountStatusText).toBe('Эта почта уже используется другим аккаунтом.');
    expect(state.lastErrorText).toBe('TenvoraApiException(400): recovery_email_taken');
    expect(state.facet(accountSecurityFacet).accountSecurity.recoveryEmail).toBe('old@mail.ru');
  });

  // Both outcomes must leave the same traces: a late success may not fill the new account's
  // record, and a late failure may not show its error there.
  it.each(['succeeds', 'fails'])('drops an answer that %s after the account changed', async (outcome) => {
    const { state, api } = signedInState();
    const answer = deferred<Record<string, unknown>>();
    api.on('PATCH', '/auth/security/', () => answer.promise);
    // Not awaited here: the request has to be still pending when the token changes on the next
    // line.
    const saving = saveRecoveryEmail(state, 'x@mail.ru');
    state.authToken = 'token-2';
    if (outcome === 'succeeds') answer.resolve({ recovery_email: 'x@mail.ru' });
    else answer.reject(new TenvoraApiException(500, 'boom'));
    expect(await saving).toBe(false);
    // The progress text written before the change is still there, since the stale operation writes
    // no closing text.
    expect(state.accountStatusText).toBe(SECURITY_TEXTS.savingRecovery);
    expect(state.lastErrorText).toBeNull();
    expect(state.facet(accountSecurityFacet).accountSecurity.recoveryEmail).toBe('');
  });
});

describe('endAuthSession', () => {
  it('sends nothing for an empty id or while signed out', async () => {
    const { state, api } = signedInState();
    expect(await endAuthSession(state, '  ')).toBe(false);
    // The second call has a usable id, so its refusal comes from the missing token and not from
    // the blank-id check.
    state.authToken = null;
    expect(await endAuthSession(state, 's-2')).toBe(false);
    expect(api.sent).toEqual([]);
    expect(state.accountStatusText).toBe('');
  });

  it('ends the session by its encoded id, then reloads the record', async () => {
    const { state, api } = signedInState({ sessions: [{ id: 'a/b' }] });
    // The slash in the id is encoded as %2F; left raw, "a/b" would become two path segments and
    // miss this route.
    api.on('DELETE', '/auth/security/sessions/a%2Fb/', {}).on('GET', '/auth/security/', { sessions: [] });
    expect(await endAuthSession(state, ' a/b ')).toBe(true);
    // The order matters: a reload sent before the DELETE could still list the ended session.
    expect(api.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /auth/security/sessions/a%2Fb/',
      'GET /auth/security/',
    ]);
    expect(state.facet(accountSecurityFacet).accountSecurity.sessions).toEqual([]);
    expect(state.accountStatusText).toBe(SECURITY_TEXTS.sessionEnded);
  });
});
