/**
 * Measuring member texts in the layout engine: whether runs overflow a number of lines at the
 * element's width, and the longest grapheme-cluster prefix that fits with a trailing ellipsis.
 * A measuring box is a hidden copy clamped to the lines (`-webkit-line-clamp`), so a cut shows as
 * a content height larger than the box.
 *
 * The cut is read from the one layout that tells whether the text overflows: where its clusters
 * stand on the lines (`Range.getClientRects`) and how wide the ellipsis is give the longest prefix
 * whose last cluster leaves room for the ellipsis on the last line. One more layout checks it (that
 * prefix fits, one cluster more does not); where the layout cannot tell, or the check fails (text
 * in both directions, a break that moves), a binary search with one layout per probe decides.
 */
import type { MeasureJob } from '../layout/measure-pass';
import { cutSpans, graphemeClusters } from './inline-spans';

export interface MeasuredRun {
  readonly text: string;
  readonly className: string;
}

const CLAMPED_BOX_CLASS = 'vx-rt-clamp';
/** How far back from the end of the last line the cut is looked for before the probes decide. */
const MAX_CLUSTERS_BACK = 64;
/** Slack for the rounding of heights the layout reports. */
const EPSILON_PX = 0.5;
/** The layout places text in 1/64 px; a width fits up to half of that over. */
const WIDTH_SLACK_PX = 1 / 128;

function spanOf(run: MeasuredRun): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = run.className;
  span.textContent = run.text;
  return span;
}

function fill(measure: HTMLElement, runs: readonly MeasuredRun[]): void {
  measure.replaceChildren(...runs.map(spanOf));
}

const overflows = (box: HTMLElement): boolean => box.scrollHeight > box.clientHeight + EPSILON_PX;

/** Whether the runs need more lines than the measuring element allows. */
export function overflowsLines(measure: HTMLElement, runs: readonly MeasuredRun[]): boolean {
  fill(measure, runs);
  return overflows(measure);
}

function clampedBox(runs: readonly MeasuredRun[]): HTMLDivElement {
  const box = document.createElement('div');
  box.className = CLAMPED_BOX_CLASS;
  box.append(...runs.map(spanOf));
  return box;
}

/** The runs cut to `length` characters, with white space at the end of the cut removed. */
export function cutRuns<T extends { readonly text: string }>(runs: readonly T[], length: number): T[] {
  const cut = cutSpans(runs, length);
  while (cut.length > 0) {
    const lastRun = cut[cut.length - 1]!;
    const trimmed = lastRun.text.trimEnd();
    if (trimmed !== '') {
      cut[cut.length - 1] = { ...lastRun, text: trimmed };
      break;
    }
    cut.pop();
  }
  return cut;
}

/**
 * The character length of the longest prefix of whole clusters that fits with the ellipsis run
 * after it: a binary search with one layout per probe.
 */
export function fitWithEllipsis(
  measure: HTMLElement,
  runs: readonly MeasuredRun[],
  ellipsis: MeasuredRun,
): number {
  const clusters = graphemeClusters(runs.map((r) => r.text).join(''));
  const offsets = [0];
  for (const cluster of clusters) offsets.push(offsets[offsets.length - 1]! + cluster.length);
  let low = 0;
  let high = clusters.length;
  while (low < high) {
    const probe = Math.floor((low + high + 1) / 2);
    if (overflowsLines(measure, [...cutRuns(runs, offsets[probe]!), ellipsis])) high = probe - 1;
    else low = probe;
  }
  measure.replaceChildren();
  return offsets[low]!;
}

const isBlank = (cluster: string): boolean => cluster.trimEnd() === '';

/** The clusters of the runs' text and the character offset where each begins (and the end). */
function clusterOffsets(runs: readonly MeasuredRun[]): { clusters: string[]; offsets: number[] } {
  const clusters = graphemeClusters(runs.map((r) => r.text).join(''));
  const offsets = [0];
  for (const cluster of clusters) offsets.push(offsets[offsets.length - 1]! + cluster.length);
  return { clusters, offsets };
}

