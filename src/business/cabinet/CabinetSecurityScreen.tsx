/**
 * The cabinet's protection: the account's TOTP (connected, its codes replaced or switched off in
 * sheets) and, for an organisation, the rule that every member uses TOTP. The organisation's
 * policy is asked for only once the account's TOTP is on.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { jsonIntOr, type JsonMap } from '../../core/json/coerce';
import { ACTION_ERROR_FALLBACK } from '../../ui/errors/action-error-texts';
import { TitledPage } from '../../ui/page/titled-page';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { useStillShown } from '../../ui/page/use-still-shown';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import {
  openTotpEnrolmentSheet,
  openTotpVerificationSheet,
  TOTP_PATH,
  type MfaVerificationMode,
  type TwoFactorApi,
} from '../security/totp-sheets';
import { apiErrorMessage, cabinetSecurityErrorMessage } from './cabinet-errors';
import { organizationPath, type CabinetContext } from './cabinet-context';
import { CabinetIcon } from './cabinet-icons';
import { CabinetNotice, ERROR_RED, GREEN, IconTile, Spinner } from './cabinet-widgets';
import { asStringKeyedMap } from './records';
import '../../ui/controls/switch-row.css';
import '../security/two-factor.css';

/**
 * Used for the tile while TOTP is off and for notices that state a condition; failed requests use
 * `ERROR_RED` instead.
 */
const INDIGO = '#5856D6';

/**
 * `as const` keeps each entry of `needs` a fixed pair, so the render can destructure it into two
 * strings. `remaining` ends in a space because the count is appended directly. The tests look
 * elements up by these exact words, so a rewording has to be made there too.
 */
export const SECURITY_TEXTS = {
  organizationTitle: 'Защита кабинетов',
  accountTitle: 'Двухфакторная защита',
  loading: 'Загружаем настройки защиты',
  failed: 'Не удалось загрузить настройки защиты',
  on: 'TOTP включена',
  onText: 'Код требуется при каждом новом входе',
  off: 'Подключите TOTP',
  offText: 'Дополнительный код из приложения-аутентификатора',
  unavailable: 'TOTP временно недоступна: серверный ключ защиты не настроен.',
  backupTitle: 'Резервные коды',
  remaining: 'Осталось: ',
  rotate: 'Выпустить новые коды',
  disableTitle: 'Отключение защиты',
  disableText: 'Потребуются пароль и действующий код TOTP.',
  disable: 'Отключить TOTP',
  needs: [
    ['Пароль аккаунта', 'Нужен для начала подключения.'],
    ['Код с почты', 'Подтверждает, что почта доступна вам.'],
    ['Приложение-аутентификатор', 'Подойдёт любое приложение с поддержкой TOTP.'],
  ],
  needsLabel: 'Что понадобится',
  connect: 'Подключить двухфакторку',
  policyTitle: 'Политика организации',
  policyToggle: 'TOTP для всей команды',
  policyRequired: 'Без TOTP участник не сможет открыть кабинет',
  policyOptional: 'Участники подключают TOTP по желанию',
  enrolFirst: 'Сначала подключите TOTP к своему аккаунту — это требуется организацией.',
  ownerOnly: 'Изменить правило может только владелец организации.',
  saving: 'Сохраняем правило',
} as const;

/**
 * What the opener already knows. The two flags only fill the policy until a server policy replaces
 * it, and they stay in force for as long as the account's TOTP is off.
 */
export interface SecurityInput {
  /**
   * An empty id means the account alone: no policy request, no policy card, the account title, and
   * `updateSecurityPolicy` returns at once.
   */
  readonly organizationId: string;
  readonly organizationName: string;
  readonly organizationRequiresTotp: boolean;
  readonly mayManageRule: boolean;
}

/**
 * Both maps are kept as the server sent them. The flags in them are compared with `=== true` where
 * they are read, so a missing or mistyped flag counts as off.
 */
