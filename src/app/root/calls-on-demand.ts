/**
 * The direct calls' code: fetched with the first call, ring or call screen. The start-up names
 * only a small step (`calls-loader`) that brings it; the list of the calls' many chunks stays in
 * that step instead of the first load.
 */
import { CodeOnDemand } from '../../state/code-on-demand';

const callsCode = new CodeOnDemand(() => import('./calls-loader').then((m) => m.loadCalls()));

type Calls = Awaited<ReturnType<typeof callsCode.load>>;

/** Runs a step with the calls' code once it is there; a failed fetch is tried again next time. */
export function withCalls(step: (calls: Calls) => void): void {
  void callsCode
    .load()
    .then(step)
    .catch(() => undefined);
}

/** The calls' code itself, for a step that waits on what it does. */
export const loadCallsCode = (): Promise<Calls> => callsCode.load();
