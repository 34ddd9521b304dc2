import { ExpandableRichText } from './ExpandableRichText';
import { useLinkTaps } from './link-taps';

export const SHOW_MORE_LABEL = 'Показать ещё';

/**
 * A full body text: never collapsed, in the body style, with links opened safely and mentions
 * opening their member or vexa.
 */
export function RichBodyText({
  text,
  title = '',
  mentions,
  markupEnabled,
}: {
  text: string;
  title?: string;
  mentions?: unknown;
  markupEnabled: boolean;
}) {
  const taps = useLinkTaps();
  return (
    <ExpandableRichText
      text={text}
      title={title}
      mentions={mentions}
      markupEnabled={markupEnabled}
      style={{ fontSize: 'var(--vx-body-text-size)', lineHeight: 'var(--vx-body-text-line-height)' }}
      maxChars={130}
      maxWords={24}
      moreLabel={SHOW_MORE_LABEL}
      neverCollapse
      revealOnCollapse
      onLinkTap={taps.onLinkTap}
      onMentionTap={taps.onMentionTap}
    />
  );
}
