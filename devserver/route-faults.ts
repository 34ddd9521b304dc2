/**
 * Faults a module's control route scripts for its own routes: the next answers of a route fail
 * with a status. Plain functions over the module's list; a module keeps the list in its state.
 */
import type { ApiAnswer } from './modules';

export interface RouteFault<R extends string> {
  route: R;
  status: number;
  times: number;
}

/** The scripted failure of the route's next answer, if any, used up by one. */
export function takeRouteFault<R extends string>(faults: RouteFault<R>[], route: R): ApiAnswer | null {
  const index = faults.findIndex((f) => f.route === route);
  if (index < 0) return null;
  const fault = faults[index]!;
  if (--fault.times <= 0) faults.splice(index, 1);
  return { status: fault.status, body: { detail: 'server_error' } };
}

/** Adds the fault a control request asks for: {route, status?, times?}. */
export function addRouteFault<R extends string>(
  faults: RouteFault<R>[],
  routes: readonly R[],
  input: Record<string, unknown>,
): ApiAnswer {
  const route = input.route as R;
  if (!routes.includes(route)) return { status: 400, body: { detail: 'unknown_route' } };
  const status = typeof input.status === 'number' ? input.status : 500;
  const times = typeof input.times === 'number' ? input.times : 1;
  faults.push({ route, status, times });
  return { status: 200, body: { ok: true } };
}
