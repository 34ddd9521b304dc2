/*
 * Checks the e-mail sign-in calls against a scripted server: what is sent, which outcome each
 * answer maps to, and which text and registration fields are left behind. Each case builds its own
 * state, so nothing carries over between cases. The requests recorded by the scripted API also
 * prove the negative cases, where bad input must stop before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { OfflineTransport } from '../../core/transport/app-transport';
import { createTestPlatform } from '../../platform/platform.node';
import { sessionFacet } from '../session/session-facet';
import { signInFields } from '../session/sign-in-fields';
import { ScriptedAuthApi, type Answer } from '../session/test-support';
import { confirmEmailCode, sendEmailCode, signInDeviceFields } from './email-auth';

/**
 * Only the confirmation answer varies between tests, and by default it is a successful session.
 * The profile route is scripted too, so a sign-in that loads the profile gets an answer.
 */
function setup(confirm: Answer = { token: 'tok' }) {
  const state = new AppState(createTestPlatform(), { transport: new OfflineTransport() });
  const api = new ScriptedAuthApi()
    .on('POST', '/auth/email/send-code/', {})
    .on('POST', '/auth/email/confirm/', confirm)
    .on('GET', '/profile/', { id: '1', username: 'anna' });
  // Connected before any call under test, so requests go to the script while the state's own
  // transport is offline.
  state.facet(sessionFacet).connectApi(api);
  return { state, api, fields: state.facet(signInFields) };
}

describe('sendEmailCode', () => {
  it('sends the trimmed lower-cased address and starts a fresh registration state', async () => {
    const { state, api, fields } = setup();
    // Old values are planted first; without them the null and false expected below could simply be
    // the initial state.
    fields.registrationSession = 'old';
    fields.restoreAvailable = true;
    expect(await sendEmailCode(state, '  Anna@Example.RU ')).toBe(true);
    expect(api.sent[0]!.body).toEqual({ email: 'anna@example.ru' });
    expect([fields.registrationSession, fields.registrationEmail, fields.restoreAvailable]).toEqual([
      null,
      'anna@example.ru',
      false,
    ]);
    expect(state.errorText).toBe('Код отправлен.');
  });

  it.each([
    ['an empty address', '  ', null, 'Введите email.'],
    [
      'a refusal',
      'a@b.ru',
      new TenvoraApiException(429, 'x', { data: { error: 'too_many_requests' } }),
      'Слишком много попыток. Попробуйте позже.',
    ],
    [
      'a network failure',
      'a@b.ru',
      new Error('socket'),
      'Не удалось отправить код. Проверьте соединение с Vexa.',
    ],
  ])('%s fails with its text', async (_, email, failure, text) => {
    // A null failure marks the row whose address is blank, so the refusal has to come from the
    // function itself, not from an answer.
    const { state, api } = setup();
    // Replaces the successful answer scripted in setup for the rows that need the server or the
    // network to fail.
    if (failure) api.on('POST', '/auth/email/send-code/', failure);
    expect(await sendEmailCode(state, email)).toBe(false);
    expect(state.errorText).toBe(text);
    // Only the blank address must send nothing; in the other rows the request goes out and then
    // fails.
    if (!failure) expect(api.sent).toEqual([]);
  });
});

