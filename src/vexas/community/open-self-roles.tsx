/** Opens "Мои роли" for a vexa's community over the screen; resolves when it closes. */
import type { AppState } from '../../state/app-state';
import { showSnackMessage, type MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import type { VexaCommunity } from './records';
import { SELF_ROLES_TEXTS } from './self-roles';
import { SELF_ROLES_MAX_HEIGHT, SelfRolesSheet } from './SelfRolesSheet';

/**
 * The sheet hands back no value, so `onChanged` is the one way the caller hears of a change, and
 * it can run while the promise is still pending.
 */
export async function openSelfRolesSheet(
  state: AppState,
  hosts: { readonly overlays: OverlayHost; readonly messages: MessageHost | null },
  vexaId: string,
  community: VexaCommunity,
  onChanged: () => void,
): Promise<void> {
  // Without a message host the text is dropped silently, so the sheet may call this without
  // checking.
  const snack = (text: string) => {
    if (hosts.messages) showSnackMessage(hosts.messages, { text });
  };
  // Awaiting `open` is what ties this promise to the closing of the sheet.
  await hosts.overlays.open<void>(
    'sheet',
    {
      label: SELF_ROLES_TEXTS.title,
      scrollControlled: true,
      useSafeArea: true,
      maxHeightFraction: SELF_ROLES_MAX_HEIGHT,
    },
    (close) => (
      <SelfRolesSheet
        state={state}
        vexaId={vexaId}
        community={community}
        onChanged={onChanged}
        snack={snack}
        close={() => close()}
      />
    ),
  );
}
