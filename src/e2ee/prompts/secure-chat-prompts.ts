/**
 * The flows around this device's secure-chat state that a screen offers: restore the account's
 * keys with the recovery code or start secure chats anew, and show a new recovery code until the
 * member confirms writing it down. They never throw; every await is followed by a check that the
 * screen is still there, and a screen that went away ends the flow silently.
 */
import type { AppState } from '../../state/app-state';
import { e2eeOf } from '../engine/facet';

export type RecoveryChoice = 'recover' | 'reset';

/** What the hosting screen shows; each answers once its dialog has closed. */
export interface SecureChatDialogs {
  chooseRecovery(): Promise<RecoveryChoice | undefined>;
  /** The typed code, or undefined when cancelled. */
  enterRecoveryCode(): Promise<string | undefined>;
  confirmReset(): Promise<boolean>;
  /** True only for "Я сохранил код". */
  showRecoveryCode(code: string): Promise<boolean>;
}

export interface SecureChatScreen {
  isMounted(): boolean;
  readonly dialogs: SecureChatDialogs;
}

/** The readiness operations, loaded with the engine the first time a flow needs them. */
const readiness = () => import('../registration/readiness');

async function attempt<T>(run: () => Promise<T>, failed: T): Promise<T> {
  try {
    return await run();
  } catch {
    return failed;
  }
}

// The code is shown by one dialog at a time, app-wide: the chats page and a conversation both
// offer it, and a flow that resets owns its display from the reset to its own dialog.
const codeShown = new WeakSet<AppState>();
const codeFlows = new WeakMap<AppState, number>();

/** A code dialog is up, or a flow is on its way to show one. */
export function recoveryCodeDisplayBusy(state: AppState): boolean {
  return codeShown.has(state) || (codeFlows.get(state) ?? 0) > 0;
}

/** Runs a flow that will show the new code itself; other offers of it wait meanwhile. */
export async function owningRecoveryCodeDisplay<T>(state: AppState, flow: () => Promise<T>): Promise<T> {
  codeFlows.set(state, (codeFlows.get(state) ?? 0) + 1);
  try {
    return await flow();
  } finally {
    codeFlows.set(state, (codeFlows.get(state) ?? 1) - 1);
  }
}

/** Shows the waiting recovery code; "Я сохранил код" removes it from the store and the state. */
export async function showPendingRecoveryCode(screen: SecureChatScreen, state: AppState): Promise<void> {
  const code = e2eeOf(state).pendingRecoveryCode.trim();
  if (code === '' || !screen.isMounted() || codeShown.has(state)) return;
  codeShown.add(state);
  let saved: boolean;
  try {
    saved = await attempt(() => screen.dialogs.showRecoveryCode(code), false);
  } finally {
    codeShown.delete(state);
  }
  if (!saved) return;
  await attempt(async () => (await readiness()).clearPendingRecoveryCode(state), false);
}

/** True when a restore or a reset succeeded and the caller should try again. */
export async function promptSecureChatRecovery(screen: SecureChatScreen, state: AppState): Promise<boolean> {
  if (!e2eeOf(state).e2eeRecoveryRequired || !screen.isMounted()) return false;
  const choice = await attempt(() => screen.dialogs.chooseRecovery(), undefined);
  if (!screen.isMounted() || choice === undefined) return false;
  if (choice === 'recover') {
    const typed = (await attempt(() => screen.dialogs.enterRecoveryCode(), undefined)) ?? '';
    if (typed.trim() === '' || !screen.isMounted()) return false;
    return attempt(async () => (await readiness()).restoreSecureChatsWithCode(state, typed), false);
  }
  const confirmed = await attempt(() => screen.dialogs.confirmReset(), false);
  if (!confirmed || !screen.isMounted()) return false;
  return owningRecoveryCodeDisplay(state, async () => {
    const reset = await attempt(async () => (await readiness()).resetSecureChats(state), false);
    if (reset && screen.isMounted()) await showPendingRecoveryCode(screen, state);
    return reset;
  });
}

/** The same prompts inside a conversation, with the conversation's dialogs. */
export const promptSecureChatRecoveryInThread = promptSecureChatRecovery;
export const showPendingRecoveryCodeInThread = showPendingRecoveryCode;
