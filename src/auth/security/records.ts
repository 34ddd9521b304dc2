/** The account's security settings as the server keeps them, and the entries they list. */
import {
  coerceJsonInt,
  coerceJsonMapList,
  idTextOrNow,
  jsonBool,
  jsonDateOrNow,
  jsonDateOrNull,
  jsonObjectOrEmpty,
  textForm,
  textOr,
  type JsonMap,
} from '../../core/json/coerce';
import { parseBlockedUser, parseBlockedVexa, type BlockedUserEntry } from '../../social/blocks/records';
import { parsePrivacySettings, type PrivacySettings } from '../../social/privacy/privacy-settings';
import {
  DEFAULT_DELETION_GRACE_DAYS,
  DEFAULT_SESSION_DEVICE_LABEL,
  type AccountSecurity,
  type AuthSession,
  type E2eeDeviceRecord,
} from './initial-record';

export {
  DEFAULT_DELETION_GRACE_DAYS,
  DEFAULT_SESSION_DEVICE_LABEL,
  initialAccountSecurity,
  type AccountSecurity,
  type AuthSession,
  type E2eeDeviceRecord,
} from './initial-record';

/**
 * The clock is used only when last_seen_at gives no date, which is why tests can pass a fixed one.
 * A session without is_active counts as active, while one without is_current is not the current
 * one.
 */
export function parseAuthSession(map: JsonMap, now: () => number = Date.now): AuthSession {
  return {
    id: idTextOrNow(map.id, { allowEmpty: true }),
    deviceLabel: textOr(map.device_label, DEFAULT_SESSION_DEVICE_LABEL),
    platform: textOr(map.platform, ''),
    lastSeenAt: jsonDateOrNow(map.last_seen_at, now),
    isCurrent: jsonBool(map.is_current, false),
    isActive: jsonBool(map.is_active, true),
  };
}

/**
 * Missing and null both become an empty string, so they never show up as the words "undefined" or
 * "null"; an id of 12 becomes '12'.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Trimming comes first, so ' 2026-01-01T10:00:00Z ' still parses and a value of spaces alone gives
 * null without reaching the date parser.
 */
function trimmedDate(value: unknown): Date | null {
  const text = textOf(value).trim();
  return text === '' ? null : jsonDateOrNull(text);
}

/**
 * Unlike a session, a device gets no default label: an absent one stays '' and the view picks the
 * title to show. The current flag needs a literal true, because the view offers no revocation for
 * the current device and the text 'true' does not count.
 */
export function parseE2eeDeviceRecord(map: JsonMap): E2eeDeviceRecord {
  return {
    id: textOf(map.id),
    deviceLabel: textOf(map.device_label),
    platform: textOf(map.platform),
    isCurrent: map.is_current === true,
    lastSeenAt: trimmedDate(map.last_seen_at),
    revokedAt: trimmedDate(map.revoked_at),
  };
}

/**
 * Flattens the nested reply into one record. Each field has a fallback, so {} gives a complete
 * record that differs from the initial one only in loaded, which tells a read record from one
 * still waiting for the server.
 */
export function parseAccountSecurity(map: JsonMap, now: () => number = Date.now): AccountSecurity {
  // A blocked or account_deletion value that is not an object is replaced by an empty one, so the
  // reads below find nothing and take their defaults instead of failing.
  const blocked = jsonObjectOrEmpty(map.blocked);
  const deletion = jsonObjectOrEmpty(map.account_deletion);
  return {
    loaded: true,
    passwordEnabled: jsonBool(map.password_enabled, false),
    mfaEnabled: jsonBool(map.mfa_enabled, false),
    mfaAvailable: jsonBool(map.mfa_available, false),
    mfaBackupCodesRemaining: coerceJsonInt(map.mfa_backup_codes_remaining, 0),
    recoveryEmail: textOr(map.recovery_email, ''),
    recoveryEmailVerified: jsonBool(map.recovery_email_verified, false),
    privacy: parsePrivacySettings(jsonObjectOrEmpty(map.privacy)),
    sessions: coerceJsonMapList(map.sessions).map((session) => parseAuthSession(session, now)),
    blockedUsers: coerceJsonMapList(blocked.users).map(parseBlockedUser),
    blockedVexas: coerceJsonMapList(blocked.vexas).map(parseBlockedVexa),
    deletionPending: jsonBool(deletion.pending, false),
    deletionRestoreUntil: jsonDateOrNull(deletion.restore_until),
    deletionGraceDays: coerceJsonInt(deletion.grace_days, DEFAULT_DELETION_GRACE_DAYS),
  };
}

/** A copy with the given fields replaced. */
export function copyAccountSecurity(
  record: AccountSecurity,
  changes: { privacy?: PrivacySettings; blockedUsers?: readonly BlockedUserEntry[] } = {},
): AccountSecurity {
  // An omitted field keeps the old value, but an empty blockedUsers array does replace the list,
  // since ?? passes over only null and undefined. The input record is not changed; fields that are
  // not replaced are shared with it.
  return {
    ...record,
    privacy: changes.privacy ?? record.privacy,
    blockedUsers: changes.blockedUsers ?? record.blockedUsers,
  };
}
