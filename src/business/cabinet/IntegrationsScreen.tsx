/**
 * "Интеграции": the organisation's API clients, webhooks and latest deliveries. Every change needs
 * the second factor; a new token or signing secret is shown once in a dialog whose state is the
 * only place it lives, and is gone when the dialog closes.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import type { JsonMap } from '../../core/json/coerce';
import { copyToSecureClipboard } from '../../platform/secure-clipboard';
import { confirmInDialog } from '../../ui/sheets/dialogs';
import { useMessageHost } from '../../ui/sheets/MessageBar';
import type { MessageHost } from '../../ui/sheets/message-host';
import { showSnackMessage } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import type { AppState } from '../../state/app-state';
import { apiErrorMessage, integrationErrorMessage } from './cabinet-errors';
import { CabinetIcon } from './cabinet-icons';
import type { CabinetContext } from './cabinet-context';
import {
  AMBER,
  CabinetCodeDialog,
  CabinetField,
  CabinetFormSheet,
  CabinetMenuButton,
  CabinetSectionHeader,
  ERROR_RED,
  GREEN,
  IconTile,
  CabinetRetryCard,
  Spinner,
  StatusPill,
  type CabinetMenuItem,
} from './cabinet-widgets';
import {
  API_CLIENT_CONFIRMATIONS,
  apiClientActionRequest,
  apiClientCreationBody,
  DEFAULT_EVENT,
  DEFAULT_SCOPE,
  EMPTY_INTEGRATIONS,
  INTEGRATION_TEXTS as T,
  integrationsPath,
  integrationWriteRefusal,
  readIntegrations,
  SECRET_NOTICES,
  secretOf,
  toggleSelection,
  WEBHOOK_CONFIRMATIONS,
  webhookActionRequest,
  webhookCreationBody,
  type ActionRequest,
  type ApiClient,
  type ApiClientAction,
  type Delivery,
  type IntegrationsAnswer,
  type SecretNotice,
  type Webhook,
  type WebhookAction,
} from './integrations';

/**
 * Said when the server accepted a request but its answer held no token or secret to show, so there
 * is no server message to map.
 */
const ACTION_FAILED = 'Не удалось выполнить действие';

/**
 * The text changes along with the colour and the icon, so the state does not rest on colour alone.
 */
function Chip({ on, onText, offText }: { on: boolean; onText: string; offText: string }) {
  return (
    <span className="vx-cab-pill" style={{ color: on ? GREEN : AMBER, background: 'transparent' }}>
      <CabinetIcon name={on ? 'shield' : 'warning'} size={16} /> {on ? onText : offText}
    </span>
  );
}

/**
 * Stays above the loading and error branches of the screen, so it is drawn even before the first
 * answer, with the flags of EMPTY_INTEGRATIONS. On a reload it keeps the previous flags until the
 * new ones arrive.
 */
export function IntegrationsHeaderCard({
  name,
  mfaEnabled,
  encryptionAvailable,
}: {
  name: string;
  mfaEnabled: boolean;
  encryptionAvailable: boolean;
}) {
  return (
    <div className="vx-card vx-cab-card" role="group" aria-label={name}>
      <div className="vx-cab-row">
        <IconTile icon="hub" color="#5856D6" size={56} />
        <div className="vx-cab-grow">
          <p className="vx-cab-title vx-cab-ellipsis">{name}</p>
          <p className="vx-cab-secondary">{T.subtitle}</p>
        </div>
      </div>
      <div className="vx-cab-pills">
        <Chip on={mfaEnabled} onText={T.mfaOn} offText={T.mfaOff} />
        <Chip on={encryptionAvailable} onText={T.encryptionOn} offText={T.encryptionOff} />
      </div>
    </div>
  );
}

const IntegrationEmptyNote = ({ icon, text }: { icon: string; text: string }) => (
  <div className="vx-cab-row vx-cab-secondary" style={{ padding: 12 }}>
    <CabinetIcon name={icon} />
    <span>{text}</span>
  </div>
);