describe('confirmEmailCode', () => {
  it('sends the device fields, and the password and second factor only when given', async () => {
    // The answer itself does not matter here, since only the two recorded bodies are compared.
    const { state, api } = setup({ password_required: true });
    await confirmEmailCode(state, ' A@B.RU ', ' 123456 ');
    // The spaces tell the fields apart: the second factor arrives trimmed as ABC-123, while the
    // password keeps its spaces.
    await confirmEmailCode(state, 'a@b.ru', '123456', ' ABC-123 ', ' pass ');
    expect(api.sent.map((r) => r.body)).toEqual([
      { email: 'a@b.ru', code: '123456', platform: 'android', device_label: 'Vexa для Android' },
      {
        email: 'a@b.ru',
        code: '123456',
        platform: 'android',
        device_label: 'Vexa для Android',
        password: ' pass ',
        mfa_code: 'ABC-123',
      },
    ]);
  });

  // The first row fixes the order: when both flags are set, the password is asked for before the
  // second factor. A registration without a session counts as a failure, since the form could not
  // be completed.
  it.each<[string, Answer, string, string]>([
    [
      'both flags',
      { password_required: true, mfa_required: true },
      'passwordRequired',
      'Введите пароль аккаунта.',
    ],
    [
      'the second factor',
      { mfa_required: true },
      'mfaRequired',
      'Введите код из приложения-аутентификатора.',
    ],
    ['a session', { token: 'tok' }, 'signedIn', 'Вход выполнен.'],
    ['no token', { ok: true }, 'failed', 'Не удалось завершить вход. Попробуйте ещё раз.'],
    [
      'a registration session',
      { registration_required: true, registration_session: ' reg ' },
      'registrationRequired',
      'Почта подтверждена. Заполните профиль.',
    ],
    [
      'a registration without session',
      { registration_required: true, registration_session: '' },
      'failed',
      'Не удалось продолжить регистрацию. Запросите новый код.',
    ],
    [
      'a wrong code',
      new TenvoraApiException(400, 'invalid_code', { data: { error: 'invalid_code' } }),
      'failed',
      'Проверьте код из последнего письма. Если он не подходит, запросите новый.',
    ],
    ['a network failure', new Error('offline'), 'failed', 'Не удалось проверить код. Проверьте соединение.'],
  ])('an answer with %s gives %s', async (_, answer, outcome, text) => {
    const { state, fields } = setup(answer);
    expect(await confirmEmailCode(state, 'a@b.ru', '123456')).toBe(outcome);
    expect(state.errorText).toBe(text);
    if (outcome === 'registrationRequired') {
      // The scripted session has spaces around it, so this also shows that it is trimmed before
      // being stored.
      expect([fields.registrationSession, fields.registrationEmail]).toEqual(['reg', 'a@b.ru']);
    }
  });

  // Spaces alone count as no code, just like an empty string, and both stop before the request.
  it.each([['  '], ['']])('an empty code %j sends nothing', async (code) => {
    const { state, api } = setup();
    expect(await confirmEmailCode(state, 'a@b.ru', code)).toBe('failed');
    expect(state.errorText).toBe('Введите код из письма.');
    expect(api.sent).toEqual([]);
  });

  // The same refusal leads to two outcomes: while restoring is available the member is offered it,
  // with the last day in the text, and otherwise the sign-in simply fails.
  it.each([
    [true, 'accountRestoreRequired', 'Аккаунт был удалён. Восстановление доступно до 05.03.2026.'],
    [false, 'failed', 'Срок восстановления удалённого аккаунта истёк.'],
  ])('a deleted account (restore available %s)', async (available, outcome, text) => {
    // The details travel in the error's data, so the outcome has to be read from a thrown
    // exception and not from a normal answer.
    const refusal = new TenvoraApiException(403, 'account_restore_required', {
      data: { restore_available: available, restore_until: '2026-03-05T10:00:00Z' },
    });
    const { state, fields } = setup(refusal);
    expect(await confirmEmailCode(state, 'a@b.ru', '123456')).toBe(outcome);
    expect(state.errorText).toBe(text);
    // Stored in both cases, so the flag also records that restoring is no longer possible.
    expect(fields.restoreAvailable).toBe(available);
    // The technical error is kept apart from the text for the member, so diagnostics still have
    // the status and code.
    expect(state.lastErrorText).toBe('TenvoraApiException(403): account_restore_required');
  });
});

// The padded, mixed-case row shows that the name is trimmed and lower-cased before the lookup. An
// unknown platform gets the bare product name rather than an error.
it.each([
  ['android', 'Vexa для Android'],
  [' iOS ', 'Vexa для iPhone'],
  ['macos', 'Vexa для macOS'],
  ['fuchsia', 'Vexa'],
])('the device label of %j is %j', (name, label) => {
  expect(signInDeviceFields(name).device_label).toBe(label);
});
