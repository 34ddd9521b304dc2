/**
 * The legal documents viewer: the list grouped by category, and one edition of one document with
 * its text as markdown (or, for a draft, a notice instead of the text). Each screen keeps one
 * load; a pull on the list or "Повторить" replaces it.
 */
import { lazy, Suspense, useRef, type ReactElement } from 'react';
import type { AppState } from '../../state/app-state';
import { AppStateContext, useAppState } from '../../state/app-state-context';
import { sessionFacet } from '../../auth/session/session-facet';
import { loadLegalDocumentsWithAcceptance } from '../../auth/session/legal-gate';
import type { LegalDocument } from '../../auth/legal/legal-document';
import { Icon } from '../../ui/icons/Icon';
import { PullDownRefresh } from '../../ui/page/PullDownRefresh';
import { EmptyState, RETRY_LABEL, SettingsColumn } from '../../ui/page/SectionCard';
import { TitledPage } from '../../ui/page/titled-page';
import { useRetriableLoad } from '../../ui/page/use-retriable-load';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import type { OverlayHost } from '../../ui/sheets/overlay-host';
import {
  isApprovedEdition,
  legalEditionLine,
  legalRowSubtitle,
  legalSections,
  loadLegalDocument,
} from './legal-documents';
import './legal-documents.css';

// The markdown renderer comes with the first document opened, not with the list.
const MarkdownView = lazy(() => import('../../ui/markdown/MarkdownView'));

/**
 * Serves as both the page heading and the label of the overlay that holds the page.
 */
export const LEGAL_DOCUMENTS_TITLE = 'Документы и правила';
export const LEGAL_PAGE_TEXTS = {
  loading: 'Загружаем документы',
  failedTitle: 'Не удалось загрузить документы',
  failedText: 'Проверьте соединение и повторите попытку.',
  emptyTitle: 'Документы готовятся',
  emptyText: 'Утверждённые редакции появятся здесь до открытия регистрации.',
  intro: 'Условия и правила Vexa. Выберите документ, чтобы прочитать его полностью.',
  documentLoading: 'Загружаем документ',
  unavailableTitle: 'Документ недоступен',
  unavailableText: 'Не удалось загрузить выбранную редакцию.',
  draftNotice:
    'Текст документа ещё проходит подготовку и юридическую проверку. Принятие этой черновой оболочки не запрашивается.',
} as const;

/**
 * Hidden from assistive technology, because the title beside it already carries the message.
 */
const GavelIcon = () => (
  <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
    <path
      d="M13 3l6 6M10 6l6 6M11.5 4.5l-4 4 5 5 4-4M9.5 11.5L3 18l2 2 6.5-6.5M13 21h8"
      stroke="currentColor"
      strokeWidth="1.8"
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </svg>
);

function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="vx-button vx-button-filled vx-legal-retry" onClick={onRetry}>
      <Icon name="refresh" size={18} />
      {RETRY_LABEL}
    </button>
  );
}

/**
 * The spinner has no visible text, so the label is all that a screen reader can announce.
 */
function Progress({ label }: { label: string }) {
  return <div className="vx-spinner vx-legal-progress" role="progressbar" aria-label={label} />;
}

/** One document of the list: its badge, title and edition; a tap opens the document. */
export function LegalDocumentRow({ document, onOpen }: { document: LegalDocument; onOpen: () => void }) {
  // Used below as `approved || undefined`: React leaves out an attribute that is undefined but
  // writes `data-approved="false"` for false, which a selector on the bare attribute would also
  // match.
  const approved = isApprovedEdition(document);
  return (
    <button type="button" className="vx-legal-row" onClick={onOpen}>
      <span className="vx-legal-row-badge" data-approved={approved || undefined}>
        <Icon name={approved ? 'document' : 'notes'} size={20} />
      </span>
      <span className="vx-legal-row-text">
        <span className="vx-legal-row-title">{document.title}</span>
        <span className="vx-legal-row-subtitle">{legalRowSubtitle(document)}</span>
      </span>
      {document.accepted ? (
        <span className="vx-legal-row-accepted" aria-label="Принято">
          <Icon name="verified" size={20} />
        </span>
      ) : (
        <Icon name="chevron" size={20} />
      )}
    </button>
  );
}

