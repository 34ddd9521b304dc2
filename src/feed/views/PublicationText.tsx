/**
 * The text views of publications: the body (text, or the title when there is no text), the
 * collapsible text block of feed cards that joins the repost text and may lead with the vexa's
 * handle, the "ИИ" mark with its explanation, and one row of the legal documents list.
 *
 * Every text is member text: inline markup for markdown, links opened safely, mentions opening
 * their member or vexa.
 */
import type { JsonMap } from '../../core/json/coerce';
import { ELLIPSIS_LABEL, ExpandableRichText } from '../../ui/rich-text/ExpandableRichText';
import { useLinkTaps } from '../../ui/rich-text/link-taps';
import { useOverlayHost } from '../../ui/sheets/OverlayLayer';
import { showAppBottomSheet } from '../../ui/sheets/dialogs';
import { isPersonalProfileVexa, type VexaRecord } from '../../vexas/pages/vexa-record';
import type { Publication } from '../publications/publication';
import { Icon, Icons } from './first-screen-icons';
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
export const SHOW_MORE_LABEL = 'Показать ещё';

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
  const { body, heading, mentions, markdown } = publicationTextBodyOf(publication);
  const taps = useLinkTaps();
  return (
    <div className="vx-publication-text-body">
      <ExpandableRichText
        text={body}
        title={heading}
        mentions={mentions}
        markupEnabled={markdown}
        maxChars={TEXT_BODY_CHAR_LIMIT}
        maxWords={TEXT_BODY_WORD_LIMIT}
        moreLabel={SHOW_MORE_LABEL}
        onLinkTap={taps.onLinkTap}
        onMentionTap={taps.onMentionTap}
      />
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

/**
 * Always collapsible, by 130 characters and 24 words, shown in three lines (two in the expanded
 * variant of a post) cut with "…"; an article always counts as long and its text opens it.
 */
export function PublicationTextBlock(props: PublicationTextBlockProps) {
  const taps = useLinkTaps();
  const { text, heading } = textBlockShown(props.title, props.text, props.repostText);
  const label = textBlockLeadingLabel(props.vexa);
  const lines =
    props.expandedVariant && !props.isArticle ? TEXT_BLOCK_EXPANDED_VARIANT_LINES : TEXT_BLOCK_LINES;
  const rich = (
    <ExpandableRichText
      text={text}
      title={heading}
      authorName={label ?? ''}
      onAuthorTap={props.vexa && props.onOpenVexa ? () => props.onOpenVexa!(props.vexa!) : null}
      mentions={props.mentions}
      markupEnabled={props.markdown}
      limitByLines
      maxLines={lines}
      maxChars={TEXT_BLOCK_CHAR_LIMIT}
      maxWords={TEXT_BLOCK_WORD_LIMIT}
      alwaysShowMore={props.isArticle}
      moreLabel={ELLIPSIS_LABEL}
      moreSemanticsLabel={EXPAND_PUBLICATION_LABEL}
      onLinkTap={taps.onLinkTap}
      onMentionTap={taps.onMentionTap}
    />
  );
  if (!props.isArticle) return <div className="vx-text-block">{rich}</div>;
  return (
    <div
      className="vx-text-block vx-text-block-tappable"
      role="link"
      tabIndex={0}
      onClick={props.onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') props.onOpen();
      }}
    >
      {rich}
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