/**
 * The keys are handed unchanged to runApiClientAction, which uses them to look up the confirmation
 * and build the request.
 */
const CLIENT_MENU: readonly CabinetMenuItem<ApiClientAction>[] = [
  { key: 'rotate', label: 'Сменить токен' },
  { key: 'revoke', label: 'Отозвать' },
];

/**
 * A client that is no longer active stays in the list but loses its menu, as does every client
 * when the member may not manage integrations. The card starts nothing itself; it reports the
 * chosen action upwards.
 */
export function ApiClientCard({
  client,
  mayManage,
  onAction,
}: {
  client: ApiClient;
  mayManage: boolean;
  onAction: (action: ApiClientAction) => void;
}) {
  // `||` rather than `??`, so an empty name gets the fallback too; the same text labels the group
  // and the menu.
  const name = client.name || 'API-клиент';
  return (
    <div className="vx-card vx-cab-card vx-cab-row" role="group" aria-label={name}>
      <IconTile icon="key" color="#5856D6" />
      <div className="vx-cab-grow">
        <p className="vx-cab-semibold">{name}</p>
        <p className="vx-cab-secondary">{`${client.tokenPrefix}… · ${client.active ? 'активен' : 'отозван'}`}</p>
        <p className="vx-cab-secondary">{client.scopes.join(' · ')}</p>
      </div>
      {mayManage && client.active ? (
        <CabinetMenuButton label={`Действия: ${name}`} items={CLIENT_MENU} onChoose={onAction} />
      ) : null}
    </div>
  );
}

/**
 * Keyed by the status type, so adding a status to Webhook fails the type check until it has a
 * label here.
 */
const WEBHOOK_STATUS: Record<Webhook['status'], string> = {
  active: 'Активен',
  paused: 'На паузе',
  revoked: 'Отозван',
};

/**
 * The keys 'paused' and 'active' name the state to move to, not the present one: an active webhook
 * is offered 'paused', any other is offered 'active'. A revoked webhook would be offered 'active'
 * as well, so the caller must leave the menu out for it, as WebhookCard does.
 */
export function webhookMenu(webhook: Webhook): CabinetMenuItem<WebhookAction>[] {
  return [
    { key: 'test', label: 'Отправить тест' },
    webhook.status === 'active'
      ? { key: 'paused', label: 'Поставить на паузу' }
      : { key: 'active', label: 'Включить' },
    { key: 'rotate', label: 'Сменить секрет' },
    { key: 'revoke', label: 'Отозвать', divided: true },
  ];
}

export function WebhookCard({
  webhook,
  mayManage,
  onAction,
}: {
  webhook: Webhook;
  mayManage: boolean;
  onAction: (action: WebhookAction) => void;
}) {
  const name = webhook.name || 'Webhook';
  // Any count but 0 marks the webhook, independently of its status. A paused webhook with 3
  // failures shows an amber status pill, a red "Ошибок: 3" pill and a red tile; with 0 failures
  // the second pill is green and the tile blue.
  const failing = webhook.failureCount !== 0;
  return (
    <div className="vx-card vx-cab-card vx-cab-row" role="group" aria-label={name}>
      <IconTile icon="webhook" color={failing ? ERROR_RED : '#007AFF'} />
      <div className="vx-cab-grow">
        <p className="vx-cab-semibold">{name}</p>
        <p className="vx-cab-secondary vx-cab-two-lines">{webhook.url}</p>
        <div className="vx-cab-pills">
          <StatusPill
            text={WEBHOOK_STATUS[webhook.status]}
            color={webhook.status === 'active' ? GREEN : webhook.status === 'paused' ? AMBER : ERROR_RED}
          />
          <StatusPill
            text={failing ? `Ошибок: ${webhook.failureCount}` : 'Без ошибок'}
            color={failing ? ERROR_RED : GREEN}
          />
        </div>
      </div>
      {mayManage && webhook.status !== 'revoked' ? (
        <CabinetMenuButton label={`Действия: ${name}`} items={webhookMenu(webhook)} onChoose={onAction} />
      ) : null}
    </div>
  );
}

