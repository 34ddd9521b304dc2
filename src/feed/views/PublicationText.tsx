/**
 * The text views of publications: the body (text, or the title when there is no text), the
 * collapsible text block of feed cards that joins the repost text and may lead with the vexa's
 * handle, the "ИИ" mark with its explanation, and one row of the legal documents list.
 *
 * Texts are plain here (markdown and mentions are drawn as written) until the rich text view is
 * available to them; the collapse limits are already the ones the rich text will apply.
 */
import { useState, type CSSProperties } from 'react';
import type { LegalDocument } from '../../auth/legal/legal-document';
import type { JsonMap } from '../../core/json/coerce';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { Publication } from '../publications/publication';
import { FoldableText } from './FoldableText';
import { isFoldable } from './foldable-text';
import { Icon, Icons } from './icons';
import { useCaptionExpansionNotifier } from './PublicationBottomBlock';
import './views.css';

export const MARKDOWN_TEXT_FORMAT = 'markdown';
/** The body folds like the feed block's text. */
export const TEXT_BODY_CHAR_LIMIT = 130;
export const TEXT_BODY_WORD_LIMIT = 24;
export const TEXT_BLOCK_CHAR_LIMIT = 130;
export const TEXT_BLOCK_WORD_LIMIT = 24;
export const TEXT_BLOCK_LINES = 3;
export const TEXT_BLOCK_EXPANDED_VARIANT_LINES = 2;
export const EXPAND_PUBLICATION_LABEL = 'Раскрыть текст публикации';
export const COLLAPSE_LABEL = 'Свернуть';

const nonBlank = (text: string): boolean => text.trim() !== '';

export interface PublicationTextBodyFields {
  readonly body: string;
  readonly heading: string;
  readonly mentions: readonly JsonMap[];
  readonly markdown: boolean;
}

/** The text when it is not blank, else the title; the title heads a text that is not blank. */
export function publicationTextBodyOf(publication: Publication): PublicationTextBodyFields {
  const hasText = nonBlank(publication.text);
  return {
    body: hasText ? publication.text : publication.title,
    heading: hasText ? publication.title : '',
    mentions: publication.mentions,
    markdown: publication.textFormat === MARKDOWN_TEXT_FORMAT,
  };
}

export function PublicationTextBody({ publication }: { publication: Publication }) {
  const { body, heading } = publicationTextBodyOf(publication);
  return (
    <div className="vx-publication-text-body">
      {heading !== '' && <p className="vx-publication-text-heading">{heading}</p>}
      <FoldableText text={body} charLimit={TEXT_BODY_CHAR_LIMIT} wordLimit={TEXT_BODY_WORD_LIMIT} />
    </div>
  );
}

export interface TextBlockShown {
  readonly text: string;
  readonly heading: string;
}

/** The text and the repost text (each when not blank) on two lines, else the title. */
export function textBlockShown(title: string, text: string, repostText: string): TextBlockShown {
  const joined = [text, repostText].filter(nonBlank).join('\n');
  return nonBlank(joined) ? { text: joined, heading: title } : { text: title, heading: '' };
}

/** The handle a block leads with: a personal profile's username, else the vexa's slug. */
export function textBlockLeadingLabel(vexa: VexaRecord | null): string | null {
  if (!vexa) return null;
  return isPersonalProfileVexa(vexa) ? vexa.personalProfileUsername : vexa.slug;
}

export interface PublicationTextBlockProps {
  readonly vexa: VexaRecord | null;
  readonly title: string;
  readonly text: string;
  readonly mentions: readonly JsonMap[];
  readonly repostText: string;
  readonly markdown: boolean;
  readonly isArticle: boolean;
  readonly expandedVariant: boolean;
  /** Opens the publication (the reader); an article's text runs it. */
  readonly onOpen: () => void;
  readonly onOpenVexa?: (vexa: VexaRecord) => void;
}

