/**
 * The cabinet's protection: the account's TOTP (enrolment as the account's own screen has it)
 * and, for an organisation, its rule that every member uses TOTP. The organisation's policy is
 * asked for only once the account's TOTP is on.
 */
import { useCallback, useEffect, useState } from 'react';
import { jsonIntOr, type JsonMap } from '../../core/json/coerce';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { TotpEnrolment, TOTP_PATH } from '../security/TwoFactorProtectionScreen';
import { apiErrorMessage, cabinetSecurityErrorMessage } from './cabinet-errors';
import { organizationPath, type CabinetContext } from './cabinet-context';
import { CabinetHeaderCard, Spinner, StatusPill, GREEN, AMBER } from './cabinet-widgets';
import { asStringKeyedMap, SLATE } from './records';

export const SECURITY_TEXTS = {
  organizationTitle: 'Защита кабинетов',
  accountTitle: 'Двухфакторная защита',
  loading: 'Загружаем настройки защиты',
  failed: 'Не удалось загрузить настройки защиты',
  ruleTitle: 'TOTP для всех участников',
  required: 'Обязательна',
  optional: 'По желанию',
  canManage: 'Правило меняет владелец организации',
} as const;

export interface SecurityInput {
  readonly organizationId: string;
  readonly organizationName: string;
  readonly organizationRequiresTotp: boolean;
  readonly mayManageRule: boolean;
}

export interface CabinetSecurityState {
  readonly totp: JsonMap;
  readonly policy: JsonMap;
}

/**
 * `loadCabinetSecurity`'s requests: the account's TOTP state, then the organisation's policy only
 * when there is an organisation and TOTP is already on; otherwise the policy of the input flags.
 */
export async function loadCabinetSecurity(
  api: CabinetContext['api'],
  input: SecurityInput,
): Promise<CabinetSecurityState> {
  const totp = asStringKeyedMap((await api.apiGet(TOTP_PATH)).totp);
  let policy: JsonMap = { mfa_required: input.organizationRequiresTotp, can_manage: input.mayManageRule };
  if (input.organizationId !== '' && totp.enabled === true)
    policy = asStringKeyedMap(
      (await api.apiGet(organizationPath(input.organizationId, 'security-policy/'))).policy,
    );
  return { totp, policy };
}

export function CabinetSecurityScreen({
  context,
  close,
  ...input
}: SecurityInput & { context: CabinetContext; close: () => void }) {
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [security, setSecurity] = useState<CabinetSecurityState>({ totp: {}, policy: {} });
  const { organizationId, organizationName, organizationRequiresTotp, mayManageRule } = input;

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      const loaded = await loadCabinetSecurity(context.api, {
        organizationId,
        organizationName,
        organizationRequiresTotp,
        mayManageRule,
      });
      if (!shown()) return;
      setSecurity(loaded);
      setLoading(false);
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      setError(message === null ? SECURITY_TEXTS.failed : cabinetSecurityErrorMessage(message));
    }
  }, [context, organizationId, organizationName, organizationRequiresTotp, mayManageRule, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const title = organizationId === '' ? SECURITY_TEXTS.accountTitle : SECURITY_TEXTS.organizationTitle;
  const required = security.policy.mfa_required === true;
  const status = {
    enabled: security.totp.enabled === true,
    backupCodesRemaining: jsonIntOr(security.totp.backup_codes_remaining, 0),
  };
  return (
    <TitledPage title={title} onBack={close}>
      <div className="vx-cab-column">
        {organizationId !== '' ? (
          <CabinetHeaderCard icon="shield" color={GREEN} title={organizationName} subtitle={title} />
        ) : null}
        {error !== '' ? (
          <p className="vx-cab-error" role="alert">
            {error}
          </p>
        ) : null}
        {loading ? (
          <Spinner label={SECURITY_TEXTS.loading} />
        ) : (
          <>
            <div className="vx-card vx-cab-card" role="group" aria-label={SECURITY_TEXTS.accountTitle}>
              <TotpEnrolment
                api={context.api}
                status={status}
                onChanged={load}
                disableLocked={security.policy.mfa_required === true || organizationRequiresTotp}
              />
            </div>
            {organizationId !== '' ? (
              <div
                className="vx-card vx-cab-card vx-cab-row"
                role="group"
                aria-label={SECURITY_TEXTS.ruleTitle}
              >
                <div className="vx-cab-grow">
                  <p className="vx-cab-semibold">{SECURITY_TEXTS.ruleTitle}</p>
                  {security.policy.can_manage === true ? null : (
                    <p className="vx-cab-secondary">{SECURITY_TEXTS.canManage}</p>
                  )}
                </div>
                <StatusPill
                  text={required ? SECURITY_TEXTS.required : SECURITY_TEXTS.optional}
                  color={required ? AMBER : SLATE}
                />
              </div>
            ) : null}
          </>
        )}
      </div>
    </TitledPage>
  );
}