function DeliveryRow({ delivery, last }: { delivery: Delivery; last: boolean }) {
  // Statuses other than 'delivered' and 'failed' count as still waiting and get the amber clock,
  // so an unfamiliar status does not look like a success or a failure.
  const [icon, color] =
    delivery.status === 'delivered'
      ? ['check', GREEN]
      : delivery.status === 'failed'
        ? ['error', ERROR_RED]
        : ['clock', AMBER];
  // `last || undefined` leaves the attribute out for the other rows. React would write a plain
  // false as data-last="false", which a style rule testing for the attribute's presence would
  // still match.
  return (
    <div className="vx-cab-list-row" role="listitem" data-last={last || undefined}>
      <span style={{ color }}>
        <CabinetIcon name={icon!} />
      </span>
      <span className="vx-cab-grow vx-cab-row-text">
        <span className="vx-cab-row-title">{delivery.eventType || 'Событие'}</span>
        <span className="vx-cab-row-subtitle">{`${delivery.endpointName} · попыток ${delivery.attempts}`}</span>
      </span>
      {delivery.responseStatus !== '' ? (
        <span className="vx-cab-secondary">{delivery.responseStatus}</span>
      ) : null}
    </div>
  );
}

/** The dialog that shows a new token or secret once; the value lives only in its props. */
export function OneTimeSecretDialog({
  notice,
  secret,
  onCopy,
  close,
}: {
  notice: SecretNotice;
  secret: string;
  /**
   * Copying does not close the dialog; the member still has to press the button that says the
   * value is saved.
   */
  onCopy: () => void;
  close: () => void;
}) {
  return (
    <div className="vx-dialog-body">
      <h2 className="vx-dialog-title">{notice.title}</h2>
      <p className="vx-dialog-text">{notice.explanation}</p>
      <p className="vx-cab-secret" aria-label="Секрет">
        {secret}
      </p>
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-text" onClick={onCopy}>
          <CabinetIcon name="copy" size={18} />
          {T.copy}
        </button>
        <button type="button" className="vx-button vx-button-filled" onClick={close}>
          {T.saved}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the secret until "Я сохранил"; a tap outside does not close it. Nothing outside the
 * dialog's own render keeps the text, so it goes with the dialog.
 */
export async function showOneTimeSecret(
  overlay: OverlayHost,
  messages: MessageHost,
  state: AppState,
  notice: SecretNotice,
  secret: string,
): Promise<void> {
  // Awaited so that callers go on, and reload the list behind the dialog, only once the member has
  // dismissed the secret.
  await overlay.open<void>('dialog', { label: notice.title, barrierDismissible: false }, (close) => {
    // A plain variable, not React state: nothing is drawn from it, it only tells the copy callback
    // whether the dialog is still there.
    let open = true;
    return (
      <OneTimeSecretDialog
        notice={notice}
        secret={secret}
        close={() => {
          // Set before close() so that a copy finishing afterwards already finds the dialog marked
          // as closed.
          open = false;
          close();
        }}
        onCopy={() =>
          void copyToSecureClipboard(state.platform, secret).then((copied) => {
            // Copying is asynchronous: the note appears only if the copy succeeded and the dialog
            // is still open, so it does not turn up later over the screen.
            if (copied && open) showSnackMessage(messages, { text: T.copied });
          })
        }
      />
    );
  });
}

/** The typed code, or null when the dialog was cancelled or left empty. */
async function askIntegrationCode(overlay: OverlayHost): Promise<string | null> {
  const code = await overlay.open<string>('dialog', { label: T.codeTitle }, (close) => (
    <CabinetCodeDialog title={T.codeTitle} label={T.codeLabel} confirmLabel={T.confirm} close={close} />
  ));
  // Cancelling and confirming an empty field both become null, so callers have one case to stop on
  // and no request leaves without a code.
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The label wraps the input, so a tap on the text toggles it too. The new state is passed on
 * rather than a bare "toggled", which lets the owner add or remove the item without reading the
 * old value.
 */
function CheckRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="vx-cab-check-row">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Shared by both creation sheets. `submit` uses its `body` argument only to see whether the form
 * is complete; `send` posts the body it closed over. Both must come from the same render, as they
 * do in the sheets, or the check and the request could differ.
 */
function useSheetSubmit(
  shown: () => boolean,
  send: () => Promise<JsonMap>,
  close: (answer?: JsonMap) => void,
): { submitting: boolean; error: string; submit: (body: JsonMap | null) => void } {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  const submit = (body: JsonMap | null): void => {
    // A null body means the form is not ready to send, and a second press during a request is
    // ignored, so one form does not create two clients or webhooks.
    if (body === null || submitting) return;
    setSubmitting(true);
    // The failure handler is the second argument of then(), so it handles a rejected request but
    // not an exception thrown while closing the sheet.
    void send().then(
      (answer) => {
        // `submitting` stays true after success: the sheet is closing, and unlocking it would
        // allow another submit in between. The answer goes to whoever opened the sheet, since it
        // carries the new token or secret.
        if (shown()) close(answer);
      },
      (failure: unknown) => {
        if (!shown()) return;
        const message = apiErrorMessage(failure);
        // Unlocks the form for another try. The typed fields live in the sheet's own state and are
        // kept, so the member can correct just the code.
        setSubmitting(false);
        setError(integrationErrorMessage(message ?? ''));
      },
    );
  };
  return { submitting, error, submit };
}

/**
 * Collects a name, scopes and a code, posts them and closes with the server's answer. Showing the
 * token is left to openCreation, so it appears after the sheet has gone.
 */
export function ApiClientCreationSheet({
  context,
  organizationId,
  scopes,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  scopes: readonly string[];
  close: (answer?: JsonMap) => void;
}) {
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // One scope is ticked from the start; toggleSelection works out the list after each change.
  const [selected, setSelected] = useState<string[]>([DEFAULT_SCOPE]);
  // Rebuilt on each render from the current fields, so the body sent is what the member sees. When
  // it is null, submit does nothing.
  const body = apiClientCreationBody({ name, scopes: selected, code });
  const { submitting, error, submit } = useSheetSubmit(
    shown,
    () => context.api.apiPost(integrationsPath(organizationId, 'api-clients/'), { body }),
    close,
  );
  return (
    <CabinetFormSheet
      title={T.newClient}
      busy={submitting}
      submitLabel={T.create}
      busyLabel={T.saving}
      error={error}
      onSubmit={() => submit(body)}
    >
      <CabinetField label={T.name} value={name} onChange={setName} autoFocus />
      <h3 className="vx-cab-semibold">{T.scopes}</h3>
      {scopes.map((scope) => (
        <CheckRow
          key={scope}
          label={scope}
          checked={selected.includes(scope)}
          onChange={(on) => setSelected((now) => toggleSelection(now, scope, on))}
        />
      ))}
      <CodeField value={code} onChange={setCode} />
    </CabinetFormSheet>
  );
}

/**
 * The code is kept as text, so a leading zero survives: "012345" is not turned into 12345. The
 * input hides its characters, asks for a numeric keypad and lets the platform offer a one-time
 * code.
 */
function CodeField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Gives each instance its own id, so the label points at its own input even if two of these
  // fields are on the page.
  const id = useId();
  return (
    <div className="vx-cab-field">
      <label htmlFor={id} className="vx-cab-field-label">
        {T.codeLabel}
      </label>
      <span className="vx-cab-field-box">
        <CabinetIcon name="lock" />
        <input
          id={id}
          type="password"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </span>
    </div>
  );
}

/**
 * Follows the same path as the client sheet, with a URL added and event types in place of scopes.
 * Its answer goes back through `close` to openCreation, which reads the secret from it.
 */
export function WebhookCreationSheet({
  context,
  organizationId,
  eventTypes,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  eventTypes: readonly string[];
  close: (answer?: JsonMap) => void;
}) {
  const shown = useStillShown();
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [code, setCode] = useState('');
  // Starts with one event ticked, as the scopes do in the client sheet.
  const [selected, setSelected] = useState<string[]>([DEFAULT_EVENT]);
  // Computed before the hook call because the `send` closure below posts this very object.
  const body = webhookCreationBody({ name, url, eventTypes: selected, code });
  const { submitting, error, submit } = useSheetSubmit(
    shown,
    () => context.api.apiPost(integrationsPath(organizationId, 'webhooks/'), { body }),
    close,
  );
  return (
    <CabinetFormSheet
      title={T.newWebhook}
      busy={submitting}
      submitLabel={T.create}
      busyLabel={T.saving}
      error={error}
      onSubmit={() => submit(body)}
    >
      <CabinetField label={T.name} value={name} onChange={setName} autoFocus />
      <CabinetField label={T.url} value={url} onChange={setUrl} type="url" />
      <h3 className="vx-cab-semibold">{T.events}</h3>
      {eventTypes.map((event) => (
        <CheckRow
          key={event}
          label={event}
          checked={selected.includes(event)}
          onChange={(on) => setSelected((now) => toggleSelection(now, event, on))}
        />
      ))}
      <CodeField value={code} onChange={setCode} />
    </CabinetFormSheet>
  );
}

/**
 * Adds the request's progress to the fields of the answer in one flat object, so a loaded answer
 * can be spread straight over it.
 */
interface ScreenState extends IntegrationsAnswer {
  readonly loading: boolean;
  readonly error: string;
}

export function IntegrationsScreen({
  context,
  organizationId,
  organizationName,
  mayManage,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  organizationName: string;
  mayManage: boolean;
  close: () => void;
}) {
  const overlay = useOverlayHost();
  const messages = useMessageHost();
  const shown = useStillShown();
  // Starts as loading with empty lists, so the first render shows the spinner instead of three
  // "nothing here" notes.
  const [screen, setScreen] = useState<ScreenState>({ ...EMPTY_INTEGRATIONS, loading: true, error: '' });

  const load = useCallback(async (): Promise<void> => {
    // Only the two request fields change; the lists and flags stay, which keeps the header card
    // steady during a reload.
    setScreen((now) => ({ ...now, loading: true, error: '' }));
    try {
      // The raw answer is read into typed lists and flags before it reaches state, so the cards
      // and sheets do not deal with loose JSON.
      const answer = readIntegrations(await context.api.apiGet(integrationsPath(organizationId)));
      if (shown()) setScreen((now) => ({ ...now, ...answer, loading: false }));
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      // The old lists remain in state but are hidden, because the render tests `error` before it
      // draws the sections.
      setScreen((now) => ({
        ...now,
        loading: false,
        error: message === null ? T.loadFailed : integrationErrorMessage(message),
      }));
    }
  }, [context, organizationId, shown]);

  // load is rebuilt when the context or the organisation id changes, so this effect also covers a
  // switch of organisation.
  useEffect(() => {
    void load();
  }, [load]);

  // Checks that the screen is still shown, so callers may use it after an await or in a catch
  // without a check of their own.
  const say = (text: string) => {
    if (shown()) showSnackMessage(messages, { text });
  };

  // Asked before any sheet or dialog opens, so the member is not made to fill in a form that
  // cannot be sent. It tells the reason itself; the caller just returns on false. The flags are
  // those of the last loaded answer, so a change made elsewhere counts only after a reload.
  const ensureIntegrationWritable = (): boolean => {
    const refusal = integrationWriteRefusal({
      mayManage,
      mfaEnabled: screen.mfaEnabled,
      encryptionAvailable: screen.encryptionAvailable,
    });
    // These are already the member's texts: the snack shows them as they are.
    if (refusal !== null) say(refusal);
    return refusal === null;
  };

  const reveal = async (notice: SecretNotice, secret: string): Promise<void> => {
    await showOneTimeSecret(overlay, messages, context.state, notice, secret);
  };

  // The steps run in order: check, sheet, secret, reload. The sheet makes the request itself, so
  // this method sees only a finished creation or nothing.
  const openCreation = async (kind: 'client' | 'webhook'): Promise<void> => {
    if (!ensureIntegrationWritable()) return;
    const answer = await showAppBottomSheet<JsonMap>(
      overlay,
      kind === 'client' ? T.newClient : T.newWebhook,
      (done) =>
        kind === 'client' ? (
          <ApiClientCreationSheet
            context={context}
            organizationId={organizationId}
            scopes={screen.scopes}
            close={done}
          />
        ) : (
          <WebhookCreationSheet
            context={context}
            organizationId={organizationId}
            eventTypes={screen.eventTypes}
            close={done}
          />
        ),
      { scrollControlled: true },
    );
    // Undefined means the sheet was dismissed without a creation, so there is nothing to reveal or
    // reload.
    if (answer === undefined || !shown()) return;
    // The answer names the value differently by kind: `token` for an API client, `secret` for a
    // webhook.
    const secret = secretOf(answer, kind === 'client' ? 'token' : 'secret');
    if (secret !== '')
      await reveal(kind === 'client' ? SECRET_NOTICES.clientCreated : SECRET_NOTICES.webhookCreated, secret);
    else say(ACTION_FAILED);
    // Runs even when no secret came back, because the server has answered the creation and the
    // list may have a new entry. It waits for the secret dialog to close first.
    if (shown()) await load();
  };

  // Turns a request described as data into the matching API call, so the builders of client and
  // webhook actions need not know the API object. Methods other than DELETE and PATCH are sent as
  // POST.
  const send = (request: ActionRequest): Promise<JsonMap> => {
    const options = { body: request.body };
    if (request.method === 'DELETE') return context.api.apiDelete(request.path, options);
    if (request.method === 'PATCH') return context.api.apiPatch(request.path, options);
    // A POST with a null body is sent with `withoutBody` rather than with null as its content.
    return context.api.apiPost(request.path, request.body === null ? { withoutBody: true } : options);
  };

  // The common end of the confirmed actions: send, show a new secret if there is one, reload.
  // `notice` is null for actions that issue no secret.
  const runAction = async (request: ActionRequest, notice: SecretNotice | null): Promise<void> => {
    try {
      const answer = await send(request);
      if (!shown()) return;
      // Both are needed: the request says which field of the answer holds the value, and the
      // notice supplies the dialog's words. Revoking passes a null notice and goes straight to the
      // reload.
      if (request.secretField && notice) {
        const secret = secretOf(answer, request.secretField);
        // A rotation without its new value would leave an empty dialog: say it failed instead.
        if (secret !== '') await reveal(notice, secret);
        else say(ACTION_FAILED);
      }
      // Checked again because the secret dialog may have stayed open for long, and the screen may
      // have gone meanwhile.
      if (shown()) await load();
    } catch (failure) {
      say(integrationErrorMessage(apiErrorMessage(failure) ?? ''));
    }
  };

  // Goes through the write check, the confirmation, the code and the request in that order.
  // Stopping at any of the first three sends nothing. The code is asked for last, as close as
  // possible to the request that uses it.
  const runApiClientAction = async (client: ApiClient, action: ApiClientAction): Promise<void> => {
    if (!ensureIntegrationWritable()) return;
    // The confirmation is looked up without a test for absence: both client actions, rotate and
    // revoke, ask first, unlike some webhook actions below.
    if (!(await confirmInDialog(overlay, API_CLIENT_CONFIRMATIONS[action])) || !shown()) return;
    const code = await askIntegrationCode(overlay);
    if (code === null || !shown()) return;
    // Only a rotation issues a new token, so only it passes a notice.
    await runAction(
      apiClientActionRequest(organizationId, client, action, code),
      action === 'rotate' ? SECRET_NOTICES.clientRotated : null,
    );
  };

  const runWebhookAction = async (webhook: Webhook, action: WebhookAction): Promise<void> => {
    // A test delivery skips the write check, the confirmation and the code, and is sent at once.
    // It has its own try block because it reports success with a snack, which runAction does not
    // do.
    if (action === 'test') {
      try {
        await send(webhookActionRequest(organizationId, webhook, 'test', ''));
        say(T.testQueued);
        // The reload lets the list of deliveries pick up the test if the server has already
        // recorded it.
        if (shown()) await load();
      } catch (failure) {
        say(integrationErrorMessage(apiErrorMessage(failure) ?? ''));
      }
      // Ends the test path here; without it the member would go on to be asked for a code.
      return;
    }
    if (!ensureIntegrationWritable()) return;
    const confirmation = WEBHOOK_CONFIRMATIONS[action];
    // Not every action has a confirmation. Where the table holds none, the whole condition is
    // skipped and the code dialog comes next; where it has one, refusing it or leaving the screen
    // stops the action.
    if (confirmation && (!(await confirmInDialog(overlay, confirmation)) || !shown())) return;
    const code = await askIntegrationCode(overlay);
    if (code === null || !shown()) return;
    // Pausing, enabling and revoking pass null, so runAction reloads without opening the secret
    // dialog; rotating passes the notice that goes with the new secret.
    await runAction(
      webhookActionRequest(organizationId, webhook, action, code),
      action === 'rotate' ? SECRET_NOTICES.webhookRotated : null,
    );
  };

  // The add buttons get no handler when the member may not manage integrations, and the cards get
  // the same flag for their menus. The lists themselves stay readable for everyone who can open
  // the screen.
  return (
    <TitledPage title={T.title} onBack={close}>
      <PullDownRefresh label={T.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <IntegrationsHeaderCard
            name={organizationName}
            mfaEnabled={screen.mfaEnabled}
            encryptionAvailable={screen.encryptionAvailable}
          />
          {screen.loading ? (
            <Spinner label={T.loading} />
          ) : screen.error !== '' ? (
            <CabinetRetryCard text={screen.error} onRetry={() => void load()} />
          ) : (
            <>
              <section className="vx-cab-column" aria-label={T.clients}>
                <CabinetSectionHeader
                  title={T.clients}
                  count={screen.clients.length}
                  onAdd={mayManage ? () => void openCreation('client') : undefined}
                />
                {screen.clients.length === 0 ? (
                  <IntegrationEmptyNote icon="keyOff" text={T.noClients} />
                ) : (
                  screen.clients.map((client, i) => (
                    <ApiClientCard
                      key={client.id || i}
                      client={client}
                      mayManage={mayManage}
                      onAction={(action) => void runApiClientAction(client, action)}
                    />
                  ))
                )}
              </section>
              <section className="vx-cab-column" aria-label={T.webhooks}>
                <CabinetSectionHeader
                  title={T.webhooks}
                  count={screen.webhooks.length}
                  onAdd={mayManage ? () => void openCreation('webhook') : undefined}
                />
                {screen.webhooks.length === 0 ? (
                  <IntegrationEmptyNote icon="webhook" text={T.noWebhooks} />
                ) : (
                  screen.webhooks.map((webhook, i) => (
                    <WebhookCard
                      key={webhook.id || i}
                      webhook={webhook}
                      mayManage={mayManage}
                      onAction={(action) => void runWebhookAction(webhook, action)}
                    />
                  ))
                )}
              </section>
              <section className="vx-cab-column" aria-label={T.deliveries}>
                <CabinetSectionHeader title={T.deliveries} count={screen.deliveries.length} />
                {screen.deliveries.length === 0 ? (
                  <IntegrationEmptyNote icon="outbox" text={T.noDeliveries} />
                ) : (
                  <div className="vx-card vx-cab-rows" role="list" aria-label={T.deliveries}>
                    {screen.deliveries.map((delivery, i) => (
                      <DeliveryRow key={i} delivery={delivery} last={i === screen.deliveries.length - 1} />
                    ))}
                  </div>
                )}
              </section>
            </>
          )}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
