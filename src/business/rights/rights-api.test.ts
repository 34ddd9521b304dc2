/*
 * Checks the pure helpers behind the rights screens: error wording, list reading, path building,
 * typed numbers, dates and row texts, plus the view of a claim case. Almost all cases are tables
 * of input and expected output, with no shared state and no order between them. The edges matter
 * most, since these helpers take server answers and typed text as they come.
 */
import { describe, expect, it } from 'vitest';
import { TenvoraApiException } from '../../core/api/api-exception';
import {
  cabinetList,
  documentSubtitle,
  MFA_QUESTIONS,
  musicRightsErrorText,
  parseTypedInteger,
  registryList,
  registryObject,
  rightsDashboardErrorText,
  rightsPath,
  RIGHTS_PATHS,
  statementPeriod,
} from './rights-api';
import { claimCaseView } from './rights-loads';

describe('the rights error tables', () => {
  // The function itself is the first column, so one table covers both vocabularies. Padding and
  // capitals are varied because the lookup trims and lowercases the message first.
  it.each([
    [musicRightsErrorText, '  MFA_REQUIRED ', 'Для этого действия нужна двухфакторная защита.'],
    [musicRightsErrorText, 'invalid_mfa_code', 'Неверный или уже использованный код 2FA.'],
    [musicRightsErrorText, 'Document_Duplicate', 'Этот документ уже загружен.'],
    [musicRightsErrorText, 'import_fingerprint_mismatch', 'Dry-run изменился. Повторите проверку CSV.'],
    [
      musicRightsErrorText,
      'contributor_share_exceeds_100_percent',
      'Сумма долей для этой роли превышает 100%.',
    ],
    [musicRightsErrorText, 'active_appeal_exists', 'По претензии уже рассматривается апелляция.'],
    [rightsDashboardErrorText, ' FORBIDDEN', 'Недостаточно прав для этого действия'],
    [rightsDashboardErrorText, 'organization_not_found ', 'Кабинет недоступен'],
  ])('%o: %j → %s', (table, message, text) => {
    expect(table(message)).toBe(text);
  });

  // The lookup needs the whole message to equal a code. These cases assert only that the table's
  // text is not used, leaving the app-wide wording free to change.
  it('lets a code inside a sentence fall through to the app-wide texts', () => {
    expect(musicRightsErrorText('the action says mfa_required now')).not.toBe(
      'Для этого действия нужна двухфакторная защита.',
    );
    expect(rightsDashboardErrorText('you are forbidden here')).not.toBe(
      'Недостаточно прав для этого действия',
    );
    expect(musicRightsErrorText('')).toBe('Не удалось выполнить действие');
  });
});

describe('the two list readings', () => {
  // Holds two objects among a string, a number and a null, so the two readings give 2 and 5 rows.
  const list = [{ id: 1 }, 'text', 7, null, { id: 'b' }];
  it('the cabinet skips what is not an object', () => {
    expect(cabinetList(list)).toEqual([{ id: 1 }, { id: 'b' }]);
    expect(cabinetList({ id: 1 })).toEqual([]);
  });
  // Positions and count survive, as unusable items become empty rows.
  it('the registry keeps a row for each item', () => {
    expect(registryList(list)).toEqual([{ id: 1 }, {}, {}, {}, { id: 'b' }]);
    expect(registryList('x')).toEqual([]);
    // An array is not accepted as a map, even though JavaScript calls it an object.
    expect(registryObject([1])).toEqual({});
  });
});

describe('rights paths', () => {
  // An unencoded slash or question mark in an id would split the segment or start the query, and
  // the request would reach another route.
  it('encodes every id as one segment and names the organisation', () => {
    expect(RIGHTS_PATHS.documentFile('a?b/c', '70 1')).toBe(
      '/music/rights/documents/a%3Fb%2Fc/file/?organization_id=70%201',
    );
    expect(RIGHTS_PATHS.importApply('b-1')).toBe('/music/rights/imports/b-1/apply/');
  });
  // These ids survive percent-encoding unchanged, and URL resolution would collapse the dot
  // segments, so they must be refused outright.
  it.each(['', '.', '..'])('refuses the id %j', (id) => {
    expect(() => rightsPath(['claims', id, 'timeline'])).toThrow(TenvoraApiException);
  });
});

