/*
 * Pins how a status, a byte count and the server's answer turn into what the verification screen
 * shows. The stage and size tables call the helpers directly, while the answer tests run
 * parseOrganizationVerification first and pass its result on, so parsing and the rows derived from
 * it are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  documentSize,
  formatFileSize,
  lockedNotice,
  maySubmitVerification,
  parseOrganizationVerification,
  verificationCategories,
  verificationStage,
} from './verification';

describe('verification stages', () => {
  // "closed" shares its phrase with a draft yet is locked, so the phrase alone cannot tell whether
  // documents may change. "constructor" is a key that plain objects inherit: without the
  // Object.hasOwn check the lookup would return a function instead of the unlocked fallback.
  it.each([
    ['pending', 'Заявка отправлена', true],
    ['verified', 'Организация подтверждена', true],
    ['rejected', 'Нужны исправления', false],
    ['restricted', 'Доступ ограничен', true],
    ['suspended', 'Кабинет приостановлен', true],
    ['closed', 'Подготовка документов', true],
    ['draft', 'Подготовка документов', false],
    ['', 'Подготовка документов', false],
    ['constructor', 'Подготовка документов', false],
  ])('%j reads %s, locked %s', (status, phrase, locked) => {
    expect([verificationStage(status).phrase, verificationStage(status).locked]).toEqual([phrase, locked]);
  });

  // "suspended" stands for the general wording, which "restricted" and "closed" reach by the same
  // last return.
  it.each([
    ['pending', 'Заявка зафиксирована и ожидает проверки.'],
    ['verified', 'Организация подтверждена. Документы зафиксированы.'],
    ['suspended', 'Изменение документов сейчас недоступно.'],
  ])('the locked notice of %s', (status, notice) => {
    expect(lockedNotice(status)).toBe(notice);
  });
});

describe('formatFileSize', () => {
  // The rows sit on both sides of each unit change. 1048575 / 1024 is about 1023.999 and rounds to
  // "1024 КБ", because megabytes start only at 1048576; 24 000 000 / 1048576 is about 22.89, hence
  // "22.9 МБ".
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1.0 МБ'],
    [24_000_000, '22.9 МБ'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // A fraction is cut, not rounded: 2048.9 gives 2048.
  it.each([
    [undefined, 0],
    ['2048', 2048],
    [2048.9, 2048],
    ['много', 0],
  ])('a size of %j counts %s bytes', (value, bytes) => {
    expect(documentSize(value)).toBe(bytes);
  });
});

describe('the verification answer', () => {
  const answer = {
    organization: { status: 'rejected', version: '4' },
    verification: {
      required_categories: ['business_registration', 'tax_registration', 'bank_details', 'own_kind'],
      missing_categories: ['tax_registration'],
      documents: [
        { id: 'd1', category: 'business_registration', original_name: 'a.pdf' },
        'not an object',
        { id: 'd2', category: 'unrequested', original_name: 'b.pdf' },
        { id: 'd3', category: 'business_registration', original_name: 'c.pdf' },
      ],
      latest_submission: { review_reason: '  Не читается выписка ' },
    },
  };

  // The entry that is not an object becomes an empty map, whose category reads as '' and matches
  // no required key.
  it('rows follow the required order; a category the server does not miss is complete even empty; others are not shown', () => {
    const verification = parseOrganizationVerification(answer);
    expect(verification.version).toBe(4);
    expect(
      verificationCategories(verification).map((c) => [
        c.label,
        c.complete,
        c.documents.map((d) => d.original_name),
      ]),
    ).toEqual([
      ['Регистрация организации', true, ['a.pdf', 'c.pdf']],
      ['Налоговый документ', false, []],
      ['Банковские реквизиты', true, []],
      ['Дополнительный документ', true, []],
    ]);
    // The reason keeps its outer spaces, since parsing does not trim it.
    expect(verification.reviewReason).toBe('  Не читается выписка ');
  });

  // Both answers carry the same documents, none of them for tax_registration; only the emptied
  // missing list opens submitting.
  it('submitting waits for nothing missing and nothing running, whatever documents are shown', () => {
    const missing = parseOrganizationVerification(answer);
    const complete = parseOrganizationVerification({
      ...answer,
      verification: { ...answer.verification, missing_categories: [] },
    });
    expect([
      maySubmitVerification(missing, false),
      maySubmitVerification(complete, false),
      maySubmitVerification(complete, true),
    ]).toEqual([false, true, false]);
  });

  it('a malformed answer reads as an empty preparation with version 1', () => {
    const verification = parseOrganizationVerification({ organization: 'x', verification: [] });
    expect([verification.status, verification.version, verificationCategories(verification)]).toEqual([
      '',
      1,
      [],
    ]);
  });
});
