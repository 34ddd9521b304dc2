/**
 * The legal documents viewer's rules: which documents a list keeps and how it groups them, the
 * address of one edition, and the check that the answer is the edition that was asked for.
 */
import { asJsonObject, isJsonMap, type JsonMap } from '../../core/json/coerce';
import { encodePathSegment } from '../../core/json/codecs';
import { parseLegalDocument, type LegalDocument } from '../../auth/legal/legal-document';
import { formatDayMonthYear } from '../../ui/format/russian-format';

export const LEGAL_DOCUMENT_NOT_FOUND = 'legal_document_not_found';
export const LEGAL_DOCUMENT_VERSION_MISMATCH = 'legal_document_version_mismatch';

/** A published edition, or an archived one (an older approved edition); anything else is a draft. */
export function isApprovedEdition(document: LegalDocument): boolean {
  return document.status === 'published' || document.status === 'archived';
}

const CATEGORY_TITLES: Readonly<Record<string, string>> = {
  privacy: 'Данные и конфиденциальность',
  community: 'Сообщество и безопасность',
  content: 'Публикации и права',
  commerce: 'Платежи, реклама и монетизация',
};
const OTHER_CATEGORY_TITLE = 'Аккаунт и сервис';

export function legalCategoryTitle(category: string): string {
  return CATEGORY_TITLES[category] ?? OTHER_CATEGORY_TITLE;
}

/** /legal/documents/<slug>/?locale=ru, with `version` when one is asked for. */
export function legalDocumentPath(slug: string, version: string): string {
  const query = new URLSearchParams({ locale: 'ru' });
  const trimmed = version.trim();
  if (trimmed !== '') query.set('version', trimmed);
  return `/legal/documents/${encodePathSegment(slug)}/?${query.toString()}`;
}

export interface LegalDocumentReader {
  get(path: string): Promise<JsonMap>;
}

/** One edition of one document; an answer for another slug or version is refused. */
export async function loadLegalDocument(
  api: LegalDocumentReader,
  slug: string,
  version: string,
): Promise<LegalDocument> {
  const answer = asJsonObject(await api.get(legalDocumentPath(slug, version)));
  if (!isJsonMap(answer.document)) throw new Error(LEGAL_DOCUMENT_NOT_FOUND);
  const document = parseLegalDocument(answer.document);
  const asked = version.trim();
  if (document.slug !== slug || (asked !== '' && document.version !== asked)) {
    throw new Error(LEGAL_DOCUMENT_VERSION_MISMATCH);
  }
  return document;
}

export interface LegalSection {
  readonly category: string;
  readonly title: string;
  readonly documents: readonly LegalDocument[];
}

/**
 * The documents a list shows (all of them for no slugs, else those named, in their order), one
 * section per category in the order each category first occurs.
 */
export function legalSections(
  documents: readonly LegalDocument[],
  slugs: readonly string[] = [],
): LegalSection[] {
  const kept = slugs.length === 0 ? documents : documents.filter((d) => slugs.includes(d.slug));
  const byCategory = new Map<string, LegalDocument[]>();
  for (const document of kept) {
    const list = byCategory.get(document.category);
    if (list) list.push(document);
    else byCategory.set(document.category, [document]);
  }
  return [...byCategory].map(([category, list]) => ({
    category,
    title: legalCategoryTitle(category),
    documents: list,
  }));
}

export const DRAFT_EDITION_LINE = 'Проект структуры · не является утверждённой редакцией';

/** "Редакция 3 · действует с 01.09.2025" for an approved edition, the draft line otherwise. */
export function legalEditionLine(document: LegalDocument): string {
  if (!isApprovedEdition(document)) return DRAFT_EDITION_LINE;
  const since = document.effectiveAt ? ` · действует с ${formatDayMonthYear(document.effectiveAt)}` : '';
  return `Редакция ${document.version}${since}`;
}

/** A row's second line: the summary, then the edition or that the approved one is on its way. */
export function legalRowSubtitle(document: LegalDocument): string {
  const edition = isApprovedEdition(document)
    ? `Редакция ${document.version}`
    : 'Утверждённая редакция готовится';
  return document.summary === '' ? edition : `${document.summary}\n${edition}`;
}