export interface CabinetSecurityState {
  readonly totp: JsonMap;
  readonly policy: JsonMap;
}

/** The policy the screen holds until the server's is loaded: the opener's flags, no version. */
export const localPolicy = (input: SecurityInput): JsonMap => ({
  mfa_required: input.organizationRequiresTotp,
  can_manage: input.mayManageRule,
});

/**
 * Whether the organisation requires TOTP. The policy held decides: the opener's flag until the
 * server's policy is loaded, then the server's value both ways (an owner who lifted the rule sees
 * it lifted at once).
 */
export const effectiveRequirement = (policy: JsonMap): boolean => policy.mfa_required === true;

/**
 * `loadCabinetSecurity`'s requests: the account's TOTP state, then the organisation's policy only
 * when there is an organisation and TOTP is already on; otherwise the policy of the input flags.
 */
export async function loadCabinetSecurity(
  api: TwoFactorApi,
  input: SecurityInput,
): Promise<CabinetSecurityState> {
  // Has to finish first, since its `enabled` decides whether the policy is requested at all. If
  // either request fails the whole load rejects, so a caller never gets a new TOTP state paired
  // with an old policy.
  const totp = asStringKeyedMap((await api.apiGet(TOTP_PATH)).totp);
  let policy = localPolicy(input);
  // For example, id '701' with `enabled: true` makes two requests; with `enabled: false`, or with
  // an empty id, only the first is made and the opener's flags stand.
  if (input.organizationId !== '' && totp.enabled === true)
    policy = asStringKeyedMap(
      (await api.apiGet(organizationPath(input.organizationId, 'security-policy/'))).policy,
    );
  return { totp, policy };
}

/** PATCH body of `updateSecurityPolicy`: the new value, the held version only when there is one. */
export function securityPolicyBody(policy: JsonMap, required: boolean): JsonMap {
  // With a held policy of `{ mfa_required: false, version: 3 }` and `required` true, the body is
  // `{ mfa_required: true, version: 3 }`. Other held fields, such as `can_manage`, are not sent
  // back.
  const body: JsonMap = { mfa_required: required };
  // Compared with `undefined` so that a version of 0 is still sent. A policy built by
  // `localPolicy` has no version, and the key is then left out.
  if (policy.version !== undefined) body.version = policy.version;
  return body;
}

/**
 * The label names the group for assistive technology; it is not visible, so callers that want a
 * heading also put the text inside.
 */
function InfoCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="vx-card vx-cab-card vx-totp-card" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * `load` fills `security`, the flags below are derived from it on each render, and the sheets and
 * the switch lead back to it: a sheet that changed something triggers a reload, while a policy
 * change applies the PATCH answer directly.
 */