/**
 * The cut the layout of the whole text shows: the character length of the longest prefix whose
 * last visible cluster stands on the box's lines with room after it for the ellipsis (trailing
 * blanks count with it, as the cut drops them). `box` is the clamped box holding one span per run,
 * laid out; null when the layout cannot tell (text not starting at the line's start, no rects).
 */
export function cutFromLayout(
  box: HTMLElement,
  runs: readonly MeasuredRun[],
  ellipsisWidth: number,
): { readonly clusters: number; readonly cut: number; readonly offsets: readonly number[] } | null {
  const { clusters, offsets } = clusterOffsets(runs);
  const nodes: Array<{ node: Text; start: number }> = [];
  let at = 0;
  box.childNodes.forEach((span) => {
    const node = span.firstChild;
    if (node instanceof Text) nodes.push({ node, start: at });
    at += span.textContent?.length ?? 0;
  });
  if (at !== offsets[offsets.length - 1]) return null;
  const range = document.createRange();
  const place = (offset: number, edge: 'start' | 'end'): void => {
    let i = nodes.length - 1;
    while (i > 0 && (edge === 'start' ? nodes[i]!.start > offset : nodes[i]!.start >= offset)) i--;
    const { node, start } = nodes[i]!;
    if (edge === 'start') range.setStart(node, offset - start);
    else range.setEnd(node, offset - start);
  };
  const rectOf = (cluster: number): DOMRect | null => {
    place(offsets[cluster]!, 'start');
    place(offsets[cluster + 1]!, 'end');
    const rects = range.getClientRects();
    return rects.length > 0 ? rects[rects.length - 1]! : null;
  };
  const frame = box.getBoundingClientRect();
  const linesBottom = frame.top + box.clientTop + box.clientHeight;
  const right = frame.left + box.clientLeft + box.clientWidth;
  const visible = clusters.flatMap((cluster, i) => (isBlank(cluster) ? [] : [i]));
  if (visible.length === 0) return null;
  // A cluster's line is told by its middle: glyphs of taller fonts (emoji) reach above their line.
  const middle = (rect: DOMRect): number => (rect.top + rect.bottom) / 2;
  const first = rectOf(visible[0]!);
  if (!first || middle(first) >= linesBottom) return null;
  // The last visible cluster on the box's lines: positions only grow along the text.
  let low = 0;
  let high = visible.length - 1;
  while (low < high) {
    const probe = Math.ceil((low + high) / 2);
    const rect = rectOf(visible[probe]!);
    if (!rect) return null;
    if (middle(rect) < linesBottom) low = probe;
    else high = probe - 1;
  }
  const lastLine = rectOf(visible[low]!);
  if (!lastLine) return null;
  // The word that opens the next line may fit in part after the last line's content: a cut inside
  // it stands at the end of the last line, where the whole word did not.
  const opening = visible[low + 1];
  if (opening !== undefined && !clusters.slice(visible[low]! + 1, opening).includes('\n')) {
    const before = rectOf(opening - 1);
    const first = rectOf(opening);
    if (!before || !first) return null;
    let partial = -1;
    for (let i = opening; i < clusters.length && i - opening < MAX_CLUSTERS_BACK; i++) {
      const rect = rectOf(i);
      if (!rect || middle(rect) >= first.bottom) break;
      if (before.right + (rect.right - first.left) + ellipsisWidth > right + WIDTH_SLACK_PX) break;
      partial = i;
    }
    if (partial >= 0) return { clusters: clusters.length, cut: partial + 1, offsets };
  }
  let kept = -1;
  for (let i = low; i >= 0 && low - i < MAX_CLUSTERS_BACK; i--) {
    const rect = rectOf(visible[i]!);
    if (!rect) return null;
    const onLastLine = middle(rect) > lastLine.top;
    if (!onLastLine || rect.right + ellipsisWidth <= right + WIDTH_SLACK_PX) {
      kept = i;
      break;
    }
  }
  // Nothing fitted within the clusters looked at, and they did not reach the start: let the probes decide.
  if (kept < 0 && low >= MAX_CLUSTERS_BACK) return null;
  let cut = kept < 0 ? 0 : visible[kept]! + 1;
  while (cut < clusters.length && isBlank(clusters[cut]!)) cut++;
  return { clusters: clusters.length, cut, offsets };
}