/**
 * The documents grouped by category; `slugs` keeps only those named, `documents` is a list the
 * opener already has (shown without any request, also after a pull).
 */
export function LegalDocumentsScreen({
  slugs = [],
  documents,
  onBack,
}: {
  /**
   * Applied when the sections are built, not in the request, so the full list is loaded whatever
   * is named here.
   */
  slugs?: readonly string[];
  /**
   * An empty array also counts as given, since it is truthy: no request is made for it either.
   */
  documents?: readonly LegalDocument[];
  onBack: () => void;
}) {
  // Needs the context that `openOverlayPage` provides around the page.
  const state = useAppState();
  const overlay = useOverlayHost();
  // A load has three outcomes to draw: `failed`, a null `value` while nothing has arrived, or the
  // list. The loader wraps a given list in a resolved promise, so both sources take the same path
  // and `retry` works for either.
  const { value, failed, retry } = useRetriableLoad<readonly LegalDocument[]>(() =>
    documents ? Promise.resolve(documents) : loadLegalDocumentsWithAcceptance(state),
  );
  let body;
  // Tested before the null value, so a failed load that left no value shows the retry button
  // instead of an endless spinner.
  if (failed) {
    body = (
      <div className="vx-empty-state">
        <span className="vx-empty-state-icon">
          <GavelIcon />
        </span>
        <p className="vx-empty-state-title">{LEGAL_PAGE_TEXTS.failedTitle}</p>
        <p className="vx-caption">{LEGAL_PAGE_TEXTS.failedText}</p>
        <RetryButton onRetry={retry} />
      </div>
    );
  } else if (value === null) {
    body = <Progress label={LEGAL_PAGE_TEXTS.loading} />;
  } else {
    // The empty state depends on the sections left after `slugs` is applied, not on how many
    // documents were loaded. Rows are keyed by slug and version together, so two editions of one
    // document can stand in the same section without sharing a key.
    const sections = legalSections(value, slugs);
    body =
      sections.length === 0 ? (
        <EmptyState icon="document" title={LEGAL_PAGE_TEXTS.emptyTitle} text={LEGAL_PAGE_TEXTS.emptyText} />
      ) : (
        <>
          <div className="vx-legal-intro">
            <Icon name="shield" size={22} />
            <span>{LEGAL_PAGE_TEXTS.intro}</span>
          </div>
          {sections.map((section) => (
            <section key={section.category} className="vx-legal-section" aria-label={section.title}>
              <h2 className="vx-legal-section-title">{section.title}</h2>
              <div className="vx-card vx-legal-section-card">
                {section.documents.map((document) => (
                  <LegalDocumentRow
                    key={`${document.slug}|${document.version}`}
                    document={document}
                    onOpen={() => void openLegalDocumentPage(overlay, state, document)}
                  />
                ))}
              </div>
            </section>
          ))}
        </>
      );
  }
  // The pull gesture wraps all three bodies, so the list can be reloaded from the error and empty
  // states as well.
  return (
    <TitledPage title={LEGAL_DOCUMENTS_TITLE} onBack={onBack}>
      <PullDownRefresh
        label={LEGAL_PAGE_TEXTS.loading}
        onRefresh={async () => {
          // The gesture ends at once; the list shows its progress until the new load ends.
          retry();
        }}
      >
        <SettingsColumn>{body}</SettingsColumn>
      </PullDownRefresh>
    </TitledPage>
  );
}

