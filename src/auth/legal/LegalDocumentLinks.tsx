import { lazy, Suspense, useState } from 'react';
import { useAppState } from '../../state/app-state-context';
import { AUTOFOCUS_ATTRIBUTE, useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { showAppDialog } from '../../ui/sheets/dialogs';
import type { LegalDocument } from './legal-document';
import { loadLegalDocumentsWithAcceptance } from '../session/legal-gate';
import './legal.css';

// The markdown renderer comes with the first document a member opens, not with the first load.
const MarkdownView = lazy(() => import('../../ui/markdown/MarkdownView'));

export const DOCUMENTS_UNAVAILABLE_TEXT = 'Не удалось загрузить документы.';
export const CLOSE_LABEL = 'Закрыть';

function DocumentsPage({
  title,
  documents,
  close,
}: {
  title: string;
  documents: readonly LegalDocument[];
  close: () => void;
}) {
  // The focus starts on the title, so the dialog opens at its top, at the first document.
  const autofocus = { [AUTOFOCUS_ATTRIBUTE]: '' };
  return (
    <div className="vx-dialog-body vx-legal-documents">
      <h2 className="vx-dialog-title" tabIndex={-1} {...autofocus}>
        {title}
      </h2>
      {documents.length === 0 ? <p className="vx-body">{DOCUMENTS_UNAVAILABLE_TEXT}</p> : null}
      {documents.map((d) => (
        <article key={`${d.slug}|${d.version}`} className="vx-legal-document">
          <h3 className="vx-title">{d.title}</h3>
          {d.summary ? <p className="vx-body-small">{d.summary}</p> : null}
          <Suspense fallback={<p className="vx-body">{d.body}</p>}>
            <MarkdownView text={d.body} />
          </Suspense>
        </article>
      ))}
      <div className="vx-dialog-actions">
        <button type="button" className="vx-button vx-button-filled" onClick={close}>
          {CLOSE_LABEL}
        </button>
      </div>
    </div>
  );
}

/**
 * An underlined link that opens the named documents. Documents already loaded are shown as they
 * are; otherwise the published ones are loaded on the tap.
 */
export function LegalDocumentLinks({
  slugs,
  documents,
  title,
  enabled = true,
}: {
  slugs: readonly string[];
  documents?: readonly LegalDocument[];
  title: string;
  enabled?: boolean;
}) {
  const state = useAppState();
  const host = useOverlayHost();
  const [opening, setOpening] = useState(false);
  const open = async (): Promise<void> => {
    setOpening(true);
    let list: readonly LegalDocument[] = documents ?? [];
    if (!documents) list = await loadLegalDocumentsWithAcceptance(state).catch(() => []);
    setOpening(false);
    const shown = list.filter((d) => slugs.includes(d.slug));
    await showAppDialog<void>(host, title, (close) => (
      <DocumentsPage title={title} documents={shown} close={() => close()} />
    ));
  };
  return (
    <button
      type="button"
      className="vx-legal-link"
      disabled={!enabled || opening}
      onClick={() => void open()}
    >
      {title}
    </button>
  );
}
