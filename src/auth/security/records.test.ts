/*
 * Pins down how loosely typed JSON becomes security records, and which Russian message an error
 * text gives. Raw objects go through the parsers with a fixed clock, so a date that falls back to
 * the present can be compared exactly. The cases concentrate on missing, mistyped and blank
 * values, because the parsers are expected to fall back to a default there instead of throwing.
 * The last group feeds the same text in as an Error and as a plain string.
 */
import { describe, expect, it } from 'vitest';
import { defaultPrivacySettings } from '../../social/privacy/privacy-settings';
import { accountSecurityErrorMessage } from './error-messages';
import {
  initialAccountSecurity,
  parseAccountSecurity,
  parseAuthSession,
  parseE2eeDeviceRecord,
} from './records';

/**
 * Months count from zero in Date.UTC, so this is noon on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const now = () => NOW;

describe('parseAccountSecurity', () => {
  it('reads an empty object as a loaded record at the defaults', () => {
    // Spreading the initial record means a newly added field is checked against its default here
    // too; loaded is the one difference.
    expect(parseAccountSecurity({}, now)).toEqual({ ...initialAccountSecurity, loaded: true });
  });

  // Numbers may arrive as text ('14' gives 14) and fractions are cut (4.8 gives 4). A word that is
  // no known boolean gives the default, and account_deletion: 'soon' is not an object, so its
  // fields read as if it were absent: not pending, 30 days.
  it.each([
    [{ account_deletion: { grace_days: '14' } }, { deletionGraceDays: 14 }],
    [{ mfa_enabled: 'yes' }, { mfaEnabled: true }],
    [{ mfa_enabled: 'maybe' }, { mfaEnabled: false }],
    [
      { mfa_backup_codes_remaining: 4.8, recovery_email: 'r@x.ru' },
      { mfaBackupCodesRemaining: 4, recoveryEmail: 'r@x.ru' },
    ],
    [{ account_deletion: 'soon' }, { deletionPending: false, deletionGraceDays: 30 }],
    [
      { account_deletion: { pending: 1, restore_until: '2026-02-01T00:00:00Z' } },
      { deletionPending: true, deletionRestoreUntil: new Date('2026-02-01T00:00:00Z') },
    ],
  ])('reads %j', (json, expected) => {
    // toMatchObject compares just the listed fields, so a row names only what its input is about.
    expect(parseAccountSecurity(json, now)).toMatchObject(expected);
  });

  it('keeps only the objects of the lists and reads the blocked entries and privacy', () => {
    const record = parseAccountSecurity(
      {
        sessions: [{ id: 3 }, 'junk', null],
        blocked: {
          users: [{ id: 5, display_name: '%D0%98%D0%B2%D0%B0%D0%BD' }, 7],
          vexas: [{ id: 'v1', username: 'news' }],
        },
        privacy: {
          profile_visibility: 'followers',
          group_invite_allowed_users: [{ id: 1, username: 'a' }, { id: 2 }],
        },
      },
      now,
    );
    // The string and the null are dropped before any session is parsed, and the numeric id 3 comes
    // out as text.
    expect(record.sessions.map((s) => s.id)).toEqual(['3']);
    // The percent-encoded display name is decoded, and the bare 7 in the list is skipped.
    expect(record.blockedUsers).toEqual([{ id: '5', name: 'Иван', username: '' }]);
    expect(record.blockedVexas).toEqual([{ id: 'v1', title: 'Vexa', slug: 'news' }]);
    expect(record.privacy).toMatchObject({ isPrivateProfile: true, isHiddenProfile: false });
    // The second allowed user has no username and is left out.
    expect(record.privacy.groupInviteAllowedUsers.map((u) => u.username)).toEqual(['a']);
    // An array is not accepted as the privacy object, so the defaults apply.
    expect(parseAccountSecurity({ privacy: [] }, now).privacy).toEqual(defaultPrivacySettings);
  });
});

describe('session and device entries', () => {
  it('labels a bare session Vexa, counts it active and dates it when it was read', () => {
    expect(parseAuthSession({}, now)).toEqual({
      id: '',
      deviceLabel: 'Vexa',
      platform: '',
      lastSeenAt: new Date(NOW),
      isCurrent: false,
      isActive: true,
    });
  });

  // Devices are read more strictly than sessions: only a real true marks the current one, and a
  // blank or unreadable date gives null, not the present time.
  it.each([
    [{ is_current: 'true' }, { isCurrent: false }],
    [{ is_current: true }, { isCurrent: true }],
    [
      { last_seen_at: '  ', revoked_at: 'never' },
      { lastSeenAt: null, revokedAt: null },
    ],
    [
      { id: 12, last_seen_at: ' 2026-01-01T10:00:00Z ' },
      { id: '12', lastSeenAt: new Date('2026-01-01T10:00:00Z') },
    ],
  ])('reads the device %j', (json, expected) => {
    expect(parseE2eeDeviceRecord(json)).toMatchObject(expected);
  });
});

describe('accountSecurityErrorMessage', () => {
  // The code is found inside a longer text and in either case. CURRENT_PASSWORD_REQUIRED also
  // contains password_required, so the longer code has to win. A text with no known code gets the
  // general message about saving.
  it.each([
    ['TenvoraApiException(400): CURRENT_PASSWORD_REQUIRED', 'Введите текущий пароль.'],
    ['password_required', 'Введите пароль.'],
    ['invalid_current_password', 'Текущий пароль указан неверно.'],
    ['invalid_mfa_code', 'Введите новый 6-значный код из приложения-аутентификатора.'],
    ['fresh_totp_required', 'Введите новый 6-значный код из приложения-аутентификатора.'],
    ['invalid_password', 'Пароль не подходит.'],
    ['invalid_code', 'Код из письма неверный.'],
    ['cannot_block_self_vexa', 'Нельзя заблокировать свой векс.'],
    ['network_timeout', 'Не удалось сохранить настройки безопасности.'],
  ])('%s gives %s', (text, message) => {
    expect(accountSecurityErrorMessage(new Error(text))).toBe(message);
    expect(accountSecurityErrorMessage(text)).toBe(message);
  });
});
