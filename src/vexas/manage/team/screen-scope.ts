/**
 * What the team screens' actions need of their screen, and the one way they tell the member how
 * an action went: a 4-second message, only while the screen is still open.
 */
import type { AppState } from '../../../state/app-state';
import { userMessageForError } from '../../../core/errors/user-message';
import { showTimedMessage, type MessageHost } from '../../../ui/sheets/message-host';
import type { OverlayHost } from '../../../ui/sheets/overlay-host';
import type { VexaRecord } from '../../pages/vexa-record';

export const NOTICE_MS = 4_000;

export interface TeamScreenScope {
  readonly state: AppState;
  readonly vexa: VexaRecord;
  readonly overlays: OverlayHost;
  readonly messages: MessageHost;
  readonly shown: () => boolean;
}

/** The app's last error in the member's words, or the action's own fallback. */
export const failureText = (state: AppState, fallback: string): string =>
  userMessageForError(state.lastErrorText, { fallback });

export function sayOnScreen(
  scope: TeamScreenScope,
  text: string,
  undo?: { label: string; run: () => void },
): void {
  if (!scope.shown()) return;
  showTimedMessage(
    scope.messages,
    { text, action: undo ? { label: undo.label, onPress: undo.run } : undefined },
    NOTICE_MS,
  );
}