describe('statementPeriod', () => {
  // Takes the month as 1 to 12 and builds a local moment, noon by default, so the expected dates
  // hold in the time zone of the machine running the tests.
  const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
  // The first two rows differ only by the leap day: 30 days before 5 March is 3 February in 2025
  // and 4 February in 2024. The third crosses a year boundary.
  it.each([
    [local(2025, 3, 5), '2025-02-03', '2025-03-05'],
    [local(2024, 3, 5), '2024-02-04', '2024-03-05'],
    [local(2026, 1, 9, 0), '2025-12-10', '2026-01-09'],
  ])('%d', (now, start, end) => {
    expect(statementPeriod(now)).toEqual({ period_start: start, period_end: end });
  });
});

describe('parseTypedInteger', () => {
  // The second column is returned for blank input, so a form can choose between 0 and null. The
  // twenty nines match the digit pattern but exceed the safe integer range, where Number would
  // silently round them.
  it.each([
    [' 2500 ', 0, 2500],
    ['-1500000', null, -1500000],
    ['+7', null, 7],
    ['', 0, 0],
    ['  ', null, null],
    ['25%', 0, 'invalid'],
    ['1.5', null, 'invalid'],
    ['12e3', null, 'invalid'],
    ['99999999999999999999', null, 'invalid'],
  ])('%j (empty %j) → %j', (typed, empty, value) => {
    expect(parseTypedInteger(typed, empty)).toBe(value);
  });
});

describe('rows and questions', () => {
  // The ellipsis is added even when nothing was cut, as the five-character digest shows.
  it('shows a short digest whole, a long one cut to 10', () => {
    expect(documentSubtitle({ category: 'chain_of_title', sha256: 'abcde' })).toBe(
      'chain_of_title · SHA-256 abcde…',
    );
    expect(documentSubtitle({ category: 'x', sha256: '0123456789abcdef' })).toBe('x · SHA-256 0123456789…');
  });
  it('asks with the row count, 0 when missing', () => {
    expect(MFA_QUESTIONS.applyImport(12)).toBe('Проверено строк: 12. Применить импорт?');
    expect(MFA_QUESTIONS.applyImport(undefined)).toBe('Проверено строк: 0. Применить импорт?');
  });
});

describe('claimCaseView', () => {
  // The columns are the listed claim, the loaded claim, its appeals, the right to manage, then the
  // expected status and whether an appeal is allowed. A pending appeal blocks another one, a
  // decided one does not, and without the right the status alone is not enough.
  it.each([
    ['the loaded status wins', { status: 'submitted' }, { status: 'rejected' }, [], true, 'rejected', true],
    [
      'the listed status when the loaded has none',
      { status: 'needs_info' },
      { status: null },
      [],
      true,
      'needs_info',
      true,
    ],
    ['a pending appeal', { status: 'rejected' }, {}, [{ status: 'in_review' }], true, 'rejected', false],
    ['a decided appeal', { status: 'rejected' }, {}, [{ status: 'declined' }], true, 'rejected', true],
    ['without the right', { status: 'needs_info' }, {}, [], false, 'needs_info', false],
  ])('%s', (_, listed, loaded, appeals, right, status, allowed) => {
    const view = claimCaseView(listed, loaded, appeals, right);
    expect(view.status).toBe(status);
    expect(view.appealAllowed).toBe(allowed);
  });
  it('takes the answer the same way, trimmed', () => {
    expect(claimCaseView({ review_reason: ' старый ' }, {}, [], false).answer).toBe('старый');
    // An empty loaded answer still wins over the listed one; in the case above it, the key is
    // absent and the listed text is used.
    expect(claimCaseView({ review_reason: 'старый' }, { review_reason: '' }, [], false).answer).toBe('');
  });
});
