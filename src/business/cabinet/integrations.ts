/**
 * The integrations section's records and requests: the organisation's API clients, webhooks and
 * latest deliveries, who may change them, and what each card action sends. Tokens and signing
 * secrets that come back are handed straight to the one-time dialog and kept nowhere else.
 */
import { isJsonMap, parseIntegerText, textForm, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { organizationPath } from './cabinet-context';

/**
 * `noRight`, `noMfa` and `noEncryption` are the refusals that `integrationWriteRefusal` returns,
 * and the tests compare them word for word.
 */
export const INTEGRATION_TEXTS = {
  title: 'Интеграции',
  subtitle: 'Ключи и подписанные события',
  mfaOn: '2FA включена',
  mfaOff: 'Нужна 2FA',
  encryptionOn: 'Секреты зашифрованы',
  encryptionOff: 'Шифрование недоступно',
  loadFailed: 'Не удалось загрузить интеграции',
  clients: 'API-клиенты',
  webhooks: 'Вебхуки',
  deliveries: 'Последние доставки',
  add: 'Добавить',
  noClients: 'API-клиентов пока нет',
  noWebhooks: 'Вебхуков пока нет',
  noDeliveries: 'Событий ещё не отправляли',
  loading: 'Загружаем интеграции',
  noRight: 'Недостаточно прав для изменения интеграций',
  noMfa: 'Сначала включите двухфакторную защиту кабинета',
  noEncryption: 'Шифрование секретов недоступно. Обратитесь к администратору.',
  testQueued: 'Тестовое событие поставлено в очередь',
  copied: 'Скопировано',
  copy: 'Копировать',
  saved: 'Я сохранил',
  codeLabel: 'Код 2FA или резервный код',
  codeTitle: 'Подтвердите действие',
  confirm: 'Подтвердить',
  create: 'Создать',
  saving: 'Сохраняем…',
  name: 'Название',
  url: 'HTTPS URL',
  scopes: 'Доступы',
  events: 'События',
  newClient: 'Новый API-клиент',
  newWebhook: 'Новый вебхук',
} as const;

export const DEFAULT_SCOPE = 'organization.read';
export const DEFAULT_EVENT = 'partner.integration.test';

/** An integer as it is; anything else read from its text; the default when that fails. */
export function intOrDefault(value: unknown, fallback: number): number {
  // Fractions, NaN and infinities fail this check and go on to the text route below.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // Handled before the text form is taken, so an absent value never reaches the parser.
  if (value === null || value === undefined) return fallback;
  // `??` and not `||`, because a parsed 0 is a valid result and must not be replaced by the
  // fallback.
  return parseIntegerText(textForm(value)) ?? fallback;
}

/**
 * Absent and null become the empty string, so the readers below need no null checks on texts.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));
/**
 * Anything but a list gives an empty list, and list items that are not objects are dropped. One
 * bad item therefore does not stop the rest from being read.
 */
const objects = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
/**
 * Blank results are removed after conversion, so null and '' vanish while 5 stays as '5'.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(text).filter((t) => t !== '') : [];

export interface ApiClient {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
  readonly tokenPrefix: string;
  readonly scopes: readonly string[];
  /**
   * Sent back in the body of each action on this client, so an action should use the record as
   * last loaded.
   */
  readonly version: number;
}

/**
 * 'active' and 'paused' are also names of `WebhookAction`, and `webhookActionRequest` relies on
 * that by sending the action itself as the new status.
 */
export type WebhookStatus = 'active' | 'paused' | 'revoked';

export interface Webhook {
  readonly id: string;
  readonly name: string;
  readonly url: string;
  readonly status: WebhookStatus;
  readonly failureCount: number;
  readonly version: number;
}

export interface Delivery {
  readonly status: 'pending' | 'delivered' | 'failed';
  readonly eventType: string;
  readonly endpointName: string;
  readonly attempts: number;
  /** The server's answer code as given, empty when absent. */
  readonly responseStatus: string;
}

export interface IntegrationsAnswer {
  readonly mfaEnabled: boolean;
  readonly encryptionAvailable: boolean;
  readonly clients: readonly ApiClient[];
  readonly webhooks: readonly Webhook[];
  readonly deliveries: readonly Delivery[];
  readonly scopes: readonly string[];
  readonly eventTypes: readonly string[];
}

/**
 * Both switches are off, so a gate filled from this value refuses changes until a real answer has
 * been read. It is one shared object; `readonly` protects it only at compile time.
 */
export const EMPTY_INTEGRATIONS: IntegrationsAnswer = {
  mfaEnabled: false,
  encryptionAvailable: false,
  clients: [],
  webhooks: [],
  deliveries: [],
  scopes: [],
  eventTypes: [],
};