/** One edition of one document, checked against the slug and version asked for. */
export function LegalDocumentScreen({
  slug,
  version,
  title,
  onBack,
}: {
  slug: string;
  /**
   * Goes into the request along with the slug, because a slug alone does not tell which edition
   * was tapped.
   */
  version: string;
  /**
   * The page heading, known before the load ends. The title inside the article comes from the
   * loaded edition instead.
   */
  title: string;
  onBack: () => void;
}) {
  const state = useAppState();
  // Keeps the api object seen on the first render for as long as the page is mounted, so a retry
  // uses the same one even if the facet's api is replaced meanwhile.
  const api = useRef(state.facet(sessionFacet).api).current;
  const { value, failed, retry } = useRetriableLoad(() => loadLegalDocument(api, slug, version));
  let body;
  // Same order as in the list screen: failure first, then the missing value, then the content.
  if (failed) {
    body = (
      <div className="vx-legal-state">
        <EmptyState
          icon="warning"
          title={LEGAL_PAGE_TEXTS.unavailableTitle}
          text={LEGAL_PAGE_TEXTS.unavailableText}
        >
          <RetryButton onRetry={retry} />
        </EmptyState>
      </div>
    );
  } else if (value === null) {
    body = <Progress label={LEGAL_PAGE_TEXTS.documentLoading} />;
  } else {
    // Decides whether the body is shown at all: an edition that is not approved gets the notice,
    // even if its record has text. For an approved one the Suspense fallback prints the raw
    // markdown as a plain paragraph, so the text can be read while the renderer is still loading.
    // `data-draft` is an empty string when set, because undefined removes the attribute.
    const approved = isApprovedEdition(value);
    body = (
      <article className="vx-legal-page">
        <h2 className="vx-legal-page-title">{value.title}</h2>
        <p className="vx-legal-edition" data-draft={approved ? undefined : ''}>
          {legalEditionLine(value)}
        </p>
        {approved ? (
          <div className="vx-legal-text">
            <Suspense fallback={<p className="vx-body">{value.body}</p>}>
              <MarkdownView text={value.body} />
            </Suspense>
          </div>
        ) : (
          <p className="vx-legal-draft-notice">{LEGAL_PAGE_TEXTS.draftNotice}</p>
        )}
      </article>
    );
  }
  // There is no pull gesture here; a new load starts only from the retry button of the failed
  // state.
  return (
    <TitledPage title={title} onBack={onBack}>
      <SettingsColumn>{body}</SettingsColumn>
    </TitledPage>
  );
}

/**
 * Shared by both openers. The promise is the overlay's own, so it settles when the overlay does.
 */
function openOverlayPage(
  overlay: OverlayHost,
  state: AppState,
  label: string,
  page: (close: () => void) => ReactElement,
): Promise<void> {
  // The state is provided again because the overlay host draws the page, and the screens inside
  // call `useAppState`. The back handler is wrapped so that `close` gets no argument; otherwise an
  // event passed by a button could be taken for the result.
  return overlay.open<void>('page', { label, barrierOpacity: 1 }, (close) => (
    <AppStateContext.Provider value={state}>
      <div className="vx-overlay-page">{page(() => close())}</div>
    </AppStateContext.Provider>
  ));
}

/** Opens the list above whatever route is on top (a dialog included). */
export async function openLegalDocumentsPage(
  overlay: OverlayHost,
  state: AppState,
  slugs?: readonly string[],
  documents?: readonly LegalDocument[],
): Promise<void> {
  // Leaving out `slugs` or `documents` passes undefined on, so the screen's defaults apply: no
  // filter, and a list loaded by request.
  await openOverlayPage(overlay, state, LEGAL_DOCUMENTS_TITLE, (close) => (
    <LegalDocumentsScreen slugs={slugs} documents={documents} onBack={close} />
  ));
}

/** Opens one document's page from its row and waits until it closes. */
export function openLegalDocumentPage(
  overlay: OverlayHost,
  state: AppState,
  document: LegalDocument,
): Promise<void> {
  // Only the slug, version and title are handed over, so the page loads the edition itself instead
  // of showing the record from the list.
  return openOverlayPage(overlay, state, document.title, (close) => (
    <LegalDocumentScreen
      slug={document.slug}
      version={document.version}
      title={document.title}
      onBack={close}
    />
  ));
}
