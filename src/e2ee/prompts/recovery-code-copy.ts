/**
 * Copying the recovery code: through the secure clipboard, so it is taken off again after a
 * minute unless something else was copied meanwhile, and the code does not linger there.
 */
import {
  CLIPBOARD_LIFETIME_SECONDS,
  copyToSecureClipboard,
  type SecureClipboardPlatform,
} from '../../platform/secure-clipboard';

export const RECOVERY_CODE_CLIPBOARD_LIFETIME_MS = CLIPBOARD_LIFETIME_SECONDS * 1000;

/** True when the code is on the clipboard. */
export function copyRecoveryCode(platform: SecureClipboardPlatform, code: string): Promise<boolean> {
  return copyToSecureClipboard(platform, code);
}
