import { describe, expect, it } from 'vitest';
import { AppState } from '../../state/app-state';
import { TenvoraApiException } from '../../core/api/api-exception';
import { OfflineTransport } from '../../core/transport/app-transport';
import { FakeClock } from '../../platform/clock.node';
import { createTestPlatform } from '../../platform/platform.node';
import { parseLegalDocument } from '../legal/legal-document';
import { sessionFacet } from '../session/session-facet';
import { signInFields } from '../session/sign-in-fields';
import { ScriptedAuthApi, type Answer } from '../session/test-support';
import {
  birthDateBounds,
  completeRegistration,
  filterUsernameInput,
  registrationDocuments,
  requiredRegistrationSlugs,
  type RegistrationInput,
} from './registration';
import { ResendCountdown } from './resend-countdown';

const versions = Object.fromEntries(requiredRegistrationSlugs.map((slug) => [slug, '1']));
const input: RegistrationInput = {
  birthDate: new Date(2000, 0, 5),
  email: ' New@Example.ru ',
  documentVersions: versions,
  termsAccepted: true,
  name: ' Новый ',
  password: '',
  consentAccepted: true,
  username: ' newbie ',
};

function setup(answer: Answer = { token: 'tok' }) {
  const state = new AppState(createTestPlatform(), { transport: new OfflineTransport() });
  const api = new ScriptedAuthApi()
    .on('POST', '/auth/email/complete-registration/', answer)
    .on('GET', '/profile/', { id: '9', username: 'newbie' });
  state.facet(sessionFacet).connectApi(api);
  const fields = state.facet(signInFields);
  fields.registrationSession = 'reg-1';
  fields.registrationEmail = 'new@example.ru';
  return { state, api, fields };
}

describe('completeRegistration', () => {
  it('sends the fields in their order, the document versions and the integer UI version', async () => {
    const { state, api } = setup();
    expect(await completeRegistration(state, input)).toBe(true);
    const body = api.sent[0]!.body!;
    expect(Object.keys(body)).toEqual([
      'name',
      'username',
      'birth_date',
      'registration_session',
      'email',
      'accept_terms',
      'accept_documents',
      'accept_personal_data',
      'legal_acceptance_ui_version',
      'legal_document_versions',
      'legal_source',
      'platform',
      'device_label',
    ]);
    expect(body).toMatchObject({ name: 'Новый', username: 'newbie', birth_date: '2000-01-05' });
    expect(body.legal_acceptance_ui_version).toBe(2);
    expect(state.errorText).toBe('Аккаунт создан.');
  });

  it('a kept password goes as password and password_confirm', async () => {
    const { state, api } = setup();
    await completeRegistration(state, { ...input, password: 'long pass phrase' });
    expect(api.sent[0]!.body).toMatchObject({
      password: 'long pass phrase',
      password_confirm: 'long pass phrase',
    });
  });

  it.each<[string, Partial<RegistrationInput>, string]>([
    ['terms', { termsAccepted: false }, 'Примите правила и условия.'],
    ['consent', { consentAccepted: false }, 'Подтвердите согласие на обработку персональных данных.'],
    [
      'a missing document',
      { documentVersions: { 'terms-of-use': '1' } },
      'Не удалось загрузить действующие документы. Обновите список.',
    ],
    ['the e-mail', { email: ' ' }, 'Введите email.'],
    ['another address', { email: 'other@example.ru' }, 'Сессия регистрации истекла. Запросите код еще раз.'],
    ['the name', { name: '  ' }, 'Укажите имя.'],
    ['the username', { username: '' }, 'Укажите username.'],
  ])('refuses without %s and sends nothing', async (_, change, text) => {
    const { state, api } = setup();
    expect(await completeRegistration(state, { ...input, ...change })).toBe(false);
    expect(state.errorText).toBe(text);
    expect(api.sent).toEqual([]);
  });

  it.each([
    ['email_taken', 'Этот email уже зарегистрирован.', null, false],
    ['invalid_username', 'Этот username недоступен.', 'reg-1', false],
    [
      'legal_document_version_mismatch',
      'Редакции документов обновились. Прочитайте их и подтвердите снова.',
      'reg-1',
      true,
    ],
  ])('a refusal %s', async (code, text, session, outdated) => {
    const { state, fields } = setup(new TenvoraApiException(400, code, { data: { error: code } }));
    expect(await completeRegistration(state, input)).toBe(false);
    expect([state.errorText, fields.registrationSession, fields.legalDocumentsOutdated]).toEqual([
      text,
      session,
      outdated,
    ]);
  });
});

it('keeps only published required documents with a version', () => {
  const docs = [
    { slug: 'terms-of-use', version: '3', status: 'published' },
    { slug: 'privacy-policy', version: '', status: 'published' },
    { slug: 'community-rules', version: '1', status: 'preparing' },
    { slug: 'marketing-consent', version: '1', status: 'published' },
  ].map(parseLegalDocument);
  expect(registrationDocuments(docs).map((d) => d.slug)).toEqual(['terms-of-use']);
});

it.each([
  ['Anna_01.x', 'Anna_01.x'],
  ['анна-@!', ''],
  ['a'.repeat(40), 'a'.repeat(32)],
])('the username input keeps %j as %j', (typed, kept) => {
  expect(filterUsernameInput(typed)).toBe(kept);
});

it('offers birth dates from 1900 to 13 years ago, starting at 18 years ago', () => {
  const bounds = birthDateBounds(new Date(2026, 4, 20));
  expect(bounds.first).toEqual(new Date(1900, 0, 1));
  expect(bounds.last).toEqual(new Date(2013, 4, 20));
  expect(bounds.initial).toEqual(new Date(2008, 4, 20));
});

describe('ResendCountdown', () => {
  it('counts 60 s for its address, once a second, and never blocks another address', async () => {
    const clock = new FakeClock();
    const countdown = new ResendCountdown(clock);
    let ticks = 0;
    countdown.subscribe(() => ticks++);
    countdown.start(' Anna@Example.ru ');
    expect(countdown.remainingFor('anna@example.ru')).toBe(60);
    expect(countdown.remainingFor('olga@example.ru')).toBe(0);
    await clock.advance(1_000);
    expect(countdown.remainingFor('ANNA@example.ru')).toBe(59);
    await clock.advance(59_000);
    expect(countdown.remainingFor('anna@example.ru')).toBe(0);
    const at = ticks;
    await clock.advance(5_000);
    expect(ticks).toBe(at);
  });
});
