/**
 * Measuring member texts in the layout engine: whether runs overflow a number of lines at the
 * element's width, and the longest grapheme-cluster prefix that fits with a trailing ellipsis.
 * The measuring element is a hidden copy clamped to the lines (`-webkit-line-clamp`), so a cut
 * shows as a content height larger than the box.
 */
import { cutSpans, graphemeClusters } from './inline-spans';

export interface MeasuredRun {
  readonly text: string;
  readonly className: string;
}

function fill(measure: HTMLElement, runs: readonly MeasuredRun[]): void {
  measure.replaceChildren(
    ...runs.map((run) => {
      const span = document.createElement('span');
      span.className = run.className;
      span.textContent = run.text;
      return span;
    }),
  );
}

/** Whether the runs need more lines than the measuring element allows. */
export function overflowsLines(measure: HTMLElement, runs: readonly MeasuredRun[]): boolean {
  fill(measure, runs);
  return measure.scrollHeight > measure.clientHeight + 0.5;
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
