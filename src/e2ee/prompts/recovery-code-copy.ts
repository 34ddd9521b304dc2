/**
 * Copying the recovery code: it goes to the clipboard as plain text and is taken off again after
 * a minute, unless something else was copied meanwhile, so the code does not linger there.
 */
import type { Clipboard } from '../../platform/clipboard';
import type { Clock } from '../../platform/clock';

export const RECOVERY_CODE_CLIPBOARD_LIFETIME_MS = 60_000;

// One counter for the whole app: a newer copy makes every older clean-up do nothing.
let copyGeneration = 0;

/** True when the code is on the clipboard. */
export async function copyRecoveryCode(
  platform: { readonly clipboard: Clipboard; readonly clock: Clock },
  code: string,
): Promise<boolean> {
  const text = code.trim();
  if (text === '') return false;
  const generation = ++copyGeneration;
  if (!(await platform.clipboard.writeText(text))) return false;
  platform.clock.setTimer(RECOVERY_CODE_CLIPBOARD_LIFETIME_MS, () => {
    void clearClipboardIfUnchanged(platform.clipboard, text, generation);
  });
  return true;
}

async function clearClipboardIfUnchanged(clipboard: Clipboard, text: string, generation: number) {
  if (copyGeneration !== generation) return;
  const now = await clipboard.readText();
  // Unreadable means unknown: the member's own copy is never wiped on a guess.
  if (now === text && copyGeneration === generation) await clipboard.writeText('');
}
