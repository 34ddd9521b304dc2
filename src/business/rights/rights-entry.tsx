/**
 * The ways into the music rights screens from outside the cabinet home: a claim notification
 * opens the claims registry with that claim's case. The notification names the organisation,
 * but neither it nor the right to act is taken from it: the registry opens only for one of the
 * member's own organisations, with the right its membership holds.
 */
import { newAccountFacade, type ApiFacade } from '../../core/api/api-facade';
import { ApiTransport } from '../../core/transport/api-transport';
import type { AppState } from '../../state/app-state';
import { CABINET_PATH, pushCabinetPage } from '../cabinet/cabinet-context';
import { readCabinetAnswer, type BusinessOrganization } from '../cabinet/records';
import { MANAGE_RIGHTS } from './rights-api';
import { REGISTRY_TEXTS, RightsClaimsRegistryScreen } from './RightsClaimsRegistryScreen';

/** The member's organisation of that id, as the cabinet answers now; null when not theirs. */
export async function memberOrganization(
  api: ApiFacade,
  organizationId: string,
): Promise<BusinessOrganization | null> {
  const answer = readCabinetAnswer(await api.apiGet(CABINET_PATH));
  return answer.organizations.find((org) => org.id === organizationId) ?? null;
}

/**
 * Opens the registry of the organisation with the claim as its focus; answers false, opening
 * nothing, when the organisation is not the member's or the cabinet cannot be asked.
 */
export async function openClaimsRegistryFromNotification(
  state: AppState,
  organizationId: string,
  claimId: string,
): Promise<boolean> {
  const transport = state.transport;
  if (!(transport instanceof ApiTransport)) return false;
  const api = newAccountFacade(state, transport);
  try {
    const org = await memberOrganization(api, organizationId).catch(() => null);
    if (org === null) return false;
    await pushCabinetPage(state, REGISTRY_TEXTS.title, (done) => (
      <RightsClaimsRegistryScreen
        args={{
          api,
          organizationId: org.id,
          organizationName: org.name,
          canManageRights: org.capabilities.has(MANAGE_RIGHTS),
          focusClaimId: claimId,
        }}
        close={done}
      />
    ));
    return true;
  } finally {
    api.closeTransport();
  }
}
