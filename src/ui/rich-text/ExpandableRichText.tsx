/*
 * Shows a member's text as a list of styled runs and decides whether to draw it whole, cut or
 * expanded. The props pass through one of two paths: line mode measures the runs in a hidden host
 * and stores a layout keyed by width and content, while character mode compares the body with the
 * character and word limits. An expanded text leaves line mode and is drawn by the branches of
 * character mode. Taps change the expanded state and tell the listeners above through the
 * expansion context. A changed text, author or title resets that state during render, with the
 * notice sent a frame later.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { MentionTarget } from '../mentions/mentions';
import { useReducedMotion } from '../theme/motion';
import { useExpansionDispatch } from './expansion';
import {
  buildInlineSpans,
  countWords,
  prepareRichText,
  previewPrefix,
  type InlineSpan,
  type SpanStyle,
} from './inline-spans';
import { useMeasureRunner } from '../layout/measure-pass';
import { cutRuns, lineFitJob, type MeasuredRun } from './line-fit';
import { CodeOnDemand } from '../../state/code-on-demand';
import './rich-text.css';

/** The scroll back to a collapsed text comes with the first "Свернуть". */
const reveal = new CodeOnDemand(() => import('./reveal'));
// Unit tests collapse texts as a member does once the code has come.
if (import.meta.env.MODE === 'test') await reveal.load();

export const LESS_LABEL = 'Свернуть';
/**
 * Passing exactly this as the label switches the component to its ellipsis form, which adds no
 * three dots and, in line mode, puts the ellipsis inside the text.
 */
export const ELLIPSIS_LABEL = '…';
/** The ellipsis run of the line mode: a no-break space keeps it on the last word's line. */
export const ELLIPSIS_TEXT = '\u00A0…';
const MAX_LINES_LIMIT = 3;

export interface ExpandableRichTextProps {
  readonly text: string;
  readonly limitByLines?: boolean;
  readonly maxLines?: number;
  readonly authorName?: string;
  readonly authorOnlyWhenCollapsed?: boolean;
  readonly authorWithAt?: boolean;
  readonly title?: string;
  readonly onAuthorTap?: (() => void) | null;
  /**
   * When set, the expanded content scrolls inside a box of this height; null lets it grow.
   */
  readonly expandedMaxHeight?: number | null;
  readonly revealOnCollapse?: boolean;
  readonly style?: CSSProperties;
  readonly moreStyle?: CSSProperties;
  readonly maxChars: number;
  readonly maxWords: number;
  readonly moreLabel: string;
  readonly moreSemanticsLabel?: string | null;
  /**
   * Forces the collapsed form even for a text within the limits, but neverCollapse wins over it in
   * both modes.
   */
  readonly alwaysShowMore?: boolean;
  readonly neverCollapse?: boolean;
  /**
   * Replaces expanding: when given, the component stays collapsed and sends no notification.
   */
  readonly onMoreTap?: (() => void) | null;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly markupEnabled?: boolean;
  readonly onLinkTap?: ((target: string, labelled: boolean) => void) | null;
  readonly mentions?: unknown;
  readonly onMentionTap?: ((target: MentionTarget) => void) | null;
}

type RunStyle = SpanStyle | 'author' | 'title' | 'ellipsis';

interface Run {
  readonly text: string;
  readonly style: RunStyle;
  readonly onQuoteLine: boolean;
  readonly onTap: (() => void) | null;
}

/**
 * Used for the drawn spans and for the measured runs alike, so both get the same styles. A class
 * added in only one place would make the measured cut wrong.
 */
const classOf = (run: Pick<Run, 'style' | 'onQuoteLine'>): string =>
  `vx-rt-${run.style}${run.onQuoteLine ? ' vx-rt-on-quote' : ''}`;

const activate = (onTap: () => void) => (event: KeyboardEvent) => {
  if (event.key === 'Enter' || event.key === ' ') {
    // Keeps Space from scrolling the page, since a span has no button behaviour of its own.
    event.preventDefault();
    onTap();
  }
};

