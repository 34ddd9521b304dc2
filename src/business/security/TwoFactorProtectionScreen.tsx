/**
 * The account's own two-factor page, opened from its security settings: the cabinet's protection
 * screen without an organisation, so the account and the cabinet connect TOTP the same way.
 */
import type { ApiFacade } from '../../core/api/api-facade';
import type { AppState } from '../../state/app-state';
import { CabinetSecurityScreen } from '../cabinet/CabinetSecurityScreen';

export default function TwoFactorProtectionScreen({
  state,
  api,
  close,
}: {
  state: AppState;
  api: ApiFacade;
  close: () => void;
}) {
  return (
    <CabinetSecurityScreen
      context={{ state, api }}
      organizationId=""
      organizationName=""
      organizationRequiresTotp={false}
      mayManageRule={false}
      close={close}
    />
  );
}
