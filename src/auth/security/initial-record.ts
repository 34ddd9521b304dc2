/**
 * The account security record's shape and the record held before the first load: the app holds
 * it from its start; the reading of an answer comes with the load.
 */
import type { BlockedUserEntry, BlockedVexaEntry } from '../../social/blocks/records';
import { defaultPrivacySettings, type PrivacySettings } from '../../social/privacy/privacy-defaults';

/** Days between a deletion request and the removal, when the server does not say. */
export const DEFAULT_DELETION_GRACE_DAYS = 30;
export const DEFAULT_SESSION_DEVICE_LABEL = 'Vexa';

export interface AuthSession {
  readonly id: string;
  readonly deviceLabel: string;
  readonly platform: string;
  readonly lastSeenAt: Date;
  readonly isCurrent: boolean;
  readonly isActive: boolean;
}

export interface E2eeDeviceRecord {
  readonly id: string;
  readonly deviceLabel: string;
  readonly platform: string;
  readonly isCurrent: boolean;
  readonly lastSeenAt: Date | null;
  readonly revokedAt: Date | null;
}

export interface AccountSecurity {
  /** False only in the record held before the first load. */
  readonly loaded: boolean;
  readonly passwordEnabled: boolean;
  readonly mfaEnabled: boolean;
  readonly mfaAvailable: boolean;
  readonly mfaBackupCodesRemaining: number;
  readonly recoveryEmail: string;
  readonly recoveryEmailVerified: boolean;
  readonly privacy: PrivacySettings;
  readonly sessions: readonly AuthSession[];
  readonly blockedUsers: readonly BlockedUserEntry[];
  readonly blockedVexas: readonly BlockedVexaEntry[];
  readonly deletionPending: boolean;
  readonly deletionRestoreUntil: Date | null;
  readonly deletionGraceDays: number;
}

export const initialAccountSecurity: AccountSecurity = Object.freeze({
  loaded: false,
  passwordEnabled: false,
  mfaEnabled: false,
  mfaAvailable: false,
  mfaBackupCodesRemaining: 0,
  recoveryEmail: '',
  recoveryEmailVerified: false,
  privacy: defaultPrivacySettings,
  sessions: Object.freeze([]),
  blockedUsers: Object.freeze([]),
  blockedVexas: Object.freeze([]),
  deletionPending: false,
  deletionRestoreUntil: null,
  deletionGraceDays: DEFAULT_DELETION_GRACE_DAYS,
});