function RunView({ run }: { run: Run }) {
  if (!run.onTap) return <span className={classOf(run)}>{run.text}</span>;
  const onTap = run.onTap;
  return (
    <span
      className={`${classOf(run)} vx-rt-tappable`}
      role={run.style === 'author' ? 'button' : 'link'}
      tabIndex={0}
      onClick={(event) => {
        // Keeps the tap from also reaching a click handler on an element around the text.
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={activate(onTap)}
    >
      {run.text}
    </span>
  );
}

const runsView = (runs: readonly Run[]): ReactNode => runs.map((run, i) => <RunView key={i} run={run} />);

const fromSpans = (spans: readonly InlineSpan[]): Run[] => spans.map((s) => ({ ...s }));

function MoreButton({
  label,
  semanticsLabel,
  enlarged,
  style,
  onPress,
}: {
  label: string;
  semanticsLabel: string;
  enlarged: boolean;
  style?: CSSProperties;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={enlarged ? 'vx-rt-more vx-rt-more-enlarged' : 'vx-rt-more'}
      aria-label={semanticsLabel}
      style={style}
      onClick={(event) => {
        event.stopPropagation();
        onPress();
      }}
    >
      {label}
    </button>
  );
}

/**
 * The result of one measurement, valid only for the width and runs named in its key.
 */
interface LineLayout {
  readonly key: string;
  readonly needed: boolean;
  /** Characters kept before the ellipsis; null when the ellipsis presentation is not used. */
  readonly cut: number | null;
}

/**
 * The text view of member texts outside chat bubbles: inline markup, links and mentions, an
 * optional author and title in front, and a collapsed form (by characters and words, or by
 * measured lines) that expands in place.
 */
export function ExpandableRichText(props: ExpandableRichTextProps) {
  const {
    text,
    limitByLines = false,
    authorOnlyWhenCollapsed = false,
    authorWithAt = false,
    title = '',
    onAuthorTap = null,
    expandedMaxHeight = null,
    revealOnCollapse = false,
    moreLabel,
    alwaysShowMore = false,
    neverCollapse = false,
    onMoreTap = null,
    markupEnabled = false,
  } = props;
  // Brings the value to a whole number from 1 to 3: 2.9 becomes 2, 0 becomes 1 and 10 becomes 3.
  const maxLines = Math.min(MAX_LINES_LIMIT, Math.max(1, Math.trunc(props.maxLines ?? 1)));
  const authorName = (props.authorName ?? '').trim().replace(/^@/, '');
  const [expanded, setExpandedState] = useState(false);
  // What the expanded state belongs to. The raw author prop is kept, as the comparison below uses
  // it before trimming.
  const [identity, setIdentity] = useState({ text, authorName: props.authorName, title });
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const dispatch = useExpansionDispatch();
  const reduceMotion = useReducedMotion();
  const [width, setWidth] = useState(0);
  const [layout, setLayout] = useState<LineLayout | null>(null);
  // Lets the layout effect read the latest layout without listing it as a dependency.
  const layoutNow = useRef(layout);
  layoutNow.current = layout;
  const runMeasure = useMeasureRunner();
  const pendingCollapseNotice = useRef(false);

  // A new text, author or title starts collapsed again; a reader that had it open is told.
  if (identity.text !== text || identity.authorName !== props.authorName || identity.title !== title) {
    // Setting state during render makes React render again before anything is shown, so the new
    // text never appears expanded. The identity has to be stored here, or the condition would stay
    // true and loop.
    setIdentity({ text, authorName: props.authorName, title });
    if (expanded) {
      setExpandedState(false);
      // Only noted here, because telling a listener during render could update another component
      // in the middle of it.
      pendingCollapseNotice.current = true;
    }
  }
  // Has no dependency list, so it runs after each commit and leaves at once unless a collapse was
  // noted.
  useEffect(() => {
    if (!pendingCollapseNotice.current) return;
    pendingCollapseNotice.current = false;
    const frame = requestAnimationFrame(() => {
      // A text removed before the frame sends no notice.
      if (box.current?.isConnected) dispatch(false);
    });
    return () => cancelAnimationFrame(frame);
  });

  // For changes made by a tap, where the listener can be told at once. The reset above sets the
  // state directly instead.
  const setExpanded = (value: boolean): void => {
    setExpandedState(value);
    dispatch(value);
  };
  const collapseByUser = (): void => {
    setExpanded(false);
    if (revealOnCollapse) {
      // Waits a frame so that the collapsed form is in place before its position is used for
      // scrolling.
      requestAnimationFrame(() => {
        void reveal.run(({ revealInScrollables }) => {
          // The code may load after the text has gone, so the box is checked again.
          if (box.current) revealInScrollables(box.current, reduceMotion);
        });
      });
    }
  };
  const expand = (): void => {
    if (onMoreTap) onMoreTap();
    else setExpanded(true);
  };

  const body = prepareRichText(text);
  const spanOptions = {
    markupEnabled,
    onLinkTap: props.onLinkTap ?? null,
    onMentionTap: props.onMentionTap ?? null,
    mentions: props.mentions,
  };
  const lead = (collapsedNow: boolean): Run[] => {
    const runs: Run[] = [];
    // With authorOnlyWhenCollapsed the author shows only for a collapsed call on a text that can
    // collapse; neverCollapse therefore hides it.
    if (authorName !== '' && (!authorOnlyWhenCollapsed || (collapsedNow && !neverCollapse))) {
      runs.push({
        text: authorWithAt ? `@${authorName} ` : `${authorName} `,
        style: 'author',
        onQuoteLine: false,
        onTap: onAuthorTap,
      });
    }
    if (title.trim() !== '') {
      runs.push({ text: `${title.trim()}\n`, style: 'title', onQuoteLine: false, onTap: null });
    }
    return runs;
  };

  // The first width comes with the first measurement; a new width measures again.
  useLayoutEffect(() => {
    if (!limitByLines || !box.current) return;
    const element = box.current;
    // Without an observer the width still comes from the measurement, but later resizes go
    // unnoticed.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [limitByLines]);

  const lineMode = limitByLines && !expanded && !neverCollapse;
  // On a single line, breaks in plain runs become spaces one for one, which keeps the text lengths
  // and so the cut's character count. The title's own line break is left alone.
  const lineRuns: Run[] = lineMode
    ? [...lead(true), ...fromSpans(buildInlineSpans(body, spanOptions))].map((run) =>
        maxLines === 1 && run.style === 'plain' ? { ...run, text: run.text.replace(/[\n\r]/g, ' ') } : run,
      )
    : [];
  const ellipsisMode = moreLabel === ELLIPSIS_LABEL;
  // Turns the content into a string, so a render with new arrays but equal texts and classes does
  // not measure again. Tap handlers are left out because they do not affect the layout.
  const runsKey = lineMode
    ? JSON.stringify([lineRuns.map((r) => [r.text, classOf(r)]), maxLines, ellipsisMode, alwaysShowMore])
    : '';
  const layoutKeyAt = (at: number): string => `${at} ${runsKey}`;
  const layoutKey = layoutKeyAt(width);
  const alignedToStart = ['start', 'left', undefined].includes(props.textAlign);

  useLayoutEffect(() => {
    if (!lineMode || !measure.current) return;
    // The measurement that gave the width measured at it.
    if (layoutNow.current?.key === layoutKey) return;
    const measured: MeasuredRun[] = lineRuns.map((r) => ({ text: r.text, className: classOf(r) }));
    // The label is forced on a single line when the body has a break or there is a title: breaks
    // were turned into spaces above, so the measured runs no longer show that the text had several
    // lines.
    const request = {
      host: measure.current,
      runs: measured,
      ellipsis: ellipsisMode ? { text: ELLIPSIS_TEXT, className: 'vx-rt-ellipsis' } : null,
      forceNeeded:
        (maxLines === 1 && body.includes('\n')) || (maxLines === 1 && title.trim() !== '') || alwaysShowMore,
      readable: alignedToStart,
    };
    runMeasure(
      lineFitJob(request, ({ width: at, needed, cut }) => {
        // Keyed by the width the job really measured at, which may differ from the width of this
        // render, as on the first pass when it is still 0.
        const key = layoutKeyAt(at);
        setWidth(at);
        // Returning the previous object for an equal result spares a render.
        setLayout((previous) =>
          previous?.key === key && previous.needed === needed && previous.cut === cut
            ? previous
            : { key, needed, cut },
        );
      }),
    );
    // The key covers everything the measurement reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layoutKey, lineMode]);

  // Placed after all the hooks, which React needs to run in the same order on each render.
  if (body === '' && authorName === '') return null;

  const semantics = props.moreSemanticsLabel ?? moreLabel;
  const rootStyle: CSSProperties = { ...props.style, textAlign: props.textAlign ?? 'start' };

  if (lineMode) {
    // A layout for another width or text is ignored, so until the new result comes the text is
    // clamped without a label.
    const current = layout?.key === layoutKey ? layout : null;
    const clampStyle = { ...rootStyle, '--vx-rt-lines': String(maxLines) } as CSSProperties;
    const measureView = <div ref={measure} className="vx-rt-measure" aria-hidden="true" />;
    if (current?.needed && current.cut !== null) {
      // The cut counts characters across the runs, author and title included.
      const shown = cutRuns(lineRuns, current.cut);
      return (
        <div ref={box} className="vx-rt vx-rt-lines" style={clampStyle} data-rich-text-mode="lines">
          {measureView}
          <div className="vx-rt-clamp" data-rich-text-shown="">
            {runsView(shown)}
            <span
              className="vx-rt-ellipsis vx-rt-tappable"
              role="button"
              tabIndex={0}
              aria-label={semantics}
              onClick={(event) => {
                event.stopPropagation();
                expand();
              }}
              onKeyDown={activate(expand)}
            >
              {ELLIPSIS_TEXT}
            </span>
          </div>
        </div>
      );
    }
    return (
      <div ref={box} className="vx-rt vx-rt-lines" style={clampStyle} data-rich-text-mode="lines">
        {measureView}
        <div className="vx-rt-row">
          <div className="vx-rt-clamp vx-rt-row-text" data-rich-text-shown="">
            {runsView(lineRuns)}
          </div>
          {current?.needed ? (
            <MoreButton
              label={moreLabel}
              semanticsLabel={semantics}
              enlarged={false}
              style={props.moreStyle}
              onPress={expand}
            />
          ) : null}
        </div>
      </div>
    );
  }

  // The limits are strict: with 130 allowed, 130 characters stay whole and 131 collapse. An
  // expanded line-mode text is judged here too, so its button for collapsing depends on these
  // limits.
  const needsCollapse =
    !neverCollapse && (alwaysShowMore || body.length > props.maxChars || countWords(body) > props.maxWords);

  if (!needsCollapse) {
    // A short text counts as collapsed while it is not expanded, so an author asked for only in
    // that state still shows.
    return (
      <div ref={box} className="vx-rt" style={rootStyle}>
        {runsView([...lead(!expanded), ...fromSpans(buildInlineSpans(body, spanOptions))])}
      </div>
    );
  }

  if (expanded) {
    const content = (
      <>
        {runsView([...lead(false), ...fromSpans(buildInlineSpans(body, spanOptions))])}{' '}
        <MoreButton
          label={LESS_LABEL}
          semanticsLabel={LESS_LABEL}
          enlarged={false}
          style={props.moreStyle}
          onPress={collapseByUser}
        />
      </>
    );
    return (
      <div ref={box} className="vx-rt" style={rootStyle}>
        {expandedMaxHeight !== null ? (
          <div className="vx-rt-scroll" style={{ maxHeight: expandedMaxHeight }}>
            {content}
          </div>
        ) : (
          content
        )}
      </div>
    );
  }

  const preview = previewPrefix(body, props.maxChars);
  // Spans are built from the cut text, so the limit counts typed characters, markup marks
  // included.
  const previewRuns = fromSpans(buildInlineSpans(preview, spanOptions));
  if (!ellipsisMode) previewRuns.push({ text: '...', style: 'plain', onQuoteLine: false, onTap: null });
  return (
    <div ref={box} className="vx-rt" style={rootStyle}>
      {runsView([...lead(true), ...previewRuns])}
      <MoreButton
        label={moreLabel}
        semanticsLabel={semantics}
        enlarged={ellipsisMode}
        style={props.moreStyle}
        onPress={expand}
      />
    </div>
  );
}