/** What the line fit of a text found. */
export interface LineFit {
  /** The width of the box it was measured at. */
  readonly width: number;
  /** Whether the text needs more lines than it has (or was said to need the "more" anyway). */
  readonly needed: boolean;
  /** Characters kept before the ellipsis; null when no ellipsis was asked for or it is not needed. */
  readonly cut: number | null;
  /** Whether the cut was read off the text's layout (else the probes found it, or none was needed). */
  readonly readOff: boolean;
}

export interface LineFitRequest {
  /** The hidden, absolutely placed element at the text's width the boxes are measured in. */
  readonly host: HTMLElement;
  readonly runs: readonly MeasuredRun[];
  /** The ellipsis the cut makes room for; null when only the overflow is asked. */
  readonly ellipsis: MeasuredRun | null;
  /** Needed whatever the layout says (a title on one line, an article). */
  readonly forceNeeded: boolean;
  /** Whether lines start at the box's start edge (start-aligned text), so the cut can be read off. */
  readonly readable: boolean;
}

/**
 * The line fit of a text as a measurement in rounds: the whole text with the ellipsis beside it,
 * then the check of the cut read from that layout; `done` is given the result in the last read.
 */
export function lineFitJob(request: LineFitRequest, done: (fit: LineFit) => void): MeasureJob {
  const { host, runs, ellipsis } = request;
  let round: 'whole' | 'check' = 'whole';
  let whole: HTMLDivElement | null = null;
  let mark: HTMLSpanElement | null = null;
  let checks: HTMLDivElement[] = [];
  let width = 0;
  let candidate: { cut: number; next: number | null; offsets: readonly number[] } | null = null;

  const byProbes = (): number => {
    const probe = clampedBox([]);
    host.replaceChildren(probe);
    return fitWithEllipsis(probe, runs, ellipsis!);
  };

  return {
    write() {
      if (round === 'whole') {
        whole = clampedBox(runs);
        const nodes: HTMLElement[] = [whole];
        if (ellipsis && request.readable) {
          mark = spanOf(ellipsis);
          mark.style.position = 'absolute';
          mark.style.whiteSpace = 'pre';
          nodes.push(mark);
        }
        host.replaceChildren(...nodes);
        return;
      }
      const { cut, next, offsets } = candidate!;
      checks = [cut, next]
        .filter((length): length is number => length !== null)
        .map((length) => clampedBox([...cutRuns(runs, offsets[length]!), ellipsis!]));
      host.replaceChildren(...checks);
    },
    read() {
      if (round === 'whole') {
        width = host.clientWidth;
        const needed = overflows(whole!) || request.forceNeeded;
        if (!needed || !ellipsis) {
          done({ width, needed, cut: null, readOff: false });
          return false;
        }
        const found = mark ? cutFromLayout(whole!, runs, mark.getBoundingClientRect().width) : null;
        if (!found) {
          done({ width, needed, cut: byProbes(), readOff: false });
          return false;
        }
        const { clusters, cut, offsets } = found;
        candidate = { cut, next: cut < clusters ? cut + 1 : null, offsets };
        round = 'check';
        return true;
      }
      const [kept, longer] = checks;
      const confirmed = !overflows(kept!) && (longer === undefined || overflows(longer));
      const cut = confirmed ? candidate!.offsets[candidate!.cut]! : byProbes();
      done({ width, needed: true, cut, readOff: confirmed });
      return false;
    },
    cleanup() {
      host.replaceChildren();
    },
  };
}
