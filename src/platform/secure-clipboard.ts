/**
 * Copying text that should not stay on the clipboard (a protected chat's text, a recovery code).
 * The native side keeps it for a minute when it can; otherwise the ordinary clipboard takes it and
 * it is removed after 60 s unless something else was copied meanwhile. One copy generation for the
 * whole app: a newer copy makes every older clean-up do nothing.
 */
import { MissingPluginException, PlatformException, type ChannelHub } from './channels';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';

export const SECURE_CLIPBOARD_CHANNEL = 'tenvora/secure_clipboard';
export const CLIPBOARD_LIFETIME_SECONDS = 60;

let copyGeneration = 0;

export interface SecureClipboardPlatform {
  /** Absent where no native side exists at all (tests): the fallback runs. */
  readonly channels?: ChannelHub;
  readonly clipboard: Clipboard;
  readonly clock: Clock;
}

/** Completes when the trimmed text is on a clipboard; true unless the ordinary clipboard refused it. */
export async function copyToSecureClipboard(
  platform: SecureClipboardPlatform,
  text: string,
): Promise<boolean> {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const generation = ++copyGeneration;
  try {
    const answer = await platform.channels
      ?.channel(SECURE_CLIPBOARD_CHANNEL)
      .invokeMethod<boolean>('copy', { text: trimmed, lifetimeSeconds: CLIPBOARD_LIFETIME_SECONDS });
    if (answer === true) return true;
  } catch (error) {
    if (!(error instanceof MissingPluginException) && !(error instanceof PlatformException)) throw error;
  }
  if (!(await platform.clipboard.writeText(trimmed))) return false;
  platform.clock.setTimer(CLIPBOARD_LIFETIME_SECONDS * 1000, () => {
    void clearClipboardIfUnchanged(platform.clipboard, trimmed, generation);
  });
  return true;
}

export async function clearClipboardIfUnchanged(clipboard: Clipboard, text: string, generation: number) {
  if (copyGeneration !== generation) return;
  const now = await clipboard.readText();
  // Unreadable means unknown: the member's own copy is never wiped on a guess.
  if (now === text && copyGeneration === generation) await clipboard.writeText('');
}
