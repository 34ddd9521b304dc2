/**
 * The secure-chat prompts of the chats page: a new account's recovery code is shown there until
 * the member confirms writing it down, and a device whose account keys are missing offers the
 * choice between the recovery code and starting secure chats anew.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppState } from '../../state/app-state';
import { useAppStateOrNull } from '../../state/app-state-context';
import { Icon } from '../../ui/icons/Icon';
import { useOverlayHostOrNull } from '../../ui/sheets/OverlayLayer';
import { e2eeOf } from '../engine/facet';
import { overlayDialogs } from './SecureChatDialogs';
import {
  promptSecureChatRecovery,
  recoveryCodeDisplayBusy,
  showPendingRecoveryCode,
  type SecureChatScreen,
} from './secure-chat-prompts';
import { CHAT_LIST_TEXTS } from './secure-chat-texts';

const noSubscription = () => () => undefined;

/** The value, following the AppState's notifications; the fallback where there is no AppState. */
function useSelected<T>(state: AppState | null, select: (s: AppState) => T, fallback: T): T {
  return useSyncExternalStore(state?.subscribe ?? noSubscription, () =>
    state === null ? fallback : select(state),
  );
}

export function ChatsSecureChatPrompts({ active }: { active: boolean }) {
  const state = useAppStateOrNull();
  const host = useOverlayHostOrNull();
  const pendingCode = useSelected(
    state,
    (s) => (s.isSignedIn() ? e2eeOf(s).pendingRecoveryCode.trim() : ''),
    '',
  );
  const recoveryRequired = useSelected(state, (s) => s.isSignedIn() && e2eeOf(s).e2eeRecoveryRequired, false);
  const mounted = useRef(false);
  const [prompting, setPrompting] = useState(false);
  const showing = useRef(false);

  const screen = useMemo<SecureChatScreen | null>(
    () =>
      state === null || host === null
        ? null
        : {
            isMounted: () => mounted.current,
            dialogs: overlayDialogs(host, state.platform, CHAT_LIST_TEXTS, 'sheet'),
          },
    [state, host],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Offered whenever the page is in front with a code waiting; a dialog closed without the
  // confirmation leaves the code for the next time the page comes up.
  useEffect(() => {
    if (!active || pendingCode === '' || screen === null || state === null || showing.current) return;
    if (recoveryCodeDisplayBusy(state)) return;
    showing.current = true;
    void showPendingRecoveryCode(screen, state).finally(() => (showing.current = false));
  }, [active, pendingCode, screen, state]);

  if (!recoveryRequired || screen === null || state === null) return null;
  const prompt = async () => {
    setPrompting(true);
    // A reset shows its new code within the prompt; the page must not show it a second time.
    showing.current = true;
    try {
      await promptSecureChatRecovery(screen, state);
    } finally {
      showing.current = false;
      if (mounted.current) setPrompting(false);
    }
  };
  return (
    <button type="button" className="vx-secure-notice" disabled={prompting} onClick={() => void prompt()}>
      <Icon name="key" size={22} />
      <span className="vx-secure-notice-words">
        <span className="vx-secure-choice-label">{CHAT_LIST_TEXTS.choice.title}</span>
        <span className="vx-secure-choice-detail">{CHAT_LIST_TEXTS.choice.text}</span>
      </span>
    </button>
  );
}