/**
 * It never rejects an answer for a missing or oddly typed field: each one falls back to a value
 * the screen can show. Only the boolean true turns a switch on, so a text such as 'true' leaves it
 * off.
 */
export function readIntegrations(answer: JsonMap): IntegrationsAnswer {
  return {
    mfaEnabled: answer.mfa_enabled === true,
    encryptionAvailable: answer.webhook_encryption_available === true,
    clients: objects(answer.api_clients).map((c) => ({
      id: text(c.id),
      name: text(c.name),
      active: c.status === undefined || c.status === null || text(c.status) === 'active',
      tokenPrefix: text(c.token_prefix),
      scopes: texts(c.scopes),
      version: intOrDefault(c.version, 1),
    })),
    webhooks: objects(answer.webhooks).map((w) => {
      // Only an absent or null status defaults to active. An empty text is kept as it is and ends
      // up as revoked below.
      const status = w.status === undefined || w.status === null ? 'active' : text(w.status);
      // An unknown status such as 'disabled' becomes 'revoked', so a webhook is not shown as
      // working on the strength of a word this code does not know.
      return {
        id: text(w.id),
        name: text(w.name),
        url: text(w.url),
        status: status === 'active' || status === 'paused' ? status : 'revoked',
        failureCount: intOrDefault(w.failure_count, 0),
        version: intOrDefault(w.version, 1),
      };
    }),
    deliveries: objects(answer.deliveries).map((d) => {
      const status = text(d.status);
      // Here the unknown case is 'pending', which covers both a missing status and any word other
      // than the two final ones.
      return {
        status: status === 'delivered' || status === 'failed' ? status : 'pending',
        eventType: text(d.event_type),
        endpointName: text(d.endpoint_name),
        attempts: intOrDefault(d.attempt_count, 0),
        responseStatus: text(d.response_status),
      };
    }),
    scopes: texts(answer.available_scopes),
    eventTypes: texts(answer.available_event_types),
  };
}

export interface WriteGate {
  readonly mayManage: boolean;
  readonly mfaEnabled: boolean;
  readonly encryptionAvailable: boolean;
}

/** Why no change may start now, or null when one may. */
export function integrationWriteRefusal(gate: WriteGate): string | null {
  // The order matters because only the first failing condition is reported: someone without the
  // right is told so before being asked to enable 2FA.
  if (!gate.mayManage) return INTEGRATION_TEXTS.noRight;
  if (!gate.mfaEnabled) return INTEGRATION_TEXTS.noMfa;
  // The gate does not know what is being changed, so missing encryption refuses changes to API
  // clients as well as to webhooks.
  if (!gate.encryptionAvailable) return INTEGRATION_TEXTS.noEncryption;
  return null;
}

/**
 * `rest` must bring its own trailing slash. Left out, it gives the section's root, for example
 * `/business/organizations/7/integrations/`.
 */
export const integrationsPath = (orgId: string, rest = ''): string =>
  organizationPath(orgId, `integrations/${rest}`);

/**
 * The id is encoded so that it stays one segment: 'c/1' becomes `api-clients/c%2F1/`.
 */
export const apiClientPath = (orgId: string, id: string): string =>
  integrationsPath(orgId, `api-clients/${encodePathSegment(id)}/`);

export const webhookPath = (orgId: string, id: string): string =>
  integrationsPath(orgId, `webhooks/${encodePathSegment(id)}/`);

export type ApiClientAction = 'rotate' | 'revoke';
/**
 * 'paused' and 'active' name the status to move to, while the other three name operations.
 */
export type WebhookAction = 'test' | 'paused' | 'active' | 'rotate' | 'revoke';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
}

/**
 * A full `Record`, so adding an `ApiClientAction` without its confirmation does not compile.
 */
export const API_CLIENT_CONFIRMATIONS: Record<ApiClientAction, Confirmation> = {
  revoke: {
    title: 'Отозвать API-токен?',
    message: 'Запросы с этим токеном сразу перестанут работать.',
    confirmLabel: 'Отозвать',
  },
  rotate: {
    title: 'Заменить API-токен?',
    message: 'Старый токен сразу перестанет работать. Новый будет показан только один раз.',
    confirmLabel: 'Заменить',
  },
};

/**
 * `Partial`, because testing, pausing and resuming have no entry. A lookup may give undefined, and
 * the caller must handle that.
 */
export const WEBHOOK_CONFIRMATIONS: Partial<Record<WebhookAction, Confirmation>> = {
  revoke: {
    title: 'Отключить webhook?',
    message: 'Новые события больше не будут отправляться на этот адрес.',
    confirmLabel: 'Отключить',
  },
  rotate: {
    title: 'Заменить секрет webhook?',
    message: 'Предыдущий секрет подписи сразу перестанет действовать.',
    confirmLabel: 'Заменить',
  },
};

