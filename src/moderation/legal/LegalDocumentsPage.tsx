import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { loadLegalDocumentsWithAcceptance } from '../../auth/session/legal-gate';
import { TitledPage } from '../../ui/page/titled-page';
import { EmptyState, LoadFailedState, SettingsColumn } from '../../ui/page/SectionCard';
import { useRetriableLoad } from '../../ui/page/use-retriable-load';
import type { OverlayHost } from '../../ui/sheets/overlay-host';

export const LEGAL_DOCUMENTS_TITLE = 'Документы и правила';
export const LEGAL_PAGE_TEXTS = {
  loading: 'Загружаем документы',
  failed: 'Не удалось загрузить документы. Повторите попытку.',
  empty: 'Документы пока не опубликованы.',
} as const;

/** The published documents, only those with the given slugs when slugs are given. */
export function LegalDocumentsPage({ slugs, onBack }: { slugs?: readonly string[]; onBack: () => void }) {
  const state = useAppState();
  const {
    value: documents,
    failed,
    retry,
  } = useRetriableLoad(() =>
    loadLegalDocumentsWithAcceptance(state).then((loaded) =>
      loaded.filter((d) => d.status === 'published' && (!slugs || slugs.includes(d.slug))),
    ),
  );
  let body;
  if (failed) {
    body = <LoadFailedState text={LEGAL_PAGE_TEXTS.failed} onRetry={retry} />;
  } else if (documents === null) {
    body = <div className="vx-spinner" role="progressbar" aria-label={LEGAL_PAGE_TEXTS.loading} />;
  } else if (documents.length === 0) {
    body = <EmptyState title={LEGAL_PAGE_TEXTS.empty} text="" />;
  } else {
    body = documents.map((document) => (
      <article key={document.slug} className="vx-card vx-section-card">
        <h2 className="vx-section-card-title">{document.title}</h2>
        {document.summary ? <p className="vx-body-small vx-strong">{document.summary}</p> : null}
        <p className="vx-body-small vx-legal-body">{document.body}</p>
      </article>
    ));
  }
  return (
    <TitledPage title={LEGAL_DOCUMENTS_TITLE} onBack={onBack}>
      <SettingsColumn>{body}</SettingsColumn>
    </TitledPage>
  );
}

/** Opens the page above whatever route is on top (a dialog included). */
export async function openLegalDocumentsPage(
  overlay: OverlayHost,
  state: AppState,
  slugs?: readonly string[],
): Promise<void> {
  await overlay.open<void>('page', { label: LEGAL_DOCUMENTS_TITLE, barrierOpacity: 1 }, (close) => (
    <AppStateContext.Provider value={state}>
      <div className="vx-overlay-page">
        <LegalDocumentsPage slugs={slugs} onBack={() => close()} />
      </div>
    </AppStateContext.Provider>
  ));
}
