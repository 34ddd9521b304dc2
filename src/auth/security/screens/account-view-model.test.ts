/*
 * Checks the account summary and the device time format against the exact Russian texts. Records
 * are built by parseAccountSecurity from partial JSON, so the cases also depend on its defaults
 * for absent fields. A change of wording in the text constants will fail here.
 */
import { describe, expect, it } from 'vitest';
import { parseAccountSecurity } from '../records';
import { formatDeviceTimestamp, protectionSummary } from './account-view-model';

/**
 * Months count from 0, so this is noon UTC on 15 January 2026, fixed to keep the parser off the
 * real clock.
 */
const now = () => Date.UTC(2026, 0, 15, 12, 0, 0);

describe('protectionSummary', () => {
  // An address alone isn't enough for the protected title; it must be verified. The PIN suffices
  // with an empty record.
  it.each([
    [
      'only a verified recovery e-mail',
      { recovery_email: 'b@mail.ru', recovery_email_verified: true },
      false,
      'Аккаунт защищен',
    ],
    ['an unverified recovery e-mail', { recovery_email: 'b@mail.ru' }, false, 'Усильте защиту аккаунта'],
    ['only the PIN', {}, true, 'Аккаунт защищен'],
    ['nothing', {}, false, 'Усильте защиту аккаунта'],
  ])('%s: %s', (_name, json, passcode, title) => {
    expect(protectionSummary(parseAccountSecurity(json, now), passcode).title).toBe(title);
  });

  it('counts active sessions with the word uninflected, inactive at 0', () => {
    // The string 'no' is not taken as active, so both sessions drop out of the count.
    const none = protectionSummary(
      parseAccountSecurity(
        {
          sessions: [
            { id: 'a', is_active: false },
            { id: 'b', is_active: 'no' },
          ],
        },
        now,
      ),
      false,
    );
    expect(none.chips.at(-1)).toEqual({ icon: 'devices', text: '0 устройств', active: false });
    // Sessions without is_active count as active, hence 2.
    const two = protectionSummary(parseAccountSecurity({ sessions: [{ id: 'a' }, { id: 'b' }] }, now), false);
    expect(two.chips.at(-1)).toMatchObject({ text: '2 устройств', active: true });
  });

  it('names the recovery state in its chip', () => {
    // Index 3 is the mail chip; reordering the chips breaks this lookup.
    const texts = (json: Record<string, unknown>) =>
      protectionSummary(parseAccountSecurity(json, now), false).chips[3]!.text;
    expect(texts({})).toBe('Нет резервной почты');
    expect(texts({ recovery_email: 'b@mail.ru' })).toBe('Почта не подтверждена');
    expect(texts({ recovery_email: 'b@mail.ru', recovery_email_verified: true })).toBe('Почта подтверждена');
  });
});

describe('formatDeviceTimestamp', () => {
  it('pads every part and says "нет данных" without a time', () => {
    // Month 2 is March. Date and formatter both use local time, so the zone doesn't matter.
    expect(formatDeviceTimestamp(new Date(2026, 2, 5, 7, 4))).toBe('05.03.2026 07:04');
    expect(formatDeviceTimestamp(null)).toBe('нет данных');
  });
});