export interface SecretNotice {
  readonly title: string;
  readonly explanation: string;
}

/**
 * `satisfies` checks the shape of each notice while keeping the exact keys, so a misspelled notice
 * name is a compile error.
 */
export const SECRET_NOTICES = {
  clientCreated: {
    title: 'API-токен создан',
    explanation: 'Скопируйте токен сейчас. Позже он не будет показан снова.',
  },
  clientRotated: {
    title: 'Новый API-токен',
    explanation: 'Старый токен уже отозван. Скопируйте новый сейчас.',
  },
  webhookCreated: {
    title: 'Секрет подписи',
    explanation: 'Храните секрет только в менеджере секретов. Им проверяется X-Vexa-Signature.',
  },
  webhookRotated: {
    title: 'Новый секрет подписи',
    explanation: 'Предыдущий секрет больше не используется.',
  },
} as const satisfies Record<string, SecretNotice>;

export interface ActionRequest {
  readonly method: 'POST' | 'PATCH' | 'DELETE';
  readonly path: string;
  /** null: sent without a body. */
  readonly body: JsonMap | null;
  /** The answer's field that carries a new secret to show once. */
  readonly secretField?: 'token' | 'secret';
}

/**
 * Revoking and rotating share the path and the body; the method tells them apart. Only rotation
 * names a `secretField`, since only its answer is expected to carry a new token.
 */
export function apiClientActionRequest(
  orgId: string,
  client: ApiClient,
  action: ApiClientAction,
  code: string,
): ActionRequest {
  // The code goes in exactly as given; unlike the creation bodies below, nothing is trimmed here.
  const body = { version: client.version, mfa_code: code };
  const path = apiClientPath(orgId, client.id);
  return action === 'revoke'
    ? { method: 'DELETE', path, body }
    : { method: 'POST', path, body, secretField: 'token' };
}

export function webhookActionRequest(
  orgId: string,
  webhook: Webhook,
  action: WebhookAction,
  code: string,
): ActionRequest {
  const path = webhookPath(orgId, webhook.id);
  // Returned before the body is built: a test event sends neither the version nor the code, so the
  // `code` argument is ignored for it.
  if (action === 'test') return { method: 'POST', path: `${path}test/`, body: null };
  const body = { version: webhook.version, mfa_code: code };
  if (action === 'revoke') return { method: 'DELETE', path, body };
  if (action === 'rotate')
    return { method: 'PATCH', path, body: { ...body, rotate_secret: true }, secretField: 'secret' };
  // Only 'paused' and 'active' reach this line, and each is already a valid status value. A new
  // `WebhookAction` needs its own branch above, or its name would be sent as a status.
  return { method: 'PATCH', path, body: { ...body, status: action } };
}

/** The one-time value of an answer: its text form, empty when absent. */
export const secretOf = (answer: JsonMap, field: 'token' | 'secret'): string => text(answer[field]);

export interface ClientDraft {
  readonly name: string;
  readonly scopes: readonly string[];
  readonly code: string;
}

/** The creation body, or null when a field is blank or nothing is selected. */
export function apiClientCreationBody(draft: ClientDraft): JsonMap | null {
  const name = draft.name.trim();
  const code = draft.code.trim();
  // The code is judged after trimming, so '  ' counts as blank. The null does not say which field
  // was at fault.
  if (name === '' || code === '' || draft.scopes.length === 0) return null;
  // The selection is copied, so the body does not share an array with the draft; its order is
  // kept.
  return { name, scopes: [...draft.scopes], mfa_code: code };
}

export interface WebhookDraft {
  readonly name: string;
  readonly url: string;
  readonly eventTypes: readonly string[];
  readonly code: string;
}

/**
 * Follows the same rule as `apiClientCreationBody`, with the address as one more required field.
 * Only blankness is tested: whether the URL uses HTTPS is not checked here.
 */
export function webhookCreationBody(draft: WebhookDraft): JsonMap | null {
  const name = draft.name.trim();
  const url = draft.url.trim();
  const code = draft.code.trim();
  if (name === '' || url === '' || code === '' || draft.eventTypes.length === 0) return null;
  // The draft's camelCase names turn into the request's snake_case fields here, so renaming a key
  // changes what is sent.
  return { name, url, event_types: [...draft.eventTypes], mfa_code: code };
}

/** Adds the key at the end of the selection, or takes it out. */
export const toggleSelection = (selection: readonly string[], key: string, on: boolean): string[] =>
  on ? (selection.includes(key) ? [...selection] : [...selection, key]) : selection.filter((k) => k !== key);
