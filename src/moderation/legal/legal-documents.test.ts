import { describe, expect, it } from 'vitest';
import { parseLegalDocument } from '../../auth/legal/legal-document';
import type { JsonMap } from '../../core/json/coerce';
import {
  DRAFT_EDITION_LINE,
  legalCategoryTitle,
  legalDocumentPath,
  legalEditionLine,
  legalRowSubtitle,
  legalSections,
  loadLegalDocument,
  LEGAL_DOCUMENT_NOT_FOUND,
  LEGAL_DOCUMENT_VERSION_MISMATCH,
} from './legal-documents';

const doc = (fields: JsonMap) => parseLegalDocument({ slug: 'terms-of-use', version: '3', ...fields });

describe('legal documents', () => {
  it.each([
    ['published', 'Кратко', 'Кратко\nРедакция 3'],
    ['archived', 'Кратко', 'Кратко\nРедакция 3'],
    ['draft', 'Кратко', 'Кратко\nУтверждённая редакция готовится'],
    ['', 'Кратко', 'Кратко\nУтверждённая редакция готовится'],
    ['published', '', 'Редакция 3'],
  ])('a row of a document in status %j with summary %j reads %j', (status, summary, subtitle) => {
    expect(legalRowSubtitle(doc({ status, summary }))).toBe(subtitle);
  });

  it.each([
    ['terms-of-use', '', '/legal/documents/terms-of-use/?locale=ru'],
    ['terms-of-use', '  3 ', '/legal/documents/terms-of-use/?locale=ru&version=3'],
    [
      'правила/новые',
      '2026 01',
      '/legal/documents/%D0%BF%D1%80%D0%B0%D0%B2%D0%B8%D0%BB%D0%B0%2F%D0%BD%D0%BE%D0%B2%D1%8B%D0%B5/?locale=ru&version=2026+01',
    ],
  ])('the path of %s version %j is %s', (slug, version, path) => {
    expect(legalDocumentPath(slug, version)).toBe(path);
  });

  it('never lets a dot segment name the parent collection', () => {
    expect(() => legalDocumentPath('..', '')).toThrow();
  });

  it.each([
    ['privacy', 'Данные и конфиденциальность'],
    ['community', 'Сообщество и безопасность'],
    ['content', 'Публикации и права'],
    ['commerce', 'Платежи, реклама и монетизация'],
    ['account', 'Аккаунт и сервис'],
    ['anything', 'Аккаунт и сервис'],
  ])('category %s is titled %s', (category, title) => {
    expect(legalCategoryTitle(category)).toBe(title);
  });

  it('groups by the first occurrence of each category and filters by slug', () => {
    const list = [
      doc({ slug: 'a', category: 'privacy' }),
      doc({ slug: 'b' }),
      doc({ slug: 'c', category: 'privacy' }),
      doc({ slug: 'd', category: 'commerce' }),
    ];
    expect(legalSections(list).map((s) => [s.title, s.documents.map((d) => d.slug)])).toEqual([
      ['Данные и конфиденциальность', ['a', 'c']],
      ['Аккаунт и сервис', ['b']],
      ['Платежи, реклама и монетизация', ['d']],
    ]);
    expect(legalSections(list, ['d', 'b']).map((s) => s.category)).toEqual(['account', 'commerce']);
    expect(legalSections(list, ['missing'])).toEqual([]);
  });

  it.each([
    [{ status: 'published', effective_at: '2025-09-01T09:00:00' }, 'Редакция 3 · действует с 01.09.2025'],
    [{ status: 'archived' }, 'Редакция 3'],
    [{ status: 'preparing', effective_at: '2025-09-01T09:00:00' }, DRAFT_EDITION_LINE],
    [{}, DRAFT_EDITION_LINE],
  ])('the edition line of %j is %s', (fields, line) => {
    expect(legalEditionLine(doc(fields))).toBe(line);
  });

  it.each([
    ['the edition asked for', 'terms-of-use', '3', { slug: 'terms-of-use', version: '3' }, null],
    ['any edition without a version', 'terms-of-use', ' ', { slug: 'terms-of-use', version: '2' }, null],
    ['a trimmed version', 'terms-of-use', ' 3 ', { slug: 'terms-of-use', version: '3' }, null],
    [
      'another version',
      'terms-of-use',
      '3',
      { slug: 'terms-of-use', version: '2' },
      LEGAL_DOCUMENT_VERSION_MISMATCH,
    ],
    [
      'another slug',
      'terms-of-use',
      '',
      { slug: 'privacy-policy', version: '3' },
      LEGAL_DOCUMENT_VERSION_MISMATCH,
    ],
    ['no document', 'terms-of-use', '', null, LEGAL_DOCUMENT_NOT_FOUND],
  ])('loading %s', async (_case, slug, version, answer, error) => {
    const asked: string[] = [];
    const api = {
      get: async (path: string): Promise<JsonMap> => {
        asked.push(path);
        return answer === null ? { document: 'gone' } : { document: answer };
      },
    };
    const loading = loadLegalDocument(api, slug, version);
    if (error) await expect(loading).rejects.toThrow(error);
    else await expect(loading).resolves.toMatchObject(answer!);
    expect(asked).toEqual([legalDocumentPath(slug, version)]);
  });
});
