/**
 * A text field that highlights mentions (and links, when asked) as the member types: a
 * transparent textarea over a mirror that draws `buildMentionSpans` of its mention controller.
 * A backspace goes to the controller, which releases a highlighted mention on the first press
 * (the text stays, the mention turns plain) and deletes on the next.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import type { MentionTextController } from '../../ui/text-input/mention-text-controller';
import { keyOf, useFieldFollowsController } from '../../ui/text-input/MentionTextField';
import { enterSends } from '../../ui/text-input/enter-sends';
import { buildMentionSpans, MENTION_HIGHLIGHT_COLOR } from './mention-spans';
import './views.css';

/**
 * The mirror must keep the textarea's glyph widths, or the caret drifts after a mention: the
 * semibold weight is drawn as a thin shadow instead of a wider font.
 */
const MIRROR_SEMIBOLD = '0.4px 0 0 currentColor';

export interface MentionHighlightFieldProps {
  readonly controller: MentionTextController;
  readonly label: string;
  readonly placeholder?: string;
  readonly highlightLinks?: boolean;
  /** Sent by Enter where the one Enter rule lets it (`enterSends`). */
  readonly onSubmit?: () => void;
  /** Whether text is typed on an on-screen keyboard, asked at the key press. */
  readonly softKeyboard?: () => boolean;
  readonly maxRows?: number;
  readonly style?: CSSProperties;
}

export const MentionHighlightField = forwardRef<HTMLTextAreaElement, MentionHighlightFieldProps>(
  function MentionHighlightField(props, ref) {
    const { controller } = props;
    const field = useRef<HTMLTextAreaElement>(null);
    const mirror = useRef<HTMLDivElement>(null);
    useImperativeHandle(ref, () => field.current!, []);
    const { text } = useFieldFollowsController(field, controller);

    useEffect(() => {
      const element = field.current;
      if (!element) return;
      const onBeforeInput = (event: InputEvent): void => {
        const caret = element.selectionStart;
        if (event.inputType !== 'deleteContentBackward' || caret !== element.selectionEnd || caret === 0)
          return;
        // The controller decides what one backspace does; the field shows its answer.
        event.preventDefault();
        const current = controller.text;
        controller.setSelection(caret, caret);
        controller.applyValue({
          text: current.slice(0, caret - 1) + current.slice(caret),
          selectionStart: caret - 1,
          selectionEnd: caret - 1,
        });
      };
      element.addEventListener('beforeinput', onBeforeInput);
      return () => element.removeEventListener('beforeinput', onBeforeInput);
    }, [controller]);

    const spans = buildMentionSpans({
      text,
      highlightLinks: props.highlightLinks ?? false,
      releasedMentions: controller.armedMentionStarts,
    });
    return (
      <div
        className="vx-mention-field"
        style={{ ...props.style, '--vx-mention-rows': props.maxRows ?? 4 } as CSSProperties}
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
          value={text}
          onChange={(event) =>
            controller.applyValue({
              text: event.target.value,
              selectionStart: event.target.selectionStart ?? event.target.value.length,
              selectionEnd: event.target.selectionEnd ?? event.target.value.length,
            })
          }
          onSelect={(event) =>
            controller.setSelection(event.currentTarget.selectionStart, event.currentTarget.selectionEnd)
          }
          onScroll={(event) => {
            if (mirror.current) mirror.current.scrollTop = event.currentTarget.scrollTop;
          }}
          onKeyDown={(event) => {
            if (props.onSubmit && enterSends(keyOf(event), props.softKeyboard?.() ?? false)) {
              event.preventDefault();
              props.onSubmit();
            }
          }}
        />
      </div>
    );
  },
);
