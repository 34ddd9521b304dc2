/*
 * Checks the integrations section from the server's answer to the requests sent back: lenient
 * reading, the gate before a change, error texts, and the method, path and body of each action.
 * The functions under test are called directly with literal data, so no network, rendering or
 * mocks are involved. The cases share only constant fixtures and can run in any order. Expected
 * texts are spelled out, so rewording a message in the source means updating its row here.
 */
import { describe, expect, it } from 'vitest';
import { integrationErrorMessage } from './cabinet-errors';
import {
  apiClientActionRequest,
  apiClientCreationBody,
  integrationWriteRefusal,
  intOrDefault,
  readIntegrations,
  webhookActionRequest,
  webhookCreationBody,
} from './integrations';

describe('readIntegrations', () => {
  // One malformed answer covers several rules at once, so a failure here should be traced to the
  // single field whose assertion broke.
  it('reads the switches only from the boolean true and drops what is not an object or a text', () => {
    // Each field is wrong in its own way: a string for a boolean, an object where a list belongs,
    // a bare 7 among the webhooks, a fractional attempt count and a plain text instead of a list.
    const answer = readIntegrations({
      mfa_enabled: 'true',
      webhook_encryption_available: true,
      api_clients: { id: 'x' },
      webhooks: [{ id: 'w', status: 'disabled', failure_count: '3', version: 'v' }, 7],
      deliveries: [{ event_type: 'partner.integration.test' }, { status: 'failed', attempt_count: 2.5 }],
      available_scopes: ['organization.read', '', null, 5],
      available_event_types: 'partner.integration.test',
    });
    // The text 'true' must not switch the flag on; only the boolean does.
    expect(answer.mfaEnabled).toBe(false);
    expect(answer.encryptionAvailable).toBe(true);
    expect(answer.clients).toEqual([]);
    // The 7 is dropped, the unknown status 'disabled' reads as revoked, the text '3' becomes a
    // number, and the unreadable version 'v' falls back to 1.
    expect(answer.webhooks).toEqual([
      { id: 'w', name: '', url: '', status: 'revoked', failureCount: 3, version: 1 },
    ]);
    // A missing status gives pending. Both counts are 0 for different reasons: the first is
    // absent, and 2.5 is not an integer.
    expect(answer.deliveries.map((d) => [d.status, d.attempts])).toEqual([
      ['pending', 0],
      ['failed', 0],
    ]);
    // The empty text and null disappear, while the number 5 survives as text.
    expect(answer.scopes).toEqual(['organization.read', '5']);
    expect(answer.eventTypes).toEqual([]);
  });

  // Absence and an unknown value are treated as opposites: no status means active, 'disabled'
  // means not active.
  it('counts a client without a status as active and any other status as revoked', () => {
    const { clients } = readIntegrations({ api_clients: [{ id: 'a' }, { id: 'b', status: 'disabled' }] });
    expect(clients.map((c) => [c.active, c.version])).toEqual([
      [true, 1],
      [false, 1],
    ]);
  });

  // The fallback is 1 in each row, so an expected 1 means the value was rejected. The text ' 4 '
  // shows that surrounding spaces are accepted; 2.5 is refused, not rounded.
  it.each([
    [7, 7],
    ['12', 12],
    [' 4 ', 4],
    [2.5, 1],
    [null, 1],
    ['x', 1],
  ])('intOrDefault(%j) is %j', (value, expected) => {
    expect(intOrDefault(value, 1)).toBe(expected);
  });
});

describe('integrationWriteRefusal', () => {
  // The rows switch on one condition at a time, which pins the order of the checks: when several
  // fail, the first one decides the message.
  it.each([
    [
      { mayManage: false, mfaEnabled: false, encryptionAvailable: false },
      'Недостаточно прав для изменения интеграций',
    ],
    [
      { mayManage: true, mfaEnabled: false, encryptionAvailable: false },
      'Сначала включите двухфакторную защиту кабинета',
    ],
    [
      { mayManage: true, mfaEnabled: true, encryptionAvailable: false },
      'Шифрование секретов недоступно. Обратитесь к администратору.',
    ],
    [{ mayManage: true, mfaEnabled: true, encryptionAvailable: true }, null],
  ])('%j → %s', (gate, refusal) => {
    expect(integrationWriteRefusal(gate)).toBe(refusal);
  });
});