export function PublicationTextBlock(props: PublicationTextBlockProps) {
  const [expanded, setExpanded] = useState(false);
  const notify = useCaptionExpansionNotifier();
  const { text, heading } = textBlockShown(props.title, props.text, props.repostText);
  const label = textBlockLeadingLabel(props.vexa);
  const long = props.isArticle || isFoldable(text, TEXT_BLOCK_CHAR_LIMIT, TEXT_BLOCK_WORD_LIMIT);
  const lines =
    props.expandedVariant && !props.isArticle ? TEXT_BLOCK_EXPANDED_VARIANT_LINES : TEXT_BLOCK_LINES;
  const collapsed = long && !expanded;
  const toggle = (): void => {
    setExpanded(!expanded);
    notify(!expanded);
  };
  const content = (
    <>
      {label !== null && props.vexa && (
        <button
          type="button"
          className="vx-text-block-label"
          onClick={(event) => {
            event.stopPropagation();
            props.onOpenVexa?.(props.vexa!);
          }}
        >
          {label}
        </button>
      )}
      {label !== null && ' '}
      {heading !== '' && <strong className="vx-text-block-heading">{heading} </strong>}
      {text}
    </>
  );
  return (
    <div className="vx-text-block">
      {props.isArticle ? (
        <div
          className="vx-text-block-text vx-text-block-tappable"
          role="link"
          tabIndex={0}
          data-clamped={collapsed || undefined}
          style={collapsed ? ({ '--vx-clamp-lines': lines } as CSSProperties) : undefined}
          onClick={props.onOpen}
          onKeyDown={(event) => {
            if (event.key === 'Enter') props.onOpen();
          }}
        >
          {content}
        </div>
      ) : (
        <div
          className="vx-text-block-text"
          data-clamped={collapsed || undefined}
          style={collapsed ? ({ '--vx-clamp-lines': lines } as CSSProperties) : undefined}
        >
          {content}
        </div>
      )}
      {long && (
        <button type="button" className="vx-text-toggle" onClick={toggle}>
          {expanded ? COLLAPSE_LABEL : EXPAND_PUBLICATION_LABEL}
        </button>
      )}
    </div>
  );
}

export const AI_MARK_TEXT = 'ИИ';
export const AI_MARK_LABEL = 'Информация об отметке ИИ';
export const AI_SHEET_TITLE = 'Отметка ИИ';
export const AI_SHEET_TEXT =
  'В материале использован контент, созданный или существенно изменённый с помощью ИИ. Отметку указывает автор или устанавливает администрация Vexa; она не является подтверждением достоверности.';

export function AiContentMark() {
  const overlays = useOverlayHost();
  const open = (): void => {
    void showAppBottomSheet(overlays, AI_SHEET_TITLE, () => (
      <div className="vx-sheet-panel vx-ai-sheet">
        <h2 className="vx-title">{AI_SHEET_TITLE}</h2>
        <p className="vx-ai-sheet-text">{AI_SHEET_TEXT}</p>
      </div>
    ));
  };
  return (
    <button type="button" className="vx-ai-mark" aria-label={AI_MARK_LABEL} onClick={open}>
      <Icon icon={Icons.infoOutlineRounded} size={15} color="#fff" />
      <span aria-hidden="true">{AI_MARK_TEXT}</span>
    </button>
  );
}

export const EDITION_PREFIX = '\nРедакция ';
export const EDITION_PENDING = '\nУтверждённая редакция готовится';
export const ACCEPTED_COLOR = '#22A06B';

/** A published or archived edition counts as published. */
export function isPublishedEdition(document: Pick<LegalDocument, 'status'>): boolean {
  return document.status === 'published' || document.status === 'archived';
}

export function legalDocumentSubtitle(
  document: Pick<LegalDocument, 'status' | 'summary' | 'version'>,
): string {
  return isPublishedEdition(document)
    ? `${document.summary}${EDITION_PREFIX}${document.version}`
    : `${document.summary}${EDITION_PENDING}`;
}

export function LegalDocumentRow({
  document,
  onOpen,
}: {
  document: LegalDocument;
  onOpen: (slug: string, title: string, version: string) => void;
}) {
  const published = isPublishedEdition(document);
  return (
    <button
      type="button"
      className="vx-legal-row"
      onClick={() => onOpen(document.slug, document.title, document.version)}
    >
      <span className="vx-legal-row-icon" data-published={published || undefined}>
        <Icon icon={published ? Icons.descriptionOutlined : Icons.editNoteRounded} size={22} />
      </span>
      <span className="vx-legal-row-text">
        <span className="vx-legal-row-title">{document.title}</span>
        <span className="vx-legal-row-subtitle">{legalDocumentSubtitle(document)}</span>
      </span>
      {document.accepted ? (
        <Icon icon={Icons.verifiedRounded} size={22} color={ACCEPTED_COLOR} />
      ) : (
        <Icon icon={Icons.chevronRightRounded} size={22} color="var(--vx-text-secondary)" />
      )}
    </button>
  );
}
