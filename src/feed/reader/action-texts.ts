/**
 * What the publication actions of the reader and the feed cards share with the screens that draw
 * their buttons before any action runs: the message time, the undo and menu labels, and the context
 * an action runs in. The actions themselves come with their first use.
 */
import type { AppState } from '../../state/app-state';
import type { MessageHost } from '../../ui/sheets/message-host';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

export const SNACK_MS = 4_000;
export const UNDO_LABEL = 'Отменить';
export const MENU_LABEL = 'Действия с публикацией';

/** Where an action runs: the state, the sheets and messages of its screen, and whether it is still there. */
export interface ActionContext {
  readonly state: AppState;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly isMounted: () => boolean;
}
