/**
 * One edition of one legal document, by its slug and, when asked, its version: the current
 * editions of the sign-in's documents, and older archived ones kept here.
 *
 * Control: "POST legal/edition" {slug, status: "published" | "archived" | "absent"} gives the
 * current edition of a document another status, or takes it out of the published list.
 */
import { defineModule, type ApiAnswer } from './modules';
import type { StandinLegalDocument } from './auth';

interface LegalState {
  /** Older editions, by "slug|version". */
  archived: Map<string, StandinLegalDocument>;
}

const key = (slug: string, version: string): string => `${slug}|${version}`;

function seededArchive(): Map<string, StandinLegalDocument> {
  const older: StandinLegalDocument = {
    slug: 'terms-of-use',
    version: '2025-06',
    title: 'Условия использования',
    summary: 'Кратко: прежняя редакция условий.',
    body: '## Прежняя редакция\n\nДействовала до 15 января 2026 года.',
    status: 'archived',
    category: 'account',
    effective_at: '2025-06-01T00:00:00Z',
  };
  return new Map([[key(older.slug, older.version), older]]);
}

const notFound: ApiAnswer = { status: 404, body: { detail: 'Документ не найден.' } };
const EDITION_STATUSES = new Set(['published', 'archived', 'absent']);

export const legalModule = defineModule<LegalState>({
  name: 'legal',
  init: () => ({ archived: seededArchive() }),
  routes: {
    'GET /legal/documents/:slug/': (ctx, state) => {
      const slug = ctx.params.slug ?? '';
      const version = (ctx.url.searchParams.get('version') ?? '').trim();
      const current = ctx.auth.documents.find((d) => d.slug === slug);
      if (version === '' || current?.version === version) {
        return current ? { status: 200, body: { document: current } } : notFound;
      }
      const older = state.archived.get(key(slug, version));
      return older ? { status: 200, body: { document: older } } : notFound;
    },
  },
  control: {
    'POST legal/edition': (ctx) => {
      const slug = String(ctx.input.slug ?? '');
      const status = String(ctx.input.status ?? '');
      const index = ctx.auth.documents.findIndex((d) => d.slug === slug);
      if (index < 0 || !EDITION_STATUSES.has(status))
        return { status: 400, body: { detail: 'invalid_edition' } };
      if (status === 'absent') ctx.auth.documents.splice(index, 1);
      else ctx.auth.documents[index] = { ...ctx.auth.documents[index]!, status };
      return { status: 200, body: { ok: true } };
    },
  },
});