export function CabinetSecurityScreen({
  context,
  close,
  ...input
}: SecurityInput & { context: CabinetContext; close: () => void }) {
  // Asked after every await that precedes a state change, so an answer arriving once the screen is
  // gone changes nothing.
  const shown = useStillShown();
  const overlay = useOverlayHost();
  // Starts true: the initial `totp` map is empty and would otherwise render as the unavailable
  // notice before the first answer.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // A ref next to the `saving` state because it changes at once. Two change events arriving before
  // the next render would both still see `saving` as false and send two PATCH requests.
  const savingNow = useRef(false);
  const [error, setError] = useState('');
  // Built once, at mount, from the opener's flags. If those props change later, it is the reload
  // through `load` that brings them in.
  const [security, setSecurity] = useState<CabinetSecurityState>(() => ({
    totp: {},
    policy: localPolicy(input),
  }));
  // `input` is a new object on every render. Were it a dependency of `load`, each render would
  // create a new `load`, the effect would run it, and its state changes would render again without
  // end. The single values keep `load` stable.
  const { organizationId, organizationName, organizationRequiresTotp, mayManageRule } = input;
  const { api } = context;

  // Shared by mounting, pull-to-refresh and the reload after a sheet. It handles its own failures
  // and so resolves either way; callers can await it without a catch, and the error is told
  // through `error`.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      const loaded = await loadCabinetSecurity(api, {
        organizationId,
        organizationName,
        organizationRequiresTotp,
        mayManageRule,
      });
      if (!shown()) return;
      setSecurity(loaded);
      setLoading(false);
    } catch (failure) {
      // `security` is left untouched on failure, so a failed refresh shows the error above the
      // state loaded before it.
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      // A null message means the failure has no text to translate, so the general loading text is
      // shown instead.
      setError(message === null ? SECURITY_TEXTS.failed : cabinetSecurityErrorMessage(message));
    }
  }, [api, organizationId, organizationName, organizationRequiresTotp, mayManageRule, shown]);

  // Runs at mount and again when `load` is rebuilt, that is, when the api, the organisation or one
  // of the opener's flags changes.
  useEffect(() => {
    void load();
  }, [load]);

  // The sheets report only whether something changed, so the new state, such as the count of codes
  // left, has to be fetched again. A sheet that resolves to false costs no request.
  const reloadAfter = async (changed: Promise<boolean>): Promise<void> => {
    if ((await changed) && shown()) await load();
  };
  const openVerification = (mode: MfaVerificationMode) =>
    void reloadAfter(openTotpVerificationSheet(overlay, api, mode));

  // The switch is not moved ahead of the answer: it shows the held policy, so it turns only when
  // the server's reply is stored and needs no rollback after a refusal.
  const updateSecurityPolicy = async (required: boolean): Promise<void> => {
    // Checked and then set with no await in between, so a second change cannot slip past while the
    // first request is running.
    if (savingNow.current || organizationId === '') return;
    savingNow.current = true;
    setSaving(true);
    setError('');
    try {
      const answer = await api.apiPatch(organizationPath(organizationId, 'security-policy/'), {
        body: securityPolicyBody(security.policy, required),
      });
      if (!shown()) return;
      // The updater form keeps whatever `totp` is held by then, not the one from when the request
      // started. The whole policy is replaced, so a version in the answer is what the next PATCH
      // will send.
      setSecurity((held) => ({ ...held, policy: asStringKeyedMap(answer.policy) }));
      setSaving(false);
    } catch (failure) {
      if (!shown()) return;
      setSaving(false);
      const message = apiErrorMessage(failure);
      setError(message === null ? ACTION_ERROR_FALLBACK : cabinetSecurityErrorMessage(message));
    } finally {
      // In `finally`, so it is also reached by the early returns above; the lock is released after
      // success, failure and leaving the screen alike.
      savingNow.current = false;
    }
  };

  const title = organizationId === '' ? SECURITY_TEXTS.accountTitle : SECURITY_TEXTS.organizationTitle;
  const enabled = security.totp.enabled === true;
  // Takes precedence over `enabled` in the render: when it is false, neither the code and disable
  // cards nor the connect button are shown, only the notice.
  const available = security.totp.available === true;
  // Used in three places below: it sets the switch, picks the sentence under it and locks the
  // disable button, since a member may not drop TOTP while the organisation demands it.
  const required = effectiveRequirement(security.policy);
  const canManage = security.policy.can_manage === true;
  // The main area shows one of four things, tested in order: spinner, unavailable notice, the
  // cards for active TOTP, or the connect steps. The policy card stands outside that chain and
  // appears for any organisation once loading ends. Its switch needs the account's TOTP on, the
  // right to manage and no save under way. For a member with TOTP off in an organisation that
  // requires it, the switch is on but locked, and the hint to enrol first wins over the owner-only
  // one.
  return (
    <TitledPage title={title} onBack={close}>
      <PullDownRefresh label={SECURITY_TEXTS.loading} onRefresh={load}>
        <div className="vx-cab-column">
          <div className="vx-card vx-cab-card vx-cab-row" role="status">
            <IconTile icon={enabled ? 'verified' : 'security'} color={enabled ? GREEN : INDIGO} />
            <div className="vx-cab-grow">
              <p className="vx-cab-semibold">{enabled ? SECURITY_TEXTS.on : SECURITY_TEXTS.off}</p>
              <p className="vx-cab-secondary">{enabled ? SECURITY_TEXTS.onText : SECURITY_TEXTS.offText}</p>
            </div>
          </div>
          {error !== '' ? <CabinetNotice icon="error" text={error} color={ERROR_RED} /> : null}
          {loading ? (
            <Spinner label={SECURITY_TEXTS.loading} />
          ) : !available ? (
            <CabinetNotice icon="error" text={SECURITY_TEXTS.unavailable} color={INDIGO} />
          ) : enabled ? (
            <>
              <InfoCard label={SECURITY_TEXTS.backupTitle}>
                <p className="vx-cab-semibold">{SECURITY_TEXTS.backupTitle}</p>
                <p className="vx-body-small">{`${SECURITY_TEXTS.remaining}${jsonIntOr(security.totp.backup_codes_remaining, 0)}`}</p>
                <button
                  type="button"
                  className="vx-button vx-button-outlined"
                  onClick={() => openVerification('rotateCodes')}
                >
                  {SECURITY_TEXTS.rotate}
                </button>
              </InfoCard>
              <InfoCard label={SECURITY_TEXTS.disableTitle}>
                <p className="vx-cab-semibold">{SECURITY_TEXTS.disableTitle}</p>
                <p className="vx-body-small">{SECURITY_TEXTS.disableText}</p>
                <button
                  type="button"
                  className="vx-button vx-button-danger"
                  disabled={required}
                  onClick={() => openVerification('disable')}
                >
                  {SECURITY_TEXTS.disable}
                </button>
              </InfoCard>
            </>
          ) : (
            <>
              <InfoCard label={SECURITY_TEXTS.needsLabel}>
                {SECURITY_TEXTS.needs.map(([need, why]) => (
                  <div key={need} className="vx-cab-row">
                    <CabinetIcon name="check" />
                    <div className="vx-cab-grow">
                      <p className="vx-cab-semibold">{need}</p>
                      <p className="vx-cab-secondary">{why}</p>
                    </div>
                  </div>
                ))}
              </InfoCard>
              <button
                type="button"
                className="vx-button vx-button-filled vx-cab-wide"
                onClick={() => void reloadAfter(openTotpEnrolmentSheet(overlay, api))}
              >
                {SECURITY_TEXTS.connect}
              </button>
            </>
          )}
          {!loading && organizationId !== '' ? (
            <InfoCard label={SECURITY_TEXTS.policyTitle}>
              <p className="vx-cab-semibold">{SECURITY_TEXTS.policyTitle}</p>
              <p className="vx-cab-secondary">{organizationName}</p>
              <label className="vx-cab-row vx-totp-policy">
                <span className="vx-cab-grow">
                  <span className="vx-cab-semibold">{SECURITY_TEXTS.policyToggle}</span>
                  <span className="vx-cab-secondary vx-totp-policy-sub">
                    {required ? SECURITY_TEXTS.policyRequired : SECURITY_TEXTS.policyOptional}
                  </span>
                </span>
                <input
                  type="checkbox"
                  role="switch"
                  className="vx-toggle"
                  aria-label={SECURITY_TEXTS.policyToggle}
                  checked={required}
                  disabled={saving || !enabled || !canManage}
                  onChange={(e) => void updateSecurityPolicy(e.target.checked)}
                />
              </label>
              {required && !enabled ? (
                <CabinetNotice icon="lock" text={SECURITY_TEXTS.enrolFirst} color={INDIGO} />
              ) : !canManage ? (
                <p className="vx-cab-secondary">{SECURITY_TEXTS.ownerOnly}</p>
              ) : null}
              {saving ? <Spinner label={SECURITY_TEXTS.saving} /> : null}
            </InfoCard>
          ) : null}
        </div>
      </PullDownRefresh>
    </TitledPage>
  );
}
