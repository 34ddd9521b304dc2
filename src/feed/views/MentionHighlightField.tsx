/**
 * A text field that highlights mentions (and links, when asked) as the member types: a
 * transparent textarea over a mirror that draws `buildMentionSpans`. One backspace at a
 * highlighted mention only releases it (shown plain, text kept); any other edit highlights it
 * again.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { buildMentionSpans, MENTION_HIGHLIGHT_COLOR, mentionReleasedByBackspace } from './mention-spans';
import './views.css';

/**
 * The mirror must keep the textarea's glyph widths, or the caret drifts after a mention: the
 * semibold weight is drawn as a thin shadow instead of a wider font.
 */
const MIRROR_SEMIBOLD = '0.4px 0 0 currentColor';

export interface MentionHighlightFieldProps {
  readonly value: string;
  readonly releasedMentions: ReadonlySet<number>;
  /** A changed text; released mentions are forgotten with it. */
  readonly onChange: (text: string) => void;
  /** A backspace released the mention starting here; the text stays. */
  readonly onRelease: (start: number) => void;
  readonly label: string;
  readonly placeholder?: string;
  readonly highlightLinks?: boolean;
  readonly onSubmit?: () => void;
  readonly maxRows?: number;
  readonly style?: CSSProperties;
}

export const MentionHighlightField = forwardRef<HTMLTextAreaElement, MentionHighlightFieldProps>(
  function MentionHighlightField(props, ref) {
    const field = useRef<HTMLTextAreaElement>(null);
    const mirror = useRef<HTMLDivElement>(null);
    useImperativeHandle(ref, () => field.current!, []);
    const latest = useRef(props);
    latest.current = props;

    useEffect(() => {
      const element = field.current;
      if (!element) return;
      const onBeforeInput = (event: InputEvent): void => {
        if (event.inputType !== 'deleteContentBackward') return;
        if (element.selectionStart !== element.selectionEnd) return;
        const { value, releasedMentions, onRelease } = latest.current;
        const start = mentionReleasedByBackspace(value, element.selectionStart, releasedMentions);
        if (start === null) return;
        event.preventDefault();
        onRelease(start);
      };
      element.addEventListener('beforeinput', onBeforeInput);
      return () => element.removeEventListener('beforeinput', onBeforeInput);
    }, []);

    const spans = buildMentionSpans({
      text: props.value,
      highlightLinks: props.highlightLinks ?? false,
      releasedMentions: props.releasedMentions,
    });
    const rows = props.maxRows ?? 4;
    return (
      <div
        className="vx-mention-field"
        style={{ ...props.style, '--vx-mention-rows': rows } as CSSProperties}
      >
        <div ref={mirror} className="vx-mention-mirror" aria-hidden="true">
          {spans.map((span, index) =>
            span.highlighted ? (
              <span
                key={index}
                data-mention=""
                style={{ color: MENTION_HIGHLIGHT_COLOR, textShadow: MIRROR_SEMIBOLD }}
              >
                {span.text}
              </span>
            ) : (
              <span key={index}>{span.text}</span>
            ),
          )}
          {/* Keeps a final line break as tall as the field's. */}
          {'\u200b'}
        </div>
        <textarea
          ref={field}
          className="vx-mention-input"
          aria-label={props.label}
          placeholder={props.placeholder}
          autoCapitalize="sentences"
          rows={1}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          onScroll={(event) => {
            if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey && props.onSubmit) {
              event.preventDefault();
              props.onSubmit();
            }
          }}
        />
      </div>
    );
  },
);