describe('integrationErrorMessage', () => {
  // The first row shows that surrounding spaces and letter case do not matter. The last shows that
  // an unknown code gives the general failure text and is not itself displayed.
  it.each([
    [' MFA_REQUIRED ', 'Сначала включите двухфакторную защиту.'],
    ['invalid_mfa_code', 'Неверный или уже использованный код 2FA.'],
    ['webhook_encryption_unavailable', 'Шифрование webhook-секретов не настроено.'],
    ['unsafe_webhook_host', 'Локальные и служебные адреса запрещены.'],
    ['unsafe_webhook_address', 'Локальные и служебные адреса запрещены.'],
    ['https_webhook_required', 'Вебхук должен использовать HTTPS.'],
    ['webhook_host_unresolvable', 'Адрес вебхука не найден в DNS.'],
    ['version_conflict', 'Настройки уже изменились. Обновите экран.'],
    ['test_event_not_subscribed', 'Добавьте событие partner.integration.test в подписку.'],
    ['too_many_requests', 'Слишком много запросов. Попробуйте позже.'],
    ['forbidden', 'Недостаточно прав для этого действия.'],
    ['some_unknown_code', 'Не удалось выполнить действие'],
  ])('%j → %s', (message, text) => {
    expect(integrationErrorMessage(message)).toBe(text);
  });
});

describe('card actions', () => {
  // The slash in the id is deliberate: unencoded, it would split the path into two segments.
  const client = { id: 'c/1', name: 'n', active: true, tokenPrefix: 'p', scopes: [], version: 4 };
  const hook = { id: 'w1', name: 'n', url: 'u', status: 'active' as const, failureCount: 0, version: 9 };
  const base = '/business/organizations/7/integrations/';

  it('revokes a client with DELETE and rotates it with POST, both with the version; the id is one segment', () => {
    // `toEqual` compares the whole request, so a `secretField` on a revocation would fail here.
    expect(apiClientActionRequest('7', client, 'revoke', '123456')).toEqual({
      method: 'DELETE',
      path: `${base}api-clients/c%2F1/`,
      body: { version: 4, mfa_code: '123456' },
    });
    expect(apiClientActionRequest('7', client, 'rotate', '123456')).toMatchObject({
      method: 'POST',
      body: { version: 4, mfa_code: '123456' },
      secretField: 'token',
    });
  });

  // Matched with `toMatchObject`, so a row states only what matters to its action. The test event
  // is the one whose path has a suffix and whose body is null.
  it.each([
    ['test', { method: 'POST', path: `${base}webhooks/w1/test/`, body: null }],
    ['paused', { method: 'PATCH', body: { version: 9, mfa_code: 'c', status: 'paused' } }],
    ['active', { method: 'PATCH', body: { version: 9, mfa_code: 'c', status: 'active' } }],
    [
      'rotate',
      { method: 'PATCH', body: { version: 9, mfa_code: 'c', rotate_secret: true }, secretField: 'secret' },
    ],
    ['revoke', { method: 'DELETE', body: { version: 9, mfa_code: 'c' } }],
  ] as const)('the webhook action %s', (action, request) => {
    expect(webhookActionRequest('7', hook, action, 'c')).toMatchObject(request);
  });

  // Texts are trimmed before they are judged, so a code of two spaces counts as blank. The order
  // of the selected scopes is kept as given, not sorted.
  it('sends no creation unless every field holds text and something is selected', () => {
    expect(apiClientCreationBody({ name: ' CRM ', scopes: ['b', 'a'], code: ' 1 ' })).toEqual({
      name: 'CRM',
      scopes: ['b', 'a'],
      mfa_code: '1',
    });
    expect(apiClientCreationBody({ name: 'CRM', scopes: [], code: '1' })).toBeNull();
    expect(apiClientCreationBody({ name: 'CRM', scopes: ['a'], code: '  ' })).toBeNull();
    expect(webhookCreationBody({ name: 'n', url: ' https://x ', eventTypes: ['e'], code: '1' })).toEqual({
      name: 'n',
      url: 'https://x',
      event_types: ['e'],
      mfa_code: '1',
    });
    expect(webhookCreationBody({ name: 'n', url: 'https://x', eventTypes: [], code: '1' })).toBeNull();
    expect(webhookCreationBody({ name: 'n', url: ' ', eventTypes: ['e'], code: '1' })).toBeNull();
  });
});
