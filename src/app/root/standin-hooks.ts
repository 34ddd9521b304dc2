/**
 * The browser tests' hooks of the stand-in build, in one chunk fetched once the first screen
 * after the restore is drawn (the tests wait for them): the send road, the settings screens, the
 * media and the open conversation.
 */
import type { AppState } from '../../state/app-state';

export function installStandinHooks(state: AppState): void {
  void import('../../chat/sending/standin-test-hook').then((hook) =>
    hook.installChatSendTestHook(() => state),
  );
  void import('./test-hooks').then((m) => m.installTestHooks(state));
  void import('./media-test-hooks').then((m) => m.installMediaTestHooks(state));
  void import('../../chat/conversation/standin-test-hook').then((m) =>
    m.installConversationTestHook(() => state),
  );
}
