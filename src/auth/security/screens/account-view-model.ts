/** What the account view derives from the records, apart from drawing it. */
import { NO_DATA_TEXT } from '../../../ui/format/russian-format';
import type { IconName } from '../../../ui/icons/Icon';
import type { AccountSecurity } from '../records';
import { SUMMARY } from './security-texts';

/**
 * The active flag is separate from the text, so a view can style a chip without comparing strings.
 */
export interface SummaryChip {
  readonly icon: IconName;
  readonly text: string;
  readonly active: boolean;
}

/**
 * Returns five chips in a fixed order: password, 2FA, PIN, mail, devices. The PIN state is a
 * separate argument because it isn't taken from the record.
 */
export function protectionSummary(
  record: AccountSecurity,
  passcodeEnabled: boolean,
): { title: string; subtitle: string; chips: SummaryChip[] } {
  // One of the four is enough for the protected title; the number of devices has no influence on
  // it.
  const secured =
    record.passwordEnabled || record.mfaEnabled || passcodeEnabled || record.recoveryEmailVerified;
  // Counts only sessions marked active: three sessions with one inactive give 2.
  const activeSessions = record.sessions.filter((session) => session.isActive).length;
  // The empty address is tested first, so the verified flag picks the text only when there is an
  // address.
  const recovery =
    record.recoveryEmail === ''
      ? SUMMARY.noRecovery
      : record.recoveryEmailVerified
        ? SUMMARY.recoveryVerified
        : SUMMARY.recoveryUnverified;
  return {
    title: secured ? SUMMARY.protectedTitle : SUMMARY.weakTitle,
    subtitle: SUMMARY.subtitle,
    chips: [
      {
        icon: 'key',
        text: record.passwordEnabled ? SUMMARY.passwordOn : SUMMARY.passwordOff,
        active: record.passwordEnabled,
      },
      { icon: 'shield', text: record.mfaEnabled ? SUMMARY.mfaOn : SUMMARY.mfaOff, active: record.mfaEnabled },
      { icon: 'dialpad', text: passcodeEnabled ? SUMMARY.pinOn : SUMMARY.pinOff, active: passcodeEnabled },
      { icon: 'mail', text: recovery, active: record.recoveryEmailVerified },
      // The word stays as it is for every count.
      { icon: 'devices', text: `${activeSessions}${SUMMARY.devicesSuffix}`, active: activeSessions >= 1 },
    ],
  };
}

/**
 * Pads to two digits: 7 gives "07", 12 stays "12".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** DD.MM.YYYY HH:MM in local time, or "нет данных". */
export function formatDeviceTimestamp(time: Date | null): string {
  if (time === null) return NO_DATA_TEXT;
  // getMonth counts from 0, hence the + 1: 5 March at 7:04 gives "05.03" and "07:04".
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
